// The device-side filter of the recharge report.
import { shownText } from '../../services/helpers';

export interface ShownRow {
  name: string;
  mobile: string;
  amount: string;
  status: string;
  date1: string;
}

/** The calendar day a record's `date1` names; anything after the date is ignored. */
export function recordDay(date1: unknown): string | undefined {
  if (typeof date1 !== 'string') return undefined;
  return /^\d{4}-\d{2}-\d{2}/.exec(date1)?.[0];
}

/**
 * The records with exactly the chosen status whose day lies from the from-date up to the
 * to-date, both included, in the order of the reply.
 */
export function selectRows(records: readonly unknown[], status: string | undefined, from: string, to: string): ShownRow[] {
  const rows: ShownRow[] = [];
  if (status === undefined) return rows;
  for (const r of oncePerTransaction(records)) {
    const day = recordDay(r.date1);
    // Date texts of one form compare as days when compared as texts.
    if (r.status !== status || day === undefined || day < from || day > to) continue;
    rows.push({ name: shownText(r.name), mobile: shownText(r.mobile), amount: shownText(r.amount), status: shownText(r.status), date1: shownText(r.date1) });
  }
  return rows;
}

/**
 * The browser sends a GET once more by itself when its connection drops, so one recharge's record
 * may be there twice: same uid, number, amount and day. It is shown once, as the copy whose status
 * was set if one was (the status mark reaches only one of them).
 */
function oncePerTransaction(records: readonly unknown[]): Array<Record<string, unknown>> {
  const kept = new Map<string, Record<string, unknown>>();
  const rows: Array<Record<string, unknown>> = [];
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue;
    const r = record as Record<string, unknown>;
    const key =
      r.uid === undefined || r.uid === null ? undefined : JSON.stringify([shownText(r.uid), shownText(r.mobile), shownText(r.amount), recordDay(r.date1)]);
    const earlier = key === undefined ? undefined : kept.get(key);
    if (key === undefined || !earlier) {
      if (key !== undefined) kept.set(key, r);
      rows.push(r);
    } else if (earlier.status === 'Pending' && r.status !== 'Pending') {
      rows[rows.indexOf(earlier)] = r;
      kept.set(key, r);
    }
  }
  return rows;
}
