// Builds a recharge page over fake services for the logic tests: every request, overlay, message
// and navigation lands in one ordered log.
import { formBuilder } from '../../app/form';
import type { MessageBox } from '../../app/overlays';
import { failureText } from '../../app/failures';
import type { StoreValue } from '../../app/shell';
import { StatusChecks, type StatusCheckScheduler } from '../../app/status-checks';
import { queueLock, WalletWriter } from '../../app/wallet';
import { createClient } from '../../services/client';
import type { HttpReply, HttpRequest } from '../../services/http';
import { memoryStorage, ok, pathOf, recordingTransport, statusReply, TEST_SETTINGS } from './fakes';
import type { RechargePage } from '../shared/recharge';
import './mobile';
import '../dth/dth';

/**
 * The replies are read anew at each request, so a test can replace them after the page is built. A
 * function in place of a reply lets a test delay it or make it fail.
 */
export interface Bed<P extends RechargePage> {
  page: P;
  log: string[];
  /** The reply of the balance lookup. */
  lookup: HttpReply | (() => Promise<HttpReply>);
  /**
   * The reply of each status.php request, an XML status document.
   */
  word: HttpReply;
  /** The reply of the debit (the account service's updateamount.php). */
  debit: HttpReply | (() => Promise<HttpReply>);
  /** The reply of the recharge order. */
  order: HttpReply | (() => Promise<HttpReply>);
  /** Resolves the open "Request accepted" box when set to hold messages. */
  dismiss?: () => void;
  /**
   * Read when a message is shown, so it must be set before that. The message then stays open until
   * dismiss is called.
   */
  holdMessages: boolean;
}

/** Math.random giving uid 4333. */
export const RANDOM_4333 = () => 0.3333;

/**
 * Imitates the toolkit's change event, carrying the new value in its detail.
 */
export const changed = (value: string) => new CustomEvent('ionChange', { detail: { value } });

/**
 * `wallet` is what the store gives for the key "mobile"; null stands for a store without that
 * number.
 */
export function bed<S extends 'page-mobile' | 'page-dth'>(selector: S, wallet: StoreValue | null = '9876543210'): Bed<HTMLElementTagNameMap[S]> {
  const log: string[] = [];
  const page = document.createElement(selector);
  const b: Bed<HTMLElementTagNameMap[S]> = {
    page,
    log,
    lookup: ok({ user: [{ id: 7, name: 'Demo User', balance: 500 }] }),
    word: statusReply('SUCCESS'),
    debit: ok({ success: 1 }),
    order: ok({ status: 'ACCEPTED', uid: '4333' }),
    holdMessages: false,
  };
  // Goes by the path without its query. Two services have an updateamount.php, so those are
  // compared by full address, while the lookup and status.php match by their ending. Any other
  // request gets an empty string with status 200 and still appears in the log.
  const route = (request: HttpRequest): HttpReply | Promise<HttpReply> => {
    const path = pathOf(request);
    if (path.endsWith('/get_user_det.php')) return typeof b.lookup === 'function' ? b.lookup() : b.lookup;
    if (path.endsWith('/status.php')) return b.word;
    if (path === 'https://account.test/updateamount.php') return typeof b.debit === 'function' ? b.debit() : b.debit;
    if (path === 'https://core.test/product/updateamount.php') return ok({ success: 1 });
    if (path === 'https://provider.test/request.php') return typeof b.order === 'function' ? b.order() : b.order;
    return ok('');
  };
  const client = createClient(TEST_SETTINGS, recordingTransport(log, route));
  // New for each bed, and shared by the wallet writer and the status checks, so both see the same
  // stored records.
  const storage = memoryStorage();
  const writer = new WalletWriter(client, { storage, lock: queueLock() });
  // This lock runs its task at once, without queueing.
  const checks = new StatusChecks(client, storage, { lock: (task) => task(), writer });
  const box: MessageBox = {
    show(text) {
      log.push(`box ${text}`);
      if (!b.holdMessages) return Promise.resolve();
      return new Promise((resolve) => {
        // Logged before the promise resolves, so "dismissed" stands ahead of whatever the page
        // does after the message closes.
        b.dismiss = () => {
          log.push('dismissed');
          resolve();
        };
      });
    },
    failed: (error) => void log.push(`box ${failureText(error)}`),
  };
  // Logs the moment of scheduling, then hands over to the real status checks, so their requests
  // reach the same log.
  const scheduled: StatusCheckScheduler = {
    schedule(recharge) {
      log.push('check scheduled');
      return checks.schedule(recharge);
    },
    uidsInUse: () => checks.uidsInUse(),
  };
  // Must be set before enter() and before the form is first read, since the form group is built
  // from these services. Of the navigation calls only pop is logged, and store.set keeps nothing.
  page.svc = {
    form: formBuilder,
    loading: {
      open() {
        log.push('overlay open');
        return { close: () => void log.push('overlay close') };
      },
    },
    nav: {
      push: async () => undefined,
      pop: async () => void log.push('pop'),
      setRoot: async () => undefined,
    },
    params: {},
    client,
    store: {
      get: async (key) => (key === 'mobile' ? wallet : null),
      set: async () => undefined,
    },
    box,
    checks: scheduled,
    writer,
  };
  // Fixed before the page is entered, so that the uid is the 4333 which the default order reply
  // carries.
  page.random = RANDOM_4333;
  page.enter();
  return b;
}

/** Fills the mobile form the way a user does: type, number, operator (by its text), amount. */
export function fillMobile(page: HTMLElementTagNameMap['page-mobile'], values: { type?: string; mobile1?: string; operator?: string; amount?: string }): void {
  // The type goes first because the operator is looked up in the list shown at that moment: with
  // "postpaid", "AIRTEL" finds the PA entry, not RA. A value left out is skipped, whereas an empty
  // string is typed as such.
  if (values.type !== undefined) page.typeChosen(changed(values.type));
  if (values.mobile1 !== undefined) page.mobileTyped(changed(values.mobile1));
  if (values.operator !== undefined) page.operatorChosen(changed(operatorKey(page, values.operator)));
  if (values.amount !== undefined) page.amountTyped(changed(values.amount));
}

/**
 * Has no type step, as the DTH form is filled with number, operator and amount only.
 */
export function fillDth(page: HTMLElementTagNameMap['page-dth'], values: { mobile1?: string; operator?: string; amount?: string }): void {
  if (values.mobile1 !== undefined) page.mobileTyped(changed(values.mobile1));
  if (values.operator !== undefined) page.operatorChosen(changed(operatorKey(page, values.operator)));
  if (values.amount !== undefined) page.amountTyped(changed(values.amount));
}

/** The entry key of the operator shown with `text` in the page's list now. */
export function operatorKey(page: RechargePage, text: string): string {
  const entry = page.operators.find((o) => o.text === text);
  // Throws so that a misspelt operator, or one from the other list, stops the test instead of
  // passing for a form with no operator chosen.
  if (!entry) throw new Error(`no operator ${text} in the list shown`);
  return entry.key;
}
