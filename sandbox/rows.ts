// The rows of the sandbox's tables, as its statements read them.
import type { Outcome } from './rules';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile: string;
  password: string;
  /**
   * Whole number; the table's CHECK holds it between 0 and BALANCE_MAX.
   */
  balance: number;
}

export interface RechargeRow {
  id: number;
  uid: number;
  user_id: number;
  name: string;
  mobile: string;
  amount: string;
  /**
   * Free text rather than an Outcome: the seeded rows hold 'Success', 'Pending' and 'Failure'.
   */
  status: string;
  date1: string;
}

export interface OrderRow {
  id: number;
  uid: number;
  provider: string;
  mobno: string;
  amount: string;
  outcome: Outcome;
  time: string;
}

export interface BeneficiaryRow {
  id: number;
  mobile: string;
  acctno: string;
  ifsc: string;
  deleted: number;
}

export interface TransferRow {
  id: number;
  mobile: string;
  client_trans_id: number;
  amount: string;
  acctno: string;
  ifsc: string;
  /**
   * The column itself is plain TEXT, so only this type narrows it to two values.
   */
  state: 'done' | 'waiting';
  trans_id: number;
  time: string;
}

export interface MoneyRecordRow {
  id: number;
  name: string;
  mobile: string;
  amount: string;
  toacct: string;
  date1: string;
  time: string;
}

/**
 * A partial row: the table's id and sender are left out.
 */
export interface SmsRow {
  mobile: string;
  text: string;
  time: string;
}

export interface RemitterRow {
  mobile: string;
  name: string;
  address: string;
  city: string;
  state_code: string;
  pincode: string;
}

export type PendingKind = 'beneficiary' | 'transfer' | 'delete';

export interface Pending {
  trans_id: number;
  kind: PendingKind;
  mobile: string;
  code: string;
  /** Beneficiary to add, transfer to carry out or beneficiary to delete. */
  subject: number;
  created: number;
  /**
   * Wrong tries so far. With CODE_TRIES at 3, judgeCode closes the action on a wrong code once
   * this is 2, since 2 + 1 reaches the limit.
   */
  attempts: number;
}
