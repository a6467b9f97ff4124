// The words the app chose for money transfers: the remitter's registration and this phone's record
// of its transfers. Browser tests import this module too, so it imports nothing.

/** The words that lead to, and head, this phone's record of its transfers. */
export const TRANSFERS_BUTTON = 'My transfers';
export const TRANSFERS_HEADING = 'My transfers on this phone';
export const NO_TRANSFERS_TEXT = 'No transfer made on this phone is waiting or unsettled.';

/** Why a typed amount cannot be sent. */
export const WHOLE_RUPEES_TEXT = 'Enter the amount in whole rupees, digits only';
export const ABOVE_ZERO_TEXT = 'Enter an amount above zero';

/** Where a transfer of this phone's record stands. */
export const STATE_SENT = 'Sent; the service has not answered yet';
export const STATE_CODE = 'Waiting for its confirmation code';
export const STATE_RELEASED = 'Not confirmed; its code may still confirm it';
export const STATE_UNKNOWN = 'Outcome not known yet; the amount stays held in your wallet';
export const STATE_WRITE_UNKNOWN = 'Made; whether your wallet balance was updated is not known yet';
export const STATE_OWED = 'Made; still to be taken from your wallet balance, tried again until it is';
/** Kept by earlier versions, which gave an owed write up; it is tried again at start. */
export const STATE_FAILED = 'Made; your wallet balance could not be updated. Please contact us';

/** A registration answered without a usable outcome. */
export const NOT_REGISTERED = 'The registration was not made. Please check the form and try again.';
