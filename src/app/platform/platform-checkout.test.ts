/*
 * Drives the phone's checkout over a fake plugin and checks what reaches the plugin and which
 * callback runs for each kind of answer. The checkout cases go through one helper that opens the
 * checkout once, lets its promise chain run out and returns the recorded options and calls.
 * Assertions compare whole lists, so a callback that ran twice, or both callbacks running, fails
 * the test. The last table leaves the checkout aside and tests the lookup in the bridge's plugin
 * list.
 */
import { describe, expect, test } from 'vitest';
import { NOT_IN_THIS_BUILD, SHEET_UNAVAILABLE, type CheckoutFailure, type CheckoutOptions } from '../checkout/checkout';
import { CHECKOUT_PLUGIN, OUTCOME_UNREADABLE, nativePluginRegistered, platformCheckout, type CheckoutPlugin } from './platform-checkout';
import { TOP_UPS_UNAVAILABLE } from '../../texts/account';

const OPTIONS: CheckoutOptions = {
  description: 'Credits towards consultation',
  image: 'https://pictures.example/logo.png',
  currency: 'INR',
  key: 'merchant_key_id_0000042',
  amount: '15000',
  name: 'Zarvin',
  prefill: { email: 'asha@example.com', contact: '9812345678', name: 'Asha' },
  theme: { color: '#1674e3' },
};

/**
 * The checkout's open returns nothing to await, so the tests let timers pass instead. Promise
 * callbacks already queued run before the next timer, which gives the load, the plugin's open and
 * the callback time to finish.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Opens the checkout over a plugin that answers `answer`; what the plugin got and which callbacks ran. */
async function openOver(answer: () => Promise<unknown>, registered = true) {
  const received: CheckoutOptions[] = [];
  const plugin: CheckoutPlugin = {
    open: (options) => {
      received.push(options);
      return answer();
    },
  };
  const calls: Array<['success', string] | ['failure', CheckoutFailure]> = [];
  const checkout = platformCheckout(
    () => registered,
    async () => plugin,
  );
  checkout.open(
    OPTIONS,
    (p) => calls.push(['success', p.paymentId]),
    (f) => calls.push(['failure', f]),
  );
  await flush();
  return { checkout, received, calls };
}

describe("the phone's checkout", () => {
  test('hands the plugin the option set as it is and reports its success once', async () => {
    const { received, calls, checkout } = await openOver(async () => ({ paid: true, paymentId: 'pay_81' }));
    expect([received, calls, checkout.unavailable]).toEqual([[OPTIONS], [['success', 'pay_81']], undefined]);
  });

  // Undefined is swapped for an empty object before its fields are read, and a plain string has no
  // paid field, so neither throws. Code 0 in the first row must survive: the code is checked by
  // type, not by truthiness.
  test.each<[string, unknown, CheckoutFailure]>([
    [
      'a failure with its code and description',
      { paid: false, code: 0, description: 'Payment cancelled by user' },
      { code: 0, description: 'Payment cancelled by user' },
    ],
    ['a success without a payment id', { paid: true }, OUTCOME_UNREADABLE],
    ['a failure whose code is text', { paid: false, code: '0', description: 'x' }, OUTCOME_UNREADABLE],
    ['nothing', undefined, OUTCOME_UNREADABLE],
    ['a word', 'paid', OUTCOME_UNREADABLE],
  ])('an outcome of %s is told as that failure', async (_name, outcome, failure) => {
    const { calls } = await openOver(async () => outcome);
    expect(calls).toEqual([['failure', failure]]);
  });

  test('a plugin that cannot open its sheet fails once instead of hanging', async () => {
    const { calls } = await openOver(() => Promise.reject(new Error('no activity')));
    expect(calls).toEqual([['failure', SHEET_UNAVAILABLE]]);
  });

  // The fake would answer with a success, so the empty received list shows that the plugin was
  // never asked.
  test('without a registered plugin the top-up is not offered and nothing opens', async () => {
    const { received, calls, checkout } = await openOver(async () => ({ paid: true, paymentId: 'pay_1' }), false);
    expect([checkout.unavailable, received, calls]).toEqual([TOP_UPS_UNAVAILABLE, [], [['failure', NOT_IN_THIS_BUILD]]]);
  });

  test.each<[string, unknown, boolean]>([
    ['a bridge that lists the plugin', { PluginHeaders: [{ name: 'Preferences' }, { name: CHECKOUT_PLUGIN }] }, true],
    ['a bridge without it', { PluginHeaders: [{ name: 'Preferences' }] }, false],
    ['a bridge without a plugin list', {}, false],
    ['no bridge (the web)', undefined, false],
  ])('%s: registered is %s', (_name, bridge, registered) => {
    // Passing undefined triggers the parameter's default, so the last row reads the global bridge
    // and relies on the test environment having none.
    expect(nativePluginRegistered(CHECKOUT_PLUGIN, bridge as never)).toBe(registered);
  });
});
