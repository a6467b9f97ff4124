/*
 * Registers the landline bill form, a BillPage that supplies only its field list, and exports the
 * `tile` declaration gathered for the dashboard.
 */
import { customElement } from 'lit/decorators.js';
import { BillPage, AMOUNT_FIELD, OPERATOR_FIELD, type BillField } from '../shared/forms';
import type { TileDeclaration } from '../../app/shell/shell';

/** Its tile on the dashboard. */
export const tile = { place: 4, label: 'Landline', picture: 'phone.png', operation: 'Land' } as const satisfies TileDeclaration;

@customElement('page-landline')
export class LandlinePage extends BillPage {
  /**
   * Unlike a form with only operator and number, this one adds an amount, placed last.
   */
  readonly fields: readonly BillField[] = [OPERATOR_FIELD, { value: 'mobile', placeholder: 'Telephone Number' }, AMOUNT_FIELD];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-landline': LandlinePage;
  }
}
