import { LitElement } from 'lit';

/**
 * Base of every page: renders into light DOM so the toolkit's styles apply, and turns the
 * stack's enter events into "first loaded" (once) and "becomes active" (every show).
 */
export class Page<S = object> extends LitElement {
  svc!: S;
  private loadedOnce = false;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.onViewWillEnter);
    this.addEventListener('ionViewDidEnter', this.onViewDidEnter);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onViewWillEnter);
    this.removeEventListener('ionViewDidEnter', this.onViewDidEnter);
  }

  private onViewWillEnter = (event: Event): void => {
    // Inner stacks bubble their pages' events through ours; only our own counts.
    if (event.target === this) this.enter();
  };

  private onViewDidEnter = (event: Event): void => {
    if (event.target === this) this.shown();
  };

  /** Called by the shell each time the page becomes the visible page of its stack. */
  enter(): void {
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.firstLoaded();
    }
    this.becameActive();
  }

  /** Once, after the page is created and first shown. */
  firstLoaded(): void {}

  /** Each time the page becomes the visible one. */
  becameActive(): void {}

  /** Each time its entering transition has ended and the page is on screen. */
  shown(): void {}
}
