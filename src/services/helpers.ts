// Small rules shared by several pages.

export type Random = () => number;

/** A Transaction identifier (and the sign-up code): a whole number from 1001 to 10999. */
export function transactionId(random: Random = Math.random): number {
  return Math.floor(9999 * random()) + 1001;
}

/**
 * The integer value of a text: leading white space skipped, an optional sign, then the longest
 * run of decimal digits; the rest is ignored. A JSON number is first written as decimal text,
 * so its fraction is dropped. No digits at that place: no integer value (undefined).
 */
export function integerValue(value: unknown): number | undefined {
  // Positional decimal text of a number reads back as its whole part (0.0000001 is "0.0000001", never "1e-7").
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?)([0-9]+)/.exec(value);
  if (!match) return undefined;
  const n = Number.parseInt(match[2], 10);
  return match[1] === '-' ? 0 - n : n;
}

/** The Date text of a point in time: YYYY-MM-DD of its UTC form. */
export function dateText(point: Date): string {
  return point.toISOString().slice(0, 10);
}

export function todayText(now: () => Date = () => new Date()): string {
  return dateText(now());
}

/** The calendar day on the phone's own clock at `point`, as YYYY-MM-DD: what a person calls today. */
export function localDayText(point: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(point.getFullYear(), 4)}-${pad(point.getMonth() + 1, 2)}-${pad(point.getDate(), 2)}`;
}

/** The day a date field starts with: the phone's own, so that early morning in India is not yesterday. */
export function phoneToday(now: () => Date = () => new Date()): string {
  return localDayText(now());
}

/** The first element of a list in a reply, when the list is a list and that element a record. */
export function firstRecord(list: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : undefined;
}

/** Reply fields shown to the user as text. */
export function shownText(field: unknown): string {
  if (field === undefined || field === null) return '';
  return typeof field === 'string' ? field : typeof field === 'object' ? JSON.stringify(field) : String(field);
}
