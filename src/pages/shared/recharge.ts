// The recharge paid from the wallet, shared by the mobile and DTH pages.
import { state } from 'lit/decorators.js';
import { Page } from '../../app/ui/page';
import type { FormGroup, Services, StoreValue } from '../../app/shell/shell';
import type { MessageBox } from '../../app/ui/overlays';
import { ReplyLacks } from '../../app/ui/failures';
import type { StatusCheckScheduler, StatusService } from '../../app/money/status-checks';
import { caseText, type WalletWriter, type WriteResult } from '../../app/money/wallet';
import { EARLIER_UNSETTLED, LOW_BALANCE, NOT_MADE, PAID_BACK, heldText } from '../../texts/money';
import { eventValue } from './event-value';
import { transactionId, type Random } from '../../services/helpers';
import type { AccountUser } from '../../services/replies';

export type RechargeField = 'provider' | 'mobile1' | 'amount';

export interface RechargeRun {
  svc: Pick<Services, 'client' | 'loading' | 'nav'>;
  box: MessageBox;
  checks: StatusCheckScheduler;
  writer: WalletWriter;
  /** Whose status.php the check asks. */
  statusService: StatusService;
  /** The page's form; it may hold more fields than these three. */
  form: Pick<FormGroup<RechargeField>, 'valid' | 'value'>;
  /** The user's mobile number from the local store: it names the wallet. */
  wallet: StoreValue | null;
  random?: Random;
}

export const INVALID_FORM = 'Please fill all fields correctly';
export const ACCEPTED = 'Request accepted';

/** Whole rupees above zero, in digits only: the amount debited is then the amount ordered. */
export function wholeRupees(amount: string): number | undefined {
  if (!/^[0-9]{1,9}$/.test(amount)) return undefined;
  const value = Number(amount);
  return value > 0 ? value : undefined;
}

/** Validates, reads the balance, and when it covers the amount debits; once the debit is confirmed records, orders and hands the check over. */
export async function runRecharge(run: RechargeRun): Promise<void> {
  const { svc, box } = run;
  const form = run.form;
  const provider = form.value.provider ?? '';
  const mobile1 = form.value.mobile1 ?? '';
  const amount = form.value.amount ?? '';
  const due = wholeRupees(amount);
  if (!form.valid || due === undefined) {
    await box.show(INVALID_FORM);
    return;
  }
  const loading = svc.loading.open();
  let user: AccountUser | undefined;
  let failure: unknown = new ReplyLacks('your wallet account');
  try {
    user = await svc.client.account.getUserDet(run.wallet);
  } catch (error) {
    failure = error;
  }
  if (!user) {
    loading.close();
    box.failed(failure);
    return;
  }
  const balance = user.wholeBalance;
  if (balance === undefined || balance < due) {
    loading.close();
    await box.show(LOW_BALANCE);
    return;
  }
  // The debit is made under the wallet's lock from the balance read there, and its reply awaited:
  // only a payment the service confirmed is recorded and ordered. Its uid is drawn under that lock.
  const paid = await run.writer.change({ kind: 'debit', wallet: run.wallet, amount: due, number: mobile1, drawUid: () => freeUid(run) });
  const uid = paid.outcome === 'confirmed' ? paid.kept?.uid : undefined;
  if (paid.outcome !== 'confirmed' || !paid.kept || uid === undefined) {
    loading.close();
    await box.show(notDebited(paid));
    return;
  }
  // The amount debited is the amount recorded and ordered.
  const sent = String(due);
  svc.client.account.insertTrans({ user_id: user.id, name: user.name, mobile: mobile1, uid, amount: sent });
  // The check is kept before the order is sent, and the debit's case becomes the order's: an app
  // that ends before the order's reply leaves both for the next start.
  const check = await run.checks.schedule({ service: run.statusService, uid, mobile: run.wallet, amount: sent, newBalance: paid.after, number: mobile1 });
  const order = await run.writer.ordering(paid.kept.id);
  if (!order) {
    // Paid back meanwhile, as a payment whose page had ended: nothing is ordered.
    await run.checks.withdraw(check);
    loading.close();
    await box.show(PAID_BACK);
    return;
  }
  // The check's clock starts as the order goes out, whatever kept it waiting before.
  await run.checks.started(check);
  // The reply's body is the provider's own: any answer with a success status means the order went
  // out. An error status or no answer is not known: the provider may still have taken it. It is
  // not sent again by the app (a second order is a second recharge); the status check tells.
  let accepted = false;
  try {
    await svc.client.outside.rechargeOrder({ provider, mobno: mobile1, amount: sent, uid });
    accepted = true;
  } catch {
    accepted = false;
  }
  await run.writer.ordered(order.id, accepted);
  loading.close();
  await box.show(accepted ? ACCEPTED : caseText({ ...order, inflight: false }));
  await svc.nav.pop();
}

function notDebited(paid: WriteResult): string {
  switch (paid.outcome) {
    case 'refused':
      if (paid.reason === 'unsettled') return EARLIER_UNSETTLED;
      // "Low balance" only when the balance itself is low; otherwise what holds the money.
      return paid.reason === 'held' ? heldText(paid.balance, paid.held) : LOW_BALANCE;
    case 'unknown':
      return caseText(paid.kept);
    default:
      return NOT_MADE;
  }
}

/** The uids `transactionId` draws from. */
const UID_FIRST = 1001;
const UID_LAST = 10999;

/** Called under the wallet's lock: a uid no recharge of this phone still pending or kept holds. */
async function freeUid(run: RechargeRun): Promise<number> {
  const taken = new Set([...(await run.checks.uidsInUse().catch(() => [])), ...(await run.writer.uidsInUse().catch(() => []))]);
  for (let tries = 0; tries < 20; tries++) {
    const uid = transactionId(run.random);
    if (!taken.has(uid)) return uid;
  }
  // The random draws kept hitting held ones: the first free one.
  let uid = UID_FIRST;
  while (taken.has(uid) && uid < UID_LAST) uid++;
  return uid;
}

/** One entry of an operator list. The key tells apart entries that share a code (both "MM"). */
export interface Operator {
  key: string;
  code: string;
  text: string;
}

export function operatorList(name: string, entries: ReadonlyArray<readonly [code: string, text: string]>): readonly Operator[] {
  return entries.map(([code, text], i) => ({ key: `${name}-${i}`, code, text }));
}

export type RechargeServices = Pick<Services, 'form' | 'loading' | 'nav' | 'params' | 'client' | 'store' | 'box' | 'checks' | 'writer'>;

/** What the mobile and DTH pages share: the wallet's number, the typed fields, the operator choice and submit. */
export abstract class RechargePage extends Page<RechargeServices> {
  random: Random = Math.random;
  /** The user's mobile number from the local store. */
  @state() wallet: StoreValue | null = null;
  /** The entry chosen in an operator list; an entry of the other list marks nothing in this one. */
  @state() operatorKey = '';
  /** Settles once the store has answered for `wallet`. */
  private walletRead: Promise<void> = Promise.resolve();
  /** A second tap while one recharge is under way would debit and order twice. */
  private submitting = false;

  protected abstract readonly statusService: StatusService;
  /** The page's form, seen through the three fields the procedure reads. */
  protected abstract get fields(): FormGroup<RechargeField>;
  /** The operator list shown now. */
  abstract get operators(): readonly Operator[];

  override firstLoaded(): void {
    this.walletRead = this.svc.store.get('mobile').then(
      (value) => {
        this.wallet = value;
      },
      () => {
        this.wallet = null;
      },
    );
  }

  mobileTyped(event: Event): void {
    this.setField('mobile1', eventValue(event));
  }

  amountTyped(event: Event): void {
    this.setField('amount', eventValue(event));
  }

  operatorChosen(event: Event): void {
    const chosen = this.operators.find((entry) => entry.key === eventValue(event));
    if (!chosen) return;
    this.operatorKey = chosen.key;
    this.setField('provider', chosen.code);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.walletRead;
      const { box, checks, writer } = this.svc;
      if (!writer || !checks) throw new Error('wallet writer used before start');
      await runRecharge({
        svc: this.svc,
        box,
        checks,
        writer,
        statusService: this.statusService,
        form: this.fields,
        wallet: this.wallet,
        random: this.random,
      });
    } catch (error) {
      console.error('recharge failed', error);
    } finally {
      this.submitting = false;
    }
  }

  protected setField(field: RechargeField, value: string): void {
    this.fields.set(field, value);
    this.requestUpdate();
  }
}
