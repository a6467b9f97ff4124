/*
 * Draws the hotel booking form and keeps its state: the dates come from TwoDatesPage, the chosen
 * counts live here. Input handlers write to these fields, and the render passes the dates back
 * into their inputs and the page itself to `countLists`.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { bedOutline } from 'ionicons/icons';
import { pageHeader } from '../../app/ui/header';
import { countLists, field, submitButton, TwoDatesPage, type CountList, type Counts } from '../shared/forms';
import { eventValue } from '../shared/event-value';

defineSelect();
defineSelectOption();

/** The hotel booking form: it collects input and sends nothing; the two dates are independent. */
@customElement('page-hotel')
export class HotelPage extends TwoDatesPage {
  @state() counts: Counts = {};
  readonly hotelIcon = bedOutline;

  chooseCount(list: CountList, event: Event): void {
    this.counts = { ...this.counts, [list]: eventValue(event) };
  }

  override render() {
    return html`${pageHeader()}
      <ion-content>
        ${field({ label: 'City', icon: this.hotelIcon })}
        <div class="form-row">
          ${field({ label: 'Check In', value: this.date1, onInput: this.typeDate1, onTap: this.date })}
          ${field({ label: 'Check Out', value: this.date2, onInput: this.typeDate2, onTap: this.date11 })}
        </div>
        ${countLists(this)} ${submitButton('Submit')}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-hotel': HotelPage;
  }
}
