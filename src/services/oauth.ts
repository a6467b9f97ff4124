// One-legged OAuth 1.0 signing (consumer credentials only, HMAC-SHA1) for the bus-inventory request.
// The digest comes from a plain-JS library so that signing also works on an insecure origin,
// where the browser offers no Web Crypto subtle API.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { percentEncode } from './http';
import type { Random } from './helpers';

export type Pairs = ReadonlyArray<readonly [name: string, value: string]>;

/** A whole number from 1001 to 1000999: floor(999999 × r) + 1001. */
export function drawNonce(random: Random = Math.random): number {
  return Math.floor(999999 * random()) + 1001;
}

/** Whole seconds since the epoch. */
export function timestampOf(now: Date): number {
  return Math.floor(now.getTime() / 1000);
}

/** The base string URI: scheme and host lower-cased, a default port left out, no query or fragment. */
export function baseStringUri(url: string): string {
  const parsed = new URL(url);
  // URL lower-cases scheme and host and drops the scheme's default port by itself.
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}

/** Names and values percent-encoded, sorted by name then value, joined as name=value&... */
export function normalizedParameters(pairs: Pairs): string {
  const encoded = pairs.map(([name, value]) => [percentEncode(name), percentEncode(value)] as const);
  // Byte order of the encoded texts, which are plain ASCII, so code-unit order is byte order.
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  encoded.sort((a, b) => byText(a[0], b[0]) || byText(a[1], b[1]));
  return encoded.map(([name, value]) => `${name}=${value}`).join('&');
}

export function signatureBaseString(method: string, url: string, pairs: Pairs): string {
  return [method.toUpperCase(), percentEncode(baseStringUri(url)), percentEncode(normalizedParameters(pairs))].join('&');
}

/** Base64 (standard alphabet, padded) of some bytes. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function hmacSha1Base64(key: string, text: string): string {
  const encoder = new TextEncoder();
  return base64(hmac(sha1, encoder.encode(key), encoder.encode(text)));
}

/** HMAC-SHA1 signature of a base string; without a token the key ends with the bare "&". */
export function hmacSha1Signature(baseString: string, consumerSecret: string, tokenSecret = ''): string {
  return hmacSha1Base64(`${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`, baseString);
}

export interface ConsumerCredentials {
  key: string;
  secret: string;
}

export interface SignOptions {
  random?: Random;
  now?: () => Date;
}

/**
 * The six protocol parameters of a signed GET of `url`, in the order they are sent, with a fresh
 * nonce and timestamp. The secret only enters the signing key.
 */
export function signedGetParameters(url: string, consumer: ConsumerCredentials, options: SignOptions = {}): Pairs {
  const nonce = String(drawNonce(options.random));
  const timestamp = String(timestampOf((options.now ?? (() => new Date()))()));
  const unsigned: Pairs = [
    ['oauth_consumer_key', consumer.key],
    ['oauth_nonce', nonce],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', timestamp],
    ['oauth_version', '1.0'],
  ];
  const signature = hmacSha1Signature(signatureBaseString('GET', url, unsigned), consumer.secret);
  return [
    ['oauth_consumer_key', consumer.key],
    ['oauth_nonce', nonce],
    ['oauth_signature', signature],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', timestamp],
    ['oauth_version', '1.0'],
  ];
}
