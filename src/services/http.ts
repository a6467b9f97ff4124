// Request building and reply decoding, to the byte.
import { parseXml, textContent, type XmlElement } from './xml';
import { ServiceError } from './errors';
import { LANDS_WITHIN_MS, TIME_LIMIT_MS } from './time-limit';

export { ServiceError, type FailureKind } from './errors';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface HttpReply {
  status: number;
  text: string;
}

export type Transport = (request: HttpRequest) => Promise<HttpReply>;

export { LANDS_WITHIN_MS, TIME_LIMIT_MS };

/**
 * fetch with a time limit; any way of not getting a reply becomes a ServiceError. GETs bypass the
 * browser's HTTP cache ("no-store"): in the default mode the cache holds an identical GET until the
 * one before it has been answered, and replies holding user records would be kept on disk.
 */
export function fetchTransport(timeLimitMs = TIME_LIMIT_MS): Transport {
  return async (request) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeLimitMs);
    try {
      const reply = await fetch(request.url, {
        method: request.method,
        body: request.body,
        headers: request.headers,
        signal: abort.signal,
        credentials: 'omit',
        cache: request.method === 'GET' ? 'no-store' : undefined,
      });
      return { status: reply.status, text: await reply.text() };
    } catch (error) {
      if (abort.signal.aborted) throw new ServiceError('timeout', `no reply within ${timeLimitMs} ms`);
      throw new ServiceError('network', error instanceof Error ? error.message : 'request failed');
    } finally {
      clearTimeout(timer);
    }
  };
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes the UTF-8 bytes of a text; only letters, digits and "-._~" stay as they are. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A query value written as text: texts unchanged, whole numbers in decimal digits without exponent. */
export function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'bigint') return value.toString();
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? (jsonText(value) ?? '') : String(value);
}

/** JSON text of a value, or undefined for what JSON cannot write (functions, symbols, cycles). */
function jsonText(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value) as string | undefined;
  } catch {
    return undefined;
  }
}

export type QueryPairs = ReadonlyArray<readonly [key: string, value: unknown]>;

/** "?" and the pairs in order when there are any; nothing at all when there are none. */
export function buildQuery(pairs: QueryPairs): string {
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([key, value]) => `${key}=${percentEncode(queryText(value))}`).join('&');
}

export type BodyFields = ReadonlyArray<readonly [name: string, value: unknown]>;

/**
 * One JSON object with the fields in order, each value with its own JSON kind; a field whose value
 * is not held (undefined), or that JSON cannot write, is left out rather than sent as null.
 */
export function buildBody(fields: BodyFields): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    const text = value === undefined ? undefined : jsonText(value);
    if (text !== undefined) parts.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** A reply with a success status, whatever its body; an error status is a failed request. */
export function answeredWell(reply: HttpReply): void {
  if (reply.status < 200 || reply.status > 299) throw new ServiceError('status', `HTTP ${reply.status}`);
}

/**
 * A reply counts only with a success status and a JSON body. An empty body decodes to no value;
 * a body of blanks alone is neither empty nor JSON text.
 */
export function decodeJson(reply: HttpReply): unknown {
  answeredWell(reply);
  if (reply.text === '') return undefined;
  try {
    return JSON.parse(reply.text) as unknown;
  } catch {
    throw new ServiceError('not-json', 'body is not JSON');
  }
}

export function asObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ServiceError('undecodable', 'reply is not an object');
  }
  return value as Record<string, unknown>;
}

/** The double-encoded form: a JSON string whose content is the text of a JSON object. */
export function decodeDouble(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') throw new ServiceError('undecodable', 'reply is not a JSON string');
  let inner: unknown;
  try {
    inner = JSON.parse(value);
  } catch {
    throw new ServiceError('undecodable', 'string content is not JSON');
  }
  return asObject(inner);
}

const DECLARATION = "<?xml version='1.0' encoding='UTF-8'?>";

/**
 * The XML status form: the untrimmed text of the first `status` child of the root `response`, or
 * null when the document gives none. Only the first exact declaration is removed; any other is
 * left for the reader, which takes it at the start of the document and refuses it elsewhere.
 */
export function decodeXmlStatus(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let root: XmlElement;
  try {
    root = parseXml(value.replace(DECLARATION, () => ''));
  } catch {
    return null;
  }
  if (root.name !== 'response') return null;
  for (const child of root.children) {
    if ('name' in child && child.name === 'status') return textContent(child);
  }
  return null;
}
