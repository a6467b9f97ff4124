// Input checks of the stand-ins: every field is tested for kind and length before anything is written.
import { badInput } from './http';
import { ABOVE_CEILING, BALANCE_MAX, MOBILE_PATTERN, RUPEE_DIGITS, RUPEES_PATTERN } from './rules';

export { BALANCE_MAX };

export type Source = Map<string, string> | Record<string, unknown>;

function get(source: Source, name: string): unknown {
  return source instanceof Map ? source.get(name) : source[name];
}

export interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Shown in the error instead of the pattern. */
  expected?: string;
}

/** A text field (a JSON string or a query value). */
export function text(source: Source, name: string, rule: TextRule): string {
  const value = get(source, name);
  if (value === undefined) throw badInput(`${name} is missing`);
  if (typeof value !== 'string') throw badInput(`${name} must be text`);
  if (value.length < (rule.min ?? 0)) throw badInput(`${name} must have at least ${rule.min} characters`);
  if (value.length > rule.max) throw badInput(`${name} must have at most ${rule.max} characters`);
  if (rule.pattern && !rule.pattern.test(value)) throw badInput(`${name} must be ${rule.expected ?? 'well formed'}`);
  return value;
}

/** A field the app passes on with the kind it arrived with: text, or a whole JSON number; read as text. */
export function textOrWhole(source: Source, name: string, rule: TextRule): string {
  const value = get(source, name);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) throw badInput(`${name} must be a whole number`);
    return text({ [name]: String(value) }, name, rule);
  }
  return text(source, name, rule);
}

/** A JSON number holding a whole number in [min, max]. */
export function wholeNumber(source: Source, name: string, min: number, max: number): number {
  const value = get(source, name);
  if (value === undefined) throw badInput(`${name} is missing`);
  if (typeof value !== 'number') throw badInput(`${name} must be a JSON number`);
  if (!Number.isInteger(value)) throw badInput(`${name} must be a whole number`);
  if (value < min || value > max) throw badInput(`${name} must be from ${min} to ${max}`);
  return value;
}

/** A query value of decimal digits holding a whole number in [min, max]. */
export function wholeText(source: Source, name: string, min: number, max: number): number {
  const digits = text(source, name, { min: 1, max: 12, pattern: /^\d+$/, expected: 'decimal digits' });
  const value = Number(digits);
  if (value < min || value > max) throw badInput(`${name} must be from ${min} to ${max}`);
  return value;
}

export const MOBILE: TextRule = { min: 10, max: 10, pattern: MOBILE_PATTERN, expected: 'ten digits' };

/** The user's mobile number, as text or as a JSON number. */
export const mobile = (source: Source, name: string) => textOrWhole(source, name, MOBILE);

export const aboveCeiling = () => badInput(ABOVE_CEILING);

/** Whole rupees: a text of decimal digits, at most seven of them. */
export const RUPEES: TextRule = { min: 1, max: RUPEE_DIGITS, pattern: RUPEES_PATTERN, expected: 'whole rupees in decimal digits' };
