// A release build in the browser: no checkout of the phone there, so "Add Money" says top-ups are
// not available and nothing is opened, sent or credited. The sandbox answers settings.json itself.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { releaseEnv } from '../build/release-fixture';
import { DEMO, fromMenu, messageBox, openSignedIn, shown, useSandbox, type Received, type UserRow } from './helpers';
import { TOP_UPS_UNAVAILABLE } from '../src/texts/account';

/**
 * The same object serves twice: its entries are set for the build, and its names say what to take
 * out again afterwards.
 */
const RELEASE_ENV = releaseEnv();

describe('a release build on the web', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'release-e2e-'));
  const previous = process.env.APP_DIST;
  // Built before the sandbox starts, which serves whatever APP_DIST names.
  before(async () => {
    // A copy made before the release values go in, so `finally` can restore the environment even
    // when the build throws.
    const saved = { ...process.env };
    Object.assign(process.env, RELEASE_ENV);
    try {
      await build({ configFile: path.resolve('vite.config.ts'), mode: 'release', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      // Restoring the copy cannot remove a name that was absent before, so those are deleted
      // first.
      for (const name of Object.keys(RELEASE_ENV)) if (saved[name] === undefined) delete process.env[name];
      Object.assign(process.env, saved);
    }
    process.env.APP_DIST = out;
  });
  // Keep this call between the two `before` hooks. They run in the order they are registered, so
  // APP_DIST names the release output while the sandbox starts and gets its old value back only
  // afterwards.
  const suite = useSandbox({ clearRequests: true });
  before(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (previous === undefined) delete process.env.APP_DIST;
    else process.env.APP_DIST = previous;
  });

  test('"Add Money" says top-ups are not available, and opens, sends and credits nothing', async () => {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url);
    const { page } = suite.phone;
    await fromMenu(page, 'Account', 'My Account');
    const profile = shown(page, 'page-profile');
    await profile.getByText('My Wallet ₹5,000').waitFor();
    await profile.getByRole('button', { name: 'Add Money' }).click();
    await messageBox(page, TOP_UPS_UNAVAILABLE).waitFor();
    // The message box awaited above is itself an alert, so it is filtered out here along with
    // hidden ones.
    assert.equal(await page.locator('ion-alert:not(.message-box):not(.overlay-hidden)').count(), 0, 'no amount prompt');
    assert.equal(await page.locator('checkout-sheet').count(), 0);
    const sent = await suite.control<Received[]>('GET', '/__control/requests');
    assert.deepEqual(
      sent.filter((r) => r.path.includes('addmoney')),
      [],
    );
    assert.equal((await suite.control<UserRow>('GET', `/__control/user?mobile=${DEMO}`)).balance, 5000);
  });
});
