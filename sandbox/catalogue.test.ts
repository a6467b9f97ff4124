// Every catalogue endpoint over real HTTP: reply forms, fields and their kinds, effects, refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from './rows';
import { FAILS_ENDING, PENDING_ENDING } from './rules';
import { DEMO_MOBILE, SECOND_MOBILE, rawRequest, startSandbox, type Sandbox } from './testing';

/**
 * Assigned anew before each test. Helpers and table rows must read it inside a function: vitest
 * builds the `it.each` tables while collecting tests, before `beforeEach` has run, so a request
 * made directly in a row would find `sb` undefined.
 */
let sb: Sandbox;
beforeEach(async () => {
  // Tests change the demo wallet, for example to 4321 or 0, while others expect the seeded 5000,
  // an empty order list or uid 101 as 'Success'. They therefore count on starting from seed data
  // and must not rely on what an earlier test wrote.
  sb = await startSandbox();
});
afterEach(async () => {
  await sb.close();
});

/**
 * Reads the stored row through the control interface instead of a catalogue endpoint, so a test
 * can check the effect of a request without depending on how one of the two services spells its
 * replies.
 */
const user = (mobile = DEMO_MOBILE) => sb.control<UserRow>(`user?mobile=${mobile}`);
/**
 * The UTC day, as `toISOString` gives it: '2026-01-31T08:15:00.000Z' becomes '2026-01-31'. It is
 * worked out at the call, and the dates it is compared with must follow UTC too, not local time.
 */
const todayText = () => new Date().toISOString().slice(0, 10);

describe('account service', () => {
  it('get_user_det.php lists the user with a numeric id and balance', async () => {
    const reply = await (await sb.get(`/account/get_user_det.php?mobile=${DEMO_MOBILE}`)).json();
    // `toEqual` is strict about kinds, so `id` and `balance` must be numbers here; '5000' as text
    // would fail. The core service's getuser.php is held to the opposite below.
    expect(reply).toEqual({
      user: [{ id: 1, name: 'Demo User', email: 'demo@example.com', mobile: DEMO_MOBILE, password: 'demo1234', balance: 5000 }],
    });
    // An unknown number gives an empty list with status 200, unlike customer_reg.php, which gives
    // null.
    expect(await (await sb.get('/account/get_user_det.php?mobile=7000000000')).json()).toEqual({ user: [] });
  });

  // `success` has three values: 1 for a match, 2 for a known number with another password, 0 for
  // no record. The wrong password differs from the right one just in its capital D, so the
  // comparison has to respect letter case.
  it.each([
    { name: 'the right password finds the record', mobile: DEMO_MOBILE, password: 'demo1234', success: 1, found: true },
    { name: 'a wrong password still returns the record for the app to compare', mobile: DEMO_MOBILE, password: 'Demo1234', success: 2, found: true },
    { name: 'an unknown number gives null records and success 0', mobile: '7000000000', password: 'x', success: 0, found: false },
    { name: 'empty fields give null records and success 0', mobile: '', password: '', success: 0, found: false },
  ])('customer_reg.php: $name', async ({ mobile, password, success, found }) => {
    const reply = (await (await sb.get(`/account/customer_reg.php?mobile=${mobile}&password=${password}`)).json()) as {
      records: UserRow[] | null;
      success: number;
    };
    expect(reply.success).toBe(success);
    // The expected password is the stored one, not the one sent. In the second row 'Demo1234' goes
    // out and 'demo1234' must come back, because the caller does the comparing.
    if (found) expect(reply.records?.[0]).toMatchObject({ mobile: DEMO_MOBILE, email: 'demo@example.com', password: 'demo1234' });
    else expect(reply.records).toBeNull();
  });

  it('user_register.php creates an account whose encoded values decode to the same text', async () => {
    // The tag's plus sign travels as %2B; sent raw, form decoding would turn it into a space. The
    // apostrophe is left as it is by `encodeURIComponent`, so the service meets it unescaped.
    const email = encodeURIComponent("o'neil+tag@mail.example.in");
    // An unencoded & or = would split the name into further query pairs, and ü covers a character
    // of two UTF-8 bytes.
    const name = encodeURIComponent('Anu & Co=1 ü');
    const res = await sb.get(`/account/user_register.php?email=${email}&mobile=7012345678&name=${name}&password=p%20w&balance=0`);
    expect(res.status).toBe(200);
    expect(await user('7012345678')).toMatchObject({ email: "o'neil+tag@mail.example.in", name: 'Anu & Co=1 ü', password: 'p w', balance: 0 });
  });

  it('user_register.php refuses a number that already has an account and keeps the old one', async () => {
    const res = await sb.get(`/account/user_register.php?email=x%40y.z&mobile=${DEMO_MOBILE}&name=Other&password=pw&balance=0`);
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ error: 'exists' });
    // The refused request carried another name, another password and balance 0. Seeing the old
    // three values shows that the 409 came without a partial overwrite.
    expect(await user()).toMatchObject({ name: 'Demo User', password: 'demo1234', balance: 5000 });
  });

  it('inserttrans.php records a pending recharge dated today that updatestatus.php settles', async () => {
    // The caller chooses the uid, and that number is what ties the later status update and the
    // report row to this recharge. No date is sent, so the `date1` expected below has to come from
    // the service.
    expect((await sb.get('/account/inserttrans.php?user_id=1&name=Demo%20User&mobile=9000000001&uid=4321&amount=100.5')).status).toBe(200);
    // The row was written through the account service and is settled and listed through the core
    // service, so both must work on the same recharge records. The uid goes as a number here; as
    // text it is refused.
    const mark = await sb.post('/core/product/updatestatus.php', { uid: 4321, status: 'Success' });
    expect(mark.status).toBe(200);
    const report = (await (await sb.get('/core/product/rechargereport.php?user_id=1')).json()) as { records: Record<string, unknown>[] };
    // The amount comes back as the text '100.5', fraction kept, while the uid stays a number.
    expect(report.records.find((r) => r.uid === 4321)).toEqual({
      uid: 4321,
      name: 'Demo User',
      mobile: '9000000001',
      amount: '100.5',
      status: 'Success',
      date1: todayText(),
    });
  });
});

describe('core service, product family', () => {
  it('product/getuser.php spells the record with capitals and text ID and Balance', async () => {
    // The same user as in get_user_det.php, but with other field names and with id and balance as
    // text: '1' and '5000' instead of 1 and 5000.
    expect(await (await sb.get(`/core/product/getuser.php?MobileNumber=${DEMO_MOBILE}`)).json()).toEqual({
      records: [{ ID: '1', UserName: 'Demo User', Email: 'demo@example.com', MobileNumber: DEMO_MOBILE, Password: 'demo1234', Balance: '5000' }],
    });
    expect(await (await sb.get('/core/product/getuser.php?MobileNumber=7000000000')).json()).toEqual({ records: [] });
  });

  it.each([
    { name: 'a number with an account is echoed', sent: SECOND_MOBILE, echoed: SECOND_MOBILE },
    { name: 'a number without one is not', sent: '7000000000', echoed: undefined },
  ])('product/getnumber.php?: $name', async ({ sent, echoed }) => {
    const reply = (await (await sb.post('/core/product/getnumber.php?', { MobileNumber: sent })).json()) as { MobileNumber?: string };
    // For a number without an account the field itself is missing, though the reply is still a
    // JSON object; reading it then gives undefined, which `toBe` compares exactly.
    expect(reply.MobileNumber).toBe(echoed);
  });

  it('product/updateuser.php? and product/updatepass.php? change name, e-mail and password', async () => {
    // The spaces around the name are deliberate input: the check below expects them back, so
    // trimming on the way in would fail. The request names no balance, which must stay at 5000.
    expect((await sb.post('/core/product/updateuser.php?', { UserName: ' New Name ', Email: 'new@example.com', MobileNumber: DEMO_MOBILE })).status).toBe(200);
    expect((await sb.post('/core/product/updatepass.php?', { MobileNumber: DEMO_MOBILE, Password: 'Secret 9' })).status).toBe(200);
    expect(await user()).toMatchObject({ name: ' New Name ', email: 'new@example.com', password: 'Secret 9', balance: 5000 });
  });

  it('product/rechargereport.php lists seeded rows of every status, today among the dates', async () => {
    const report = (await (await sb.get('/core/product/rechargereport.php?user_id=1')).json()) as { records: { status: string; date1: string }[] };
    // Comparing sets ignores order and repeats: each of the three words has to occur at least
    // once, and no fourth word may.
    expect(new Set(report.records.map((r) => r.status))).toEqual(new Set(['Success', 'Pending', 'Failure']));
    const today = report.records.filter((r) => r.date1 === todayText()).map((r) => r.status);
    // Sorting makes the check independent of the report's order. Unlike the set above, the list
    // also counts: exactly one row of each status may carry today's date.
    expect(today.sort()).toEqual(['Failure', 'Pending', 'Success']);
    expect(new Set(report.records.map((r) => r.date1)).size).toBeGreaterThanOrEqual(4);
    expect(await (await sb.get('/core/product/rechargereport.php?user_id=2')).json()).toEqual({ records: [] });
  });

  it('product/insertmoneytrans.php records the transfer with the account number as received', async () => {
    // The account number is sent as a JSON number and expected back as text. Its twelve digits
    // exceed a 32-bit integer but stay well below 2^53, so they must survive without rounding. The
    // date is the caller's own and is stored as sent.
    const res = await sb.post('/core/product/insertmoneytrans.php', {
      Name: 'Demo User',
      MobileNumber: DEMO_MOBILE,
      Amount: '250',
      Toacct: 123456789012,
      date1: '2026-01-31',
    });
    expect(res.status).toBe(200);
    const { records } = await sb.control<{ records: unknown[] }>(`transfers?mobile=${DEMO_MOBILE}`);
    expect(records).toMatchObject([{ name: 'Demo User', mobile: DEMO_MOBILE, amount: '250', toacct: '123456789012', date1: '2026-01-31' }]);
  });
});

describe('recharge status', () => {
  // Both values are built from the rule constants, so they follow a change of the endings. The
  // plain values in the table, '100' and '9000000001', must not match either ending, or the
  // success row would no longer hold.
  const failing = `14${FAILS_ENDING}`;
  // Swaps the tail instead of appending, which keeps the number at ten digits: with a
  // two-character ending, '90000100' is kept and the ending fills the last two places.
  const pending = `${'9000010000'.slice(0, -PENDING_ENDING.length)}${PENDING_ENDING}`;
  it.each([
    { name: `an amount ending in ${FAILS_ENDING} fails`, amount: failing, mobno: '9000000001', word: 'FAILURE' },
    { name: `a number ending in ${PENDING_ENDING} stays pending`, amount: '100', mobno: pending, word: 'PENDING' },
    { name: 'every other order succeeds', amount: '100', mobno: '9000000001', word: 'SUCCESS' },
    { name: 'the amount rule wins over the number rule', amount: failing, mobno: pending, word: 'FAILURE' },
  ])('both status.php report the provider outcome: $name', async ({ amount, mobno, word }) => {
    const order = await sb.get(`/recharge/request.php?uname=SANDBOXRC&password=135790&provider=AT&mobno=${mobno}&amount=${amount}&uid=2345`);
    expect(order.status).toBe(200);
    // The body is a JSON string whose content is XML, so `json()` yields this text, not an object.
    // The uid of the order is the key under which both services find its outcome.
    const expected = `<?xml version='1.0' encoding='UTF-8'?><response><status>${word}</status></response>`;
    expect(await (await sb.get('/account/status.php?uid=2345')).json()).toBe(expected);
    expect(await (await sb.get('/core/status.php?uid=2345')).json()).toBe(expected);
  });

  it('an unknown uid is pending and a forced outcome applies to the next order only', async () => {
    expect(await (await sb.get('/core/status.php?uid=9999')).json()).toContain('<status>PENDING</status>');
    // The forced outcome is used up by the first order after it. The two orders are awaited in
    // turn so that 3001 surely takes it; sent together, either could. Without the force, 3001
    // would succeed just as 3002 does, since their amount and number are the same.
    await sb.control('recharge-outcome', 'POST', { outcome: 'FAILURE' });
    await sb.get('/recharge/request.php?uname=SANDBOXRC&password=135790&provider=AT&mobno=9000000001&amount=100&uid=3001');
    await sb.get('/recharge/request.php?uname=SANDBOXRC&password=135790&provider=AT&mobno=9000000001&amount=100&uid=3002');
    expect(await (await sb.get('/account/status.php?uid=3001')).json()).toContain('<status>FAILURE</status>');
    expect(await (await sb.get('/account/status.php?uid=3002')).json()).toContain('<status>SUCCESS</status>');
  });

  it.each([
    { name: 'a wrong password', query: 'uname=SANDBOXRC&password=135791' },
    { name: 'a wrong account name', query: 'uname=sandboxrc&password=135790' },
    { name: 'no credentials at all', query: '' },
  ])('the provider refuses $name and records nothing', async ({ query }) => {
    // The conditional & keeps the credential-free query well formed: it then starts directly with
    // `provider=AT`.
    const res = await sb.get(`/recharge/request.php?${query}${query ? '&' : ''}provider=AT&mobno=9000000001&amount=100&uid=3003`);
    // Either refusal is accepted, bad input or failed login; what matters more is the empty order
    // list checked next.
    expect([400, 401]).toContain(res.status);
    expect(await sb.control('orders')).toEqual([]);
  });
});

describe('the shared wallet', () => {
  // Each row writes through one service and reads through the other, so a separate copy of the
  // balance in either would show up as a stale 5000.
  it.each([
    {
      name: 'a balance set through the account service is read by the core service',
      write: () => sb.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=4321`),
      read: 'core',
      expected: 4321,
    },
    {
      name: 'a balance set through the core service is read by the account service',
      // Zero is a valid balance and must be stored, not taken for a missing field.
      write: () => sb.post('/core/product/updateamount.php', { MobileNumber: DEMO_MOBILE, Balance: 0 }),
      read: 'account',
      expected: 0,
    },
    {
      name: 'a top-up through the core service adds to the balance the account service reads',
      // A top-up takes its amount as text while setting a balance takes a number. The text must be
      // added as a number: 5000 and '150' make 5150, not '5000150'.
      write: () => sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '150' }),
      read: 'account',
      expected: 5150,
    },
  ])('$name', async ({ write, read, expected }) => {
    expect((await write()).status).toBe(200);
    if (read === 'core') {
      const reply = (await (await sb.get(`/core/product/getuser.php?MobileNumber=${DEMO_MOBILE}`)).json()) as { records: { Balance: string }[] };
      expect(reply.records[0].Balance).toBe(String(expected));
    } else {
      const reply = (await (await sb.get(`/account/get_user_det.php?mobile=${DEMO_MOBILE}`)).json()) as { user: { balance: number }[] };
      expect(reply.user[0].balance).toBe(expected);
    }
  });
});

describe('bad input is refused and changes nothing', () => {
  // Most rows change one thing in a request that is accepted elsewhere in this suite, such as
  // '100' for 100 or 'success' for 'Success'. That way a 400 points to the one rule broken. A new
  // row has to be refused with 400 and 'bad-input' too; other refusals, such as 409, belong in
  // their own test.
  it.each([
    { name: 'a core balance sent as text', send: () => sb.post('/core/product/updateamount.php', { MobileNumber: DEMO_MOBILE, Balance: '100' }) },
    { name: 'a core balance with a fraction', send: () => sb.post('/core/product/updateamount.php', { MobileNumber: DEMO_MOBILE, Balance: 99.5 }) },
    { name: 'a top-up sent as a number', send: () => sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: 100 }) },
    { name: 'a top-up with a fraction', send: () => sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '150.5' }) },
    { name: 'a negative account balance', send: () => sb.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=-5`) },
    { name: 'an account balance with trailing letters', send: () => sb.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=12abc`) },
    { name: 'a query key given twice', send: () => sb.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=1&balance=2`) },
    { name: 'a body that is not JSON', send: () => sb.post('/core/product/updateamount.php', `{"MobileNumber":"${DEMO_MOBILE}",`) },
    { name: 'a body that is a list', send: () => sb.post('/core/product/updateamount.php', [DEMO_MOBILE, 1]) },
    { name: 'a mobile number of nine digits', send: () => sb.post('/core/product/updateamount.php', { MobileNumber: '987654321', Balance: 1 }) },
    {
      name: 'a name longer than 50 characters',
      // One character over the limit of 50.
      send: () => sb.post('/core/product/updateuser.php?', { UserName: 'x'.repeat(51), Email: '', MobileNumber: DEMO_MOBILE }),
    },
    { name: 'a malformed percent-encoding', send: () => sb.get(`/account/updateamount.php?mobile=${DEMO_MOBILE}&balance=%E0%A4`) },
    { name: 'a status word in small letters', send: () => sb.post('/core/product/updatestatus.php', { uid: 101, status: 'success' }) },
    { name: 'a uid sent as text', send: () => sb.post('/core/product/updatestatus.php', { uid: '101', status: 'Success' }) },
  ])('$name', async ({ send }) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'bad-input', message: expect.any(String) });
    // The user and the recharge are both checked, since the rows aim at different records: most at
    // the demo wallet, two at the status of recharge 101, which is seeded as 'Success'.
    expect(await user()).toMatchObject({ name: 'Demo User', balance: 5000 });
    const report = await sb.control<{ uid: number; status: string }[]>(`recharges?mobile=${DEMO_MOBILE}`);
    expect(report.find((r) => r.uid === 101)?.status).toBe('Success');
  });

  it('an unknown endpoint and a wrong method answer with the same error shape', async () => {
    const missing = await sb.get('/core/product/nothing.php');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ error: 'not-found' });
    const wrong = await sb.get('/core/product/updateamount.php');
    expect(wrong.status).toBe(405);
    expect(await wrong.json()).toMatchObject({ error: 'method' });
  });
});

describe('paths that end in "?"', () => {
  it.each([
    { name: 'with the "?" as a browser sends it', target: '/core/checkcustomer.php?' },
    { name: 'without it as Node sends it', target: '/core/checkcustomer.php' },
  ])('are routed $name, and the raw target is recorded', async ({ target }) => {
    // Empties the request log so that the first entry read below is the request this test sends.
    // Calls to the control interface are not logged themselves, so reading the log does not
    // disturb it.
    await sb.control('requests', 'DELETE');
    // The raw request controls the exact target, so the trailing "?" is really sent in one row and
    // really absent in the other.
    const res = await rawRequest(sb.server.port, 'POST', target, { 'Content-Type': 'application/json' }, JSON.stringify({ mobile: DEMO_MOBILE }));
    expect(res.status).toBe(200);
    // The reply is double-encoded: the first parse yields a string, the second the object.
    expect(JSON.parse(JSON.parse(res.body) as string)).toMatchObject({ otp_status: 0 });
    const [seen] = await sb.control<{ target: string; path: string; json: unknown }[]>('requests');
    // `target` keeps the "?" as it arrived, while `path` is the parsed pathname without it.
    // Routing uses the latter, so both rows reach the same endpoint.
    expect(seen).toMatchObject({ target, path: '/core/checkcustomer.php', json: { mobile: DEMO_MOBILE } });
  });
});

describe('outside parties', () => {
  it('the SMS gateway stores a message sent with the right login, password and sender id', async () => {
    const ok = await sb.get('/sms/send.php?loginID=sandboxs&password=sandbox2468&mobile=7012345678&text=4321&senderid=WALLET&route_id=4&Unicode=1');
    expect(ok.status).toBe(200);
    // Just the sender id differs in kind from the accepted request, so the 401 comes from that
    // check and not from the login.
    const bad = await sb.get('/sms/send.php?loginID=sandboxs&password=sandbox2468&mobile=7012345678&text=9999&senderid=OTHERS&route_id=4&Unicode=1');
    expect(bad.status).toBe(401);
    // For arrays `toMatchObject` also demands equal length, so this single entry proves that the
    // refused '9999' was not stored.
    expect(await sb.control('sms?mobile=7012345678')).toMatchObject([{ mobile: '7012345678', text: '4321' }]);
  });

  it('the inbox groups messages by number, newest first, and escapes their text', async () => {
    const send = (mobile: string, text: string) =>
      sb.get(`/sms/send.php?loginID=sandboxs&password=sandbox2468&mobile=${mobile}&text=${encodeURIComponent(text)}&senderid=WALLET&route_id=4&Unicode=1`);
    await send('7012345678', 'first');
    await send('7087654321', '<script>alert(1)</script>');
    // The other number's message lies between these two, so grouping has to bring 'first' and
    // 'second' together; plain time order would leave the other message in the middle.
    await send('7012345678', 'second & last');
    const html = await (await sb.get('/inbox')).text();
    // Message text comes from outside and must not reach the page as markup. The expected forms
    // are decimal references: 60 is <, 62 is > and 38 is &.
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain('second &#38; last');
    expect(html.indexOf('7012345678')).toBeLessThan(html.indexOf('7087654321'));
    // `indexOf` finds the first occurrence, so the later message has to stand higher on the page.
    expect(html.indexOf('second')).toBeLessThan(html.indexOf('first'));
    expect(html).toContain('GeoNames');
  });

  it('the city list is double-encoded and holds thousands of Indian places', async () => {
    // `double` undoes both layers of JSON encoding, as the two nested parses do for
    // checkcustomer.php above.
    const reply = await sb.double(await sb.get('/cities/list.php'));
    const cities = reply.cities as { id: unknown; name: unknown }[];
    expect(cities.length).toBeGreaterThan(3000);
    expect(cities.every((c) => typeof c.id === 'number' && typeof c.name === 'string')).toBe(true);
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['Mumbai', 'Pune', 'Bengaluru']));
    expect(cities.map((c) => c.name)).not.toContain('London');
  });

  it('the checkout image is a PNG', async () => {
    const res = await sb.get('/checkout/logo.png');
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The eight fixed bytes that open a PNG file, so the content is checked and not just its
    // declared type.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the signature come four bytes of chunk length, at 8 to 11, then the chunk type at 12
    // to 15. PNG requires IHDR as the first chunk.
    expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  });

  it('every stand-in allows any origin and answers the JSON preflight', async () => {
    // The preflight is answered before any route lookup, so it succeeds with 204 although the
    // endpoint itself takes another method. It is neither logged as a request nor able to use up a
    // fault set for the path.
    const preflight = await sb.get('/core/moneytransfer.php?', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // The mobile number is left out to provoke a 400. Error replies need the CORS header as well,
    // or a browser would hide status and body from the app and report a failed connection instead.
    const error = await sb.get('/account/get_user_det.php', { headers: { Origin: 'http://localhost' } });
    expect(error.status).toBe(400);
    expect(error.headers.get('access-control-allow-origin')).toBe('*');
  });
});
