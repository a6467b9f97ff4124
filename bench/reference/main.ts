// The bench's yardstick: a bare page of the same toolkit with Lit and one form, nothing else.
import { LitElement, html } from 'lit';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

// The mode comes before the registrations, so that no component renders without it. The bare pages
// in bench/floors use the same value; a different one here would skew the ratios between them.
initialize({ mode: 'md' });
// Registers just the tags used below; one more would add its code to the yardstick that the app's
// figures are divided by.
for (const define of [defineApp, defineContent, defineList, defineItem, defineInput, defineButton]) define();

class ReferenceForm extends LitElement {
  /**
   * Keeps the form in the document itself, open to the page's styles.
   */
  override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-app>
      <ion-content>
        <form class="reference-form">
          <h1>Sign in</h1>
          <ion-list lines="full">
            <ion-item><ion-input label="Mobile Number" label-placement="floating" inputmode="tel"></ion-input></ion-item>
            <ion-item><ion-input label="Password" label-placement="floating" type="password"></ion-input></ion-item>
          </ion-list>
          <ion-button expand="block" type="submit">Sign in</ion-button>
        </form>
      </ion-content>
    </ion-app>`;
  }
}
// Must run before the element is created on the next line, which then starts the single render.
customElements.define('reference-form', ReferenceForm);
document.body.appendChild(document.createElement('reference-form'));
