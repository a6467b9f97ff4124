// The device back button: closes what is on top first, then pops the menu stack, and otherwise
// leaves the app. Of the root stack only the code page is popped, back to the sign-up page beneath
// it (a code that did not come needs the sign-up again); its other pages change by their own controls.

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
  /** The menu stack of the menu page on top of the root stack; none while another root page shows. */
  menuStack(): Promise<BackStack | undefined>;
  /** The root stack while the code page is on top of it; none otherwise. */
  codePage(): Promise<BackStack | undefined>;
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
  const stack = await targets.menuStack();
  if (stack && (await stack.canGoBack())) {
    await stack.pop();
    return 'pop';
  }
  const code = await targets.codePage();
  if (code && (await code.canGoBack())) {
    await code.pop();
    return 'pop';
  }
  // The dashboard, sign-up and login pages are first screens: back leaves, as apps do there.
  targets.exit();
  return 'exit';
}

/** The targets in the live document: overlays, the side menu in use and the menu stack on top. */
export function documentTargets(doc: Document, exit: () => void): BackTargets {
  const topOf = <T extends Element>(selector: string): T | undefined => {
    const all = Array.from(doc.querySelectorAll<T>(selector)).filter((el) => !el.classList.contains('overlay-hidden'));
    return all[all.length - 1];
  };
  // A menu page under another one keeps its side menu disabled.
  const menu = () => Array.from(doc.querySelectorAll('ion-menu')).find((el) => !el.disabled);
  const rootNav = () => doc.querySelector<HTMLIonNavElement>('ion-nav#root-nav');
  const rootTop = async () => (await rootNav()?.getActive())?.element;
  return {
    loading: () => topOf('ion-loading') !== undefined,
    topOverlay: () => topOf<HTMLIonAlertElement | HTMLIonModalElement>('ion-alert, ion-modal'),
    menuOpen: async () => (await menu()?.isOpen()) ?? false,
    closeMenu: async () => {
      await menu()?.close();
    },
    menuStack: async () => {
      const top = await rootTop();
      const nav = top?.localName === 'page-menu' ? top.querySelector('ion-nav') : null;
      return nav ? { canGoBack: () => nav.canGoBack(), pop: async () => void (await nav.pop()) } : undefined;
    },
    codePage: async () => {
      const nav = rootNav();
      return nav && (await rootTop())?.localName === 'page-otp' ? { canGoBack: () => nav.canGoBack(), pop: async () => void (await nav.pop()) } : undefined;
    },
    exit,
  };
}
