// What each operation puts on the wire, byte for byte, behind the fake wire's log of requests.
import { describe, expect, test } from 'vitest';
import type { ServiceClient } from './client';
import { ACCOUNT, CITIES, CORE, RECHARGE, SMS } from '../test-support/settings';
import { FakeWire, type Sent } from '../test-support/wire';

/** Sends one operation and gives the one request it made. */
async function sent(call: (client: ServiceClient) => unknown): Promise<Sent> {
  // A fresh wire for each call keeps the log down to the requests of this one operation, so the
  // cases cannot disturb each other.
  const wire = new FakeWire({ otherwise: () => ({ text: '' }) });
  // An operation that returns no promise is judged at once, so its request must be in the log by
  // the time call returns. The unawaited methods of Requests allow this: forget starts the work
  // immediately, and an async function runs synchronously until its first await, by which point
  // the transport has been called.
  const result = call(wire.client);
  // Awaited operations may not decode the empty reply; only the request matters here.
  if (result instanceof Promise) await result.catch(() => undefined);
  // Fails on no request as well as on two, so an operation that retried or asked something else
  // first would be noticed. It also makes the entry at index 0 the complete record.
  expect(wire.sent).toHaveLength(1);
  return wire.sent[0];
}

/**
 * Held as text; the cases that pass the bare number 9876543210 check the other form. In a URL both
 * give the same digits, but in a JSON body the text is quoted and the number is not, so swapping
 * one for the other changes the expected bodies.
 */
const MOBILE = '9876543210';
const TRICKY = 'a&b=c+d e';
/**
 * Written out rather than computed, so the check does not lean on an encoder. The & becomes %26, =
 * becomes %3D, + becomes %2B and the blank %20, not a plus. Left raw, the & would end the password
 * at 'a' and start a new pair named b.
 */
const TRICKY_Q = 'a%26b%3Dc%2Bd%20e';

// The position of each pair counts as well as its value, since the URL is compared as one text.
// Adding a parameter, changing the order or trimming a value breaks a case.
describe('GET requests: the exact URL, no body, no header', () => {
  // Each row holds a title, the call and the whole URL expected. Values go out as given: ' 98 '
  // becomes %2098%20 untrimmed, the id '017' keeps its zero and -7 its minus. Text outside ASCII
  // is encoded from its UTF-8 bytes, so é, the bytes C3 A9, becomes %C3%A9. Some pairs do not come
  // from the caller: userRegister ends with balance=0, and sendCode adds route_id=4 and Unicode=1.
  // The getstates.php address keeps a bare question mark, while the city list address gets nothing
  // added.
  const cases: Array<[string, (c: ServiceClient) => unknown, string]> = [
    // account service
    ['get_user_det.php carries the stored mobile', (c) => c.account.getUserDet(MOBILE), `${ACCOUNT}get_user_det.php?mobile=9876543210`],
    ['get_user_det.php writes a mobile stored as a number in digits', (c) => c.account.getUserDet(9876543210), `${ACCOUNT}get_user_det.php?mobile=9876543210`],
    [
      'updateamount.php carries mobile then the whole balance',
      (c) => c.account.updateAmount(MOBILE, 4500),
      `${ACCOUNT}updateamount.php?mobile=9876543210&balance=4500`,
    ],
    ['updateamount.php writes a zero balance as 0', (c) => c.account.updateAmount(MOBILE, 0), `${ACCOUNT}updateamount.php?mobile=9876543210&balance=0`],
    [
      'updateamount.php keeps the minus of a negative balance',
      (c) => c.account.updateAmount(MOBILE, -7),
      `${ACCOUNT}updateamount.php?mobile=9876543210&balance=-7`,
    ],
    [
      'inserttrans.php carries user_id, name, mobile, uid and the amount as typed, in that order',
      (c) => c.account.insertTrans({ user_id: 17, name: 'Demo User', mobile: '9812345678', uid: 1001, amount: '100.5' }),
      `${ACCOUNT}inserttrans.php?user_id=17&name=Demo%20User&mobile=9812345678&uid=1001&amount=100.5`,
    ],
    [
      'inserttrans.php sends an id received as text as that text and a non-ASCII name as UTF-8',
      (c) => c.account.insertTrans({ user_id: '017', name: 'Asha é क', mobile: ' 98 ', uid: 10999, amount: ' 50 ' }),
      `${ACCOUNT}inserttrans.php?user_id=017&name=Asha%20%C3%A9%20%E0%A4%95&mobile=%2098%20&uid=10999&amount=%2050%20`,
    ],
    ['status.php of the account service carries the uid', (c) => c.account.status(10999), `${ACCOUNT}status.php?uid=10999`],
    [
      'customer_reg.php carries mobile and password, "&", "=", "+" and blanks encoded',
      (c) => c.account.customerReg(MOBILE, TRICKY),
      `${ACCOUNT}customer_reg.php?mobile=9876543210&password=${TRICKY_Q}`,
    ],
    [
      'user_register.php carries email, mobile, name, password and ends with balance 0',
      (c) => c.account.userRegister({ email: 'a+b@x.in', mobile: MOBILE, name: 'Demo User', password: 'pé क' }),
      `${ACCOUNT}user_register.php?email=a%2Bb%40x.in&mobile=9876543210&name=Demo%20User&password=p%C3%A9%20%E0%A4%95&balance=0`,
    ],
    [
      'user_register.php with an empty e-mail keeps the key',
      (c) => c.account.userRegister({ email: '', mobile: MOBILE, name: '   ', password: 'x' }),
      `${ACCOUNT}user_register.php?email=&mobile=9876543210&name=%20%20%20&password=x&balance=0`,
    ],
    // core service
    ['product/getuser.php carries MobileNumber', (c) => c.core.getUser(MOBILE), `${CORE}product/getuser.php?MobileNumber=9876543210`],
    ['status.php of the core service carries the uid', (c) => c.core.status(1001), `${CORE}status.php?uid=1001`],
    ['product/rechargereport.php carries the user id received as a number', (c) => c.core.rechargeReport(3), `${CORE}product/rechargereport.php?user_id=3`],
    ['product/rechargereport.php carries the user id received as text', (c) => c.core.rechargeReport('03'), `${CORE}product/rechargereport.php?user_id=03`],
    ['getstates.php? ends in its "?" with nothing after it', (c) => c.core.getStates(), `${CORE}getstates.php?`],
    // outside parties
    [
      'the SMS gateway request carries its seven keys in order, the code alone as text',
      (c) => c.outside.sendCode(MOBILE, 1001),
      `${SMS}?loginID=loginidx&password=gatewaypas1&mobile=9876543210&text=1001&senderid=SENDER&route_id=4&Unicode=1`,
    ],
    [
      'the SMS gateway request sends a typed mobile as typed, encoded',
      (c) => c.outside.sendCode('+91 98765', 10999),
      `${SMS}?loginID=loginidx&password=gatewaypas1&mobile=%2B91%2098765&text=10999&senderid=SENDER&route_id=4&Unicode=1`,
    ],
    [
      'the recharge order carries uname, password, provider, mobno, amount and uid in order',
      (c) => c.outside.rechargeOrder({ provider: 'AT', mobno: '9812345678', amount: '100.5', uid: 10999 }),
      `${RECHARGE}?uname=TESTUSERX&password=246801&provider=AT&mobno=9812345678&amount=100.5&uid=10999`,
    ],
    [
      'the recharge order sends typed values as typed, encoded',
      (c) => c.outside.rechargeOrder({ provider: 'A&T', mobno: ' 98=1 ', amount: '+5', uid: 1001 }),
      `${RECHARGE}?uname=TESTUSERX&password=246801&provider=A%26T&mobno=%2098%3D1%20&amount=%2B5&uid=1001`,
    ],
    ['the city list is asked at its address as it is', (c) => c.outside.cities(), CITIES],
  ];
  test.each(cases)('%s', async (_name, call, url) => {
    const request = await sent(call);
    expect(request.method).toBe('GET');
    // This compares the text itself, not a parsed URL, so a plus in place of %20 or a changed key
    // order fails even where a server might read both alike.
    expect(request.url).toBe(url);
    // Requests builds a GET from method and url and nothing else, so the data travels in the URL
    // alone and raw stays undefined.
    expect(request.raw).toBeUndefined();
    // An absent header object and an empty one both pass; a header of any kind fails, the JSON
    // content type included.
    expect(request.headers ?? {}).toEqual({});
  });
});

describe('POST requests: the exact URL and body text, only the JSON type', () => {
  // The account number is a JavaScript number here. 12345678901 is beyond 32 bits yet far below
  // 2^53, so it is written out digit for digit, without quotes or an exponent. An account held as
  // text, such as '00123', has to stay text, or its leading zeros would be lost.
  const BEN = { acct: 12345678901, ifsc: 'SBIN0000001' };
  // Rows hold a title, the call, the path below the core address and the exact body. The type of a
  // value is part of what is checked: a code of 27 goes out bare and '27' quoted, and addMoney
  // sends '500' quoted where updateAmount sends 4500 bare. Undefined fields vanish, so
  // checkCustomer(undefined) gives {} rather than a null. Three paths, updateamount, updatestatus
  // and insertmoneytrans, have no closing question mark while the others do; keep that difference
  // when editing.
  const cases: Array<[string, (c: ServiceClient) => unknown, string, string]> = [
    ['product/getnumber.php? sends the typed number as text', (c) => c.core.getNumber(MOBILE), 'product/getnumber.php?', '{"MobileNumber":"9876543210"}'],
    [
      'product/updateuser.php? sends UserName, Email as typed and the mobile as received',
      (c) => c.core.updateUser({ UserName: ' Asha é ', Email: 'a&b@x.in', MobileNumber: 9876543210 }),
      'product/updateuser.php?',
      '{"UserName":" Asha é ","Email":"a&b@x.in","MobileNumber":9876543210}',
    ],
    [
      'product/updateuser.php? leaves out a field not held',
      (c) => c.core.updateUser({ UserName: 'Asha', Email: undefined, MobileNumber: MOBILE }),
      'product/updateuser.php?',
      '{"UserName":"Asha","MobileNumber":"9876543210"}',
    ],
    [
      'product/updatepass.php? sends MobileNumber then the password as typed',
      (c) => c.core.updatePass({ MobileNumber: MOBILE, Password: ' p"\\ क ' }),
      'product/updatepass.php?',
      '{"MobileNumber":"9876543210","Password":" p\\"\\\\ क "}',
    ],
    [
      'product/addmoney.php? sends the top-up as the typed text',
      (c) => c.core.addMoney({ MobileNumber: MOBILE, Balance: '500' }),
      'product/addmoney.php?',
      '{"MobileNumber":"9876543210","Balance":"500"}',
    ],
    [
      'product/updateamount.php (no "?") sends the balance as a number',
      (c) => c.core.updateAmount({ MobileNumber: MOBILE, Balance: 4500 }),
      'product/updateamount.php',
      '{"MobileNumber":"9876543210","Balance":4500}',
    ],
    [
      'product/updatestatus.php (no "?") sends uid as a number and the word as text',
      (c) => c.core.updateStatus({ uid: 1001, status: 'Success' }),
      'product/updatestatus.php',
      '{"uid":1001,"status":"Success"}',
    ],
    [
      'product/updatestatus.php sends "Failure" as it is',
      (c) => c.core.updateStatus({ uid: 10999, status: 'Failure' }),
      'product/updatestatus.php',
      '{"uid":10999,"status":"Failure"}',
    ],
    ['checkcustomer.php? sends the typed number as text', (c) => c.core.checkCustomer('8765432109'), 'checkcustomer.php?', '{"mobile":"8765432109"}'],
    ['checkcustomer.php? leaves out a number never typed', (c) => c.core.checkCustomer(undefined), 'checkcustomer.php?', '{}'],
    [
      'moneyreg.php? sends its six fields in order, the state code as received',
      (c) => c.core.moneyReg({ mobile: MOBILE, name: 'Asha', address: '12, M.G. Road', city: 'Pune', code: 27, pincode: '411001' }),
      'moneyreg.php?',
      '{"mobile":"9876543210","name":"Asha","address":"12, M.G. Road","city":"Pune","code":27,"pincode":"411001"}',
    ],
    [
      'moneyreg.php? sends a state code received as text as text',
      (c) => c.core.moneyReg({ mobile: MOBILE, name: 'Asha', address: 'Lane 5', city: 'Pune', code: '27', pincode: '411001' }),
      'moneyreg.php?',
      '{"mobile":"9876543210","name":"Asha","address":"Lane 5","city":"Pune","code":"27","pincode":"411001"}',
    ],
    [
      'moneyreg.php? leaves out the code while no state is chosen and fields never typed',
      (c) => c.core.moneyReg({ mobile: MOBILE, name: 'Asha', address: undefined, city: 'Pune', code: undefined, pincode: undefined }),
      'moneyreg.php?',
      '{"mobile":"9876543210","name":"Asha","city":"Pune"}',
    ],
    [
      'addbeneficiary.php? leaves out fields never typed',
      (c) => c.core.addBeneficiary({ mobile: MOBILE, acctno: undefined, ifsc: 'SBIN0000001' }),
      'addbeneficiary.php?',
      '{"mobile":"9876543210","ifsc":"SBIN0000001"}',
    ],
    [
      'addbeneficiary.php? sends mobile, account number and IFSC as typed, leading zeros kept',
      (c) => c.core.addBeneficiary({ mobile: MOBILE, acctno: '0012345678', ifsc: 'SBIN0000001' }),
      'addbeneficiary.php?',
      '{"mobile":"9876543210","acctno":"0012345678","ifsc":"SBIN0000001"}',
    ],
    [
      'benotpcheck.php? passes on a trans_id received as a number',
      (c) => c.core.benOtpCheck({ mobile: MOBILE, trans_id: 4711, otp: '1234' }),
      'benotpcheck.php?',
      '{"mobile":"9876543210","trans_id":4711,"otp":"1234"}',
    ],
    [
      'benotpcheck.php? passes on a trans_id received as text',
      (c) => c.core.benOtpCheck({ mobile: MOBILE, trans_id: '4711', otp: ' 0042 ' }),
      'benotpcheck.php?',
      '{"mobile":"9876543210","trans_id":"4711","otp":" 0042 "}',
    ],
    [
      'moneytransfer.php? sends client_trans_id as a number, the amount as text, the account as received',
      (c) => c.core.moneyTransfer({ mobile: MOBILE, client_trans_id: 1001, amount: '1500', acctno: BEN.acct, ifsc: BEN.ifsc }),
      'moneytransfer.php?',
      '{"mobile":"9876543210","client_trans_id":1001,"amount":"1500","acctno":12345678901,"ifsc":"SBIN0000001"}',
    ],
    [
      'moneytransfer.php? passes on an account number received as text',
      (c) => c.core.moneyTransfer({ mobile: MOBILE, client_trans_id: 10999, amount: '1500.50', acctno: '00123', ifsc: 'HDFC0000001' }),
      'moneytransfer.php?',
      '{"mobile":"9876543210","client_trans_id":10999,"amount":"1500.50","acctno":"00123","ifsc":"HDFC0000001"}',
    ],
    [
      'transotpcheck.php? sends the typed transaction id and code as text',
      (c) => c.core.transOtpCheck({ mobile: MOBILE, trans_id: '4711', otp: '1234' }),
      'transotpcheck.php?',
      '{"mobile":"9876543210","trans_id":"4711","otp":"1234"}',
    ],
    [
      'delbene.php? passes on a beneficiary_id received as a number',
      (c) => c.core.delBene({ mobile: MOBILE, beneficiary_id: 17 }),
      'delbene.php?',
      '{"mobile":"9876543210","beneficiary_id":17}',
    ],
    [
      'delbene.php? passes on a beneficiary_id received as text',
      (c) => c.core.delBene({ mobile: MOBILE, beneficiary_id: '17' }),
      'delbene.php?',
      '{"mobile":"9876543210","beneficiary_id":"17"}',
    ],
    [
      'delotp.php? sends the typed transaction id and code as text',
      (c) => c.core.delOtp({ mobile: 9876543210, trans_id: 'T-1', otp: '99' }),
      'delotp.php?',
      '{"mobile":9876543210,"trans_id":"T-1","otp":"99"}',
    ],
    [
      'product/insertmoneytrans.php (no "?") sends Name, MobileNumber, Amount, Toacct and date1',
      (c) => c.core.insertMoneyTrans({ Name: 'Demo User', MobileNumber: MOBILE, Amount: ' 1500 ', Toacct: BEN.acct, date1: '2024-03-05' }),
      'product/insertmoneytrans.php',
      '{"Name":"Demo User","MobileNumber":"9876543210","Amount":" 1500 ","Toacct":12345678901,"date1":"2024-03-05"}',
    ],
  ];
  test.each(cases)('%s', async (_name, call, path, body) => {
    const request = await sent(call);
    expect(request.method).toBe('POST');
    // CORE is joined straight to the path, so a row's path has no leading slash, and its closing
    // question mark is compared too: 'delotp.php' without it would fail.
    expect(request.url).toBe(CORE + path);
    // Compared as text because parsed objects with their keys in another order would still count
    // as equal. It also fixes the escapes: the quote and backslash typed in the password each gain
    // a backslash, while é and क are written as they are.
    expect(request.raw).toBe(body);
    // There is no fallback for absent headers here, unlike in the GET check: the content type must
    // be present and stand alone, so an added header fails.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
