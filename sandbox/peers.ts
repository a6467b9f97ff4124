// How the stand-ins answer where the app's catalogue leaves the reply to the peer. "own": the
// sandbox's usual replies. "plain": other replies that real peers may give within the catalogue, so
// that the app is seen to rely on nothing the sandbox invented: the order answered with "ok", plain
// text or nothing, writes answered without `success`, the SMS gateway with plain text, and numbers
// and texts swapped wherever the catalogue allows either.
import type { Reply } from './http';

export const PEER_MODES = ['own', 'plain'] as const;
export type PeerMode = (typeof PEER_MODES)[number];

const jsonText = (body: string): Reply => ({ status: 200, type: 'application/json; charset=utf-8', body, form: 'plain' });
const plainText = (body: string): Reply => ({ status: 200, type: 'text/plain; charset=utf-8', body, form: 'plain' });

/** Replies the app must not read: anything at all, taken in turn. */
const ORDER_REPLIES = [jsonText('"ok"'), plainText('Request received'), plainText('')];
const WRITE_REPLIES = [jsonText('{"message":"Updated"}'), plainText('OK'), plainText('')];
const UNREAD_REPLIES = [plainText('1'), plainText(''), jsonText('"ok"')];
/** Completion-only replies: anything that decodes as JSON, an empty body included. */
const COMPLETION_REPLIES = [jsonText('null'), jsonText('"updated"'), plainText('')];

const REPLIES_BY_PATH: Record<string, Reply[]> = {
  '/recharge/request.php': ORDER_REPLIES,
  '/sms/send.php': [plainText('Message submitted')],
  '/account/updateamount.php': WRITE_REPLIES,
  '/account/inserttrans.php': WRITE_REPLIES,
  '/account/user_register.php': WRITE_REPLIES,
  '/core/product/addmoney.php': UNREAD_REPLIES,
  '/core/product/updateamount.php': UNREAD_REPLIES,
  '/core/product/updatestatus.php': UNREAD_REPLIES,
  '/core/product/insertmoneytrans.php': UNREAD_REPLIES,
  '/core/product/updateuser.php': COMPLETION_REPLIES,
  '/core/product/updatepass.php': COMPLETION_REPLIES,
};

type Fields = Record<string, unknown>;

const digits = (v: unknown) => (typeof v === 'number' ? String(v) : v);
const number = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v);
const retype = (o: Fields, names: string[], to: (v: unknown) => unknown): Fields => {
  const out = { ...o };
  for (const name of names) if (name in out) out[name] = to(out[name]);
  return out;
};
const rows = (list: unknown, edit: (row: Fields) => Fields) => (Array.isArray(list) ? list.map((row) => edit(row as Fields)) : list);

/** Object replies, retyped where the catalogue allows a number or a text. */
const OBJECT_EDITS: Record<string, (o: Fields) => Fields> = {
  '/account/get_user_det.php': (o) => ({ ...o, user: rows(o.user, (u) => retype(u, ['id', 'balance'], digits)) }),
  // Not found: `records` absent rather than null, `success` as text.
  '/account/customer_reg.php': (o) => (o.records === null ? { success: '0' } : retype(o, ['success'], digits)),
  '/core/product/getuser.php': (o) => ({ ...o, records: rows(o.records, (u) => retype(u, ['ID', 'Balance'], number)) }),
  // Only `MobileNumber` is read; nothing else is sent.
  '/core/product/getnumber.php': (o) => (o.MobileNumber === undefined ? {} : { MobileNumber: o.MobileNumber }),
  '/core/product/rechargereport.php': (o) => ({ ...o, records: rows(o.records, (r) => retype(r, ['uid'], digits)) }),
};

/** Money transfer replies: codes as text digits, `error_code` and ids as the other kind. */
function editTransfer(o: Fields): Fields {
  const out = retype(retype(o, ['status', 'otp_status', 'trans_id'], digits), ['error_code'], number);
  return { ...out, beneficiary: rows(out.beneficiary, (b) => retype(b, ['beneficiary_id'], digits)) };
}

const TRANSFER_PATHS = [
  'checkcustomer.php',
  'moneyreg.php',
  'addbeneficiary.php',
  'benotpcheck.php',
  'moneytransfer.php',
  'transotpcheck.php',
  'delbene.php',
  'delotp.php',
].map((p) => `/core/${p}`);

export class Peers {
  /** Each path takes its replies in turn. */
  private readonly turns = new Map<string, number>();

  constructor(public mode: PeerMode = 'own') {}

  /** The reply a stand-in gives in this mode; errors and the sandbox's own mode are left as they are. */
  answer(path: string, reply: Reply): Reply {
    if (this.mode === 'own' || reply.status < 200 || reply.status > 299) return reply;
    const choices = REPLIES_BY_PATH[path];
    if (choices) {
      const turn = this.turns.get(path) ?? 0;
      this.turns.set(path, turn + 1);
      return choices[turn % choices.length];
    }
    const edit = OBJECT_EDITS[path];
    if (edit && reply.form === 'object') return { ...reply, body: JSON.stringify(edit(JSON.parse(String(reply.body)) as Fields)) };
    if (TRANSFER_PATHS.includes(path) && reply.form === 'double') {
      const inner = JSON.parse(JSON.parse(String(reply.body)) as string) as Fields;
      return { ...reply, body: JSON.stringify(JSON.stringify(editTransfer(inner))) };
    }
    return reply;
  }
}

/** The mode named by SANDBOX_PEERS; unset is the sandbox's own. */
export function peerModeFromEnv(value: string | undefined): PeerMode {
  if (value === undefined || value === '' || value === 'own') return 'own';
  if (value === 'plain') return 'plain';
  throw new Error(`SANDBOX_PEERS must be "plain" or "own", not ${JSON.stringify(value)}`);
}
