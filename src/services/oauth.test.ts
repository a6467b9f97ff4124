/*
 * Checks the OAuth signing helpers from the inside out: first the whole chain against published
 * and independently computed signatures, then the digest, the base string parts, the nonce and the
 * timestamp one by one. The last group sends the real inventory request through a fake wire and
 * reads the signed query back from its URL. Expected signatures come from literals or from node's
 * createHmac, so the code under test does not confirm itself. Clock and random source are either
 * passed in as options or replaced globally, and the global replacements are undone after each
 * wire test.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  baseStringUri,
  drawNonce,
  hmacSha1Base64,
  hmacSha1Signature,
  normalizedParameters,
  signatureBaseString,
  signedGetParameters,
  timestampOf,
} from './oauth';
import { testSettings } from '../test-support/settings';
import { FakeWire } from '../test-support/wire';

// The worked example of RFC 5849 section 1.2: the photo request with consumer and token credentials.
const RFC_URL = 'http://photos.example.net/photos';
/**
 * Listed out of sorted order, so the signature matches only if normalizedParameters sorts: "size"
 * stands second here but must end up last, after the oauth_ names.
 */
const RFC_PAIRS: Array<[string, string]> = [
  ['file', 'vacation.jpg'],
  ['size', 'original'],
  ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
  ['oauth_token', 'nnch734d00sl2jdk'],
  ['oauth_signature_method', 'HMAC-SHA1'],
  ['oauth_timestamp', '137131202'],
  ['oauth_nonce', 'chapoH'],
];

describe('RFC 5849 examples', () => {
  test('the photo request of section 1.2 signs to the published signature', () => {
    // The signing key here is both secrets joined by "&", which the consumer-only tests further
    // down never exercise with a token secret.
    const base = signatureBaseString('GET', RFC_URL, RFC_PAIRS);
    expect(hmacSha1Signature(base, 'kd94hf93k423kf44', 'pfkkdhi9sl3r4s00')).toBe('MdpQcU8iPSUjWoN/UDMsK2sui9I=');
  });

  test('the parameters of section 3.4.1.3.2 normalize to the published string', () => {
    // Two cases depend on the order of steps. "c@" must be encoded before sorting: "c%40" sorts
    // before "c2" because "%" is below "2", while the raw "c@" would sort after it. The name a3
    // occurs twice, so its values decide: "2%20q" comes before "a".
    const pairs: Array<[string, string]> = [
      ['b5', '=%3D'],
      ['a3', 'a'],
      ['c@', ''],
      ['a2', 'r b'],
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['c2', ''],
      ['a3', '2 q'],
    ];
    // The value "=%3D" becomes "%3D%253D": its literal percent sign is encoded too, so text that
    // looks encoded is not mistaken for an escape.
    expect(normalizedParameters(pairs)).toBe(
      'a2=r%20b&a3=2%20q&a3=a&b5=%3D%253D&c%40=&c2=&oauth_consumer_key=9djdj82h48djs9d2&oauth_nonce=7d8f3e4a' +
        '&oauth_signature_method=HMAC-SHA1&oauth_timestamp=137131201&oauth_token=kkk9d7dh3k39sjv7',
    );
  });

  test('the photo request without its token, as our consumer-only request is built, signs as an independent tool computes', () => {
    // Expected value computed with `openssl dgst -sha1 -hmac 'kd94hf93k423kf44&' -binary | base64` over
    // GET&http%3A%2F%2Fphotos.example.net%2Fphotos&oauth_consumer_key%3Ddpf43f3p2l4k3l03%26oauth_nonce%3D4711
    // %26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131202%26oauth_version%3D1.0
    const params = signedGetParameters(
      RFC_URL,
      { key: 'dpf43f3p2l4k3l03', secret: 'kd94hf93k423kf44' },
      {
        // drawNonce multiplies by 999999, giving about 3710.5; the floor is 3710, and 3710 + 1001
        // = 4711. The extra half keeps floating-point rounding from slipping to 3709.
        random: () => 3710.5 / 999999,
        // Milliseconds: 137131202.9 seconds, which must be cut to 137131202 and not rounded up.
        now: () => new Date(137131202_900),
      },
    );
    // Array equality also fixes the order. The signature stands third in the result although it is
    // not among the pairs that were signed.
    expect(params).toEqual([
      ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
      ['oauth_nonce', '4711'],
      ['oauth_signature', 'Q7lKlELsaNO+Ad/HwR2vmbw8MlQ='],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131202'],
      ['oauth_version', '1.0'],
    ]);
  });
});

describe('HMAC-SHA1', () => {
  // RFC 2202 test cases 1 and 2, written in Base64.
  const vectors: Array<[string, string, string, string]> = [
    ['a 20-byte key of 0x0b', '\x0b'.repeat(20), 'Hi There', 'thcxhlUFcmTii8C2+zeMjvFGvgA='],
    ['a short key "Jefe"', 'Jefe', 'what do ya want for nothing?', '7/zfauXrL6LSdBbV8YTfnCWafHk='],
  ];
  for (const [name, key, text, expected] of vectors) {
    // All characters of these keys are ASCII, so TextEncoder turns each into one byte and the text
    // key equals the byte key of the vector.
    test(`RFC 2202 vector with ${name} gives the published digest`, () => {
      expect(hmacSha1Base64(key, text)).toBe(expected);
    });
  }

  // SHA-1 works on 64-byte blocks. The 200-character text needs several of them, and the
  // 101-character key is over the block size, so HMAC hashes it down before use.
  const texts: Array<[string, string, string]> = [
    ['an empty text under an empty key', '', ''],
    ['a base string under a consumer-only key', 'SandboxBusConsumerSecret000001&', 'GET&http%3A%2F%2F127.0.0.1%3A8100%2Fsources&x'],
    ['a text longer than one block', 'k&', 'x'.repeat(200)],
    ['a key longer than one block', 'K'.repeat(100) + '&', 'GET&a&b'],
  ];
  for (const [name, key, text] of texts) {
    test(`${name} digests as node's own HMAC does`, () => {
      const reference = createHmac('sha1', key).update(text).digest('base64');
      const ours = hmacSha1Base64(key, text);
      expect(ours).toBe(reference);
      // A 20-byte digest is six groups of three bytes plus two left over: 24 + 3 characters and a
      // single "=".
      expect(ours).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    });
  }
});

describe('parts of the base string', () => {
  // Only the scheme's own default port may vanish: 80 goes for http but stays for https, since
  // dropping it there would sign a different address.
  const uris: Array<[string, string, string]> = [
    ['scheme and host are lower-cased', 'HTTP://Bus.Example.COM/sources', 'http://bus.example.com/sources'],
    ['the default http port is left out', 'http://bus.example.com:80/sources', 'http://bus.example.com/sources'],
    ['the default https port is left out', 'https://bus.example.com:443/sources', 'https://bus.example.com/sources'],
    ['another port is kept', 'http://127.0.0.1:8100/sources', 'http://127.0.0.1:8100/sources'],
    ['https on port 80 keeps the port', 'https://bus.example.com:80/sources', 'https://bus.example.com:80/sources'],
    ['a query and a fragment are dropped', 'http://bus.example.com/sources?a=1#top', 'http://bus.example.com/sources'],
  ];
  for (const [name, url, expected] of uris) {
    test(`base string URI: ${name}`, () => {
      expect(baseStringUri(url)).toBe(expected);
    });
  }

  // Traced through floor(999999 × r) + 1001: r = 0 gives 1001; r just below 1 floors to 999998 and
  // gives 1000999; r = 0.5 floors 499999.5 to 499999 and gives 501000.
  const nonces: Array<[string, number, number]> = [
    ['r = 0 gives the smallest nonce', 0, 1001],
    ['r just below 1 gives the largest nonce', 1 - Number.EPSILON, 1000999],
    ['r = 0.5 gives the middle', 0.5, 500000 + 1000],
  ];
  for (const [name, r, expected] of nonces) {
    test(`nonce: ${name}`, () => {
      expect(drawNonce(() => r)).toBe(expected);
    });
  }

  test('timestamp: whole seconds, the fraction dropped', () => {
    expect(timestampOf(new Date('2024-03-01T10:00:00.999Z'))).toBe(1709287200);
  });
});

const SETTINGS = testSettings({
  busServiceBase: 'http://127.0.0.1:8100',
  busConsumerKey: 'SandboxBusConsumerKey000000001',
  busConsumerSecret: 'SandboxBusConsumerSecret000001',
});

/**
 * Nothing is sent until send is called, so a test can install its clock and random fakes first.
 * The requests array is taken before sending and fills as requests go out.
 */
function sentRequests() {
  const wire = new FakeWire({ settings: SETTINGS, otherwise: () => ({ text: '{}' }) });
  return { requests: wire.sent, send: () => wire.client.outside.busSources() };
}

/**
 * searchParams decodes the percent-encoding and keeps the order of the query, so checks on the
 * encoding itself must read request.url instead.
 */
function queryOf(request: { url: string }): Array<[string, string]> {
  return [...new URL(request.url).searchParams.entries()];
}

describe('the inventory request on the wire', () => {
  // Without this a fixed Math.random would leak into the two-nonce test below, which needs real
  // draws to differ.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  test('is a GET of /sources carrying the six parameters in order in its query, with no header and no body', () => {
    // The fake takes effect because drawNonce looks up its default Math.random at each call. 0.25
    // floors 249999.75 to 249999 and gives the nonce 251000.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    // Only Date is faked, so real timers keep running; the 400 ms must not show in the timestamp.
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00.400Z'), toFake: ['Date'] });
    const { requests, send } = sentRequests();
    send();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe('GET');
    expect(request.raw).toBeUndefined();
    expect(request.headers).toBeUndefined();
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8100/sources');
    // Spelled out instead of built with signatureBaseString, so a mistake in that function cannot
    // cancel itself out. Inside the third part "=" and "&" appear as %3D and %26, because the
    // joined parameters are encoded once more as a whole.
    const base =
      'GET&http%3A%2F%2F127.0.0.1%3A8100%2Fsources&oauth_consumer_key%3DSandboxBusConsumerKey000000001' +
      '%26oauth_nonce%3D251000%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1709287200%26oauth_version%3D1.0';
    const signature = createHmac('sha1', 'SandboxBusConsumerSecret000001&').update(base).digest('base64');
    expect(queryOf(request)).toEqual([
      ['oauth_consumer_key', 'SandboxBusConsumerKey000000001'],
      ['oauth_nonce', '251000'],
      ['oauth_signature', signature],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '1709287200'],
      ['oauth_version', '1.0'],
    ]);
    // "+", "/" and "=" of Base64 travel percent-encoded with upper-case digits.
    const rawSignature = /oauth_signature=([^&]*)/.exec(request.url)?.[1] ?? '';
    expect(rawSignature).toMatch(/^[A-Za-z0-9%]+%3D$/);
    // A raw "+" in a query would be decoded as a blank and spoil the signature, so none of the
    // three special characters may remain unescaped.
    expect(rawSignature).not.toMatch(/[+/=]|%[0-9A-F][a-f]|%[a-f]/);
    expect(decodeURIComponent(rawSignature)).toBe(signature);
  });

  test('never carries the consumer secret', () => {
    const { requests, send } = sentRequests();
    send();
    // The secret is letters and digits only, which percent-encoding leaves alone, so a copy of it
    // in the URL would be found as it stands.
    expect(JSON.stringify(requests)).not.toContain(SETTINGS.busConsumerSecret);
  });

  test('two requests in the same second still get two nonces and two signatures', () => {
    // With the clock frozen, only the nonce can make the two signatures differ.
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z'), toFake: ['Date'] });
    const { requests, send } = sentRequests();
    send();
    send();
    const [first, second] = requests.map((r) => Object.fromEntries(queryOf(r)));
    expect(first.oauth_timestamp).toBe(second.oauth_timestamp);
    expect(first.oauth_nonce).not.toBe(second.oauth_nonce);
    expect(first.oauth_signature).not.toBe(second.oauth_signature);
    for (const query of [first, second]) {
      expect(Number(query.oauth_nonce)).toBeGreaterThanOrEqual(1001);
      expect(Number(query.oauth_nonce)).toBeLessThanOrEqual(1000999);
    }
  });
});
