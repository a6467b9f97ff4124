// The travel daily report screen, served by the flight report and the hotel report pages.
import { html } from 'lit';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { calendarOutline } from 'ionicons/icons';
import { pageHeader } from '../../app/ui/header';
import { optionList, submitButton, StatusDatesPage } from './forms';

defineSelect();
defineSelectOption();

/** Two dates and a status, each page object with its own; "SUBMIT" has no action. */
export class DailyReportPage extends StatusDatesPage {
  readonly calendar = calendarOutline;

  override render() {
    // The dates are text in tappable blocks: only the date dialog changes them.
    return html`${pageHeader()}
      <ion-content>
        <div class="date-blocks">
          <button type="button" class="date-block" @click=${this.date}>
            <span class="date-caption">From Date</span>
            <ion-icon .icon=${this.calendar} aria-hidden="true"></ion-icon>
            <span class="date-value">${this.date1}</span>
          </button>
          <button type="button" class="date-block" @click=${this.date11}>
            <span class="date-caption">To Date</span>
            <ion-icon .icon=${this.calendar} aria-hidden="true"></ion-icon>
            <span class="date-value">${this.date2}</span>
          </button>
        </div>
        <div class="report-blocks">
          <div class="report-block">
            <span class="date-caption">Status</span>
            ${optionList({ name: 'Status', placeholder: 'Status', choices: this.statuses, value: this.gender, onChange: this.chooseStatus })}
          </div>
          <div class="report-block"><span class="date-caption">Daily Report</span></div>
        </div>
        ${submitButton('SUBMIT')}
      </ion-content>`;
  }
}
