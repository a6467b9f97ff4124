// The overlays a page opens: message boxes, the Loading overlay and Alerts. Each keeps what it was
// asked in its own list and, for tests of the order across services, in a shared log.
import { failureText } from '../app/ui/failures';
import type { MessageBox } from '../app/ui/overlays';
import type { AlertOptions, AlertService, LoadingHandle, LoadingService } from '../app/shell/shell';

/** Message boxes in the order shown; each stays open until the user dismisses it, unless `hold` is off. */
export class FakeBox implements MessageBox {
  readonly shown: string[] = [];
  /** The failures told, each as the page handed it over. */
  readonly failures: unknown[] = [];
  /** Off: a box closes as soon as it is shown. */
  hold = true;
  private closers: Array<() => void> = [];
  constructor(private readonly log: string[] = []) {}

  show(text: string): Promise<void> {
    this.shown.push(text);
    this.log.push(`box ${text}`);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.closers.push(resolve));
  }

  failed(error: unknown): void {
    this.failures.push(error);
    this.log.push(`box failed: ${failureText(error)}`);
  }

  get failedCount(): number {
    return this.failures.length;
  }

  /** The user dismisses every open box. */
  dismissAll(): void {
    const closers = this.closers;
    this.closers = [];
    for (const close of closers) close();
    this.log.push('dismissed');
  }
}

/** Counts the Loading overlays open now; a closed overlay closed again counts once. */
export class FakeLoading implements LoadingService {
  opened = 0;
  closed = 0;
  constructor(private readonly log: string[] = []) {}

  open(): LoadingHandle {
    this.opened += 1;
    this.log.push('overlay open');
    let done = false;
    return {
      close: () => {
        if (done) return;
        done = true;
        this.closed += 1;
        this.log.push('overlay close');
      },
    };
  }

  get showing(): number {
    return this.opened - this.closed;
  }
}

export interface OpenedAlert extends AlertOptions {
  closed: boolean;
}

/** Alerts a test reads and presses the buttons of, the way a user does. */
export class FakeAlerts implements AlertService {
  readonly opened: OpenedAlert[] = [];

  open(options: AlertOptions): void {
    this.opened.push({ ...options, closed: false });
  }

  outcome(title: string, subTitle?: string): void {
    this.open({ title, subTitle, buttons: [{ text: 'Dismiss' }] });
  }

  /** Title and sub-title of every Alert opened, in order. */
  titles(): string[] {
    return this.opened.map((a) => (a.subTitle === undefined ? a.title : `${a.title}: ${a.subTitle}`));
  }

  /** Presses a button of the latest open Alert with that title, with the typed input values. */
  press(title: string, button: string, values: Record<string, string> = {}): void {
    const alert = [...this.opened].reverse().find((a) => a.title === title && !a.closed);
    if (!alert) throw new Error(`no open Alert "${title}"; opened: ${this.titles().join(' | ')}`);
    const b = alert.buttons.find((x) => x.text === button);
    if (!b) throw new Error(`Alert "${title}" has no button "${button}"`);
    const typed = Object.fromEntries((alert.inputs ?? []).map((i) => [i.name, values[i.name] ?? '']));
    b.handler?.(typed);
    alert.closed = true;
    alert.onClose?.();
  }

  /** A tap beside the open Alert titled `title`: it closes without running a button. */
  tapBeside(title: string): void {
    const alert = [...this.opened].reverse().find((a) => a.title === title && !a.closed);
    if (!alert) throw new Error(`no open Alert "${title}"`);
    alert.closed = true;
    alert.onClose?.();
  }

  /** A second tap on a button of an Alert that has just been pressed, before it has gone. */
  pressAgain(title: string, button: string, values: Record<string, string> = {}): void {
    const alert = [...this.opened].reverse().find((a) => a.title === title);
    alert?.buttons.find((x) => x.text === button)?.handler?.(values);
  }
}
