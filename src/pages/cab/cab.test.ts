/*
 * Checks the cab page's choices by calling its handlers directly, without rendering. enter()
 * activates the page and may be called repeatedly, as when a covering page closes.
 */
import { describe, expect, test } from 'vitest';
import './cab';
import { FakeNav } from '../../test-support/nav';

function cab() {
  const page = document.createElement('page-cab');
  page.svc = { nav: new FakeNav(), params: {} };
  return page;
}

const segment = (value: string) => new CustomEvent('ionChange', { detail: { value } });

describe('cab booking', () => {
  test('first loaded, the outstation part is the one chosen', () => {
    const page = cab();
    page.enter();
    expect(page.testing).toBe('Outstation');
  });

  test('becoming active again after a page above it closes keeps the kind the user chose', () => {
    const page = cab();
    page.enter();
    page.chooseKind(segment('Transfer'));
    // The second enter() must not run the first-load step again, which would reset the kind to
    // Outstation.
    page.enter();
    expect(page.testing).toBe('Transfer');
  });

  // The last case differs from a real kind only in its capital letter, so matching is
  // case-sensitive.
  test.each([
    ['"Local" shows the local part', 'Local', 'Local'],
    ['"Transfer" shows the transfer part', 'Transfer', 'Transfer'],
    ['a value that is no trip kind changes nothing', 'outstation', 'Outstation'],
  ])('%s', (_name, value, expected) => {
    const page = cab();
    page.enter();
    page.chooseKind(segment(value));
    expect(page.testing).toBe(expected);
  });

  test('the friend chosen stays chosen while other trip kinds are shown', () => {
    const page = cab();
    page.enter();
    page.chooseFriend(segment('friends11'));
    page.chooseKind(segment('Local'));
    page.chooseKind(segment('Outstation'));
    expect(page.relationship).toBe('friends11');
  });

  // Comparing the list length with the size of a Set exposes a duplicate: one repeated name would
  // give 12 and 11.
  test('twelve sample rows carry twelve different first names', () => {
    const names = cab().parts.flatMap((p) => p.rows.map((r) => r.name));
    expect([names.length, new Set(names).size]).toEqual([12, 12]);
  });
});
