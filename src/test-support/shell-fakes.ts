// Shell services for the logic tests of pages: each records what the page asked of it, in its own
// list and, for tests that check the order of events across services, in a shared `log`.
import type { Device } from '../app/device';
import type { MessageBox } from '../app/overlays';
import type { Nav, PageParams, PageSelector } from '../app/shell';

/** Plain message boxes, in the order shown, with the events around them in `log`. */
export class FakeBox implements MessageBox {
  readonly shown: string[] = [];
  /** The failures told, each as the page handed it over. */
  readonly failures: unknown[] = [];
  private closers: Array<() => void> = [];
  constructor(private readonly log: string[] = []) {}

  show(text: string): Promise<void> {
    this.shown.push(text);
    this.log.push(`box ${text}`);
    return new Promise((resolve) => this.closers.push(resolve));
  }

  failed(error: unknown): void {
    this.failures.push(error);
    this.log.push('box failed');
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

export class FakeNav implements Nav {
  readonly pushed: Array<{ selector: PageSelector; params: PageParams | undefined }> = [];
  constructor(readonly log: string[] = []) {}

  async push(selector: PageSelector, params?: PageParams): Promise<void> {
    this.pushed.push({ selector, params });
    this.log.push(`push ${selector}`);
  }

  async pop(): Promise<void> {
    this.log.push('pop');
  }

  async setRoot(selector: PageSelector): Promise<void> {
    this.log.push(`setRoot ${selector}`);
  }
}

/** A device that records each start-up step in `log`. */
export function recordingDevice(log: string[]): Device {
  return {
    ready: async () => void log.push('ready'),
    statusBarDefault: async () => void log.push('status bar default'),
    hideSplash: async () => void log.push('splash hidden'),
    onBackButton: () => undefined,
    exitApp: () => void log.push('exit'),
  };
}
