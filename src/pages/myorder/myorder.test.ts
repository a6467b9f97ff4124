/*
 * Checks that the "Recharge" action pushes the report page, and that a failed push ends in a log
 * entry instead of a rejected promise.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Nav } from '../../app/shell/shell';
import { loggingNav } from '../../app/shell/navigation';
import { FakeNav } from '../../test-support/nav';
import './myorder';

function orders(nav: Nav) {
  const page = document.createElement('page-myorder');
  // The nav service as the shell hands it to pages.
  page.svc = { nav: loggingNav(nav), params: {} };
  return page;
}

describe('my orders', () => {
  test('"Recharge" opens the recharge report above this page', async () => {
    const nav = new FakeNav();
    await orders(nav).recharge();
    expect(nav.pushed).toEqual([{ selector: 'page-rechargereport', params: undefined }]);
  });

  test('a report page that cannot be opened leaves no unhandled failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The tile throws away the promise of `recharge`, so nobody could handle a rejection there.
    // `loggingNav` has to catch it, log it and resolve with undefined.
    await expect(orders(Object.assign(new FakeNav(), { push: () => Promise.reject(new Error('chunk failed')) })).recharge()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
