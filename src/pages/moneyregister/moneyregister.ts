/*
 * Shows a form for name, address, city, pincode and state, checks it against one table of rules
 * and sends it with the stored mobile number. On first load two independent reads start, one for
 * the number and one for the states offered in the select. Input events write into a form group,
 * which `submit` validates before it waits for the number and sends the request. The reply then
 * decides between telling and leaving, or telling and staying with the form as it was.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
// The option list opens its choices in an Alert.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import { Validators } from '../../app/ui/form';
import type { FormGroup, ServicesOf, StoreValue } from '../../app/shell/shell';
import { shownText } from '../../services/helpers';
import type { RegistrationReply, StateRecord } from '../../services/replies';
import { firstProblem, validatorsOf, type FieldRules } from '../shared/field-rules';
import '@ionic/core/css/padding.css';
import { NOT_REGISTERED } from '../../texts/transfers';

// Ionic's component modules register their tags when these functions are called, so this has to
// run before the page is rendered for the tags to come alive.
defineList();
defineItem();
defineInput();
defineSelect();
defineSelectOption();
defineButton();
defineAlert();

type Field = 'name' | 'address' | 'city' | 'state' | 'pincode';

/**
 * The whole value has to fit: "Pune1" is refused although it starts with letters. Blanks count as
 * allowed characters.
 */
const letters = Validators.pattern('[A-Za-z ]+');

/**
 * Serves both the form group, through `validatorsOf`, and the messages, through `firstProblem`, so
 * a rule and its text are changed in one place. The keys must equal the `name` attributes of the
 * inputs, because `type` uses those to find the field.
 */
export const REGISTER_RULES: FieldRules<Field> = {
  name: {
    label: 'Name',
    validators: [Validators.required, letters, Validators.minLength(3), Validators.maxLength(12)],
    problem: 'Name must be 3 to 12 letters or blanks',
  },
  address: { label: 'Address', validators: [Validators.required], problem: 'Address is required' },
  city: { label: 'City', validators: [Validators.required, letters], problem: 'City must hold only letters and blanks' },
  // State codes need not be letters: a choice is all that is asked.
  state: { label: 'State', validators: [Validators.required], problem: 'Choose a State', missing: 'Choose a State' },
  pincode: {
    label: 'Pincode',
    validators: [Validators.required, Validators.pattern('[0-9]{6}')],
    problem: 'Pincode must be exactly 6 digits',
  },
};

/** Registers the user's own number as a money transfer sender. */
@customElement('page-moneyregister')
export class MoneyregisterPage extends Page<ServicesOf<'page-moneyregister'>> {
  @state() mobile: StoreValue | undefined;
  @state() states1: StateRecord[] = [];
  private form: FormGroup<Field> | undefined;

  get signupform(): FormGroup<Field> {
    // Created on first use, because `svc` is assigned after the element has been constructed and a
    // field initializer would run too early. Later calls return the same group, which keeps typed
    // values across renders and attempts.
    this.form ??= this.svc.form.group<Field>(validatorsOf(REGISTER_RULES), { unset: ['state'] });
    return this.form;
  }

  /** Settles once the store has answered for `mobile`: a quick tap still sends the user's own number. */
  private mobileRead: Promise<void> = Promise.resolve();

  override firstLoaded(): void {
    // The `catch` makes this promise settle without rejecting even when the store fails. `submit`
    // relies on that, as it awaits it outside its `try`.
    this.mobileRead = this.svc.store
      .get('mobile')
      .then((value) => {
        // The store may answer null for an absent key; it is folded into undefined, the one value
        // this field uses for "no number".
        this.mobile = value ?? undefined;
      })
      .catch(() => undefined);
    this.svc.client.core
      .getStates()
      .then((states) => {
        this.states1 = states;
      })
      .catch((error: unknown) => this.svc.box.failed(error));
  }

  type(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    // The input's `name` picks the field, and a null or undefined value becomes an empty text, so
    // the validators get a string.
    this.signupform.set(input.name as Field, String(input.value ?? ''));
    // The form group is not a reactive property, so a change inside it does not cause a render by
    // itself.
    this.requestUpdate();
  }

  chooseState(event: Event): void {
    // The options carry their codes as text, so a state whose code arrived as the number 12 is
    // sent as "12".
    this.signupform.set('state', String((event.target as HTMLIonSelectElement).value));
    this.requestUpdate();
  }

  async submit(): Promise<void> {
    const problem = firstProblem(this.signupform, REGISTER_RULES);
    if (problem !== undefined) {
      this.svc.alert.outcome('Failure', problem);
      return;
    }
    const v = this.signupform.value;
    // Comes after the validation, so that a wrong form is refused at once even while the store is
    // still silent.
    await this.mobileRead;
    let reply: RegistrationReply;
    try {
      reply = await this.svc.client.core.moneyReg({
        mobile: this.mobile,
        name: v.name,
        address: v.address,
        city: v.city,
        code: v.state,
        pincode: v.pincode,
      });
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    // The message wins over the code: a reply with "Success" and 923 counts as registered. The
    // comparison is exact, so "success" falls through to the last branch.
    if (reply.message === 'Success') await this.tellAndLeave('Successfully registered');
    else if (reply.errorCode === 923) await this.tellAndLeave('Invalid Address');
    // Any other answer is a refusal ("Sender already registered"): the service's words, and the form stays.
    else await this.svc.box.show(hasText(reply.message) ? shownText(reply.message) : NOT_REGISTERED);
  }

  private async tellAndLeave(text: string): Promise<void> {
    // `show` settles when the user closes the box, so the page is left after the text has been
    // read.
    await this.svc.box.show(text);
    await this.svc.nav.pop();
  }

  override render() {
    const v = this.signupform.value;
    // Lit calls these listeners with the page as `this`, so the methods can be passed without
    // binding.
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        <h2>Money Transfer Register</h2>
        <ion-list>
          <ion-item><ion-input label="Name" label-placement="floating" name="name" .value=${v.name} @ionInput=${this.type}></ion-input></ion-item>
          <ion-item><ion-input label="Address" label-placement="floating" name="address" .value=${v.address} @ionInput=${this.type}></ion-input></ion-item>
          <ion-item><ion-input label="City" label-placement="floating" name="city" .value=${v.city} @ionInput=${this.type}></ion-input></ion-item>
          <ion-item>
            <ion-input label="Pincode" label-placement="floating" name="pincode" inputmode="numeric" .value=${v.pincode} @ionInput=${this.type}></ion-input>
          </ion-item>
          <ion-item>
            <ion-select label="State" .value=${v.state} @ionChange=${this.chooseState}>
              ${this.states1.map((s) => html`<ion-select-option value=${shownText(s.state_code)}>${shownText(s.state_name)}</ion-select-option>`)}
            </ion-select>
          </ion-item>
        </ion-list>
        <ion-button expand="block" @click=${this.submit}>Register</ion-button>
      </ion-content>`;
  }
}

function hasText(value: unknown): boolean {
  // A number counts as text, 0 included, because `shownText` can display it. Blank strings, null,
  // undefined and objects do not, and the caller then uses its own wording.
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-moneyregister': MoneyregisterPage;
  }
}
