// The stand-ins as one request handler; the port, the built app and the arguments live elsewhere.
import type http from 'node:http';
import type { Store } from './data';
import { Faults, formOf, notJson, serverError, wrongShape } from './faults';
import { CONTROL_HEADER, HttpError, errorReply, internalError, jsonObject, nestedTooDeep, notFound, parseQuery, queryMap, readBody, requestUrl, send, type Reply } from './http';
import { NonceBook } from './oauth';
import { Peers, type PeerMode } from './peers';
import { accountRoutes } from './routes/account';
import { RequestLog } from './request-log';
import { controlRoutes } from './routes/control';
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
  const now = deps.now ?? (() => new Date());
  const { store } = deps;
  const faults = new Faults();
  // Bodies carry passwords and codes: kept only where the control interface can hand them to a test.
  const log = deps.testMode === true ? new RequestLog() : undefined;
  const outside: OutsideState = { nonces: new NonceBook() };
  const peers = new Peers(deps.peers);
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
  const control = new Map(log ? controlRoutes({ store, faults, outside, log, peers }).map((r) => [`${r.method} ${r.path}`, r]) : []);

  const finish = (req: http.IncomingMessage, res: http.ServerResponse, path: string, reply: Reply, cors = true) => {
    if (res.destroyed || res.headersSent) return;
    send(res, reply, cors);
    deps.log?.(`${req.method} ${path} ${reply.status}`);
  };

  const fail = (error: unknown): Reply => {
    if (error instanceof HttpError) return errorReply(error);
    // Never the error's text: it could hold a value that came in.
    return errorReply(internalError());
  };

  async function standIn(req: http.IncomingMessage, res: http.ServerResponse, target: string, url: URL): Promise<void> {
    const path = url.pathname;
    let raw = '';
    let reply: Reply;
    try {
      raw = await readBody(req);
    } catch (error) {
      finish(req, res, path, fail(error));
      return;
    }
    let pairs: [string, string][] = [];
    let pairsError: unknown;
    try {
      pairs = parseQuery(url.search);
    } catch (error) {
      pairsError = error;
    }
    log?.add({
      method: req.method ?? '',
      target,
      path,
      query: Object.fromEntries(pairs),
      pairs,
      headers: { ...req.headers },
      body: raw,
      json: parseOrNull(raw),
      time: now().toISOString(),
    });

    const fault = faults.take(path);
    if (fault?.mode === 'drop') {
      req.socket.destroy();
      deps.log?.(`${req.method} ${path} dropped`);
      return;
    }
    if (fault?.mode === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.mode === '500') return finish(req, res, path, serverError());
    if (fault?.mode === 'not-json') return finish(req, res, path, notJson());
    if (fault?.mode === 'wrong-shape') return finish(req, res, path, wrongShape(formOf(path)));

    const route = routes.get(path);
    try {
      if (pairsError) throw pairsError;
      if (!route) throw notFound('no such endpoint');
      if (route.method !== req.method) throw new HttpError(405, 'method', `use ${route.method} for this endpoint`);
      const ctx: Context = {
        method: req.method,
        path,
        pairs,
        query: queryMap(pairs),
        json: () => jsonObject(raw),
        headers: req.headers,
        host: req.headers.host ?? 'localhost',
      };
      reply = peers.answer(path, route.handle(ctx));
    } catch (error) {
      reply = fail(error);
    }
    finish(req, res, path, reply);
  }

  async function controlRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    let reply: Reply;
    try {
      const raw = await readBody(req);
      const route = control.get(`${req.method} ${url.pathname}`);
      if (!route) throw notFound('no such control route');
      if (raw !== '' && !isJson(req)) throw new HttpError(415, 'media-type', 'control bodies are JSON: send Content-Type: application/json');
      reply = route.handle(queryMap(parseQuery(url.search)), () => jsonObject(raw));
    } catch (error) {
      reply = fail(error);
    }
    finish(req, res, url.pathname, reply, false);
  }

  function route(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const target = req.url ?? '/';
    let url: URL;
    try {
      url = requestUrl(target);
    } catch (error) {
      // The target itself is never printed: its query may hold a password.
      finish(req, res, '(malformed target)', fail(error));
      return true;
    }
    const path = url.pathname;
    const isControl = path.startsWith('/__control/') && deps.testMode === true && isLocalProgram(req);
    const isPage = req.method === 'GET' && (path === '/inbox' || path === '/about');
    if (path.startsWith('/__control/') && !isControl) {
      // Outside test mode, or for any other caller, the control interface does not exist.
      finish(req, res, path, errorReply(notFound('not found')), false);
      return true;
    }
    if (!isStandIn(path) && !isControl && !isPage) return false;
    if (req.method === 'OPTIONS' && !isControl) {
      finish(req, res, path, { status: 204, type: 'text/plain', body: '', form: 'plain' });
      return true;
    }
    if (isPage) {
      // Pages for people: no CORS, so no page of another origin reads the codes in the inbox.
      finish(req, res, path, path === '/inbox' ? inboxPage(store) : aboutPage(), false);
      return true;
    }
    const work = isControl ? controlRequest(req, res, url) : standIn(req, res, target, url);
    work.catch(() => finish(req, res, path, fail(undefined), !isControl));
    return true;
  }

  return {
    handle(req, res) {
      try {
        return route(req, res);
      } catch (error) {
        // One request's failure (a handler, the database) is that request's error reply, nothing more.
        finish(req, res, '-', fail(error));
        return true;
      }
    },
  };
}

function parseOrNull(text: string): unknown {
  if (text === '' || nestedTooDeep(text)) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
