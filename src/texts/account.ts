// The words the app chose for the wallet's top-up and the account pages. Browser tests import this
// module too, so it imports nothing.

/** This build has no checkout that can take the payment. */
export const NOT_IN_THIS_BUILD_TEXT = 'Top-ups are not available in this build of the app';
/** Shown instead of the top-up where the build cannot take a payment. */
export const TOP_UPS_UNAVAILABLE = `${NOT_IN_THIS_BUILD_TEXT}.`;
export const SHEET_UNAVAILABLE_TEXT = 'The payment sheet could not be opened';
export const OUTCOME_UNREADABLE_TEXT = 'The payment sheet ended without an outcome the app can read. If money was taken, please contact us before paying again';

/** A checkout's failure in a plain message box: its description and its code. */
export const checkoutFailureText = (failure: { description: string; code: number | string }) => `${failure.description} (Error ${failure.code})`;

/** The label of the button beside a password field. */
export const showOrHideText = (label: string) => `Show or hide ${label}`;
