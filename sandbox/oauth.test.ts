// The bus inventory's signature check: the RFC 5849 example, then signed and tampered requests over HTTP.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizedParameters, signatureBaseString, verify } from './oauth';
import { startSandbox, type Sandbox } from './testing';

// The request of RFC 5849 section 3.4.1.1, its parameters decoded (the body's "+" is a blank).
const RFC_PARAMS: [string, string][] = [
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

describe('signature base string', () => {
  // Names are encoded before they are sorted, and the example shows it: "c@" becomes "c%40", and
  // "%" sorts before "2", so it precedes "c2"; sorted raw, the two would swap. The repeated a3 is
  // ordered by its encoded value, "2%20q" before "a".
  it('normalizes the parameters of the RFC example exactly as the RFC prints them', () => {
    expect(normalizedParameters(RFC_PARAMS)).toBe(
      'a2=r%20b&a3=2%20q&a3=a&b5=%3D%253D&c%40=&c2=&oauth_consumer_key=9djdj82h48djs9d2&oauth_nonce=7d8f3e4a' +
        '&oauth_signature_method=HMAC-SHA1&oauth_timestamp=137131201&oauth_token=kkk9d7dh3k39sjv7',
    );
  });

  // The parameters are encoded a second time as one block, so the blank in "r b" goes from %20 to
  // %2520, and the only bare "&" signs left are the two between method, address and parameters.
  it('builds the base string of the RFC example', () => {
    expect(signatureBaseString('POST', 'http://example.com/request', RFC_PARAMS)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D' +
        '%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1' +
        '%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });
});

describe('the RFC example without a token', () => {
  // The same consumer, timestamp and nonce, for GET /sources and without the token: the key is "secret&".
  const base =
    'GET&http%3A%2F%2Fexample.com%2Fsources&oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a' +
    '%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_version%3D1.0';
  // Computed with crypto directly over the literal base string, not with sign(), so the expected
  // value does not depend on the code under test.
  const signature = crypto.createHmac('sha1', 'j49sk3j29djd&').update(base).digest('base64');
  // Base64 may hold "+", "/" and "=", so the signature is percent-encoded here and decoded again
  // by parseAuthorization. The timestamp can be set apart from the signature to imitate a request
  // changed after signing.
  const header = (sig: string, timestamp = '137131201') =>
    `OAuth oauth_consumer_key="9djdj82h48djs9d2", oauth_nonce="7d8f3e4a", oauth_signature="${encodeURIComponent(sig)}", ` +
    `oauth_signature_method="HMAC-SHA1", oauth_timestamp="${timestamp}", oauth_version="1.0"`;
  // Gives undefined when the request passes, else the reason for refusal. The clock is an
  // argument, so the age limits can be tested to the second.
  const check = (authorization: string, secret = 'j49sk3j29djd', now = 137131201) =>
    verify({
      method: 'GET',
      uri: 'http://example.com/sources',
      query: [],
      authorization,
      consumerKey: '9djdj82h48djs9d2',
      consumerSecret: secret,
      nowSeconds: now,
      // Every nonce counts as new, because all cases share one nonce and must differ only by time,
      // secret or signature.
      useNonce: () => true,
    });

  // The window includes its edge: 137131501 - 137131201 is 300 and passes, 301 does not. The
  // changed timestamp is only 1 s from now, so it gets past the window and fails on the signature.
  // The flipped character keeps the length, so the bytes themselves are compared.
  it.each([
    { name: 'the right signature passes', auth: header(signature), secret: 'j49sk3j29djd', now: 137131201, passes: true },
    { name: 'a timestamp 300 s old still passes', auth: header(signature), secret: 'j49sk3j29djd', now: 137131501, passes: true },
    { name: 'a timestamp 301 s old fails', auth: header(signature), secret: 'j49sk3j29djd', now: 137131502, passes: false },
    { name: 'another secret fails', auth: header(signature), secret: 'j49sk3j29djE', now: 137131201, passes: false },
    { name: 'a signed timestamp changed afterwards fails', auth: header(signature, '137131202'), secret: 'j49sk3j29djd', now: 137131201, passes: false },
    {
      name: 'one flipped character of the signature fails',
      auth: header((signature[0] === 'A' ? 'B' : 'A') + signature.slice(1)),
      secret: 'j49sk3j29djd',
      now: 137131201,
      passes: false,
    },
  ])('$name', ({ auth, secret, now, passes }) => {
    expect(check(auth, secret, now) === undefined).toBe(passes);
  });
});

describe('GET /sources over HTTP', () => {
  let sb: Sandbox;
  // One sandbox serves the whole group, so a nonce accepted in one test stays spent for the later
  // ones.
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(async () => {
    await sb.close();
  });

  const KEY = 'SandboxBusConsumerKey000000001';
  const SECRET = 'SandboxBusConsumerSecret000001';
  // The test's own signer, so that a fault in the sandbox's cannot hide behind the same fault here.
  const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  let counter = 0;
  // Builds one signed request and returns it in both forms, so a test can send either or both. An
  // offset in seconds moves the timestamp before signing, which leaves the signature right and
  // only the time wrong.
  function signed(options: { secret?: string; key?: string; offset?: number; nonce?: string } = {}) {
    const params: Record<string, string> = {
      oauth_consumer_key: options.key ?? KEY,
      oauth_nonce: options.nonce ?? String(100000 + ++counter + Math.floor(Math.random() * 1e6)),
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: String(Math.floor(Date.now() / 1000) + (options.offset ?? 0)),
      oauth_version: '1.0',
    };
    // Sorting the raw names is enough here: they are distinct and hold only lower-case letters and
    // "_", which encoding leaves alone.
    const normalized = Object.keys(params)
      .sort()
      .map((k) => `${enc(k)}=${enc(params[k])}`)
      .join('&');
    // The address is signed without its query, whose pairs count only through the normalized
    // parameters.
    const base = `GET&${enc(`${sb.url}/sources`)}&${enc(normalized)}`;
    const signature = crypto
      .createHmac('sha1', `${enc(options.secret ?? SECRET)}&`)
      .update(base)
      .digest('base64');
    // The signature joins the parameters only after signing, since it cannot cover itself.
    const all = { ...params, oauth_signature: signature };
    const names = Object.keys(all).sort() as (keyof typeof all)[];
    return {
      query: '?' + names.map((k) => `${k}=${enc(all[k])}`).join('&'),
      header: 'OAuth ' + names.map((k) => `${k}="${enc(all[k])}"`).join(', '),
      signature,
    };
  }
  // Keeps the length and stays within the Base64 alphabet: "Abc" becomes "Bbc", "xyz" becomes
  // "Ayz".
  const flip = (sig: string) => (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
  const inQuery = (s: { query: string }) => sb.get(`/sources${s.query}`);
  const inHeader = (s: { header: string }) => sb.get('/sources', { headers: { Authorization: s.header } });

  // Each case holds a function, not a ready request: the table is built before beforeAll has set
  // sb, and signing needs its address.
  it.each([
    { name: 'the query form', send: () => inQuery(signed()) },
    { name: 'the header form', send: () => inHeader(signed()) },
  ])('a good signature in $name returns the sources', async ({ send }) => {
    const res = await send();
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { sources: { id: number; name: string }[] };
    expect(reply.sources.length).toBeGreaterThan(3);
    expect(reply.sources[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  // The six-minute cases are 360 s off, beyond the 300 s window on either side. The added
  // parameter enters the base string that verify rebuilds, so the old signature no longer fits.
  it.each([
    { name: 'no signature at all', send: () => sb.get('/sources') },
    {
      name: 'a changed signature',
      send: () => {
        const s = signed();
        return sb.get(`/sources${s.query.replace(/oauth_signature=[^&]+/, 'oauth_signature=' + enc(flip(s.signature)))}`);
      },
    },
    { name: 'the wrong secret', send: () => inQuery(signed({ secret: 'SandboxBusConsumerSecret000002' })) },
    { name: 'another consumer key', send: () => inHeader(signed({ key: 'SandboxBusConsumerKey000000002' })) },
    { name: 'a timestamp six minutes old', send: () => inQuery(signed({ offset: -360 })) },
    { name: 'a timestamp six minutes ahead', send: () => inHeader(signed({ offset: 360 })) },
    { name: 'a parameter added after signing', send: () => inQuery({ query: signed().query + '&extra=1' }) },
    {
      name: 'the parameters in both places',
      // Either form alone would pass; together they are refused before any signature is computed.
      send: () => {
        const s = signed();
        return sb.get(`/sources${s.query}`, { headers: { Authorization: s.header } });
      },
    },
  ])('$name is refused with 401', async ({ send }) => {
    const res = await send();
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: 'unauthorized' });
  });

  it('a nonce works once: the same request again, or a new one with the nonce, is refused', async () => {
    const first = signed({ nonce: 'n-once-1' });
    expect((await inHeader(first)).status).toBe(200);
    // Signature and timestamp still hold, so the spent nonce is what refuses the repeat.
    expect((await inHeader(first)).status).toBe(401);
    // The offset gives a new timestamp and a new valid signature well inside the window; the nonce
    // is refused all the same, also in the other form.
    expect((await inQuery(signed({ nonce: 'n-once-1', offset: -1 }))).status).toBe(401);
  });
});
