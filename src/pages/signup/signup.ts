import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { takeFirstPaint, typedSoFar, type TypedAhead } from '../../app/shell/first-paint';
import { logoBand } from '../../app/ui/logo';
import type { FormGroup, ServicesOf } from '../../app/shell/shell';
import { transactionId, type Random } from '../../services/helpers';
import { numberTaken, type NumberReply } from '../../services/replies';
import { FIELD_PROBLEMS, SIGNUP_RULES, type SignupField } from './rules';
import { eventValue } from '../shared/event-value';
import { showOrHideText } from '../../texts/account';
import groupUrl from '../../assets/group.png';

defineContent();
defineList();
defineItem();
defineInput();
defineButton();
defineIcon();

type PasswordKind = 'password' | 'text';
/** A failed check was told to the user and says nothing of the number. */
type NumberCheck = 'taken' | 'free' | 'failed';

/** Collects a new user's details, sends the sign-up code by SMS and opens the code page. */
@customElement('page-signup')
export class SignupPage extends Page<ServicesOf<'page-signup'>> {
  @state() passtext: PasswordKind = 'password';
  @state() iconpass = false;
  @state() passtext1: PasswordKind = 'password';
  @state() iconpass1 = false;
  /** The last sign-up code drawn. */
  otp: number | undefined;
  /** "true" while the latest duplicate-number check of the typed number found it taken. */
  test: 'true' | 'false' = 'false';
  /** The latest check of each number asked about, answered or under way. */
  private readonly checks = new Map<string, Promise<NumberCheck>>();
  random: Random = Math.random;
  readonly groupUrl = groupUrl;
  private form: FormGroup<SignupField> | undefined;
  private tookFirstPaint = false;

  get signupform(): FormGroup<SignupField> {
    this.form ??= this.svc.form.group<SignupField>(SIGNUP_RULES);
    return this.form;
  }

  get passIcon(): string {
    return this.iconpass ? eyeOutline : eyeOffOutline;
  }

  get passIcon1(): string {
    return this.iconpass1 ? eyeOutline : eyeOffOutline;
  }

  type(field: SignupField, event: Event): void {
    this.signupform.set(field, eventValue(event));
    this.requestUpdate();
  }

  /** The mobile number field lost focus: check a well-formed number before the user goes on. */
  leaveMobile(): void {
    if (this.signupform.isValid('mobile')) this.onChangeTime().catch((error: unknown) => console.error('number check failed', error));
  }

  /** The duplicate-number check of the typed number: each call asks the core service anew. */
  async onChangeTime(): Promise<void> {
    await this.check(this.signupform.value.mobile ?? '');
  }

  override willUpdate(): void {
    // What was typed into the drawn-ahead sign-up is in the fields from their first render.
    if (!this.hasUpdated) this.setTyped(typedSoFar(this.ownerDocument));
  }

  override shown(): void {
    if (this.tookFirstPaint) return;
    this.tookFirstPaint = true;
    const handOver = {
      fill: (values: Record<string, string>) => {
        this.setTyped(values);
        this.requestUpdate();
      },
      field: (name: string) => this.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`),
    };
    void takeFirstPaint(this, handOver).then((typed) => this.typedAhead(typed));
  }

  private setTyped(values: Record<string, string>): void {
    for (const field of Object.keys(SIGNUP_RULES) as SignupField[]) {
      const value = values[field];
      if (value !== undefined) this.signupform.set(field, value);
    }
  }

  /** What the user typed into the sign-up drawn ahead from the page's HTML, before this page was live. */
  typedAhead(typed: TypedAhead): void {
    // The number was left before the page was live: its check is still owed.
    if (typed.values.mobile !== undefined && typed.focused !== 'mobile') this.leaveMobile();
  }

  /** The "Sign Up" tap: decided on the check of the number in the field now, waiting for one under way. */
  async submit(): Promise<void> {
    const form = this.signupform;
    if (!form.valid) {
      for (const [field, problem] of FIELD_PROBLEMS) if (!form.isValid(field)) this.svc.alert.outcome('Failure', problem);
      return;
    }
    const v = { ...form.value };
    const mobile = v.mobile ?? '';
    const known = this.checks.get(mobile);
    // A number never checked, or whose last check failed, is checked now: no tap goes on unknowing.
    let answer = known ? await known : 'failed';
    if (answer === 'failed') answer = await this.check(mobile);
    if (answer === 'failed') return;
    if (answer === 'taken') {
      this.svc.alert.outcome('Failure', 'Mobile Number Already Registered');
      return;
    }
    if (v.password !== v.confirmpassword) {
      this.svc.alert.outcome('Failure', 'Password mismatch');
      return;
    }
    const code = transactionId(this.random);
    this.otp = code;
    // Neither the write nor the SMS is waited for; the store answers the code page's read after this write.
    this.svc.store.set('otp', code).catch(() => undefined);
    this.svc.client.outside.sendCode(mobile, code);
    void this.svc.nav.push('page-otp', { UserName: v.fullname ?? '', Email: v.email ?? '', Password: v.password ?? '', MobileNumber: mobile });
  }

  /** Asks whether `mobile` is taken; the answer is kept as the latest for that number. */
  private check(mobile: string): Promise<NumberCheck> {
    const asked = this.ask(mobile);
    this.checks.set(mobile, asked);
    return asked;
  }

  private async ask(mobile: string): Promise<NumberCheck> {
    let reply: NumberReply;
    try {
      reply = await this.svc.client.core.getNumber(mobile);
    } catch (error) {
      this.svc.box.failed(error);
      this.answered(mobile, 'failed');
      return 'failed';
    }
    const answer = numberTaken(reply, mobile) ? 'taken' : 'free';
    if (answer === 'taken') this.svc.alert.outcome('Failure', 'Mobilenumber already registered');
    this.answered(mobile, answer);
    return answer;
  }

  /** The flag follows the number in the field: an answer for another number, or a failure, leaves it unset. */
  private answered(mobile: string, answer: NumberCheck): void {
    if (mobile === (this.signupform.value.mobile ?? '')) this.test = answer === 'taken' ? 'true' : 'false';
  }

  pass(): void {
    this.iconpass = !this.iconpass;
    this.passtext = this.iconpass ? 'text' : 'password';
  }

  pass1(): void {
    this.iconpass1 = !this.iconpass1;
    this.passtext1 = this.iconpass1 ? 'text' : 'password';
  }

  login(): void {
    void this.svc.nav.setRoot('page-login');
  }

  private passwordItem(label: string, field: SignupField, kind: PasswordKind, icon: string, toggle: () => void) {
    return html`<ion-item>
      <ion-input
        name=${field}
        label=${label}
        label-placement="floating"
        type=${kind}
        .value=${this.signupform.value[field]}
        @ionInput=${(e: Event) => this.type(field, e)}
      ></ion-input>
      <ion-button slot="end" fill="clear" aria-label=${showOrHideText(label)} @click=${toggle}>
        <ion-icon slot="icon-only" .icon=${icon} aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item>`;
  }

  override render() {
    const v = this.signupform.value;
    return html`<ion-content>
      ${logoBand()}
      <div class="account-form">
        <h1>Sign Up</h1>
        <img class="account-picture" src=${this.groupUrl} alt="" />
        <ion-list lines="full">
          <ion-item>
            <ion-input name="fullname" label="Full Name" label-placement="floating" .value=${v.fullname} @ionInput=${(e: Event) => this.type('fullname', e)}></ion-input>
          </ion-item>
          <ion-item>
            <ion-input name="email" label="Email" label-placement="floating" inputmode="email" .value=${v.email} @ionInput=${(e: Event) => this.type('email', e)}></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              name="mobile"
              label="Mobile Number"
              label-placement="floating"
              inputmode="tel"
              .value=${v.mobile}
              @ionInput=${(e: Event) => this.type('mobile', e)}
              @ionBlur=${this.leaveMobile}
            ></ion-input>
          </ion-item>
          ${this.passwordItem('Password', 'password', this.passtext, this.passIcon, this.pass)}
          ${this.passwordItem('Confirm Password', 'confirmpassword', this.passtext1, this.passIcon1, this.pass1)}
        </ion-list>
        <ion-button expand="block" @click=${this.submit}>Sign Up</ion-button>
        <p class="account-switch">Already Register <a role="button" tabindex="0" @click=${this.login}>Login</a></p>
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
