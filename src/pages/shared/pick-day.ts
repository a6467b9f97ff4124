import type { DateDialog } from '../../app/shell/shell';
import { dateText } from '../../services/helpers';

/**
 * Opens the date dialog; a confirmed day's Date text goes to `set`. A cancel or a failure of the
 * dialog changes nothing.
 */
export async function pickDay(dialog: DateDialog, set: (day: string) => void): Promise<void> {
  try {
    const point = await dialog.pick();
    if (point) set(dateText(point));
  } catch (error) {
    console.error('date dialog failed', error);
  }
}
