let started: Promise<void> | undefined;

/**
 * Settles at the user's first touch or key, or a second after the page has loaded, whichever
 * comes first: when work that no first screen needs may start without competing with it.
 */
export function afterStart(): Promise<void> {
  return (started ??= new Promise<void>((resolve) => {
    const go = () => resolve();
    for (const type of ['pointerdown', 'touchstart', 'keydown']) addEventListener(type, go, { once: true, capture: true, passive: true });
    const later = () => setTimeout(go, 1000);
    if (document.readyState === 'complete') later();
    else addEventListener('load', later, { once: true });
  }));
}
