/*
 * Drives a HomePage element that is created but never attached to the document, with a FakeNav
 * recording the pages it pushes. The first group calls `run` directly and compares the pushes and
 * tile rows with the generated tile list. The second follows the product sections from `shown()`
 * to the last one drawn. Both groups share one custom element registry, so what one test registers
 * stays for those after it.
 */
import { describe, expect, test, vi } from 'vitest';
import './home';
import type { HomePage } from './home';
import type { PageSelector } from '../../app/shell/shell';
import { loggingNav } from '../../app/shell/navigation';
import { FakeNav } from '../../test-support/nav';
import { tiles } from 'virtual:dashboard-tiles';

function dashboard(): { page: HomePage; pushed: () => PageSelector[] } {
  const nav = new FakeNav();
  const page = document.createElement('page-home');
  page.svc = { nav };
  return { page, pushed: () => nav.pushed.map((p) => p.selector) };
}

describe('dashboard tiles', () => {
  for (const tile of tiles) {
    test(`"${tile.label}" runs ${tile.operation}, which opens ${tile.page}`, async () => {
      const { page, pushed } = dashboard();
      await page.run(tile.operation);
      expect(pushed()).toEqual([tile.page]);
    });
  }

  test('the tiles are drawn in the order of the list, four a row', () => {
    const rows = dashboard().page.tileRows;
    expect(rows.flat()).toEqual(tiles);
    // Only the last row may be short: ten tiles would give rows of 4, 4 and 2.
    expect(rows.slice(0, -1).every((row) => row.length === 4)).toBe(true);
    expect(rows.at(-1)?.length).toBeGreaterThan(0);
    expect(rows.at(-1)?.length).toBeLessThanOrEqual(4);
  });

  test('two taps on "Mobile" push two mobile pages', async () => {
    const { page, pushed } = dashboard();
    // The second run starts before the first has settled, so a guard against repeated taps would
    // show here as a single push.
    await Promise.all([page.run('mobile'), page.run('mobile')]);
    expect(pushed()).toEqual(['page-mobile', 'page-mobile']);
  });

  test('a push that fails is caught, not left as an unhandled rejection', async () => {
    const { page } = dashboard();
    // The nav service as the shell hands it to pages.
    page.svc.nav = loggingNav(Object.assign(new FakeNav(), { push: () => Promise.reject(new Error('module failed to load')) }));
    const original = console.error;
    console.error = () => undefined;
    try {
      // `run` returns the promise of `push` as it is, so the rejection has to be absorbed by the
      // `loggingNav` wrapper.
      await expect(page.run('gas')).resolves.toBeUndefined();
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave later tests with a silent
      // console.
      console.error = original;
    }
  });
});

describe('dashboard first screen', () => {
  test('the product sections come after start, once their button can be drawn, one a task, and stay when shown again', async () => {
    const { page } = dashboard();
    // Each section drawn, with whether the button's code was there and what was drawn once the task's microtasks had run.
    const steps: Array<{ drawn: number; button: boolean; endOfTask?: number }> = [];
    let drawn = 0;
    // Replaces the counter on this one instance to record its writes; `drawnShowcase` still reads
    // the current value through the getter.
    Object.defineProperty(page, 'sectionsDrawn', {
      get: () => drawn,
      set: (value: number) => {
        drawn = value;
        const step: { drawn: number; button: boolean; endOfTask?: number } = { drawn: value, button: customElements.get('ion-button') !== undefined };
        steps.push(step);
        // Two microtasks later the count is read again: had both sections been set in one go, the
        // first step would end with `endOfTask` 2 instead of 1.
        queueMicrotask(() => queueMicrotask(() => (step.endOfTask = drawn)));
      },
    });
    page.shown();
    // Where the sections came before: a frame and a task after the page was first shown.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(steps).toEqual([]);
    // A registration cannot be undone, so this holds only while no earlier test in this file calls
    // `shown()`.
    expect(customElements.get('ion-button')).toBeUndefined();
    dispatchEvent(new Event('pointerdown')); // the first touch: start is over
    await vi.waitFor(
      () =>
        expect(page.drawnShowcase.map((s) => [s.title, s.cards.length])).toEqual([
          ['Product of the day', 2],
          ['Recently Added Products', 4],
        ]),
      { timeout: 20_000 },
    );
    expect(steps).toEqual([
      { drawn: 1, button: true, endOfTask: 1 },
      { drawn: 2, button: true, endOfTask: 2 },
    ]);
    // The second call returns at once because `tookFirstPaint` is already set.
    page.shown();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(page.drawnShowcase).toHaveLength(2);
  });
});
