/*
 * Checks the narrowing of places and the arithmetic of the row window, without a page or a DOM.
 * The cases sit in tables whose first column becomes the test name, so a new case needs only a new
 * row.
 */
import { describe, expect, test } from 'vitest';
import { lowerNames, narrow, rowWindow, type PlaceEntry } from './places';

/**
 * Capitals, mixed case and two-word names are mixed on purpose: "Delhi" ends one name and starts
 * another, which lets the cases tell a leading space from a trailing one.
 */
const PLACES: PlaceEntry[] = [
  { id: 1, name: 'MUMBAI' },
  { id: 2, name: 'New Delhi' },
  { id: 3, name: 'Bengaluru' },
  { id: 4, name: 'Navi Mumbai' },
  { id: 5, name: 'Pune' },
  { id: 6, name: 'Delhi Cantt' },
];

describe('narrowing the places by the search text', () => {
  const cases: Array<[string, string, string[]]> = [
    ['an empty text keeps every place in order', '', ['MUMBAI', 'New Delhi', 'Bengaluru', 'Navi Mumbai', 'Pune', 'Delhi Cantt']],
    ['a lower-case text finds a name written in capitals', 'mumbai', ['MUMBAI', 'Navi Mumbai']],
    ['an upper-case text finds a name in mixed case', 'PUNE', ['Pune']],
    ['a match may start in the middle of a word', 'galu', ['Bengaluru']],
    ['a single space keeps only names holding a space', ' ', ['New Delhi', 'Navi Mumbai', 'Delhi Cantt']],
    ['a leading space is not trimmed away', ' delhi', ['New Delhi']],
    ['a trailing space is not trimmed away', 'delhi ', ['Delhi Cantt']],
    ['the letters must stand together, not merely in order', 'mbi', []],
    ['a text matching nothing leaves no place', 'xyz', []],
    ['the kept places stay in list order', 'i', ['MUMBAI', 'New Delhi', 'Navi Mumbai', 'Delhi Cantt']],
  ];
  for (const [name, term, expected] of cases) {
    test(name, () => {
      expect(narrow(PLACES, lowerNames(PLACES), term).map((p) => p.name)).toEqual(expected);
    });
  }

  test('narrowing hands back entries whose ids are untouched', () => {
    const places: PlaceEntry[] = [
      { id: { code: 'BLR' }, name: 'Bengaluru' },
      { id: '07', name: 'Belgaum' },
    ];
    // Both names hold "be", so nothing is dropped, and an object id or the text "07" turned into
    // another kind would fail the comparison.
    expect(narrow(places, lowerNames(places), 'be')).toEqual(places);
  });
});

describe('the rows drawn for a scroll position', () => {
  // 48px rows, 480px of viewport (ten rows), two rows of overscan.
  const cases: Array<[string, number, number, { start: number; end: number }]> = [
    ['at the top: the rows in view and the overscan below', 1000, 0, { start: 0, end: 12 }],
    ['scrolled into the list: overscan on both sides', 1000, 4800, { start: 98, end: 112 }],
    ['half a row scrolled: the partly shown row is drawn too', 1000, 24, { start: 0, end: 13 }],
    ['at the bottom: nothing past the last row', 1000, 48 * 990, { start: 988, end: 1000 }],
    ['a list shorter than the viewport: every row', 3, 0, { start: 0, end: 3 }],
    ['an empty list: no row', 0, 0, { start: 0, end: 0 }],
    ['a scroll offset beyond a list that has just shrunk: no row, no negative window', 5, 4800, { start: 5, end: 5 }],
  ];
  for (const [name, count, scrollTop, expected] of cases) {
    test(name, () => {
      // For an offset of 4800 the first row is 4800 / 48 = 100 and the end is 5280 / 48 = 110; two
      // rows of overscan give 98 to 112. With only five rows both ends are capped at 5.
      expect(rowWindow(count, 48, scrollTop, 480, 2)).toEqual(expected);
    });
  }
});
