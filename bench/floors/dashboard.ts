// The dashboard's frame and nothing else, on a bare page of the toolkit: the side menu (empty) that
// its menu button needs, the title bar, the search row and the eight tiles, without the app's shell,
// navigation or first paint.
import { LitElement, html } from 'lit';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { cartOutline, searchOutline } from 'ionicons/icons';
import logo from '../../src/assets/logo.png';
import mobile from '../../src/assets/two-smartphones.png';
import dth from '../../src/assets/gps-receiving.png';
import electricity from '../../src/assets/lightning-bolt.png';
import landline from '../../src/assets/phone.png';
import bus from '../../src/assets/trolleybus.png';
import insurance from '../../src/assets/umbrella.png';
import gas from '../../src/assets/fire-element.png';
import dmt from '../../src/assets/rupee.png';

// Runs before the elements below are registered, so that the mode is settled when the first of
// them renders; `md` keeps one look whatever device the page runs on.
initialize({ mode: 'md' });
// The modules export their registering function under one shared name, hence the renamed imports.
// A tag in the template that no such call registers would stay an inert unknown element.
for (const define of [defineApp, defineContent, defineMenu, defineHeader, defineToolbar, defineButtons, defineMenuButton, defineIcon]) define();

/**
 * Picture URL first, label second; the order here is the order on screen. The bench's build sets
 * `assetsInlineLimit: 0`, so the pictures are fetched as files of their own.
 */
const TILES: Array<[string, string]> = [
  [mobile, 'Mobile'],
  [dth, 'DTH'],
  [electricity, 'Electricity'],
  [landline, 'Landline'],
  [bus, 'Bus'],
  [insurance, 'Insurance'],
  [gas, 'Gas'],
  [dmt, 'DMT'],
];

class BarePage extends LitElement {
  /**
   * Renders into the element itself instead of a shadow root. The side menu looks up its
   * `content-id` in the document, where an id inside a shadow root would not be found.
   */
  override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The class has no reactive properties, so connecting the element brings the one render.
   * `content-id="main"` must match the id of the page div, and `.icon=` sets a property, not an
   * attribute.
   */
  override render() {
    return html`<ion-app>
      <ion-menu content-id="main"><ion-content></ion-content></ion-menu>
      <div class="ion-page" id="main">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
            <img src=${logo} alt="Wallet" />
            <ion-icon slot="end" .icon=${cartOutline} aria-label="Cart"></ion-icon>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <div><input type="search" placeholder="Search Product" /><ion-icon .icon=${searchOutline} aria-label="Search"></ion-icon></div>
          ${TILES.map(([picture, label]) => html`<button type="button"><img src=${picture} alt="" width="48" height="48" /><span>${label}</span></button>`)}
        </ion-content>
      </div>
    </ion-app>`;
  }
}
// Defined before it is created below, so `createElement` returns a working BarePage at once. The
// runners select `bare-page ion-menu-button`, so a new tag name must be changed there too.
customElements.define('bare-page', BarePage);
document.body.appendChild(document.createElement('bare-page'));
