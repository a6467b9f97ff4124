// The place list's pure parts: reading the city list reply, narrowing it, and the rows in view.
import type { Json } from '../../services/client';
import { shownText } from '../../services/helpers';

export interface PlaceEntry {
  /** Handed back to the opener unchanged, whatever JSON value it is. */
  readonly id: unknown;
  readonly name: string;
}

/** The `cities` array of a decoded city list reply; undefined when the reply is not of that form. */
export function placesOf(reply: Json): PlaceEntry[] | undefined {
  const cities = reply.cities;
  if (!Array.isArray(cities)) return undefined;
  const places: PlaceEntry[] = [];
  for (const entry of cities as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { id, name } = entry as Record<string, unknown>;
    // The decoded entry itself when its name is text: no copy of ten thousand objects per keystroke.
    places.push(typeof name === 'string' ? (entry as PlaceEntry) : { id, name: shownText(name) });
  }
  return places;
}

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
