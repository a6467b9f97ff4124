// One request as a stand-in received it, as the control interface hands it out.
export interface Received {
  method: string;
  /** The raw request target, a trailing "?" kept. */
  target: string;
  path: string;
  query: Record<string, string>;
  /** The decoded query pairs in the order they came. */
  pairs: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  /** The body as received, text. */
  body: string;
  /** The body read as JSON, or null when it is empty or not JSON. */
  json: unknown;
  time: string;
}
