/*
 * Draws the filter form for past money transfers: a status list, a number and a date range. The
 * state and the handlers come from StatusDatesPage, and this page only binds them to controls. A
 * chosen status is kept in gender, and the two dates in date1 and date2.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { pageHeader } from '../../app/ui/header';
import { field, optionList, submitButton, StatusDatesPage } from '../shared/forms';

defineSelect();
defineSelectOption();

/** What to list of past money transfers; no endpoint lists them, so "Submit" has no action. */
@customElement('page-dmtreport')
export class DmtreportPage extends StatusDatesPage {
  /**
   * Each date field has two ways in: typing replaces the text directly, and a tap opens the date
   * dialog. The tap handler date sets date1, while date11 sets date2.
   */
  override render() {
    return html`${pageHeader()}
      <ion-content>
        <ion-item class="form-field">
          ${optionList({ label: 'Status', name: 'Status', placeholder: 'Status', choices: this.statuses, value: this.gender, onChange: this.chooseStatus })}
        </ion-item>
        ${field({ label: 'Send Number', placeholder: 'Enter Mobile Number', inputmode: 'email' })}
        ${field({ label: 'From Date', placeholder: 'Select Date', value: this.date1, onInput: this.typeDate1, onTap: this.date })}
        ${field({ label: 'To Date', placeholder: 'Select Date', value: this.date2, onInput: this.typeDate2, onTap: this.date11 })}
        ${submitButton('Submit')}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-dmtreport': DmtreportPage;
  }
}
