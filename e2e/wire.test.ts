// What Chromium really puts on the wire, as the sandbox records it (the raw request target, a
// trailing "?" kept). Node's own fetch drops an empty trailing "?", so every request here is sent
// by Chromium: by the built app's own pages, or by our client with Chromium's fetch as transport.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { DEMO, openSignedIn, sandboxControl, SECOND, useStack, type Received } from './helpers';
import { createClient, type ServiceClient } from '../src/services/client';
import type { Transport } from '../src/services/http';
import { checkSettings } from '../src/services/settings';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT } from '../src/texts/shell';

// Headers Chromium adds by itself to a same-origin fetch; anything else would be ours.
const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'user-agent',
  'accept',
  'accept-encoding',
  'accept-language',
  'referer',
  'origin',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'content-length',
]);

/**
 * Past the HTTP cache ("no-store") Chromium marks a GET as a reload does, with these two exact
 * headers; the page sets none, so they need no CORS preflight.
 */
const CACHE_BYPASS = { pragma: 'no-cache', 'cache-control': 'no-cache' };

/**
 * Drops the names Chromium adds by itself and compares what is left with the exact set allowed for
 * the method, so a missing header fails just as an added one does. The set holds lower-case names,
 * so the recorded names must be lower case too.
 */
function assertOnlyOwnHeaders(request: Received): void {
  const extra = Object.keys(request.headers).filter((name) => !BROWSER_HEADERS.has(name));
  if (request.method === 'POST') {
    assert.deepEqual(extra, ['content-type'], `${request.target} carries ${extra.join(', ')}`);
    assert.equal(request.headers['content-type'], 'application/json');
  } else {
    // Rebuilt as an object so that the two cache headers may arrive in either order while their
    // values are still compared. A GET sent without "no-store" leaves an empty object here and
    // fails.
    const bypass = Object.fromEntries(extra.map((name) => [name, request.headers[name]]));
    assert.deepEqual(bypass, CACHE_BYPASS, `${request.target} carries ${extra.join(', ')}`);
    assert.equal(request.body, '');
  }
}

describe('requests as Chromium sends them', () => {
  const running = useStack();
  // Set by customerCheck for the tests that drive the app's pages. It stays undefined in the
  // catalogue group, which holds a page of its own, so the hooks must allow for both.
  let phone: Phone | undefined;

  // Runs before the tests of both nested groups as well. Removing the fault keeps the 40-second
  // delay of the time limit test from reaching later tests, and the request list is emptied last
  // so that counts start from zero. The hook may use control, declared further down, because it
  // runs only after the describe body has finished.
  beforeEach(async () => {
    await control('POST', '/__control/reset');
    await control('DELETE', '/__control/fault');
    await control('DELETE', '/__control/requests');
  });
  // A test that provokes a console error on purpose must take it out of phone.errors before it
  // ends, or this check fails it. Clearing the variable keeps a closed phone from being checked
  // again after a test that opens none.
  afterEach(async () => {
    if (phone) assert.deepEqual(phone.errors, []);
    await phone?.context.close();
    phone = undefined;
  });

  // The control interface is not under test: Node's fetch serves it.
  const control = <T = unknown>(method: string, path: string, body?: unknown) => sandboxControl<T>(running.stack, method, path, body);

  /** The stand-in requests received so far, once at least `count` have come. */
  async function received(count: number): Promise<Received[]> {
    // Polls about every 30 ms for at most 4 seconds, since a tap returns before its request is
    // recorded.
    const until = Date.now() + 4000;
    for (;;) {
      const all = await control<Received[]>('GET', '/__control/requests');
      // On timeout the shorter list is returned instead of an error, so the caller's own assertion
      // shows what did arrive: asked for 2 with 1 recorded, it returns that one after 4 seconds.
      // The list may also be longer than count, so callers that care must check its length.
      if (all.length >= count || Date.now() > until) return all;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  }

  describe("from the app's own pages", () => {
    // Signs in with the given number and walks from the home page to the customer check form,
    // without submitting it. The opened phone goes into the shared variable, which is how
    // afterEach finds it to check its errors and close it.
    async function customerCheck(mobile: string): Promise<Page> {
      phone = await openSignedIn(running.browser, running.stack.url, { mobile });
      const { page } = phone;
      await page.locator('page-home').getByRole('button', { name: 'DMT', exact: true }).click();
      await page.getByRole('heading', { name: 'Money Transfer Registration' }).waitFor();
      return page;
    }

    // Returns once the button is tapped, not when the reply is in; callers wait through received
    // or for a text on the page.
    async function check(page: Page, typed: string): Promise<void> {
      const form = page.locator('page-checkcustomer');
      await form.getByRole('textbox', { name: 'Mobile Number' }).fill(typed);
      await form.getByRole('button', { name: 'Check Customer' }).click();
    }

    test('a typed number with blanks, "&" and non-ASCII letters reaches checkcustomer.php? exactly as typed', async () => {
      const page = await customerCheck(DEMO);
      // Each part would expose a different change on the way: the outer blanks trimming, "&" and
      // "=" form encoding, "é" and "क" a wrong character set.
      const typed = ' 98 é&क= ';
      await check(page, typed);
      // The prefix leaves out the "?" on purpose: a request that lost it is still picked up here
      // and then fails the target comparison with a clear difference.
      const [post] = (await received(1)).filter((r) => r.target.startsWith('/core/checkcustomer.php'));
      assert.equal(post.method, 'POST');
      assert.equal(post.target, '/core/checkcustomer.php?');
      // JSON.stringify writes non-ASCII letters as themselves, so the expected body is {"mobile":"
      // 98 é&क= "} with both outer blanks and no escapes.
      assert.equal(post.body, JSON.stringify({ mobile: typed }));
      assertOnlyOwnHeaders(post);
      // The sandbox refuses such a number with an error status; the page tells the user in plain words.
      await page.getByText(NOT_COMPLETED_TEXT).waitFor();
      // Chromium itself logs the refused request; that line is not an error of the app.
      const refused = 'Failed to load resource: the server responded with a status of 400 (Bad Request)';
      assert.deepEqual(phone?.errors, [refused]);
      // Empties the same array that afterEach reads; without this the expected line would fail the
      // test there.
      phone?.errors.splice(0);
    });

    test('the states list of the remitter registration is asked with getstates.php? and its "?"', async () => {
      // The check of this number has to lead to the "Not Registered?" dialog, because agreeing
      // there opens the registration page that asks for the states.
      const page = await customerCheck(SECOND);
      await check(page, SECOND);
      await page.getByRole('alertdialog', { name: 'Not Registered?' }).getByRole('button', { name: 'Agree', exact: true }).click();
      await page.getByRole('heading', { name: 'Money Transfer Register' }).waitFor();
      const all = await received(2);
      // Comparing the whole list also catches a third request, a repeated one or the two in the
      // wrong order.
      assert.deepEqual(
        all.map((r) => `${r.method} ${r.target}`),
        ['POST /core/checkcustomer.php?', 'GET /core/getstates.php?'],
      );
      assert.equal(all[0].body, `{"mobile":"${SECOND}"}`);
      for (const request of all) assertOnlyOwnHeaders(request);
    });

    test('a service that does not answer is given up after the time limit, about 30 seconds', async (t) => {
      const page = await customerCheck(DEMO);
      // Set after the page is open, and for this one path. The 40-second delay outlasts the limit
      // of about 30, so the text awaited below comes from the app giving up and not from a late
      // reply.
      await control('POST', '/__control/fault', { path: '/core/checkcustomer.php', mode: 'delay', delayMs: 40000 });
      const started = Date.now();
      await check(page, DEMO);
      await page.getByText(UNREACHABLE_TEXT).waitFor({ timeout: 40000 });
      const waited = Date.now() - started;
      t.diagnostic(`gave up after ${waited} ms`);
      // The clock starts before the number is typed, so the upper bound leaves 2 seconds for
      // typing, tapping and drawing the text: 30,200 ms passes, 28,000 or 33,000 does not. The
      // wait above allows 40 seconds so that a late give-up is still measured.
      assert.ok(waited >= 29_500 && waited <= 32_000, `gave up after ${waited} ms`);
    });
  });

  describe('every catalogue request of our client, sent by Chromium', () => {
    let page: Page;
    let client: ServiceClient;

    before(async () => {
      // A page of the running app, kept for the whole group; its console is not looked at here,
      // since the sandbox may refuse some of the values sent and Chromium logs each refusal.
      page = (await openPhone(running.browser, running.stack.url)).page;
      await page.locator('page-signup').waitFor();
      // The page itself fetches the settings and Node parses the text, so the client below is
      // built from the settings the running app serves.
      const checked = checkSettings(JSON.parse(await page.evaluate(() => fetch('settings.json').then((r) => r.text()))));
      // Besides stopping on bad settings, this narrows the type so that checked.settings can be
      // used below.
      assert.ok(checked.ok);
      // Chromium's fetch, called the way the app's transport calls it.
      const chromium: Transport = (request) =>
        page.evaluate(async (r) => {
          // This function runs inside the browser and cannot see Node's variables, which is why
          // the request comes in as the argument r.
          const reply = await fetch(r.url, {
            method: r.method,
            body: r.body,
            headers: r.headers,
            credentials: 'omit',
            cache: r.method === 'GET' ? 'no-store' : undefined,
          });
          // The body is read here because a Response cannot cross back to Node; only plain data
          // such as the status and the text can.
          return { status: reply.status, text: await reply.text() };
        }, request);
      // Only the sending is replaced: addresses, query encoding and JSON bodies still come from
      // the app's own client code, which is what the tables below test.
      client = createClient(checked.settings, chromium);
    });
    // This page is not held in phone, so afterEach never closes it. The "?." covers a before hook
    // that failed before the page was set.
    after(async () => {
      await page?.context().close();
    });

    /** The one request that an operation made; its reply, or failure, does not matter here. */
    async function sentBy(call: (c: ServiceClient) => unknown): Promise<Received> {
      // Clears the list just before the call, so whatever is recorded next belongs to this
      // operation.
      await control('DELETE', '/__control/requests');
      await Promise.resolve(call(client)).catch(() => undefined);
      const all = await received(1);
      // A retry or a second request already recorded by now fails here.
      assert.equal(all.length, 1);
      return all[0];
    }

    // Unescaped, the "&" would split the value into two pairs and the "+" could be read back as a
    // blank. The expected form is a%26b%3Dc%2Bd%20e, with the blank as %20.
    const TRICKY = 'a&b=c+d e';
    // Each row holds the test name, the call, the raw target and the decoded pairs in order.
    // Target and pairs are both written out by hand, so neither is worked out by the code under
    // test.
    const gets: Array<[string, (c: ServiceClient) => unknown, string, [string, string][]]> = [
      [
        'get_user_det.php with a mobile stored as a number',
        (c) => c.account.getUserDet(9876543210),
        `/account/get_user_det.php?mobile=${DEMO}`,
        [['mobile', DEMO]],
      ],
      [
        'updateamount.php',
        (c) => c.account.updateAmount(DEMO, 5000),
        `/account/updateamount.php?mobile=${DEMO}&balance=5000`,
        [
          ['mobile', DEMO],
          ['balance', '5000'],
        ],
      ],
      [
        'inserttrans.php with a non-ASCII name and a fractional amount',
        (c) => c.account.insertTrans({ user_id: 1, name: 'Démo क', mobile: '9812345678', uid: 1001, amount: '100.5' }),
        '/account/inserttrans.php?user_id=1&name=D%C3%A9mo%20%E0%A4%95&mobile=9812345678&uid=1001&amount=100.5',
        [
          ['user_id', '1'],
          ['name', 'Démo क'],
          ['mobile', '9812345678'],
          ['uid', '1001'],
          ['amount', '100.5'],
        ],
      ],
      ['status.php of the account service', (c) => c.account.status(1001), '/account/status.php?uid=1001', [['uid', '1001']]],
      [
        'customer_reg.php with "&", "=", "+" and a blank in the password',
        (c) => c.account.customerReg(DEMO, TRICKY),
        `/account/customer_reg.php?mobile=${DEMO}&password=a%26b%3Dc%2Bd%20e`,
        [
          ['mobile', DEMO],
          ['password', TRICKY],
        ],
      ],
      [
        'user_register.php with leading and trailing blanks and the fixed balance 0',
        (c) => c.account.userRegister({ email: 'ré+1@x.in', mobile: '9123456780', name: ' Asha क ', password: 'p=1' }),
        '/account/user_register.php?email=r%C3%A9%2B1%40x.in&mobile=9123456780&name=%20Asha%20%E0%A4%95%20&password=p%3D1&balance=0',
        [
          ['email', 'ré+1@x.in'],
          ['mobile', '9123456780'],
          ['name', ' Asha क '],
          ['password', 'p=1'],
          ['balance', '0'],
        ],
      ],
      ['product/getuser.php', (c) => c.core.getUser(DEMO), `/core/product/getuser.php?MobileNumber=${DEMO}`, [['MobileNumber', DEMO]]],
      ['status.php of the core service', (c) => c.core.status(10999), '/core/status.php?uid=10999', [['uid', '10999']]],
      ['product/rechargereport.php', (c) => c.core.rechargeReport(1), '/core/product/rechargereport.php?user_id=1', [['user_id', '1']]],
      ['getstates.php? with its "?" and nothing after it', (c) => c.core.getStates(), '/core/getstates.php?', []],
      [
        'the SMS gateway request',
        (c) => c.outside.sendCode(DEMO, 1001),
        `/sms/send.php?loginID=sandboxs&password=sandbox2468&mobile=${DEMO}&text=1001&senderid=WALLET&route_id=4&Unicode=1`,
        [
          ['loginID', 'sandboxs'],
          ['password', 'sandbox2468'],
          ['mobile', DEMO],
          ['text', '1001'],
          ['senderid', 'WALLET'],
          ['route_id', '4'],
          ['Unicode', '1'],
        ],
      ],
      [
        'the recharge order',
        (c) => c.outside.rechargeOrder({ provider: 'A&T', mobno: '9812345678', amount: '10', uid: 1002 }),
        '/recharge/request.php?uname=SANDBOXRC&password=135790&provider=A%26T&mobno=9812345678&amount=10&uid=1002',
        [
          ['uname', 'SANDBOXRC'],
          ['password', '135790'],
          ['provider', 'A&T'],
          ['mobno', '9812345678'],
          ['amount', '10'],
          ['uid', '1002'],
        ],
      ],
      ['the city list', (c) => c.outside.cities(), '/cities/list.php', []],
    ];
    // The loop registers one test per row while the group is being defined, when client is still
    // unset; the call is a function so that it runs only inside the test.
    for (const [name, call, target, pairs] of gets) {
      test(`GET ${name} arrives with the exact target and decodes to the same texts`, async () => {
        const request = await sentBy(call);
        assert.equal(request.method, 'GET');
        assert.equal(request.target, target);
        assert.deepEqual(request.pairs, pairs);
        assertOnlyOwnHeaders(request);
      });
    }

    // Each row ends with the body as literal text, so key order and types count: Balance "1" stays
    // quoted and 5000 does not, and the account number "0012345678" keeps its zeros. The trailing
    // "?" differs from row to row and must match too.
    const posts: Array<[string, (c: ServiceClient) => unknown, string, string]> = [
      ['product/getnumber.php?', (c) => c.core.getNumber(DEMO), '/core/product/getnumber.php?', `{"MobileNumber":"${DEMO}"}`],
      [
        'product/updateuser.php? with non-ASCII letters and blanks',
        (c) => c.core.updateUser({ UserName: ' Démo क ', Email: 'demo@example.com', MobileNumber: DEMO }),
        '/core/product/updateuser.php?',
        `{"UserName":" Démo क ","Email":"demo@example.com","MobileNumber":"${DEMO}"}`,
      ],
      [
        'product/updatepass.php?',
        (c) => c.core.updatePass({ MobileNumber: DEMO, Password: 'demo1234' }),
        '/core/product/updatepass.php?',
        `{"MobileNumber":"${DEMO}","Password":"demo1234"}`,
      ],
      [
        'product/addmoney.php?',
        (c) => c.core.addMoney({ MobileNumber: DEMO, Balance: '1' }),
        '/core/product/addmoney.php?',
        `{"MobileNumber":"${DEMO}","Balance":"1"}`,
      ],
      [
        'product/updateamount.php',
        (c) => c.core.updateAmount({ MobileNumber: DEMO, Balance: 5000 }),
        '/core/product/updateamount.php',
        `{"MobileNumber":"${DEMO}","Balance":5000}`,
      ],
      [
        'product/updatestatus.php',
        (c) => c.core.updateStatus({ uid: 1001, status: 'Failure' }),
        '/core/product/updatestatus.php',
        '{"uid":1001,"status":"Failure"}',
      ],
      ['checkcustomer.php?', (c) => c.core.checkCustomer(SECOND), '/core/checkcustomer.php?', `{"mobile":"${SECOND}"}`],
      [
        'moneyreg.php? without a state code',
        (c) => c.core.moneyReg({ mobile: SECOND, name: 'Second User', address: '12 Janpath', city: 'New Delhi', code: undefined, pincode: '110001' }),
        '/core/moneyreg.php?',
        `{"mobile":"${SECOND}","name":"Second User","address":"12 Janpath","city":"New Delhi","pincode":"110001"}`,
      ],
      [
        'addbeneficiary.php?',
        (c) => c.core.addBeneficiary({ mobile: DEMO, acctno: '0012345678', ifsc: 'SBIN0000001' }),
        '/core/addbeneficiary.php?',
        `{"mobile":"${DEMO}","acctno":"0012345678","ifsc":"SBIN0000001"}`,
      ],
      [
        'benotpcheck.php?',
        (c) => c.core.benOtpCheck({ mobile: DEMO, trans_id: 4711, otp: '1234' }),
        '/core/benotpcheck.php?',
        `{"mobile":"${DEMO}","trans_id":4711,"otp":"1234"}`,
      ],
      [
        'moneytransfer.php?',
        (c) => c.core.moneyTransfer({ mobile: DEMO, client_trans_id: 1001, amount: '1', acctno: 12345678901, ifsc: 'SBIN0000001' }),
        '/core/moneytransfer.php?',
        `{"mobile":"${DEMO}","client_trans_id":1001,"amount":"1","acctno":12345678901,"ifsc":"SBIN0000001"}`,
      ],
      [
        'transotpcheck.php?',
        (c) => c.core.transOtpCheck({ mobile: DEMO, trans_id: '1', otp: '1' }),
        '/core/transotpcheck.php?',
        `{"mobile":"${DEMO}","trans_id":"1","otp":"1"}`,
      ],
      ['delbene.php?', (c) => c.core.delBene({ mobile: DEMO, beneficiary_id: '17' }), '/core/delbene.php?', `{"mobile":"${DEMO}","beneficiary_id":"17"}`],
      ['delotp.php?', (c) => c.core.delOtp({ mobile: DEMO, trans_id: '1', otp: '1' }), '/core/delotp.php?', `{"mobile":"${DEMO}","trans_id":"1","otp":"1"}`],
      [
        'product/insertmoneytrans.php',
        (c) => c.core.insertMoneyTrans({ Name: 'Demo User', MobileNumber: DEMO, Amount: '1', Toacct: 12345678901, date1: '2024-03-05' }),
        '/core/product/insertmoneytrans.php',
        `{"Name":"Demo User","MobileNumber":"${DEMO}","Amount":"1","Toacct":12345678901,"date1":"2024-03-05"}`,
      ],
    ];
    for (const [name, call, target, body] of posts) {
      test(`POST ${name} arrives at the exact target with the exact body`, async () => {
        const request = await sentBy(call);
        assert.equal(request.method, 'POST');
        assert.equal(request.target, target);
        // Compared as text, not parsed: in the moneyreg.php row the undefined code must leave no
        // "code" key at all, where null would have been written out.
        assert.equal(request.body, body);
        assertOnlyOwnHeaders(request);
      });
    }
  });
});
