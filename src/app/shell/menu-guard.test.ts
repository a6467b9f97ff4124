/*
 * Fires overlay events in a separate document and reads the menus' `swipeGesture` after them; the
 * events must bubble, because the guard listens on the document.
 */
import { expect, test } from 'vitest';
import { noMenuSwipeUnderOverlays } from './menu-guard';

test('the menus lose their swipe while any blocking overlay is up, and get it back when the last one has gone', () => {
  const doc = document.implementation.createHTMLDocument();
  const menus = [doc.createElement('ion-menu'), doc.createElement('ion-menu')];
  doc.body.append(...menus);
  const [loading, alert] = [doc.createElement('ion-loading'), doc.createElement('ion-alert')];
  doc.body.append(loading, alert);
  noMenuSwipeUnderOverlays(doc);
  const swipes = () => menus.map((m) => (m as unknown as { swipeGesture: boolean }).swipeGesture);
  const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

  fire(loading, 'ionLoadingWillPresent');
  fire(alert, 'ionAlertWillPresent');
  expect(swipes()).toEqual([false, false]);
  // The alert is still in the guard's set, so one dismissal out of two must not turn the swipe
  // back on.
  fire(loading, 'ionLoadingDidDismiss');
  expect(swipes()).toEqual([false, false]);
  fire(alert, 'ionAlertDidDismiss');
  expect(swipes()).toEqual([true, true]);
});
