/*
 * Checks the account page's lookup and update against fakes for the network, navigation, store and
 * message box. Each test builds a page, lets its requests go out, answers them by hand through the
 * wire and then compares page fields, request bodies and a log. Navigation, store and box write to
 * that one log, so its order shows what happened before what.
 */
import { describe, expect, test } from 'vitest';
import './account';
import type { AccountPage } from './account';
import type { StoreKey, StoreValue } from '../../app/shell/shell';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT } from '../../texts/shell';
import { typed } from '../../test-support/events';
import { FakeNav } from '../../test-support/nav';
import { FakeBox } from '../../test-support/overlays';
import { CORE } from '../../test-support/settings';
import { FakeStore } from '../../test-support/store';
import { FakeWire, json, settle, type Answer } from '../../test-support/wire';

const RECORD = { ID: '1', UserName: 'Demo User', Email: 'demo@example.com', MobileNumber: '9876543210', Balance: '5000', Password: 'demo1234' };

function build(stored: Partial<Record<StoreKey, StoreValue>> = { mobile: '9876543210' }) {
  const log: string[] = [];
  const wire = new FakeWire();
  const nav = new FakeNav(log);
  const store = new FakeStore(stored, log);
  const box = new FakeBox(log);
  const page = document.createElement('page-account') as AccountPage;
  page.svc = { nav, params: {}, client: wire.client, store, box };
  // The page is never attached to the document, so no enter event would be heard; calling `enter`
  // directly starts the lookup.
  page.enter();
  return { page, wire, nav, store, box, log };
}

async function loaded(lookup: Answer = json({ records: [RECORD] }), stored?: Partial<Record<StoreKey, StoreValue>>) {
  const b = build(stored);
  await settle();
  b.wire.reply('core:product/getuser.php', lookup);
  await settle();
  return b;
}

describe('account lookup', () => {
  test('asks for the stored number and fills name and e-mail from the first record', async () => {
    // The second record differs just in its name, so reading any record but the first would show
    // "Other".
    const b = await loaded(json({ records: [RECORD, { ...RECORD, UserName: 'Other' }] }));
    expect(b.wire.sent.map((s) => [s.method, s.url])).toEqual([['GET', `${CORE}product/getuser.php?MobileNumber=9876543210`]]);
    expect([b.page.name, b.page.email, b.page.mobileText]).toEqual(['Demo User', 'demo@example.com', '9876543210']);
  });

  // The third column is the text the user is told. Undefined means silence: an empty list is a
  // valid answer, so no box opens and the log stays empty.
  test.each<[string, Answer, string | undefined]>([
    ['an empty records list', json({ records: [] }), undefined],
    ['no answer', 'no answer', UNREACHABLE_TEXT],
    ['a reply that is not an object', json(['unexpected']), NOT_COMPLETED_TEXT],
  ])('%s leaves name and e-mail unset', async (_name, lookup, told) => {
    const b = await loaded(lookup);
    expect([b.page.name, b.page.email, b.box.failedCount, b.log]).toEqual([
      undefined,
      undefined,
      told === undefined ? 0 : 1,
      told === undefined ? [] : [`box failed: ${told}`],
    ]);
  });
});

describe('update', () => {
  test('posts the fields as held, writes the store only after the message box is dismissed, then goes back', async () => {
    // The number is stored here as a number, not a string, and must reach the body unquoted, as
    // held.
    const b = await loaded(json({ records: [RECORD] }), { mobile: 9876543210 });
    b.page.typeName(typed(''));
    b.page.typeEmail(typed('not an e-mail'));
    // Not awaited yet: the update finishes after its box is dismissed, so awaiting here would hang
    // the test.
    const done = b.page.updateAccount();
    await settle();
    b.wire.reply('core:product/updateuser.php', json('anything'));
    await settle();
    expect(b.wire.to('core:product/updateuser.php').map((s) => [s.method, s.url, s.raw])).toEqual([
      ['POST', `${CORE}product/updateuser.php?`, '{"UserName":"","Email":"not an e-mail","MobileNumber":9876543210}'],
    ]);
    // Checked while the box is still open: a store write or a pop made too early would already be
    // in the log.
    expect(b.log).toEqual(['box Successfully Updated']);
    b.box.dismissAll();
    await done;
    expect(b.log).toEqual(['box Successfully Updated', 'dismissed', 'set name=""', 'set email="not an e-mail"', 'pop']);
  });

  // Unset fields differ from emptied ones. An emptied name is sent and stored as ""; here name and
  // e-mail are undefined, so they are missing from the body and no "set" entry appears.
  test('before the lookup has answered, with nothing typed, the body holds the number alone and nothing is stored', async () => {
    const b = build();
    await settle();
    const done = b.page.updateAccount();
    await settle();
    b.wire.reply('core:product/updateuser.php', json({}));
    await settle();
    b.box.dismissAll();
    await done;
    expect(b.wire.to('core:product/updateuser.php').map((s) => s.raw)).toEqual(['{"MobileNumber":"9876543210"}']);
    expect(b.log).toEqual(['box Successfully Updated', 'dismissed', 'pop']);
  });

  test.each<[string, Answer, string]>([
    ['no answer', 'no answer', UNREACHABLE_TEXT],
    ['an HTTP error', { status: 500, text: '{"error":"internal"}' }, NOT_COMPLETED_TEXT],
    ['a body that is not JSON', { text: '<html>' }, NOT_COMPLETED_TEXT],
  ])('an update that gets %s tells the user, stores nothing and stays', async (_name, answer, told) => {
    const b = await loaded();
    b.page.typeName(typed('New Name'));
    const done = b.page.updateAccount();
    await settle();
    b.wire.reply('core:product/updateuser.php', answer);
    // No dismissal is needed on this path: the update ends by itself after the failure box, with
    // neither a "set" nor a "pop" in the log.
    await done;
    expect(b.log).toEqual([`box failed: ${told}`]);
  });
});
