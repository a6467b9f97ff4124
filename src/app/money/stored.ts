// The lists the wallet writer keeps on the device, their shapes, and the count of its writes.
import { integerValue } from '../../services/helpers';
import type { StoreValue, StringStore } from '../shell/store';
import { BEGUN_EXPIRES_MS } from './times';

/** The money cases kept on the device: writes whose outcome is not known, owed writes, unknown requests. */
export const CASES_KEY = 'wallet-cases';
/** The transfers begun on this phone and not yet settled. */
export const BEGUN_KEY = 'wallet-transfers';
/** How many balance writes this app has sent: a later read settles a write only if none followed it. */
export const WRITES_KEY = 'wallet-writes';
/**
 * The count of each wallet's last write. Only a later write to the same wallet can hide a write
 * from a read: another user's write on this phone does not.
 */
export const LAST_WRITES_KEY = 'wallet-last-writes';

/** What a balance change is for: a recharge's debit, a failed recharge's refund, a done transfer's write. */
export type ChangeKind = 'debit' | 'refund' | 'transfer';

/** "order": a paid recharge whose order is being sent or was not confirmed; its status check settles it. */
export type CaseKind = ChangeKind | 'code' | 'order';

/** A money matter that this phone keeps until it is settled or the user dismisses it. */
export interface MoneyCase {
  id: string;
  /**
   * "unknown": the outcome is not known; "owed": a write still to be made (tried again until it
   * is); "failed": a recharge whose outcome could not be found out, or, kept by earlier versions,
   * an owed write given up (made again now).
   */
  state: 'unknown' | 'owed' | 'failed';
  /** "code": a transfer's confirmation code sent without a usable reply. */
  kind: CaseKind;
  wallet: StoreValue | null;
  amount: number;
  number: string;
  /** Epoch milliseconds when it arose. */
  at: number;
  /** A balance write without a reply: the balance read, the balance sent, and the write count then. */
  write?: { before: number; after: number; seq: number };
  /** An owed write: when it is next tried, and how many tries so far changed nothing. */
  due?: number;
  tries?: number;
  /**
   * Kept before its request was sent and not yet answered: its sender may still be waiting. Once
   * its request has surely ended and it is still so, its app ended: it is settled or told then.
   */
  inflight?: boolean;
  /** The recharge uid of a debit or an order. */
  uid?: number;
  /** A write without a reply that can no longer land and that no read could settle: it holds no write back. */
  checked?: boolean;
  /** A debit that landed: its recharge is to be ordered (`ordering`), or it is paid back. */
  paid?: boolean;
  /** A transfer's or code's Transaction ID, for the user to quote. */
  reference?: string;
  /**
   * Read by the user and no longer told at each start; a transfer the service may have made still
   * counts as spent.
   */
  dismissed?: boolean;
}

/** A transfer begun on this phone, from its send until it is refused, written or its code has expired. */
export interface Begun {
  id: string;
  amount: number;
  at: number;
  wallet?: StoreValue | null;
  /** The account paid. */
  number?: string;
  /** The request sent and not yet answered (the transfer, or its code), and when it was sent. */
  inflight?: 'transfer' | 'code';
  sentAt?: number;
  /** Its own figures, for the write and the record of whichever prompt's code confirms it. */
  client?: number;
  typed?: string;
  account?: unknown;
  /** The service asked for its code; `transId` the id it waits under, where the reply gave one. */
  codeAsked?: boolean;
  transId?: string;
  /** The Transaction ID typed with a code being confirmed. */
  typedId?: string;
  /** Its prompt was closed or its code refused; its code may still confirm it, so it stays spent. */
  released?: boolean;
}

function isCase(v: unknown): v is MoneyCase {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.id === 'string' &&
    (c.state === 'unknown' || c.state === 'owed' || c.state === 'failed') &&
    (c.kind === 'debit' || c.kind === 'refund' || c.kind === 'transfer' || c.kind === 'code' || c.kind === 'order') &&
    typeof c.amount === 'number' &&
    typeof c.number === 'string' &&
    typeof c.at === 'number'
  );
}

function isBegun(v: unknown): v is Begun {
  if (v === null || typeof v !== 'object') return false;
  const b = v as Record<string, unknown>;
  return typeof b.id === 'string' && typeof b.amount === 'number' && typeof b.at === 'number';
}

/** Still kept: sent without a reply yet, or waiting for its code for less than its life. */
export function live(b: Begun, now: number): boolean {
  return b.inflight !== undefined || now - b.at < BEGUN_EXPIRES_MS;
}

async function readList<T>(storage: StringStore, key: string, valid: (v: unknown) => v is T): Promise<T[]> {
  let value: string | null | undefined;
  try {
    ({ value } = await storage.get({ key }));
  } catch {
    return [];
  }
  if (value === null || value === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(valid) : [];
  } catch {
    return [];
  }
}

async function updateList<T>(storage: StringStore, key: string, valid: (v: unknown) => v is T, change: (list: T[]) => T[]): Promise<void> {
  const list = change(await readList(storage, key, valid));
  await storage.set({ key, value: JSON.stringify(list) });
}

/** The kept cases, oldest first; none where they cannot be read. */
export function readCases(storage: StringStore): Promise<MoneyCase[]> {
  return readList(storage, CASES_KEY, isCase);
}

export async function keepCases(storage: StringStore, change: (list: MoneyCase[]) => MoneyCase[]): Promise<void> {
  try {
    await updateList(storage, CASES_KEY, isCase, change);
  } catch (error) {
    console.error('money cases could not be kept', error);
  }
}

export function dropCase(storage: StringStore, id: string): Promise<void> {
  return keepCases(storage, (list) => list.filter((c) => c.id !== id));
}

/** The begun transfers; none where they cannot be read. */
export function readBegun(storage: StringStore): Promise<Begun[]> {
  return readList(storage, BEGUN_KEY, isBegun);
}

export function updateBegun(storage: StringStore, change: (list: Begun[]) => Begun[]): Promise<void> {
  return updateList(storage, BEGUN_KEY, isBegun, change);
}

/** The begun transfer `id` is settled; those no longer live go with it. */
export function endBegun(storage: StringStore, now: number, id: string): Promise<void> {
  return updateBegun(storage, (list) => list.filter((b) => b.id !== id && live(b, now)));
}

/** Counts a write to `wallet` about to be sent: its count, for a later read to tell whether another followed. */
export async function countWrite(storage: StringStore, wallet: StoreValue | null): Promise<number> {
  const seq = (await readCount(storage)) + 1;
  try {
    await storage.set({ key: WRITES_KEY, value: String(seq) });
    if (wallet !== null) await storage.set({ key: LAST_WRITES_KEY, value: JSON.stringify({ ...(await lastWrites(storage)), [String(wallet)]: seq }) });
  } catch (error) {
    console.error('write count could not be kept', error);
  }
  return seq;
}

/** The count of the last write to `wallet`; the last of any wallet where it is not known (kept by earlier versions, or no wallet). */
export async function lastWriteTo(storage: StringStore, wallet: StoreValue | null): Promise<number> {
  const last = wallet === null ? undefined : (await lastWrites(storage))[String(wallet)];
  return typeof last === 'number' ? last : readCount(storage);
}

async function lastWrites(storage: StringStore): Promise<Record<string, unknown>> {
  try {
    const { value } = await storage.get({ key: LAST_WRITES_KEY });
    const parsed: unknown = JSON.parse(value ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function readCount(storage: StringStore): Promise<number> {
  try {
    const { value } = await storage.get({ key: WRITES_KEY });
    return integerValue(value ?? '0') ?? 0;
  } catch {
    return -1;
  }
}
