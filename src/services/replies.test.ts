// What the pages get from each reply: the records decoded from what the services answered.
import { describe, expect, test } from 'vitest';
import { codeOf, numberTaken, placesOf, type PlaceEntry } from './replies';
import { doubleEncoded, FakeWire, json, type Answer } from '../test-support/wire';
import type { ServiceClient } from './client';

/**
 * Builds a new FakeWire for each call, so an answer set for one expectation cannot reach the next.
 * The address is the service name, a colon and the path, and the test then calls the client method
 * that requests it, covering request and decoding together.
 */
function answering(to: string, answer: Answer): ServiceClient {
  return new FakeWire().answer(to, answer).client;
}

describe('the wallet user of get_user_det.php', () => {
  test('is the first record alone, its balance as received and as a whole number', async () => {
    // accountUser copies six named fields of the first record and adds wholeBalance. The raw
    // balance keeps its leading blank and its unit for display, while the number read from it
    // stops at the decimal point: " 500.75 rupees" gives 500.
    const reply = {
      user: [
        { id: 17, name: 'Demo User', email: 'demo@example.com', mobile: '9876543210', password: 'x', balance: ' 500.75 rupees' },
        { id: 18, balance: 9 },
      ],
    };
    await expect(answering('account:get_user_det.php', json(reply)).account.getUserDet('9876543210')).resolves.toEqual({
      id: 17,
      name: 'Demo User',
      email: 'demo@example.com',
      mobile: '9876543210',
      password: 'x',
      balance: ' 500.75 rupees',
      wholeBalance: 500,
    });
  });

  // The last case shows that the search does not move on: when element 0 is no record, the valid
  // record behind it is not taken in its place. In the second case the list sits under a key this
  // reply does not use.
  test.each<[string, unknown]>([
    ['an empty list', { user: [] }],
    ['no list', { records: [{ balance: 5 }] }],
    ['a first element that is no record', { user: [5000, { balance: 5 }] }],
  ])('is none for %s', async (_name, reply) => {
    await expect(answering('account:get_user_det.php', json(reply)).account.getUserDet('1')).resolves.toBeUndefined();
  });

  test('a balance without digits has no whole number', async () => {
    const user = await answering('account:get_user_det.php', json({ user: [{ balance: 'none' }] })).account.getUserDet('1');
    // An unreadable balance is undefined, not 0, so a balance test can tell "unknown" from
    // "empty".
    expect([user?.balance, user?.wholeBalance]).toEqual(['none', undefined]);
  });
});

describe('the core user of product/getuser.php', () => {
  test('keeps each field with the JSON type it came with', async () => {
    // Converting would lose information here: "012" would become 12 and null might turn into text.
    // The field named extra is dropped because coreUser picks its fields by name.
    const reply = { records: [{ ID: '012', UserName: 7, Email: null, Password: 'p', Balance: '750', extra: 1 }] };
    await expect(answering('core:product/getuser.php', json(reply)).core.getUser('1')).resolves.toEqual({
      ID: '012',
      UserName: 7,
      Email: null,
      Password: 'p',
      Balance: '750',
    });
  });

  test('is none when records is empty or absent', async () => {
    await expect(answering('core:product/getuser.php', json({ records: [] })).core.getUser('1')).resolves.toBeUndefined();
    await expect(answering('core:product/getuser.php', json({})).core.getUser('1')).resolves.toBeUndefined();
  });
});

describe('the login reply of customer_reg.php', () => {
  // The columns after the reply are whether a user was found and whether noAccount is set. They
  // are not opposites: in the last row there is no user, yet without a success field codeOf gives
  // undefined, which is not 0, so noAccount stays false.
  test.each<[string, unknown, boolean, boolean]>([
    ['no account: records null, success 0', { records: null, success: 0 }, false, true],
    ['success given as the text "0"', { records: null, success: '0' }, false, true],
    ['an account found', { records: [{ mobile: '1', password: 'p' }], success: 1 }, true, false],
    ['no success field', { records: [] }, false, false],
  ])('%s', async (_name, reply, found, noAccount) => {
    const login = await answering('account:customer_reg.php', json(reply)).account.customerReg('1', 'p');
    expect([login.user !== undefined, login.noAccount]).toEqual([found, noAccount]);
  });
});

describe('money transfer replies', () => {
  test('codes as numbers, the message and trans_id as received', async () => {
    // The two codes arrive in different JSON types and both come out as numbers. The message is an
    // object and must pass through untouched, and trans_id is delivered twice: as the received
    // number 4711 and as the text "4711" for matching a typed id.
    const client = answering('core:moneytransfer.php', doubleEncoded({ otp_status: '1', status: 2, message: { why: 'down' }, trans_id: 4711 }));
    await expect(client.core.moneyTransfer({ mobile: '1', client_trans_id: 1001, amount: '5', acctno: 2, ifsc: '3' })).resolves.toEqual({
      otpStatus: 1,
      status: 2,
      message: { why: 'down' },
      transId: 4711,
      transIdText: '4711',
    });
  });

  // Trimming applies to transIdText alone; transId keeps its blanks. A blank id trims to the empty
  // text, which the fallback in transferReply turns into undefined, so an empty input can never
  // match it.
  test.each<[string, unknown, string | undefined]>([
    ['a text id is trimmed', ' T-9 ', 'T-9'],
    ['a blank id is none', '  ', undefined],
    ['null is none', null, undefined],
    ['no id is none', undefined, undefined],
  ])('trans_id as text: %s', async (_name, transId, text) => {
    const reply = await answering('core:delbene.php', doubleEncoded({ otp_status: 1, trans_id: transId })).core.delBene({ mobile: '1', beneficiary_id: 2 });
    expect([reply.transId, reply.transIdText]).toEqual([transId, text]);
  });

  test('the customer check keeps the beneficiary list as it came, and no list as none', async () => {
    // The element "odd" is there to show that customerCheck does not filter its list, unlike
    // reportRows and stateRecords, which drop whatever is no object.
    const list = [{ beneficiary_id: 17, beneficiary_account_no: '0012' }, 'odd'];
    await expect(answering('core:checkcustomer.php', doubleEncoded({ status: 0, otp_status: 0, beneficiary: list })).core.checkCustomer('1')).resolves.toEqual({
      status: 0,
      otpStatus: 0,
      beneficiaries: list,
    });
    // An object under beneficiary is not an array and so counts as no list, which callers can tell
    // apart from an empty one. The missing otp_status becomes undefined and not 0, a value that
    // the reply above uses as a real code.
    await expect(answering('core:checkcustomer.php', doubleEncoded({ status: '2', beneficiary: {} })).core.checkCustomer('1')).resolves.toEqual({
      status: 2,
      otpStatus: undefined,
      beneficiaries: undefined,
    });
  });

  test('error_code 923 of moneyreg.php as the number or the text', async () => {
    // The number passes codeOf directly; the text passes because 923 written back as text is again
    // "923".
    for (const code of [923, '923']) {
      const reply = await answering('core:moneyreg.php', doubleEncoded({ error_code: code, message: 'Invalid' })).core.moneyReg({
        mobile: '1',
        name: 'a',
        address: 'b',
        city: 'c',
        code: 1,
        pincode: '2',
      });
      expect(reply).toEqual({ errorCode: 923, message: 'Invalid' });
    }
  });
});

// numberTaken turns a JSON number into text and then compares exactly. Text is not trimmed, so a
// leading blank makes it a different number, and a missing number is never taken.
test.each<[string, unknown, boolean]>([
  ['the same digits as text', '9812345678', true],
  ['the same number as a JSON number', 9812345678, true],
  ['another number', '9812345670', false],
  ['the digits with a blank', ' 9812345678', false],
  ['no number', undefined, false],
])('product/getnumber.php? answering with %s', (_name, MobileNumber, taken) => {
  expect(numberTaken({ MobileNumber }, '9812345678')).toBe(taken);
});

describe('lists', () => {
  test('the State records of getstates.php? are its record elements; no list gives none', async () => {
    // null and "x" fail isRecord and are left out, while the kept records stay in their order with
    // state_code as received, 7 as a number and "9" as text.
    const states = [{ state_code: 7, state_name: 'Delhi' }, null, 'x', { state_code: '9', state_name: 'Goa' }];
    await expect(answering('core:getstates.php', doubleEncoded({ result: states })).core.getStates()).resolves.toEqual([states[0], states[3]]);
    // A result that is no list gives an empty array, so a caller can loop over it without a check;
    // placesOf differs and returns undefined in that case.
    await expect(answering('core:getstates.php', doubleEncoded({ result: 'none' })).core.getStates()).resolves.toEqual([]);
  });

  test('the report rows of product/rechargereport.php; a user without recharges may have no list', async () => {
    // The 5 stands for a row that is no object; reportRows drops it and keeps the row before it
    // unchanged.
    const rows = [{ name: 'a', status: 'Success' }, 5];
    await expect(answering('core:product/rechargereport.php', json({ records: rows })).core.rechargeReport(1)).resolves.toEqual([rows[0]]);
    await expect(answering('core:product/rechargereport.php', json({})).core.rechargeReport(1)).resolves.toEqual([]);
  });

  test('the number of product/getnumber.php? as received', async () => {
    // The number stays a JSON number at this stage; turning it into text for the comparison is
    // left to numberTaken.
    await expect(answering('core:product/getnumber.php', json({ MobileNumber: 9812345678, other: 1 })).core.getNumber('9812345678')).resolves.toEqual({
      MobileNumber: 9812345678,
    });
    await expect(answering('core:product/getnumber.php', json({})).core.getNumber('9812345678')).resolves.toEqual({ MobileNumber: undefined });
  });
});

describe('comparing a reply field with a code', () => {
  // For text, codeOf converts to a number and back and demands the same text. " 2", "02", "+2" and
  // "2.0" all convert to 2, but 2 is written "2", so they fail. The empty text would convert to 0
  // and is ruled out. Booleans, null and lists are rejected by type before any conversion, so true
  // never becomes 1.
  const cases: Array<[string, unknown, number, boolean]> = [
    ['the JSON number 2 matches 2', 2, 2, true],
    ['the text "2" matches 2', '2', 2, true],
    ['the text "923" matches 923', '923', 923, true],
    ['the JSON number 923 matches 923', 923, 923, true],
    ['the text " 2" does not match', ' 2', 2, false],
    ['the text "2 " does not match', '2 ', 2, false],
    ['the text "2.0" does not match', '2.0', 2, false],
    ['the text "02" does not match', '02', 2, false],
    ['the text "+2" does not match', '+2', 2, false],
    ['true does not match 1', true, 1, false],
    ['another number does not match', 1, 2, false],
    ['an absent field does not match 0', undefined, 0, false],
    ['null does not match 0', null, 0, false],
    ['an empty text does not match 0', '', 0, false],
    ['a list holding the code does not match', [2], 2, false],
  ];
  test.each(cases)('%s', (_name, field, code, matches) => {
    // Whatever codeOf cannot read becomes undefined, which strictly equals no number, so an absent
    // field cannot pass for code 0.
    expect(codeOf(field) === code).toBe(matches);
  });
});

describe('reading the city list reply', () => {
  // Expected undefined means the reply is not a city list at all, while an empty array is a valid
  // list without cities. Elements that are no objects are skipped one by one without rejecting the
  // rest, and only the name is turned into text: 404 becomes "404" while the id 3 remains a
  // number.
  const cases: Array<[string, Record<string, unknown>, PlaceEntry[] | undefined]> = [
    [
      'entries keep their order and their ids of any kind',
      {
        cities: [
          { id: '12', name: 'Agra' },
          { id: 7, name: 'Ajmer' },
          { id: null, name: 'Akola' },
        ],
      },
      [
        { id: '12', name: 'Agra' },
        { id: 7, name: 'Ajmer' },
        { id: null, name: 'Akola' },
      ],
    ],
    ['an empty array gives an empty list', { cities: [] }, []],
    ['a reply without cities is not a city list', { places: [] }, undefined],
    ['cities that are not an array are not a city list', { cities: { id: 1, name: 'Agra' } }, undefined],
    ['an element that is not an object is skipped', { cities: ['Agra', { id: 2, name: 'Ajmer' }, null] }, [{ id: 2, name: 'Ajmer' }]],
    ['a name that is not text is shown as its text', { cities: [{ id: 3, name: 404 }] }, [{ id: 3, name: '404' }]],
  ];
  for (const [name, reply, expected] of cases) {
    test(name, () => {
      // placesOf hands back the decoded entry itself when its name is text, so other fields may
      // come along; picking id and name limits the comparison to the promised ones. The optional
      // call lets an undefined result through to the comparison.
      expect(placesOf(reply)?.map(({ id, name }) => ({ id, name }))).toEqual(expected);
    });
  }
});
