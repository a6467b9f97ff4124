/*
 * Draws a form for a departure date and a price and holds both in reactive state, so that a change
 * redraws it. The date has two ways in, typing and the day picker; both write `date11`, which
 * `render` hands back to the field. The chosen price goes through `recharge` in the same way. The
 * two city fields get no value and no handler, so this class keeps nothing of them.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf } from '../../app/shell/shell';
import { phoneToday } from '../../services/helpers';
import { field, optionList, PRICE_CHOICES, submitButton } from '../shared/forms';
import { eventValue } from '../shared/event-value';
import { pickDay } from '../shared/pick-day';

defineSelect();
defineSelectOption();

/** The tour booking form: it collects input and sends nothing. */
@customElement('page-tour')
export class TourPage extends Page<ServicesOf<'page-tour'>> {
  /**
   * Starts from `phoneToday()`, so the field has a date before anything is typed or picked.
   */
  @state() date11 = phoneToday();
  /**
   * Undefined until a price is chosen.
   */
  @state() recharge: string | undefined;
  readonly prices = PRICE_CHOICES;

  /** The departure date: the operation is `date1`, the value it sets `date11`. */
  date1(): Promise<void> {
    return pickDay(this.svc.date, (day) => (this.date11 = day));
  }

  typeDate11(event: Event): void {
    this.date11 = eventValue(event);
  }

  choosePrice(event: Event): void {
    this.recharge = eventValue(event);
  }

  override render() {
    return html`${pageHeader()}
      <ion-content>
        ${field({ label: 'From', placeholder: 'Enter City' })} ${field({ label: 'To', placeholder: 'Enter City' })}
        ${field({ label: 'Departure date', value: this.date11, onInput: this.typeDate11, onTap: this.date1 })}
        <p class="caption">Price</p>
        ${optionList({ name: 'Price', placeholder: 'Recharge Type', choices: this.prices, value: this.recharge, onChange: this.choosePrice })}
        ${submitButton('Sumbit')}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour': TourPage;
  }
}
