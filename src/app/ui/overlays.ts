import type { AlertOptions, AlertService, LoadingHandle, LoadingService, MessageBox } from '../shell/shell';
import { failureText } from './failures';
import { loadOnce } from '../shell/load-once';

// Overlays are not part of the first screen: they load after start (see `preloadOverlays`), or at
// first use if that has not happened yet.
const ensureAlert = loadOnce(() => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
const ensureLoading = loadOnce(() => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()));
/** The short notices' code (see notice.ts). */
export const ensureToast = loadOnce(() => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));

/**
 * Loads the Alert and Loading code while the network is there, so that a tap after it has gone
 * still shows the overlay and the message that the service could not be reached.
 */
export function preloadOverlays(): Promise<void> {
  return Promise.all([ensureAlert(), ensureLoading(), ensureToast()]).then(() => undefined);
}

function overlayHost(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

// Alerts open strictly in call order, so that the last one opened is on top.
let alertQueue: Promise<unknown> = Promise.resolve();

function present(build: () => HTMLIonAlertElement): Promise<HTMLIonAlertElement> {
  const shown = alertQueue.then(async () => {
    await ensureAlert();
    const el = build();
    el.addEventListener('ionAlertDidDismiss', () => setTimeout(() => el.remove(), 0), { once: true });
    overlayHost().appendChild(el);
    await el.present();
    return el;
  });
  alertQueue = shown.catch(() => undefined);
  return shown;
}

export class IonicAlerts implements AlertService {
  open(options: AlertOptions): void {
    present(() => {
      const el = document.createElement('ion-alert');
      el.header = options.title;
      if (options.subTitle !== undefined) el.subHeader = options.subTitle;
      if (options.message !== undefined) el.message = options.message;
      el.inputs = (options.inputs ?? []).map((input) => ({
        name: input.name,
        placeholder: input.placeholder,
        type: input.type ?? 'text',
        attributes: {
          'aria-label': input.placeholder ?? input.name,
          ...(input.inputmode && { inputmode: input.inputmode }),
          ...(input.autocomplete && { autocomplete: input.autocomplete }),
        },
      }));
      el.buttons = options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: (values: unknown) => {
          button.handler?.(textValues(values));
        },
      }));
      if (options.onClose) el.addEventListener('ionAlertDidDismiss', options.onClose, { once: true });
      return el;
    }).catch((error: unknown) => console.error('alert failed', error));
  }

  outcome(title: string, subTitle?: string): void {
    this.open({ title, subTitle, buttons: [{ text: 'Dismiss' }] });
  }
}

export type { MessageBox };

/** The platform's plain message box, handed to pages as their `box` service. */
export const messageBox: MessageBox = {
  show(text: string): Promise<void> {
    return present(() => {
      const el = document.createElement('ion-alert');
      el.cssClass = 'message-box';
      el.message = text;
      el.buttons = [{ text: 'OK' }];
      return el;
    }).then(
      (el) => el.onDidDismiss().then(() => undefined),
      () => undefined,
    );
  },
  failed(error: unknown): void {
    void messageBox.show(failureText(error));
  },
};

function textValues(values: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (values && typeof values === 'object') {
    for (const [k, v] of Object.entries(values)) out[k] = typeof v === 'string' ? v : String(v ?? '');
  }
  return out;
}

export class IonicLoading implements LoadingService {
  open(): LoadingHandle {
    let closed = false;
    let el: HTMLIonLoadingElement | undefined;
    void ensureLoading()
      .then(async () => {
        if (closed) return;
        el = document.createElement('ion-loading');
        el.message = 'Please wait...';
        el.addEventListener('ionLoadingDidDismiss', () => setTimeout(() => el?.remove(), 0), { once: true });
        overlayHost().appendChild(el);
        await el.present();
        // Closed while it was still presenting.
        if (closed) await el.dismiss();
      })
      .catch((error: unknown) => console.error('loading overlay failed', error));
    return {
      close: () => {
        if (closed) return;
        closed = true;
        void el?.dismiss();
      },
    };
  }
}
