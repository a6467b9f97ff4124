import { customElement } from 'lit/decorators.js';
import { BillPage, OPERATOR_FIELD, type BillField } from '../shared/forms';

@customElement('page-electricity')
export class ElectricityPage extends BillPage {
  readonly fields: readonly BillField[] = [OPERATOR_FIELD, { value: 'mobile', placeholder: 'Customer Account No' }];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-electricity': ElectricityPage;
  }
}
