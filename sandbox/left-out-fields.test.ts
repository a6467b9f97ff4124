// The profile and password updates take a body without the fields the app does not hold yet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, startSandbox, type Sandbox } from './testing';

/**
 * Posts partial and faulty profile and password updates, then reads the customer's row back
 * through the control interface and compares it with the seeded values. Each test gets a fresh
 * sandbox, so a change made by one row of a table cannot reach the next.
 */
let sb: Sandbox;
beforeEach(async () => {
  sb = await startSandbox();
});
afterEach(async () => {
  await sb.close();
});

/**
 * Must equal what a new sandbox holds for the demo customer, because the expectations below are
 * built from it.
 */
const SEEDED = { name: 'Demo User', email: 'demo@example.com', password: 'demo1234', balance: 5000 };
/**
 * A function, so that it reads the current sandbox and the row as it is after the update.
 */
const demo = () => sb.control<typeof SEEDED>(`user?mobile=${DEMO_MOBILE}`);

describe('a left-out field keeps its column', () => {
  // `after` names only the columns that change and is laid over `SEEDED`. With `UserName` alone,
  // the expected row has the new name and the old e-mail, password and balance, so an unwanted
  // change fails too.
  it.each([
    { name: 'a profile update with the mobile number alone changes nothing', path: 'updateuser', body: {}, after: {} },
    { name: 'a profile update without the e-mail changes the name only', path: 'updateuser', body: { UserName: 'Asha Rao' }, after: { name: 'Asha Rao' } },
    {
      name: 'a profile update without the name changes the e-mail only',
      path: 'updateuser',
      body: { Email: 'asha@example.org' },
      after: { email: 'asha@example.org' },
    },
    { name: 'an empty e-mail sent on purpose is stored empty', path: 'updateuser', body: { UserName: 'Demo User', Email: '' }, after: { email: '' } },
    { name: 'a password update with the mobile number alone keeps the password', path: 'updatepass', body: {}, after: {} },
  ])('$name', async ({ path, body, after }) => {
    const res = await sb.post(`/core/product/${path}.php?`, { ...body, MobileNumber: DEMO_MOBILE });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: 1 });
    expect(await demo()).toMatchObject({ ...SEEDED, ...after });
  });
});

describe('a field that is present is still checked', () => {
  // Null, an empty string and a wrong type count as sent, not as left out. The lengths 101 and 65
  // are one past the limits. Bodies carry their own mobile number here because two rows test its
  // absence.
  it.each([
    { name: 'a profile update without the mobile number', path: 'updateuser', body: { UserName: 'Asha Rao', Email: 'a@b.in' } },
    { name: 'a name sent as null', path: 'updateuser', body: { UserName: null, MobileNumber: DEMO_MOBILE } },
    { name: 'an empty name', path: 'updateuser', body: { UserName: '', MobileNumber: DEMO_MOBILE } },
    { name: 'an e-mail sent as a number', path: 'updateuser', body: { Email: 42, MobileNumber: DEMO_MOBILE } },
    { name: 'an e-mail longer than 100 characters', path: 'updateuser', body: { Email: 'e'.repeat(101), MobileNumber: DEMO_MOBILE } },
    { name: 'a password update without the mobile number', path: 'updatepass', body: { Password: 'Secret 9' } },
    { name: 'an empty password', path: 'updatepass', body: { Password: '', MobileNumber: DEMO_MOBILE } },
    { name: 'a password longer than 64 characters', path: 'updatepass', body: { Password: 'p'.repeat(65), MobileNumber: DEMO_MOBILE } },
  ])('refused: $name', async ({ path, body }) => {
    const res = await sb.post(`/core/product/${path}.php?`, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'bad-input' });
    expect(await demo()).toMatchObject(SEEDED);
  });

  it('a left-out field of an unknown number is still an unknown number', async () => {
    // There is nothing to change, yet the customer is looked up: an unknown number must not pass
    // as a successful empty update.
    const res = await sb.post('/core/product/updateuser.php?', { MobileNumber: '7000000000' });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: 'not-found' });
  });
});
