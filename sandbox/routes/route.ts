// What a stand-in handler receives and gives back.
import type http from 'node:http';
import type { Reply } from '../http';
import type { Store } from '../data';

export interface Context {
  method: string;
  path: string;
  /** The decoded query pairs in their order, and the same as one value per key. */
  pairs: [string, string][];
  query: Map<string, string>;
  /** The body as a JSON object; refuses anything else. */
  json(): Record<string, unknown>;
  headers: http.IncomingHttpHeaders;
  /** Scheme and host the request was sent to, for the signature's base URI. */
  host: string;
}

export interface Credentials {
  rechargeUser: string;
  rechargePassword: string;
  smsLogin: string;
  smsPassword: string;
  smsSender: string;
  busKey: string;
  busSecret: string;
}

export interface Deps {
  store: Store;
  now: () => Date;
  credentials: Credentials;
  /** Sends a text through the SMS stand-in (the services' own codes go this way). */
  sendSms(mobile: string, text: string): void;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  handle(ctx: Context): Reply;
}
