import { customElement } from 'lit/decorators.js';
import { BillPage, OPERATOR_FIELD, type BillField } from '../shared/forms';

@customElement('page-insurance')
export class InsurancePage extends BillPage {
  readonly fields: readonly BillField[] = [OPERATOR_FIELD, { value: 'mobile', placeholder: 'Policy Number' }];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-insurance': InsurancePage;
  }
}
