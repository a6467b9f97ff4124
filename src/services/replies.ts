// Replies decoded into the records the pages use. A value the app sends back or shows is kept as
// received, with the JSON type it arrived with; only what the app tests or reckons with is read here.
import { firstRecord, integerValue, shownText } from './helpers';
import type { Json } from './requests';

/** A reply value kept as the peer sent it: passed on or shown, never reinterpreted. */
export type AsReceived = unknown;

/** The account service's User record: the first of `user` (`get_user_det.php`) or `records` (`customer_reg.php`). */
export interface AccountUser {
  readonly id: AsReceived;
  readonly name: AsReceived;
  readonly email: AsReceived;
  readonly mobile: AsReceived;
  readonly password: AsReceived;
  /** Shown as it came. */
  readonly balance: AsReceived;
  /** The integer value of `balance`: what a balance test compares; undefined when it has none. */
  readonly wholeBalance: number | undefined;
}

/** The core service's User record: the first of `records` (`product/getuser.php`). */
export interface CoreUser {
  readonly ID: AsReceived;
  readonly UserName: AsReceived;
  readonly Email: AsReceived;
  readonly Password: AsReceived;
  /** The held balance, as received. */
  readonly Balance: AsReceived;
}

/** The reply of `customer_reg.php`. */
export interface LoginReply {
  /** The first of `records`; undefined when there is none. */
  readonly user: AccountUser | undefined;
  /** `success` is 0: no account was found. */
  readonly noAccount: boolean;
}

/** The reply of `product/getnumber.php?`. */
export interface NumberReply {
  /** Equal to the number sent when that number already has an account; as received. */
  readonly MobileNumber: AsReceived;
}

/** One element of `records` of `product/rechargereport.php`; every field as received. */
export interface ReportRow {
  readonly uid?: AsReceived;
  readonly name?: AsReceived;
  readonly mobile?: AsReceived;
  readonly amount?: AsReceived;
  readonly status?: AsReceived;
  readonly date1?: AsReceived;
}

/** A bank account the user sends money to; its fields are passed on as received. */
export interface Beneficiary {
  readonly beneficiary_id?: AsReceived;
  readonly beneficiary_account_no?: AsReceived;
  readonly beneficiary_ifsc_code?: AsReceived;
}

/** The reply of `checkcustomer.php?`. */
export interface CustomerCheck {
  readonly status: number | undefined;
  readonly otpStatus: number | undefined;
  /** `beneficiary` when it is a list, its elements as received; undefined otherwise. */
  readonly beneficiaries: readonly AsReceived[] | undefined;
}

/** An element of `result` of `getstates.php?`. */
export interface StateRecord {
  readonly state_code?: AsReceived;
  readonly state_name?: AsReceived;
}

/** The reply of `moneyreg.php?`. */
export interface RegistrationReply {
  readonly message: AsReceived;
  readonly errorCode: number | undefined;
}

/**
 * The reply of a money transfer step (`moneytransfer.php?`, `transotpcheck.php?`, `delbene.php?`,
 * `delotp.php?`, `addbeneficiary.php?`, `benotpcheck.php?`): each code as a number when it is one,
 * the message and the id it waits under as received.
 */
export interface TransferReply {
  readonly status: number | undefined;
  readonly otpStatus: number | undefined;
  readonly message: AsReceived;
  readonly transId: AsReceived;
  /** `trans_id` as the text a typed transaction id is matched with; undefined when it gives none. */
  readonly transIdText: string | undefined;
}

export interface PlaceEntry {
  /** Handed back to the opener unchanged, whatever JSON value it is. */
  readonly id: unknown;
  readonly name: string;
}

/**
 * A reply field catalogued as a number: the JSON number, or the number a text writes in exactly its
 * own decimal digits ("923" is 923, "0923" and " 923" are no code). Otherwise undefined.
 */
export function codeOf(field: unknown): number | undefined {
  if (typeof field === 'number') return field;
  if (typeof field !== 'string') return undefined;
  const n = Number(field);
  return field !== '' && String(n) === field ? n : undefined;
}

export function accountUser(list: unknown): AccountUser | undefined {
  const first = firstRecord(list);
  if (first === undefined) return undefined;
  const { id, name, email, mobile, password, balance } = first;
  return { id, name, email, mobile, password, balance, wholeBalance: integerValue(balance) };
}

export function coreUser(list: unknown): CoreUser | undefined {
  const first = firstRecord(list);
  if (first === undefined) return undefined;
  const { ID, UserName, Email, Password, Balance } = first;
  return { ID, UserName, Email, Password, Balance };
}

/** The number sent already has an account: the reply's number equals it, whether it came back as text or as a JSON number. */
export function numberTaken(reply: NumberReply, sent: string): boolean {
  const replied = reply.MobileNumber;
  if (typeof replied === 'number') return String(replied) === sent;
  return typeof replied === 'string' && replied === sent;
}

export function loginReply(reply: Json): LoginReply {
  return { user: accountUser(reply.records), noAccount: codeOf(reply.success) === 0 };
}

/** The rows of a report; a user without recharges may be answered without a list. */
export function reportRows(reply: Json): ReportRow[] {
  if (!Array.isArray(reply.records)) return [];
  return (reply.records as unknown[]).filter((row): row is ReportRow => row !== null && typeof row === 'object');
}

export function customerCheck(reply: Json): CustomerCheck {
  const list = reply.beneficiary;
  return { status: codeOf(reply.status), otpStatus: codeOf(reply.otp_status), beneficiaries: Array.isArray(list) ? (list as unknown[]) : undefined };
}

export function stateRecords(reply: Json): StateRecord[] {
  return Array.isArray(reply.result) ? (reply.result as unknown[]).filter(isRecord) : [];
}

export function registrationReply(reply: Json): RegistrationReply {
  return { message: reply.message, errorCode: codeOf(reply.error_code) };
}

export function transferReply(reply: Json): TransferReply {
  const transId = reply.trans_id;
  const transIdText = transId === undefined || transId === null ? undefined : shownText(transId).trim() || undefined;
  return { status: codeOf(reply.status), otpStatus: codeOf(reply.otp_status), message: reply.message, transId, transIdText };
}

/** The `cities` array of a decoded city list reply; undefined when the reply is not of that form. */
export function placesOf(reply: Json): PlaceEntry[] | undefined {
  const cities = reply.cities;
  if (!Array.isArray(cities)) return undefined;
  const places: PlaceEntry[] = [];
  for (const entry of cities as unknown[]) {
    if (!isRecord(entry)) continue;
    const { id, name } = entry;
    // The decoded entry itself when its name is text: no copy of ten thousand objects per keystroke.
    places.push(typeof name === 'string' ? (entry as unknown as PlaceEntry) : { id, name: shownText(name) });
  }
  return places;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
