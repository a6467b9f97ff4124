import { customElement } from 'lit/decorators.js';
import { BillPage, OPERATOR_FIELD, type BillField } from '../shared/forms';

@customElement('page-gas')
export class GasPage extends BillPage {
  readonly fields: readonly BillField[] = [OPERATOR_FIELD, { value: 'mobile', placeholder: 'Customer Acct No' }];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-gas': GasPage;
  }
}
