/*
 * Registers the insurance bill form, a BillPage that supplies only its field list, and exports the
 * `tile` declaration that the build gathers for the dashboard.
 */
import { customElement } from 'lit/decorators.js';
import { BillPage, OPERATOR_FIELD, type BillField } from '../shared/forms';
import type { TileDeclaration } from '../../app/shell/shell';

/** Its tile on the dashboard. */
export const tile = { place: 6, label: 'Insurance', picture: 'umbrella.png', operation: 'Insure' } as const satisfies TileDeclaration;

@customElement('page-insurance')
export class InsurancePage extends BillPage {
  /**
   * The field whose placeholder asks for the policy number names `mobile` as its value.
   */
  readonly fields: readonly BillField[] = [OPERATOR_FIELD, { value: 'mobile', placeholder: 'Policy Number' }];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-insurance': InsurancePage;
  }
}
