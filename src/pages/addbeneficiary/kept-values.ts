// What was typed on the add beneficiary page, kept while the app runs (never stored on the phone),
// so that after a refusal the page opens again with it and only the wrong part needs retyping.
export interface TypedBeneficiary {
  acctnumber: string;
  code: string;
}

let kept: { mobile: unknown; values: TypedBeneficiary } | undefined;

export function keepTyped(mobile: unknown, values: TypedBeneficiary): void {
  kept = { mobile, values };
}

/** The values kept for this user; none for another one signed in since. */
export function keptTyped(mobile: unknown): TypedBeneficiary | undefined {
  return kept !== undefined && kept.mobile === mobile ? kept.values : undefined;
}

export function forgetTyped(): void {
  kept = undefined;
}
