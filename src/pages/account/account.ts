/*
 * Lets the signed-in user change the name and e-mail of the account, with the mobile number shown
 * but locked. On first load the stored user record fills the fields, typing overwrites them, and
 * updateAccount() sends all three values to the core service. After an accepted update the local
 * store gets the same name and e-mail and the page closes; after a failed one the page stays as it
 * was.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf, StoreValue } from '../../app/shell/shell';
import { shownText } from '../../services/helpers';
import { storedUserRecord } from '../shared/user-record';
import { eventValue } from '../shared/event-value';
import nameUrl from '../../assets/name.png';
import phoneUrl from '../../assets/phone.png';
import emailUrl from '../../assets/email.png';
import '../shared/account.css';
import '@ionic/core/css/padding.css';

// Importing the page registers these Ionic elements, so the tags in render() become working
// components.
defineCard();
defineItem();
defineInput();
defineButton();

/** Changes the account's name and e-mail on the core service; the number identifies the account. */
@customElement('page-account')
export class AccountPage extends Page<ServicesOf<'page-account'>> {
  /** Undefined until the lookup answers or the user types: such a field is left out of the update. */
  @state() name: string | undefined;
  /**
   * Kept in the type the store gave it and sent back that way; only mobileText turns it into text
   * for display.
   */
  @state() mobile: StoreValue | undefined;
  @state() email: string | undefined;
  readonly pictures = { name: nameUrl, phone: phoneUrl, email: emailUrl };

  get mobileText(): string {
    return shownText(this.mobile);
  }

  override firstLoaded(): void {
    // The number comes through the callback and the record through the promise, so the number can
    // show even when no record comes.
    void storedUserRecord(this.svc, (mobile) => (this.mobile = mobile)).then((first) => {
      // Checked for undefined rather than for truth, so an empty e-mail in the record counts as a
      // value while a missing one leaves the field unset.
      if (first?.Email !== undefined) this.email = shownText(first.Email);
      if (first?.UserName !== undefined) this.name = shownText(first.UserName);
    });
  }

  typeName(event: Event): void {
    this.name = eventValue(event);
  }

  typeEmail(event: Event): void {
    this.email = eventValue(event);
  }

  /** The "Update" action; not named `update`, which Lit calls to render. */
  async updateAccount(): Promise<void> {
    // Copied before the first await, so what goes into the store later is what was sent, even if
    // the user types while the request runs.
    const { name, email } = this;
    try {
      await this.svc.client.core.updateUser({ UserName: name, Email: email, MobileNumber: this.mobile });
    } catch (error) {
      // The page stays open with the typed values and the store keeps its old ones, so the user
      // can tap Update again.
      this.svc.box.failed(error);
      return;
    }
    await this.svc.box.show('Successfully Updated');
    // Only what was sent, and only once the service has taken it and the user has seen so.
    if (name !== undefined) this.svc.store.set('name', name).catch(() => undefined);
    // Neither store write is awaited, and a failed one is swallowed: the service already holds the
    // new values, so the page still closes.
    if (email !== undefined) this.svc.store.set('email', email).catch(() => undefined);
    await this.svc.nav.pop();
  }

  override render() {
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        <ion-card class="account-card">
          <ion-item lines="none">
            <img slot="start" src=${this.pictures.name} alt="" width="32" height="32" />
            <ion-input aria-label="Enter Name" .placeholder=${'Enter Name'} .value=${this.name} @ionInput=${this.typeName}></ion-input>
          </ion-item>
        </ion-card>
        <ion-card class="account-card">
          <ion-item lines="none">
            <img slot="start" src=${this.pictures.phone} alt="" width="32" height="32" />
            <ion-input aria-label="Mobile No" .placeholder=${'Mobile No'} inputmode="numeric" disabled .value=${this.mobileText}></ion-input>
          </ion-item>
        </ion-card>
        <ion-card class="account-card">
          <ion-item lines="none">
            <img slot="start" src=${this.pictures.email} alt="" width="32" height="32" />
            <!-- A text field with the e-mail keyboard: an e-mail field's value drops blanks and rewrites the domain. -->
            <ion-input aria-label="Email Id" .placeholder=${'Email Id'} inputmode="email" .value=${this.email} @ionInput=${this.typeEmail}></ion-input>
          </ion-item>
        </ion-card>
        <ion-button expand="block" @click=${() => this.updateAccount()}>Update</ion-button>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-account': AccountPage;
  }
}
