import { html } from 'lit';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { logoBand, logoUrl } from './logo';

defineHeader();
defineToolbar();
defineButtons();
defineBackButton();
defineContent();

export { logoBand, logoUrl };

/** The title bar of every feature page: the back control (shown while the page is not first) and the logo. */
export function pageHeader() {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
      <img class="toolbar-logo" src=${logoUrl} alt="Wallet" />
    </ion-toolbar>
  </ion-header>`;
}
