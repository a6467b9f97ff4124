import { html } from 'lit';
import logoUrl from '../../assets/logo.png';

export { logoUrl };

/** The header band of the sign-up, login and code pages: the logo centred, no back control. */
export function logoBand() {
  // Kept apart from the title bar so that the first screen does not load the toolbar components.
  return html`<div class="logo-band"><img src=${logoUrl} alt="Wallet" /></div>`;
}
