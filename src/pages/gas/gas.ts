/*
 * Registers the gas bill form, a BillPage that supplies only its field list, and exports the
 * `tile` declaration that the build gathers for the dashboard.
 */
import { customElement } from 'lit/decorators.js';
import { BillPage, OPERATOR_FIELD, type BillField } from '../shared/forms';
import type { TileDeclaration } from '../../app/shell/shell';

/** Its tile on the dashboard. */
export const tile = { place: 7, label: 'Gas', picture: 'fire-element.png', operation: 'gas' } as const satisfies TileDeclaration;

@customElement('page-gas')
export class GasPage extends BillPage {
  /**
   * The field whose placeholder asks for the account number names `mobile` as its value.
   */
  readonly fields: readonly BillField[] = [OPERATOR_FIELD, { value: 'mobile', placeholder: 'Customer Acct No' }];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-gas': GasPage;
  }
}
