// OAuth 1.0 HMAC-SHA1 signatures (RFC 5849) for consumer-only requests, checked by the bus inventory.
import crypto from 'node:crypto';

/** RFC 5849 section 3.6: unreserved characters stay, every other UTF-8 byte becomes %XX. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Section 3.4.1.3.2: encode, sort by name then value, join. */
export function normalizedParameters(params: [string, string][]): string {
  return params
    .map(([k, v]) => [percentEncode(k), percentEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** Section 3.4.1.2: scheme and host in lower case, default port left out, no query. */
export function baseStringUri(scheme: string, host: string, path: string): string {
  const lowerScheme = scheme.toLowerCase();
  let lowerHost = host.toLowerCase();
  if ((lowerScheme === 'http' && lowerHost.endsWith(':80')) || (lowerScheme === 'https' && lowerHost.endsWith(':443'))) {
    lowerHost = lowerHost.slice(0, lowerHost.lastIndexOf(':'));
  }
  return `${lowerScheme}://${lowerHost}${path}`;
}

export function signatureBaseString(method: string, uri: string, params: [string, string][]): string {
  return `${method.toUpperCase()}&${percentEncode(uri)}&${percentEncode(normalizedParameters(params))}`;
}

/** HMAC-SHA1 under "secret&" (no token), in Base64. */
export function sign(baseString: string, consumerSecret: string, tokenSecret = ''): string {
  return crypto
    .createHmac('sha1', `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`)
    .update(baseString)
    .digest('base64');
}

/** Parses `OAuth k="v", ...`; undefined when the header is not of that scheme or is malformed. */
export function parseAuthorization(header: string): [string, string][] | undefined {
  const match = /^OAuth\s+(.*)$/is.exec(header.trim());
  if (!match) return undefined;
  const pairs: [string, string][] = [];
  const rest = match[1].trim();
  if (rest === '') return pairs;
  for (const part of rest.split(/\s*,\s*/)) {
    const pair = /^([A-Za-z0-9_\-.~%]+)="([^"]*)"$/.exec(part);
    if (!pair) return undefined;
    try {
      pairs.push([decodeURIComponent(pair[1]), decodeURIComponent(pair[2])]);
    } catch {
      return undefined;
    }
  }
  return pairs;
}

export interface VerifyInput {
  method: string;
  uri: string;
  /** Query pairs of the request, decoded. */
  query: [string, string][];
  authorization: string | undefined;
  consumerKey: string;
  consumerSecret: string;
  nowSeconds: number;
  /** Records a nonce; false when it was seen before. */
  useNonce(key: string, timestamp: number, nonce: string): boolean;
}

export const TIMESTAMP_WINDOW_S = 300;
const REQUIRED = ['oauth_consumer_key', 'oauth_nonce', 'oauth_signature', 'oauth_signature_method', 'oauth_timestamp'];

/** The reason a request is refused, or undefined when its signature holds. */
export function verify(input: VerifyInput): string | undefined {
  const inQuery = input.query.some(([k]) => k.startsWith('oauth_'));
  const header = input.authorization !== undefined && /^OAuth\s/i.test(input.authorization.trim());
  if (inQuery && header) return 'protocol parameters must travel in one place only';
  if (!inQuery && !header) return 'the request is not signed';
  let protocol: [string, string][];
  if (header) {
    const parsed = parseAuthorization(input.authorization ?? '');
    if (!parsed) return 'the Authorization header is malformed';
    protocol = parsed.filter(([k]) => k !== 'realm');
  } else {
    protocol = input.query.filter(([k]) => k.startsWith('oauth_'));
  }
  const values = new Map<string, string>();
  for (const [k, v] of protocol) {
    if (values.has(k)) return `${k} is given more than once`;
    values.set(k, v);
  }
  for (const name of REQUIRED) if (!values.has(name)) return `${name} is missing`;
  if (values.get('oauth_consumer_key') !== input.consumerKey) return 'unknown consumer key';
  if (values.get('oauth_signature_method') !== 'HMAC-SHA1') return 'the signature method must be HMAC-SHA1';
  if (values.has('oauth_version') && values.get('oauth_version') !== '1.0') return 'oauth_version must be 1.0';
  if (values.has('oauth_token')) return 'this service takes no token';
  const timestamp = values.get('oauth_timestamp') ?? '';
  if (!/^\d{1,12}$/.test(timestamp)) return 'oauth_timestamp must be whole seconds';
  if (Math.abs(input.nowSeconds - Number(timestamp)) > TIMESTAMP_WINDOW_S) return 'the timestamp is stale';
  // Everything signed: the query's own pairs and the header's protocol pairs, without the signature.
  const signed = [...input.query, ...(header ? protocol : [])].filter(([k]) => k !== 'oauth_signature');
  const expected = sign(signatureBaseString(input.method, input.uri, signed), input.consumerSecret);
  const given = values.get('oauth_signature') ?? '';
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return 'the signature does not match';
  if (!input.useNonce(input.consumerKey, Number(timestamp), values.get('oauth_nonce') ?? '')) return 'the nonce was used before';
  return undefined;
}

/** Nonces seen within the timestamp window; older ones can no longer pass the timestamp test. */
export class NonceBook {
  private readonly seen = new Map<string, number>();

  use(key: string, timestamp: number, nonce: string, nowSeconds: number): boolean {
    for (const [k, t] of this.seen) if (t < nowSeconds - 2 * TIMESTAMP_WINDOW_S) this.seen.delete(k);
    // Stricter than the RFC asks: a nonce is spent for the key whatever timestamp it came with.
    const id = `${key}\n${nonce}`;
    if (this.seen.has(id)) return false;
    this.seen.set(id, Math.max(timestamp, nowSeconds));
    return true;
  }

  clear(): void {
    this.seen.clear();
  }
}
