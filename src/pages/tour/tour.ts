import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../app/page';
import { pageHeader } from '../../app/header';
import type { Services } from '../../app/shell';

@customElement('page-tour')
export class TourPage extends Page<Pick<Services, 'nav' | 'params'>> {
  override render() {
    return html`${pageHeader()}<ion-content class="ion-padding"><p>TourPage</p></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour': TourPage;
  }
}
