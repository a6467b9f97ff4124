import { html } from 'lit';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { logoUrl } from '../../app/ui/logo';
import { CLOSE } from '../../texts/shell';

defineToolbar();
defineButtons();
defineButton();

/** The title bar of a modal page: the logo, and "Close", which ends it without a choice. */
export function closeBar(close: () => void) {
  return html`<ion-toolbar color="primary">
    <img class="toolbar-logo" src=${logoUrl} alt="Wallet" />
    <ion-buttons slot="end"><ion-button @click=${close}>${CLOSE}</ion-button></ion-buttons>
  </ion-toolbar>`;
}
