/*
 * Pins down how settings are accepted or refused, first through checkSettings on plain objects,
 * then through loadSettings. The cases for single settings start from one good set and spoil one
 * entry, so exactly one problem must come back and it must belong to that entry. The loading cases
 * hand in a reader of their own, except the time limit case, which keeps the default reader and
 * replaces the global fetch and the clock; it has to put both back for the tests after it.
 */
import { describe, expect, test, vi } from 'vitest';
import { checkSettings, loadSettings, SETTING_NAMES, type SettingName } from './settings';
import { TIME_LIMIT_MS } from './time-limit';

/**
 * Every value has to pass its own form, or the single-problem checks below break. Some sit at an
 * edge of their form: cityListUrl may carry a query, busServiceBase may carry a port because a
 * URL's origin includes it, and .PNG in capitals passes the case-blind pattern.
 */
const GOOD: Record<SettingName, string> = {
  coreServiceBase: 'https://core.example/api/',
  accountServiceBase: 'http://10.0.2.2:8100/account/',
  rechargeProviderUrl: 'https://recharge.example/request.php',
  rechargeProviderUser: 'ABCDEFGHI',
  rechargeProviderPassword: '024680',
  smsGatewayUrl: 'https://sms.example/send.php',
  smsLoginId: 'abcdefgh',
  smsPassword: 'abc12345xyz',
  smsSenderId: 'WALLET',
  busServiceBase: 'https://bus.example:8443',
  busConsumerKey: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5',
  busConsumerSecret: 'z9Y8x7W6v5U4t3S2r1Q0p9O8n7M6l5',
  cityListUrl: 'https://cities.example/list.php?country=IN',
  paymentKeyId: 'key_live_ABCDEFGHIJ1234',
  paymentImageUrl: 'https://pay.example/img/Logo.PNG',
};

test('a complete, well-formed set is accepted as it is', () => {
  // The loop in checkSettings visits only the known names, so unknownExtra is neither a problem
  // nor copied; a result that still held it would not equal GOOD.
  expect(checkSettings({ ...GOOD, unknownExtra: 'ignored' })).toEqual({ ok: true, settings: GOOD });
});

// Each bad value is distinctive so that a problem text that echoes it is caught.
const MALFORMED: Array<[SettingName, string, string]> = [
  ['coreServiceBase', 'not a url', 'is not a URL'],
  ['coreServiceBase', 'https://core.example/api', 'lacks the closing slash'],
  ['coreServiceBase', 'ftp://core.example/api/', 'is not http(s)'],
  ['coreServiceBase', 'https://core.example/api/?k=v/', 'carries a query'],
  ['coreServiceBase', 'https://core.example/api/#x/', 'carries a fragment'],
  ['accountServiceBase', '/account/', 'is relative'],
  ['rechargeProviderUrl', 'https://recharge.example/request.php?x=1', 'carries a query'],
  ['rechargeProviderUrl', 'recharge.example/request.php', 'is relative'],
  ['rechargeProviderUser', 'ABCDEFGH', 'has 8 letters'],
  ['rechargeProviderUser', 'ABCDEFGHi', 'has a small letter'],
  ['rechargeProviderUser', 'ABCDEFGHIJ', 'has 10 letters'],
  ['rechargeProviderPassword', '02468', 'has 5 digits'],
  ['rechargeProviderPassword', '02468a', 'has a letter'],
  ['smsGatewayUrl', 'https://sms.example/send.php?route=4', 'carries a query'],
  ['smsGatewayUrl', 'javascript:alert(1)', 'is not http(s)'],
  ['smsLoginId', 'abcdefgH', 'has a capital'],
  ['smsLoginId', 'abcdefg1', 'has a digit'],
  ['smsLoginId', 'abcdefghi', 'has 9 letters'],
  ['smsPassword', 'abc12345xy', 'has 10 characters'],
  ['smsPassword', 'abc12345xyZ', 'has a capital'],
  ['smsPassword', 'abc12345xy_', 'has an underscore'],
  ['smsSenderId', 'WALLE', 'has 5 letters'],
  ['smsSenderId', 'Wallet', 'has small letters'],
  ['busServiceBase', 'https://bus.example/', 'has a trailing slash'],
  ['busServiceBase', 'https://bus.example/api', 'has a path'],
  ['busServiceBase', 'bus.example', 'has no scheme'],
  ['busConsumerKey', 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O', 'has 29 characters'],
  ['busConsumerKey', 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O-', 'has a hyphen'],
  ['busConsumerSecret', 'z9Y8x7W6v5U4t3S2r1Q0p9O8n7M6l5X', 'has 31 characters'],
  ['cityListUrl', 'cities/list.php', 'is relative'],
  ['paymentKeyId', 'key_live_ABCDEFGHIJ123', 'has 22 characters'],
  ['paymentKeyId', 'key-live-ABCDEFGHIJ1234', 'has hyphens'],
  ['paymentImageUrl', 'https://pay.example/img/logo.jpg', 'is not a PNG'],
  ['paymentImageUrl', 'https://pay.example/img/logo.png.txt', 'only mentions PNG'],
  ['paymentImageUrl', 'logo.png', 'is relative'],
];

describe('a malformed setting is named, its value never shown', () => {
  test.each(MALFORMED)('%s that %s', (name, value) => {
    const check = checkSettings({ ...GOOD, [name]: value });
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.problems).toHaveLength(1);
    expect(check.problems[0]).toMatch(new RegExp(`^${name} is malformed`));
    expect(check.problems[0]).not.toContain(value);
  });
});

describe('a missing setting is named', () => {
  // Three ways to have no usable value: the key gone, an empty text, null. All must end in the
  // missing branch, which checkSettings tries before the form, so '' is not reported as malformed.
  const absent: Array<[string, (name: SettingName) => Record<string, unknown>]> = [
    ['left out', (name) => Object.fromEntries(Object.entries(GOOD).filter(([key]) => key !== name))],
    ['empty', (name) => ({ ...GOOD, [name]: '' })],
    ['null', (name) => ({ ...GOOD, [name]: null })],
  ];
  for (const [how, build] of absent) {
    test.each(SETTING_NAMES)(`%s ${how}`, (name) => {
      const check = checkSettings(build(name));
      expect(check).toEqual({ ok: false, problems: [expect.stringMatching(new RegExp(`^${name} is missing`))] });
    });
  }

  // The typeof check comes before the form's own test, so 12345 is refused without being turned
  // into text.
  test.each(SETTING_NAMES)('%s given as a number is malformed, not taken', (name) => {
    const check = checkSettings({ ...GOOD, [name]: 12345 });
    expect(check).toEqual({ ok: false, problems: [expect.stringMatching(new RegExp(`^${name} is malformed`))] });
  });

  // null is typeof 'object' and needs its own check; a list passes as an object but has no entry
  // under a setting name; a text is replaced by an empty object. All three therefore yield fifteen
  // missing problems.
  const notAnObject: Array<[string, unknown]> = [
    ['null', null],
    ['a list', [GOOD]],
    ['a text', JSON.stringify(GOOD)],
  ];
  test.each(notAnObject)('settings given as %s name all fifteen as missing, in order', (_name, raw) => {
    const check = checkSettings(raw);
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.problems.map((p) => p.split(' ')[0])).toEqual([...SETTING_NAMES]);
  });
});

describe('reading settings.json', () => {
  test('a readable file is checked', async () => {
    const asked: string[] = [];
    const check = await loadSettings((path) => (asked.push(path), Promise.resolve(JSON.stringify(GOOD))));
    expect(asked).toEqual(['settings.json']);
    expect(check).toEqual({ ok: true, settings: GOOD });
  });

  const unreadable: Array<[string, () => Promise<string>]> = [
    ['a file that cannot be fetched', () => Promise.reject(new Error('settings.json answered 404'))],
    ['a file that is not JSON', () => Promise.resolve('coreServiceBase=https://core.example/')],
  ];
  test.each(unreadable)('%s is one plain problem', async (_name, fetchText) => {
    // A rejected fetch and a failed JSON.parse land in the same catch, so the promise resolves and
    // neither the 404 nor the parse error shows in the problem. The unread flag tells this apart
    // from a file that came but holds bad settings.
    await expect(loadSettings(fetchText)).resolves.toEqual({ ok: false, problems: ['settings.json could not be read.'], unread: true });
  });

  test('a file that never comes is given up at the time limit, with the request aborted', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    vi.stubGlobal('fetch', (_path: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    try {
      let result: unknown;
      // Not awaited: the promise settles only once the clock is moved below, so awaiting here
      // would hang. The fake clock must already be in place, since the reader sets its timer
      // during this call.
      void loadSettings().then((check) => (result = check));
      // At 29,999 ms nothing may have settled; the one millisecond added below reaches 30,000,
      // fires the abort and lets the rejection travel to the catch.
      await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, problems: ['settings.json could not be read.'], unread: true });
      expect(signals.map((s) => s.aborted)).toEqual([true]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  test('accepted settings cannot be changed while the app runs', async () => {
    const check = await loadSettings(() => Promise.resolve(JSON.stringify(GOOD)));
    if (!check.ok) throw new Error('expected accepted settings');
    // The cast only lifts the compile-time readonly; the TypeError comes from Object.freeze, as
    // module code is strict and a write to a frozen object throws there.
    expect(() => ((check.settings as Record<string, string>).coreServiceBase = 'https://evil.example/')).toThrow(TypeError);
  });
});
