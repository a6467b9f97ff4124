// The side menu's edge swipe works on the whole document, also under an open Alert or Loading
// overlay, where a menu opened beneath would take the user's next taps away from what is shown.
const PRESENTS = ['ionAlertWillPresent', 'ionLoadingWillPresent', 'ionModalWillPresent', 'ionPickerWillPresent'];
const DISMISSES = ['ionAlertDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPickerDidDismiss'];

/** Turns the menus' swipe off while any blocking overlay is up, and on again when the last one has gone. */
export function noMenuSwipeUnderOverlays(doc: Document = document): void {
  const open = new Set<EventTarget>();
  const apply = () => {
    for (const menu of doc.querySelectorAll('ion-menu')) menu.swipeGesture = open.size === 0;
  };
  for (const type of PRESENTS) {
    doc.addEventListener(type, (event) => {
      if (event.target) open.add(event.target);
      apply();
    });
  }
  for (const type of DISMISSES) {
    doc.addEventListener(type, (event) => {
      if (event.target) open.delete(event.target);
      apply();
    });
  }
}
