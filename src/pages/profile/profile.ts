/*
 * Runs the profile page: each time it becomes active it reads the stored number and name, looks up
 * the account for the e-mail and balance, and renders them beside buttons that push other pages. A
 * top-up passes from the amount prompt to the checkout, from there to the wallet writer, and its
 * outcome sets the balance, starts a new lookup or shows a message. These steps share the typed
 * amount and the stored number, and one flag spans prompt and checkout so that a second top-up
 * cannot start in between.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { personCircle } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { BusyMark } from '../../app/ui/busy';
import { pageHeader } from '../../app/ui/header';
import type { CheckoutFailure, CheckoutOptions, CheckoutSuccess } from '../../app/checkout/checkout';
import type { TopUpResult } from '../../app/money/top-ups';
import type { ServicesOf, StoreValue } from '../../app/shell/shell';
import { shownText } from '../../services/helpers';
import type { AccountUser } from '../../services/replies';
import coinsUrl from '../../assets/coins.png';
import bookingUrl from '../../assets/booking.png';
import settingsUrl from '../../assets/settings.png';
import lockUrl from '../../assets/lock.png';
import './profile.css';
import '@ionic/core/css/padding.css';
import { amountInput } from '../shared/keypads';
import { amountText } from '../shared/amount-text';
import { checkoutFailureText } from '../../texts/account';
import { topUpText } from '../../texts/money';

// The browser treats ion-grid and the other tags as unknown, inert elements until they are
// registered, so this happens before the page can render.
defineGrid();
defineRow();
defineCol();
defineChip();
defineIcon();

/** The user's number, e-mail and wallet, with the top-up and the ways to the account pages. */
@customElement('page-profile')
export class ProfilePage extends Page<ServicesOf<'page-profile'>> {
  @state() mobile: StoreValue | undefined;
  @state() email: unknown;
  @state() balance: unknown;
  /**
   * Not reactive: the template does not use it. It only prefills the checkout, so its arrival
   * needs no new render.
   */
  name: StoreValue | undefined;
  /** The last text typed into the top-up prompt. */
  amount = '';
  /** In the wallet row while the balance lookup is unanswered. */
  readonly busy = new BusyMark(this);
  /** The top-up prompt or its checkout is open: "Add Money" opens no other. */
  private toppingUp = false;
  readonly personIcon = personCircle;
  readonly pictures = { coins: coinsUrl, booking: bookingUrl, settings: settingsUrl, lock: lockUrl };

  get emailText(): string {
    return shownText(this.email);
  }

  get balanceText(): string {
    return amountText(this.balance);
  }

  /**
   * The two store reads run independently, so a failure of one leaves the other's value in place.
   * A failed read of the number also means no balance lookup.
   */
  override becameActive(): void {
    this.svc.store
      .get('mobile')
      .then((mobile) => {
        this.mobile = mobile ?? undefined;
        // This promise is not returned to the chain, so the outer catch does not cover it; without
        // its own catch a rejection would go unhandled.
        this.lookUp(mobile ?? undefined).catch((error: unknown) => console.error('balance lookup failed', error));
      })
      .catch(() => undefined);
    this.svc.store
      .get('name')
      .then((name) => {
        this.name = name ?? undefined;
      })
      .catch(() => undefined);
  }

  /**
   * Fills the e-mail and balance from one account record, with the busy mark tied to the request.
   * A failed request is reported in the box and ends here, so the values already shown stay.
   */
  private async lookUp(mobile: StoreValue | undefined): Promise<void> {
    let first: AccountUser | undefined;
    try {
      first = await this.busy.during(this.svc.client.account.getUserDet(mobile));
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    // No record is not treated as an error: the earlier e-mail and balance remain.
    if (first === undefined) return;
    this.email = first.email;
    this.balance = first.balance;
  }

  order(): void {
    this.go('page-myorder');
  }

  account(): void {
    this.go('page-account');
  }

  password(): void {
    this.go('page-changepassword');
  }

  private go(selector: 'page-myorder' | 'page-account' | 'page-changepassword'): void {
    void this.svc.nav.push(selector);
  }

  /**
   * Opens the amount prompt unless the checkout reports itself unavailable, in which case that
   * text is shown instead. The flag is raised before the prompt opens, so a second tap on "Add
   * Money" returns early.
   */
  presentPrompt(): void {
    const unavailable = this.svc.checkout.unavailable;
    if (unavailable !== undefined) {
      this.svc.box.show(unavailable).catch(() => undefined);
      return;
    }
    if (this.toppingUp) return;
    this.toppingUp = true;
    let submitted = false;
    this.svc.alert.open({
      title: 'Amount',
      inputs: [amountInput('Amount', 'Amount')],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          handler: (values) => {
            // A second tap before the prompt has gone opens no second checkout.
            if (submitted) return;
            submitted = true;
            // Stored before pay() runs, because pay() and checkoutOptions() take the amount from
            // this field.
            this.amount = values.Amount ?? '';
            this.pay();
          },
        },
      ],
      // Closing without "Submit" ends the top-up here. After "Submit" the flag must stay up, since
      // the checkout has taken over and pay() or its callbacks lower it.
      onClose: () => {
        if (!submitted) this.toppingUp = false;
      },
    });
  }

  /** The option set the checkout opens with; the amount is the typed text in paise, unchecked. */
  checkoutOptions(): CheckoutOptions {
    const settings = this.svc.client.settings;
    // The two zeros are joined to the text, not calculated: a typed 250 goes out as 25000, which
    // is 250 rupees in paise.
    return {
      description: 'Credits towards consultation',
      image: settings.paymentImageUrl,
      currency: 'INR',
      key: settings.paymentKeyId,
      amount: this.amount + '00',
      name: 'Zarvin',
      prefill: { email: this.emailText, contact: shownText(this.mobile), name: shownText(this.name) },
      theme: { color: '#1674e3' },
    };
  }

  pay(): void {
    let options: CheckoutOptions;
    try {
      options = this.checkoutOptions();
    } catch (error) {
      // The settings have not been read yet: the services cannot be reached either.
      this.toppingUp = false;
      this.svc.box.failed(error);
      return;
    }
    // The amount added is the one this checkout was opened for.
    const amount = this.amount;
    // Exactly these callbacks end the top-up on this path. Each lowers the flag first, so "Add
    // Money" works again while the payment is still being added to the wallet.
    this.svc.checkout.open(
      options,
      (payment) => {
        this.toppingUp = false;
        this.addmoney(payment, amount);
      },
      (failure) => {
        this.toppingUp = false;
        this.paymentFailed(failure);
      },
    );
  }

  /**
   * Kept on the device first, then sent once under the wallet's lock, its reply awaited, so that it
   * never lands between a balance writer's read and its write. Once added, the balance is read again.
   */
  addmoney(payment?: CheckoutSuccess, amount = this.amount): void {
    const writer = this.svc.writer;
    if (!writer) {
      console.error('top-up paid before the wallet started');
      return;
    }
    const mobile = this.mobile ?? null;
    // added() runs inside this chain, so an error thrown while showing the result is logged by the
    // same catch.
    writer.topUps
      .paid(mobile, amount, payment?.paymentId)
      .then((result) => this.added(result, amount, payment?.paymentId))
      .catch((error: unknown) => console.error('top-up failed', error));
  }

  /**
   * Turns the outcome into what the user sees: a new balance when the money was added, a message
   * for three other outcomes, and nothing for the rest.
   */
  private added({ outcome, balance }: TopUpResult, amount: string, reference: string | undefined): void {
    if (outcome === 'added') {
      // The balance read right after the top-up, or read again now where there was none.
      if (balance !== undefined) this.balance = balance;
      else this.lookUp(this.mobile).catch((error: unknown) => console.error('balance lookup failed', error));
    } else if (outcome === 'unknown' || outcome === 'refused' || outcome === 'waiting') {
      // A waiting top-up is told with the "paid" text; the other two use the text of their own
      // name. The payment reference falls back to an empty text.
      const told = topUpText(outcome === 'waiting' ? 'paid' : outcome, amount, reference ?? '');
      this.svc.box.show(told).catch(() => undefined);
    }
  }

  private paymentFailed(failure: CheckoutFailure): void {
    this.svc.box.show(checkoutFailureText(failure)).catch(() => undefined);
  }

  /**
   * Lit calls the listeners with this element as "this", so the methods can be passed unbound. For
   * the password tile the listener sits on the row, so a click on the button bubbles up to it and
   * the empty column beside it reacts too.
   */
  override render() {
    return html`${pageHeader()}
      <ion-content class="ion-padding profile">
        <ion-icon class="profile-person" .icon=${this.personIcon} aria-hidden="true"></ion-icon>
        <p class="profile-line">${shownText(this.mobile)}</p>
        <p class="profile-line">${this.emailText}</p>
        <div class="profile-wallet">
          <img src=${this.pictures.coins} alt="" width="32" height="32" />
          <span>My Wallet ${this.balanceText}${this.busy.mark}</span>
          <ion-chip color="primary" role="button" @click=${this.presentPrompt}>Add Money</ion-chip>
        </div>
        <ion-grid>
          <ion-row>
            <ion-col>
              <button class="profile-tile" @click=${this.order}><img src=${this.pictures.booking} alt="" />All Orders</button>
            </ion-col>
            <ion-col>
              <button class="profile-tile" @click=${this.account}><img src=${this.pictures.settings} alt="" />Account Settings</button>
            </ion-col>
          </ion-row>
          <ion-row class="profile-password-row" @click=${this.password}>
            <ion-col>
              <button class="profile-tile"><img src=${this.pictures.lock} alt="" />Change Password</button>
            </ion-col>
            <ion-col></ion-col>
          </ion-row>
        </ion-grid>
      </ion-content>`;
  }
}

declare global {
  // Lets TypeScript type document.createElement('page-profile') as ProfilePage.
  interface HTMLElementTagNameMap {
    'page-profile': ProfilePage;
  }
}
