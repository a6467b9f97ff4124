/*
 * Shows fixed sample rows for one trip kind at a time. The constant list of parts drives both the
 * segment buttons and the rows, and the chosen kind selects the part to display. Choosing a kind
 * or a friend option writes a reactive field, which makes Lit render again. The friend options
 * appear only under Outstation, but their value lives on the page and so survives a switch to
 * another kind.
 */
import { html, nothing, svg } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf } from '../../app/shell/shell';
import { eventValue } from '../shared/event-value';
import './cab.css';

defineSegment();
defineSegmentButton();
defineRadioGroup();
defineRadio();
defineList();
defineItem();
defineLabel();
defineThumbnail();

/**
 * These strings serve as segment values and visible labels at once, so renaming one changes what
 * the user reads.
 */
export type TripKind = 'Outstation' | 'Local' | 'Transfer';

interface SampleRow {
  name: string;
  /** Thumbnail colour; the app ships no pictures for these rows, so it draws them. */
  colour: string;
}

interface TripPart {
  kind: TripKind;
  rows: readonly SampleRow[];
}

/**
 * The order here is the order of the segment buttons. A kind should appear once, because lookups
 * take the first match.
 */
const PARTS: readonly TripPart[] = [
  {
    kind: 'Outstation',
    rows: [
      { name: 'Aarav', colour: '#1674e3' },
      { name: 'Diya', colour: '#d9480f' },
      { name: 'Kabir', colour: '#2b8a3e' },
      { name: 'Meera', colour: '#862e9c' },
    ],
  },
  {
    kind: 'Local',
    rows: [
      { name: 'Rohan', colour: '#c2255c' },
      { name: 'Ananya', colour: '#1098ad' },
      { name: 'Vikram', colour: '#e67700' },
      { name: 'Isha', colour: '#5c940d' },
    ],
  },
  {
    kind: 'Transfer',
    rows: [
      { name: 'Arjun', colour: '#364fc7' },
      { name: 'Priya', colour: '#a61e4d' },
      { name: 'Nikhil', colour: '#087f5b' },
      { name: 'Sneha', colour: '#9c36b5' },
    ],
  },
];

/** Fixed sample content under a choice of trip kind; nothing is booked or sent. */
@customElement('page-cab')
export class CabPage extends Page<ServicesOf<'page-cab'>> {
  /**
   * Undefined until the page is first loaded; until then no rows and no friend options are
   * rendered.
   */
  @state() testing: TripKind | undefined;
  @state() relationship: string | undefined;
  readonly parts = PARTS;
  /**
   * All three options are labelled "Friends" on screen; only these values tell the radios apart.
   */
  readonly friends = ['friends1', 'friends11', 'friends111'] as const;

  /**
   * Set here rather than on each activation, so that returning from a page above keeps the user's
   * kind.
   */
  override firstLoaded(): void {
    this.testing = 'Outstation';
  }

  chooseKind(event: Event): void {
    // Event values are plain strings. Looking the value up among the parts both rejects unknown
    // ones and yields a properly typed kind: 'outstation' finds nothing and testing stays as it
    // was.
    const kind = this.parts.find((p) => p.kind === eventValue(event));
    if (kind) this.testing = kind.kind;
  }

  chooseFriend(event: Event): void {
    this.relationship = eventValue(event);
  }

  get shownPart(): TripPart | undefined {
    // Gives undefined while no kind is set, which the optional chaining in render() turns into an
    // empty list.
    return this.parts.find((p) => p.kind === this.testing);
  }

  override render() {
    return html`${pageHeader()}
      <ion-content>
        <ion-segment class="cab-kinds" .value=${this.testing} @ionChange=${this.chooseKind}>
          ${this.parts.map((p) => html`<ion-segment-button value=${p.kind}><ion-label>${p.kind}</ion-label></ion-segment-button>`)}
        </ion-segment>
        ${this.friendChoice()}
        <ion-list class="cab-rows">
          ${this.shownPart?.rows.map(
            (row) =>
              html`<ion-item>
                <ion-thumbnail slot="start">${thumbnail(row)}</ion-thumbnail>
                <ion-label><h2>${row.name}</h2></ion-label>
              </ion-item>`,
          )}
        </ion-list>
      </ion-content>`;
  }

  /** The "Friends" options belong to the outstation part only. */
  private friendChoice() {
    if (this.testing !== 'Outstation') return nothing;
    // This group is removed for other kinds and created anew on return; binding relationship to it
    // restores the earlier choice.
    return html`<ion-radio-group class="cab-friends" .value=${this.relationship} @ionChange=${this.chooseFriend}>
      ${this.friends.map((value) => html`<ion-radio value=${value} label-placement="end">Friends</ion-radio>`)}
    </ion-radio-group>`;
  }
}

function thumbnail(row: SampleRow) {
  // The inner shapes use Lit's svg tag because a nested html template would create them as HTML
  // elements, which the browser does not draw. The picture is decoration beside the name, hence
  // aria-hidden.
  return html`<svg viewBox="0 0 56 56" width="56" height="56" aria-hidden="true">
    ${svg`<rect width="56" height="56" rx="8" fill=${row.colour}></rect>
      <circle cx="28" cy="22" r="10" fill="#ffffff" fill-opacity="0.9"></circle>
      <path d="M10 52c2-11 9-16 18-16s16 5 18 16z" fill="#ffffff" fill-opacity="0.9"></path>`}
  </svg>`;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-cab': CabPage;
  }
}
