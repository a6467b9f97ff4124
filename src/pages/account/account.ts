import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../app/page';
import { pageHeader } from '../../app/header';
import type { Services } from '../../app/shell';

@customElement('page-account')
export class AccountPage extends Page<Pick<Services, 'nav' | 'params'>> {
  override render() {
    return html`${pageHeader()}<ion-content class="ion-padding"><p>AccountPage</p></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-account': AccountPage;
  }
}
