/*
 * Changes the account's password in two stages. Each time the page becomes active it looks up the
 * account, keeping the number and the current password in memory. The button then compares the
 * typed old password with that value and sends the update only when they are identical. Success is
 * announced and followed by a return to the previous page; a refusal or a failed request shows a
 * message and stays on the form.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { lockClosedOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf, StoreValue } from '../../app/shell/shell';
import { storedUserRecord } from '../shared/user-record';
import { eventValue } from '../shared/event-value';
import '../shared/account.css';
import '@ionic/core/css/padding.css';

defineCard();
defineItem();
defineInput();
defineButton();
defineIcon();

/** Sets a new password after the old one has been checked against the account's current one. */
@customElement('page-changepassword')
export class ChangepasswordPage extends Page<ServicesOf<'page-changepassword'>> {
  /**
   * Filled by the lookup's callback and sent back as the account's key in the update. Not
   * reactive, because nothing on screen shows it.
   */
  mobile: StoreValue | undefined;
  /** Undefined until typed: a new password never typed into is left out of the update. */
  @state() oldpassword: string | undefined;
  @state() newpassword: string | undefined;
  readonly lockIcon = lockClosedOutline;
  // Held for the comparison only: never rendered, stored or logged.
  private current: string | undefined;

  /**
   * Runs on each activation, not just the first, so a password changed meanwhile is picked up when
   * the page is shown again.
   */
  override becameActive(): void {
    void storedUserRecord(this.svc, (mobile) => (this.mobile = mobile)).then((first) => {
      // Only a string is accepted. A reply without a record, or with a number such as 1234, leaves
      // current as it was; on a first visit that is undefined and every attempt is refused.
      if (typeof first?.Password === 'string') this.current = first.Password;
    });
  }

  typeOld(event: Event): void {
    this.oldpassword = eventValue(event);
  }

  typeNew(event: Event): void {
    this.newpassword = eventValue(event);
  }

  /** The "Change Password" action; not named `update`, which Lit calls to render. */
  async updatePassword(): Promise<void> {
    // The undefined test comes first because an untouched old password is undefined too, and the
    // two would otherwise count as equal before the lookup has answered.
    if (this.current === undefined || this.oldpassword !== this.current) {
      // Nothing waits for this message, so a rejection is swallowed here instead of surfacing as
      // an unhandled one.
      this.svc.box.show('Enter Correct Old Password').catch(() => undefined);
      return;
    }
    try {
      // An undefined password disappears from the JSON body, while a typed and cleared one is sent
      // as an empty string.
      await this.svc.client.core.updatePass({ MobileNumber: this.mobile, Password: this.newpassword });
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    // Resolves when the message is dismissed, so the page closes only after the user has seen it.
    await this.svc.box.show('Successfully Updated');
    await this.svc.nav.pop();
  }

  override render() {
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        <ion-card class="account-card">
          <ion-item lines="none">
            <ion-icon slot="start" .icon=${this.lockIcon} aria-hidden="true"></ion-icon>
            <ion-input aria-label="Old Password" .placeholder=${'Old Password'} type="password" .value=${this.oldpassword} @ionInput=${this.typeOld}></ion-input>
          </ion-item>
        </ion-card>
        <ion-card class="account-card">
          <ion-item lines="none">
            <ion-icon slot="start" .icon=${this.lockIcon} aria-hidden="true"></ion-icon>
            <ion-input aria-label="New Password" .placeholder=${'New Password'} type="password" .value=${this.newpassword} @ionInput=${this.typeNew}></ion-input>
          </ion-item>
        </ion-card>
        <ion-button expand="block" @click=${() => this.updatePassword()}>Change Password</ion-button>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-changepassword': ChangepasswordPage;
  }
}
