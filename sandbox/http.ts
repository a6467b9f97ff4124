// Request parsing and reply building of the stand-ins, written here rather than shared with the app.
import type http from 'node:http';

/** The one error shape of every stand-in: `{"error": code, "message": text}` with an HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new HttpError(400, 'bad-input', message);
export const internalError = () => new HttpError(500, 'internal', 'the sandbox failed on this request');
export const notFound = (message: string) => new HttpError(404, 'not-found', message);

export type ReplyForm = 'object' | 'double' | 'xml' | 'plain';

export interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  /** The form the body was built in; the wrong-shape fault answers against it. */
  form: ReplyForm;
  headers?: Record<string, string>;
}

export const objectReply = (value: unknown, status = 200): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
  form: 'object',
});

/** A JSON string whose content is the JSON text of `value`. */
export const doubleReply = (value: unknown): Reply => ({
  status: 200,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(JSON.stringify(value)),
  form: 'double',
});

export const XML_DECLARATION = "<?xml version='1.0' encoding='UTF-8'?>";

/** A JSON string holding the status document. */
export const xmlStatusReply = (word: string): Reply => ({
  status: 200,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(`${XML_DECLARATION}<response><status>${escapeHtml(word)}</status></response>`),
  form: 'xml',
});

export const errorReply = (error: HttpError): Reply => ({
  ...objectReply({ error: error.code, message: error.message }, error.status),
  form: 'plain',
  // The rest of a body that is too large is not read: the connection ends with the reply.
  headers: error.status === 413 ? { Connection: 'close' } : undefined,
});

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The request target as a URL: origin-form ("/path?query") or absolute-form ("http://host/path").
 * Anything else, or a target that does not parse, is refused.
 */
export function requestUrl(target: string): URL {
  try {
    if (target.startsWith('/')) return new URL('http://sandbox.invalid' + target);
    if (/^https?:\/\//i.test(target)) return new URL(target);
  } catch {
    // refused below
  }
  throw badInput('the request target is not a well-formed path or URL');
}

/** Decoded query pairs in their order; "+" stays "+" (the app writes a blank as %20). */
export function parseQuery(search: string): [string, string][] {
  const raw = search.startsWith('?') ? search.slice(1) : search;
  if (raw === '') return [];
  return raw.split('&').map((part) => {
    const at = part.indexOf('=');
    const key = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    return [decodePart(key), decodePart(value)];
  });
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw badInput('the query holds a malformed percent-encoding');
  }
}

/** The query as one value per key; a key given twice is refused. */
export function queryMap(pairs: [string, string][]): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (map.has(key)) throw badInput(`query key "${key}" is given more than once`);
    map.set(key, value);
  }
  return map;
}

export const BODY_LIMIT = 64 * 1024;

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new HttpError(413, 'too-large', `the body is larger than ${BODY_LIMIT} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Deeper bodies are refused before they are parsed: walking them would exhaust the stack. */
export const JSON_DEPTH_LIMIT = 64;

/** Whether arrays and objects in a JSON text nest deeper than the limit; strings are skipped. */
export function nestedTooDeep(text: string, limit = JSON_DEPTH_LIMIT): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth > limit) return true;
    } else if (c === ']' || c === '}') depth--;
  }
  return false;
}

/** A JSON object body; anything else is refused. */
export function jsonObject(text: string): Record<string, unknown> {
  if (nestedTooDeep(text)) throw badInput(`the body nests deeper than ${JSON_DEPTH_LIMIT} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badInput('the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badInput('the body is not a JSON object');
  return value as Record<string, unknown>;
}

/** Sent by every caller of the control interface (lower case, as Node gives header names). */
export const CONTROL_HEADER = 'x-sandbox-control';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

/** `cors` is off for the control interface, so no page of another origin may read it. */
export function send(res: http.ServerResponse, reply: Reply, cors = true): void {
  res.writeHead(reply.status, {
    ...(cors ? CORS_HEADERS : {}),
    'Content-Type': reply.type,
    'Cache-Control': 'no-store',
    ...reply.headers,
  });
  res.end(reply.body);
}
