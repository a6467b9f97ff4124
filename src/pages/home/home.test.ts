import { describe, expect, test, vi } from 'vitest';
import './home';
import type { HomePage } from './home';
import type { PageSelector } from '../../app/shell/shell';
import { loggingNav } from '../../app/shell/navigation';
import { FakeNav } from '../../test-support/nav';

function dashboard(): { page: HomePage; pushed: () => PageSelector[] } {
  const nav = new FakeNav();
  const page = document.createElement('page-home');
  page.svc = { nav };
  return { page, pushed: () => nav.pushed.map((p) => p.selector) };
}

type Operation = 'mobile' | 'DTH' | 'Electricity' | 'Land' | 'Bus' | 'Insure' | 'gas' | 'check';

describe('dashboard tiles', () => {
  const cases: Array<[string, Operation, PageSelector]> = [
    ['"Mobile" opens the mobile recharge page', 'mobile', 'page-mobile'],
    ['"DTH" opens the DTH recharge page', 'DTH', 'page-dth'],
    ['"Electricity" opens the electricity page', 'Electricity', 'page-electricity'],
    ['"Landline" opens the landline page', 'Land', 'page-landline'],
    ['"Bus" opens the bus booking page', 'Bus', 'page-bus-booking'],
    ['"Insurance" opens the insurance page', 'Insure', 'page-insurance'],
    ['"Gas" opens the gas page', 'gas', 'page-gas'],
    ['"DMT" opens the customer check page', 'check', 'page-checkcustomer'],
  ];
  for (const [name, operation, selector] of cases) {
    test(name, async () => {
      const { page, pushed } = dashboard();
      await page[operation]();
      expect(pushed()).toEqual([selector]);
    });
  }

  test('two taps on "Mobile" push two mobile pages', async () => {
    const { page, pushed } = dashboard();
    await Promise.all([page.mobile(), page.mobile()]);
    expect(pushed()).toEqual(['page-mobile', 'page-mobile']);
  });

  test('a push that fails is caught, not left as an unhandled rejection', async () => {
    const { page } = dashboard();
    // The nav service as the shell hands it to pages.
    page.svc.nav = loggingNav(Object.assign(new FakeNav(), { push: () => Promise.reject(new Error('module failed to load')) }));
    const original = console.error;
    console.error = () => undefined;
    try {
      await expect(page.gas()).resolves.toBeUndefined();
    } finally {
      console.error = original;
    }
  });
});

describe('dashboard first screen', () => {
  test('the product sections come after the page is first shown, one a task, and stay when shown again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const { page } = dashboard();
      const drawn = () => page.drawnShowcase.map((s) => [s.title, s.cards.length]);
      expect(drawn()).toEqual([]);
      page.shown();
      vi.advanceTimersToNextFrame();
      expect(drawn()).toEqual([]);
      vi.advanceTimersToNextTimer();
      expect(drawn()).toEqual([['Product of the day', 2]]);
      vi.advanceTimersToNextTimer();
      expect(drawn()).toEqual([['Product of the day', 2], ['Recently Added Products', 4]]);
      page.shown();
      vi.runAllTimers();
      expect(page.drawnShowcase).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
