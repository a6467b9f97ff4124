import { customElement } from 'lit/decorators.js';
import { Page } from '../../app/ui/page';
import type { ServicesOf } from '../../app/shell/shell';
import { cancellationForm } from '../shared/forms';

/** Its two fields are bound to nothing and "Submit" has no action. */
@customElement('page-cancelhotel')
export class CancelhotelPage extends Page<ServicesOf<'page-cancelhotel'>> {
  override render() {
    return cancellationForm();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-cancelhotel': CancelhotelPage;
  }
}
