import type { Page } from '../ui/page';
import { pageRow } from './registry';
import { servicesFor } from './context';
import type { ModalService, PageParams, PageSelector } from './shell';

let modalReady: Promise<void> | undefined;
function ensureModal(): Promise<void> {
  modalReady ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
  return modalReady;
}

/** Modal pages: shown above both stacks, each closing itself with a value through its view handle. */
export class IonicModals implements ModalService {
  async open<T = unknown>(selector: PageSelector, params: PageParams = {}): Promise<T | undefined> {
    const def = pageRow(selector);
    await Promise.all([def.load(), ensureModal()]);
    const modal = document.createElement('ion-modal');
    const page = document.createElement(selector) as unknown as Page<object>;
    let result: T | undefined;
    let closed = false;
    page.svc = servicesFor(def, {
      params,
      nav: { push: async () => undefined, setRoot: async () => undefined, pop: async () => void modal.dismiss() },
      view: {
        dismiss: (value?: unknown) => {
          if (closed) return;
          closed = true;
          result = value as T | undefined;
          void modal.dismiss();
        },
      },
    });
    page.classList.add('ion-page');
    modal.appendChild(page);
    (document.querySelector('ion-app') ?? document.body).appendChild(modal);
    // Listened for before presenting, so a dismissal during the opening animation is not missed.
    const dismissed = new Promise<void>((resolve) => modal.addEventListener('ionModalDidDismiss', () => resolve(), { once: true }));
    await modal.present();
    page.enter();
    await dismissed;
    closed = true;
    // The toolkit puts an inline modal back in its place after dismissing it; remove it after that.
    setTimeout(() => modal.remove(), 0);
    return result;
  }
}
