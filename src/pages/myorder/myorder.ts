import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf } from '../../app/shell/shell';
import cartUrl from '../../assets/cart.png';
import phoneUrl from '../../assets/phone.png';
import hotelUrl from '../../assets/hotel.png';
import carUrl from '../../assets/car.png';
import aeroplaneUrl from '../../assets/aeroplane.png';
import './myorder.css';

interface Tile {
  caption: string;
  picture: string;
  /** Only "Recharge" leads anywhere; the other tiles do nothing when tapped. */
  tap?: () => void;
}

/** Order categories; only "Recharge" leads anywhere, to the recharge report. */
@customElement('page-myorder')
export class MyorderPage extends Page<ServicesOf<'page-myorder'>> {
  /** Two rows of three, read left to right; the sixth place is an empty tile. */
  readonly tiles: readonly Tile[] = [
    { caption: 'Shopping', picture: cartUrl },
    { caption: 'Recharge', picture: phoneUrl, tap: () => void this.recharge() },
    { caption: 'Hotel', picture: hotelUrl },
    { caption: 'Cab', picture: carUrl },
    { caption: 'Flight', picture: aeroplaneUrl },
  ];

  recharge(): Promise<void> {
    return this.svc.nav.push('page-rechargereport');
  }

  override render() {
    return html`${pageHeader()}
      <ion-content>
        <div class="order-tiles">
          ${this.tiles.map(
            (tile) =>
              html`<button type="button" class="order-tile" @click=${tile.tap}>
                <img src=${tile.picture} alt="" width="56" height="56" />
                <span>${tile.caption}</span>
              </button>`,
          )}
          <div class="order-tile empty" aria-hidden="true"></div>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-myorder': MyorderPage;
  }
}
