import type { DateDialog } from './shell';

/** The web date dialog. */
export class WebDateDialog implements DateDialog {
  pick(): Promise<Date | null> {
    return Promise.resolve(null);
  }
}
