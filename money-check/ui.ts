// What one app instance shows its user: every message is kept (the check reads which outcomes the
// app said it does not know), and open prompts wait for the simulated user's taps.
import type { MessageBox } from '../src/app/ui/overlays';
import { failureText } from '../src/app/ui/failures';
import type { AlertOptions, AlertService, LoadingHandle, LoadingService, Nav } from '../src/app/shell/shell';
import { within, type Instance } from './clock';

export interface Shown {
  at: number;
  instance: string;
  /** The title of the Alert it was shown in, if any. */
  title?: string;
  text: string;
}

export interface Prompt {
  options: AlertOptions;
  instance: Instance;
  /** Transaction id of the code the user received for this prompt, when it asks for one. */
  transId?: number;
}

/** Everything shown to the user across all instances of one run. */
export class Screen {
  readonly shown: Shown[] = [];
  readonly prompts: Prompt[] = [];
  private readonly overlays = new Set<{ instance: Instance }>();

  constructor(private readonly now: () => number) {}

  /** Loading overlays still open in instances that still run. */
  openOverlays(): number {
    return [...this.overlays].filter((o) => o.instance.alive).length;
  }

  say(instance: Instance, text: string, title?: string): void {
    this.shown.push({ at: this.now(), instance: instance.name, title, text });
  }

  /**
   * The user taps a button of an open prompt `times` times, typing `values` into its inputs: a
   * second tap before the prompt has gone calls the button's handler again.
   */
  press(prompt: Prompt, buttonText: string, values: Record<string, string> = {}, times = 1): void {
    const at = this.prompts.indexOf(prompt);
    if (at < 0) return;
    this.prompts.splice(at, 1);
    if (!prompt.instance.alive) return;
    const button = prompt.options.buttons.find((b) => b.text === buttonText);
    for (let i = 0; i < times; i++) if (button?.handler) within(prompt.instance, () => button.handler?.({ ...values }));
    // The prompt has gone, as a real Alert's close tells its page.
    if (prompt.options.onClose) within(prompt.instance, () => prompt.options.onClose?.());
  }

  /** The shell services of one instance, all drawing on this screen. */
  servicesFor(instance: Instance) {
    const alert: AlertService = {
      open: (options) => {
        // The code prompt: the user has the SMS of the code this instance was last told to wait for.
        const transId = options.title === 'OTP' ? instance.codes.shift() : undefined;
        if (options.message !== undefined) this.say(instance, options.message, options.title);
        this.prompts.push({ options, instance, transId });
      },
      outcome: (title, subTitle) => this.say(instance, [title, subTitle].filter(Boolean).join(': ')),
    };
    const box: MessageBox = {
      show: (text) => {
        this.say(instance, text);
        return Promise.resolve();
      },
      failed: (error) => this.say(instance, failureText(error)),
    };
    const loading: LoadingService = {
      open: (): LoadingHandle => {
        const overlay = { instance };
        this.overlays.add(overlay);
        return { close: () => void this.overlays.delete(overlay) };
      },
    };
    const nav: Nav = { push: async () => undefined, pop: async () => undefined, setRoot: async () => undefined };
    return { alert, box, loading, nav };
  }
}
