// The payment checkout as pages see it: opened with an option set, it reports through one of two
// callbacks. A sandbox build uses the sandbox sheet (checkout-sheet.ts); a release build the
// phone's own checkout plugin (platform-checkout.ts).
import { NOT_IN_THIS_BUILD_TEXT, SHEET_UNAVAILABLE_TEXT } from '../../texts/account';

export interface CheckoutOptions {
  description: string;
  /** Address of the logo shown on the sheet. */
  image: string;
  currency: string;
  /** The merchant key id: passed to the gateway, never shown or logged. */
  key: string;
  /** The amount in paise, as decimal digits. */
  amount: string;
  /** The merchant name shown on the sheet. */
  name: string;
  prefill: { email: string; contact: string; name: string };
  theme: { color: string };
}

export interface CheckoutSuccess {
  paymentId: string;
}

export interface CheckoutFailure {
  code: number;
  description: string;
}

export interface Checkout {
  /** Set when this build cannot take a payment: the words that say so, shown instead of the top-up. */
  readonly unavailable?: string;
  /** Exactly one of the callbacks runs, once. */
  open(options: CheckoutOptions, onSuccess: (payment: CheckoutSuccess) => void, onFailure: (failure: CheckoutFailure) => void): void;
}

/** This build has no checkout that can take the payment. */
export const NOT_IN_THIS_BUILD: CheckoutFailure = { code: 3, description: NOT_IN_THIS_BUILD_TEXT };

export const SHEET_UNAVAILABLE: CheckoutFailure = { code: 2, description: SHEET_UNAVAILABLE_TEXT };

/** A checkout whose code loads when it is opened; one that cannot load answers as a sheet that could not open. */
export function loadedOnOpen(load: () => Promise<Checkout>): Checkout {
  return {
    open(options, onSuccess, onFailure) {
      load()
        .then(
          (checkout) => checkout.open(options, onSuccess, onFailure),
          () => onFailure(SHEET_UNAVAILABLE),
        )
        .catch((error: unknown) => console.error('checkout failed to open', error));
    },
  };
}
