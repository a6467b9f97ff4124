// The check's own parts: it must see a wrong wallet, excuse only what the app said it did not know,
// and play the services' rules and the phone's lock as the app meets them.
import { describe, expect, test } from 'vitest';
import { createClient } from '../src/services/client';
import { ServiceError } from '../src/services/http';
import { FakeClock, Instance, installClock, within } from './clock';
import { FakeLocks } from './device';
import { Prng } from './random';
import { runOnce, unexplained } from './run';
import type { Unknown } from './unknown';
import { MONEY_SETTINGS, WALLET, WalletService } from './service';
import { currentApp, loadRealm, tellsNotKnown, type AppUnderCheck, type World } from './app';
import { DeviceStorage } from './device';
import { Screen } from './ui';
import { CASES_KEY } from '../src/app/money/wallet';
import { Wire } from './wire';
import { BALANCE_MAX } from '../sandbox/rules';

describe('the difference left unexplained', () => {
  // The difference is the wallet less the ledger, so rupees missing are negative. Each unknown
  // outcome either did not land (0) or landed (sign × amount), and unexplained() tries every sum
  // of those, keeping the one that leaves the least. For -1254 with a payment of 127 the sums are
  // 0 and -127, which leaves -1127. For -1119 the sum -1297 goes past the difference and is
  // dropped, so the whole loss stays.
  const cases: [string, number, Unknown[], number][] = [
    ['a difference without any unknown outcome stays whole', -300, [], -300],
    ['an unknown payment that landed accounts for the rupees missing', -127, [{ amount: 127, sign: -1 }], 0],
    ['an unknown payment accounts only for its own amount', -1254, [{ amount: 127, sign: -1 }], -1127],
    ['an unknown payment larger than the loss accounts for none of it', -1119, [{ amount: 1297, sign: -1 }], -1119],
    ['an unknown payment does not account for rupees made up', 100, [{ amount: 100, sign: -1 }], 100],
    ['an unknown transfer accounts for rupees the wallet still holds', 469, [{ amount: 469, sign: 1 }], 0],
    [
      'several unknown outcomes together account for their sum',
      -300,
      [
        { amount: 100, sign: -1 },
        { amount: 200, sign: -1 },
      ],
      0,
    ],
  ];
  test.each(cases)('%s', (_name, difference, unknown, rest) => {
    expect(unexplained(difference, unknown)).toBe(rest);
  });
});

describe('a text that tells a case as not known', () => {
  const order = { amount: 137, number: '9503436008' };
  const big = { amount: 100000, number: '9503436008' };
  // The last three rows guard against too loose a match: 137 is also the start of 1370, the two
  // numbers differ in one digit, and the settled text names the right amount and number without
  // saying "not known".
  const cases: [string, string, { amount: number; number: string }, boolean][] = [
    ['the amount in the "Rs N" style', 'The payment of Rs 137 for the recharge of 9503436008 is not known yet.', order, true],
    ['the amount with the rupee sign', 'The payment of ₹137 for the recharge of 9503436008 is not known yet.', order, true],
    ['the rupee sign with Indian grouping', 'The payment of ₹1,00,000 for the recharge of 9503436008 is not known yet.', big, true],
    ['another amount that starts the same', 'The payment of Rs 1370 for the recharge of 9503436008 is not known yet.', order, false],
    ['another number', 'The payment of Rs 137 for the recharge of 9503436009 is not known yet.', order, false],
    ['a text that says it is settled', 'The recharge of Rs 137 for 9503436008 was not made; nothing was taken from your wallet.', order, false],
  ];
  test.each(cases)('%s', (_name, text, c, told) => {
    expect(tellsNotKnown(text, c)).toBe(told);
  });
});

describe('only a case still kept on the device and told as not known accounts for a difference', () => {
  const told = 'The payment of Rs 137 for the recharge of 9503436008 was taken from your wallet, but whether the recharge was made is not known yet.';
  // The one record that counts when its text was also shown. Every other row takes away a single
  // condition: the text, the record itself, the wallet, the state or the finished request.
  const kept = { id: 'a', state: 'unknown', kind: 'order', wallet: WALLET, amount: 137, number: '9503436008', at: 0, uid: 7 };
  const cases: [string, object[], string[], number][] = [
    ['kept and told', [kept], [told], 1],
    ['kept, never told', [kept], [], 0],
    ['told, then settled', [], [told], 0],
    ['kept for another wallet', [{ ...kept, wallet: '8765432109' }], [told], 0],
    ['a write that finally could not be made', [{ ...kept, state: 'failed' }], [told], 0],
    ['still waiting for its reply', [{ ...kept, inflight: true }], [told], 0],
  ];
  test.each(cases)('%s', (_name, list, texts, count) => {
    const world: World = { screen: new Screen(() => 0), storage: new DeviceStorage(), paid: 0 };
    world.storage.data.set(CASES_KEY, JSON.stringify(list));
    for (const text of texts) world.screen.say(new Instance('tab1#1'), text);
    const open = currentApp.openCases(world, WALLET);
    expect(open.length).toBe(count);
    // The sign is negative because an order that did land leaves the wallet lower, which is the
    // direction unexplained() may excuse.
    if (count > 0) expect(open[0]).toMatchObject({ amount: 137, sign: -1 });
  });
});

test('the ledger counts what the checkout took, not what was added', () => {
  const service = new WalletService(
    1000,
    () => 0,
    () => 0.5,
  );
  service.handle({ method: 'POST', url: 'https://core.test/product/addmoney.php', body: JSON.stringify({ MobileNumber: WALLET, Balance: '200' }) });
  expect(service.balance).toBe(1200);
  // The argument is what the checkout took. With 500 paid but only 200 added, the ledger says 1500
  // against a balance of 1200, so the missing 300 shows as a difference instead of vanishing from
  // both sides.
  expect(service.expected(200)).toBe(1200);
  expect(service.expected(500)).toBe(1500);
});

test('a top-up that would pass the ceiling is refused and adds nothing', () => {
  // Starting 999 below the ceiling puts the two top-ups on either side of it: 1000 would pass it
  // by one rupee, while 999 lands exactly on it and must be accepted.
  const service = new WalletService(
    BALANCE_MAX - 999,
    () => 0,
    () => 0.5,
  );
  const add = (amount: string) =>
    service.handle({ method: 'POST', url: 'https://core.test/product/addmoney.php', body: JSON.stringify({ MobileNumber: WALLET, Balance: amount }) });
  expect(add('1000').status).toBe(400);
  expect(service.balance).toBe(BALANCE_MAX - 999);
  expect(add('999').status).toBe(200);
  expect(service.balance).toBe(BALANCE_MAX);
});

/** An app that pays every recharge by writing a zero balance, and orders nothing. */
const emptiesTheWallet: AppUnderCheck = {
  driven: 'a faulty stand-in',
  start: async (instance) => ({
    topUp: async () => undefined,
    openTransfers: () => undefined,
    send: () => ({ again: () => undefined, submit: () => undefined }),
    recharge: () => {
      // runOnce() calls this outside any instance, so the request is put under its own one; timers
      // set meanwhile then belong to that instance and stop with it. The rejection is swallowed
      // because nobody waits for this request.
      within(instance, () => {
        void createClient(MONEY_SETTINGS)
          .account.updateAmount(WALLET, 0)
          .catch(() => undefined);
      });
      // runOnce() calls the returned function for each extra tap, so it has to exist even though
      // further taps do nothing here.
      return () => undefined;
    },
  }),
  // With no open case to excuse anything, the whole difference counts.
  openCases: () => [],
};

test('a run whose app loses money is counted as losing it', async () => {
  let lost = 0;
  for (let seed = 1; seed <= 20; seed++) {
    // Only recharges are drawn, so no top-up or login changes the sums. This app orders nothing,
    // so the ledger stays at the starting money while the wallet drops to 0: a start of 8000 gives
    // a loss of 8000. A start may be drawn as 0, hence the sum over several seeds.
    const result = await runOnce(seed, emptiesTheWallet, { actions: ['recharge'], faultRate: 0 });
    expect(result.created).toBe(0);
    lost += result.lost;
  }
  expect(lost).toBeGreaterThan(0);
});

test('the services refuse a balance below zero or above the ceiling and keep the old one', () => {
  const service = new WalletService(
    500,
    () => 0,
    () => 0.5,
  );
  const write = (balance: number) =>
    service.handle({ method: 'POST', url: 'https://core.test/product/updateamount.php', body: JSON.stringify({ MobileNumber: WALLET, Balance: balance }) });
  expect(write(-1).status).toBe(400);
  expect(write(1_000_000_000).status).toBe(400);
  expect(write(12.5).status).toBe(400);
  expect(service.balance).toBe(500);
  // A valid write after the three refusals shows that they were due to the values, not to the
  // request's form.
  expect(write(499).status).toBe(200);
  expect(service.balance).toBe(499);
});

test('a reply slower than the time limit fails as a timeout, and the service has acted when it carried the request out', async () => {
  const clock = new FakeClock(0);
  const service = new WalletService(
    500,
    () => clock.now,
    () => 0.5,
  );
  // A rate of 1 puts a fault on every request, and carried at 1 has the service act on each of
  // them, where a normal run uses 0.5. The balance of 400 below depends on that.
  const wire = new Wire(clock, service, new Prng(7), { rate: 1, carried: 1 });
  // Every fault drawn is "slow" for this check.
  wire.pick = () => 'slow';
  // The fake clock must be in place before the request is sent, or its time limit would be set on
  // the real timer and advance() would never reach it.
  const restore = installClock(clock, () => 0.5);
  const saved = globalThis.fetch;
  globalThis.fetch = wire.fetch as typeof fetch;
  try {
    const sent = createClient(MONEY_SETTINGS).account.updateAmount(WALLET, 400);
    // The handlers are attached before time moves, so the rejection that comes during advance() is
    // already handled. Awaiting the outcome first would hang, since nothing else moves the clock.
    const outcome = sent.then(
      () => 'answered',
      (error: unknown) => (error instanceof ServiceError ? error.kind : 'other'),
    );
    await clock.advance(31_000);
    expect(await outcome).toBe('timeout');
    expect(service.balance).toBe(400);
  } finally {
    restore();
    globalThis.fetch = saved;
  }
});

test('a killed tab lets go of the wallet lock, and the next waiter gets it', async () => {
  const locks = new FakeLocks();
  const killed = new Instance('tab1#1');
  const order: string[] = [];
  // This callback's promise never settles, so the lock stays held until the instance is killed.
  void within(killed, () => locks.request('wallet', () => new Promise(() => order.push('tab1 holds'))));
  const next = within(new Instance('tab2#1'), () => locks.request('wallet', async () => order.push('tab2 holds')));
  // A granted callback runs one microtask later, so pending ones are let through before looking.
  // tab2 must still be queued then.
  await Promise.resolve();
  await Promise.resolve();
  expect(order).toEqual(['tab1 holds']);
  killed.alive = false;
  // kill() frees the lock and grants it to the next waiter at once. If it did not, the await below
  // would never end.
  locks.kill(killed);
  await next;
  expect(order).toEqual(['tab1 holds', 'tab2 holds']);
});

test('each start has its own copy of the app modules, and its pages a tag of their own', async () => {
  const first = await loadRealm();
  const second = await loadRealm();
  expect(second.realm.WalletWriter).not.toBe(first.realm.WalletWriter);
  expect(second.tag('page-mobile')).not.toBe(first.tag('page-mobile'));
  expect(document.createElement(second.tag('page-mobile'))).toBeInstanceOf(HTMLElement);
  // runOnce() makes the same call when a run ends. It is optional because an app under check may
  // have nothing to clean up.
  currentApp.finish?.();
  expect(customElements.get(second.tag('page-mobile'))).toBeUndefined();
});

// The seed fixes this scenario only while runOnce() makes its draws in the same order; a draw
// added or moved there makes the seed play something else.
test('a double tap on "Send" lands both taps before the prompt is typed in: one prompt, one transfer', async () => {
  // This run taps "Send" on 325 twice; its first transfer is answered within the 400 ms between the taps.
  const result = await runOnce(1234562398, currentApp);
  expect(result.trace.filter((line) => line.includes('moneytransfer.php')).length).toBe(1);
  // A second order would not upset the ledger, which records both transfers. beyondAsked() catches
  // it instead: "Send" counts as one request for 325 however often it is tapped, so another order
  // of 325 would add 325 to the loss.
  expect([result.lost, result.created]).toEqual([0, 0]);
});
