// The device back button: closes what is on top first, then pops, and leaves the app only from a
// page that cannot go back.

export interface Closable {
  dismiss(): Promise<unknown>;
}

export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<void>;
}

export interface BackTargets {
  /** True while the Loading overlay waits on a reply: the back button then does nothing. */
  loading(): boolean;
  /** The top Alert or modal page, if any. */
  topOverlay(): Closable | undefined;
  menuOpen(): Promise<boolean>;
  closeMenu(): Promise<void>;
  /** Innermost first: the menu stack (when the menu page is shown), then the root stack. */
  stacks(): BackStack[];
  exit(): void;
}

export type BackOutcome = 'ignored' | 'overlay' | 'menu' | 'pop' | 'exit';

export async function handleBack(targets: BackTargets): Promise<BackOutcome> {
  if (targets.loading()) return 'ignored';
  const overlay = targets.topOverlay();
  if (overlay) {
    await overlay.dismiss();
    return 'overlay';
  }
  if (await targets.menuOpen()) {
    await targets.closeMenu();
    return 'menu';
  }
  for (const stack of targets.stacks()) {
    if (await stack.canGoBack()) {
      await stack.pop();
      return 'pop';
    }
  }
  targets.exit();
  return 'exit';
}

/** The targets in the live document: overlays, the side menu and the stacks found there. */
export function documentTargets(doc: Document, exit: () => void): BackTargets {
  const topOf = <T extends Element>(selector: string): T | undefined => {
    const all = Array.from(doc.querySelectorAll<T>(selector)).filter((el) => !el.classList.contains('overlay-hidden'));
    return all[all.length - 1];
  };
  return {
    loading: () => topOf('ion-loading') !== undefined,
    topOverlay: () => topOf<HTMLIonAlertElement | HTMLIonModalElement>('ion-alert, ion-modal'),
    menuOpen: async () => (await doc.querySelector('ion-menu')?.isOpen()) ?? false,
    closeMenu: async () => {
      await doc.querySelector('ion-menu')?.close();
    },
    stacks: () => {
      // Deepest ion-nav first: the menu stack sits inside a page of the root stack.
      const navs = Array.from(doc.querySelectorAll('ion-nav')).reverse();
      return navs.map((nav) => ({ canGoBack: () => nav.canGoBack(), pop: async () => void (await nav.pop()) }));
    },
    exit,
  };
}
