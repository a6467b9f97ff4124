import { Capacitor } from '@capacitor/core';
import type { DateDialog } from '../shell/shell';
import { localDayText } from '../../services/helpers';

/** What the calendar overlay reports when it closes: whether the user confirmed, and the value it held. */
export interface CalendarOutcome {
  confirmed: boolean;
  value: unknown;
}

/** Shows a date-only calendar opened on `initial` (YYYY-MM-DD) and resolves when it closes. */
export type CalendarOverlay = (initial: string) => Promise<CalendarOutcome>;

export interface DateDialogDeps {
  overlay: CalendarOverlay;
  now: () => Date;
}

/** The user's own calendar day at `now`, in the form the calendar takes: the phone's clock, not UTC. */
export const localDay = localDayText;

/**
 * The point in time handed back for the calendar day a value names. Noon UTC of that day: its UTC
 * date, which the pages write, is the day tapped in every time zone from UTC-12 to UTC+14, where
 * local midnight or local noon would slip a day for part of them.
 */
export function chosenPoint(value: unknown): Date | null {
  const text: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const point = new Date(Date.UTC(year, month - 1, day, 12));
  point.setUTCFullYear(year); // Date.UTC reads years below 100 as 19xx
  const sameDay = point.getUTCFullYear() === year && point.getUTCMonth() === month - 1 && point.getUTCDate() === day;
  return sameDay ? point : null;
}

/** The web date dialog: a calendar in a small modal, its toolkit modules loaded on first use. */
export class WebDateDialog implements DateDialog {
  private showing = false;
  private readonly deps: DateDialogDeps;

  constructor(deps: Partial<DateDialogDeps> = {}) {
    this.deps = { overlay: deps.overlay ?? ionCalendar, now: deps.now ?? (() => new Date()) };
  }

  async pick(): Promise<Date | null> {
    // A second tap while the dialog is opening or open must not stack another one.
    if (this.showing) return null;
    this.showing = true;
    try {
      // Always today, never the day the field shows.
      const outcome = await this.deps.overlay(localDay(this.deps.now()));
      return outcome.confirmed ? chosenPoint(outcome.value) : null;
    } catch (error) {
      console.error('date dialog failed', error);
      return null;
    } finally {
      this.showing = false;
    }
  }
}

type Modals = (typeof import('@ionic/core/components'))['modalController'];

let modulesReady: Promise<Modals> | undefined;
function loadModules(): Promise<Modals> {
  modulesReady ??= Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-datetime.js'),
  ]).then(([core, modal, datetime]) => {
    modal.defineCustomElement();
    datetime.defineCustomElement();
    return core.modalController;
  });
  // A failed load (say, offline on the web) is tried again on the next tap.
  modulesReady.catch(() => (modulesReady = undefined));
  return modulesReady;
}

// The role the calendar's own Done button closes its overlay with.
const CONFIRM_ROLE = 'datetime-confirm';

const DIALOG_LOOK: Record<string, string> = {
  '--width': 'fit-content',
  '--height': 'fit-content',
  '--min-width': '300px',
  '--border-radius': '8px',
  '--box-shadow': '0 28px 48px rgba(0, 0, 0, 0.4)',
};

// The native dialog's dark theme on Android.
const DARK_LOOK: Record<string, string> = {
  '--ion-background-color': '#1f1f1f',
  '--ion-background-color-rgb': '31, 31, 31',
  '--ion-text-color': '#ffffff',
  '--ion-text-color-rgb': '255, 255, 255',
  '--ion-color-step-150': '#3a3a3a',
  '--ion-color-step-300': '#5c5c5c',
  '--ion-color-step-500': '#8f8f8f',
  '--ion-color-step-650': '#b3b3b3',
  '--ion-text-color-step-350': '#b3b3b3',
  '--ion-text-color-step-500': '#8f8f8f',
  '--ion-background-color-step-150': '#3a3a3a',
};

function applyLook(el: HTMLElement, look: Record<string, string>): void {
  for (const [name, value] of Object.entries(look)) el.style.setProperty(name, value);
}

async function ionCalendar(initial: string): Promise<CalendarOutcome> {
  const modals = await loadModules();
  const calendar = document.createElement('ion-datetime');
  calendar.presentation = 'date';
  calendar.value = initial;
  calendar.showDefaultButtons = true;
  calendar.cancelText = 'Cancel';
  calendar.doneText = 'Done';
  if (Capacitor.getPlatform() === 'android') applyLook(calendar, DARK_LOOK);
  // Made by the controller, the modal is taken out of the page again once it has closed.
  const modal = await modals.create({ component: calendar, cssClass: 'date-dialog' });
  applyLook(modal, DIALOG_LOOK);
  await modal.present();
  const { role } = await modal.onDidDismiss();
  // Backdrop, Escape and the device back button close it with other roles: a cancel.
  return { confirmed: role === CONFIRM_ROLE, value: calendar.value };
}
