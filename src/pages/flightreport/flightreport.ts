/*
 * A daily report page that takes all its state, handlers and markup from DailyReportPage and adds
 * only its own tag.
 */
import { customElement } from 'lit/decorators.js';
import { DailyReportPage } from '../shared/daily-report';

@customElement('page-flightreport')
export class FlightreportPage extends DailyReportPage {}

declare global {
  interface HTMLElementTagNameMap {
    'page-flightreport': FlightreportPage;
  }
}
