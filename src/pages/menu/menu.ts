import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { Page } from '../../app/ui/page';
import { drawnSoFar, stepsFor } from '../../app/ui/drawn-steps';
import { afterStart } from '../../app/shell/after-start';
import type { InnerStack, PageSelector, ServicesOf } from '../../app/shell/shell';
import { MENU_SECTIONS, type MenuEntry, type MenuSection } from './entries';
import type { ENTRY_ICONS } from './entry-icons';

defineMenu();
defineHeader();
defineToolbar();
defineContent();
defineRipple();
defineIcon();

type KeyEffect = { kind: 'root' } | { kind: 'push'; page: PageSelector } | { kind: 'logout' };

/** What each menu key does. A Map, so that only these exact texts match (no prototype names). */
export const MENU_KEYS: ReadonlyMap<string, KeyEffect> = new Map<string, KeyEffect>([
  ['home', { kind: 'root' }],
  ['account', { kind: 'push', page: 'page-profile' }],
  ['Order', { kind: 'push', page: 'page-myorder' }],
  ['customer', { kind: 'push', page: 'page-checkcustomer' }],
  ['report', { kind: 'push', page: 'page-dmtreport' }],
  ['mobile', { kind: 'push', page: 'page-mobile' }],
  ['dth', { kind: 'push', page: 'page-dth' }],
  ['datacard', { kind: 'push', page: 'page-datacard' }],
  ['landline', { kind: 'push', page: 'page-landline' }],
  ['electricity', { kind: 'push', page: 'page-electricity' }],
  ['insurance', { kind: 'push', page: 'page-insurance' }],
  ['gas', { kind: 'push', page: 'page-gas' }],
  ['rcreport', { kind: 'push', page: 'page-rechargereport' }],
  ['bus', { kind: 'push', page: 'page-bus-booking' }],
  ['flight', { kind: 'push', page: 'page-flights' }],
  ['cflight', { kind: 'push', page: 'page-cancelflights' }],
  ['freport', { kind: 'push', page: 'page-flightreport' }],
  ['hotel', { kind: 'push', page: 'page-hotel' }],
  ['cancelhotel', { kind: 'push', page: 'page-cancelhotel' }],
  ['hotelreport', { kind: 'push', page: 'page-hotelreport' }],
  ['tour', { kind: 'push', page: 'page-tour' }],
  ['cab', { kind: 'push', page: 'page-cab' }],
  ['logout', { kind: 'logout' }],
]);

/** The menu stack as this page uses it. */
export type MenuStack = InnerStack;

/** The side menu element as this page uses it. */
export type MenuControl = Pick<HTMLIonMenuElement, 'close'>;

const entriesOf = (section: MenuSection) => section.entries;

let instances = 0;
// A whole section in one task held a slow phone for about 100 ms, two entries still for 50 to 130 ms:
// a heading, or an entry, a task.
const STEPS_PER_TASK = 1;

// The side menu's lists, headings, entries and pictures: nothing on the dashboard's first screen shows them.
type EntryParts = typeof import('./entry-parts');
let entryParts: Promise<EntryParts | undefined> | undefined;
function loadEntryParts(): Promise<EntryParts | undefined> {
  return (entryParts ??= import('./entry-parts').catch((error: unknown) => {
    entryParts = undefined; // the next opening tries again; the entries still read as plain text
    console.error('menu parts could not be loaded', error);
    return undefined;
  }));
}

@customElement('page-menu')
export class MenuPage extends Page<ServicesOf<'page-menu'>> {
  /** The first page of the menu stack. */
  readonly rootPage: PageSelector = 'page-home';
  /** The menu stack this page contains; set once it is rendered. */
  nav: MenuStack | undefined;
  menu: MenuControl | undefined;
  readonly sections = MENU_SECTIONS;
  // The side menu finds its content by id, so each menu page needs its own.
  readonly stackId = `menu-stack-${++instances}`;
  private shownBefore = false;
  /**
   * How many of the side menu's steps (its banner, then each section's heading and entries) are drawn:
   * none with the dashboard; after start (the first touch, or a second after load) one a task so
   * that no single task holds the phone for long, or all at once as soon as the menu starts to open.
   */
  @state() stepsDrawn = 0;
  /** The banner's and the entries' pictures, once the menu's parts have loaded. */
  @state() entryIcons: typeof ENTRY_ICONS | undefined;
  private readonly stepCount = 1 + stepsFor(this.sections, entriesOf);

  get bannerDrawn(): boolean {
    return this.stepsDrawn > 0;
  }

  /** The sections begun so far, each with the entries drawn so far. */
  get drawnSections(): readonly MenuSection[] {
    return drawnSoFar(this.sections, this.stepsDrawn - 1, entriesOf, (section, entries) => ({ ...section, entries }));
  }

  /** An entry's picture; none until the menu's parts have loaded. */
  iconOf(entry: MenuEntry): string | undefined {
    return this.entryIcons?.[entry.icon];
  }

  override firstUpdated(): void {
    const navEl = this.querySelector('ion-nav');
    this.menu = this.querySelector('ion-menu') ?? undefined;
    this.takeSideMenu();
    if (!navEl) return;
    const stack = this.svc.innerStack(navEl);
    this.nav = stack;
    void stack
      .setRoot(this.rootPage)
      .then(() => afterStart())
      .then(() => this.loadParts())
      .then(() => requestAnimationFrame(() => setTimeout(() => this.drawMoreEntries(), 0)));
  }

  private async loadParts(): Promise<void> {
    const parts = await loadEntryParts();
    if (parts) this.entryIcons = parts.ENTRY_ICONS;
  }

  private drawMoreEntries(): void {
    if (this.stepsDrawn >= this.stepCount) return;
    this.stepsDrawn += STEPS_PER_TASK;
    void this.updateComplete.then(() => setTimeout(() => this.drawMoreEntries(), 0));
  }

  drawEntries(): void {
    void this.loadParts();
    this.stepsDrawn = this.stepCount;
  }

  override becameActive(): void {
    this.takeSideMenu();
    if (!this.shownBefore) {
      this.shownBefore = true;
      return;
    }
    // Back on top of the root stack: the menu stack's pages get no toolkit events of their own then.
    void this.nav?.enterTop();
  }

  /**
   * Two menu pages can stand on the root stack (two quick logins). The menu button and the edge
   * swipe work the first side menu that is not disabled, so only the one of the page on top is on.
   */
  private takeSideMenu(): void {
    const own = this.querySelector('ion-menu');
    if (!own) return;
    for (const menu of document.querySelectorAll('ion-menu')) menu.disabled = menu !== own;
  }

  /** A tap on a side-menu entry. */
  choose(entry: MenuEntry): void {
    if (entry.closes) this.menu?.close().catch(() => false);
    if (entry.key !== undefined) void this.home(entry.key);
  }

  /** Navigates for a menu key; a key that is not exactly one of the table does nothing. */
  home(key: string): Promise<void> {
    const effect = MENU_KEYS.get(key);
    if (!effect) return Promise.resolve();
    return this.navigate(effect);
  }

  private navigate(effect: KeyEffect): Promise<void> {
    switch (effect.kind) {
      case 'root':
        return this.nav?.setRoot(this.rootPage) ?? Promise.resolve();
      case 'push':
        return this.nav?.push(effect.page) ?? Promise.resolve();
      case 'logout':
        // Not waited for: the login page follows at once, whatever the write's outcome.
        this.svc.store.set('register', 'false').catch(() => undefined);
        return this.svc.nav.setRoot('page-login');
    }
  }

  get banner() {
    return this.bannerDrawn
      ? html`<ion-header>
          <ion-toolbar color="primary" class="menu-banner">
            <ion-icon slot="start" .icon=${this.entryIcons?.home} aria-hidden="true"></ion-icon>
            <ion-title><h1>Home</h1></ion-title>
          </ion-toolbar>
        </ion-header>`
      : nothing;
  }

  entryButton(entry: MenuEntry) {
    return html`<li>
      <button type="button" class="menu-entry ion-activatable" @click=${() => this.choose(entry)}>
        <ion-icon .icon=${this.iconOf(entry)} aria-hidden="true"></ion-icon>
        <span class="menu-entry-label">${entry.label}</span>
        <ion-ripple-effect></ion-ripple-effect>
      </button>
    </li>`;
  }

  /** An entry that ignores taps. */
  entryRow(entry: MenuEntry) {
    return html`<li class="menu-entry">
      <ion-icon .icon=${this.iconOf(entry)} aria-hidden="true"></ion-icon>
      <span class="menu-entry-label">${entry.label}</span>
    </li>`;
  }

  override render() {
    return html`<ion-menu side="start" type="overlay" content-id=${this.stackId} @ionWillOpen=${this.drawEntries}>
        ${this.banner}
        <ion-content>
          <div class="menu-list">
            ${this.drawnSections.map(
              // Plain elements in the toolkit's look for a list: its item, label and divider
              // components made each entry a task of its own on a slow phone.
              (section) =>
                html`<div class="menu-group" role="group" aria-label=${section.heading}>
                  <div class="menu-heading"><h2>${section.heading}</h2></div>
                  <ul class="menu-entries">
                    ${section.entries.map((entry) => (entry.responds ? this.entryButton(entry) : this.entryRow(entry)))}
                  </ul>
                </div>`,
            )}
          </div>
        </ion-content>
      </ion-menu>
      <ion-nav id=${this.stackId}></ion-nav>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-menu': MenuPage;
  }
}
