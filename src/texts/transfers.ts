// The words the app chose for money transfers: the remitter's registration and this phone's record
// of its transfers. Browser tests import this module too, so it imports nothing.

/** The words that lead to, and head, this phone's record of its transfers. */
export const TRANSFERS_BUTTON = 'My transfers';
export const TRANSFERS_HEADING = 'My transfers on this phone';
export const NO_TRANSFERS_TEXT = 'No transfer made on this phone is waiting or unsettled.';

/** A registration answered without a usable outcome. */
export const NOT_REGISTERED = 'The registration was not made. Please check the form and try again.';
