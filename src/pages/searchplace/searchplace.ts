import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { failureText, ReplyLacks } from '../../app/ui/failures';
import { Page } from '../../app/ui/page';
import { closeBar } from '../shared/close-bar';
import type { ServicesOf } from '../../app/shell/shell';
import type { PlaceChoice } from '../shared/place-choice';
import { eventValue } from '../shared/event-value';
import { lowerNames, narrow, rowWindow, type PlaceEntry } from './places';
import './searchplace.css';
import { TRY_AGAIN } from '../../texts/shell';

defineHeader();
defineToolbar();
defineContent();
defineSearchbar();

/** Height of one row in CSS pixels; the stylesheet holds rows to it. */
export const ROW_HEIGHT = 48;
const OVERSCAN = 6;
// Before the list has been measured (and where nothing is laid out) assume a tall phone.
const ASSUMED_VIEWPORT = 800;

interface Row {
  index: number;
  place: PlaceEntry;
}

/**
 * The place search, opened as a modal by the bus booking form. Only the rows in view are drawn,
 * so a list of thousands of places narrows within a frame.
 */
@customElement('page-searchplace')
export class SearchplacePage extends Page<ServicesOf<'page-searchplace'>> {
  @state() items: PlaceEntry[] | undefined;
  @state() searchTerm = '';
  @state() listTop = 0;
  @state() viewportHeight = ASSUMED_VIEWPORT;
  /** Why the latest city list did not come; cleared when one does. */
  @state() problem: string | undefined;

  // What the template shows of `items`, worked out before each render.
  rows: Row[] = [];
  listHeight = 0;
  rowsOffset = 0;

  // Sequence numbers of city list requests: a reply that a later one's reply has overtaken is dropped.
  private sent = 0;
  private applied = 0;
  private inventoryRequested = false;
  private scrollToTop = false;
  private resizeObserver: ResizeObserver | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Once per page object, even if the element is moved and connected again.
    if (!this.inventoryRequested) {
      this.inventoryRequested = true;
      this.svc.client.outside.busSources();
    }
    if (this.hasUpdated) this.watchViewport();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
  }

  override firstLoaded(): void {
    this.requestPlaces();
  }

  filterItems(event: Event): void {
    this.searchTerm = eventValue(event);
    this.requestPlaces();
  }

  selected(id: unknown, name: string): void {
    const choice: PlaceChoice = { id, name };
    this.svc.view.dismiss(choice);
  }

  tapRow(event: Event): void {
    const index = Number((event.currentTarget as HTMLElement | null)?.dataset.index);
    const place = this.items?.[index];
    if (place) this.selected(place.id, place.name);
  }

  /** Closes the search without a choice: the booking form keeps what it had. */
  close(): void {
    this.svc.view.dismiss();
  }

  retry(): void {
    this.requestPlaces();
  }

  scrolled(event: Event): void {
    this.listTop = (event.currentTarget as HTMLElement).scrollTop;
  }

  private requestPlaces(): void {
    const seq = ++this.sent;
    // A failed request leaves the list as it was, and says why.
    this.svc.client.outside.cities().then(
      (places) => this.placesArrived(seq, places),
      (error: unknown) => this.placesFailed(seq, error),
    );
  }

  private placesFailed(seq: number, error: unknown): void {
    if (seq <= this.applied) return;
    this.problem = failureText(error);
  }

  private placesArrived(seq: number, places: PlaceEntry[] | undefined): void {
    if (seq <= this.applied) return;
    if (!places) {
      this.placesFailed(seq, new ReplyLacks('the list of places'));
      return;
    }
    this.applied = seq;
    this.problem = undefined;
    // The field's text now, not when the request went out: the list ends up matching the field.
    this.items = narrow(places, lowerNames(places), this.searchTerm);
  }

  override firstUpdated(): void {
    this.watchViewport();
  }

  // Re-armed when the element is connected again after a move.
  private watchViewport(): void {
    const scroller = this.querySelector<HTMLElement>('.place-scroll');
    if (!scroller || this.resizeObserver || typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(() => {
      if (scroller.clientHeight > 0) this.viewportHeight = scroller.clientHeight;
    });
    this.resizeObserver.observe(scroller);
  }

  override willUpdate(changed: Map<PropertyKey, unknown>): void {
    // A new list starts at its top.
    this.scrollToTop = changed.has('items') && this.listTop !== 0;
    if (this.scrollToTop) this.listTop = 0;
    const items = this.items ?? [];
    const { start, end } = rowWindow(items.length, ROW_HEIGHT, this.listTop, this.viewportHeight, OVERSCAN);
    this.rows = items.slice(start, end).map((place, i) => ({ index: start + i, place }));
    this.listHeight = items.length * ROW_HEIGHT;
    this.rowsOffset = start * ROW_HEIGHT;
  }

  override updated(): void {
    // Only written when known to be off the top: reading the scroller's offset would force a layout.
    if (!this.scrollToTop) return;
    const scroller = this.querySelector<HTMLElement>('.place-scroll');
    if (scroller) scroller.scrollTop = 0;
  }

  override render() {
    return html`<ion-header>
        ${closeBar(() => this.close())}
        <ion-toolbar>
          <ion-searchbar
            show-cancel-button="never"
            placeholder="Search"
            aria-label="Search places"
            .value=${this.searchTerm}
            @ionInput=${this.filterItems}
          ></ion-searchbar>
        </ion-toolbar>
        ${
          this.problem === undefined
            ? nothing
            : html`<div class="place-problem" role="alert">
              <p>${this.problem}</p>
              <ion-button fill="outline" size="small" @click=${this.retry}>${TRY_AGAIN}</ion-button>
            </div>`
        }
      </ion-header>
      <ion-content .scrollY=${false}>
        <div class="place-scroll" @scroll=${this.scrolled}>
          <div class="place-spacer" style=${styleMap({ height: `${this.listHeight}px` })}>
            <div class="place-rows" style=${styleMap({ transform: `translateY(${this.rowsOffset}px)` })}>
              ${this.rows.map((row) => html`<button type="button" class="place-row" data-index=${row.index} @click=${this.tapRow}>${row.place.name}</button>`)}
            </div>
          </div>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-searchplace': SearchplacePage;
  }
}
