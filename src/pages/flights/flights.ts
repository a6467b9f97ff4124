/*
 * Collects the places, the departure day and the passenger counts for a flight. Each control calls
 * a handler that replaces one state property, and Lit then renders the page again with the new
 * value. The departure day can be typed or picked in the date dialog, and both ways write date1.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { busOutline, calendarOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf } from '../../app/shell/shell';
import { phoneToday } from '../../services/helpers';
import { countLists, field, submitButton, type CountList, type Counts } from '../shared/forms';
import { eventValue } from '../shared/event-value';
import { pickDay } from '../shared/pick-day';

defineSelect();
defineSelectOption();

/** The flight booking form: it collects input and sends nothing. */
@customElement('page-flights')
export class FlightsPage extends Page<ServicesOf<'page-flights'>> {
  @state() start = '';
  @state() end = '';
  /**
   * Evaluated for each new page, so a page created after midnight starts on the new day even if
   * the module was loaded the day before.
   */
  @state() date1 = phoneToday();
  @state() counts: Counts = {};
  readonly icons = { place: busOutline, calendar: calendarOutline };

  date(): Promise<void> {
    // The callback runs only for a confirmed day; after a cancelled or failed dialog date1 keeps
    // its value.
    return pickDay(this.svc.date, (day) => (this.date1 = day));
  }

  typeStart(event: Event): void {
    this.start = eventValue(event);
  }

  typeEnd(event: Event): void {
    this.end = eventValue(event);
  }

  typeDate1(event: Event): void {
    this.date1 = eventValue(event);
  }

  chooseCount(list: CountList, event: Event): void {
    // A new object is assigned because Lit compares state by identity and would miss a change made
    // inside the old one. The spread keeps the other lists: {adults: 'm'} followed by 'm1' for
    // infants gives {adults: 'm', infants: 'm1'}.
    this.counts = { ...this.counts, [list]: eventValue(event) };
  }

  override render() {
    return html`${pageHeader()}
      <ion-content>
        ${field({ label: 'From', placeholder: 'Enter Location', icon: this.icons.place, value: this.start, onInput: this.typeStart })}
        ${field({ label: 'To', placeholder: 'Enter Location', icon: this.icons.place, value: this.end, onInput: this.typeEnd })}
        ${field({ label: 'Depart', placeholder: 'Select Date', icon: this.icons.calendar, value: this.date1, onInput: this.typeDate1, onTap: this.date })}
        ${countLists(this)} ${submitButton('Submit')}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-flights': FlightsPage;
  }
}
