/*
 * Exercises the sandbox checkout from the paise text to the single answer a caller gets, with the
 * real modal swapped for a fake host. `opened` starts a checkout and returns a list that both
 * callbacks write to, while `fakeHost` keeps the shown sheet and counts how often it was told to
 * close. Showing and answering are asynchronous, so a test calls `flush` before it touches the
 * sheet or reads the outcome.
 */
import { describe, expect, test } from 'vitest';
import {
  AMOUNT_TOO_SMALL,
  AMOUNT_UNREADABLE,
  PAYMENT_CANCELLED,
  SheetCheckout,
  amountProblem,
  rupeesOfPaise,
  type CheckoutSheet,
  type SheetHost,
} from './checkout-sheet';
import { NOT_IN_THIS_BUILD, SHEET_UNAVAILABLE, loadedOnOpen, type Checkout, type CheckoutFailure, type CheckoutOptions } from './checkout';
import { SANDBOX_PAYMENT_KEY } from './sandbox-key';

const KEY = SANDBOX_PAYMENT_KEY;

function options(amount: string, key = KEY): CheckoutOptions {
  return {
    description: 'Credits towards consultation',
    image: 'http://pictures.test/logo.png',
    currency: 'INR',
    key,
    amount,
    name: 'Zarvin',
    prefill: { email: 'asha@example.com', contact: '9812345678', name: '<b>Asha</b>' },
    theme: { color: '#1674e3' },
  };
}

/** A host that shows the sheet in the document and lets the test close it as a swipe would. */
function fakeHost() {
  // `swipe` does nothing until the host has put a sheet on screen, so a test must flush before
  // calling it.
  const state: { sheet?: CheckoutSheet; closes: number; swipe: () => void } = { closes: 0, swipe: () => undefined };
  const host: SheetHost = async (sheet) => {
    state.sheet = sheet;
    document.body.appendChild(sheet);
    // Lit renders in a microtask, so the host resolves only once the sheet has its content.
    await sheet.updateComplete;
    let closed: () => void = () => undefined;
    // A promise runs its executor at once, so `closed` already holds the resolver when `swipe` is
    // assigned below.
    const done = new Promise<void>((resolve) => (closed = resolve));
    state.swipe = () => {
      sheet.remove();
      closed();
    };
    // Closing goes through `swipe`, so both ways end the `closed` promise; only `closes` tells a
    // close asked for by the checkout from one by the user.
    return {
      close: () => {
        state.closes += 1;
        state.swipe();
      },
      closed: done,
    };
  };
  return { host, state };
}

/**
 * Each timer turn lets the pending microtasks run first, which carries the chain of host, render,
 * choice and close to its end.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * The list is returned empty and filled later. Both callbacks push to it, so a second or
 * contradictory answer would show up as an extra entry.
 */
function opened(amount: string, host: SheetHost, checkout: Checkout = new SheetCheckout(host), key = KEY) {
  const calls: Array<['success', string] | ['failure', CheckoutFailure]> = [];
  checkout.open(
    options(amount, key),
    (p) => calls.push(['success', p.paymentId]),
    (f) => calls.push(['failure', f]),
  );
  return calls;
}

describe('reading the paise text', () => {
  // Leading zeros are stripped and the rest padded to three digits: "50" becomes "050" and reads
  // "0.50", while "00" becomes "000" and reads "0.00".
  const cases: Array<[string, string, string | undefined]> = [
    ['whole rupees typed with "00" after them', '15000', '150.00'],
    ['paise below one rupee', '50', '0.50'],
    ['leading zeros', '0012345', '123.45'],
    ['"00" for an empty amount', '00', '0.00'],
    ['a decimal point', '150.500', undefined],
    ['an empty text', '', undefined],
    ['a minus sign', '-100', undefined],
    ['letters', 'abc00', undefined],
  ];
  test.each(cases)('%s: %s reads as %s', (_name, paise, rupees) => {
    expect(rupeesOfPaise(paise)).toBe(rupees);
  });

  // The limit is judged on the rupee text: "99" gives "0.99", which starts with "0." and is
  // refused, while "100" gives "1.00".
  test.each([
    ['an amount of one rupee can be paid', '100', undefined],
    ['an amount below one rupee cannot', '99', AMOUNT_TOO_SMALL],
    ['zero cannot', '00', AMOUNT_TOO_SMALL],
    ['a fraction cannot be read', '150.500', AMOUNT_UNREADABLE],
  ])('%s', (_name, paise, problem) => {
    expect(amountProblem(paise)).toEqual(problem);
  });
});

describe('the sandbox sheet', () => {
  test('shows merchant, rupees, description and prefill as text, and never the key id', async () => {
    const { host, state } = fakeHost();
    opened('15000', host);
    await flush();
    const sheet = state.sheet!;
    const text = sheet.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('Zarvin');
    expect(text).toContain('₹ 150.00');
    expect(text).toContain('Credits towards consultation');
    expect(text).toContain('<b>Asha</b>');
    expect(text).toContain('asha@example.com');
    expect(text).toContain('9812345678');
    // The prefilled name holds markup; Lit inserts it as text, so no element may come of it.
    expect(sheet.querySelector('b')).toBeNull();
    expect(sheet.outerHTML).not.toContain(KEY);
  });

  test('"Pay" reports success once and closes the sheet', async () => {
    const { host, state } = fakeHost();
    const calls = opened('15000', host);
    await flush();
    // A fixed 0.5 makes the payment id predictable: 0.5 × 1e12 is 5e11, written in base 36.
    state.sheet!.random = () => 0.5;
    state.sheet!.pay();
    // The second press is dropped before it reaches the host, so `closes` stays at 1.
    state.sheet!.pay();
    await flush();
    expect([calls, state.closes]).toEqual([[['success', `pay_sandbox_${(5e11).toString(36)}`]], 1]);
  });

  // Closing the sheet makes the checkout report a cancellation again; the single entry shows that
  // this late one is ignored.
  test('"Cancel" reports the cancellation once and closes the sheet', async () => {
    const { host, state } = fakeHost();
    const calls = opened('15000', host);
    await flush();
    state.sheet!.cancel();
    await flush();
    expect([calls, state.closes]).toEqual([[['failure', PAYMENT_CANCELLED]], 1]);
  });

  test('closing the sheet without a choice is a cancellation', async () => {
    const { host, state } = fakeHost();
    const calls = opened('15000', host);
    await flush();
    state.swipe();
    await flush();
    expect(calls).toEqual([['failure', PAYMENT_CANCELLED]]);
  });

  test.each([
    ['an amount with a decimal point', '150.500', AMOUNT_UNREADABLE, KEY],
    ['an empty amount typed as "00"', '00', AMOUNT_TOO_SMALL, KEY],
    // A sandbox build pointed at real services must not credit a wallet without a payment.
    ["a key id other than the sandbox's", '15000', NOT_IN_THIS_BUILD, 'secret_key_id_000000042'],
  ])('%s fails with a description and shows no sheet', async (_name, paise, failure, key) => {
    const { host, state } = fakeHost();
    const calls = opened(paise, host, new SheetCheckout(host), key);
    // Even a refusal known at once is not delivered inside `open`, so the list is still empty
    // here.
    expect(calls).toEqual([]);
    await flush();
    expect([calls, state.sheet]).toEqual([[['failure', failure]], undefined]);
  });

  test('a sheet that cannot be shown fails instead of hanging', async () => {
    const calls = opened('15000', () => Promise.reject(new Error('no modal')));
    await flush();
    expect(calls).toEqual([['failure', SHEET_UNAVAILABLE]]);
  });
});

describe('a checkout whose code loads when it is opened', () => {
  test('shows the loaded sheet with the options and reports its one outcome', async () => {
    const { host, state } = fakeHost();
    const calls = opened(
      '15000',
      host,
      loadedOnOpen(async () => new SheetCheckout(host)),
    );
    await flush();
    expect(state.sheet?.textContent).toContain('₹ 150.00');
    state.sheet!.cancel();
    await flush();
    expect([calls, state.closes]).toEqual([[['failure', PAYMENT_CANCELLED]], 1]);
  });

  // The loader's rejection is answered without reaching the host, hence no sheet.
  test('code that cannot load fails once instead of hanging', async () => {
    const { host, state } = fakeHost();
    const calls = opened(
      '15000',
      host,
      loadedOnOpen(() => Promise.reject(new Error('chunk not found'))),
    );
    await flush();
    expect([calls, state.sheet]).toEqual([[['failure', SHEET_UNAVAILABLE]], undefined]);
  });
});
