/*
 * A bill form with card number, operator and amount in that order; BillPage supplies the
 * behaviour, and the card number is kept under the value name mobile.
 */
import { customElement } from 'lit/decorators.js';
import { BillPage, AMOUNT_FIELD, OPERATOR_FIELD, type BillField } from '../shared/forms';

@customElement('page-datacard')
export class DatacardPage extends BillPage {
  readonly fields: readonly BillField[] = [{ value: 'mobile', placeholder: 'Card No' }, OPERATOR_FIELD, AMOUNT_FIELD];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-datacard': DatacardPage;
  }
}
