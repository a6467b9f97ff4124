/*
 * Shows the mobile recharge form and adds to the shared recharge page what differs for mobile
 * numbers: the prepaid or postpaid choice, an operator list for each, and the form's rules. A tap
 * on the choice writes the form's type and flips two flags; the flags select the list that the
 * next render draws. The handlers for number, operator and amount, and the submit, are inherited
 * and work on the same form group.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { phonePortraitOutline } from 'ionicons/icons';
import { pageHeader } from '../../app/ui/header';
import type { FormGroup, TileDeclaration } from '../../app/shell/shell';
import { Validators } from '../../app/ui/form';
import { eventValue } from '../shared/event-value';
import { operatorList, RechargePage, type Operator, type RechargeField } from '../shared/recharge';
import { defineRechargeControls, fieldCard, operatorCard, picture, rechargePictures } from '../shared/controls';
import '@ionic/core/css/padding.css';

defineRadioGroup();
defineRadio();
defineIcon();
defineRechargeControls();

type MobileField = 'type' | RechargeField;

/**
 * Each pair is the code sent to the provider and the text shown, in display order. MM stands
 * twice, so a code does not identify an entry; the entry's key does.
 */
export const PREPAID_OPERATORS = operatorList('prepaid', [
  ['RA', 'AIRTEL'],
  ['RV', 'VODAFONE'],
  ['RT', 'BSNL TOPUP'],
  ['RB', 'BSNL BOOSTER'],
  ['RJ', 'JIO'],
  ['RI', 'IDEA MOBILE'],
  ['RS', 'TATA DOCOMO GSM'],
  ['RH', 'TATA INDICOM CDMA'],
  ['RU', 'UNINOR TOPUP'],
  ['US', 'UNINOR SPECIAL'],
  ['MM', 'MTNL TOPUP'],
  ['MM', 'MTNL BOOSTER'],
]);

export const POSTPAID_OPERATORS = operatorList('postpaid', [
  ['PA', 'AIRTEL'],
  ['PV', 'VODAFONE'],
  ['PB', 'BSNL TOPUP'],
  ['PI', 'IDEA'],
  ['PD', 'TATA DOCOMO'],
]);

/** Its tile on the dashboard. */
export const tile = { place: 1, label: 'Mobile', picture: 'two-smartphones.png', operation: 'mobile' } as const satisfies TileDeclaration;

@customElement('page-mobile')
export class MobilePage extends RechargePage {
  readonly pictures = rechargePictures;
  readonly phoneIcon = phonePortraitOutline;
  /**
   * Starts true so that a list is on show before any tap, while the form's own type is still
   * unset. The two flags are kept opposite by pre() and post().
   */
  @state() prepaid = true;
  @state() postpaid = false;
  protected readonly statusService = 'account' as const;
  private form?: FormGroup<MobileField>;

  get signupform(): FormGroup<MobileField> {
    // Built on first read, because the services are assigned only after the element is
    // constructed. Later reads return the same group, so typed values survive a new render. For
    // the number, 9876543210 passes and 6876543210 fails on its first digit; "98765 4321" has ten
    // characters but fails on the blank.
    this.form ??= this.svc.form.group<MobileField>({
      type: [Validators.required],
      provider: [Validators.required],
      mobile1: [Validators.required, Validators.pattern('[789][0-9]{9}'), Validators.minLength(10), Validators.maxLength(10)],
      amount: [Validators.required],
    });
    return this.form;
  }

  protected get fields(): FormGroup<RechargeField> {
    return this.signupform;
  }

  get operators(): readonly Operator[] {
    return this.prepaid ? PREPAID_OPERATORS : POSTPAID_OPERATORS;
  }

  /** A tap on "Prepaid" or "Postpaid": the choice is kept and its list shown. */
  typeChosen(event: Event): void {
    const type = eventValue(event);
    this.signupform.set('type', type);
    // Any other value leaves the list as it was. The operator already chosen is not cleared in
    // either case.
    if (type === 'prepaid') this.pre();
    else if (type === 'postpaid') this.post();
    // The form's values are not reactive state. A first tap on "Prepaid" changes neither flag, so
    // without this call Lit would not render the new type.
    this.requestUpdate();
  }

  pre(): void {
    this.prepaid = true;
    this.postpaid = false;
  }

  post(): void {
    this.postpaid = true;
    this.prepaid = false;
  }

  override render() {
    // The handlers are passed unbound; Lit calls a template's listeners with the host element as
    // `this`.
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        <ion-radio-group class="type-choice" .value=${this.signupform.value.type} @ionChange=${this.typeChosen}>
          <ion-radio value="prepaid" label-placement="end" justify="start">Prepaid</ion-radio>
          <ion-radio value="postpaid" label-placement="end" justify="start">Postpaid</ion-radio>
        </ion-radio-group>
        ${fieldCard(html`<ion-icon slot="start" .icon=${this.phoneIcon} aria-hidden="true"></ion-icon>`, 'Mobile No', this.signupform.value.mobile1, this.mobileTyped, 'numeric')}
        ${operatorCard(this.operators, this.operatorKey, this.operatorChosen)}
        ${fieldCard(picture(this.pictures.rupee), 'Amount', this.signupform.value.amount, this.amountTyped, 'decimal')}
        <ion-button expand="block" @click=${this.submit}>Recharge</ion-button>
      </ion-content>`;
  }
}

/**
 * Lets document.createElement('page-mobile') return the page's own type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-mobile': MobilePage;
  }
}
