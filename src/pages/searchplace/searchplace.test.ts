/*
 * Drives the real place search page against a fake wire, where each request waits until the test
 * answers or fails it. Tests can thus choose the order of replies and check which one the page
 * shows. Most follow one path: build a page with `placeSearch`, change the text with `type`,
 * answer entries of `cityRequests`, let promises run with `settle`, then read `items` or the drawn
 * rows. Entry 0 is the first load's request, and each change of text or retry adds one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import './searchplace';
import type { SearchplacePage } from './searchplace';
import type { HttpReply } from '../../services/http';
import { FakeNav } from '../../test-support/nav';
import { testSettings } from '../../test-support/settings';
import { FakeStore } from '../../test-support/store';
import { FakeWire, type Sent as Request } from '../../test-support/wire';
import { UNREACHABLE_TEXT } from '../../texts/shell';

// The toolkit's elements stay undefined here: their upgrade inside template content trips the
// test DOM, and these tests are about the page's own rows, not the toolkit's drawing.
vi.mock('@ionic/core/components/ion-header.js', () => ({ defineCustomElement: () => undefined }));
// Vitest hoists `vi.mock` calls above the imports, so the mocks are in place when the page module
// runs its define calls at import.
vi.mock('@ionic/core/components/ion-toolbar.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-buttons.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-back-button.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-button.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-content.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-searchbar.js', () => ({ defineCustomElement: () => undefined }));

/**
 * The first request test compares whole URLs with these values, so a changed host or path must be
 * changed there too.
 */
const SETTINGS = testSettings({
  cityListUrl: 'http://127.0.0.1:8100/cities/list.php',
  busServiceBase: 'http://127.0.0.1:8100',
  busConsumerKey: 'SandboxBusConsumerKey000000001',
  busConsumerSecret: 'SandboxBusConsumerSecret000001',
});

/** A request on the wire with its answers at hand. */
interface Sent {
  request: Request;
  /**
   * Settles this one request and leaves the others waiting, which is how replies are put out of
   * order.
   */
  answer(reply: HttpReply): void;
  /**
   * Ends the request without any HTTP reply, unlike an answer with an error status.
   */
  fail(): void;
}

/**
 * The ids are a number, a string and an object, to show that none is converted. The extra `state`
 * field shows whether more than id and name is handed back on a choice.
 */
const CITIES = [
  { id: 1, name: 'MUMBAI' },
  { id: '2', name: 'New Delhi' },
  { id: { code: 'BLR' }, name: 'Bengaluru', state: 'KA' },
  { id: 4, name: 'Navi Mumbai' },
  { id: 5, name: 'Pune' },
];

/**
 * Encoded twice, because the page's client expects a JSON string whose content is itself JSON; an
 * object encoded once is among the malformed replies below.
 */
function cityReply(cities: unknown[] = CITIES): HttpReply {
  return { status: 200, text: JSON.stringify(JSON.stringify({ cities })) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply has passed through
 * the client to the page when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `svc` has to be set before the page is appended, since connecting it sends the inventory request
 * through `svc.client`. `sent` and `cityRequests` are functions so that each call also sees
 * requests made since the last one, while `dismissed` is one array that fills as the modal is
 * closed.
 */
function placeSearch(): { page: SearchplacePage; sent: () => Sent[]; cityRequests: () => Sent[]; dismissed: unknown[] } {
  const wire = new FakeWire({ settings: SETTINGS });
  // Binds the answers to the request itself, not to its position, so a held entry stays right when
  // more requests go out.
  const held = (request: Request): Sent => ({ request, answer: (reply) => wire.replyTo(request, reply), fail: () => wire.replyTo(request, 'no answer') });
  const dismissed: unknown[] = [];
  const page = document.createElement('page-searchplace');
  page.svc = {
    nav: new FakeNav(),
    params: {},
    client: wire.client,
    store: new FakeStore(),
    view: { dismiss: (value) => void dismissed.push(value) },
  };
  document.body.append(page);
  page.enter();
  const cityRequests = () => wire.to('cities').map(held);
  return { page, sent: () => wire.sent.map(held), cityRequests, dismissed };
}

/**
 * Calls the handler with a hand-made event, since the search bar is an undefined element here and
 * emits nothing.
 */
function type(page: SearchplacePage, text: string): void {
  page.filterItems(new CustomEvent('ionInput', { detail: { value: text } }));
}

/**
 * Undefined until the first good reply, which differs from an empty list, where a search matched
 * nothing.
 */
const names = (page: SearchplacePage) => page.items?.map((p) => p.name);

// Removing the pages also runs their `disconnectedCallback`, and no rows are left for the next
// test to find.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the requests of the place search', () => {
  test('creating it sends one inventory request and, first loaded, one city list request', () => {
    const { sent } = placeSearch();
    // The query is cut off because the inventory request carries a nonce and signature that change
    // each time.
    expect(sent().map((s) => s.request.url.replace(/\?.*/, ''))).toEqual(['http://127.0.0.1:8100/sources', 'http://127.0.0.1:8100/cities/list.php']);
    const cityList = sent()[1].request;
    expect([cityList.method, cityList.url, cityList.raw, cityList.headers]).toEqual(['GET', 'http://127.0.0.1:8100/cities/list.php', undefined, undefined]);
  });

  test('moving the page in the document does not send a second inventory request', () => {
    const { page, sent } = placeSearch();
    // Removing and appending runs `connectedCallback` a second time on the same object; the page's
    // own flag keeps the count at one.
    page.remove();
    document.body.append(page);
    expect(sent().filter((s) => s.request.url.includes('/sources'))).toHaveLength(1);
  });

  test('two place searches send two inventory requests with their own nonce and signature', () => {
    const first = placeSearch();
    const second = placeSearch();
    const query = (s: Sent) => new URL(s.request.url).searchParams;
    const [a, b] = [first.sent()[0], second.sent()[0]].map(query);
    expect(a.get('oauth_nonce')).not.toBe(b.get('oauth_nonce'));
    expect(a.get('oauth_signature')).not.toBe(b.get('oauth_signature'));
  });

  test('each change of the search text sends the city list request again', () => {
    const { page, cityRequests } = placeSearch();
    type(page, 'm');
    type(page, 'mu');
    type(page, 'm');
    // One request from the first load and three from typing. The second "m" counts too, so a
    // repeated text isn't answered from an earlier reply.
    expect(cityRequests()).toHaveLength(4);
  });
});

describe('the list shown', () => {
  test('before the first reply it shows no rows', async () => {
    const { page } = placeSearch();
    // Waits for the first render, so the missing rows aren't just a page that hasn't drawn yet.
    await page.updateComplete;
    expect(page.items).toBeUndefined();
    expect(page.querySelectorAll('.place-row')).toHaveLength(0);
  });

  test('the first reply shows every place in the order of the reply', async () => {
    const { page, cityRequests } = placeSearch();
    cityRequests()[0].answer(cityReply());
    await settle();
    expect(names(page)).toEqual(['MUMBAI', 'New Delhi', 'Bengaluru', 'Navi Mumbai', 'Pune']);
  });

  const searches: Array<[string, string, string[]]> = [
    ['a lower-case text finds names in capitals', 'mumbai', ['MUMBAI', 'Navi Mumbai']],
    ['a text inside a word finds it', 'galu', ['Bengaluru']],
    ['a single space keeps the names holding a space', ' ', ['New Delhi', 'Navi Mumbai']],
    ['an emptied field brings back every place', '', ['MUMBAI', 'New Delhi', 'Bengaluru', 'Navi Mumbai', 'Pune']],
  ];
  for (const [name, text, expected] of searches) {
    test(`search: ${name}`, async () => {
      const { page, cityRequests } = placeSearch();
      cityRequests()[0].answer(cityReply());
      // The extra letter makes the last step a real change even for the empty text, which is also
      // the field's starting value.
      type(page, text + 'x');
      type(page, text);
      for (const request of cityRequests().slice(1)) request.answer(cityReply());
      await settle();
      expect(page.searchTerm).toBe(text);
      expect(names(page)).toEqual(expected);
    });
  }

  test('a search reply is narrowed by the text in the field when it arrives, not when it was asked for', async () => {
    const { page, cityRequests } = placeSearch();
    type(page, 'n');
    type(page, 'na');
    // Entry 1 was sent for "n", which would also keep New Delhi, Bengaluru and Pune. The field
    // says "na" on arrival, so only Navi Mumbai is left.
    cityRequests()[1].answer(cityReply());
    await settle();
    expect(names(page)).toEqual(['Navi Mumbai']);
  });

  test('every search reply brings the list afresh from the server', async () => {
    const { page, cityRequests } = placeSearch();
    cityRequests()[0].answer(cityReply());
    type(page, 'p');
    // Patna is missing from the first reply, so it can appear only if the second reply's list
    // replaced the first.
    cityRequests()[1].answer(
      cityReply([
        { id: 9, name: 'Patna' },
        { id: 5, name: 'Pune' },
      ]),
    );
    await settle();
    expect(names(page)).toEqual(['Patna', 'Pune']);
  });
});

describe('replies that arrive out of order', () => {
  // Each reply's ids carry the index of its request (0 = first load, then one per keystroke), so that
  // the test sees whose list is shown. Cases: texts typed, order of the replies, reply shown, names.
  const orders: Array<[string, string[], number[], number, string[]]> = [
    ['a first-load reply arriving after a search reply does not replace it', ['pu'], [1, 0], 1, ['Pune']],
    ["an earlier keystroke's late reply does not replace a later one's", ['m', 'mu', 'mum'], [0, 3, 1, 2], 3, ['MUMBAI', 'Navi Mumbai']],
    [
      'after deleting the text, a late narrowed reply does not hide places',
      ['p', ''],
      [0, 2, 1],
      2,
      ['MUMBAI', 'New Delhi', 'Bengaluru', 'Navi Mumbai', 'Pune'],
    ],
    ['replies in order end with the last one', ['b', 'be', 'ben'], [0, 1, 2, 3], 3, ['Bengaluru']],
    ['while the last request is still unanswered, an earlier reply is narrowed by the field as it is', ['n', 'na'], [0, 1], 1, ['Navi Mumbai']],
  ];
  for (const [name, texts, order, shown, expected] of orders) {
    test(name, async () => {
      const { page, cityRequests } = placeSearch();
      for (const text of texts) type(page, text);
      // In the order 0, 3, 1, 2 the page numbers the requests from 1: reply 0 sets `applied` to 1
      // and reply 3 sets it to 4. Replies 1 and 2 carry 2 and 3, which aren't above 4, so they are
      // dropped.
      for (const index of order) {
        cityRequests()[index].answer(cityReply(CITIES.map((c) => ({ ...c, id: `${index}:${JSON.stringify(c.id)}` }))));
        await settle();
      }
      expect(names(page)).toEqual(expected);
      // The set must hold exactly one index, so a list mixed from two replies fails as well.
      expect(new Set(page.items?.map((p) => String(p.id).split(':')[0]))).toEqual(new Set([String(shown)]));
    });
  }
});

describe('a failed or malformed city list reply', () => {
  // Each entry is a function, so that a missing reply and a bad reply go through the same two
  // tests below.
  const bad: Array<[string, (s: Sent) => void]> = [
    ['no reply at all', (s) => s.fail()],
    ['an error status', (s) => s.answer({ status: 500, text: '{}' })],
    ['a body that is not JSON', (s) => s.answer({ status: 200, text: '<html>' })],
    ['an object instead of a JSON string', (s) => s.answer({ status: 200, text: JSON.stringify({ cities: CITIES }) })],
    ['a string holding no cities array', (s) => s.answer({ status: 200, text: JSON.stringify(JSON.stringify({ cities: 'none' })) })],
  ];
  for (const [name, reply] of bad) {
    test(`${name} before any good reply leaves the list without rows, and says so`, async () => {
      const { page, cityRequests } = placeSearch();
      reply(cityRequests()[0]);
      await settle();
      // Still undefined, not an empty array: a failure never passes for a list without places.
      expect(page.items).toBeUndefined();
      await page.updateComplete;
      expect(page.querySelector('[role="alert"]')?.textContent).toContain(page.problem);
      expect(page.problem).toMatch(/^The service /);
    });

    test(`${name} to a search leaves the list last shown`, async () => {
      const { page, cityRequests } = placeSearch();
      cityRequests()[0].answer(cityReply());
      await settle();
      type(page, 'pune');
      reply(cityRequests()[1]);
      await settle();
      // Narrowing happens only when a good reply arrives, so all five names stay although the
      // field already says "pune".
      expect(names(page)).toEqual(['MUMBAI', 'New Delhi', 'Bengaluru', 'Navi Mumbai', 'Pune']);
    });
  }
});

describe('after a failure', () => {
  test('no answer is told as not reached; "Try again" asks again, and a good reply takes the message away', async () => {
    const { page, cityRequests } = placeSearch();
    cityRequests()[0].fail();
    await settle();
    expect(page.problem).toBe(UNREACHABLE_TEXT);
    // Called directly, with the same effect as the button: a new request with a higher sequence
    // number.
    page.retry();
    expect(cityRequests()).toHaveLength(2);
    cityRequests()[1].answer(cityReply());
    await settle();
    await page.updateComplete;
    // The message has to leave both the state and the drawn page, hence the null from the query,
    // and all five places show because the field is empty.
    expect([page.problem, page.querySelector('[role="alert"]'), names(page)?.length]).toEqual([undefined, null, 5]);
  });

  test('a failure overtaken by a later good reply is not told', async () => {
    const { page, cityRequests } = placeSearch();
    type(page, 'pu');
    cityRequests()[1].answer(cityReply());
    await settle();
    // The good reply has set `applied` to 2, so this failure of request 1 is dropped before it can
    // set `problem`.
    cityRequests()[0].fail();
    await settle();
    expect(page.problem).toBeUndefined();
  });

  test('"Close" ends the search without a choice', () => {
    const { page, dismissed } = placeSearch();
    page.close();
    // One entry holding undefined means the modal was closed once without a value; an empty array
    // would mean it wasn't closed.
    expect(dismissed).toEqual([undefined]);
  });
});

describe('choosing a place', () => {
  test('selected closes the modal with the id and name, the id unchanged in kind', () => {
    const { page, dismissed } = placeSearch();
    page.selected({ code: 'BLR' }, 'Bengaluru');
    expect(dismissed).toEqual([{ id: { code: 'BLR' }, name: 'Bengaluru' }]);
  });

  test("a tap on a drawn row chooses that row's place, handing back only its id and name", async () => {
    const { page, cityRequests, dismissed } = placeSearch();
    cityRequests()[0].answer(cityReply());
    await settle();
    // After narrowing, Bengaluru is at index 0 of `items`, though at 2 in the reply. The tap must
    // look it up in the narrowed list, or it would choose MUMBAI.
    type(page, 'beng');
    cityRequests()[1].answer(cityReply());
    await settle();
    await page.updateComplete;
    const rows = [...page.querySelectorAll<HTMLElement>('.place-row')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Bengaluru']);
    rows[0].click();
    expect(dismissed).toEqual([{ id: { code: 'BLR' }, name: 'Bengaluru' }]);
  });
});

describe('drawing the rows', () => {
  test('a name holding markup is shown as its text', async () => {
    const { page, cityRequests } = placeSearch();
    cityRequests()[0].answer(cityReply([{ id: 1, name: '<img src=x onerror=alert(1)><b>Goa</b>' }]));
    await settle();
    await page.updateComplete;
    const row = page.querySelector('.place-row');
    // Lit puts the name into a text node, so the tags come back as characters and no `img` or `b`
    // element exists in the row.
    expect(row?.textContent?.trim()).toBe('<img src=x onerror=alert(1)><b>Goa</b>');
    expect(row?.querySelector('img, b')).toBeNull();
  });

  test('of ten thousand places only the rows in view are drawn, and the list keeps its full height', async () => {
    const { page, cityRequests } = placeSearch();
    const many = Array.from({ length: 10000 }, (_, i) => ({ id: i, name: `Place ${i}` }));
    cityRequests()[0].answer(cityReply(many));
    await settle();
    await page.updateComplete;
    const rows = page.querySelectorAll('.place-row');
    expect(rows.length).toBeGreaterThan(0);
    // While no height has been measured the page assumes 800px: 800 / 48 rounds up to 17 rows, and
    // six of overscan below make 23. The limit of 40 leaves room for a change to either figure.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].textContent?.trim()).toBe('Place 0');
    // The spacer is as tall as all the rows together, 480000px, so the scrollbar fits the whole
    // list though few rows exist.
    expect(page.querySelector<HTMLElement>('.place-spacer')?.style.height).toBe(`${10000 * 48}px`);
  });

  test('scrolled down, the drawn rows are those at the scroll position', async () => {
    const { page, cityRequests } = placeSearch();
    const many = Array.from({ length: 10000 }, (_, i) => ({ id: i, name: `Place ${i}` }));
    cityRequests()[0].answer(cityReply(many));
    await settle();
    await page.updateComplete;
    const scroller = page.querySelector<HTMLElement>('.place-scroll');
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = 48 * 5000;
    // Sent by hand so the test doesn't depend on the test DOM announcing the new offset; the
    // handler reads `scrollTop` from the event's element. At 240000px the window runs from row
    // 4994 up to, but not including, 5023.
    scroller.dispatchEvent(new Event('scroll'));
    await page.updateComplete;
    const shown = [...page.querySelectorAll('.place-row')].map((r) => r.textContent?.trim());
    expect(shown).toContain('Place 5000');
    expect(shown).not.toContain('Place 0');
  });
});
