// Requests an attacker or a careless client sends: each is refused or fails alone, the sandbox goes on.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { Store } from './data';
import { CONTROL_HEADER, JSON_DEPTH_LIMIT } from './http';
import { LOG_BYTES } from './request-log';
import { BALANCE_MAX } from './rules';
import { credentialsFromEnv, defaultConnectionCap } from './server';
import { CONTROL, DEMO_MOBILE, rawExchange, rawRequest, startSandbox, type Sandbox } from './testing';

/**
 * Sends malformed, oversized, cross-origin and excess requests over real connections, then checks
 * the reply and what the sandbox holds afterwards. Most tests start a sandbox of their own in
 * `sb`, which the hook below closes, so the tests must run one after another. Raw sockets and
 * `rawRequest` serve where the target, the Host header or the timing must be exact. Refusals are
 * often followed by an ordinary request or a balance read, which shows that the sandbox still runs
 * and that nothing was written.
 */
let sb: Sandbox | undefined;
afterEach(async () => {
  // Tests that start no sandbox leave this undefined. Clearing it afterwards keeps the next hook
  // from closing the same sandbox twice.
  await sb?.close();
  sb = undefined;
});

/**
 * The ordinary read of the seeded customer, used to see whether the sandbox still answers.
 */
const demo = `/account/get_user_det.php?mobile=${DEMO_MOBILE}`;
/**
 * Gives 0 when there is no status line, so an empty reply fails the comparison with a plain number
 * instead of throwing.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.[01] (\d{3})/.exec(reply)?.[1] ?? 0);
/**
 * Cuts after the first blank line and does not undo chunked encoding.
 */
const bodyOf = (reply: string) => reply.slice(reply.indexOf('\r\n\r\n') + 4);
/**
 * Reads the stored balance through the control interface, so a test need not believe the reply of
 * the write it checks.
 */
const balanceOf = async (s: Sandbox) => (await s.control<{ balance: number }>(`user?mobile=${DEMO_MOBILE}`)).balance;

describe('a request target that is no path', () => {
  // "*" matches neither form that `requestUrl` takes. The others pass its http test, but the URL
  // constructor throws on an unclosed bracket, a port above 65535, a bad escape in the host or a
  // missing host. They go out as raw text because a client that parses URLs would not send them.
  it.each(['http://[', 'http://a:99999/', 'http://%zz/', '*', 'http://'])('"%s" gets 400 and the next request is served', async (target) => {
    sb = await startSandbox();
    // HTTP/1.0, so the body comes unchunked.
    const reply = await rawExchange(sb.server.port, `GET ${target} HTTP/1.0\r\nHost: localhost\r\n\r\n`);
    expect(statusOf(reply)).toBe(400);
    expect(JSON.parse(bodyOf(reply))).toMatchObject({ error: 'bad-input' });
    expect((await sb.get(demo)).status).toBe(200);
  });

  it('an absolute target is served by its path', async () => {
    sb = await startSandbox();
    // The query must survive as well as the path, since the mobile number is in it.
    const reply = await rawExchange(sb.server.port, `GET http://localhost${demo} HTTP/1.0\r\nHost: localhost\r\n\r\n`);
    expect(statusOf(reply)).toBe(200);
  });
});

describe('a failing database', () => {
  it.each([
    { name: 'a stand-in read', method: 'GET', target: demo },
    { name: 'a stand-in write', method: 'POST', target: '/core/product/addmoney.php?', body: { MobileNumber: DEMO_MOBILE, Balance: '1' } },
    { name: 'the inbox page', method: 'GET', target: '/inbox' },
    { name: 'a control route', method: 'GET', target: `/__control/user?mobile=${DEMO_MOBILE}` },
  ])('$name answers 500 with the error shape, again and again', async ({ method, target, body }) => {
    // The store is opened on a real file, handed to the app and closed before the first request,
    // so database work fails while the HTTP side is intact. This server is built by hand and is
    // not in `sb`, hence the cleanup in `finally`.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-broken-'));
    const store = new Store(path.join(dir, 'sandbox.sqlite'));
    const app = createApp({ store, credentials: credentialsFromEnv({}), testMode: true });
    store.close();
    const server = http.createServer((req, res) => app.handle(req, res));
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    try {
      // The second round shows that the first failure left nothing behind that changes the answer.
      for (let i = 0; i < 2; i++) {
        const reply = await rawRequest(
          port,
          method,
          target,
          { 'Content-Type': 'application/json', Host: 'localhost', ...CONTROL },
          body && JSON.stringify(body),
        );
        expect(reply.status).toBe(500);
        // An exact match, so the text of the database error cannot appear in the reply.
        expect(JSON.parse(reply.body)).toEqual({ error: 'internal', message: 'the sandbox failed on this request' });
      }
    } finally {
      // `close` calls back only once its connections have ended, so one kept alive would hold up
      // the cleanup.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  // The flag affects contexts created after it is set. That is why `gc` is fetched from a new
  // context, and the test run needs no command-line flag.
  const gc = (() => {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  })();
  // Collecting first leaves only what is still referenced in the figure.
  const heapAfterGc = () => {
    gc();
    return process.memoryUsage().heapUsed;
  };
  // The padding is 64512 bytes, which leaves 1024 for the rest of the JSON below `BODY_LIMIT` of
  // 65536; a larger pad would get 413 and test something else. Posts go out 16 at a time, so a
  // count of 50 makes batches of 16, 16, 16 and 2. Each reply is read to its end so that its
  // connection is released.
  const bigPosts = async (s: Sandbox, count: number) => {
    const pad = 'x'.repeat(63 * 1024);
    for (let i = 0; i < count; i += 16) {
      const batch = Array.from({ length: Math.min(16, count - i) }, () =>
        s.post('/core/product/getnumber.php', { MobileNumber: DEMO_MOBILE, pad }).then((r) => r.arrayBuffer()),
      );
      await Promise.all(batch);
    }
  };

  it('is not kept outside test mode: a hundred megabytes of bodies leave the heap as it was', async () => {
    sb = await startSandbox({ testMode: false });
    // A warm-up, so that one-time allocations are already in the baseline.
    await bigPosts(sb, 50);
    const before = heapAfterGc();
    // 1500 bodies of 63 KiB are about 92 MiB, so keeping even a third of them would break the 30
    // MiB bound.
    await bigPosts(sb, 1500);
    expect(heapAfterGc() - before).toBeLessThan(30 * 1024 * 1024);
  }, 60_000);

  it('in test mode is bounded in bytes, keeping the newest requests', async () => {
    sb = await startSandbox();
    // About 12 MiB of bodies, followed by one small request that must come out as the newest.
    await bigPosts(sb, 200);
    await sb.get(demo);
    const text = await (await sb.get('/__control/requests', { headers: CONTROL })).text();
    // Measured in bytes on the listing as sent, not in characters or entries.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(LOG_BYTES);
    const listed = JSON.parse(text) as { target: string }[];
    // 201 requests went in, so a shorter list shows that some were dropped. The next check shows
    // that the last one was not among them.
    expect(listed.length).toBeLessThan(201);
    expect(listed.at(-1)?.target).toBe(demo);
  }, 60_000);
});

describe('the control interface', () => {
  it('sends no CORS headers, and its preflight allows nothing', async () => {
    sb = await startSandbox();
    const reply = await sb.get('/__control/requests', { headers: CONTROL });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    // A preflight carries no control header, just as a browser would send it. Without allow
    // headers in the answer the browser does not send the real request.
    const preflight = await rawRequest(sb.server.port, 'OPTIONS', '/__control/reset', {
      Host: `localhost:${sb.server.port}`,
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    expect(preflight.status).toBe(404);
  });

  it('nor does the SMS inbox, which shows the codes', async () => {
    sb = await startSandbox();
    // The page itself is served, but without the allow header a browser withholds the reply from a
    // script of another origin.
    const reply = await sb.get('/inbox', { headers: { Origin: 'http://evil.example' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Each row spoils one thing in a request that is otherwise accepted. The two body rows get 415;
  // the rest get 404. An Origin header on localhost is refused just like a foreign one.
  it.each([
    { name: 'a text/plain body', headers: { 'Content-Type': 'text/plain' }, status: 415 },
    { name: 'a body without a type', headers: {}, status: 415 },
    { name: 'a page of another origin', headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' }, status: 404 },
    { name: 'a page of its own origin', headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8100' }, status: 404 },
    { name: 'a site name pointed at loopback', headers: { 'Content-Type': 'application/json', Host: 'evil.example' }, status: 404 },
    { name: 'a request without the control header', headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: '' }, status: 404 },
  ])('refuses $name and does nothing', async ({ headers, status }) => {
    sb = await startSandbox();
    // Moves the balance to 5005, because a reset that got through would put it back to 5000 and be
    // seen below.
    await sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '5' });
    // The row's headers are spread last so that they can replace the Host or blank the control
    // header set before them.
    const reply = await rawRequest(sb.server.port, 'POST', '/__control/reset', { Host: `localhost:${sb.server.port}`, ...CONTROL, ...headers }, '{}');
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(await balanceOf(sb)).toBe(5005);
  });

  it('gives nothing to a script of the app’s own page: its GET carries no Origin, but no control header either', async () => {
    sb = await startSandbox();
    // What a browser adds to a same-origin GET. With no Origin to judge by, the missing control
    // header is what has to stop it.
    const asBrowser = { Host: `localhost:${sb.server.port}`, 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors', Accept: '*/*' };
    const reply = await rawRequest(sb.server.port, 'GET', `/__control/user?mobile=${DEMO_MOBILE}`, asBrowser);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('demo1234');
    // Sending the header from another origin needs a preflight, which is refused.
    const preflight = await rawRequest(sb.server.port, 'OPTIONS', '/__control/user', {
      ...asBrowser,
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': CONTROL_HEADER,
    });
    expect(preflight.status).toBe(404);
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    // The same request with the header added succeeds, so the 404 above came from the missing
    // header and not from the path or the browser headers.
    expect((await rawRequest(sb.server.port, 'GET', `/__control/user?mobile=${DEMO_MOBILE}`, { ...asBrowser, ...CONTROL })).body).toContain('demo1234');
  });

  it('takes a JSON body and a request without any', async () => {
    sb = await startSandbox();
    await sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '5' });
    // No body and no content type, yet accepted: the 415 concerns requests that bring a body.
    expect((await sb.get('/__control/reset', { method: 'POST', headers: CONTROL })).status).toBe(200);
    expect(await balanceOf(sb)).toBe(5000);
    expect((await sb.post('/__control/recharge-outcome', { outcome: 'FAILURE' }, CONTROL)).status).toBe(200);
  });
});

describe('settings.json', () => {
  // `expected` is a function because the port is known only once the sandbox has started.
  it.each([
    { name: 'the default origin', options: {}, expected: (port: number) => `http://localhost:${port}` },
    { name: 'a configured origin', options: { origin: 'http://192.168.1.20:8100' }, expected: () => 'http://192.168.1.20:8100' },
  ])('points the services at $name whatever the Host header says', async ({ options, expected }) => {
    sb = await startSandbox(options);
    const origin = expected(sb.server.port);
    // One foreign and one matching Host must give the same addresses, so the origin comes from the
    // configuration and not from the request.
    for (const host of ['evil.example', `localhost:${sb.server.port}`]) {
      const reply = await rawRequest(sb.server.port, 'GET', '/settings.json', { Host: host });
      const settings = JSON.parse(reply.body) as Record<string, string>;
      expect(settings.coreServiceBase).toBe(`${origin}/core/`);
      expect(settings.busServiceBase).toBe(origin);
      expect(Object.values(settings).join(' ')).not.toContain('evil');
    }
  });
});

describe(`the balance ceiling of ${BALANCE_MAX}`, () => {
  // The message only has to name the ceiling; its wording is free.
  const refusal = { error: 'bad-input', message: expect.stringContaining(String(BALANCE_MAX)) };
  // Starting here, a top-up of 9,999 lands exactly on the ceiling and one of 10,000 is one past
  // it.
  const near = BALANCE_MAX - 9_999;
  it.each([
    {
      name: 'a top-up',
      // A top-up adds while the other two writes set, so the wanted balance is turned into a
      // difference. This holds only while the row starts at `near`.
      write: (s: Sandbox, to: number) => s.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: String(to - near) }),
      from: near,
    },
    {
      name: 'a core balance write',
      write: (s: Sandbox, to: number) => s.post('/core/product/updateamount.php', { MobileNumber: DEMO_MOBILE, Balance: to }),
      from: 5000,
    },
    { name: 'an account balance write', write: (s: Sandbox, to: number) => s.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=${to}`), from: 5000 },
  ])('$name may reach it and no further, and a debit still works after', async ({ write, from }) => {
    sb = await startSandbox();
    await sb.post('/core/product/updateamount.php', { MobileNumber: DEMO_MOBILE, Balance: from });
    const over = await write(sb, BALANCE_MAX + 1);
    expect(over.status).toBe(400);
    expect(await over.json()).toEqual(refusal);
    // The refused write must leave the starting balance, not a value cut down to the ceiling.
    expect(await balanceOf(sb)).toBe(from);
    expect((await write(sb, BALANCE_MAX)).status).toBe(200);
    expect(await balanceOf(sb)).toBe(BALANCE_MAX);
    // An account at the ceiling is not stuck: a write of a lower balance goes through.
    expect((await sb.post('/core/product/updateamount.php', { MobileNumber: DEMO_MOBILE, Balance: BALANCE_MAX - 99 })).status).toBe(200);
    expect(await balanceOf(sb)).toBe(BALANCE_MAX - 99);
  });
});

describe('a body that is too large', () => {
  it('gets 413 and its connection is closed, however long the client goes on sending', async () => {
    sb = await startSandbox();
    const socket = net.connect({ host: '127.0.0.1', port: sb.server.port });
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // Writing to a connection the server has closed raises an error, and without a listener that
    // would end the test process.
    socket.on('error', () => undefined);
    // Registered before anything is sent, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Announces a gigabyte that is never fully sent, so the server cannot wait for the end of the
    // body.
    socket.write(
      `POST /core/product/getuser.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${1024 * 1024 * 1024}\r\n\r\n`,
    );
    // `readBody` refuses above 65536 bytes: four of these chunks reach that exactly and the fifth
    // passes it.
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    let sent = 0;
    // Bounded: a gigabyte, far more than the sandbox would wait for before closing.
    while (!socket.destroyed && sent < 1024 * 1024 * 1024) {
      // A full buffer normally ends with "drain", but not on a socket that has closed, so waiting
      // for "drain" alone could hang.
      if (!socket.write(chunk)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
      sent += chunk.length;
    }
    await closed;
    expect(statusOf(reply)).toBe(413);
    expect(reply.toLowerCase()).toContain('connection: close');
    // Shows that the server ended the exchange and not the bound of the loop. The count is what
    // was handed to the socket, not what arrived.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect((await sb.get(demo)).status).toBe(200);
  }, 60_000);
});

describe('a JSON body nested deeper than the sandbox reads', () => {
  // `deep(3)` gives `[[[]]]`.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // A valid top-up of 1 apart from the nesting, so accepting it would show in the balance.
  const topUp = (levels: number) => `{"MobileNumber":"${DEMO_MOBILE}","Balance":"1","more":${deep(levels)}}`;
  it.each([
    { name: 'a write', target: '/core/product/addmoney.php', body: topUp(5000) },
    { name: 'a read', target: '/core/checkcustomer.php', body: `{"mobile":"${DEMO_MOBILE}","more":${deep(5000)}}` },
  ])('is refused as bad input by $name and listed in the request log', async ({ target, body }) => {
    sb = await startSandbox();
    const reply = await sb.post(target, body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: 'bad-input', message: `the body nests deeper than ${JSON_DEPTH_LIMIT} levels` });
    // A refused body is still logged as raw text, with null in place of the parsed value.
    const [logged] = await sb.control<{ target: string; body: string; json: unknown }[]>('requests');
    expect(logged).toMatchObject({ target, body, json: null });
    expect(await balanceOf(sb)).toBe(5000);
  });

  it('while one nested as deep as the limit is read as usual', async () => {
    sb = await startSandbox();
    // The body object is a level of its own.
    expect((await sb.post('/core/product/addmoney.php', topUp(JSON_DEPTH_LIMIT - 1))).status).toBe(200);
    // The object and 63 arrays make 64 levels, which `nestedTooDeep` lets through. One more array
    // makes 65, and the next request is refused.
    expect(await balanceOf(sb)).toBe(5001);
    expect((await sb.post('/core/product/addmoney.php', topUp(JSON_DEPTH_LIMIT))).status).toBe(400);
  });
});

describe('frames', () => {
  // The headers are checked whatever the status, so the missing file counts as much as the pages.
  it.each(['/', '/settings.json', demo, '/inbox', '/no-such-file'])('%s may not be shown in another site’s frame', async (target) => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-dist-'));
    // Gives the sandbox an app page to serve from a directory of its own.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    sb = await startSandbox({ dist });
    const reply = await sb.get(target);
    expect(reply.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    fs.rmSync(dist, { recursive: true, force: true });
  });
});

describe('open connections', () => {
  /** A connection that had one request answered and stays open, as a browser keeps it. */
  const keptOpen = async (port: number) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The listener is set before the request is written. The first piece of the reply is enough,
    // and HTTP/1.1 keeps the connection open afterwards.
    await new Promise<void>((resolve) => {
      socket.once('data', () => resolve());
      socket.write(`GET ${demo} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    });
    return { socket, closed };
  };

  it('past the cap, the oldest idle one is closed for a new request and one mid-request is kept', async () => {
    // One busy and three idle connections fill the cap of 4, so the next request makes a fifth.
    sb = await startSandbox({ maxConnections: 4 });
    const port = sb.server.port;
    // Mid-request: headers sent, the body not yet.
    const busy = net.connect({ host: '127.0.0.1', port });
    busy.on('error', () => undefined);
    let busyReply = '';
    busy.on('data', (chunk: Buffer) => (busyReply += chunk.toString('latin1')));
    const body = JSON.stringify({ MobileNumber: DEMO_MOBILE, Balance: '3' });
    // Promises the whole body but sends 5 characters of it, which keeps the request unfinished.
    // This connection is the oldest of all, so closing by age alone would hit it.
    busy.write(
      `POST /core/product/addmoney.php? HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    const idle = [];
    // Opened one after another so that `idle[0]` is surely the oldest idle one.
    for (let i = 0; i < 3; i++) idle.push(await keptOpen(port));

    const fresh = await rawRequest(port, 'GET', demo, { Host: 'localhost' });
    expect(fresh.status).toBe(200);
    await idle[0].closed;
    expect(idle.slice(1).map((c) => c.socket.destroyed)).toEqual([false, false]);

    // Completing the body now must still credit the 3, taking the balance from 5000 to 5003.
    busy.write(body.slice(5));
    await new Promise<void>((resolve) => busy.once('data', () => resolve()));
    expect(statusOf(busyReply)).toBe(200);
    expect(await balanceOf(sb)).toBe(5003);
    for (const c of [busy, ...idle.map((i) => i.socket)]) c.destroy();
  });

  it('by default sits below the process’s file limit', () => {
    // Takes the first number of the row, the soft limit in force for this process. The path exists
    // on Linux; a limit that is no number gives NaN and fails the comparison.
    const limit = Number(/^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))?.[1]);
    expect(defaultConnectionCap()).toBeLessThan(limit);
  });
});
