/*
 * Loads the user's recharge records once and filters them in memory at each submit. The first load
 * reads the stored mobile number, asks for the user with it and fetches the records of that user's
 * ID. The date buttons and selects only set state, and submitting passes records, status and both
 * dates to `selectRows`, whose result becomes the table. A choice changed after a submit therefore
 * leaves the drawn rows alone until the next one.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { calendarOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import { ReplyLacks } from '../../app/ui/failures';
import type { Services } from '../../app/shell/shell';
import { phoneToday } from '../../services/helpers';
import type { ReportRow } from '../../services/replies';
import { pickDay } from '../shared/pick-day';
import { eventValue } from '../shared/event-value';
import { selectRows, type ShownRow } from './filter';
import './rechargereport.css';
import '@ionic/core/css/padding.css';

// Registration runs at import, so these tags are known elements before the page first renders.
defineSelect();
defineSelectOption();
defineButton();
defineIcon();

interface Choice {
  value: string;
  text: string;
}

/**
 * Only `mobile` leads to a table in `submit`; the other two values end in a message.
 */
export const RECHARGE_TYPES: readonly Choice[] = [
  { value: 'mobile', text: 'Mobile/Dth' },
  { value: 'data', text: 'Data Card' },
  { value: 'land', text: 'Landline' },
];

/**
 * `value` goes to the filter and `text` to the screen, and they can differ: picking "Failed" hands
 * `Failure` to `selectRows`.
 */
export const STATUSES: readonly Choice[] = [
  { value: 'Success', text: 'Success' },
  { value: 'Pending', text: 'Pending' },
  { value: 'Failure', text: 'Failed' },
];

/**
 * The class can reach just these shell services; using another one means adding its name here.
 */
type ReportServices = Pick<Services, 'nav' | 'params' | 'date' | 'client' | 'store' | 'loading' | 'box'>;

@customElement('page-rechargereport')
export class RechargereportPage extends Page<ReportServices> {
  readonly rechargeTypes = RECHARGE_TYPES;
  readonly statuses = STATUSES;
  readonly calendarIcon = calendarOutline;
  /** From-date and to-date: today's Date text when the page is created. */
  @state() date1 = phoneToday();
  /**
   * Starts from the same call as `date1`, so a form left untouched asks for today alone.
   */
  @state() date2 = phoneToday();
  /**
   * Undefined until a choice is made, which `submit` treats like any type other than `mobile`.
   */
  @state() recharge: string | undefined;
  /**
   * Undefined until a choice is made, and handed to the filter in that state.
   */
  @state() status: string | undefined;
  /** Fetched once, when the page is first loaded. */
  @state() records: readonly ReportRow[] = [];
  /**
   * The result of the last submit that reached the filter; it isn't worked out again when a date
   * or select changes.
   */
  @state() rows: ShownRow[] = [];
  /**
   * Turns true at the first submit for `mobile` and stays true, so later submits only swap the
   * rows.
   */
  @state() tableShown = false;

  get tableHidden(): boolean {
    return !this.tableShown;
  }

  override firstLoaded(): void {
    // Not awaited, because `load` catches its own failures and reports them in the box.
    void this.load();
  }

  /** The user's ID, then every recharge record of that ID. */
  async load(): Promise<void> {
    const loading = this.svc.loading.open();
    try {
      const mobile = await this.svc.store.get('mobile');
      const user = await this.svc.client.core.getUser(mobile);
      // Without an ID there is nothing to ask the report for.
      if (user?.ID === undefined || user.ID === null) throw new ReplyLacks('your account number');
      this.records = await this.svc.client.core.rechargeReport(user.ID);
      loading.close();
    } catch (error) {
      // Closed ahead of the message, so the loading indicator is gone when the failure is told.
      loading.close();
      this.svc.box.failed(error);
    }
  }

  /**
   * The day arrives through the callback, and the arrow function keeps `this` as the page.
   * Assigning the state property redraws the button; without a callback the old date stays.
   */
  date(): Promise<void> {
    return pickDay(this.svc.date, (day) => {
      this.date1 = day;
    });
  }

  date11(): Promise<void> {
    return pickDay(this.svc.date, (day) => {
      this.date2 = day;
    });
  }

  rechargeChosen(event: Event): void {
    this.recharge = eventValue(event);
  }

  statusChosen(event: Event): void {
    this.status = eventValue(event);
  }

  /**
   * Sends no request: it works on the records fetched by `load`.
   */
  submit(): Promise<void> {
    const loading = this.svc.loading.open();
    // With `data` chosen, or nothing, the method returns here before touching `rows` or
    // `tableShown`, so a table from an earlier submit stays on screen.
    if (this.recharge !== 'mobile') {
      loading.close();
      return this.svc.box.show('Updation going on');
    }
    this.rows = selectRows(this.records, this.status, this.date1, this.date2);
    this.tableShown = true;
    loading.close();
    // An empty result still shows the table's headings, along with the message. Both branches
    // return a promise, so a caller can await either outcome.
    return this.rows.length === 0 ? this.svc.box.show('No data found') : Promise.resolve();
  }

  /**
   * The table is in the document from the first render and merely hidden, so showing it changes
   * one attribute.
   */
  override render() {
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        <div class="report-columns">
          <button type="button" class="date-column" @click=${this.date}>
            <span>From Date</span>
            <ion-icon .icon=${this.calendarIcon} aria-hidden="true"></ion-icon>
            <span>${this.date1}</span>
          </button>
          <button type="button" class="date-column" @click=${this.date11}>
            <span>To Date</span>
            <ion-icon .icon=${this.calendarIcon} aria-hidden="true"></ion-icon>
            <span>${this.date2}</span>
          </button>
        </div>
        <div class="report-columns">
          <div>
            <span class="option-label">Recharge Type</span>
            <ion-select placeholder="Recharge Type" aria-label="Recharge Type" interface="alert" .value=${this.recharge} @ionChange=${this.rechargeChosen}>
              ${this.rechargeTypes.map((choice) => html`<ion-select-option value=${choice.value}>${choice.text}</ion-select-option>`)}
            </ion-select>
          </div>
          <div>
            <span class="option-label">Status</span>
            <ion-select placeholder="Status" aria-label="Status" interface="alert" .value=${this.status} @ionChange=${this.statusChosen}>
              ${this.statuses.map((choice) => html`<ion-select-option value=${choice.value}>${choice.text}</ion-select-option>`)}
            </ion-select>
          </div>
        </div>
        <ion-button expand="block" @click=${this.submit}>SUBMIT</ion-button>
        <div class="report-results">
          <table ?hidden=${this.tableHidden}>
            <thead>
              <tr><th>Name</th><th>Mobile</th><th>Amount</th><th>Status</th><th>Date</th></tr>
            </thead>
            <tbody>
              ${this.rows.map(
                (row) =>
                  html`<tr>
                    <td data-label="Name">${row.name}</td><td data-label="Mobile">${row.mobile}</td><td data-label="Amount">${row.amount}</td
                    ><td data-label="Status">${row.status}</td><td data-label="Date">${row.date1}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-rechargereport': RechargereportPage;
  }
}
