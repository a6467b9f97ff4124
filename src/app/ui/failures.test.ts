/*
 * Pins which message each kind of failure leads to: the two kinds without an answer say the
 * service could not be reached, unusable answers say the request was not completed, and a reply
 * with a gap names what is missing.
 */
import { describe, expect, test } from 'vitest';
import { failureText, ReplyLacks } from './failures';
import { ServiceError, type FailureKind } from '../../services/http';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT, lacksText } from '../../texts/shell';

describe('the words for a failed request', () => {
  test.each<[string, FailureKind, string]>([
    ['no answer at all (network failure or dropped connection)', 'network', UNREACHABLE_TEXT],
    ['no answer within the time limit', 'timeout', UNREACHABLE_TEXT],
    ['an HTTP error status', 'status', NOT_COMPLETED_TEXT],
    ['a reply that is not JSON', 'not-json', NOT_COMPLETED_TEXT],
    ['a reply that does not decode in its form', 'undecodable', NOT_COMPLETED_TEXT],
  ])('%s is told as such', (_name, kind, text) => {
    // The error's own detail must not show; only its kind picks the words.
    expect(failureText(new ServiceError(kind, 'detail'))).toBe(text);
  });

  test('a readable reply without what the page needs says what is missing', () => {
    expect(failureText(new ReplyLacks('your account details'))).toBe(lacksText('your account details'));
  });

  test('any other error is not told as a connection problem', () => {
    // A plain Error may be a bug in the page, so blaming the connection would mislead the user.
    expect(failureText(new Error('bug'))).toBe(NOT_COMPLETED_TEXT);
  });
});
