import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { BusyMark } from '../../app/ui/busy';
import { logoBand } from '../../app/ui/header';
import type { ServicesOf, StoreValue } from '../../app/shell/shell';
import type { AccountUser, LoginReply } from '../../services/replies';
import { eventValue } from '../shared/event-value';
import { tellKept } from '../../app/money/notice';
import groupUrl from '../../assets/group.png';

defineContent();
defineList();
defineItem();
defineInput();
defineButton();
defineIcon();

/** Signs a returning user in with mobile number and password. */
@customElement('page-login')
export class LoginPage extends Page<ServicesOf<'page-login'>> {
  @state() mobile = '';
  @state() password = '';
  /** The last login reply. */
  userdet: LoginReply | undefined;
  readonly groupUrl = groupUrl;
  readonly phoneIcon = callOutline;
  readonly lockIcon = lockClosedOutline;
  /** On "Submit" while a login request is unanswered. */
  readonly busy = new BusyMark(this);

  typeMobile(event: Event): void {
    this.mobile = eventValue(event);
  }

  typePassword(event: Event): void {
    this.password = eventValue(event);
  }

  /** No overlay and no guard: each tap sends one request and each reply is handled on its own. */
  async submit(): Promise<void> {
    const typedPassword = this.password;
    let reply: LoginReply;
    try {
      reply = await this.busy.during(this.svc.client.account.customerReg(this.mobile, typedPassword));
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    this.userdet = reply;
    const first = reply.user;
    if (first === undefined) {
      this.svc.alert.outcome('Failure', 'Enter Registered Mobile Number');
    } else if (first.password === typedPassword) {
      this.signIn(first);
    } else {
      this.svc.alert.outcome('Failure', 'Password mismatch');
    }
    if (reply.noAccount) this.svc.box.show('NO Acct Found').catch(() => undefined);
  }

  /**
   * The user as the service knows them, not as typed. `name` is theirs too: a name left by an
   * earlier sign-up on this phone would be passed to the checkout as the payer's.
   */
  private signIn(record: AccountUser): void {
    const store = this.svc.store;
    const mobile = storable(record.mobile);
    store.set('mobile', mobile).catch(() => undefined);
    store.set('email', storable(record.email)).catch(() => undefined);
    store.set('name', storable(record.name)).catch(() => undefined);
    store.set('register', 'true').catch(() => undefined);
    void this.svc.nav.push('page-menu');
    // Money kept for this user on the phone is told again at each login until dismissed.
    const writer = this.svc.writer;
    if (writer) tellKept(mobile, this.svc.alert, writer).catch((error: unknown) => console.error('money cases could not be read', error));
  }

  reg(): void {
    void this.svc.nav.setRoot('page-signup');
  }

  override render() {
    return html`<ion-content>
      ${logoBand()}
      <div class="account-form">
        <h1>Sign In</h1>
        <img class="account-picture" src=${this.groupUrl} alt="" />
        <ion-list lines="full">
          <ion-item>
            <ion-icon slot="start" .icon=${this.phoneIcon} aria-hidden="true"></ion-icon>
            <ion-input label="Mobile Number" label-placement="floating" inputmode="tel" .value=${this.mobile} @ionInput=${this.typeMobile}></ion-input>
          </ion-item>
          <ion-item>
            <ion-icon slot="start" .icon=${this.lockIcon} aria-hidden="true"></ion-icon>
            <ion-input label="Password" label-placement="floating" type="password" .value=${this.password} @ionInput=${this.typePassword}></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" @click=${this.submit}>Submit${this.busy.mark}</ion-button>
        <p class="account-switch">Not a user <a role="button" tabindex="0" @click=${this.reg}>Register Here</a></p>
      </div>
    </ion-content>`;
  }
}

/** A reply value kept in its own kind when the store can hold it; anything else as an empty text. */
function storable(value: unknown): StoreValue {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
