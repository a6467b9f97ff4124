// The words the shell chose for what went wrong: a request that failed, a start that could not end.
// Browser tests import this module too, so it imports nothing.

/** No answer at all: no network, a dropped connection, or the time limit passed. */
export const UNREACHABLE_TEXT = 'The service could not be reached. Please check your connection and try again.';
/** An answer that could not be used. */
export const NOT_COMPLETED_TEXT = 'The service could not complete the request. Please try again later.';
/** An answer that was read but lacked `what` ("your account details"). */
export const lacksText = (what: string) => `The service answered without ${what}. Please try again later.`;

/** Asks a failed step again; ends a modal page without a choice. */
export const TRY_AGAIN = 'Try again';
export const CLOSE = 'Close';

/** The banner while the phone has no network. */
export const OFFLINE_TEXT = 'No connection. The app cannot reach its services until the network is back.';

/** The start-up problem screen: the local store could not be read. */
export const STORE_PROBLEM_TEXT =
  'This phone could not read the app’s saved data, so the app cannot start. Close the app and open it again; if this keeps happening, free some storage space.';
/** The settings could not be downloaded. */
export const SETTINGS_UNREAD_TEXT = 'The app could not load its settings. Check your internet connection and try again.';
/** The settings were read and are wrong: each problem names what. */
export const settingsWrongText = (problems: string[]) => `Its settings are not right: ${problems.join(' ')}`;
/** Anything else that ended the start. */
export const START_FAILED_TEXT = 'Something went wrong while the app was starting. Close the app and open it again.';
