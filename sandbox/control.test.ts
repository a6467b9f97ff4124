// Test mode's control interface: injected faults, and no control routes outside test mode.
import { afterEach, describe, expect, it } from 'vitest';
import { CONTROL, DEMO_MOBILE, startSandbox, type Sandbox } from './testing';

/**
 * Each test assigns its own sandbox here and the hook below closes it. Setting it back to
 * undefined keeps a test that fails before starting one from closing the previous sandbox a second
 * time.
 */
let sb: Sandbox | undefined;
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * Reads the balance over the control interface, so the check does not go through the path that
 * carries the fault.
 */
const balanceOf = async (s: Sandbox) => (await s.control<{ balance: number }>(`user?mobile=${DEMO_MOBILE}`)).balance;

describe('faults', () => {
  // Each row gives the mode, the expected HTTP status and a predicate on the raw body text. The
  // body is handed over unparsed because one mode answers text that JSON.parse rejects.
  it.each([
    { name: 'a 500 answers HTTP 500', mode: '500', status: 500, text: (t: string) => JSON.parse(t).error === 'fault' },
    {
      name: 'not-json answers a body that does not parse',
      mode: 'not-json',
      status: 200,
      // The exception is the passing case here: a body that parses returns false and fails the
      // test.
      text: (t: string) => {
        try {
          JSON.parse(t);
          return false;
        } catch {
          return true;
        }
      },
    },
    { name: 'wrong-shape answers JSON that is no object', mode: 'wrong-shape', status: 200, text: (t: string) => Array.isArray(JSON.parse(t)) },
  ])('$name, once, and the write behind it does not happen', async ({ mode, status, text }) => {
    sb = await startSandbox();
    // No times is sent, so the identical request further down, which must succeed, also shows that
    // a fault lasts for one use by default.
    await sb.control('fault', 'POST', { path: '/core/product/addmoney.php', mode });
    const faulted = await sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '100' });
    expect(faulted.status).toBe(status);
    expect(text(await faulted.text())).toBe(true);
    // The seeded balance is 5000. Still reading 5000 after the faulted call shows that addmoney
    // did not run behind the fault; the repeat then brings it to 5100, not 5200.
    expect(await balanceOf(sb)).toBe(5000);
    expect((await sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '100' })).status).toBe(200);
    expect(await balanceOf(sb)).toBe(5100);
  });

  it.each([
    {
      name: 'a double-encoded reply gets the inner object unencoded',
      target: '/core/getstates.php?',
      // This path normally answers a JSON string that itself holds JSON, so parsing the reply once
      // should give a string. Getting an object straight away is the wrong shape.
      check: (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v),
    },
    {
      name: 'an XML status reply gets a document with another root',
      target: '/account/status.php?uid=101',
      // The faulted reply is still a JSON string with XML inside, so the type alone proves
      // nothing; the missing response root is what tells it from a normal answer.
      check: (v: unknown) => typeof v === 'string' && !v.includes('<response>'),
    },
  ])('wrong-shape: $name', async ({ target, check }) => {
    sb = await startSandbox();
    // Faults are looked up by exact path, so the query and its "?" are cut off before the fault is
    // set.
    await sb.control('fault', 'POST', { path: target.split('?')[0], mode: 'wrong-shape' });
    expect(check(await (await sb.get(target)).json())).toBe(true);
  });

  it('drop closes the connection without an answer, twice when asked twice', async () => {
    sb = await startSandbox();
    // With times 2 the first two requests use the fault up and the entry is removed, so the third
    // gets a normal answer.
    await sb.control('fault', 'POST', { path: '/account/get_user_det.php', mode: 'drop', times: 2 });
    for (let i = 0; i < 2; i++) await expect(sb.get(`/account/get_user_det.php?mobile=${DEMO_MOBILE}`)).rejects.toThrow();
    expect((await sb.get(`/account/get_user_det.php?mobile=${DEMO_MOBILE}`)).status).toBe(200);
    const seen = await sb.control<{ path: string }[]>('requests');
    // Dropped requests are logged as well: two dropped and one answered make three entries.
    expect(seen.filter((r) => r.path === '/account/get_user_det.php')).toHaveLength(3);
  });

  it('delay holds the answer back, then answers normally', async () => {
    sb = await startSandbox();
    await sb.control('fault', 'POST', { path: '/core/product/getuser.php', mode: 'delay', delayMs: 400 });
    const started = Date.now();
    const res = await sb.get(`/core/product/getuser.php?MobileNumber=${DEMO_MOBILE}`);
    // The bound is 20 ms below the requested 400 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(((await res.json()) as { records: unknown[] }).records).toHaveLength(1);
  });

  it('clearing faults and resetting bring back seed data and normal answers', async () => {
    sb = await startSandbox();
    // Five uses are ordered and none is taken before the DELETE, so the 200 that follows can come
    // only from clearing, not from the fault running out.
    await sb.control('fault', 'POST', { path: '/core/product/getuser.php', mode: '500', times: 5 });
    // Moves the balance away from its seed value first; otherwise the 5000 expected after the
    // reset would prove nothing.
    await sb.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=1`);
    await sb.control('fault', 'DELETE');
    expect((await sb.get(`/core/product/getuser.php?MobileNumber=${DEMO_MOBILE}`)).status).toBe(200);
    await sb.control('reset', 'POST');
    expect(await balanceOf(sb)).toBe(5000);
    // A reset empties the request log too, and the control calls themselves must not show up in
    // it.
    expect(await sb.control('requests')).toEqual([]);
  });

  it.each([
    { name: 'an unknown mode', body: { path: '/core/status.php', mode: 'explode' } },
    { name: 'a path with "?"', body: { path: '/core/getstates.php?', mode: '500' } },
    { name: 'a delay without its length', body: { path: '/core/status.php', mode: 'delay' } },
    { name: 'zero times', body: { path: '/core/status.php', mode: '500', times: 0 } },
  ])('a fault with $name is refused', async ({ body }) => {
    sb = await startSandbox();
    const res = await sb.post('/__control/fault', body, CONTROL);
    expect(res.status).toBe(400);
    // A refused fault must leave nothing behind, so the list is checked as well as the status.
    expect(await sb.control('fault')).toEqual([]);
  });
});

describe('outside test mode', () => {
  it.each(['/__control/requests', '/__control/sms?mobile=9876543210', '/__control/user?mobile=9876543210'])('%s does not exist', async (target) => {
    // The control header is sent all the same, so the 404 comes from test mode being off and not
    // from a missing header. The last request shows that the ordinary routes still answer.
    sb = await startSandbox({ testMode: false });
    expect((await sb.get(target, { headers: CONTROL })).status).toBe(404);
    expect((await sb.post('/__control/reset', {}, CONTROL)).status).toBe(404);
    expect((await sb.get(`/account/get_user_det.php?mobile=${DEMO_MOBILE}`)).status).toBe(200);
  });

  it('a fault on one path leaves the other paths alone', async () => {
    sb = await startSandbox();
    // Both paths end in status.php, which would expose a lookup by file name instead of by whole
    // path.
    await sb.control('fault', 'POST', { path: '/core/status.php', mode: '500' });
    expect((await sb.get('/account/status.php?uid=1')).status).toBe(200);
    expect((await sb.get('/core/status.php?uid=1')).status).toBe(500);
  });
});

describe('the request log', () => {
  it('keeps the raw target, the query pairs in order, the headers and the body with its JSON kinds', async () => {
    sb = await startSandbox();
    await sb.get('/account/inserttrans.php?user_id=1&name=A%20%26%20B&mobile=9000000001&uid=2001&amount=10');
    await sb.post('/core/product/updatestatus.php', { uid: 2001, status: 'Failure' });
    // Destructuring relies on the log being oldest first: the GET, then the POST.
    const [get, post] =
      await sb.control<{ target: string; pairs: [string, string][]; headers: Record<string, string>; body: string; json: unknown }[]>('requests');
    expect(get.target).toBe('/account/inserttrans.php?user_id=1&name=A%20%26%20B&mobile=9000000001&uid=2001&amount=10');
    expect(get.pairs.map(([k]) => k)).toEqual(['user_id', 'name', 'mobile', 'uid', 'amount']);
    // The pairs are decoded while target above keeps its %20 and %26. The encoded ampersand must
    // not split the name into two pairs.
    expect(get.pairs[1]).toEqual(['name', 'A & B']);
    expect(post.headers['content-type']).toBe('application/json');
    // uid stays an unquoted number in both the raw body and the parsed JSON, so a test can tell
    // 2001 from "2001".
    expect(post.body).toBe('{"uid":2001,"status":"Failure"}');
    expect(post.json).toEqual({ uid: 2001, status: 'Failure' });
  });
});

it('a control route answers only callers on loopback', async () => {
  // Listening on all interfaces makes the sandbox reachable through the machine's own network
  // address, which the loopback rule has to refuse.
  sb = await startSandbox({ host: '0.0.0.0' });
  const address = Object.values((await import('node:os')).networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  expect(address, 'this test needs a network interface other than loopback').toBeDefined();
  const res = await fetch(`http://${address}:${sb.server.port}/__control/requests`, { headers: CONTROL });
  expect(res.status).toBe(404);
  // The same address does serve an ordinary route, so the 404 above is about the control route and
  // not about an unreachable server.
  expect((await fetch(`http://${address}:${sb.server.port}/account/get_user_det.php?mobile=${DEMO_MOBILE}`)).status).toBe(200);
});
