/*
 * A bill form with the operator first and then the customer account number, which is stored as
 * mobile; unlike the data card form it has no amount field. BillPage supplies the rest.
 */
import { customElement } from 'lit/decorators.js';
import { BillPage, OPERATOR_FIELD, type BillField } from '../shared/forms';
import type { TileDeclaration } from '../../app/shell/shell';

/** Its tile on the dashboard. */
export const tile = { place: 3, label: 'Electricity', picture: 'lightning-bolt.png', operation: 'Electricity' } as const satisfies TileDeclaration;

@customElement('page-electricity')
export class ElectricityPage extends BillPage {
  readonly fields: readonly BillField[] = [OPERATOR_FIELD, { value: 'mobile', placeholder: 'Customer Account No' }];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-electricity': ElectricityPage;
  }
}
