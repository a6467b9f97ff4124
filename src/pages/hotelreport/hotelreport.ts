/*
 * Registers `page-hotelreport` as a DailyReportPage with no fields or behaviour of its own.
 */
import { customElement } from 'lit/decorators.js';
import { DailyReportPage } from '../shared/daily-report';

@customElement('page-hotelreport')
export class HotelreportPage extends DailyReportPage {}

declare global {
  interface HTMLElementTagNameMap {
    'page-hotelreport': HotelreportPage;
  }
}
