import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../app/page';
import { pageHeader } from '../../app/header';
import type { Services } from '../../app/shell';

@customElement('page-gas')
export class GasPage extends Page<Pick<Services, 'nav' | 'params'>> {
  override render() {
    return html`${pageHeader()}<ion-content class="ion-padding"><p>GasPage</p></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-gas': GasPage;
  }
}
