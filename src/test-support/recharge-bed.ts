// A recharge page over the kit's fakes and the real wallet writer and status checks:
// every request, overlay, message and navigation lands in one ordered log.
import { formBuilder } from '../app/ui/form';
import type { PageSelector, StoreValue } from '../app/shell/shell';
import { StatusChecks, type StatusCheckScheduler } from '../app/money/status-checks';
import { queueLock, WalletWriter } from '../app/money/wallet';
import type { RechargePage } from '../pages/shared/recharge';
import '../pages/mobile/mobile';
import '../pages/dth/dth';
import { changed } from './events';
import { FakeNav } from './nav';
import { FakeBox, FakeLoading } from './overlays';
import { FakeStore, memoryStorage } from './store';
import { FakeWire, json, statusReply, written, type Answer } from './wire';

type Reply = Answer | (() => Promise<Answer>);

/** The pages that are recharge pages; a new one's test imports its page module and takes this bed. */
export type RechargeSelector = { [S in PageSelector]: HTMLElementTagNameMap[S] extends RechargePage ? S : never }[PageSelector];

export interface Bed<P extends RechargePage> {
  page: P;
  log: string[];
  wire: FakeWire;
  /** Closes each box at once unless told to hold them; `dismissAll` then closes them. */
  box: FakeBox;
  /** The reply of the balance lookup. */
  lookup: Reply;
  /** The status word of the delayed check. */
  word: Answer;
  /** The reply of the debit (the account service's updateamount.php). */
  debit: Reply;
  /** The reply of the recharge order. */
  order: Reply;
}

/** Math.random giving uid 4333. */
const RANDOM_4333 = () => 0.3333;

const demoUser = (balance: unknown) => json({ user: [{ id: 7, name: 'Demo User', balance }] });

const now = (reply: Reply) => (typeof reply === 'function' ? reply() : reply);

export function bed<S extends RechargeSelector>(selector: S, wallet: StoreValue | null = '9876543210'): Bed<HTMLElementTagNameMap[S]> {
  const log: string[] = [];
  const page = document.createElement(selector);
  const box = new FakeBox(log);
  box.hold = false;
  const wire = new FakeWire({
    log,
    otherwise: (sent) => {
      if (sent.to === 'account:get_user_det.php') return now(b.lookup);
      if (sent.to.endsWith('status.php')) return b.word;
      if (sent.to === 'account:updateamount.php') return written(now(b.debit), () => (b.lookup = demoUser(Number(new Map(sent.pairs).get('balance')))));
      if (sent.to === 'core:product/updateamount.php') return written(json({ success: 1 }), () => (b.lookup = demoUser(sent.body?.Balance)));
      if (sent.to === 'recharge') return now(b.order);
      return json('');
    },
  });
  const b: Bed<HTMLElementTagNameMap[S]> = {
    page,
    log,
    wire,
    box,
    lookup: demoUser(500),
    word: statusReply('SUCCESS'),
    debit: json({ success: 1 }),
    order: json({ status: 'ACCEPTED', uid: '4333' }),
  };
  const storage = memoryStorage();
  const writer = new WalletWriter(wire.client, { storage, lock: queueLock() });
  const checks = new StatusChecks(wire.client, storage, { lock: (task) => task(), writer });
  const scheduled: StatusCheckScheduler = {
    schedule(recharge) {
      log.push('check scheduled');
      return checks.schedule(recharge);
    },
    started: (id) => checks.started(id),
    withdraw: (id) => checks.withdraw(id),
    uidsInUse: () => checks.uidsInUse(),
  };
  page.svc = {
    form: formBuilder,
    loading: new FakeLoading(log),
    nav: new FakeNav(log),
    params: {},
    client: wire.client,
    store: new FakeStore(wallet === null ? {} : { mobile: wallet }),
    box,
    checks: scheduled,
    writer,
  };
  page.random = RANDOM_4333;
  page.enter();
  return b;
}

/** Fills the mobile form the way a user does: type, number, operator (by its text), amount. */
export function fillMobile(page: HTMLElementTagNameMap['page-mobile'], values: { type?: string; mobile1?: string; operator?: string; amount?: string }): void {
  if (values.type !== undefined) page.typeChosen(changed(values.type));
  fillFields(page, values);
}

export function fillDth(page: HTMLElementTagNameMap['page-dth'], values: { mobile1?: string; operator?: string; amount?: string }): void {
  fillFields(page, values);
}

/** The fields every recharge form has: number, operator (by its text), amount. */
export function fillFields(page: RechargePage, values: { mobile1?: string; operator?: string; amount?: string }): void {
  if (values.mobile1 !== undefined) page.mobileTyped(changed(values.mobile1));
  if (values.operator !== undefined) page.operatorChosen(changed(operatorKey(page, values.operator)));
  if (values.amount !== undefined) page.amountTyped(changed(values.amount));
}

/** The entry key of the operator shown with `text` in the page's list now. */
export function operatorKey(page: RechargePage, text: string): string {
  const entry = page.operators.find((o) => o.text === text);
  if (!entry) throw new Error(`no operator ${text} in the list shown`);
  return entry.key;
}
