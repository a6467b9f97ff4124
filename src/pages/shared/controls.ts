// Toolkit components and cards of the two recharge forms.
import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import './recharge.css';
import numpadUrl from '../../assets/numpad.png';
import towerUrl from '../../assets/radio-tower.png';
import rupeeUrl from '../../assets/rupee.png';
import type { Operator } from './recharge';

/**
 * Registers the Ionic elements the cards below are built from. Importing this module does not
 * register them, so a form has to call this for its fields and buttons to work. Ionic skips a tag
 * that is already defined, so a second call does no harm.
 */
export function defineRechargeControls(): void {
  defineCard();
  defineItem();
  defineInput();
  defineSelect();
  defineSelectOption();
  defineButton();
}

export const rechargePictures = { numpad: numpadUrl, tower: towerUrl, rupee: rupeeUrl } as const;

/**
 * The start slot works only on a direct child of ion-item, which is where both cards place it. The
 * empty alt keeps the picture silent, because the field beside it carries its own aria-label.
 */
export function picture(url: string) {
  return html`<img slot="start" class="field-picture" src=${url} alt="" />`;
}

/** A card holding one text field with its picture at the left. */
export function fieldCard(start: TemplateResult, placeholder: string, value: string | undefined, typed: (event: Event) => void, inputmode = 'text') {
  // An undefined value is bound as an empty text. The placeholder doubles as the accessible name
  // because the field has no visible label.
  return html`<ion-card>
    <ion-item lines="none">
      ${start}
      <ion-input placeholder=${placeholder} aria-label=${placeholder} inputmode=${inputmode} .value=${value ?? ''} @ionInput=${typed}></ion-input>
    </ion-item>
  </ion-card>`;
}

/** The card with the operator list; `chosenKey` marks an entry only when it is one of these. */
export function operatorCard(operators: readonly Operator[], chosenKey: string, chosen: (event: Event) => void) {
  // The select works with entry.key while the user reads entry.text. With the alert interface,
  // ionChange comes only after the dialog is confirmed.
  return html`<ion-card>
    <ion-item lines="none">
      ${picture(towerUrl)}
      <ion-select placeholder="Select Operator" aria-label="Select Operator" interface="alert" .value=${chosenKey} @ionChange=${chosen}>
        ${operators.map((entry) => html`<ion-select-option value=${entry.key}>${entry.text}</ion-select-option>`)}
      </ion-select>
    </ion-item>
  </ion-card>`;
}
