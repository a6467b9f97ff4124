/*
 * Sets up the DTH recharge form: a card number, an operator from a fixed list and an amount.
 * RechargePage handles typing, choosing and submitting, and reads the entries through the form
 * group this class provides. The template shows the values of that same group, so input and
 * display share one state.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { pageHeader } from '../../app/ui/header';
import type { FormGroup, TileDeclaration } from '../../app/shell/shell';
import { Validators } from '../../app/ui/form';
import { operatorList, RechargePage, type Operator, type RechargeField } from '../shared/recharge';
import { defineRechargeControls, fieldCard, operatorCard, picture, rechargePictures } from '../shared/controls';
import '@ionic/core/css/padding.css';

defineRechargeControls();

/**
 * Each pair is the provider code and the label shown to the user. Choosing DTH TATASKY, for
 * example, sends DT as the provider, so a code must stay with its label.
 */
export const DTH_OPERATORS = operatorList('dth', [
  ['DS', 'DTH SUNDIRECT'],
  ['DA', 'DTH AIRTEL Digital Tv'],
  ['DV', 'DTH VIDEOCON D2H'],
  ['DT', 'DTH TATASKY'],
  ['DD', 'DTH DISHTV'],
  ['DB', 'DTH BIG TV'],
]);

/** Its tile on the dashboard. */
export const tile = { place: 2, label: 'DTH', picture: 'gps-receiving.png', operation: 'DTH' } as const satisfies TileDeclaration;

@customElement('page-dth')
export class DthPage extends RechargePage {
  readonly pictures = rechargePictures;
  readonly operators: readonly Operator[] = DTH_OPERATORS;
  protected readonly statusService = 'core' as const;
  private form?: FormGroup<RechargeField>;

  /** Any non-empty card number and amount pass; the balance test judges the amount. */
  get signupform(): FormGroup<RechargeField> {
    // The group is built on first read because svc is not yet available while the fields are
    // initialised. Later reads return the same group; a new one each time would lose what was
    // typed.
    this.form ??= this.svc.form.group<RechargeField>({
      provider: [Validators.required],
      mobile1: [Validators.required],
      amount: [Validators.required],
    });
    return this.form;
  }

  /**
   * Gives the base class the very group the template reads, under the name it expects.
   */
  protected get fields(): FormGroup<RechargeField> {
    return this.signupform;
  }

  override render() {
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        ${fieldCard(picture(this.pictures.numpad), 'Card No', this.signupform.value.mobile1, this.mobileTyped)}
        ${operatorCard(this.operators, this.operatorKey, this.operatorChosen)}
        ${fieldCard(picture(this.pictures.rupee), 'Amount', this.signupform.value.amount, this.amountTyped)}
        <ion-button expand="block" @click=${this.submit}>Recharge</ion-button>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-dth': DthPage;
  }
}
