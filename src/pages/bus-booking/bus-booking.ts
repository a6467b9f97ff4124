/*
 * Renders a form with a start, a destination and a date, and keeps what the user enters in
 * reactive fields. The start can be typed or chosen in a modal place search, which also supplies
 * an id; the date can be typed or picked in a dialog. Every input is bound both ways: its event
 * handler writes the field, and the changed field renders back into the input. A cancelled or
 * failed search leaves the fields as they were.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { busOutline, calendarOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf, TileDeclaration } from '../../app/shell/shell';
import { phoneToday } from '../../services/helpers';
import { isPlaceChoice, type PlaceChoice } from '../shared/place-choice';
import { eventValue } from '../shared/event-value';
import { pickDay } from '../shared/pick-day';
import './bus-booking.css';

// Registration happens once, when the module loads, so the tags in the template are known before
// the first render.
defineItem();
defineInput();
defineButton();
defineIcon();

/** Its tile on the dashboard. */
export const tile = { place: 5, label: 'Bus', picture: 'trolleybus.png', operation: 'Bus' } as const satisfies TileDeclaration;

/** The bus booking form: a place search for the start, a typed destination and a journey date. Sends nothing. */
@customElement('page-bus-booking')
export class BusBookingPage extends Page<ServicesOf<'page-bus-booking'>> {
  @state() source = '';
  /**
   * Kept exactly as the place search returned it, whatever its type. Typing into From does not
   * touch it: after a choice with id 3 and further typing it is still 3.
   */
  @state() sourceid: unknown;
  @state() end = '';
  /**
   * Evaluated when the element is created. It is the UTC day, so at 00:30 on 2 March in India it
   * reads 2024-03-01.
   */
  @state() date1 = phoneToday();
  readonly busIcon = busOutline;
  readonly calendarIcon = calendarOutline;
  // A second tap while the place search is still opening would stack a second one.
  private searching = false;

  async search(): Promise<void> {
    if (this.searching) return;
    this.searching = true;
    let choice: unknown;
    try {
      choice = await this.svc.modal.open<PlaceChoice>('page-searchplace');
    } catch (error) {
      console.error('place search could not be opened', error);
      return;
    } finally {
      // Runs on success and on failure alike; without it one failed opening would block later
      // searches.
      this.searching = false;
    }
    // Closing without a choice yields undefined, which stops here before either field is written,
    // so name and id change together.
    if (!isPlaceChoice(choice)) return;
    this.source = choice.name;
    this.sourceid = choice.id;
  }

  date(): Promise<void> {
    // The callback receives the day as text and runs only for a confirmed pick.
    return pickDay(this.svc.date, (day) => (this.date1 = day));
  }

  typeSource(event: Event): void {
    this.source = eventValue(event);
  }

  typeEnd(event: Event): void {
    this.end = eventValue(event);
  }

  typeDate(event: Event): void {
    this.date1 = eventValue(event);
  }

  override render() {
    // Lit calls these listeners with the component as `this`, so the methods can be passed without
    // binding.
    return html`${pageHeader()}
      <ion-content>
        <ion-item class="bus-field">
          <ion-icon slot="start" .icon=${this.busIcon} aria-hidden="true"></ion-icon>
          <ion-input label="From" label-placement="stacked" placeholder="Enter Location" .value=${this.source} @ionInput=${this.typeSource} @click=${this.search}></ion-input>
        </ion-item>
        <ion-item class="bus-field">
          <ion-icon slot="start" .icon=${this.busIcon} aria-hidden="true"></ion-icon>
          <ion-input label="To" label-placement="stacked" placeholder="Enter Location" .value=${this.end} @ionInput=${this.typeEnd}></ion-input>
        </ion-item>
        <ion-item class="bus-field">
          <ion-icon slot="start" .icon=${this.calendarIcon} aria-hidden="true"></ion-icon>
          <ion-input label="Date" label-placement="stacked" placeholder="Select Date" .value=${this.date1} @ionInput=${this.typeDate} @click=${this.date}></ion-input>
        </ion-item>
        <div class="bus-submit"><ion-button expand="block">Submit</ion-button></div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-bus-booking': BusBookingPage;
  }
}
