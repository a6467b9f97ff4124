// Random requests at the HTTP surface of a running start command, on loopback: whatever comes in, the
// process keeps answering. Seeded (FUZZ_SEED picks another run), bounded in count and in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rawExchange, runStart, type Started } from './testing';
import { CONTROL_HEADER } from './http';

/**
 * An environment value that is no number becomes NaN, which the generator turns into seed 0.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
/**
 * 800 requests in batches of 8 make 100 rounds, unless the time limit ends the loop sooner.
 */
const REQUESTS = 800;
const TIME_MS = 20_000;
const AT_ONCE = 8;

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer, so adding to it wraps around in the same way
  // on every run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so int(8) yields 0
    // to 7 and pick cannot run past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => next() < p;
  // The length is below max, so junk(20) has 0 to 19 characters. Codes stay under 256, so each one
  // becomes a single byte when the request is sent as latin1.
  const junk = (max: number) => Array.from({ length: int(max) }, () => String.fromCharCode(int(256))).join('');
  return { int, pick, chance, junk };
}

const PATHS = [
  '/core/product/getuser.php',
  '/core/product/addmoney.php?',
  '/core/product/updateamount.php',
  '/core/product/updatestatus.php',
  '/core/product/rechargereport.php',
  '/core/product/insertmoneytrans.php',
  '/core/product/updateuser.php',
  '/core/checkcustomer.php?',
  '/core/moneyreg.php?',
  '/core/moneytransfer.php?',
  '/core/benotpcheck.php?',
  '/core/getstates.php?',
  '/core/status.php',
  '/account/get_user_det.php',
  '/account/updateamount.php',
  '/account/inserttrans.php',
  '/account/customer_reg.php',
  '/account/user_register.php',
  '/account/status.php',
  '/recharge/request.php',
  '/sms/send.php',
  '/sources',
  '/cities/list.php',
  '/checkout/logo.png',
  '/inbox',
  '/about',
  '/settings.json',
  '/',
  '/index.html',
  '/__control/fault',
  '/__control/requests',
  '/__control/reset',
  '/__control/user',
  '/__control/sms',
  '/__control/recharge-outcome',
  '/__control/transfers',
];
/**
 * Request targets that strain URL handling: absolute URLs that do not parse, dot segments plain
 * and encoded, broken percent escapes, and a query of 3000 empty pairs.
 */
const TRICKS = [
  'http://[',
  'http://a:99999/',
  'http://%zz/',
  '*',
  'http://',
  '//evil/x',
  '/../../etc/passwd',
  '/%2e%2e/%2e%2e/etc/passwd',
  '/core/%00',
  '/\\..\\..\\',
  'http://localhost/core/status.php?uid=1',
  '/%',
  '/%E0%A4%A',
  '/a?b=%zz',
  '/?' + '&'.repeat(3000),
];
/**
 * Names from both the app's routes and the control routes. Object.fromEntries makes __proto__ an
 * own property, so it does end up in the JSON text.
 */
const FIELDS = [
  'MobileNumber',
  'Balance',
  'mobile',
  'uid',
  'status',
  'amount',
  'user_id',
  'trans_id',
  'otp',
  'path',
  'mode',
  'times',
  'delayMs',
  'outcome',
  'client_trans_id',
  'beneficiary_id',
  'acctno',
  'ifsc',
  'name',
  'Password',
  'password',
  'balance',
  '__proto__',
];
const METHODS = ['GET', 'POST', 'DELETE', 'OPTIONS', 'PUT', 'HEAD', 'PATCH', 'get', 'CONNECT', 'TRACE', 'G\u0000T', 'X'.repeat(40)];

function fuzzer(seed: number) {
  const r = generator(seed);
  const value = (depth = 0): unknown => {
    // Cases 6 and above nest further. Past depth 2 only the six plain cases can be drawn, so the
    // recursion ends at depth 3 at the latest.
    switch (r.int(depth > 2 ? 6 : 8)) {
      case 0:
        return r.pick(['9876543210', '8765432109', '0', '-1', '', '1e400', '９８７６５４３２１０', r.junk(20)]);
      case 1:
        return r.pick([0, -1, 1.5, 1e308, 999_999_999, 1_000_000_000, Number.MAX_SAFE_INTEGER + 2, 1001]);
      case 2:
        return r.pick([true, false, null]);
      case 3:
        return 'x'.repeat(r.int(2000));
      case 4:
        return r.pick(['500', 'drop', 'delay', 'not-json', 'wrong-shape', 'SUCCESS', 'Failure', '/core/status.php']);
      case 5:
        return r.junk(50);
      case 6:
        return Array.from({ length: r.int(4) }, () => value(depth + 1));
      default:
        return Object.fromEntries(Array.from({ length: r.int(5) }, () => [r.pick(FIELDS), value(depth + 1)]));
    }
  };
  // value(3) starts at the depth limit, so a query value is a scalar. One in five is a percent
  // sign followed by up to one junk character, which is an incomplete escape.
  const query = () =>
    Array.from(
      { length: r.int(6) },
      () => `${encodeURIComponent(r.pick(FIELDS))}=${r.chance(0.2) ? '%' + r.junk(2) : encodeURIComponent(String(value(3)))}`,
    ).join('&');
  const target = () => {
    if (r.chance(0.1)) return r.pick(TRICKS);
    if (r.chance(0.05)) return '/' + r.junk(60).replace(/[\s]/g, '');
    const base = r.pick(PATHS);
    const q = r.chance(0.7) ? query() : '';
    // Some paths already end in "?", and they must not get a second one here.
    return q ? `${base}${base.endsWith('?') ? '' : '?'}${q}` : base;
  };
  const body = () => {
    switch (r.int(5)) {
      case 0:
        return '';
      case 1:
        return r.junk(300);
      case 2:
        // One in five of these texts is cut to fewer than 40 characters, which usually leaves JSON
        // that does not parse.
        return JSON.stringify(value()).slice(0, r.chance(0.2) ? r.int(40) : undefined);
      case 3:
        return 'x'.repeat(r.pick([10, 65 * 1024, 200 * 1024]));
      default:
        return JSON.stringify(Object.fromEntries(FIELDS.filter(() => r.chance(0.3)).map((f) => [f, value(1)])));
    }
  };
  return (): string => {
    // A few requests are plain bytes without a request line or headers.
    if (r.chance(0.03)) return r.junk(200);
    // The body is made first because Content-Length depends on it. The length is counted in
    // latin1, the encoding used for sending; about one in ten is a random number instead, so the
    // server sees bodies shorter or longer than announced.
    const b = body();
    const headers = [
      r.chance(0.95) ? `Host: ${r.chance(0.8) ? 'localhost' : r.pick(['127.0.0.1', 'evil.example', '[::1]:1', '', r.junk(10)])}` : '',
      r.chance(0.6) ? `Content-Type: ${r.pick(['application/json', 'text/plain', 'application/json; charset=utf-8', r.junk(10)])}` : '',
      r.chance(0.3) ? `Origin: ${r.pick(['http://evil.example', 'capacitor://localhost', 'null'])}` : '',
      r.chance(0.2) ? `Authorization: OAuth ${r.junk(80)}` : '',
      r.chance(0.1) ? `X-Long: ${'a'.repeat(r.int(20_000))}` : '',
      r.chance(0.05) ? 'Transfer-Encoding: chunked' : `Content-Length: ${r.chance(0.9) ? Buffer.byteLength(b, 'latin1') : r.int(1000)}`,
      r.chance(0.7) ? 'Connection: close' : '',
      // Most requests reach the control routes' own checks, not only the refusal without the header.
      r.chance(0.7) ? `${CONTROL_HEADER}: ${r.pick(['1', r.junk(5)])}` : '',
    ].filter(Boolean);
    // Most methods are GET or POST so that the handlers are reached; the rest include a lower-case
    // one, one with a NUL and one of 40 letters.
    const method = r.chance(0.8) ? r.pick(['GET', 'POST']) : r.pick(METHODS);
    return `${method} ${target()} HTTP/1.${r.int(2)}\r\n${headers.join('\r\n')}\r\n\r\n${b}`;
  };
}

let work = '';
let sandbox: Started;
beforeAll(async () => {
  // The start command runs in its own temporary directory with a minimal built page, so the run
  // leaves nothing in the project.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-fuzz-'));
  fs.mkdirSync(path.join(work, 'dist'));
  fs.writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>the app</title>');
  // Port 0 lets the system choose a free port; the test reads the real one from the URL.
  sandbox = await runStart(work, { PORT: '0', SANDBOX_DATA: path.join(work, 'data'), SANDBOX_TEST_MODE: '1' }).started;
}, 30_000);
afterAll(async () => {
  // Optional because beforeAll may have failed before sandbox was set; the directory is still
  // removed then.
  await sandbox?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

it(
  `keeps answering whatever requests come in (seed ${SEED})`,
  async () => {
    const port = Number(new URL(sandbox.url).port);
    const next = fuzzer(SEED);
    const until = Date.now() + TIME_MS;
    // The probe is a well-formed request with a 3-second limit, so a hung process counts as a
    // failure just like a dead one.
    const answers = async () => (await fetch(`${sandbox.url}about`, { signal: AbortSignal.timeout(3000) })).status;
    let sent = 0;
    while (sent < REQUESTS && Date.now() < until) {
      const batch = Array.from({ length: AT_ONCE }, next);
      // The whole batch is finished before the probe, so a failure can be narrowed down to these
      // eight requests.
      await Promise.all(batch.map((request) => rawExchange(port, Buffer.from(request, 'latin1'), 500)));
      sent += batch.length;
      // A failed probe becomes a text instead of an exception, so the comparison with 200 fails
      // and shows the seed and the last 2000 characters of output.
      const status = await answers().catch(
        (error: unknown) => `no answer after request ${sent} (FUZZ_SEED=${SEED}): ${String(error)} ${sandbox.output().slice(-2000)}`,
      );
      expect(status, `one of:\n${batch.map((b) => b.slice(0, 300)).join('\n---\n')}`).toBe(200);
    }
    // exitCode stays null while the child is running.
    expect(sandbox.child.exitCode).toBeNull();
    // On a slow machine the time limit may end the loop early; fewer than 200 requests would be
    // too few for the run to count.
    expect(sent).toBeGreaterThanOrEqual(Math.min(REQUESTS, 200));
  },
  TIME_MS + 20_000,
);
