/*
 * Drives the bus booking form and its place search in a browser, checking both what the page draws
 * and what the sandbox recorded. The city list and the bus service's base address are fetched once
 * before the tests; the record of requests is wiped before each one, so a test can assert exact
 * counts. Each test opens its own phone, works through the shared locators and closes the phone's
 * context as its last step. Expected rows come largely from the fetched list, and signatures are
 * recomputed here from the raw recorded query.
 */
import { before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import type { Page } from 'playwright-core';
import { openPhone, SIGNED_IN, type Phone } from './harness';
import { sandboxControl, settlesTo, useStack, type Received } from './helpers';
import { CLOSE, NOT_COMPLETED_TEXT, TRY_AGAIN, UNREACHABLE_TEXT } from '../src/texts/shell';

/**
 * The tests compare names only; `id` stays `unknown` because nothing here reads it.
 */
interface Place {
  id: unknown;
  name: string;
}

// RFC 3986 unreserved characters stay; everything else is %XX with upper-case digits.
const encode = (text: string) =>
  [...new TextEncoder().encode(text)]
    .map((b) => (/[A-Za-z0-9\-._~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : '%' + b.toString(16).toUpperCase().padStart(2, '0')))
    .join('');

/** Checks a recorded inventory request's signature on our own, apart from the app and the sandbox. */
function signatureHolds(pairs: Array<[string, string]>, resource: string, secret: string): boolean {
  // The signature cannot be part of the text it signs, so it is dropped. The other pairs are
  // encoded first and sorted afterwards, because the order has to be that of the encoded text.
  const signed = pairs
    .filter(([k]) => k !== 'oauth_signature')
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .sort();
  // The pairs are encoded a second time as one string, so `oauth_version=1.0` enters the base as
  // `oauth_version%3D1.0` and the `&` between pairs as `%26`. Only the two separators written here
  // stay bare.
  const base = `GET&${encode(resource)}&${encode(signed.join('&'))}`;
  // In OAuth 1.0 the HMAC key is the consumer secret, `&`, then a token secret. There is no token
  // here, but the `&` must stay or every digest changes.
  const expected = createHmac('sha1', `${encode(secret)}&`)
    .update(base)
    .digest('base64');
  // The digest is compared with the decoded value, so callers pass the pairs from `rawPairs`. A
  // query without a signature gives `undefined` here, which never equals the digest, and the
  // result is false.
  return pairs.find(([k]) => k === 'oauth_signature')?.[1] === expected;
}

/** The raw query of a request target, pair by pair, values decoded. */
function rawPairs(target: string): Array<[string, string]> {
  // A target without `?` gives an empty query, and splitting that still yields one pair, `['',
  // '']`, rather than an empty array.
  const query = target.split('?')[1] ?? '';
  return query.split('&').map((pair) => {
    // Only the first two pieces are kept, so the split must come before decoding: the signature's
    // `=` padding travels as `%3D` and would be cut off if it were decoded first.
    const [k, v = ''] = pair.split('=');
    // `decodeURIComponent` leaves a `+` alone, where form decoding would make it a space and hide
    // how a base64 signature was really sent.
    return [k, decodeURIComponent(v)];
  });
}

/**
 * The part of a DevTools protocol node that the search for the button reads. `attributes` is a
 * flat list of names and values in turn, and shadow roots are listed apart from `children`.
 */
interface UaNode {
  backendNodeId: number;
  attributes?: string[];
  children?: UaNode[];
  shadowRoots?: UaNode[];
}

/** How the browser draws its own clear button of a search input: it lives in the input's inner (user-agent) tree. */
async function nativeClearDisplay(page: Page, selector: string): Promise<string | undefined> {
  const cdp = await page.context().newCDPSession(page);
  // The protocol's CSS domain needs the DOM domain enabled first, so these two calls keep their
  // order.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // `depth: -1` brings the whole subtree and `pierce` the shadow roots within it; without them the
  // button inside the input's inner tree would not be in the reply.
  const { node } = (await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true })) as { node: UaNode };
  // Walks depth-first through children and shadow roots. The button is recognised by its
  // pseudo-element name standing as an entry of the flat attribute list.
  const find = (n: UaNode): UaNode | undefined =>
    n.attributes?.includes('-webkit-search-cancel-button') ? n : [...(n.children ?? []), ...(n.shadowRoots ?? [])].map(find).find(Boolean);
  const button = find(node);
  // `undefined` differs from `'none'`, so a caller asserting `'none'` also fails when no such
  // button was found at all.
  if (!button) return undefined;
  // The described nodes are known by their backend id, while the style query wants a node id of
  // this session; this call trades one for the other.
  const {
    nodeIds: [buttonId],
  } = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: [button.backendNodeId] });
  const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId: buttonId });
  await cdp.detach();
  return computedStyle.find((p) => p.name === 'display')?.value;
}

describe('bus booking and the place search', () => {
  const running = useStack();
  let places: Place[];
  let busServiceBase: string;
  const secret = 'SandboxBusConsumerSecret000001';

  const at = (path: string) => new URL(path, running.stack.url).href;
  const received = (): Promise<Received[]> => sandboxControl<Received[]>(running.stack, 'GET', '/__control/requests');
  // Filters on the path alone, so a repeated or refused request counts as well.
  const inventoryRequests = async () => (await received()).filter((r) => r.path === '/sources');
  const cityRequests = async () => (await received()).filter((r) => r.path === '/cities/list.php');

  before(async () => {
    // The reply is parsed twice: its JSON is a string, and that string itself holds the JSON
    // object with `cities`.
    places = (JSON.parse((await (await fetch(at('cities/list.php'))).json()) as string) as { cities: Place[] }).cities;
    // Read from the settings the stack serves, so signatures are checked against the configured
    // address instead of a copy kept here.
    busServiceBase = ((await (await fetch(at('settings.json'))).json()) as { busServiceBase: string }).busServiceBase;
  });
  // The fetch in `before` is a city list request too; this wipe keeps it out of the first test's
  // count.
  beforeEach(async () => {
    await sandboxControl(running.stack, 'DELETE', '/__control/requests');
  });

  // The caller owns the phone and has to close its context.
  async function bookingForm(): Promise<Phone> {
    const phone = await openPhone(running.browser, running.stack.url, SIGNED_IN);
    await phone.page.locator('page-home').getByText('Bus', { exact: true }).click();
    await phone.page.locator('page-bus-booking').waitFor();
    return phone;
  }

  const form = (page: Page) => page.locator('page-bus-booking');
  // A closed modal may linger hidden in the document; the open one is the one not hidden.
  const modal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');
  const rows = (page: Page) => modal(page).locator('.place-row');
  const shownNames = async (page: Page) => (await rows(page).allTextContents()).map((t) => t.trim());

  // Returns only once a row is drawn, so it suits openings whose city list succeeds. The test of
  // an unreachable list clicks the field itself for that reason.
  async function openSearch(page: Page): Promise<void> {
    await form(page).getByLabel('From', { exact: true }).click();
    await rows(page).first().waitFor();
  }

  /** Types into the search field and waits until the rows drawn are the first of `expected`. */
  async function search(page: Page, text: string, expected: string[]): Promise<string[]> {
    await modal(page).getByRole('searchbox').fill(text);
    // Five names are enough to recognise the new list, as only rows near the view are drawn and
    // the full expected list may never be in the document.
    const head = expected.slice(0, 5);
    // Runs inside the page, where the locators above do not exist, hence the repeated selector.
    // With no names wanted the comparison would hold for any list, so that case also requires that
    // no row is left.
    await page.waitForFunction((want) => {
      const got = [...document.querySelectorAll('ion-modal:not(.overlay-hidden) .place-row')].map((r) => r.textContent?.trim() ?? '');
      return JSON.stringify(got.slice(0, want.length)) === JSON.stringify(want) && (want.length > 0 || got.length === 0);
    }, head);
    return shownNames(page);
  }

  test('the From field opens the place search, which sends one signed inventory request and the city list request', async () => {
    const phone = await bookingForm();
    const statuses: number[] = [];
    // Listening starts before the search opens, or a quick reply could be missed.
    phone.page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/sources') statuses.push(r.status());
    });
    await openSearch(phone.page);
    assert.deepEqual(
      (await shownNames(phone.page)).slice(0, 3),
      places.slice(0, 3).map((p) => p.name),
    );

    // The rest pattern catches any further inventory request, so an empty `more` proves that
    // opening the search sends one and not several.
    const [inventory, ...more] = await inventoryRequests();
    assert.equal(more.length, 0);
    assert.equal(inventory.method, 'GET');
    assert.equal(inventory.body, '');
    assert.equal(inventory.headers.authorization, undefined);
    const pairs = rawPairs(inventory.target);
    // This pins the order as well as the names: the parameters travel alphabetically, with the
    // signature among them instead of at the end.
    assert.deepEqual(
      pairs.map(([k]) => k),
      ['oauth_consumer_key', 'oauth_nonce', 'oauth_signature', 'oauth_signature_method', 'oauth_timestamp', 'oauth_version'],
    );
    const query = Object.fromEntries(pairs);
    assert.equal(query.oauth_consumer_key, 'SandboxBusConsumerKey000000001');
    assert.equal(query.oauth_signature_method, 'HMAC-SHA1');
    assert.equal(query.oauth_version, '1.0');
    // Four to seven digits without a leading zero, that is 1000 to 9999999.
    assert.match(query.oauth_nonce, /^[1-9]\d{3,6}$/);
    assert.ok(Math.abs(Number(query.oauth_timestamp) - Date.now() / 1000) < 120, 'timestamp is now, in seconds');
    // A SHA-1 digest has 20 bytes, which base64 writes as 27 characters and one `=`.
    assert.match(query.oauth_signature, /^[A-Za-z0-9+/]{27}=$/);
    assert.match(inventory.target, /oauth_signature=[A-Za-z0-9%]+%3D&/, 'the signature travels percent-encoded');
    assert.ok(signatureHolds(pairs, `${busServiceBase}/sources`, secret), 'the signature verifies');
    assert.ok(!inventory.target.includes(secret), 'the secret is not sent');
    // The reply may reach the page a moment after the sandbox has recorded the request.
    await settlesTo(async () => [...statuses], [200]);
    assert.deepEqual(statuses, [200], 'the sandbox accepted the signature');

    const cities = await cityRequests();
    assert.deepEqual(
      cities.map((r) => [r.method, r.target, r.body]),
      [['GET', '/cities/list.php', '']],
    );
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  // Each entry holds the test's title, the text typed and a predicate restating which names that
  // text should keep.
  const searches: Array<[string, string, (name: string) => boolean]> = [
    ['a lower-case text finds names written with capitals', 'mumbai', (n) => n.toLowerCase().includes('mumbai')],
    ['an upper-case text finds names in mixed case', 'PUR', (n) => n.toLowerCase().includes('pur')],
    ['a text from the middle of a word finds the word', 'umba', (n) => n.toLowerCase().includes('umba')],
    ['a single space keeps only names that hold a space', ' ', (n) => n.includes(' ')],
  ];
  for (const [name, text, keeps] of searches) {
    test(`typing narrows the list: ${name}`, async () => {
      const phone = await bookingForm();
      await openSearch(phone.page);
      // Computed inside the test because `places` is filled by `before`, which has not run yet
      // when this loop registers the tests.
      const expected = places.map((p) => p.name).filter(keeps);
      // If the text matched every place or none, the test would pass without showing that anything
      // was filtered.
      assert.ok(expected.length > 0 && expected.length < places.length, 'the case narrows the sandbox list');
      const shown = await search(phone.page, text, expected);
      assert.deepEqual(shown, expected.slice(0, shown.length));
      assert.ok(shown.every(keeps));
      // One more city list request per change of the text.
      assert.equal((await cityRequests()).length, 2);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test("the search field shows one clear button: the toolkit's, not the browser's own beside it", async () => {
    const phone = await bookingForm();
    await openSearch(phone.page);
    const field = modal(phone.page).getByRole('searchbox');
    await field.fill('pu');
    await modal(phone.page).getByRole('button', { name: 'reset' }).waitFor();
    assert.equal(await nativeClearDisplay(phone.page, 'ion-modal ion-searchbar input'), 'none');
    await phone.context.close();
  });

  test('with a city list answering in 1 s, three keystrokes reach it together, none held for the one before', async () => {
    const phone = await bookingForm();
    await openSearch(phone.page);
    // The opening's own request must be recorded before the delay is set, or it would use up one
    // of the three delayed replies.
    await settlesTo(async () => (await cityRequests()).length, 1);
    await sandboxControl(running.stack, 'POST', '/__control/fault', { path: '/cities/list.php', mode: 'delay', delayMs: 1000, times: 3 });
    await modal(phone.page).getByRole('searchbox').pressSequentially('pun');
    await settlesTo(async () => (await cityRequests()).length, 4, 1500);
    // The first request belongs to the opening and is left out; the other three are the keystrokes
    // `p`, `u` and `n`.
    const arrived = (await cityRequests()).slice(1).map((r) => Date.parse(r.time));
    // Held requests would arrive a whole reply time (1 s) apart; the margin absorbs a loaded machine.
    assert.ok(Math.max(...arrived) - Math.min(...arrived) < 500, `arrivals ${arrived.map((t) => t - arrived[0]).join(', ')} ms apart`);
    await phone.context.close();
  });

  test('deleting the text brings the full list back', async () => {
    const phone = await bookingForm();
    await openSearch(phone.page);
    const all = places.map((p) => p.name);
    await search(
      phone.page,
      'mumbai',
      all.filter((n) => n.toLowerCase().includes('mumbai')),
    );
    const field = modal(phone.page).getByRole('searchbox');
    for (let i = 0; i < 'mumbai'.length; i++) await field.press('Backspace');
    // The key presses have already emptied the field, so this call mainly waits for the full list
    // to be drawn.
    const shown = await search(phone.page, '', all);
    assert.deepEqual(shown, all.slice(0, shown.length));
    assert.ok(shown.length >= 10, 'a screenful of rows is drawn');
    await phone.context.close();
  });

  test('scrolling the list to its end brings the last places into view', async () => {
    const phone = await bookingForm();
    await openSearch(phone.page);
    const last = places[places.length - 1].name;
    // The last place must be absent at first, or finding it later would not show that scrolling
    // drew it.
    assert.ok(!(await shownNames(phone.page)).includes(last));
    await modal(phone.page)
      .locator('.place-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await modal(phone.page).getByRole('button', { name: last, exact: true }).waitFor();
    assert.ok((await rows(phone.page).count()) < 60, 'only the rows near the view are drawn');
    await phone.context.close();
  });

  test('a tap on a place fills From with its name, over what was typed, and closes the place search', async () => {
    const phone = await bookingForm();
    const page = phone.page;
    // Gives the field a text of its own, so that the final check shows the choice replacing it and
    // not just filling an empty field.
    await form(page).getByLabel('From', { exact: true }).fill('somewhere');
    await openSearch(page);
    await search(page, 'navi mum', ['Navi Mumbai']);
    await modal(page).getByText('Navi Mumbai', { exact: true }).click();
    await modal(page).waitFor({ state: 'hidden' });
    assert.equal(await form(page).getByLabel('From', { exact: true }).inputValue(), 'Navi Mumbai');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('the To field never opens the place search; typing into it only changes the destination', async () => {
    const phone = await bookingForm();
    const page = phone.page;
    await form(page).getByLabel('To', { exact: true }).click();
    await form(page).getByLabel('To', { exact: true }).fill('Pune');
    // The test expects nothing to happen, so there is no event to wait for; the pause gives a
    // search time to appear.
    await page.waitForTimeout(300);
    assert.equal(await modal(page).count(), 0);
    assert.equal(await form(page).getByLabel('From', { exact: true }).inputValue(), '');
    assert.equal((await inventoryRequests()).length, 0);
    await phone.context.close();
  });

  test('leaving the place search with Escape changes nothing; a second opening signs afresh', async () => {
    const phone = await bookingForm();
    const page = phone.page;
    await openSearch(page);
    // A place is chosen first so that Escape has a value to preserve; with an empty field, a
    // cleared one would look the same.
    await modal(page).getByText(places[0].name, { exact: true }).click();
    await modal(page).waitFor({ state: 'hidden' });
    await openSearch(page);
    await page.keyboard.press('Escape');
    await modal(page).waitFor({ state: 'hidden' });
    assert.equal(await form(page).getByLabel('From', { exact: true }).inputValue(), places[0].name);

    const signed = (await inventoryRequests()).map((r) => rawPairs(r.target));
    assert.equal(signed.length, 2);
    const [a, b] = signed.map((pairs) => Object.fromEntries(pairs));
    assert.notEqual(a.oauth_nonce, b.oauth_nonce);
    assert.notEqual(a.oauth_signature, b.oauth_signature);
    // Both must verify: a fresh nonce sent with the earlier signature would pass the inequality
    // checks on the nonce alone.
    for (const pairs of signed) assert.ok(signatureHolds(pairs, `${busServiceBase}/sources`, secret));
    // A closed place search is gone from the page, not merely hidden, so it holds no memory.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal, page-searchplace').length === 0);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  // This pinned silence before; a failed list is now told on the search, and the search can be closed.
  test('a failing city list leaves the list as it was, says so, and "Close" returns to the form unchanged', async () => {
    const phone = await bookingForm();
    const page = phone.page;
    await openSearch(page);
    // Within this test `before` is the list of names and shadows the imported hook.
    const before = await shownNames(page);
    await sandboxControl(running.stack, 'POST', '/__control/fault', { path: '/cities/list.php', mode: '500' });
    await modal(page).getByRole('searchbox').fill('mumbai');
    await modal(page).getByRole('alert').getByText(NOT_COMPLETED_TEXT).waitFor();
    // The message takes room from the list, so fewer rows are drawn: the same ones from the top.
    assert.deepEqual((await shownNames(page)).slice(0, 5), before.slice(0, 5));
    assert.equal(await page.locator('ion-alert').count(), 0);
    await modal(page).getByRole('button', { name: CLOSE }).click();
    await modal(page).waitFor({ state: 'detached' });
    assert.equal(await form(page).getByLabel('From', { exact: true }).inputValue(), '');
    // The browser logs the forced 500 by itself, so only errors that do not mention it count.
    assert.deepEqual(
      phone.errors.filter((e) => !e.includes('500')),
      [],
    );
    await phone.context.close();
  });

  test('a city list that cannot be reached at all is told, with "Try again" once the network is back', async () => {
    const phone = await bookingForm();
    const page = phone.page;
    // Set before the field is clicked, so the very first list request fails and no earlier rows
    // can be on screen.
    await page.route('**/cities/list.php*', (route) => route.abort('internetdisconnected'));
    await form(page).getByLabel('From', { exact: true }).click();
    await modal(page).getByRole('alert').getByText(UNREACHABLE_TEXT).waitFor();
    assert.equal(await rows(page).count(), 0);
    // The block has to be lifted before "Try again" is pressed, or the retry would be aborted as
    // well.
    await page.unroute('**/cities/list.php*');
    await modal(page).getByRole('button', { name: TRY_AGAIN }).click();
    await rows(page).first().waitFor();
    assert.equal(await modal(page).getByRole('alert').count(), 0);
    assert.deepEqual(
      phone.errors.filter((e) => !e.startsWith('Failed to load resource')),
      [],
    );
    await phone.context.close();
  });
});
