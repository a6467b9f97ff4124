/*
 * Builds a Stack over a bare ion-nav element and watches only what create does: when its promise
 * resolves and which services the new page holds. The gate that pages wait at and the started
 * services are state shared through the context module, so each test sets them before calling
 * create, and afterEach puts back an open gate and no started services.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setServicesReady, setSharedServices, setStartedServices, type SharedServices } from './context';
import type { StatusCheckScheduler } from '../money/status-checks';
import type { WalletWriter } from '../money/wallet';
import { pageRow } from './registry';
import { Stack } from './stack';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setServicesReady(() => Promise.resolve());
  setStartedServices({ writer: undefined, checks: undefined });
});

describe('page creation', () => {
  test('a page that talks to the services waits for them to load; a first screen does not', async () => {
    let loaded: () => void = () => undefined;
    setServicesReady(() => new Promise<void>((resolve) => (loaded = resolve)));
    setSharedServices({} as SharedServices);
    const stack = new Stack(document.createElement('ion-nav'));
    const created: string[] = [];
    const mobile = stack.create('page-mobile').then(() => created.push('page-mobile'));
    await stack.create('page-signup').then(() => created.push('page-signup'));
    // Once this module has loaded, only the closed gate can still hold page-mobile back. Without
    // this wait the list could lack it merely because its load was slow.
    await pageRow('page-mobile').load();
    await settle();
    expect(created).toEqual(['page-signup']);
    loaded();
    await mobile;
    expect(created).toEqual(['page-signup', 'page-mobile']);
  });

  test('the wallet writer and the status checks reach only the pages whose rows list them, from their start on', async () => {
    setSharedServices({} as SharedServices);
    const stack = new Stack(document.createElement('ion-nav'));
    const early = await stack.create('page-mobile');
    const writer = {} as WalletWriter;
    const checks = {} as StatusCheckScheduler;
    setStartedServices({ writer, checks });
    const [mobile, transfers, report] = await Promise.all([
      stack.create('page-mobile'),
      stack.create('page-beneficiaries'),
      stack.create('page-rechargereport'),
    ]);
    const given = (page: { svc: object }) => [(page.svc as { writer?: unknown }).writer, (page.svc as { checks?: unknown }).checks];
    expect([given(early), given(mobile), given(transfers), given(report)]).toEqual([
      [undefined, undefined],
      [writer, checks],
      [writer, undefined],
      [undefined, undefined],
    ]);
    // Reading undefined cannot tell a service left out from one listed but not started, so the
    // keys themselves are checked here.
    expect(['writer' in transfers.svc, 'checks' in transfers.svc, 'writer' in report.svc]).toEqual([true, false, false]);
  });
});
