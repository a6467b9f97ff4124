// The stand-ins as one request handler; the port, the built app and the arguments live elsewhere.
import type http from 'node:http';
import type { Store } from './data';
import { Faults, formOf, notJson, serverError, wrongShape, type Fault } from './faults';
import {
  CONTROL_HEADER,
  HttpError,
  errorReply,
  internalError,
  jsonObject,
  nestedTooDeep,
  notFound,
  parseQuery,
  queryMap,
  readBody,
  requestUrl,
  send,
  type Reply,
} from './http';
import { NonceBook } from './oauth';
import { Peers, type PeerMode } from './peers';
import { accountRoutes } from './routes/account';
import { RequestLog } from './request-log';
import { controlRoutes, type ControlRoute } from './routes/control';
import { coreRoutes } from './routes/core';
import { outsideRoutes, type OutsideState } from './routes/outside';
import { aboutPage, inboxPage } from './routes/pages';
import type { Context, Credentials, Route } from './routes/route';
import { transferRoutes } from './routes/transfer';

export interface AppDeps {
  store: Store;
  credentials: Credentials;
  now?: () => Date;
  /** The control interface exists only then, and answers loopback callers only. */
  testMode?: boolean;
  /** How the stand-ins answer where the reply is the peer's own choice (the control interface can change it). */
  peers?: PeerMode;
  /** One line per answered request: method, path without query, status. Nothing else. */
  log?: (line: string) => void;
}

export interface App {
  /** False when the request is not for a stand-in (the built app's files are then served). */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
}

const STAND_INS = ['/core/', '/account/', '/recharge/', '/sms/', '/sources', '/cities/', '/checkout/'];

const isStandIn = (path: string) => STAND_INS.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p));

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * A caller of the control interface: a program on this machine. Not another machine, not a page of
 * another site whose name was pointed at loopback (its Host header names that site), and not a page
 * in a browser: no page of the app sends the control header, a page of another origin cannot send it
 * without a preflight that is refused, and a cross-origin request carries Origin. A same-origin GET
 * carries no Origin, so the header is what keeps the app's own pages out.
 */
function isLocalProgram(req: http.IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  const loopback = address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
  const asked = (req.headers[CONTROL_HEADER] ?? '') !== '';
  return loopback && asked && LOOPBACK_HOST.test(req.headers.host ?? '') && req.headers.origin === undefined;
}

const isJson = (req: http.IncomingMessage) => (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

export function createApp(deps: AppDeps): App {
  const parts = appParts(deps);
  return {
    handle(req, res) {
      try {
        return route(parts, req, res);
      } catch (error) {
        // One request's failure (a handler, the database) is that request's error reply, nothing more.
        finish(parts, req, res, '-', fail(error));
        return true;
      }
    },
  };
}

/** What every request is answered from, made once per app. */
interface Parts {
  deps: AppDeps;
  now: () => Date;
  faults: Faults;
  /** Bodies carry passwords and codes: kept only where the control interface can hand them to a test. */
  log: RequestLog | undefined;
  peers: Peers;
  routes: Map<string, Route>;
  control: Map<string, ControlRoute>;
}

function appParts(deps: AppDeps): Parts {
  const now = deps.now ?? (() => new Date());
  const faults = new Faults();
  const log = deps.testMode === true ? new RequestLog() : undefined;
  const outside: OutsideState = { nonces: new NonceBook() };
  const peers = new Peers(deps.peers);
  const control = log ? controlRoutes({ store: deps.store, faults, outside, log, peers }) : [];
  return {
    deps,
    now,
    faults,
    log,
    peers,
    routes: standInRoutes(deps, now, outside),
    control: new Map(control.map((r) => [`${r.method} ${r.path}`, r])),
  };
}

/** The stand-ins' endpoints by full path. */
function standInRoutes(deps: AppDeps, now: () => Date, outside: OutsideState): Map<string, Route> {
  const { store } = deps;
  const routeDeps = {
    store,
    now,
    credentials: deps.credentials,
    // The services' own codes go through the SMS stand-in's store, like any other message.
    sendSms: (mobile: string, text: string) => store.insertSms(mobile, text, deps.credentials.smsSender),
  };
  const routes = new Map<string, Route>();
  const add = (prefix: string, list: Route[]) => {
    for (const r of list) routes.set(prefix + r.path, r);
  };
  add('/account/', accountRoutes(routeDeps));
  add('/core/', coreRoutes(routeDeps));
  add('/core/', transferRoutes(routeDeps));
  add('', outsideRoutes(routeDeps, outside));
  return routes;
}

/** Sorts a request to the control interface, a page for people or a stand-in; false for none of them. */
function route(parts: Parts, req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const target = req.url ?? '/';
  let url: URL;
  try {
    url = requestUrl(target);
  } catch (error) {
    // The target itself is never printed: its query may hold a password.
    finish(parts, req, res, '(malformed target)', fail(error));
    return true;
  }
  const path = url.pathname;
  const isControl = path.startsWith('/__control/') && parts.deps.testMode === true && isLocalProgram(req);
  const isPage = req.method === 'GET' && (path === '/inbox' || path === '/about');
  if (path.startsWith('/__control/') && !isControl) {
    // Outside test mode, or for any other caller, the control interface does not exist.
    finish(parts, req, res, path, errorReply(notFound('not found')), false);
    return true;
  }
  if (!isStandIn(path) && !isControl && !isPage) return false;
  if (req.method === 'OPTIONS' && !isControl) {
    finish(parts, req, res, path, { status: 204, type: 'text/plain', body: '', form: 'plain' });
    return true;
  }
  if (isPage) {
    // Pages for people: no CORS, so no page of another origin reads the codes in the inbox.
    finish(parts, req, res, path, path === '/inbox' ? inboxPage(parts.deps.store) : aboutPage(), false);
    return true;
  }
  const work = isControl ? controlRequest(parts, req, res, url) : standIn(parts, req, res, target, url);
  work.catch(() => finish(parts, req, res, path, fail(undefined), !isControl));
  return true;
}

/** A query read once: its pairs, or the error that the route step answers with. */
interface Query {
  pairs: [string, string][];
  error?: unknown;
}

function readQuery(url: URL): Query {
  try {
    return { pairs: parseQuery(url.search) };
  } catch (error) {
    return { pairs: [], error };
  }
}

async function standIn(parts: Parts, req: http.IncomingMessage, res: http.ServerResponse, target: string, url: URL): Promise<void> {
  const path = url.pathname;
  let raw = '';
  try {
    raw = await readBody(req);
  } catch (error) {
    finish(parts, req, res, path, fail(error));
    return;
  }
  const query = readQuery(url);
  record(parts, req, target, path, query.pairs, raw);

  const fault = parts.faults.take(path);
  if (fault?.mode === 'drop') {
    req.socket.destroy();
    parts.deps.log?.(`${req.method} ${path} dropped`);
    return;
  }
  if (fault?.mode === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  finish(parts, req, res, path, faultReply(fault, path) ?? answer(parts, req, path, query, raw));
}

/** The request as the control interface hands it to a test. */
function record(parts: Parts, req: http.IncomingMessage, target: string, path: string, pairs: [string, string][], raw: string): void {
  parts.log?.add({
    method: req.method ?? '',
    target,
    path,
    query: Object.fromEntries(pairs),
    pairs,
    headers: { ...req.headers },
    body: raw,
    json: parseOrNull(raw),
    time: parts.now().toISOString(),
  });
}

/** The reply a fault set for this path stands in for; none for no fault, a delay or a drop. */
function faultReply(fault: Fault | undefined, path: string): Reply | undefined {
  if (fault?.mode === '500') return serverError();
  if (fault?.mode === 'not-json') return notJson();
  if (fault?.mode === 'wrong-shape') return wrongShape(formOf(path));
  return undefined;
}

/** The stand-in's own reply, as the peers mode lets it through. */
function answer(parts: Parts, req: http.IncomingMessage, path: string, query: Query, raw: string): Reply {
  const route = parts.routes.get(path);
  try {
    if (query.error) throw query.error;
    if (!route) throw notFound('no such endpoint');
    if (route.method !== req.method) throw new HttpError(405, 'method', `use ${route.method} for this endpoint`);
    const ctx: Context = {
      method: req.method,
      path,
      pairs: query.pairs,
      query: queryMap(query.pairs),
      json: () => jsonObject(raw),
      headers: req.headers,
      host: req.headers.host ?? 'localhost',
    };
    return parts.peers.answer(path, route.handle(ctx));
  } catch (error) {
    return fail(error);
  }
}

async function controlRequest(parts: Parts, req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  let reply: Reply;
  try {
    const raw = await readBody(req);
    const route = parts.control.get(`${req.method} ${url.pathname}`);
    if (!route) throw notFound('no such control route');
    if (raw !== '' && !isJson(req)) throw new HttpError(415, 'media-type', 'control bodies are JSON: send Content-Type: application/json');
    reply = route.handle(queryMap(parseQuery(url.search)), () => jsonObject(raw));
  } catch (error) {
    reply = fail(error);
  }
  finish(parts, req, res, url.pathname, reply, false);
}

function finish(parts: Parts, req: http.IncomingMessage, res: http.ServerResponse, path: string, reply: Reply, cors = true): void {
  if (res.destroyed || res.headersSent) return;
  send(res, reply, cors);
  parts.deps.log?.(`${req.method} ${path} ${reply.status}`);
}

function fail(error: unknown): Reply {
  if (error instanceof HttpError) return errorReply(error);
  // Never the error's text: it could hold a value that came in.
  return errorReply(internalError());
}

function parseOrNull(text: string): unknown {
  if (text === '' || nestedTooDeep(text)) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
