// This phone's own record of its money transfers, from what the wallet keeps on the device: the
// transfers begun here and not yet settled, and the cases whose outcome or wallet update is open.
import type { Begun, MoneyCase } from '../../app/money/wallet';
import { amountText } from '../shared/amount-text';
import { STATE_CODE, STATE_FAILED, STATE_OWED, STATE_RELEASED, STATE_SENT, STATE_UNKNOWN, STATE_WRITE_UNKNOWN } from '../../texts/transfers';

export interface TransferRow {
  amount: string;
  account: string;
  /** Plain words for where the transfer stands. */
  state: string;
  at: number;
  /** A Transaction ID the user can quote, where one is known. */
  reference?: string;
}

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
