// The other peers' mode: replies the catalogue leaves to the peer are answered differently, and what
// the stand-ins do stays the same.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, SECOND_MOBILE, startSandbox, type Sandbox } from './testing';
import { peerModeFromEnv } from './peers';

let sb: Sandbox | undefined;
// Tests that need a sandbox start their own. Clearing the variable keeps a later test that starts
// none from closing the same one again.
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * Ends at "uid=" so that each test appends its own order number.
 */
const ORDER = '/recharge/request.php?uname=SANDBOXRC&password=135790&provider=RA&mobno=9123456789&amount=10&uid=';
/**
 * Read through the control call, because in plain mode the account reply itself is altered and
 * gives the balance as text.
 */
const balanceOf = async (s: Sandbox) => (await s.control<{ balance: number }>(`user?mobile=${DEMO_MOBILE}`)).balance;
/**
 * The body stays raw text, since some of these replies are empty or not JSON. The charset is cut
 * off: "application/json; charset=utf-8" gives "application/json".
 */
const bodyOf = async (r: Response) => [r.status, r.headers.get('content-type')?.split(';')[0], await r.text()];

describe('SANDBOX_PEERS=plain', () => {
  it('answers the recharge order with "ok", plain text and an empty body in turn, and still takes each order', async () => {
    sb = await startSandbox({ peers: 'plain' });
    const replies = [];
    // Sent one after another, because the path's counter picks the reply by order of arrival:
    // turns 0, 1 and 2 take the three entries of the list.
    for (const uid of [1001, 1002, 1003]) replies.push(await bodyOf(await sb.get(ORDER + uid)));
    expect(replies).toEqual([
      [200, 'application/json', '"ok"'],
      [200, 'text/plain', 'Request received'],
      [200, 'text/plain', ''],
    ]);
    expect((await sb.control<Array<{ uid: number }>>('orders')).map((o) => o.uid)).toEqual([1001, 1002, 1003]);
  });

  // One call per case, so each sees the first entry of its path's list; the later entries are not
  // covered here.
  it.each<[string, (s: Sandbox) => Promise<Response>, unknown[]]>([
    [
      'the SMS gateway answers plain text',
      (s) => s.get(`/sms/send.php?loginID=sandboxs&password=sandbox2468&mobile=${DEMO_MOBILE}&text=1234&senderid=WALLET&route_id=4&Unicode=1`),
      [200, 'text/plain', 'Message submitted'],
    ],
    [
      "the account service's balance write answers without success",
      (s) => s.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=4000`),
      [200, 'application/json', '{"message":"Updated"}'],
    ],
    [
      'the top-up answers a text that is not JSON',
      (s) => s.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '100' }),
      [200, 'text/plain', '1'],
    ],
    [
      'a completion-only write answers JSON null',
      (s) => s.post('/core/product/updatepass.php?', { MobileNumber: DEMO_MOBILE, Password: 'demo1234' }),
      [200, 'application/json', 'null'],
    ],
  ])('%s', async (_name, call, reply) => {
    sb = await startSandbox({ peers: 'plain' });
    expect(await bodyOf(await call(sb))).toEqual(reply);
  });

  // The order of the calls matters: the first sets the balance to 4000, the second adds 100,
  // giving 4100. The other way round would end at 4000.
  it('still makes the writes it answers for', async () => {
    sb = await startSandbox({ peers: 'plain' });
    await sb.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=4000`);
    await sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '100' });
    expect(await balanceOf(sb)).toBe(4100);
  });

  // These replies keep their content and change only in type or in absent fields. The outer object
  // is compared in full where it is written out, so `{ success: '0' }` fails if `records` is still
  // sent as null. The two transfer replies are JSON inside a JSON string and are read with
  // double().
  it.each<[string, (s: Sandbox) => Promise<unknown>, unknown]>([
    [
      'a balance as text, the id too',
      async (s) => (await (await s.get(`/account/get_user_det.php?mobile=${DEMO_MOBILE}`)).json()) as unknown,
      { user: [expect.objectContaining({ id: '1', balance: '5000' })] },
    ],
    [
      'no account at login: records absent, success "0"',
      async (s) => (await (await s.get('/account/customer_reg.php?mobile=9000000001&password=x')).json()) as unknown,
      { success: '0' },
    ],
    [
      'the core record with ID and Balance as numbers',
      async (s) => (await (await s.get(`/core/product/getuser.php?MobileNumber=${DEMO_MOBILE}`)).json()) as unknown,
      { records: [expect.objectContaining({ ID: 1, Balance: 5000 })] },
    ],
    [
      'a free number: nothing but what is read',
      async (s) => (await (await s.post('/core/product/getnumber.php?', { MobileNumber: '9000000001' })).json()) as unknown,
      {},
    ],
    [
      'a registered sender: codes as text digits, ids as text',
      async (s) => s.double(await s.post('/core/checkcustomer.php?', { mobile: DEMO_MOBILE })),
      expect.objectContaining({
        status: '1',
        otp_status: '0',
        beneficiary: expect.arrayContaining([expect.objectContaining({ beneficiary_id: expect.stringMatching(/^\d+$/) })]),
      }),
    ],
    [
      'a refused address: error_code as the number',
      async (s) => s.double(await s.post('/core/moneyreg.php?', { mobile: SECOND_MOBILE, name: 'A', address: 'x', city: 'c', code: 'DL', pincode: '1' })),
      expect.objectContaining({ status: '2', error_code: 923 }),
    ],
  ])('answers %s', async (_name, read, expected) => {
    sb = await startSandbox({ peers: 'plain' });
    expect(await read(sb)).toEqual(expected);
  });

  it('leaves error replies as they are', async () => {
    sb = await startSandbox({ peers: 'plain' });
    // The wrong password gives a 401, and answer() passes on any status outside 200 to 299 before
    // it looks up the path, so the order's "ok" list is not used.
    const refused = await sb.get(ORDER.replace('135790', '000000') + 1001);
    expect([refused.status, ((await refused.json()) as { error: string }).error]).toEqual([401, 'unauthorized']);
  });
});

describe('the mode', () => {
  it("is the sandbox's own unless asked, and the control call switches it both ways", async () => {
    sb = await startSandbox();
    expect(await bodyOf(await sb.get(ORDER + 1001))).toEqual([200, 'application/json', '{"status":"ACCEPTED","uid":"1001"}']);
    expect(await sb.control('peers', 'POST', { mode: 'plain' })).toEqual({ ok: true, mode: 'plain' });
    // Still the first plain reply, although this is the second order: answer() returns before
    // counting in the sandbox's own mode, so order 1001 took no turn.
    expect(await bodyOf(await sb.get(ORDER + 1002))).toEqual([200, 'application/json', '"ok"']);
    await sb.control('peers', 'POST', { mode: 'own' });
    expect(await sb.control('peers')).toEqual({ mode: 'own' });
    // Had the switch back failed, this order would take the second plain reply, whose type is
    // text/plain, so the content type is enough to tell.
    expect((await sb.get(ORDER + 1003)).headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('refuses a mode it does not know', async () => {
    sb = await startSandbox();
    // The control call rejects with a message that holds the status, which the pattern looks for.
    await expect(sb.control('peers', 'POST', { mode: 'odd' })).rejects.toThrow(/400/);
  });

  // A variable that is set but empty counts as unset.
  it.each([
    [undefined, 'own'],
    ['', 'own'],
    ['plain', 'plain'],
    ['own', 'own'],
  ])('SANDBOX_PEERS=%s is %s', (value, mode) => {
    expect(peerModeFromEnv(value)).toBe(mode);
  });

  // The match is case-sensitive, and an unknown word throws instead of falling back to "own", so a
  // misspelt mode cannot go unnoticed.
  it('SANDBOX_PEERS with another word stops the start', () => {
    expect(() => peerModeFromEnv('Plain')).toThrow(/SANDBOX_PEERS must be "plain" or "own"/);
  });
});
