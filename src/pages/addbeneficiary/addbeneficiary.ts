/*
 * Collects an account number and an IFSC code, registers them with the core service and confirms
 * them with a one-time code. submit() checks the form, sends it and, on otpStatus 1, opens a
 * prompt whose handler calls confirm(). Every other answer from the service ends in a message and
 * a return to the previous page, while a failed request leaves the user here. The typed values are
 * kept after a refusal, put back by firstLoaded() on the next visit, and dropped after a success.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import { Validators } from '../../app/ui/form';
import type { FormGroup, ServicesOf, StoreValue } from '../../app/shell/shell';
import type { TransferReply } from '../../services/replies';
import { firstProblem, validatorsOf, type FieldRules } from '../shared/field-rules';
import '@ionic/core/css/padding.css';
import { codeInput } from '../shared/keypads';
import { forgetTyped, keepTyped, keptTyped } from './kept-values';

defineList();
defineItem();
defineInput();
defineButton();

/**
 * These names serve as form keys and as the name attributes of the inputs in render(); type()
 * relies on the two being equal.
 */
type Field = 'acctnumber' | 'code';

// Bank account numbers run from 9 to 18 digits.
export const BENEFICIARY_RULES: FieldRules<Field> = {
  acctnumber: {
    label: 'Beneficiary Account Number',
    validators: [Validators.required, Validators.pattern('[0-9]{9,18}')],
    problem: 'Beneficiary Account Number must be 9 to 18 digits',
  },
  code: { label: 'IFSC Code', validators: [Validators.required], problem: 'IFSC Code is required' },
};

/** Adds a bank account as a beneficiary, confirmed by the code the service sends. */
@customElement('page-addbeneficiary')
export class AddbeneficiaryPage extends Page<ServicesOf<'page-addbeneficiary'>> {
  @state() reply: TransferReply | undefined;
  private form: FormGroup<Field> | undefined;

  /**
   * Built at first use and then reused, because svc is not there yet when the element is
   * constructed. Every later call must return the same group, or typed values would be lost.
   */
  get signupform(): FormGroup<Field> {
    this.form ??= this.svc.form.group<Field>(validatorsOf(BENEFICIARY_RULES));
    return this.form;
  }

  override firstLoaded(): void {
    void this.storedMobile().then((mobile) => {
      const kept = keptTyped(mobile);
      if (!kept) return;
      // What the user typed meanwhile wins.
      const v = this.signupform.value;
      if (!v.acctnumber) this.signupform.set('acctnumber', kept.acctnumber);
      if (!v.code) this.signupform.set('code', kept.code);
      // The form group is not reactive state, so Lit has to be told to render the restored values.
      this.requestUpdate();
    });
  }

  type(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    // A cleared input may report null or undefined, which would otherwise become the words "null"
    // or "undefined".
    this.signupform.set(input.name as Field, String(input.value ?? ''));
    this.requestUpdate();
  }

  async submit(): Promise<void> {
    // Only the first problem is shown, and submitting ends there without a request.
    const problem = firstProblem(this.signupform, BENEFICIARY_RULES);
    if (problem !== undefined) {
      this.svc.alert.outcome('Failure', problem);
      return;
    }
    const mobile = await this.storedMobile();
    const v = this.signupform.value;
    let reply: TransferReply;
    try {
      // The account number travels as text, so '000123456789' keeps its zeros.
      reply = await this.svc.client.core.addBeneficiary({ mobile, acctno: v.acctnumber ?? '', ifsc: v.code ?? '' });
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    this.reply = reply;
    // A missing status is refused as well. The values are kept before the message box, because the
    // page closes after it.
    if (reply.otpStatus !== 1) {
      keepTyped(mobile, { acctnumber: v.acctnumber ?? '', code: v.code ?? '' });
      await this.tellAndLeave(withReason('Failed to register', reply.message));
      return;
    }
    // The confirmation carries the service's own trans_id; the typed one only helps the user match the SMS.
    this.svc.alert.open({
      title: 'OTP',
      inputs: [codeInput, { name: 'trans_id', placeholder: 'Enter Transaction ID' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          handler: (values) => {
            // confirm() deals with a failed request itself; this catch is for errors from the
            // message box or the navigation, which nobody else awaits.
            this.confirm(mobile, reply.transId, values.otp ?? '').catch((error: unknown) => console.error('confirmation failed', error));
          },
        },
      ],
    });
  }

  /**
   * The id is passed on with its type untouched, 77 as a number and '0077' as text. The number is
   * the one read at submit, so both requests name the same user.
   */
  private async confirm(mobile: StoreValue | undefined, transId: unknown, otp: string): Promise<void> {
    let reply: TransferReply;
    try {
      reply = await this.svc.client.core.benOtpCheck({ mobile, trans_id: transId, otp });
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    // Compared letter for letter, so 'success' counts as a failure and its text is shown to the
    // user.
    if (reply.message === 'Success') {
      forgetTyped();
      await this.tellAndLeave('Beneficiary added successfully');
      return;
    }
    const v = this.signupform.value;
    keepTyped(mobile, { acctnumber: v.acctnumber ?? '', code: v.code ?? '' });
    await this.tellAndLeave(withReason('Failed to add beneficiary', reply.message));
  }

  private async storedMobile(): Promise<StoreValue | undefined> {
    try {
      // A missing number and an unreadable store both end as undefined, so callers have one case
      // to handle and this method does not reject.
      return (await this.svc.store.get('mobile')) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The box must be closed by the user before the page goes, so the message is read in front of
   * the page it belongs to.
   */
  private async tellAndLeave(text: string): Promise<void> {
    await this.svc.box.show(text);
    await this.svc.nav.pop();
  }

  override render() {
    const v = this.signupform.value;
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        <h2>Add Beneficiary</h2>
        <ion-list>
          <ion-item>
            <ion-input
              label="Beneficiary Account Number"
              label-placement="floating"
              name="acctnumber"
              inputmode="numeric"
              .value=${v.acctnumber}
              @ionInput=${this.type}
            ></ion-input>
          </ion-item>
          <ion-item><ion-input label="IFSC Code" label-placement="floating" name="code" .value=${v.code} @ionInput=${this.type}></ion-input></ion-item>
        </ion-list>
        <ion-button expand="block" @click=${this.submit}>Submit</ion-button>
      </ion-content>`;
  }
}

/** The fixed outcome, and beside it the service's own words when it gives any. */
export function withReason(text: string, message: unknown): string {
  // With ' Invalid IFSC code ' the result is 'Failed to register: Invalid IFSC code'; a blank text
  // or an object leaves the fixed words alone.
  return typeof message === 'string' && message.trim() !== '' ? `${text}: ${message.trim()}` : text;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-addbeneficiary': AddbeneficiaryPage;
  }
}
