/*
 * Runs the password page against a fake wire whose replies are released by hand. build() activates
 * the page, which starts the lookup of the account; loaded() also answers that lookup, so most
 * cases begin from there. Navigation, store and message box write to one shared log, so a single
 * comparison covers both what happened and in which order. The requests that left are read
 * separately from the wire.
 */
import { describe, expect, test } from 'vitest';
import './changepassword';
import type { ChangepasswordPage } from './changepassword';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT } from '../../texts/shell';
import { typed } from '../../test-support/events';
import { FakeNav } from '../../test-support/nav';
import { FakeBox } from '../../test-support/overlays';
import { CORE } from '../../test-support/settings';
import { FakeStore } from '../../test-support/store';
import { FakeWire, json, settle, type Answer } from '../../test-support/wire';

function build() {
  const log: string[] = [];
  const wire = new FakeWire();
  const nav = new FakeNav(log);
  const store = new FakeStore({ mobile: '9876543210' }, log);
  const box = new FakeBox(log);
  const page = document.createElement('page-changepassword') as ChangepasswordPage;
  page.svc = { nav, params: {}, client: wire.client, store, box };
  page.enter();
  return { page, wire, nav, store, box, log };
}

/**
 * The lookup answer can be replaced to try other records or a failure. The first settle() lets the
 * request go out before it is answered, the second lets the page take in the reply.
 */
async function loaded(lookup: Answer = json({ records: [{ MobileNumber: '9876543210', Password: 'demo1234' }] })) {
  const b = build();
  await settle();
  b.wire.reply('core:product/getuser.php', lookup);
  await settle();
  return b;
}

describe('old password check', () => {
  // Each entry holds a name, the lookup's answer and the old password typed, where undefined means
  // the field was never touched. The comparison is strict: an untouched field does not equal an
  // empty password, and a numeric password in the reply never matches typed text.
  const refused: Array<[string, Answer, string | undefined]> = [
    ['an old password in other letter case', json({ records: [{ Password: 'demo1234' }] }), 'Demo1234'],
    ['an old password with a trailing space', json({ records: [{ Password: 'demo1234' }] }), 'demo1234 '],
    ['an old password never typed, against an empty current one', json({ records: [{ Password: '' }] }), undefined],
    ['a lookup without records', json({ records: [] }), 'demo1234'],
    ['a current password sent as a number', json({ records: [{ Password: 1234 }] }), '1234'],
  ];
  test.each(refused)('%s gives "Enter Correct Old Password" and sends nothing', async (_name, lookup, old) => {
    const b = await loaded(lookup);
    if (old !== undefined) b.page.typeOld(typed(old));
    b.page.typeNew(typed('fresh'));
    await b.page.updatePassword();
    await settle();
    expect([b.log, b.wire.destinations()]).toEqual([['box Enter Correct Old Password'], ['core:product/getuser.php']]);
  });

  // While the current password is unknown, even an empty old password must not pass as equal to
  // it.
  test('a tap before the lookup has answered is refused, even with both fields empty', async () => {
    const b = build();
    await settle();
    b.page.typeOld(typed(''));
    b.page.typeNew(typed(''));
    await b.page.updatePassword();
    expect([b.log, b.wire.destinations()]).toEqual([['box Enter Correct Old Password'], ['core:product/getuser.php']]);
  });

  test('a failed lookup tells the user; every tap after it is refused', async () => {
    const b = await loaded('no answer');
    b.page.typeOld(typed('demo1234'));
    await b.page.updatePassword();
    // The first message comes from the lookup itself, the second from the tap.
    expect(b.log).toEqual([`box failed: ${UNREACHABLE_TEXT}`, 'box Enter Correct Old Password']);
  });
});

describe('password update', () => {
  test('the exact old password sends the number and the new password, then tells and goes back', async () => {
    const b = await loaded();
    b.page.typeOld(typed('demo1234'));
    b.page.typeNew(typed(' New pass '));
    // Not awaited yet: the call stays pending until the wire has replied and the message has been
    // dismissed.
    const done = b.page.updatePassword();
    await settle();
    b.wire.reply('core:product/updatepass.php', json(null));
    await settle();
    expect(b.wire.to('core:product/updatepass.php').map((s) => [s.method, s.url, s.raw])).toEqual([
      ['POST', `${CORE}product/updatepass.php?`, '{"MobileNumber":"9876543210","Password":" New pass "}'],
    ]);
    // The message is up but not dismissed, so the page must not have gone back yet.
    expect(b.log).toEqual(['box Successfully Updated']);
    b.box.dismissAll();
    await done;
    expect(b.log).toEqual(['box Successfully Updated', 'dismissed', 'pop']);
    // The new password goes to the server only; nothing is written to the phone's store.
    expect(b.store.writes()).toEqual([]);
  });

  // JSON drops an undefined property but keeps an empty string, so "never typed" and "cleared"
  // give different bodies.
  test.each([
    ['a new password never typed is left out of the body', undefined, '{"MobileNumber":"9876543210"}'],
    ['a new password typed and cleared is sent empty', '', '{"MobileNumber":"9876543210","Password":""}'],
  ])('%s', async (_name, fresh, raw) => {
    const b = await loaded();
    b.page.typeOld(typed('demo1234'));
    if (fresh !== undefined) b.page.typeNew(typed(fresh));
    void b.page.updatePassword();
    await settle();
    expect(b.wire.to('core:product/updatepass.php').map((s) => s.raw)).toEqual([raw]);
  });

  test('a failed update tells the user and stays', async () => {
    const b = await loaded();
    b.page.typeOld(typed('demo1234'));
    const done = b.page.updatePassword();
    await settle();
    b.wire.reply('core:product/updatepass.php', { status: 500, text: '{}' });
    await done;
    // No 'pop' in the log: after a failure the user remains on the form.
    expect(b.log).toEqual([`box failed: ${NOT_COMPLETED_TEXT}`]);
  });

  test('becoming active again fetches the current password again', async () => {
    const b = await loaded();
    b.page.enter();
    await settle();
    b.wire.reply('core:product/getuser.php', json({ records: [{ Password: 'changed' }] }));
    await settle();
    b.page.typeOld(typed('changed'));
    void b.page.updatePassword();
    await settle();
    // The update at the end shows that the second lookup's password replaced the first one, since
    // only 'changed' was typed as the old password.
    expect(b.wire.destinations()).toEqual(['core:product/getuser.php', 'core:product/getuser.php', 'core:product/updatepass.php']);
  });
});
