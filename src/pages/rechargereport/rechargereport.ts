import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../app/page';
import { pageHeader } from '../../app/header';
import type { Services } from '../../app/shell';

@customElement('page-rechargereport')
export class RechargereportPage extends Page<Pick<Services, 'nav' | 'params'>> {
  override render() {
    return html`${pageHeader()}<ion-content class="ion-padding"><p>RechargereportPage</p></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-rechargereport': RechargereportPage;
  }
}
