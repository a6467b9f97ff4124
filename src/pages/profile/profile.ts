import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { personCircle } from 'ionicons/icons';
import { Page } from '../../app/page';
import { pageHeader } from '../../app/header';
import type { CheckoutFailure, CheckoutOptions, CheckoutSuccess } from '../../app/checkout';
import { walletLock, type Lock } from '../../app/wallet';
import type { Services, StoreValue } from '../../app/shell';
import type { Json } from '../../services/client';
import { firstRecord, shownText } from '../../services/helpers';
import coinsUrl from '../../assets/coins.png';
import bookingUrl from '../../assets/booking.png';
import settingsUrl from '../../assets/settings.png';
import lockUrl from '../../assets/lock.png';
import './profile.css';
import '@ionic/core/css/padding.css';
import { amountInput } from '../shared/keypads';

defineGrid();
defineRow();
defineCol();
defineChip();
defineIcon();

/** The user's number, e-mail and wallet, with the top-up and the ways to the account pages. */
@customElement('page-profile')
export class ProfilePage extends Page<Pick<Services, 'nav' | 'params' | 'store' | 'client' | 'alert' | 'box' | 'checkout'>> {
  @state() mobile: StoreValue | undefined;
  @state() email: unknown;
  @state() balance: unknown;
  name: StoreValue | undefined;
  /** The last text typed into the top-up prompt. */
  amount = '';
  lock: Lock = walletLock();
  readonly personIcon = personCircle;
  readonly pictures = { coins: coinsUrl, booking: bookingUrl, settings: settingsUrl, lock: lockUrl };

  get emailText(): string {
    return shownText(this.email);
  }

  get balanceText(): string {
    return shownText(this.balance);
  }

  override becameActive(): void {
    this.svc.store
      .get('mobile')
      .then((mobile) => {
        this.mobile = mobile ?? undefined;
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

  private async lookUp(mobile: StoreValue | undefined): Promise<void> {
    let reply: Json;
    try {
      reply = await this.svc.client.account.getUserDet(mobile);
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    const first = firstRecord(reply.user);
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

  presentPrompt(): void {
    const unavailable = this.svc.checkout.unavailable;
    if (unavailable !== undefined) {
      this.svc.box.show(unavailable).catch(() => undefined);
      return;
    }
    this.svc.alert.open({
      title: 'Amount',
      inputs: [amountInput('Amount', 'Amount')],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          handler: (values) => {
            this.amount = values.Amount ?? '';
            this.pay();
          },
        },
      ],
    });
  }

  /** The option set the checkout opens with; the amount is the typed text in paise, unchecked. */
  checkoutOptions(): CheckoutOptions {
    const settings = this.svc.client.settings;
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
      this.svc.box.failed(error);
      return;
    }
    this.svc.checkout.open(
      options,
      (payment) => this.addmoney(payment),
      (failure) => this.paymentFailed(failure),
    );
  }

  /**
   * Sent under the wallet's lock, its reply awaited, so that it never lands between a balance
   * writer's read and its write. The wallet row keeps the old balance until the page is next shown.
   */
  addmoney(payment?: CheckoutSuccess): void {
    const amount = this.amount;
    const send = () => this.svc.client.core.addMoney({ MobileNumber: this.mobile, Balance: amount });
    // The payment is taken: a top-up that may not have landed is never sent again, but the user must know.
    this.lock(send).catch(() => {
      this.svc.box.show(topUpNotKnown(amount, payment?.paymentId)).catch(() => undefined);
    });
  }

  private paymentFailed(failure: CheckoutFailure): void {
    this.svc.box.show(`${failure.description} (Error ${failure.code})`).catch(() => undefined);
  }

  override render() {
    return html`${pageHeader()}
      <ion-content class="ion-padding profile">
        <ion-icon class="profile-person" .icon=${this.personIcon} aria-hidden="true"></ion-icon>
        <p class="profile-line">${shownText(this.mobile)}</p>
        <p class="profile-line">${this.emailText}</p>
        <div class="profile-wallet">
          <img src=${this.pictures.coins} alt="" width="32" height="32" />
          <span>My Wallet ₹ ${this.balanceText}</span>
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
  interface HTMLElementTagNameMap {
    'page-profile': ProfilePage;
  }
}

/** Plain words for a paid top-up whose adding to the wallet was not confirmed. */
export function topUpNotKnown(amount: string | undefined, paymentId: string | undefined): string {
  const reference = paymentId ? ` with the payment reference ${paymentId}` : '';
  return `Your payment of Rs ${amount ?? ''} was taken, but whether it was added to your wallet is not known yet. Please check your wallet balance before paying again; if it is missing, contact us${reference}.`;
}
