// The place list's pure parts: narrowing it and the rows in view.
import type { PlaceEntry } from '../../services/replies';

export type { PlaceEntry };

/** Lower-cased names, index for index, so that a keystroke's filter does no case folding of the list. */
export function lowerNames(places: readonly PlaceEntry[]): string[] {
  return places.map((place) => place.name.toLowerCase());
}

/**
 * The entries whose lower-cased name holds the lower-cased term as one run, in list order. Nothing is
 * trimmed; an empty term keeps every entry.
 */
export function narrow(places: readonly PlaceEntry[], lower: readonly string[], term: string): PlaceEntry[] {
  if (term === '') return places.slice();
  const wanted = term.toLowerCase();
  const kept: PlaceEntry[] = [];
  for (let i = 0; i < places.length; i++) {
    if (lower[i].includes(wanted)) kept.push(places[i]);
  }
  return kept;
}

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows that meet the viewport, widened by `overscan` rows on each side and kept inside the list. */
export function rowWindow(count: number, rowHeight: number, scrollTop: number, viewportHeight: number, overscan: number): RowWindow {
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, last + overscan);
  return { start, end: Math.max(start, end) };
}
