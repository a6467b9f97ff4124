import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { cartOutline, phonePortraitOutline, searchOutline } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { afterStart } from '../../app/shell/after-start';
import { loadOnce } from '../../app/shell/load-once';
import { takeFirstPaint, typedSoFar } from '../../app/shell/first-paint';
import type { ServicesOf, Tile, TileOperation } from '../../app/shell/shell';
import logoUrl from '../../assets/logo.png';
import { tiles } from 'virtual:dashboard-tiles';

defineHeader();
defineToolbar();
defineButtons();
defineMenuButton();
defineContent();
defineIcon();

// Only the product sections draw a toolkit button: its code comes with them.
const loadButton = loadOnce(() => import('@ionic/core/components/ion-button.js').then((m) => m.defineCustomElement()));

/** Tiles a row of the dashboard. */
const TILES_A_ROW = 4;

interface ProductCard {
  badge: string;
  title: string;
  price: string;
}

interface ShowcaseSection {
  title: string;
  cards: ProductCard[];
}

const CARD: ProductCard = { badge: '40.00 % off', title: 'product title', price: '₹100' };

@customElement('page-home')
export class HomePage extends Page<ServicesOf<'page-home'>> {
  readonly logo = logoUrl;
  readonly icons = { cart: cartOutline, search: searchOutline, phone: phonePortraitOutline };
  readonly showcase: readonly ShowcaseSection[] = [
    { title: 'Product of the day', cards: [CARD, CARD] },
    { title: 'Recently Added Products', cards: [CARD, CARD, CARD, CARD] },
  ];

  /**
   * How many product sections are drawn. They come after start (the first touch, or a second after
   * the page has loaded), with their button's code, a section a task: drawn with the frame (title
   * bar, search row, tiles) they held a slow phone for some 100 ms more before it showed it live,
   * both in one task held it for some 200 ms right after, and their button's code was some 4.5 KB
   * gzip of the dashboard's start.
   */
  @state() sectionsDrawn = 0;

  /** The text typed into the search row. */
  searchText = '';
  private tookFirstPaint = false;

  /** The tiles, as the pages they open declare them, four a row. */
  readonly tileRows: readonly (readonly Tile[])[] = Array.from({ length: Math.ceil(tiles.length / TILES_A_ROW) }, (_, row) =>
    tiles.slice(row * TILES_A_ROW, (row + 1) * TILES_A_ROW),
  );

  get drawnShowcase(): readonly ShowcaseSection[] {
    return this.showcase.slice(0, this.sectionsDrawn);
  }

  typeSearch(event: Event): void {
    this.searchText = (event.target as HTMLInputElement).value;
  }

  override shown(): void {
    if (this.tookFirstPaint) return;
    this.tookFirstPaint = true;
    void afterStart()
      .then(() => loadButton())
      // Not loaded (no network): the sections still come, their buttons read as text until it is.
      .catch(() => undefined)
      .then(() => this.drawNextSection());
    void takeFirstPaint(this, {
      fill: (values) => this.typedAhead(values),
      field: (name) => (name === 'search' ? this.querySelector<HTMLInputElement>('.home-search input') : null),
    });
  }

  override willUpdate(): void {
    // What was typed into the drawn-ahead search row is in the live one from its first render.
    if (!this.hasUpdated) this.searchText = typedSoFar(this.ownerDocument).search ?? this.searchText;
  }

  private drawNextSection(): void {
    this.sectionsDrawn += 1;
    // The section just set is rendered in this task; the next one comes in a task of its own.
    if (this.sectionsDrawn < this.showcase.length) setTimeout(() => this.drawNextSection(), 0);
  }

  /** What the user typed into the dashboard drawn ahead from the page's HTML, before this page was live. */
  typedAhead(values: Record<string, string>): void {
    if (values.search !== undefined) {
      this.searchText = values.search;
      this.requestUpdate();
    }
  }

  /** A tile's operation (`mobile`, `DTH`, ...: its row names it): pushes the tile's page, a new one each tap. */
  run(operation: TileOperation): Promise<void> {
    const tile = tiles.find((t) => t.operation === operation);
    return tile ? this.svc.nav.push(tile.page) : Promise.resolve();
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
          <img class="toolbar-logo" src=${this.logo} alt="Wallet" />
          <ion-icon slot="end" class="home-cart" .icon=${this.icons.cart} role="img" aria-label="Cart"></ion-icon>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="home-search">
          <input type="search" placeholder="Search Product" aria-label="Search Product" .value=${this.searchText} @input=${this.typeSearch} />
          <ion-icon .icon=${this.icons.search} role="img" aria-label="Search"></ion-icon>
        </div>
        ${this.tileRows.map(
          (row) =>
            html`<div class="home-tiles">
              ${row.map(
                (tile) =>
                  html`<button type="button" class="home-tile" @click=${() => this.run(tile.operation)}>
                    <img src=${tile.picture} alt="" width="48" height="48" />
                    <span>${tile.label}</span>
                  </button>`,
              )}
            </div>`,
        )}
        ${this.drawnShowcase.map(
          (section) =>
            html`<section class="home-showcase" aria-label=${section.title}>
              <div class="home-band">
                <h2>${section.title}</h2>
                <ion-button fill="clear" size="small" color="light">View all</ion-button>
              </div>
              <div class="home-cards">
                ${section.cards.map(
                  (card) =>
                    html`<div class="home-card">
                      <ion-icon class="home-card-icon" .icon=${this.icons.phone} aria-hidden="true"></ion-icon>
                      <span class="home-badge">${card.badge}</span>
                      <p class="home-card-title">${card.title}</p>
                      <div class="home-prices"><span>${card.price}</span><span>${card.price}</span></div>
                    </div>`,
                )}
              </div>
            </section>`,
        )}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
