// The words the app chose for money: the cases kept on the device until they are settled or
// dismissed, the notices of how money left behind settled, what holds a balance, the recharge
// outcomes and the kept top-ups. Browser tests import this module too, so it imports only the
// rupee format beside it.
import { rupees } from './rupees';

/** An amount: whole rupees in the one format, or a text shown as it is. */
const shown = (amount: number | string) => (typeof amount === 'number' ? rupees(amount) : amount);

/** The Alert that tells a kept case or top-up until "Dismiss", and its button that leaves it for later. */
export const CHECK_TITLE = 'Please check';
export const LATER = 'Later';

/** The balance does not cover the amount. */
export const LOW_BALANCE = 'Low balance';

// A recharge's page.
export const NOT_MADE = 'The recharge was not made: the payment from your wallet did not go through, and nothing was taken from it. Please try again later.';
export const EARLIER_UNSETTLED = 'An earlier payment from your wallet is still being checked, so nothing was taken now. Please try again in a few minutes.';
export const PAID_BACK = 'The recharge was not made: it was not ordered in time, and its payment is being paid back to your wallet. Please try again.';

// Recharge cases: `amount` paid for the recharge of `number`.
export const orderNotKnownText = (amount: number, number: string) =>
  `The payment of ${shown(amount)} for the recharge of ${number} was taken from your wallet, but whether the recharge was made is not known yet. It is checked again for a day and you are told how it went; if it failed, the ${shown(amount)} is paid back to your wallet.`;
/** `uid`: the transaction number to quote, where one is known. */
export const orderNotFoundText = (amount: number, number: string, uid?: number) =>
  `Whether the recharge of ${shown(amount)} for ${number} was made is not known, and could not be found out. Please contact us${uid === undefined ? '' : ` and quote transaction number ${uid}`}; do not recharge it again before then.`;
export const debitNotKnownText = (amount: number, number: string) =>
  `Whether the payment of ${shown(amount)} for the recharge of ${number} was taken from your wallet is not known yet; it is being checked. The recharge has not been ordered: if the payment was taken, it is paid back within a few minutes.`;
export const debitNotFoundText = (amount: number, number: string) =>
  `Whether the payment of ${shown(amount)} for the recharge of ${number} was taken from your wallet is not known, and could not be found out. The recharge was not ordered. Please check your wallet balance, and contact us if it was taken.`;
export const refundNotKnownText = (amount: number, number: string) =>
  `Whether the refund of ${shown(amount)} for the failed recharge of ${number} reached your wallet is not known yet; it is being checked, and made again within a few minutes if it did not.`;
export const refundNotFoundText = (amount: number, number: string) =>
  `Whether the refund of ${shown(amount)} for the failed recharge of ${number} reached your wallet is not known, and could not be found out. Please check your wallet balance, and contact us if it did not.`;
/** `uid`: the transaction number to quote, where one is known. */
export const refundOwedText = (amount: number, number: string, uid?: number) =>
  `The refund of ${shown(amount)} for the recharge${number ? ` of ${number}` : ''} is owed to you but could not be added to your wallet yet. It is tried again until it is added; if it is not in your wallet within a day, please contact us${uid === undefined ? '' : ` and quote transaction number ${uid}`}.`;
export const refundFailedText = (amount: number, number: string) =>
  `The refund of ${shown(amount)} for the recharge of ${number} could not be made to your wallet. Please contact us.`;

// Transfer cases: `amount` sent to `account`; `reference` the Transaction ID to quote, where one is known.
const quoted = (reference?: string) => (reference ? ` (Transaction ID ${reference})` : '');
const stillHeld = (amount: number, reference?: string) =>
  `The ${shown(amount)} stays held in your wallet until it is settled. Please do not send it again${reference ? `; to ask us about it, quote the Transaction ID ${reference}` : '; to ask us about it, contact us'}.`;
export const transferNotKnownText = (amount: number, account: string, reference?: string) =>
  `The outcome of the transfer of ${shown(amount)} to account ${account}${quoted(reference)} is not known yet. ${stillHeld(amount, reference)}`;
export const confirmedNotKnownText = (amount: number, account: string, reference?: string) =>
  `The outcome of the confirmed transfer of ${shown(amount)} to account ${account}${quoted(reference)} is not known yet. ${stillHeld(amount, reference)}`;
export const transferWriteNotKnownText = (amount: number, account: string) =>
  `The transfer of ${shown(amount)} to account ${account} was made, but whether your wallet balance was updated is not known yet. Please check your wallet balance; do not send it again.`;
export const transferOwedText = (amount: number, account: string) =>
  `The transfer of ${shown(amount)} to account ${account} was made, but it could not be taken from your wallet balance yet. It is tried again until it is; please do not send it again.`;
export const transferFailedText = (amount: number, account: string) =>
  `The transfer of ${shown(amount)} to account ${account} was made, but your wallet balance could not be updated. Please contact us; do not send it again.`;

// Notices of how money left behind settled. `number`: the number recharged, where it is known.
const forNumber = (number?: string) => (number ? ` for ${number}` : '');
export const rechargeSuccessfulText = (amount: number | string, number?: string) => `The recharge of ${shown(amount)}${forNumber(number)} was successful.`;
export const rechargeRefundedText = (amount: number, number?: string) =>
  `The recharge of ${shown(amount)}${forNumber(number)} failed; the ${shown(amount)} paid is back in your wallet.`;
export const paidBackText = (amount: number, number: string) =>
  `The recharge of ${shown(amount)} for ${number} was not made; the ${shown(amount)} paid is back in your wallet.`;
export const nothingTakenText = (amount: number, number: string) =>
  `The recharge of ${shown(amount)} for ${number} was not made; nothing was taken from your wallet.`;
export const refundInWalletText = (amount: number, number: string) => `The refund of ${shown(amount)} for ${number} is in your wallet.`;
/** An owed refund that a later try added. */
export const refundAddedText = (amount: number, number: string) => `The refund of ${shown(amount)} for the recharge of ${number} is in your wallet.`;
export const transferShownText = (amount: number, account: string) => `Your wallet balance shows the transfer of ${shown(amount)} to account ${account}.`;

/** Money of a transfer that counts as spent before the balance shows it, and why. */
export interface HoldWords {
  why: 'code' | 'sending' | 'confirming' | 'not-known' | 'owed' | 'failed' | 'checking';
  amount: number;
  number: string;
  /** Epoch milliseconds until which its code can still confirm it. */
  until?: number;
}

/** The phone's own clock time, "10:45". */
function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function holdReason(h: HoldWords): string {
  if (h.why === 'checking') return `an earlier change of ${shown(h.amount)} to your wallet balance is still being checked`;
  const what = `the transfer of ${shown(h.amount)} to account ${h.number}`;
  switch (h.why) {
    case 'code':
      return `${what} is waiting for its code${h.until === undefined ? '' : ` until ${clockText(h.until)}`}`;
    case 'sending':
      return `${what} was sent and its answer is awaited`;
    case 'confirming':
      return `the code of ${what} was sent and its answer is awaited`;
    case 'not-known':
      return `whether ${what} was made is not known yet`;
    case 'owed':
      return `${what} was made and is still to be taken from your wallet balance`;
    case 'failed':
      return `${what} was made but could not be taken from your wallet balance; please contact us`;
  }
}

/** An amount the balance covers but for what is held: how much, for what, and what is free. */
export function heldText(balance: number, holds: HoldWords[]): string {
  const held = holds.reduce((sum, h) => sum + h.amount, 0);
  const free = Math.max(0, balance - held);
  return `${shown(held)} of your wallet balance of ${shown(balance)} is held: ${holds.map(holdReason).join('; ')}. You can use up to ${shown(free)} now.`;
}

/** A top-up's amount as typed: whole rupees in the one format, anything else after the rupee sign. */
const paidText = (amount: string) => (/^\s*[0-9]+\s*$/.test(amount) ? rupees(Number.parseInt(amount.trim(), 10)) : `₹${amount}`);

/** A paid top-up kept on the device: being added, not known, or not added; `reference` the payment's. */
export function topUpText(state: 'paid' | 'sending' | 'unknown' | 'refused', amount: string, reference: string): string {
  switch (state) {
    case 'paid':
    case 'sending':
      return `Your payment of ${paidText(amount)} (payment reference ${reference}) is being added to your wallet.`;
    case 'unknown':
      return `Your payment of ${paidText(amount)} was taken, but whether it was added to your wallet is not known yet. Please check your wallet balance before paying again; if it is missing, contact us with the payment reference ${reference}.`;
    case 'refused':
      return `Your payment of ${paidText(amount)} was taken, but it was not added to your wallet. Please contact us with the payment reference ${reference}.`;
  }
}

export const addedText = (amount: string) => `${paidText(amount)} was added to your wallet.`;
