import { describe, expect, test, vi } from 'vitest';
import type { Nav, PageSelector } from '../../app/shell';
import { loggingNav } from '../../app/navigation';
import './myorder';

function orders(push: Nav['push']) {
  const page = document.createElement('page-myorder');
  // The nav service as the shell hands it to pages.
  page.svc = { nav: loggingNav({ push, pop: async () => undefined, setRoot: async () => undefined }), params: {} };
  return page;
}

describe('my orders', () => {
  test('"Recharge" opens the recharge report above this page', async () => {
    const pushed: Array<[PageSelector, unknown]> = [];
    const page = orders(async (selector, params) => void pushed.push([selector, params]));
    await page.recharge();
    expect(pushed).toEqual([['page-rechargereport', undefined]]);
  });

  test('a report page that cannot be opened leaves no unhandled failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(orders(() => Promise.reject(new Error('chunk failed'))).recharge()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
