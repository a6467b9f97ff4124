// How the in-memory services read a request's fields and form their replies. A field they do not
// take is refused as malformed (400), and the money check counts each such refusal.

export interface WireRequest {
  method: string;
  url: string;
  body?: string;
}

export interface WireReply {
  status: number;
  text: string;
}

/**
 * Thrown by the field readers and the services; `WalletService.handle` turns it into a reply with
 * this status and code.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new Refusal(400, 'bad-input', message);
export const json = (value: unknown): WireReply => ({ status: 200, text: JSON.stringify(value) });
/**
 * Stringified twice, so the receiver parses once to get a string and again to get the object.
 */
export const double = (value: unknown): WireReply => json(JSON.stringify(value));
export const xmlStatus = (word: string): WireReply => json(`<?xml version='1.0' encoding='UTF-8'?><response><status>${word}</status></response>`);
export const done = () => json({ success: 1 });

export type Fields = Map<string, string> | Record<string, unknown>;
const field = (source: Fields, name: string): unknown => (source instanceof Map ? source.get(name) : source[name]);

/**
 * Type, then length, then pattern. With no pattern, empty text passes; a missing field is
 * undefined and so refused as not text.
 */
export function text(source: Fields, name: string, max: number, pattern?: RegExp): string {
  const value = field(source, name);
  if (typeof value !== 'string') throw bad(`${name} must be text`);
  if (value.length > max) throw bad(`${name} is too long`);
  if (pattern && !pattern.test(value)) throw bad(`${name} is not well formed`);
  return value;
}

export function textOrWhole(source: Fields, name: string, max: number, pattern?: RegExp): string {
  const value = field(source, name);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) throw bad(`${name} must be a whole number`);
    // The number goes through the same length and pattern checks as text: 9876543210 becomes
    // '9876543210', wrapped in a one-field object so that `text` can read it.
    return text({ [name]: String(value) }, name, max, pattern);
  }
  return text(source, name, max, pattern);
}

export function wholeNumber(source: Fields, name: string, min: number, max: number): number {
  const value = field(source, name);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw bad(`${name} must be a whole JSON number`);
  if (value < min || value > max) throw bad(`${name} must be from ${min} to ${max}`);
  return value;
}

export function wholeText(source: Fields, name: string, min: number, max: number): number {
  // The pattern refuses signs, decimals, spaces and empty text, which `Number` alone would let
  // through. Leading zeros pass, so '007' gives 7, and 12 digits stay exact as a number.
  const value = Number(text(source, name, 12, /^\d+$/));
  if (value < min || value > max) throw bad(`${name} must be from ${min} to ${max}`);
  return value;
}
