// Our own words around a value only the run draws (a payment reference, a Transaction ID, a
// recharge's uid, a clock time): the sentence comes from the texts modules with a stand-in for each
// such value, and matches whatever value was drawn. Browser tests use it too.

/** Stands in for a reference or an id. */
export const DRAWN = 'DRAWN';
/** Stands in for a number (a recharge's uid). */
export const DRAWN_NUMBER = 424242;
/** Stands in for a clock time: it reads "23:59" on any phone. */
export const DRAWN_TIME = new Date(2000, 0, 1, 23, 59).getTime();

/** `text` as a pattern in which each stand-in matches any value of its kind; `whole`: nothing before or after. */
export function withDrawn(text: string, whole = false): RegExp {
  const source = text
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replaceAll(DRAWN, '\\S+?')
    .replaceAll(String(DRAWN_NUMBER), '\\d+')
    .replaceAll('23:59', '\\d\\d:\\d\\d');
  return new RegExp(whole ? `^${source}$` : source);
}
