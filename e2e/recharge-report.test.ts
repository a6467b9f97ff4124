/*
 * Drives the recharge report as a signed-in user and compares the table on screen with the records
 * the sandbox holds. A test opens the report, chooses a type and a status, submits, and then waits
 * for a row, a table or a message before reading the cells. That wait matters because the table is
 * read once, without retrying. The expected days are reckoned in UTC from the current time, so the
 * tests do not depend on a fixed calendar day.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { chooseOption, closeBox, DEMO, fromMenu, loadingCount, openSignedIn, SECOND, settlesTo, useSandbox, type Received } from './helpers';

/**
 * Compared as the first row of the table, so the order of the columns counts too.
 */
const HEADER = ['Name', 'Mobile', 'Amount', 'Status', 'Date'];

/**
 * Cuts the ISO text to its first ten characters, the UTC day. On the 3rd at 10:00 UTC, dayText(2)
 * gives the 1st.
 */
const dayText = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

describe('the recharge report against the sandbox', () => {
  const suite = useSandbox({ clearRequests: true });

  const { control } = suite;

  /** Signed in as `mobile`, on the report opened from the side menu, its records loaded. */
  async function report(mobile = DEMO): Promise<{ page: Page; screen: Locator }> {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url, { mobile });
    const { page } = suite.phone;
    await fromMenu(page, 'Recharges & Bill Payment', 'Recharge Report');
    const screen = page.locator('page-rechargereport');
    await screen.getByRole('button', { name: 'SUBMIT' }).waitFor();
    // The submit button can be there while the records are still loading. Waiting for the overlay
    // to go keeps the first tap from being blocked.
    await settlesTo(() => loadingCount(page), 0);
    return { page, screen };
  }

  async function choose(page: Page, screen: Locator, list: 'Recharge Type' | 'Status', text: string): Promise<void> {
    // The list's own button sits under its shown text; a tap lands on the list as a whole.
    await chooseOption(page, screen.locator('ion-select').filter({ has: page.getByRole('button', { name: new RegExp(`^${list}`) }) }), text);
  }

  async function submit(screen: Locator): Promise<void> {
    // Returns right after the tap. The caller waits for the result it expects, since that may be a
    // table or a message box.
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
  }

  /** Every row of the table as its cells' texts, the header row first. */
  function table(screen: Locator): Promise<string[][]> {
    // Takes the children of a row whatever their tag, so header and body cells are read alike.
    return screen.locator('table tr').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
  }

  test('the records are loaded once, by the ID of the user, and today\'s "Success" rows are shown', async () => {
    const { page, screen } = await report();
    await choose(page, screen, 'Recharge Type', 'Mobile/Dth');
    await choose(page, screen, 'Status', 'Success');
    await submit(screen);
    await screen.locator('table').waitFor();
    assert.deepEqual(await table(screen), [HEADER, ['Demo User', '9123456780', '199', 'Success', dayText(0)]]);
    // The second submit must work from the records already loaded: the list below allows one user
    // lookup and one report request.
    await submit(screen);
    const requests = await control<Received[]>('GET', '/__control/requests');
    assert.deepEqual(
      requests.filter((r) => r.target.startsWith('/core/')).map((r) => r.target),
      [`/core/product/getuser.php?MobileNumber=${DEMO}`, '/core/product/rechargereport.php?user_id=1'],
    );
  });

  test('"Failed" shows the records whose status is "Failure", replacing the rows of the run before', async () => {
    const { page, screen } = await report();
    await choose(page, screen, 'Recharge Type', 'Mobile/Dth');
    await choose(page, screen, 'Status', 'Pending');
    await submit(screen);
    // The pending row of 49 must be on screen first. Otherwise the final comparison could not show
    // that the earlier rows were replaced.
    await screen.getByRole('cell', { name: '49', exact: true }).waitFor();
    await choose(page, screen, 'Status', 'Failed');
    await submit(screen);
    await screen.getByRole('cell', { name: 'Failure', exact: true }).waitFor();
    assert.deepEqual(await table(screen), [HEADER, ['Demo User', '9988776655', '299', 'Failure', dayText(0)]]);
  });

  test('a from-date chosen in the date dialog takes in the days from it up to the to-date', async () => {
    const { page, screen } = await report();
    const today = new Date();
    // Built with Date.UTC to agree with dayText. Local midnight could fall on another UTC day.
    const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1));
    await screen.getByRole('button', { name: /From Date/ }).click();
    const dialog = page.locator('ion-modal.date-dialog');
    // Formatted in UTC as well: in a zone behind UTC, the first of the month would otherwise be
    // named as the last day of the month before.
    const label = first.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' });
    // Today's button is named "Today, ..." as well.
    await dialog.getByRole('button', { name: new RegExp(`(^|, )${label}$`) }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The button's name carries the chosen day, so this wait shows that the dialog handed it over
    // before the form is submitted.
    await screen.getByRole('button', { name: `From Date ${first.toISOString().slice(0, 10)}` }).waitFor();
    await choose(page, screen, 'Recharge Type', 'Mobile/Dth');
    await choose(page, screen, 'Status', 'Failed');
    await submit(screen);
    await screen.locator('table').waitFor();
    // The seeded failures: today and two days ago; the older one lies in range only from the 3rd on.
    const expected = [['Demo User', '9988776655', '299', 'Failure', dayText(0)]];
    // On the 2nd, two days ago is in the previous month and out of range. On the 3rd it is the
    // 1st, the first day taken in.
    if (today.getUTCDate() >= 3) expected.push(['Demo User', '1234567890123', '350', 'Failure', dayText(2)]);
    assert.deepEqual((await table(screen)).slice(1), expected);
  });

  for (const type of ['Data Card', 'Landline']) {
    test(`"${type}" answers "Updation going on" and shows no table`, async () => {
      const { page, screen } = await report();
      await choose(page, screen, 'Recharge Type', type);
      await choose(page, screen, 'Status', 'Success');
      await submit(screen);
      await closeBox(page, 'Updation going on');
      // Here the table itself must stay away, unlike the search without matches, which shows the
      // header row.
      assert.equal(await screen.locator('table').isVisible(), false);
    });
  }

  test('a user without recharges gets the header row only and "No data found"', async () => {
    // A different user is signed in, one for whom the sandbox has no recharges.
    const { page, screen } = await report(SECOND);
    await choose(page, screen, 'Recharge Type', 'Mobile/Dth');
    await choose(page, screen, 'Status', 'Success');
    await submit(screen);
    await closeBox(page, 'No data found');
    assert.deepEqual(await table(screen), [HEADER]);
    assert.equal(await screen.locator('table').isVisible(), true);
  });
});
