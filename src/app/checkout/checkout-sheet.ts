// The sandbox checkout: a modal sheet that shows what would be paid and lets the user pay or
// cancel, answering through the callbacks the way a gateway's checkout does.
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { modalController } from '@ionic/core/components';
import { SANDBOX_PAYMENT_KEY } from './sandbox-key';
import { NOT_IN_THIS_BUILD, SHEET_UNAVAILABLE, type Checkout, type CheckoutFailure, type CheckoutOptions, type CheckoutSuccess } from './checkout';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';

export const PAYMENT_CANCELLED: CheckoutFailure = { code: 0, description: 'Payment cancelled by user' };
export const AMOUNT_UNREADABLE: CheckoutFailure = { code: 1, description: 'The amount to pay is not valid' };
export const AMOUNT_TOO_SMALL: CheckoutFailure = { code: 1, description: 'The amount to pay must be at least 1 rupee' };

/** Rupees with two decimals from a paise text of decimal digits ("15000" is "150.00"); undefined otherwise. */
export function rupeesOfPaise(paise: string): string | undefined {
  if (!/^[0-9]+$/.test(paise)) return undefined;
  const digits = paise.replace(/^0+/, '').padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Why an amount cannot be paid, or undefined when it can. */
export function amountProblem(paise: string): CheckoutFailure | undefined {
  const rupees = rupeesOfPaise(paise);
  if (rupees === undefined) return AMOUNT_UNREADABLE;
  return rupees.startsWith('0.') ? AMOUNT_TOO_SMALL : undefined;
}

export type SheetOutcome = { paid: CheckoutSuccess } | { failed: CheckoutFailure };

@customElement('checkout-sheet')
export class CheckoutSheet extends LitElement {
  @property({ attribute: false }) options: CheckoutOptions | undefined;
  /** Called once the user has chosen. */
  decide: (outcome: SheetOutcome) => void = () => undefined;
  random: () => number = Math.random;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  get rupees(): string {
    return `₹ ${rupeesOfPaise(this.options?.amount ?? '') ?? ''}`;
  }

  get barStyle() {
    return styleMap({ '--background': this.options?.theme.color ?? '', '--color': '#ffffff' });
  }

  pay(): void {
    this.decide({ paid: { paymentId: `pay_sandbox_${Math.floor(this.random() * 1e12).toString(36)}` } });
  }

  cancel(): void {
    this.decide({ failed: PAYMENT_CANCELLED });
  }

  // The key id is deliberately absent: it is passed along, never shown.
  override render() {
    const o = this.options;
    if (!o) return html``;
    return html`<ion-header>
        <ion-toolbar style=${this.barStyle}>
          <ion-title>${o.name}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding ion-text-center">
        <img src=${o.image} alt="" width="64" height="64" />
        <h2>${o.name}</h2>
        <p>${o.description}</p>
        <h1>${this.rupees}</h1>
        <ion-list>
          <ion-item><ion-label>Name</ion-label><ion-note slot="end">${o.prefill.name}</ion-note></ion-item>
          <ion-item><ion-label>Email</ion-label><ion-note slot="end">${o.prefill.email}</ion-note></ion-item>
          <ion-item><ion-label>Contact</ion-label><ion-note slot="end">${o.prefill.contact}</ion-note></ion-item>
        </ion-list>
        <p>Sandbox checkout: no money moves.</p>
        <ion-button expand="block" @click=${this.pay}>Pay</ion-button>
        <ion-button expand="block" fill="outline" @click=${this.cancel}>Cancel</ion-button>
      </ion-content>`;
  }
}

/** Where a sheet is shown: resolves once it is on screen, with the means to close it and to learn when it has closed. */
export type SheetHost = (sheet: CheckoutSheet) => Promise<{ close(): void; closed: Promise<void> }>;

let modulesReady: Promise<void> | undefined;
function ensureModules(): Promise<void> {
  modulesReady ??= Promise.all([
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-header.js'),
    import('@ionic/core/components/ion-toolbar.js'),
    import('@ionic/core/components/ion-title.js'),
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-list.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-label.js'),
    import('@ionic/core/components/ion-note.js'),
    import('@ionic/core/components/ion-button.js'),
  ]).then((modules) => {
    for (const m of modules) m.defineCustomElement();
  });
  modulesReady.catch(() => (modulesReady = undefined));
  return modulesReady;
}

/** The toolkit's modal above everything else. */
export const modalHost: SheetHost = async (sheet) => {
  await ensureModules();
  // Made by the controller, the modal is also taken out of the document by it once dismissed.
  const modal = await modalController.create({ component: sheet });
  await modal.present();
  return { close: () => void modal.dismiss(), closed: modal.onDidDismiss().then(() => undefined) };
};

export class SheetCheckout implements Checkout {
  constructor(private readonly host: SheetHost = modalHost) {}

  open(options: CheckoutOptions, onSuccess: (payment: CheckoutSuccess) => void, onFailure: (failure: CheckoutFailure) => void): void {
    let decided = false;
    const finish = (outcome: SheetOutcome): void => {
      if (decided) return;
      decided = true;
      try {
        if ('paid' in outcome) onSuccess(outcome.paid);
        else onFailure(outcome.failed);
      } catch (error) {
        console.error('checkout callback failed', error);
      }
    };
    const problem = options.key === SANDBOX_PAYMENT_KEY ? amountProblem(options.amount) : NOT_IN_THIS_BUILD;
    if (problem) {
      // Answered later, as a gateway answers, never inside the call that opened it.
      queueMicrotask(() => finish({ failed: problem }));
      return;
    }
    this.show(options, finish).catch(() => finish({ failed: SHEET_UNAVAILABLE }));
  }

  private async show(options: CheckoutOptions, finish: (outcome: SheetOutcome) => void): Promise<void> {
    const sheet = document.createElement('checkout-sheet');
    sheet.options = options;
    let chosen = false;
    let close = (): void => undefined;
    sheet.decide = (outcome) => {
      if (chosen) return;
      chosen = true;
      finish(outcome);
      close();
    };
    const shown = await this.host(sheet);
    close = shown.close;
    // A choice made while the sheet was still coming up closes it now.
    if (chosen) close();
    await shown.closed;
    // Closed without a choice (back control, swipe): the user cancelled.
    finish({ failed: PAYMENT_CANCELLED });
  }
}

export const sheetCheckout: Checkout = new SheetCheckout();

declare global {
  interface HTMLElementTagNameMap {
    'checkout-sheet': CheckoutSheet;
  }
}
