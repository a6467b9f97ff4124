// The wallet's services in memory, under the sandbox's own rules module: whole rupees, never below
// zero, the same ceiling, the provider's outcome rule, transfers above the code threshold waiting
// for a code. It also keeps what it really did, which is the measure the app's wallet is held to.
import {
  ABOVE_CEILING,
  BALANCE_MAX,
  CODE_ABOVE,
  CODE_END,
  CODE_MIN,
  ID_MAX,
  MOBILE_PATTERN,
  RUPEE_DIGITS,
  RUPEES_PATTERN,
  TOP_UP_MIN,
  UID_MAX,
  addsWithin,
  judgeCode,
  outcomeOf,
  transferAmountRefusal,
  type Outcome,
} from '../sandbox/rules';
import type { Settings } from '../src/services/settings';
import { bad, done, double, json, Refusal, text, textOrWhole, wholeNumber, wholeText, xmlStatus, type WireReply, type WireRequest } from './service-input';

export type { WireReply, WireRequest };

export const WALLET = '9876543210';
export const USER_ID = 1;
/** A second user who may log in on the same phone; not a remitter. */
export const SECOND = '8765432109';
export const BENEFICIARIES = [
  { beneficiary_id: 1, beneficiary_account_no: '123456789012', beneficiary_ifsc_code: 'SNDB0000123' },
  { beneficiary_id: 2, beneficiary_account_no: '987654321098', beneficiary_ifsc_code: 'DEMO0004567' },
];

/**
 * The core, account and provider hosts must match the keys in `route`. A request to the SMS, bus,
 * city or payment host gets its 404.
 */
export const MONEY_SETTINGS: Settings = {
  coreServiceBase: 'https://core.test/',
  accountServiceBase: 'https://account.test/',
  rechargeProviderUrl: 'https://provider.test/request.php',
  rechargeProviderUser: 'SANDBOXRC',
  rechargeProviderPassword: '135790',
  smsGatewayUrl: 'https://sms.test/send.php',
  smsLoginId: 'sandboxs',
  smsPassword: 'sandbox2468',
  smsSenderId: 'WALLET',
  busServiceBase: 'https://bus.test',
  busConsumerKey: 'SandboxBusConsumerKey000000001',
  busConsumerSecret: 'SandboxBusConsumerSecret000001',
  cityListUrl: 'https://cities.test/list.php',
  paymentKeyId: 'test_key_00000000000001',
  paymentImageUrl: 'https://pay.test/logo.png',
};

export type { Outcome };

export interface Order {
  uid: number;
  amount: string;
  mobno: string;
  outcome: Outcome;
}

/**
 * A row is 'done' at once when no code is needed. Otherwise it is 'waiting' until `confirm` makes
 * it 'done' or 'cancelled', and neither of those changes again.
 */
export interface TransferRow {
  id: number;
  clientId: number;
  amount: string;
  state: 'waiting' | 'done' | 'cancelled';
  /**
   * The client's own id when no code is needed, otherwise one drawn from `nextTransId`.
   */
  transId: number;
  code?: string;
  created: number;
  /**
   * Wrong codes so far that left the transfer waiting; `judgeCode` receives it as the attempts
   * made.
   */
  wrong: number;
}

/** The balance writes' reply is each service's own: any of these forms may come back. */
const WRITE_REPLIES: WireReply[] = [done(), { status: 200, text: 'ok' }, { status: 200, text: '' }];

/** What the provider charges for an order's amount as sent: a number read past grouping commas and spaces. */
function charged(amount: string): number {
  // '1,000' is charged as 1000 and '12.5' as 12.5. Text that is still no number, such as 'abc',
  // counts as 0.
  const value = Number(amount.replace(/[,\s]/g, ''));
  return Number.isFinite(value) ? value : 0;
}

/**
 * Balances change only when a request writes them: recharge orders and transfers are recorded but
 * take nothing off. `expected` works out from those records what `total` should be, so the two
 * differ when the app's own balance writes do not match what really happened.
 */
export class WalletService {
  /** Each account's balance by mobile number. */
  readonly balances = new Map<string, number>();
  /**
   * Rupees added through addmoney.php; balances set outright do not count here.
   */
  topUps = 0;
  readonly orders: Order[] = [];
  readonly transfers: TransferRow[] = [];
  /** The recharge transactions (inserttrans): uid and status. */
  readonly records: { uid: number; status: string }[] = [];
  /** Replies that refused a request as malformed: the app sent something the services do not take. */
  readonly refusals: string[] = [];
  private nextTransId = 500_000;

  constructor(
    readonly start: number,
    private readonly now: () => number,
    private readonly random: () => number,
    readonly secondStart = 0,
  ) {
    this.balances.set(WALLET, start);
    this.balances.set(SECOND, secondStart);
  }

  /** The first user's balance. */
  get balance(): number {
    return this.balances.get(WALLET) ?? 0;
  }

  /** Every account's balance together. */
  total(): number {
    return [...this.balances.values()].reduce((sum, b) => sum + b, 0);
  }

  /**
   * The balance of all accounts together that what happened outside the app leaves: the starts,
   * plus what the checkout took, less the recharges the provider carried out or still holds, less
   * the transfers made.
   */
  expected(paid: number): number {
    // PENDING orders count as spent, like successful ones. With starts of 1000 in all, 200 paid, a
    // pending order of '300' and a done transfer of '150', the result is 1000 + 200 - 300 - 150 =
    // 750.
    const ordered = this.orders.filter((o) => o.outcome !== 'FAILURE').reduce((sum, o) => sum + charged(o.amount), 0);
    const sent = this.transfers.filter((t) => t.state === 'done').reduce((sum, t) => sum + Number(t.amount), 0);
    return this.start + this.secondStart + paid - ordered - sent;
  }

  /** The code of a transfer waiting for it, as the SMS brings it to the user. */
  codeFor(transId: number): string | undefined {
    return this.transfers.find((t) => t.transId === transId && t.state === 'waiting')?.code;
  }

  handle(request: WireRequest): WireReply {
    try {
      return this.route(request);
    } catch (error) {
      // Any other error is no service reply, so it goes on to the caller.
      if (!(error instanceof Refusal)) throw error;
      // Only 400 marks a malformed request; 401 and 404 are answered without being listed. The
      // query is cut off, so field values in the URL stay out of the entry's address.
      if (error.status === 400) this.refusals.push(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return { status: error.status, text: JSON.stringify({ error: error.code, message: error.message }) };
    }
  }

  private route(request: WireRequest): WireReply {
    const url = new URL(request.url);
    const path = url.pathname;
    const query = new Map<string, string>();
    for (const [key, value] of url.searchParams) {
      // The map would keep just the last value, and the repeated key would go unnoticed.
      if (query.has(key)) throw bad(`query key ${key} given twice`);
      query.set(key, value);
    }
    // Parsed only when a case calls it, so GET requests need no body.
    const body = () => {
      let value: unknown;
      try {
        value = JSON.parse(request.body ?? '');
      } catch {
        throw bad('the body is not JSON');
      }
      // `typeof` gives 'object' for null and arrays too, so both are ruled out by name before
      // fields are read.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw bad('the body is not a JSON object');
      return value as Record<string, unknown>;
    };
    // The host is part of the key because different hosts share a path: status.php is served on
    // two of them.
    const key = `${request.method} ${url.host}${path}`;
    switch (key) {
      case 'GET account.test/get_user_det.php':
        // An unknown mobile gives an empty list here, not a 404.
        return json({ user: this.accountOf(text(query, 'mobile', 20), (r) => r) });
      case 'GET account.test/updateamount.php':
        return this.setBalance(text(query, 'mobile', 10, MOBILE_PATTERN), wholeText(query, 'balance', 0, BALANCE_MAX));
      case 'GET account.test/inserttrans.php': {
        // Results dropped here and in the cases below are still checks: a bad field throws before
        // anything is recorded.
        wholeText(query, 'user_id', 1, ID_MAX);
        text(query, 'name', 50);
        text(query, 'mobile', 20);
        const uid = wholeText(query, 'uid', 1, UID_MAX);
        text(query, 'amount', 12, /^.+$/);
        this.records.push({ uid, status: 'Pending' });
        return done();
      }
      case 'GET account.test/status.php':
      case 'GET core.test/status.php':
        // Read from the provider's orders, not from `records`, so what updatestatus.php stores
        // does not change this answer.
        return xmlStatus(this.outcome(wholeText(query, 'uid', 1, UID_MAX)));
      case 'GET core.test/product/getuser.php':
        return json({
          records: this.accountOf(text(query, 'MobileNumber', 20), (r) => ({
            ID: String(r.id),
            UserName: r.name,
            Email: r.email,
            MobileNumber: r.mobile,
            Password: r.password,
            Balance: String(r.balance),
          })),
        });
      case 'POST core.test/product/updateamount.php': {
        const b = body();
        return this.setBalance(textOrWhole(b, 'MobileNumber', 10, MOBILE_PATTERN), wholeNumber(b, 'Balance', 0, BALANCE_MAX));
      }
      case 'POST core.test/product/addmoney.php': {
        const b = body();
        const mobile = textOrWhole(b, 'MobileNumber', 10, MOBILE_PATTERN);
        // Comes before the amount is read, so an unknown mobile is a 404 even when the amount is
        // malformed too.
        this.known(mobile);
        const amount = Number(text(b, 'Balance', RUPEE_DIGITS, RUPEES_PATTERN));
        if (amount < TOP_UP_MIN) throw bad(`Balance must be at least ${TOP_UP_MIN}`);
        const balance = this.balances.get(mobile) ?? 0;
        // Checked before either write, so a refused top-up leaves the balance and `topUps` as they
        // were.
        if (!addsWithin(balance, amount)) throw bad(ABOVE_CEILING);
        // Adds to the stored balance, where `setBalance` replaces it.
        this.balances.set(mobile, balance + amount);
        this.topUps += amount;
        return done();
      }
      case 'POST core.test/product/updatestatus.php': {
        const b = body();
        const uid = wholeNumber(b, 'uid', 1, UID_MAX);
        const status = text(b, 'status', 7, /^(Success|Failure)$/);
        // The latest record with the uid is taken. The copy matters: `reverse` works in place and
        // would reorder `records`.
        const record = [...this.records].reverse().find((r) => r.uid === uid);
        if (!record) throw new Refusal(404, 'not-found', 'no recharge transaction has that uid');
        record.status = status;
        return done();
      }
      case 'POST core.test/product/insertmoneytrans.php': {
        // Fields are checked and acknowledged but nothing is stored; `transfers` is filled by
        // `transfer` alone.
        const b = body();
        text(b, 'Name', 50);
        this.known(textOrWhole(b, 'MobileNumber', 10, MOBILE_PATTERN));
        text(b, 'Amount', 12, /^.+$/);
        textOrWhole(b, 'Toacct', 20, /^.+$/);
        text(b, 'date1', 10, /^\d{4}-\d{2}-\d{2}$/);
        return done();
      }
      case 'GET provider.test/request.php': {
        // A wrong name or password stops here with 401, before any order is recorded.
        if (text(query, 'uname', 64) !== MONEY_SETTINGS.rechargeProviderUser || text(query, 'password', 64) !== MONEY_SETTINGS.rechargeProviderPassword) {
          throw new Refusal(401, 'unauthorized', 'wrong account name or password');
        }
        text(query, 'provider', 10, /^[A-Za-z0-9]+$/);
        const mobno = text(query, 'mobno', 20, /^.+$/);
        const amount = text(query, 'amount', 12, /^.+$/);
        const uid = wholeText(query, 'uid', 1, UID_MAX);
        // The outcome is settled once, now, and later status calls read it back. A repeated uid
        // adds another order: `expected` charges for each that did not fail, while `outcome`
        // reports the latest.
        this.orders.push({ uid, amount, mobno, outcome: outcomeOf(amount, mobno) });
        // Such an order still stands and is answered as accepted; '1,000' gives both an order and
        // an entry here.
        if (!/^\d+$/.test(amount)) this.refusals.push(`GET provider.test/request.php: an order for "${amount}", not whole rupees`);
        // The same reply whatever the outcome, which the caller learns from status.php.
        return json({ status: 'ACCEPTED', uid: String(uid) });
      }
      case 'POST core.test/checkcustomer.php':
        textOrWhole(body(), 'mobile', 10, MOBILE_PATTERN);
        return double({ status: 1, otp_status: 0, message: 'Sender found', beneficiary: BENEFICIARIES });
      case 'POST core.test/moneytransfer.php':
        return this.transfer(body());
      case 'POST core.test/transotpcheck.php':
        return this.confirm(body());
      default:
        throw new Refusal(404, 'not-found', 'no such endpoint');
    }
  }

  /**
   * Each balance write after the constructor calls this first, so no write can open a new account.
   */
  private known(mobile: string): void {
    if (!this.balances.has(mobile)) throw new Refusal(404, 'not-found', 'no account has that mobile number');
  }

  private setBalance(mobile: string, balance: number): WireReply {
    this.known(mobile);
    this.balances.set(mobile, balance);
    // `random` must stay below 1 to keep the index in range: 0.5 * 3 = 1.5 picks index 1, the 'ok'
    // reply.
    return WRITE_REPLIES[Math.floor(this.random() * WRITE_REPLIES.length)];
  }

  private outcome(uid: number): Outcome {
    // A uid with no order reads as PENDING, the same as an order still undecided.
    return [...this.orders].reverse().find((o) => o.uid === uid)?.outcome ?? 'PENDING';
  }

  /** The account record of `mobile` in each service's own form, or none. */
  private accountOf<T>(mobile: string, form: (r: { id: number; name: string; email: string; mobile: string; password: string; balance: number }) => T): T[] {
    const balance = this.balances.get(mobile);
    // Compared with undefined because a balance of 0 is still an account.
    if (balance === undefined) return [];
    const first = mobile === WALLET;
    const record = {
      id: first ? USER_ID : USER_ID + 1,
      name: first ? 'Demo User' : 'Second User',
      email: first ? 'demo@example.com' : 'second@example.com',
      mobile,
      password: first ? 'demo1234' : 'second123',
      balance,
    };
    return [form(record)];
  }

  /**
   * Malformed fields throw a 400 and are counted. Refusals by the rules come back as status 2 in a
   * 200 reply, so they do not reach `refusals`.
   */
  private transfer(b: Record<string, unknown>): WireReply {
    const sender = textOrWhole(b, 'mobile', 10, MOBILE_PATTERN);
    const clientId = wholeNumber(b, 'client_trans_id', 1, ID_MAX);
    const amount = text(b, 'amount', 12);
    const acctno = textOrWhole(b, 'acctno', 30);
    const ifsc = text(b, 'ifsc', 20);
    // The second user has an account but cannot send, so gets this reply too.
    if (sender !== WALLET) return double({ status: 2, message: 'Sender not registered' });
    const refusal = transferAmountRefusal(amount);
    if (refusal !== undefined) return double({ status: 2, message: refusal });
    const bene = BENEFICIARIES.find((x) => x.beneficiary_account_no === acctno);
    // The account number and bank code must belong to the same entry; the code may be sent in
    // lower case.
    if (!bene || bene.beneficiary_ifsc_code !== ifsc.toUpperCase()) return double({ status: 2, message: 'Beneficiary not found' });
    const row: TransferRow = { id: this.transfers.length + 1, clientId, amount, state: 'done', transId: clientId, created: this.now(), wrong: 0 };
    this.transfers.push(row);
    // An amount equal to `CODE_ABOVE` still goes through without a code.
    if (Number(amount) <= CODE_ABOVE) return double({ status: 1, otp_status: 0, trans_id: clientId, message: 'Transaction successful' });
    row.state = 'waiting';
    // Replaces the client's id, so `codeFor` and `confirm` find the row by this one: 500000 first,
    // then 500001.
    row.transId = this.nextTransId++;
    // Runs from `CODE_MIN` to `CODE_END` - 1, as `random` is below 1.
    row.code = String(CODE_MIN + Math.floor(this.random() * (CODE_END - CODE_MIN)));
    return double({ status: 1, otp_status: 1, trans_id: row.transId, message: 'OTP sent' });
  }

  private confirm(b: Record<string, unknown>): WireReply {
    const sender = textOrWhole(b, 'mobile', 10, MOBILE_PATTERN);
    const transId = textOrWhole(b, 'trans_id', 10);
    const code = textOrWhole(b, 'otp', 10);
    // Ids are compared as text because trans_id may arrive as a number or a string. A done or
    // cancelled row no longer matches, so a code cannot complete a transfer twice.
    const row = this.transfers.find((t) => sender === WALLET && String(t.transId) === transId && t.state === 'waiting');
    if (!row) return double({ status: 0, message: 'Invalid transaction id' });
    // The count passed does not yet include this attempt.
    const verdict = judgeCode({ created: row.created, attempts: row.wrong }, this.now(), row.code === code);
    if (!verdict.ok) {
      // A closed verdict ends the transfer for good; otherwise the miss is counted and the user
      // may try again.
      if (verdict.closed) row.state = 'cancelled';
      else row.wrong += 1;
      return double({ status: 0, message: verdict.reason });
    }
    // From here on `expected` takes the amount off.
    row.state = 'done';
    return double({ status: 1, message: 'Transaction successful' });
  }
}
