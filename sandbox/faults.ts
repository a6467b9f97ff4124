// Faults a test asks for: the next requests to a path fail in a chosen way.
import { XML_DECLARATION, type Reply, type ReplyForm } from './http';

export const FAULT_MODES = ['500', 'drop', 'not-json', 'wrong-shape', 'delay'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  delayMs: number;
  times: number;
}

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(path, { ...fault });
  }

  clear(): void {
    this.byPath.clear();
  }

  /** Takes one use of the fault on `path`, if any. */
  take(path: string): Fault | undefined {
    const fault = this.byPath.get(path);
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.byPath.delete(path);
    return fault;
  }

  list(): (Fault & { path: string })[] {
    return [...this.byPath].map(([path, f]) => ({ path, ...f }));
  }
}

/** The reply form of a stand-in path, so a wrong-shape fault can answer against it. */
export function formOf(path: string): ReplyForm {
  if (/\/status\.php$/.test(path)) return 'xml';
  if (path.startsWith('/cities/')) return 'double';
  if (path.startsWith('/core/') && !path.startsWith('/core/product/')) return 'double';
  if (path.startsWith('/core/') || path.startsWith('/account/')) return 'object';
  return 'plain';
}

const json = (body: string, status = 200): Reply => ({ status, type: 'application/json; charset=utf-8', body, form: 'plain' });

/** Well-formed JSON that does not have the form the path answers in. */
export function wrongShape(form: ReplyForm): Reply {
  switch (form) {
    case 'object':
      return json('["unexpected"]');
    case 'double':
      // The inner object itself, not encoded as a string.
      return json('{"status":1,"otp_status":0,"message":"Success","beneficiary":[],"result":[],"cities":[]}');
    case 'xml':
      return json(JSON.stringify(`${XML_DECLARATION}<reply><status>SUCCESS</status></reply>`));
    default:
      return json('{}');
  }
}

export const notJson = (): Reply => ({
  status: 200,
  type: 'text/html; charset=utf-8',
  body: '<html><body>Service temporarily unavailable</body></html>',
  form: 'plain',
});

export const serverError = (): Reply => json('{"error":"fault","message":"injected server error"}', 500);
