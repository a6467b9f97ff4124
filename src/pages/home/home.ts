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
import { drawnSoFar, stepsFor } from '../../app/ui/drawn-steps';
import { afterStart } from '../../app/shell/after-start';
import { loadOnce } from '../../app/shell/load-once';
import { takeFirstPaint, typedSoFar } from '../../app/shell/first-paint';
import type { PageSelector, ServicesOf } from '../../app/shell/shell';
import logoUrl from '../../assets/logo.png';
import mobileUrl from '../../assets/two-smartphones.png';
import dthUrl from '../../assets/gps-receiving.png';
import electricityUrl from '../../assets/lightning-bolt.png';
import landlineUrl from '../../assets/phone.png';
import busUrl from '../../assets/trolleybus.png';
import insuranceUrl from '../../assets/umbrella.png';
import gasUrl from '../../assets/fire-element.png';
import dmtUrl from '../../assets/rupee.png';

defineHeader();
defineToolbar();
defineButtons();
defineMenuButton();
defineContent();
defineIcon();

// Only the product sections draw a toolkit button: its code comes with them.
const loadButton = loadOnce(() => import('@ionic/core/components/ion-button.js').then((m) => m.defineCustomElement()));

export type TileAction = 'mobile' | 'DTH' | 'Electricity' | 'Land' | 'Bus' | 'Insure' | 'gas' | 'check';

interface Tile {
  label: string;
  picture: string;
  action: TileAction;
}

interface ProductCard {
  badge: string;
  title: string;
  price: string;
}

interface ShowcaseSection {
  title: string;
  cards: ProductCard[];
}

const cardsOf = (section: ShowcaseSection) => section.cards;

const CARD: ProductCard = { badge: '40.00 % off', title: 'product title', price: '₹100' };

@customElement('page-home')
export class HomePage extends Page<ServicesOf<'page-home'>> {
  readonly logo = logoUrl;
  readonly icons = { cart: cartOutline, search: searchOutline, phone: phonePortraitOutline };
  readonly tileRows: readonly Tile[][] = [
    [
      { label: 'Mobile', picture: mobileUrl, action: 'mobile' },
      { label: 'DTH', picture: dthUrl, action: 'DTH' },
      { label: 'Electricity', picture: electricityUrl, action: 'Electricity' },
      { label: 'Landline', picture: landlineUrl, action: 'Land' },
    ],
    [
      { label: 'Bus', picture: busUrl, action: 'Bus' },
      { label: 'Insurance', picture: insuranceUrl, action: 'Insure' },
      { label: 'Gas', picture: gasUrl, action: 'gas' },
      { label: 'DMT', picture: dmtUrl, action: 'check' },
    ],
  ];
  readonly showcase: readonly ShowcaseSection[] = [
    { title: 'Product of the day', cards: [CARD, CARD] },
    { title: 'Recently Added Products', cards: [CARD, CARD, CARD, CARD] },
  ];

  /**
   * How many steps of the product sections are drawn, a step being a section's title band or one
   * of its cards. They come after start (the first touch, or a second after the page has loaded),
   * with their button's code, a step a frame: drawn with the frame (title bar, search row, tiles)
   * they held a slow phone for some 100 ms more before it showed it live, and a section at a time
   * still made tasks of 100 to 170 ms with its layout right after.
   */
  @state() showcaseSteps = 0;
  private readonly showcaseStepCount = stepsFor(this.showcase, cardsOf);

  /** The text typed into the search row. */
  searchText = '';
  private tookFirstPaint = false;

  /** The sections begun so far, each with the cards drawn so far. */
  get drawnShowcase(): readonly ShowcaseSection[] {
    return drawnSoFar(this.showcase, this.showcaseSteps, cardsOf, (section, cards) => ({ ...section, cards }));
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
      .then(() => this.drawNextStep());
    void takeFirstPaint(this, {
      fill: (values) => this.typedAhead(values),
      field: (name) => (name === 'search' ? this.querySelector<HTMLInputElement>('.home-search input') : null),
    });
  }

  override willUpdate(): void {
    // What was typed into the drawn-ahead search row is in the live one from its first render.
    if (!this.hasUpdated) this.searchText = typedSoFar(this.ownerDocument).search ?? this.searchText;
  }

  private drawNextStep(): void {
    this.showcaseSteps += 1;
    // The step just set is rendered in this task and laid out in the next frame; the next step
    // comes in a task of its own after that frame.
    if (this.showcaseSteps < this.showcaseStepCount) requestAnimationFrame(() => setTimeout(() => this.drawNextStep(), 0));
  }

  /** What the user typed into the dashboard drawn ahead from the page's HTML, before this page was live. */
  typedAhead(values: Record<string, string>): void {
    if (values.search !== undefined) {
      this.searchText = values.search;
      this.requestUpdate();
    }
  }

  mobile(): Promise<void> {
    return this.open('page-mobile');
  }

  DTH(): Promise<void> {
    return this.open('page-dth');
  }

  Electricity(): Promise<void> {
    return this.open('page-electricity');
  }

  Land(): Promise<void> {
    return this.open('page-landline');
  }

  Bus(): Promise<void> {
    return this.open('page-bus-booking');
  }

  Insure(): Promise<void> {
    return this.open('page-insurance');
  }

  gas(): Promise<void> {
    return this.open('page-gas');
  }

  check(): Promise<void> {
    return this.open('page-checkcustomer');
  }

  private open(selector: PageSelector): Promise<void> {
    return this.svc.nav.push(selector);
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
                  html`<button type="button" class="home-tile" @click=${() => this[tile.action]()}>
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
