// This phone's own record of its money transfers, from what the wallet keeps on the device: the
// transfers begun here and not yet settled, and the cases whose outcome or wallet update is open.
import type { Begun, MoneyCase } from '../../app/wallet';
import { amountText } from '../shared/amount-text';

export interface TransferRow {
  amount: string;
  account: string;
  /** Plain words for where the transfer stands. */
  state: string;
  at: number;
  /** A Transaction ID the user can quote, where one is known. */
  reference?: string;
}

export const STATE_SENT = 'Sent; the service has not answered yet';
export const STATE_CODE = 'Waiting for its confirmation code';
export const STATE_RELEASED = 'Not confirmed; its code may still confirm it';
export const STATE_UNKNOWN = 'Outcome not known yet; the amount stays held in your wallet';
export const STATE_WRITE_UNKNOWN = 'Made; whether your wallet balance was updated is not known yet';
export const STATE_OWED = 'Made; still to be taken from your wallet balance, tried again until it is';
/** Kept by earlier versions, which gave an owed write up; it is tried again at start. */
export const STATE_FAILED = 'Made; your wallet balance could not be updated. Please contact us';

function beganState(b: Begun): string {
  if (b.inflight) return STATE_SENT;
  if (b.released) return STATE_RELEASED;
  return STATE_CODE;
}

function caseState(c: MoneyCase): string {
  if (c.state === 'failed') return STATE_FAILED;
  if (c.state === 'owed') return STATE_OWED;
  return c.write ? STATE_WRITE_UNKNOWN : STATE_UNKNOWN;
}

const isTransfer = (c: MoneyCase) => c.kind === 'transfer' || c.kind === 'code';

/** The transfers, newest first. A begun transfer already told as a case appears once, as the case. */
export function transferRows(cases: readonly MoneyCase[], begun: readonly Begun[]): TransferRow[] {
  const rows: TransferRow[] = [];
  for (const c of cases.filter(isTransfer)) {
    rows.push({ amount: amountText(c.amount), account: c.number, state: caseState(c), at: c.at, ...(c.reference ? { reference: c.reference } : {}) });
  }
  for (const b of begun) {
    const reference = b.transId ?? b.client?.toString();
    rows.push({ amount: amountText(b.amount), account: b.number ?? '', state: beganState(b), at: b.at, ...(reference ? { reference } : {}) });
  }
  return rows.sort((x, y) => y.at - x.at);
}

/** The phone's clock, as people read it: "26 Dec 2026, 10:15". */
export function whenText(at: number): string {
  return new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false }).format(at);
}
