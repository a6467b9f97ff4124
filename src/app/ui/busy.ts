// A small busy mark on the control whose request is unanswered, for screens without a Loading overlay.
import { html, nothing, type ReactiveControllerHost } from 'lit';

/**
 * Counts a control's requests in flight: the control stays enabled and each tap sends its own
 * request, so the mark stays until the last of them has been answered or has failed.
 */
export class BusyMark {
  private count = 0;

  constructor(private readonly host: Pick<ReactiveControllerHost, 'requestUpdate'>) {}

  get on(): boolean {
    return this.count > 0;
  }

  /**
   * The mark itself, placed inside the control; nothing while no request is waiting. Hidden from
   * screen readers, so that the control's name stays its text.
   */
  get mark() {
    return this.on ? html`<span class="busy-mark" slot="end" aria-hidden="true"></span>` : nothing;
  }

  /** Shows the mark until `work` settles, and hands its outcome on unchanged. */
  async during<T>(work: Promise<T>): Promise<T> {
    this.count++;
    this.host.requestUpdate();
    try {
      return await work;
    } finally {
      this.count--;
      this.host.requestUpdate();
    }
  }
}
