/*
 * Compares the typed text with the code read from the store and, if they agree, registers the
 * account with the values handed over by the sign-up page. The stored code is read on first load
 * without blocking the page, so `submit` treats a code that has not arrived like an absent one. On
 * a match the request, the store writes and the change of the root page are all started in one
 * run, with no await between them.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { Page } from '../../app/ui/page';
import { logoBand } from '../../app/ui/header';
import type { ServicesOf } from '../../app/shell/shell';
import { eventValue } from '../shared/event-value';
import { codeMatches } from './code-reading';
import typeUrl from '../../assets/type.jpg';

// Registers the Ionic tags that `render` uses; this has to happen once before the page is shown.
defineContent();
defineCard();
defineCardContent();
defineItem();
defineInput();
defineButton();

/** Checks the sign-up code and, on a match, creates the account and signs the user in. */
@customElement('page-otp')
export class OtpPage extends Page<ServicesOf<'page-otp'>> {
  /** The code kept by the sign-up page; undefined until the store has answered or when none is kept. */
  otp1: number | undefined;
  @state() otp = '';
  readonly typeUrl = typeUrl;

  override firstLoaded(): void {
    this.svc.store
      .get('otp')
      .then((value) => {
        // A code stored as text, such as "4711", is taken as none: `codeMatches` compares strictly
        // with a number and could not match it anyway.
        this.otp1 = typeof value === 'number' ? value : undefined;
      })
      .catch(() => undefined);
  }

  type(event: Event): void {
    this.otp = eventValue(event);
  }

  submit(): void {
    // An empty field reads as 0 and an early tap finds `otp1` undefined; both end here, before
    // anything is sent or stored.
    if (!codeMatches(this.otp, this.otp1)) {
      // The box is not waited for, so the page stays usable, and the `catch` keeps a failing box
      // from becoming an unhandled rejection.
      this.svc.box.show('Enter correct Otp').catch(() => undefined);
      return;
    }
    const name = this.param('UserName');
    const email = this.param('Email');
    const mobile = this.param('MobileNumber');
    this.svc.client.account.userRegister({ email, mobile, name, password: this.param('Password') });
    // Issued in this order and not waited for; the store completes them in order.
    const store = this.svc.store;
    for (const [key, value] of [
      ['name', name],
      ['email', email],
      ['mobile', mobile],
      ['register', 'true'],
    ] as const) {
      // Each write has its own `catch`, so one that fails does not keep the others from being
      // issued.
      store.set(key, value).catch(() => undefined);
    }
    // Replaces the root instead of pushing, so there is no way back to the code page from the
    // menu.
    void this.svc.nav.setRoot('page-menu');
  }

  private param(name: 'UserName' | 'Email' | 'Password' | 'MobileNumber'): string {
    // The parameters are not typed as strings, so a missing or different value becomes an empty
    // text. An empty e-mail is therefore sent and stored as "".
    const value = this.svc.params[name];
    return typeof value === 'string' ? value : '';
  }

  override render() {
    return html`<ion-content>
      ${logoBand()}
      <img class="code-picture" src=${this.typeUrl} alt="" />
      <ion-card>
        <ion-card-content>
          <ion-item>
            <!-- The placeholder as a property stays off the host, so only the field itself carries it. -->
            <ion-input class="code-field" aria-label="Enter Otp" inputmode="numeric" autocomplete="one-time-code" .placeholder=${'Enter Otp'} .value=${this.otp} @ionInput=${this.type}></ion-input>
          </ion-item>
          <ion-button expand="block" @click=${this.submit}>Verify</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>`;
  }
}

/**
 * Gives `document.createElement('page-otp')` the page's own type instead of the general element
 * type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-otp': OtpPage;
  }
}
