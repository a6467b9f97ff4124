// The payment checkout of a release build: the phone's own, a native plugin that the business's
// payment integration registers. Its contract is in docs/checkout-plugin.md.
import { NOT_IN_THIS_BUILD, SHEET_UNAVAILABLE, type Checkout, type CheckoutFailure, type CheckoutOptions, type CheckoutSuccess } from '../checkout/checkout';
import { OUTCOME_UNREADABLE_TEXT, TOP_UPS_UNAVAILABLE } from '../../texts/account';

export const CHECKOUT_PLUGIN = 'PaymentCheckout';

export const OUTCOME_UNREADABLE: CheckoutFailure = { code: 2, description: OUTCOME_UNREADABLE_TEXT };

/** What the plugin's `open` resolves with. */
export type PluginOutcome = { paid: true; paymentId: string } | { paid: false; code: number; description: string };

export interface CheckoutPlugin {
  open(options: CheckoutOptions): Promise<unknown>;
}

interface Bridge {
  PluginHeaders?: ReadonlyArray<{ name?: unknown }>;
}

/** True when the native layer has a plugin of that name: the bridge lists its plugins before our code runs. */
export function nativePluginRegistered(name: string, bridge = (globalThis as { Capacitor?: Bridge }).Capacitor): boolean {
  return bridge?.PluginHeaders?.some((header) => header.name === name) === true;
}

function readOutcome(value: unknown): { paid: CheckoutSuccess } | { failed: CheckoutFailure } {
  const v = (value ?? {}) as Record<string, unknown>;
  if (v.paid === true && typeof v.paymentId === 'string') return { paid: { paymentId: v.paymentId } };
  if (v.paid === false && typeof v.code === 'number' && typeof v.description === 'string') return { failed: { code: v.code, description: v.description } };
  return { failed: OUTCOME_UNREADABLE };
}

/**
 * The phone's checkout. Where no plugin is registered (and on the web) the top-up is not offered:
 * `unavailable` says so and `open` sends nothing.
 */
export function platformCheckout(registered: () => boolean, load: () => Promise<CheckoutPlugin>): Checkout {
  return {
    get unavailable() {
      return registered() ? undefined : TOP_UPS_UNAVAILABLE;
    },
    open(options, onSuccess, onFailure) {
      if (!registered()) {
        queueMicrotask(() => onFailure(NOT_IN_THIS_BUILD));
        return;
      }
      let told = false;
      const once = (tell: () => void) => {
        if (told) return;
        told = true;
        tell();
      };
      load()
        .then((plugin) => plugin.open(options))
        .then(
          (value) => {
            const outcome = readOutcome(value);
            once(() => ('paid' in outcome ? onSuccess(outcome.paid) : onFailure(outcome.failed)));
          },
          // The plugin rejects only when its sheet could not be opened: nothing was paid.
          () => once(() => onFailure(SHEET_UNAVAILABLE)),
        )
        .catch((error: unknown) => console.error('checkout outcome failed', error));
    },
  };
}

let bridged: Promise<CheckoutPlugin> | undefined;

/** The plugin through the native bridge; its runtime loads on the first top-up. */
export function bridgePlugin(): Promise<CheckoutPlugin> {
  bridged ??= import('@capacitor/core').then(
    ({ registerPlugin }) => registerPlugin<CheckoutPlugin>(CHECKOUT_PLUGIN),
    (error: unknown) => {
      bridged = undefined; // the next top-up tries the download again
      throw error;
    },
  );
  return bridged;
}
