// Money transfer over real HTTP, with codes read from the SMS inbox as a person would read them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, SECOND_MOBILE, lastCode, startSandbox, type Sandbox } from './testing';
import { CODE_ABOVE, CODE_TRIES, TRANSFER_LIMIT } from './rules';

/**
 * Replaced before each test, so a registration, deletion or waiting transfer from one test does
 * not reach the next. The tests depend on that: some delete a beneficiary that others expect to
 * find, and the registration rows all need the second mobile to be unknown at the start.
 */
let sb: Sandbox;
beforeEach(async () => {
  sb = await startSandbox();
});
afterEach(async () => {
  await sb.close();
});

/**
 * Gives back only the decoded reply. A test that needs the HTTP status has to use sb.post itself,
 * as the last one here does.
 */
const call = async (path: string, body: unknown) => sb.double(await sb.post(`/core/${path}`, body));
/**
 * Read through the control side and not through the endpoints under test, so a wrong reply from a
 * transfer cannot hide a changed balance.
 */
const balance = async () => (await sb.control<{ balance: number }>(`user?mobile=${DEMO_MOBILE}`)).balance;
/**
 * Asks the same endpoint the app would ask and keeps the account numbers in reply order. It throws
 * when the reply has no beneficiary list, so use it only for a registered sender.
 */
const beneficiaries = async (mobile = DEMO_MOBILE) =>
  ((await call('checkcustomer.php?', { mobile })).beneficiary as { beneficiary_account_no: string }[]).map((b) => b.beneficiary_account_no);

describe('customer check and registration', () => {
  it('a registered sender gets otp_status 0 with both beneficiaries; an unknown one status 2', async () => {
    const known = await call('checkcustomer.php?', { mobile: DEMO_MOBILE });
    expect(known).toMatchObject({ otp_status: 0 });
    // toEqual pins the whole list and its order. The deletion tests below rely on these ids: 1 and
    // 2 stand for these two accounts.
    expect(known.beneficiary).toEqual([
      { beneficiary_id: 1, beneficiary_account_no: '123456789012', beneficiary_ifsc_code: 'SNDB0000123' },
      { beneficiary_id: 2, beneficiary_account_no: '987654321098', beneficiary_ifsc_code: 'DEMO0004567' },
    ]);
    expect(await call('checkcustomer.php?', { mobile: SECOND_MOBILE })).toMatchObject({ status: 2 });
  });

  it('getstates.php? lists states with letter codes and names', async () => {
    const reply = await sb.double(await sb.get('/core/getstates.php?'));
    expect(reply.result).toEqual(expect.arrayContaining([{ state_code: 'MH', state_name: 'Maharashtra' }]));
  });

  // A complete, valid form. Each row below changes at most one field, so a refusal can only come
  // from that field.
  const form = { mobile: SECOND_MOBILE, name: 'Second User', address: '4 Lake View', city: 'Pune', code: 'MH', pincode: '411001' };
  // The address rows fix the minimum at five characters, counted without outer spaces: ' 12 B '
  // has six characters but only four once trimmed, so it is refused, while '12 Bd' has exactly
  // five and passes.
  it.each([
    { name: 'a full form registers the sender', body: form, reply: { message: 'Success' }, registered: true },
    { name: 'an address of four characters is refused with 923', body: { ...form, address: ' 12 B ' }, reply: { error_code: '923' }, registered: false },
    { name: 'an address of five characters is enough', body: { ...form, address: '12 Bd' }, reply: { message: 'Success' }, registered: true },
    { name: 'a form without a state is refused', body: { ...form, code: undefined }, reply: { status: 2 }, registered: false },
    { name: 'a pincode of five digits is refused', body: { ...form, pincode: '41100' }, reply: { status: 2 }, registered: false },
  ])('moneyreg.php?: $name', async ({ body, reply, registered }) => {
    const answer = await call('moneyreg.php?', body);
    expect(answer).toMatchObject(reply);
    // The expected reply of a refused row names only an error code or a status, so this also rules
    // out a refusal that carries the success message.
    if (!registered) expect(answer.message).not.toBe('Success');
    const check = await call('checkcustomer.php?', { mobile: SECOND_MOBILE });
    // Status 2 means an unknown sender. Comparing the two booleans checks both directions: an
    // accepted form must leave the sender known, and a refused one must leave it unknown.
    expect(check.status === 2).toBe(!registered);
  });
});

describe('codes sent by SMS', () => {
  it('adding a beneficiary waits for the code, and the right code adds it', async () => {
    // The IFSC is sent in lower case on purpose of coverage: the request must still be accepted
    // and lead to a code.
    const added = await call('addbeneficiary.php?', { mobile: DEMO_MOBILE, acctno: '555566667777', ifsc: 'sndb0000999' });
    expect(added).toMatchObject({ otp_status: 1, trans_id: expect.any(Number) });
    expect(await beneficiaries()).not.toContain('555566667777');
    const { code, transId } = await lastCode(sb, DEMO_MOBILE);
    // The reply carries the transaction id as a number and the SMS yields it as text, hence the
    // String().
    expect(transId).toBe(String(added.trans_id));
    expect(await call('benotpcheck.php?', { mobile: DEMO_MOBILE, trans_id: added.trans_id, otp: code })).toMatchObject({ status: 1, message: 'Success' });
    expect(await beneficiaries()).toContain('555566667777');
  });

  // Each row spoils one of the three things a confirmation needs: code, transaction id or sender.
  // The wrong code is chosen against the real one, so it differs even if the sandbox happens to
  // send 111111.
  it.each([
    { name: 'a wrong code', otp: (code: string) => (code === '111111' ? '222222' : '111111'), trans: (id: string) => id, mobile: DEMO_MOBILE },
    { name: 'another transaction id', otp: (code: string) => code, trans: (id: string) => String(Number(id) + 1), mobile: DEMO_MOBILE },
    { name: 'another sender', otp: (code: string) => code, trans: (id: string) => id, mobile: SECOND_MOBILE },
  ])('a deletion confirmed with $name is refused with a message and deletes nothing', async ({ otp, trans, mobile }) => {
    expect(await call('delbene.php?', { mobile: DEMO_MOBILE, beneficiary_id: 1 })).toMatchObject({ otp_status: 1 });
    // Read from the demo sender's inbox in every row, also when another mobile then tries to use
    // the code.
    const { code, transId } = await lastCode(sb, DEMO_MOBILE);
    const reply = await call('delotp.php?', { mobile, trans_id: trans(transId), otp: otp(code) });
    expect(reply.status).not.toBe(1);
    expect(reply.message).toEqual(expect.any(String));
    expect(await beneficiaries()).toContain('123456789012');
  });

  it('a deletion with the right code, typed as text, deletes; the code cannot be used twice', async () => {
    // The id goes as text here and as a number in the tests around it; both forms must work.
    await call('delbene.php?', { mobile: DEMO_MOBILE, beneficiary_id: '1' });
    const { code, transId } = await lastCode(sb, DEMO_MOBILE);
    expect(await call('delotp.php?', { mobile: DEMO_MOBILE, trans_id: transId, otp: code })).toMatchObject({ status: 1 });
    expect(await beneficiaries()).toEqual(['987654321098']);
    expect((await call('delotp.php?', { mobile: DEMO_MOBILE, trans_id: transId, otp: code })).status).not.toBe(1);
  });

  it(`${CODE_TRIES} wrong codes cancel the wait, so the right code no longer works`, async () => {
    await call('delbene.php?', { mobile: DEMO_MOBILE, beneficiary_id: 2 });
    const { code, transId } = await lastCode(sb, DEMO_MOBILE);
    // Picked to differ from the real code, otherwise the loop could confirm the deletion itself.
    const wrong = code === '123456' ? '654321' : '123456';
    // Sent one after another, so all the tries are used up before the right code arrives.
    for (let i = 0; i < CODE_TRIES; i++) await call('delotp.php?', { mobile: DEMO_MOBILE, trans_id: transId, otp: wrong });
    expect((await call('delotp.php?', { mobile: DEMO_MOBILE, trans_id: transId, otp: code })).status).not.toBe(1);
    expect(await beneficiaries()).toContain('987654321098');
  });

  // Pays the first beneficiary with its own IFSC, so only the amount decides the outcome unless a
  // row overrides more. The amount is text, the client id a number.
  const transfer = (amount: string) => ({ mobile: DEMO_MOBILE, client_trans_id: 4567, amount, acctno: '123456789012', ifsc: 'SNDB0000123' });
  // Both bounds are inclusive: the threshold itself needs no code, and the limit itself is still
  // allowed. Appending '.01' makes a valid amount only while the constants are whole numbers.
  it.each([
    { name: 'a transfer of exactly the code threshold is done at once', amount: String(CODE_ABOVE), otp: 0 },
    { name: 'a transfer one paisa above it waits for a code', amount: `${CODE_ABOVE}.01`, otp: 1 },
    { name: 'a transfer of exactly the limit waits for a code', amount: String(TRANSFER_LIMIT), otp: 1 },
  ])('$name and leaves the wallet alone', async ({ amount, otp }) => {
    const before = (await sb.control<unknown[]>(`sms?mobile=${DEMO_MOBILE}`)).length;
    const reply = await call('moneytransfer.php?', transfer(amount));
    expect(reply).toMatchObject({ otp_status: otp, status: 1 });
    // otp doubles as the number of new messages expected: 0 when the transfer is done at once, 1
    // when it waits.
    expect((await sb.control<unknown[]>(`sms?mobile=${DEMO_MOBILE}`)).length).toBe(before + otp);
    const { transfers } = await sb.control<{ transfers: { state: string; amount: string }[] }>(`transfers?mobile=${DEMO_MOBILE}`);
    // Matching against an array also checks its length, so exactly one transfer is recorded, with
    // the amount as it was sent.
    expect(transfers).toMatchObject([{ amount, state: otp === 0 ? 'done' : 'waiting' }]);
    expect(await balance()).toBe(5000);
  });

  it('a waiting transfer is carried out by transotpcheck.php? with the code from the SMS', async () => {
    // Above the threshold, so a code is needed; the sum must also stay within TRANSFER_LIMIT.
    const waits = String(CODE_ABOVE + 1500);
    const reply = await call('moneytransfer.php?', transfer(waits));
    const { code, transId } = await lastCode(sb, DEMO_MOBILE);
    expect(String(reply.trans_id)).toBe(transId);
    expect((await sb.control<{ text: string }[]>(`sms?mobile=${DEMO_MOBILE}`))[0].text).toContain(waits);
    expect(await call('transotpcheck.php?', { mobile: DEMO_MOBILE, trans_id: transId, otp: code })).toMatchObject({ status: 1 });
    const { transfers } = await sb.control<{ transfers: { state: string }[] }>(`transfers?mobile=${DEMO_MOBILE}`);
    expect(transfers[0].state).toBe('done');
  });

  // In the second row account and IFSC each belong to a beneficiary of this sender, but not to the
  // same one, so the pair has to be matched together.
  it.each([
    { name: 'an account that is not a beneficiary', body: { ...transfer('100'), acctno: '111122223333' } },
    { name: 'the IFSC of another beneficiary', body: { ...transfer('100'), ifsc: 'DEMO0004567' } },
    { name: 'an amount that is not a number', body: transfer('12abc') },
    { name: 'an amount one paisa above the limit', body: transfer(`${TRANSFER_LIMIT}.01`) },
    { name: 'a sender that is not registered', body: { ...transfer('100'), mobile: SECOND_MOBILE } },
  ])('a transfer to $name answers status 2 with a message and records nothing', async ({ body }) => {
    const reply = await call('moneytransfer.php?', body);
    expect(reply).toMatchObject({ status: 2, message: expect.any(String) });
    expect(reply.otp_status).toBeUndefined();
    // Looked up under the mobile in the body, so the last row checks the unregistered sender's own
    // list.
    expect((await sb.control<{ transfers: unknown[] }>(`transfers?mobile=${body.mobile}`)).transfers).toEqual([]);
  });

  it('a client_trans_id sent as text is refused as bad input', async () => {
    // Unlike the refusals above, which answer with status 2 in the reply, a wrong type is rejected
    // at the HTTP level.
    const res = await sb.post('/core/moneytransfer.php?', { ...transfer('100'), client_trans_id: '4567' });
    expect(res.status).toBe(400);
  });
});
