// Pieces shared by the screens that only hold what the user types or picks: field rows, option
// lists, the day picked in the date dialog, and the bill-payment form that five pages show.
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { mailOutline, ticketOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { Services } from '../../app/shell/shell';
import { phoneToday } from '../../services/helpers';
import { eventValue } from './event-value';
import { pickDay } from './pick-day';
import radioTowerUrl from '../../assets/radio-tower.png';
import numpadUrl from '../../assets/numpad.png';
import rupeeUrl from '../../assets/rupee.png';
import './forms.css';

defineCard();
defineItem();
defineInput();
defineButton();
defineIcon();

export interface Field {
  /** Stacked label above the field. */
  label?: string;
  placeholder?: string;
  /** An ionicon at the start of the row. */
  icon?: string;
  type?: 'text' | 'number';
  inputmode?: 'numeric' | 'email';
  /** The page value shown; left out, the field is bound to nothing and keeps its own text. */
  value?: string;
  onInput?: (event: Event) => void;
  onTap?: () => void;
}

export function field(f: Field): TemplateResult {
  return html`<ion-item class="form-field">
    ${f.icon === undefined ? nothing : html`<ion-icon slot="start" .icon=${f.icon} aria-hidden="true"></ion-icon>`}
    <ion-input
      label=${ifDefined(f.label)}
      label-placement=${ifDefined(f.label === undefined ? undefined : 'stacked')}
      aria-label=${ifDefined(f.label === undefined ? f.placeholder : undefined)}
      placeholder=${ifDefined(f.placeholder)}
      type=${f.type ?? 'text'}
      inputmode=${ifDefined(f.inputmode)}
      .value=${f.value ?? nothing}
      @ionInput=${f.onInput}
      @click=${f.onTap}
    ></ion-input>
  </ion-item>`;
}

export function submitButton(text: string): TemplateResult {
  // The button has no action: these forms send nothing.
  return html`<div class="form-submit"><ion-button expand="block">${text}</ion-button></div>`;
}

export interface Choice {
  value: string;
  text: string;
}

/** The value codes every fixed list of these screens holds, in screen order. */
const CODES = ['f', 'm', 'f1', 'm1'] as const;

function choices(texts: readonly string[]): readonly Choice[] {
  return texts.map((text, i) => ({ value: CODES[i], text }));
}

export const STATUS_CHOICES = choices(['All', 'Success', 'Pending', 'Failed']);
export const ADULT_CHOICES = choices(['1', '2', '3', '4']);
export const CHILD_CHOICES = choices(['0', '1', '2', '3']);
export const INFANT_CHOICES = choices(['0', '1', '2', '3']);
export const PRICE_CHOICES = choices(['1000-10000', '10001-25000', '25001-35000', '500001-200000']);

export interface OptionList {
  /** Shown as the stacked label; without it `name` only names the list for assistive technology. */
  label?: string;
  name: string;
  placeholder: string;
  choices: readonly Choice[];
  value: string | undefined;
  onChange: (event: Event) => void;
}

/** A fixed option list (the page loads the toolkit's select). */
export function optionList(o: OptionList): TemplateResult {
  return html`<ion-select
    class="option-list"
    label=${ifDefined(o.label)}
    label-placement=${ifDefined(o.label === undefined ? undefined : 'stacked')}
    aria-label=${ifDefined(o.label === undefined ? o.name : undefined)}
    placeholder=${o.placeholder}
    .value=${o.value}
    @ionChange=${o.onChange}
  >
    ${o.choices.map((c) => html`<ion-select-option value=${c.value}>${c.text}</ion-select-option>`)}
  </ion-select>`;
}

export type CountList = 'adults' | 'children' | 'infants';

/** The passenger or guest counts chosen, by list; a list without a choice is left out. */
export type Counts = Partial<Record<CountList, string>>;

export interface CountingPage {
  counts: Counts;
  chooseCount(list: CountList, event: Event): void;
}

/** The three count lists under their headings, each keeping its own choice. */
export function countLists(page: CountingPage): TemplateResult {
  const list = (list: CountList, name: string, choices: readonly Choice[]) =>
    optionList({ name, placeholder: 'Status', choices, value: page.counts[list], onChange: (e: Event) => page.chooseCount(list, e) });
  return html`<div class="count-grid">
    <h3>ADULTS</h3>
    <h3>CHILDREN</h3>
    <h3>INFANT</h3>
    ${list('adults', 'ADULTS', ADULT_CHOICES)} ${list('children', 'CHILDREN', CHILD_CHOICES)} ${list('infants', 'INFANT', INFANT_CHOICES)}
  </div>`;
}

/**
 * A screen with a from (or check-in) date and a to (or check-out) date, both today's Date text when
 * the page is created and each set by its own date dialog.
 */
export class TwoDatesPage extends Page<Pick<Services, 'nav' | 'params' | 'date'>> {
  @state() date1 = phoneToday();
  @state() date2 = phoneToday();

  date(): Promise<void> {
    return pickDay(this.svc.date, (day) => (this.date1 = day));
  }

  date11(): Promise<void> {
    return pickDay(this.svc.date, (day) => (this.date2 = day));
  }

  /** Where the dates are fields, typed text replaces the value. */
  typeDate1(event: Event): void {
    this.date1 = eventValue(event);
  }

  typeDate2(event: Event): void {
    this.date2 = eventValue(event);
  }
}

/** Two dates and a status to report on: the money transfer report and the travel daily reports. */
export class StatusDatesPage extends TwoDatesPage {
  /** The value code of the chosen status; unset until the user chooses one. */
  @state() gender: string | undefined;
  readonly statuses = STATUS_CHOICES;

  chooseStatus(event: Event): void {
    this.gender = eventValue(event);
  }
}

/** The cancellation screen of flights and of hotels: two fields bound to nothing and "Submit". */
export function cancellationForm(): TemplateResult {
  return html`${pageHeader()}
    <ion-content>
      ${field({ label: 'Ticket Number', icon: ticketOutline, type: 'number', inputmode: 'numeric' })}
      ${field({ label: 'Email Id', icon: mailOutline })} ${submitButton('Submit')}
    </ion-content>`;
}

export type BillValue = 'operator' | 'mobile' | 'amount';

export interface BillField {
  value: BillValue;
  placeholder: string;
}

/** The operator field, first on every bill form but the data card one. */
export const OPERATOR_FIELD: BillField = { value: 'operator', placeholder: 'Select Operator' };
export const AMOUNT_FIELD: BillField = { value: 'amount', placeholder: 'Amount' };

const BILL_PICTURES: Record<BillValue, string> = { operator: radioTowerUrl, mobile: numpadUrl, amount: rupeeUrl };

/**
 * A bill-payment form: two or three free-text fields, each in a card beside its picture, and a
 * "Recharge" button without action. Each page lists its fields in screen order.
 */
export abstract class BillPage extends Page<Pick<Services, 'nav' | 'params'>> {
  @state() operator = '';
  @state() mobile = '';
  @state() amount = '';
  abstract readonly fields: readonly BillField[];
  readonly pictures = BILL_PICTURES;

  type(value: BillValue, event: Event): void {
    this[value] = eventValue(event);
  }

  override render() {
    return html`${pageHeader()}
      <ion-content>
        ${this.fields.map(
          (f) =>
            html`<ion-card class="bill-field">
              <ion-item lines="none">
                <img slot="start" src=${this.pictures[f.value]} alt="" width="36" height="36" />
                <ion-input
                  placeholder=${f.placeholder}
                  aria-label=${f.placeholder}
                  .value=${this[f.value]}
                  @ionInput=${(e: Event) => this.type(f.value, e)}
                ></ion-input>
              </ion-item>
            </ion-card>`,
        )}
        ${submitButton('Recharge')}
      </ion-content>`;
  }
}
