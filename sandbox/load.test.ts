// Many requests at once across the endpoints: no error, and every write is there exactly once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_MOBILE, startSandbox, type Sandbox } from './testing';

/**
 * Sends all requests at once to one sandbox, waits for the replies, and then reads users,
 * recharges, orders and messages back through the control interface to match them with what was
 * sent.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(async () => {
  await sb.close();
});

it('600 concurrent requests all succeed and lose or corrupt no row', async () => {
  const n = 100;
  // Ten digits, different for each `i`: 7 gives 7000000007.
  const mobileOf = (i: number) => `70${String(i).padStart(8, '0')}`;
  const requests: Promise<Response>[] = [];
  for (let i = 0; i < n; i++) {
    const mobile = mobileOf(i);
    // Six requests a round, 600 in all. The top-ups share one row, while the other writes carry
    // values derived from `i`, so a mixed-up row can be recognised.
    requests.push(
      sb.get(`/account/user_register.php?email=u${i}%40example.com&mobile=${mobile}&name=User%20${i}&password=pw${i}&balance=0`),
      sb.get(`/account/inserttrans.php?user_id=1&name=Demo%20User&mobile=${mobile}&uid=${2000 + i}&amount=${10 + i}`),
      sb.post('/core/product/addmoney.php?', { MobileNumber: DEMO_MOBILE, Balance: '1' }),
      sb.get(`/sms/send.php?loginID=sandboxs&password=sandbox2468&mobile=${mobile}&text=${1001 + i}&senderid=WALLET&route_id=4&Unicode=1`),
      sb.post('/core/checkcustomer.php?', { mobile: DEMO_MOBILE }),
      sb.get(`/recharge/request.php?uname=SANDBOXRC&password=135790&provider=AT&mobno=${mobile}&amount=${10 + i}&uid=${2000 + i}`),
    );
  }
  const replies = await Promise.all(requests);
  // Comparing the list of bad statuses with an empty one makes a failure show the codes.
  expect(replies.filter((r) => r.status !== 200).map((r) => r.status)).toEqual([]);
  await Promise.all(replies.map((r) => r.arrayBuffer()));

  // Each round adds 1 to the same balance, so an update lost between two requests would leave less
  // than 5100.
  expect((await sb.control<{ balance: number }>(`user?mobile=${DEMO_MOBILE}`)).balance).toBe(5000 + n);
  // Asked for by the demo customer's number, while `mobile` in each row is the number that was
  // recharged.
  const recharges = await sb.control<{ uid: number; mobile: string; amount: string; status: string }[]>(`recharges?mobile=${DEMO_MOBILE}`);
  const orders = await sb.control<{ uid: number; mobno: string; amount: string }[]>('orders');
  const messages = await sb.control<{ mobile: string; text: string }[]>('sms');
  for (let i = 0; i < n; i++) {
    const mobile = mobileOf(i);
    expect(await sb.control(`user?mobile=${mobile}`)).toMatchObject({ name: `User ${i}`, email: `u${i}@example.com`, password: `pw${i}`, balance: 0 });
    // Matching against a list of exactly one entry catches a doubled row as well as a missing one.
    expect(recharges.filter((r) => r.uid === 2000 + i)).toEqual([expect.objectContaining({ mobile, amount: String(10 + i), status: 'Pending' })]);
    expect(orders.filter((o) => o.uid === 2000 + i)).toEqual([expect.objectContaining({ mobno: mobile, amount: String(10 + i) })]);
    expect(messages.filter((m) => m.mobile === mobile)).toEqual([{ mobile, text: String(1001 + i), time: expect.any(String) }]);
  }
}, 60_000);
