// The words that lead to, and head, this phone's record of its transfers.
export const TRANSFERS_BUTTON = 'My transfers';
export const TRANSFERS_HEADING = 'My transfers on this phone';
export const NO_TRANSFERS_TEXT = 'No transfer made on this phone is waiting or unsettled.';
