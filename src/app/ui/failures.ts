// What the user is told when a request fails: the words follow the cause, decided here once.
import { ServiceError } from '../../services/errors';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT, lacksText } from '../../texts/shell';

/** A reply that was read but lacked what the page needs; `what` names it for the user ("your account details"). */
export class ReplyLacks extends Error {
  constructor(readonly what: string) {
    super(`reply lacks ${what}`);
    this.name = 'ReplyLacks';
  }
}

/** The plain words for a failure: no answer at all, an answer that could not be used, or what an answer lacked. */
export function failureText(error: unknown): string {
  if (error instanceof ReplyLacks) return lacksText(error.what);
  if (error instanceof ServiceError && (error.kind === 'network' || error.kind === 'timeout')) return UNREACHABLE_TEXT;
  return NOT_COMPLETED_TEXT;
}
