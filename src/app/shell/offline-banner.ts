// A small banner while the phone has no network: requests fail then, and the user should know why.
import { OFFLINE_TEXT } from '../../texts/shell';

/** Shows the banner whenever the browser reports the phone offline, and hides it when it is back. */
export function watchConnection(win: Window = window): void {
  const doc = win.document;
  const banner = doc.createElement('div');
  banner.className = 'offline-banner';
  banner.setAttribute('role', 'status');
  banner.textContent = OFFLINE_TEXT;
  const update = () => {
    banner.hidden = win.navigator.onLine;
  };
  update();
  doc.body.appendChild(banner);
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
}
