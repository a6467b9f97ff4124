// Transfer amounts the browser tests send, taken from the sandbox's code threshold so that a change
// of the threshold changes no test. They are spent from the demo wallet's seeded balance, which
// leaves room for them with thresholds up to about 2000.
import { CODE_ABOVE } from '../sandbox/rules';
import { DEMO } from '../sandbox/seed';

/** The demo wallet's balance when each test begins. */
export const START = DEMO.balance;

/** An amount the service makes at once: this share of the threshold (1: the threshold itself, the largest). */
export const atOnce = (share: number): number => Math.round(CODE_ABOVE * share);

/** An amount that waits for its code: this many rupees above the threshold. */
export const withCode = (above: number): number => CODE_ABOVE + above;
