// How each operation hands on its reply, and that every way of failing is one ServiceError.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createClient, type ServiceClient } from './client';
import { ServiceError, type FailureKind, type HttpReply, type Transport } from './http';
import { Requests } from './requests';
import { testSettings } from '../test-support/settings';

const SETTINGS = testSettings();

/**
 * Status 200 with the value as JSON. Text is quoted too, so `json('ok')` has the body "ok" with
 * its quotes; a raw body needs a literal reply instead.
 */
const json = (value: unknown): HttpReply => ({ status: 200, text: JSON.stringify(value) });
/**
 * Encodes twice: `{ status: 2 }` becomes a JSON string whose content is {"status":2}, so the
 * reader must parse once for the string and again for the object.
 */
const doubled = (value: unknown): HttpReply => json(JSON.stringify(value));

/**
 * The transport alone is replaced; the client's own request and decoding code runs on top of it.
 */
function clientAnswering(answer: Transport): ServiceClient {
  return createClient(SETTINGS, answer);
}

function replying(reply: HttpReply): ServiceClient {
  return clientAnswering(() => Promise.resolve(reply));
}

/**
 * Within this module the name hides TypeScript's built-in `Awaited`. The last entry is the reply
 * form, by which tests below choose their rows: a wrong shape is a failure for 'object' and
 * 'double', but not for 'answered', whose body is not read.
 */
type Awaited = [string, (c: ServiceClient) => Promise<unknown>, 'object' | 'double' | 'status' | 'completion' | 'answered'];

const AWAITED: Awaited[] = [
  ['account get_user_det.php', (c) => c.account.getUserDet('9876543210'), 'object'],
  ['account customer_reg.php', (c) => c.account.customerReg('9876543210', 'x'), 'object'],
  ['account status.php', (c) => c.account.status(1001), 'status'],
  ['core product/getuser.php', (c) => c.core.getUser('9876543210'), 'object'],
  ['core product/getnumber.php?', (c) => c.core.getNumber('9876543210'), 'object'],
  ['core product/updateuser.php?', (c) => c.core.updateUser({ UserName: 'a', Email: 'b', MobileNumber: '1' }), 'completion'],
  ['core product/updatepass.php?', (c) => c.core.updatePass({ MobileNumber: '1', Password: 'p' }), 'completion'],
  ['core status.php', (c) => c.core.status(1001), 'status'],
  ['core product/rechargereport.php', (c) => c.core.rechargeReport(1), 'object'],
  ['core checkcustomer.php?', (c) => c.core.checkCustomer('1'), 'double'],
  ['core getstates.php?', (c) => c.core.getStates(), 'double'],
  ['core moneyreg.php?', (c) => c.core.moneyReg({ mobile: '1', name: 'a', address: 'b', city: 'c', code: 1, pincode: '2' }), 'double'],
  ['core addbeneficiary.php?', (c) => c.core.addBeneficiary({ mobile: '1', acctno: '2', ifsc: '3' }), 'double'],
  ['core benotpcheck.php?', (c) => c.core.benOtpCheck({ mobile: '1', trans_id: 2, otp: '3' }), 'double'],
  ['core moneytransfer.php?', (c) => c.core.moneyTransfer({ mobile: '1', client_trans_id: 1001, amount: '5', acctno: 2, ifsc: '3' }), 'double'],
  ['core transotpcheck.php?', (c) => c.core.transOtpCheck({ mobile: '1', trans_id: '2', otp: '3' }), 'double'],
  ['core delbene.php?', (c) => c.core.delBene({ mobile: '1', beneficiary_id: 2 }), 'double'],
  ['core delotp.php?', (c) => c.core.delOtp({ mobile: '1', trans_id: '2', otp: '3' }), 'double'],
  ['city list', (c) => c.outside.cities(), 'double'],
  // Awaited under the wallet's lock, so that it never lands between a balance read and its write.
  // Its reply is the service's own choice: only its status is read.
  ['core product/addmoney.php?', (c) => c.core.addMoney({ MobileNumber: '1', Balance: '5' }), 'answered'],
  // The balance writes: their reply form is the service's own; the wallet writer reads the balance after.
  ['account updateamount.php', (c) => c.account.updateAmount('1', 5), 'answered'],
  ['core product/updateamount.php', (c) => c.core.updateAmount({ MobileNumber: '1', Balance: 5 }), 'answered'],
  // Awaited: an order whose acceptance is not confirmed is kept and told. Its reply is the provider's own.
  ['recharge order', (c) => c.outside.rechargeOrder({ provider: 'AT', mobno: '1', amount: '5', uid: 1001 }), 'answered'],
];

const UNAWAITED: Array<[string, (c: ServiceClient) => unknown]> = [
  ['account inserttrans.php', (c) => c.account.insertTrans({ user_id: 1, name: 'a', mobile: '1', uid: 1001, amount: '5' })],
  ['account user_register.php', (c) => c.account.userRegister({ email: '', mobile: '1', name: 'a', password: 'p' })],
  ['core product/updatestatus.php', (c) => c.core.updateStatus({ uid: 1001, status: 'Success' })],
  ['core product/insertmoneytrans.php', (c) => c.core.insertMoneyTrans({ Name: 'a', MobileNumber: '1', Amount: '5', Toacct: 2, date1: '2024-01-01' })],
  ['SMS gateway', (c) => c.outside.sendCode('1', 1001)],
];

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives the text 'resolved',
 * which fails the `ServiceError` check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('the five reply forms', () => {
  // The forms themselves, before each operation decodes its record (replies.test.ts).
  test('an object reply gives the object itself', async () => {
    // The second user and the null field show that nothing is trimmed or picked at this level;
    // choosing the first user comes later, in `getUserDet`.
    const reply = { user: [{ id: 1, balance: '500' }, { id: 2 }], extra: null };
    await expect(new Requests(() => Promise.resolve(json(reply))).getObject(SETTINGS.accountServiceBase, 'get_user_det.php')).resolves.toEqual(reply);
  });

  test('a double-encoded reply gives the inner object', async () => {
    const inner = { status: 0, otp_status: 0, beneficiary: [{ beneficiary_id: 17 }] };
    await expect(
      new Requests(() => Promise.resolve(doubled(inner))).postDouble(SETTINGS.coreServiceBase + 'checkcustomer.php?', [['mobile', '1']]),
    ).resolves.toEqual(inner);
  });

  test('an XML status reply gives the status word', async () => {
    // The XML travels inside a JSON string, since `json` encodes the text. Both services' `status`
    // must read it alike.
    const document = "<?xml version='1.0' encoding='UTF-8'?><response><status>FAILURE</status></response>";
    await expect(replying(json(document)).account.status(1001)).resolves.toBe('FAILURE');
    await expect(replying(json(document)).core.status(1001)).resolves.toBe('FAILURE');
  });

  // The empty body is the odd one: it is not JSON, yet it completes here, while the same body is
  // undecodable for 'object' and 'double' operations.
  const completions: Array<[string, HttpReply]> = [
    ['an object', json({ ok: true })],
    ['a list', json([])],
    ['null', json(null)],
    ['a bare number', json(5)],
    ['an empty body', { status: 200, text: '' }],
  ];
  test.each(completions)('a completion-only reply of %s completes', async (_name, reply) => {
    await expect(replying(reply).core.updatePass({ MobileNumber: '1', Password: 'p' })).resolves.toBeUndefined();
  });

  // What a peer may answer where the reply is its own choice.
  const peerBodies: Array<[string, HttpReply]> = [
    ['the JSON text "ok"', json('ok')],
    ['plain text', { status: 200, text: 'Request received' }],
    ['XML', { status: 201, text: '<?xml version="1.0"?><reply>queued</reply>' }],
    ['an empty body', { status: 204, text: '' }],
    ['an object of its own', json({ status: 'QUEUED' })],
  ];
  for (const [body, reply] of peerBodies) {
    // Five bodies times the four 'answered' operations. The statuses 201 and 204 show that success
    // is not 200 alone, and the plain text and XML bodies would fail if anything parsed them as
    // JSON.
    test.each(AWAITED.filter(([, , f]) => f === 'answered'))(`a success status with ${body}: %s settles`, async (_name, call) => {
      await expect(call(replying(reply))).resolves.toBeUndefined();
    });
  }

  test.each(UNAWAITED)('%s returns at once, before any reply', (_name, call) => {
    let answered = false;
    // This reply never settles, and an operation that returned its pending promise would fail the
    // undefined check below.
    const client = clientAnswering(() => new Promise<HttpReply>(() => undefined).finally(() => (answered = true)));
    expect(call(client)).toBeUndefined();
    expect(answered).toBe(false);
  });
});

describe('every way of failing is a ServiceError', () => {
  // The time limit test fakes timers and replaces `fetch`. Undoing both here keeps them out of the
  // next test, even when an expectation fails midway.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const transportFailures: Array<[string, Transport, FailureKind]> = [
    ['no network (a raw TypeError from the transport)', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    [
      'a transport that throws at once',
      () => {
        // Thrown rather than rejected: a synchronous throw from the transport must still reach the
        // caller as a rejected promise of kind 'network'.
        throw new SyntaxError('bad URL');
      },
      'network',
    ],
    ['HTTP 500', () => Promise.resolve({ status: 500, text: '{}' }), 'status'],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, text: '<html>' }), 'not-json'],
  ];
  for (const [failure, transport, kind] of transportFailures) {
    // 'not-json' is left out for 'answered' operations, because they settle on the status, and
    // `<html>` with status 200 is a success for them. The 'completion' and 'status' rows stay in.
    test.each(AWAITED.filter(([, , f]) => kind !== 'not-json' || f !== 'answered'))(`${failure}: %s rejects with kind ${kind}`, async (_name, call) => {
      const error = await failureOf(call(clientAnswering(transport)));
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).kind).toBe(kind);
    });
  }

  test.each(AWAITED)('no reply within the time limit: %s rejects with kind timeout', async (_name, call) => {
    // Faked before the call, so that the timer behind the limit is a fake one too.
    vi.useFakeTimers();
    // This `fetch` settles when its signal aborts and not otherwise. The AbortError it then gives
    // must come out as 'timeout', not as the 'network' kind of other transport rejections.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // No transport is passed, so the default `fetchTransport` runs on the stubbed `fetch`.
    // `failureOf` attaches its handlers before time moves; otherwise the rejection would arrive
    // with nothing listening.
    const outcome = failureOf(call(createClient(SETTINGS)));
    // Passes 30 000 ms of fake time, so the test holds for a limit up to that length.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({ name: 'ServiceError', kind: 'timeout' });
  });

  // Here the reply arrives but has the wrong form, which is 'undecodable' rather than 'not-json'.
  // `json('status=2')` shows the border: the outer JSON parses to the text status=2, and the
  // second parse fails.
  const wrongShapes: Array<[string, 'object' | 'double', HttpReply]> = [
    ['an object reply that is a string', 'object', json('{"user":[]}')],
    ['an object reply that is a list', 'object', json([{ user: [] }])],
    ['an object reply that is null', 'object', json(null)],
    ['an object reply that is an empty body', 'object', { status: 200, text: '' }],
    ['a double-encoded reply that is an object', 'double', json({ status: 2 })],
    ['a double-encoded reply whose string is not JSON', 'double', json('status=2')],
    ['a double-encoded reply whose string holds a list', 'double', doubled([{ status: 2 }])],
    ['a double-encoded reply that is an empty body', 'double', { status: 200, text: '' }],
  ];
  for (const [shape, form, reply] of wrongShapes) {
    test.each(AWAITED.filter(([, , f]) => f === form))(`${shape}: %s rejects as undecodable`, async (_name, call) => {
      const error = await failureOf(call(replying(reply)));
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).kind).toBe('undecodable');
    });
  }

  // The first reply is an object, not text; the second is XML, but its root is `reply` where the
  // accepted document above has `response`. Both give null, so callers must handle a missing word
  // apart from a rejection.
  test.each(AWAITED.filter(([, , f]) => f === 'status'))('%s gives no word, not a failure, for a reply that is no status document', async (_name, call) => {
    await expect(call(replying(json({ status: 'SUCCESS' })))).resolves.toBeNull();
    await expect(call(replying(json('<reply><status>SUCCESS</status></reply>')))).resolves.toBeNull();
  });
});

describe('unawaited requests never fail', () => {
  const failing: Array<[string, Transport]> = [
    ['a rejecting transport', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a transport that throws at once',
      () => {
        throw new TypeError('bad');
      },
    ],
    ['HTTP 500 with a body that is not JSON', () => Promise.resolve({ status: 500, text: '<html>' })],
  ];
  for (const [failure, transport] of failing) {
    test.each(UNAWAITED)(`${failure}: %s neither throws nor leaves a rejection`, async (_name, call) => {
      const rejections: unknown[] = [];
      const note = (reason: unknown) => rejections.push(reason);
      // Collects rejections that nothing handled; a try around the call could not see them,
      // because they come after it returns.
      process.on('unhandledRejection', note);
      try {
        expect(() => call(clientAnswering(transport))).not.toThrow();
        // Unhandled rejections are reported after the microtask queue drains and a macrotask passes.
        await new Promise((resolve) => setTimeout(resolve, 10));
      } finally {
        // In `finally`, so a failed expectation does not leave the listener on the process for
        // later tests.
        process.off('unhandledRejection', note);
      }
      expect(rejections).toEqual([]);
    });
  }
});
