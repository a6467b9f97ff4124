// The sign-up's form and nothing else, on a bare page of the toolkit: its five fields, the two
// show-password buttons and its one button, without the app's shell, navigation or first paint.
import { LitElement, html } from 'lit';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { eyeOffOutline } from 'ionicons/icons';

// Settles the mode before any element can render, and with the same value as the reference page,
// so that the two are timed drawing the same variant of the toolkit.
initialize({ mode: 'md' });
// Registers the tags that the template uses. Beside the reference page's list this one adds the
// icon, which the two show-password buttons need.
for (const define of [defineApp, defineContent, defineList, defineItem, defineInput, defineButton, defineIcon]) define();

class BarePage extends LitElement {
  /**
   * Without a shadow root the form is part of the document, so the page's own styles reach
   * `.reference-form` and what is in it.
   */
  override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Nothing here is bound to state: the one value passed in is the icon, set as a property. The
   * template is therefore rendered once, when the element is connected.
   */
  override render() {
    return html`<ion-app>
      <ion-content>
        <form class="reference-form">
          <h1>Sign Up</h1>
          <ion-list lines="full">
            <ion-item><ion-input label="Full Name" label-placement="floating"></ion-input></ion-item>
            <ion-item><ion-input label="Email" label-placement="floating" inputmode="email"></ion-input></ion-item>
            <ion-item><ion-input label="Mobile Number" label-placement="floating" inputmode="tel"></ion-input></ion-item>
            <ion-item>
              <ion-input label="Password" label-placement="floating" type="password"></ion-input>
              <ion-button slot="end" fill="clear" aria-label="Show or hide Password"><ion-icon slot="icon-only" .icon=${eyeOffOutline}></ion-icon></ion-button>
            </ion-item>
            <ion-item>
              <ion-input label="Confirm Password" label-placement="floating" type="password"></ion-input>
              <ion-button slot="end" fill="clear" aria-label="Show or hide Confirm Password"><ion-icon slot="icon-only" .icon=${eyeOffOutline}></ion-icon></ion-button>
            </ion-item>
          </ion-list>
          <ion-button expand="block" type="submit">Sign Up</ion-button>
        </form>
      </ion-content>
    </ion-app>`;
  }
}
// The tag name is part of the selector `bare-page ion-input` by which the runners time this page;
// rename it there as well.
customElements.define('bare-page', BarePage);
// Appending connects the element, and Lit then schedules its first render as a microtask, after
// this script's own code has run.
document.body.appendChild(document.createElement('bare-page'));
