/*
 * Fixes the exact text of outgoing requests and the meaning of incoming replies, then the
 * behaviour of the transport between them. The encoding and decoding parts are pure and run as
 * tables of title, input and expected result. A refused reply is checked by the `kind` of its
 * `ServiceError`, except in the XML form, where null stands for "no word". The transport part
 * replaces the global `fetch` and, where time matters, the timers; both are put back after each
 * test there, because a leftover stub would reach the tests that follow.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  buildBody,
  buildQuery,
  decodeDouble,
  decodeJson,
  decodeXmlStatus,
  fetchTransport,
  percentEncode,
  ServiceError,
  TIME_LIMIT_MS,
  type FailureKind,
} from './http';

describe('percent-encoding of query values', () => {
  // Encoding works on UTF-8 bytes, not on characters: "é" is the bytes C3 A9 and becomes "%C3%A9".
  // A byte stays as it is only when it is below 0x80 and in the unreserved set, which is why
  // "!*'()" is encoded here although `encodeURIComponent` would leave it.
  const cases: Array<[string, string, string]> = [
    ['letters, digits and "-._~" stay as they are', 'AZaz09-._~', 'AZaz09-._~'],
    ['"&", "=" and "+" are encoded and cannot split the query', 'a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['a blank becomes %20, never "+"', 'Demo User', 'Demo%20User'],
    ['characters that encodeURIComponent keeps are encoded', "!*'()", '%21%2A%27%28%29'],
    ['"/", "?", "#", "%" and "@" are encoded', '/?#%@', '%2F%3F%23%25%40'],
    ['"é" is sent as its two UTF-8 bytes in upper-case hex', 'é', '%C3%A9'],
    ['a Devanagari letter is sent as its three UTF-8 bytes', 'क', '%E0%A4%95'],
    ['a letter outside the basic plane is sent as four bytes', '\u{1F600}', '%F0%9F%98%80'],
    ['leading and trailing blanks are kept', ' 42 ', '%2042%20'],
    ['line breaks and tabs are encoded', '\r\n\t', '%0D%0A%09'],
    ['an empty text stays empty', '', ''],
  ];
  test.each(cases)('%s', (_name, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});

describe('query building', () => {
  // Pairs are an array rather than an object so that their order is part of the input. Whole
  // numbers pass through `BigInt`: 1e21 would otherwise be written "1e+21", and its plus sign
  // would then be encoded as "%2B".
  const cases: Array<[string, Array<[string, unknown]>, string]> = [
    ['no pairs give no "?" at all', [], ''],
    [
      'pairs come in the given order, not sorted',
      [
        ['z', '1'],
        ['a', '2'],
      ],
      '?z=1&a=2',
    ],
    [
      'keys are written as they are',
      [
        ['MobileNumber', 'x'],
        ['route_id', '4'],
      ],
      '?MobileNumber=x&route_id=4',
    ],
    ['a whole number is written in decimal digits', [['uid', 10999]], '?uid=10999'],
    ['a negative whole number keeps its minus sign', [['balance', -25]], '?balance=-25'],
    ['a large whole number has no exponent', [['n', 1e21]], '?n=1000000000000000000000'],
    ['negative zero is written 0', [['n', -0]], '?n=0'],
    ['a number that arrived as text is sent as that text', [['user_id', '007']], '?user_id=007'],
    [
      'an empty value leaves the key with "="',
      [
        ['email', ''],
        ['mobile', '1'],
      ],
      '?email=&mobile=1',
    ],
    [
      'a value not held is written as an empty value',
      [
        ['a', undefined],
        ['b', null],
      ],
      '?a=&b=',
    ],
  ];
  test.each(cases)('%s', (_name, pairs, query) => {
    expect(buildQuery(pairs)).toBe(query);
  });
});

describe('body building', () => {
  // `undefined` and null part ways here: the first drops the field, the second is sent. Functions
  // and symbols are dropped as well, because `JSON.stringify` returns `undefined` for them, and
  // joining that in would break the JSON.
  const cases: Array<[string, Array<[string, unknown]>, string]> = [
    [
      'fields come in the given order',
      [
        ['b', '1'],
        ['a', '2'],
      ],
      '{"b":"1","a":"2"}',
    ],
    ['a text stays text, digits and all', [['Balance', '500']], '{"Balance":"500"}'],
    ['a number stays a JSON number', [['uid', 1001]], '{"uid":1001}'],
    ['a fractional number stays a JSON number', [['x', 499.99]], '{"x":499.99}'],
    ['a text keeps its leading and trailing blanks', [['name', '  Asha  ']], '{"name":"  Asha  "}'],
    ['quotes, backslashes and line breaks are escaped', [['p', 'a"b\\c\nd']], '{"p":"a\\"b\\\\c\\nd"}'],
    ['non-ASCII letters are written as themselves', [['name', 'é क']], '{"name":"é क"}'],
    [
      'a field not held is left out, not sent as null',
      [
        ['a', '1'],
        ['code', undefined],
        ['b', '2'],
      ],
      '{"a":"1","b":"2"}',
    ],
    ['a null received from a reply is sent as null', [['a', null]], '{"a":null}'],
    ['an empty text is sent, not left out', [['a', '']], '{"a":""}'],
    ['a value received as an object keeps its shape', [['a', { x: [1, '2'] }]], '{"a":{"x":[1,"2"]}}'],
    ['no fields give an empty object', [], '{}'],
    [
      'a value JSON cannot write is left out',
      [
        ['f', () => 1],
        ['s', Symbol('x')],
        ['a', '1'],
      ],
      '{"a":"1"}',
    ],
  ];
  test.each(cases)('%s', (_name, fields, body) => {
    // The body is compared as a string, not parsed first, so field order, escapes and spacing are
    // all held fixed.
    expect(buildBody(fields)).toBe(body);
  });
});

/**
 * Runs synchronous work and hands back the failure it throws, so that a test can look at its
 * `kind`. A promise that rejects later would not be caught here.
 */
function failureOf(work: () => unknown): ServiceError {
  try {
    work();
  } catch (error) {
    if (error instanceof ServiceError) return error;
    // An unexpected error is reported with its own text, so a plain `TypeError` is not mistaken
    // for a reply being refused.
    throw new Error(`expected a ServiceError, got ${String(error)}`);
  }
  // Stands after the `try`, because inside it this error would be caught above and reported as the
  // wrong kind of failure.
  throw new Error('expected a failure, got none');
}

describe('a reply counts only with a success status and a JSON body', () => {
  // The success range is 200 to 299 with both ends included. An empty body is a valid reply
  // without a value, unlike the blank body in the failing table below.
  const counted: Array<[string, number, string, unknown]> = [
    ['status 200 with an object', 200, '{"a":1}', { a: 1 }],
    ['status 201 with a list', 201, '[1]', [1]],
    ['status 299 with a string', 299, '"x"', 'x'],
    ['an empty body decodes to no value', 200, '', undefined],
    ['JSON with blanks around it', 200, ' \n{"a":1}\n', { a: 1 }],
  ];
  test.each(counted)('%s', (_name, status, text, value) => {
    expect(decodeJson({ status, text })).toEqual(value);
  });

  // The status is checked before the body is read: 404 with an empty body fails as `status`
  // instead of decoding to no value, and 500 fails although its body is good JSON.
  const failed: Array<[string, number, string, FailureKind]> = [
    ['HTTP 500', 500, '{"a":1}', 'status'],
    ['HTTP 404', 404, '', 'status'],
    ['HTTP 304', 304, '', 'status'],
    ['HTTP 199', 199, '{}', 'status'],
    ['a body that is not JSON', 200, '<html>error</html>', 'not-json'],
    ['a body cut short', 200, '{"a":', 'not-json'],
    ['a body of blanks alone', 200, '  ', 'not-json'],
  ];
  test.each(failed)('%s fails', (_name, status, text, kind) => {
    expect(failureOf(() => decodeJson({ status, text })).kind).toBe(kind);
  });
});

describe('double-encoded replies', () => {
  test('a JSON string holding an object gives that object', () => {
    // The argument is what `decodeJson` would return for such a reply: the outer JSON string is
    // already unwrapped, and only the inner text is left to parse.
    expect(decodeDouble('{"status":2,"message":"é"}')).toEqual({ status: 2, message: 'é' });
  });
  // Both steps can fail with the same kind. "status=2" fails at the inner parse, while "[1,2]" and
  // "null" parse well and are then refused because they are not objects.
  const undecodable: Array<[string, unknown]> = [
    ['an object instead of a string', { status: 2 }],
    ['a list instead of a string', ['{}']],
    ['no value (empty body)', undefined],
    ['a string whose content is not JSON', 'status=2'],
    ['a string holding a list', '[1,2]'],
    ['a string holding a string', '"{}"'],
    ['a string holding null', 'null'],
  ];
  test.each(undecodable)('%s is undecodable', (_name, value) => {
    expect(failureOf(() => decodeDouble(value)).kind).toBe('undecodable');
  });
});

describe('XML status replies', () => {
  // Must match the declaration in `http.ts` character for character, single quotes included, or
  // the rows about its removal would test something else.
  const DECL = "<?xml version='1.0' encoding='UTF-8'?>";
  const doc = (status: string) => `<response><status>${status}</status></response>`;
  // Removal happens once, before parsing. DECL, a line break and DECL leave a line break ahead of
  // the second declaration, which is refused there, so the result is null. DECL directly followed
  // by DECL leaves the second at the very start, where it is accepted, so the word is read.
  const cases: Array<[string, unknown, string | null]> = [
    ['the exact declaration is removed and the word read', DECL + doc('SUCCESS'), 'SUCCESS'],
    ['a document without declaration is read the same', doc('SUCCESS'), 'SUCCESS'],
    ['a declaration in double quotes is read the same', '<?xml version="1.0" encoding="UTF-8"?>' + doc('FAILURE'), 'FAILURE'],
    ['a declaration in another letter case stays and is read as XML', "<?xml version='1.0' encoding='utf-8'?>" + doc('SUCCESS'), 'SUCCESS'],
    ['the exact declaration followed by a line break', DECL + '\n' + doc('SUCCESS'), 'SUCCESS'],
    ['only the first exact declaration goes: a second after a line break is out of place', DECL + '\n' + DECL + doc('SUCCESS'), null],
    ['two exact declarations in a row leave the second at the start, where it is one', DECL + DECL + doc('SUCCESS'), 'SUCCESS'],
    ['only the first exact declaration goes: one inside the status stays', DECL + doc(`SUCCESS${DECL}`), null],
    ['the first exact declaration goes wherever it is', doc(`${DECL}FAILURE`), 'FAILURE'],
    ['a double-quoted declaration after a blank is an XML error', '\n<?xml version="1.0"?>' + doc('SUCCESS'), null],
    ['another root element gives no word', '<reply><status>SUCCESS</status></reply>', null],
    ['a missing status element gives no word', '<response><state>SUCCESS</state></response>', null],
    ["a status deeper than the root's children is not its status", '<response><r><status>SUCCESS</status></r></response>', null],
    ['only the first status is read', '<response><status>FAILURE</status><status>SUCCESS</status></response>', 'FAILURE'],
    ['the status may follow other children', '<response><uid>1001</uid><status>SUCCESS</status></response>', 'SUCCESS'],
    ['the word is not trimmed: a line break stays', doc('SUCCESS\n'), 'SUCCESS\n'],
    ['the word is not trimmed: blanks stay', doc(' SUCCESS '), ' SUCCESS '],
    ['the letter case is kept', doc('success'), 'success'],
    ['an empty status gives an empty word', '<response><status/></response>', ''],
    ['character references are read', doc('SUCC&#69;SS'), 'SUCCESS'],
    ['CDATA is read as text', doc('<![CDATA[SUCCESS]]>'), 'SUCCESS'],
    ['a DOCTYPE is refused, not expanded', '<!DOCTYPE response [<!ENTITY s "SUCCESS">]><response><status>&s;</status></response>', null],
    ['an entity without DOCTYPE is refused', doc('&s;'), null],
    ['an element never closed is an XML error', '<response><status>SUCCESS</status>', null],
    ['a text that is not XML gives no word', 'SUCCESS', null],
    ['a reply that is not a string gives no word', { status: 'SUCCESS' }, null],
    ['no value (empty body) gives no word', undefined, null],
  ];
  test.each(cases)('%s', (_name, value, word) => {
    // `toBe` keeps an empty status ('') apart from no status at all (null).
    expect(decodeXmlStatus(value)).toBe(word);
  });
});

describe('the fetch transport', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Makes `signal` required, since `RequestInit` allows it to be absent or null and the stubs
  // below attach listeners to it directly.
  type Init = RequestInit & { signal: AbortSignal };
  /** A fetch that answers only when the request is aborted, as a server that never replies. */
  function silentFetch(calls: Array<[string, Init]>) {
    return (url: string, init: Init) => {
      calls.push([url, init]);
      return new Promise((_resolve, reject) => {
        // The transport decides on a time-out by asking whether its own signal was aborted, not by
        // the name of this error.
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    };
  }

  test(`no reply within ${TIME_LIMIT_MS} ms is a time-out, and not a moment before`, async () => {
    // Fake timers have to be in place before the request is sent, because the transport starts its
    // timer at that moment.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentFetch([]));
    let outcome: unknown = 'pending';
    // The promise is not awaited, since it cannot settle until the clock is moved below; both
    // handlers store what arrived so that the test can look at it between steps.
    fetchTransport()({ method: 'GET', url: 'https://x.example/a' }).then(
      (reply) => (outcome = reply),
      (error: unknown) => (outcome = error),
    );
    // The async form also lets promise callbacks run, so a rejection would have reached `outcome`
    // before the check. The literals 29,999 and 1 add up to a limit of 30,000 ms and have to
    // follow any change to `TIME_LIMIT_MS`.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ServiceError);
    expect((outcome as ServiceError).kind).toBe('timeout');
  });

  test('a body that stops arriving is a time-out too', async () => {
    vi.useFakeTimers();
    // Here `fetch` itself succeeds and only `text()` hangs. The timer must therefore keep running
    // until the body is read; clearing it once the status arrived would leave this request waiting
    // forever.
    vi.stubGlobal('fetch', (_url: string, init: Init) =>
      Promise.resolve({
        status: 200,
        text: () => new Promise((_r, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      }),
    );
    const sent = fetchTransport()({ method: 'GET', url: 'https://x.example/a' });
    // The handler is attached before the clock moves, so the rejection is never unhandled; it also
    // turns the failure into a plain value to await.
    const failure = sent.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await failure).toMatchObject({ kind: 'timeout' });
  });

  test('no network is a network failure', async () => {
    // The signal has not been aborted when this rejection arrives, which is what separates
    // `network` from `timeout`.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchTransport()({ method: 'GET', url: 'https://x.example/a' })).rejects.toMatchObject({ kind: 'network' });
  });

  test('a reply hands on its status and text and leaves no timer behind', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => Promise.resolve({ status: 500, text: () => Promise.resolve('oops') }));
    // Status 500 resolves, because the transport only reports what came back; `answeredWell` and
    // `decodeJson` turn an error status into a failure.
    await expect(fetchTransport()({ method: 'GET', url: 'https://x.example/a' })).resolves.toEqual({ status: 500, text: 'oops' });
    // The count works only with fake timers. It is 0 because the `finally` block clears the timer
    // on success as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the request goes out as given: GET with no header or body past the HTTP cache, POST with its body and JSON type, no cookies', async () => {
    const calls: Array<[string, Init]> = [];
    vi.stubGlobal('fetch', (url: string, init: Init) => {
      calls.push([url, init]);
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{}') });
    });
    const send = fetchTransport();
    await send({ method: 'GET', url: 'https://x.example/getstates.php?' });
    await send({ method: 'POST', url: 'https://x.example/a.php?', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
    // Addresses are passed on untouched, including a trailing "?". The last column is `undefined`
    // for the POST, which leaves its cache mode at the default.
    expect(calls.map(([url, init]) => [url, init.method, init.body, init.headers, init.credentials, init.cache])).toEqual([
      ['https://x.example/getstates.php?', 'GET', undefined, undefined, 'omit', 'no-store'],
      ['https://x.example/a.php?', 'POST', '{"a":1}', { 'Content-Type': 'application/json' }, 'omit', undefined],
    ]);
  });
});
