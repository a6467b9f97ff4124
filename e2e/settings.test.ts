// A setting that is not right stops start-up on a screen that names it and never shows its value.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, type Phone } from './harness';
import { useStack } from './helpers';
import { TIME_LIMIT_MS } from '../src/services/time-limit';
import { SETTINGS_UNREAD_TEXT, TRY_AGAIN } from '../src/texts/shell';

describe('settings checked at start', () => {
  const running = useStack();
  let phone: Phone | undefined;
  // Holds what each changed variable was before the test touched it. The value undefined means it
  // was unset, which differs from a name that is not in the map at all.
  const saved = new Map<string, string | undefined>();

  afterEach(async () => {
    // The sandbox builds settings.json from process.env on each request: put it back.
    for (const [name, value] of saved) {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    saved.clear();
    await phone?.context.close();
    phone = undefined;
  });

  function setEnv(name: string, value: string): void {
    // Only the first change of a name is recorded. A second call for it in the same test would
    // otherwise save the test's own value as the one to put back.
    if (!saved.has(name)) saved.set(name, process.env[name]);
    process.env[name] = value;
  }

  const cases: Array<[string, string, string, string]> = [
    ['a core base that is not a URL', 'CORE_SERVICE_BASE', 'not a url', 'coreServiceBase'],
    ['an account base without its closing slash', 'ACCOUNT_SERVICE_BASE', 'http://localhost:1/accountXYZ', 'accountServiceBase'],
    ['a sender id in small letters', 'SMS_SENDER_ID', 'qwerty', 'smsSenderId'],
    ['a recharge password that is too short', 'RECHARGE_PROVIDER_PASSWORD', '97531', 'rechargeProviderPassword'],
  ];
  for (const [name, variable, value, setting] of cases) {
    test(`${name} gives the start-up screen naming ${setting}`, async () => {
      setEnv(variable, value);
      phone = await openPhone(running.browser, running.stack.url);
      const { page } = phone;
      const problem = page.getByText(`${setting} is malformed`);
      await problem.waitFor();
      const shown = await page.locator('body').innerText();
      assert.ok(!shown.includes(value), 'the bad value is shown');
      // Only the setting that is wrong is named.
      assert.equal(shown.match(/is (missing|malformed)/g)?.length, 1);
      // Neither first page may be built behind the problem screen.
      assert.equal(await page.locator('page-signup, page-menu').count(), 0);
      assert.deepEqual(phone.errors, []);
    });
  }

  test('two wrong settings are both named, in the order of the settings', async () => {
    // Set in the opposite order to the one expected on screen, so the order of these two calls
    // cannot be what makes the test pass.
    setEnv('SMS_LOGIN_ID', 'SANDBOXS');
    setEnv('CORE_SERVICE_BASE', 'ftp://localhost/core/');
    phone = await openPhone(running.browser, running.stack.url);
    await phone.page.getByText('smsLoginId is malformed').waitFor();
    const shown = await phone.page.locator('body').innerText();
    const core = shown.indexOf('coreServiceBase is malformed');
    // indexOf gives -1 for a text that is absent, and -1 is less than any found position, so the
    // check for 0 or more is needed too.
    assert.ok(core >= 0 && core < shown.indexOf('smsLoginId is malformed'));
  });

  test('settings.json that never answers gives, at the time limit, the start-up screen, whose "Try again" starts the app', async () => {
    phone = await openPhone(running.browser, running.stack.url);
    const { page } = phone;
    // The first load has read its settings before the route holds them: only the reload's read is held.
    await page.locator('ion-nav#root-nav > page-signup').waitFor();
    // Installed before the reload, so that the reloaded app sets its timers on the controlled
    // clock and the limit passes without a real wait.
    await page.clock.install();
    const held: unknown[] = [];
    // The route is kept but neither fulfilled nor continued, so the request stays pending.
    await page.route('**/settings.json', (route) => void held.push(route));
    await page.reload();
    await page.locator('ion-nav#root-nav > page-signup').waitFor();
    // Stops one second short of the limit, where the text must still be absent; the next 1000 ms
    // reach it.
    await page.clock.fastForward(TIME_LIMIT_MS - 1000);
    assert.equal(await page.getByText(SETTINGS_UNREAD_TEXT).count(), 0);
    await page.clock.fastForward(1000);
    await page.getByRole('alert').getByText(SETTINGS_UNREAD_TEXT).waitFor();
    assert.equal(await page.locator('page-signup').count(), 0);
    assert.equal(held.length, 1);

    // Without the route, the read that "Try again" starts goes through to the stack.
    await page.unroute('**/settings.json');
    await page.getByRole('button', { name: TRY_AGAIN }).click();
    await page.locator('ion-nav#root-nav > page-signup').waitFor();
    assert.equal(await page.getByText(SETTINGS_UNREAD_TEXT).count(), 0);
    assert.deepEqual(phone.errors, []);
  });

  // Comes last on the same stack, so it also fails if an earlier test left a bad variable behind.
  test('with the settings restored the app starts on its first page', async () => {
    phone = await openPhone(running.browser, running.stack.url);
    await phone.page.locator('ion-nav#root-nav > page-signup').waitFor();
    assert.equal(await phone.page.getByText(/is (missing|malformed)/).count(), 0);
    assert.deepEqual(phone.errors, []);
  });
});
