// What a kept money case means: the words it is told in, and whether it still holds writes back,
// is owed, or counts as spent.
import {
  confirmedNotKnownText,
  debitNotFoundText,
  debitNotKnownText,
  orderNotFoundText,
  orderNotKnownText,
  refundFailedText,
  refundNotFoundText,
  refundNotKnownText,
  refundOwedText,
  transferFailedText,
  transferNotKnownText,
  transferOwedText,
  transferWriteNotKnownText,
} from '../../texts/money';
import type { MoneyCase } from './stored';

/** Plain words for a case whose outcome is not known, or a write that finally could not be made. */
export function caseText(c: MoneyCase): string {
  if (c.state === 'failed') {
    if (c.kind === 'order') return orderNotFoundText(c.amount, c.number, c.uid);
    return c.kind === 'refund' ? refundFailedText(c.amount, c.number) : transferFailedText(c.amount, c.number);
  }
  if (c.state === 'owed') return c.kind === 'refund' ? refundOwedText(c.amount, c.number, c.uid) : transferOwedText(c.amount, c.number);
  switch (c.kind) {
    case 'order':
      return orderNotKnownText(c.amount, c.number);
    case 'debit':
      return c.checked ? debitNotFoundText(c.amount, c.number) : debitNotKnownText(c.amount, c.number);
    case 'refund':
      return c.checked ? refundNotFoundText(c.amount, c.number) : refundNotKnownText(c.amount, c.number);
    case 'transfer':
      return c.write ? transferWriteNotKnownText(c.amount, c.number) : transferNotKnownText(c.amount, c.number, c.reference);
    case 'code':
      return confirmedNotKnownText(c.amount, c.number, c.reference);
  }
}

/** An owed write given up by earlier versions: made again, as no money owed is ever given up. */
export const givenUp = (c: MoneyCase) => c.state === 'failed' && (c.kind === 'refund' || c.kind === 'transfer');

/** A write without a reply that may still land, or that a read may still settle: no other write goes before it is settled. */
export const unsettled = (c: MoneyCase) => c.state === 'unknown' && c.write !== undefined && c.checked !== true && c.paid !== true;

/** A transfer the service may have made, or made without its write yet: counted as spent. */
export function spends(c: MoneyCase): boolean {
  return (c.kind === 'transfer' || c.kind === 'code') && !c.write;
}
