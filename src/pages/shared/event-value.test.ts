/*
 * Checks how eventValue turns a toolkit event into text, with one test registered per table row.
 * The event's own value wins, null included; only an undefined one sends the read to the field.
 */
import { describe, expect, test } from 'vitest';
import { eventValue } from './event-value';

/**
 * Dispatching is what sets event.target, and it stays set afterwards, so eventValue can still
 * reach the div's value when the test runs later.
 */
function fired(detail: unknown, fieldValue?: unknown): Event {
  const field = document.createElement('div') as HTMLElement & { value?: unknown };
  field.value = fieldValue;
  const event = new CustomEvent('ionInput', { detail });
  field.dispatchEvent(event);
  return event;
}

describe('the value of an input event', () => {
  // The "stale" row proves that null does not fall back to the field.
  const cases: Array<[string, Event, string]> = [
    ['a typed text is that text', fired({ value: '9123456780' }), '9123456780'],
    ['a text of blanks is kept as typed', fired({ value: '  ' }), '  '],
    ['a cleared field (null) is an empty text', fired({ value: null }, 'stale'), ''],
    ['an option chosen by number is its digits', fired({ value: 3 }), '3'],
    ['an event without a value reads the field', fired(undefined, 'Goa'), 'Goa'],
    ['an event whose value is unset reads the field', fired({}, 'Goa'), 'Goa'],
    ['an event without a value from a field that holds none is an empty text', fired(undefined), ''],
    ['an event dispatched on no field and carrying nothing is an empty text', new CustomEvent('ionChange'), ''],
  ];
  for (const [name, event, expected] of cases) test(name, () => expect(eventValue(event)).toBe(expected));
});
