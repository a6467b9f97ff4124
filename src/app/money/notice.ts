// Short notices that do not block the page: how money left behind settled, on whatever page is open.
import type { AlertService } from '../shell/shell';
import type { MoneyCase, WalletWriter } from './wallet';
import { caseText } from './wallet';
import { keptText, toTell, type TopUp, type TopUps } from './top-ups';
import { belongsTo, type StoreValue } from '../shell/store';
import { ensureToast } from '../ui/overlays';
import { TRANSFERS_BUTTON } from '../../texts/transfers';
import { CHECK_TITLE, LATER } from '../../texts/money';

export const NOTICE_MS = 6_000;

// One at a time, in the order told, so that none hides another.
let queue: Promise<unknown> = Promise.resolve();

export function showNotice(text: string): void {
  queue = queue
    .then(async () => {
      await ensureToast();
      const el = document.createElement('ion-toast');
      el.message = text;
      el.duration = NOTICE_MS;
      el.position = 'top';
      el.buttons = [{ text: 'OK', role: 'cancel' }];
      el.addEventListener('ionToastDidDismiss', () => el.remove(), { once: true });
      (document.querySelector('ion-app') ?? document.body).appendChild(el);
      await el.present();
      await el.onDidDismiss();
    })
    .catch((error: unknown) => console.error('notice failed', error));
}

/** Each money case kept on the device, told in an Alert until the user taps "Dismiss". */
export function tellCases(cases: MoneyCase[], alert: AlertService, writer: WalletWriter, openRecord?: () => void): void {
  // An owed write too: it is told, with what to do, until the user has read it; it is made all the same.
  for (const c of cases) {
    // A transfer's case leads to this phone's record of its transfers.
    const record = openRecord && (c.kind === 'transfer' || c.kind === 'code') ? [{ text: TRANSFERS_BUTTON, handler: openRecord }] : [];
    tellUntilDismissed(alert, caseText(c), () => writer.dismiss(c.id), record);
  }
}

/** Each paid top-up not known to be added, or refused, told with its payment reference until "Dismiss". */
export function tellTopUps(list: TopUp[], alert: AlertService, topUps: TopUps): void {
  for (const t of list) tellUntilDismissed(alert, keptText(t), () => topUps.dismiss(t.id));
}

/** What is kept on the phone for `wallet` and still to be told, at its user's login: its cases and paid top-ups. */
export async function tellKept(wallet: StoreValue | null, alert: AlertService, writer: WalletWriter): Promise<void> {
  tellCases(await writer.casesOf(wallet), alert, writer);
  const topUps = (await writer.topUps.list()).filter((t) => toTell(t) && belongsTo(t.wallet, wallet));
  tellTopUps(topUps, alert, writer.topUps);
}

function tellUntilDismissed(alert: AlertService, message: string, dismiss: () => Promise<void>, more: { text: string; handler: () => void }[] = []): void {
  alert.open({
    title: CHECK_TITLE,
    message,
    buttons: [{ text: LATER, role: 'cancel' }, ...more, { text: 'Dismiss', handler: () => void dismiss().catch(() => undefined) }],
  });
}
