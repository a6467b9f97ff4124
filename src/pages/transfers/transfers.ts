/*
 * Shows the transfers kept on this device, in a modal. On first load both kept lists are read from
 * storage, entries without usable figures are dropped, and `transferRows` merges the rest; setting
 * `rows` then redraws the page. Nothing here writes to storage, and the page does not watch it, so
 * later changes to the lists do not appear by themselves.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { Page } from '../../app/ui/page';
import { closeBar } from '../shared/close-bar';
import { preferences } from '../../app/platform/preferences';
import type { StringStore } from '../../app/shell/store';
import type { ServicesOf } from '../../app/shell/shell';
import { BEGUN_KEY, CASES_KEY, type Begun, type MoneyCase } from '../../app/money/wallet';
import { transferRows, whenText, type TransferRow } from './record';
import { NO_TRANSFERS_TEXT, TRANSFERS_HEADING } from '../../texts/transfers';
import './transfers.css';
import '@ionic/core/css/padding.css';

defineHeader();
defineContent();

/** A list as the wallet keeps it; anything unreadable reads as none (the page only shows). */
async function keptList<T>(storage: StringStore, key: string, valid: (v: unknown) => boolean): Promise<T[]> {
  try {
    const { value } = await storage.get({ key });
    // A null value is read as '[]', so a missing list takes the normal path and not the catch.
    const parsed: unknown = JSON.parse(value ?? '[]');
    return Array.isArray(parsed) ? (parsed.filter(valid) as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * Rows are sorted by `at` and print `amount`, so both must be numbers. Other fields are not
 * checked, and one odd entry drops out without losing the rest.
 */
const hasFigures = (v: unknown) =>
  v !== null && typeof v === 'object' && typeof (v as { amount?: unknown }).amount === 'number' && typeof (v as { at?: unknown }).at === 'number';

/** This phone's transfers and where each stands, read from what the wallet keeps; opened as a modal. */
@customElement('page-transfers')
export class TransfersPage extends Page<ServicesOf<'page-transfers'>> {
  /**
   * Undefined means still reading, an empty list means none found. The no-transfers text waits for
   * the second, so it does not flash up during loading.
   */
  @state() rows: TransferRow[] | undefined;
  storage: StringStore = preferences;

  override firstLoaded(): void {
    // `keptList` turns its own failures into an empty list, so one unreadable list does not hide
    // the other.
    void Promise.all([keptList<MoneyCase>(this.storage, CASES_KEY, hasFigures), keptList<Begun>(this.storage, BEGUN_KEY, hasFigures)]).then(
      ([cases, begun]) => {
        this.rows = transferRows(cases, begun);
      },
    );
  }

  close(): void {
    this.svc.view.dismiss();
  }

  override render() {
    return html`<ion-header>
        ${closeBar(() => this.close())}
      </ion-header>
      <ion-content class="ion-padding">
        <h2>${TRANSFERS_HEADING}</h2>
        ${this.rows?.length === 0 ? html`<p>${NO_TRANSFERS_TEXT}</p>` : ''}
        <ul class="transfer-list">
          ${(this.rows ?? []).map(
            (row) =>
              html`<li class="transfer-row">
                <p class="transfer-line"><strong>${row.amount}</strong> to account ${row.account}</p>
                <p class="transfer-state">${row.state}</p>
                <p class="transfer-when">${whenText(row.at)}${row.reference ? html` · Transaction ID ${row.reference}` : ''}</p>
              </li>`,
          )}
        </ul>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-transfers': TransfersPage;
  }
}
