// Amounts in the app's own texts: one way everywhere, the rupee sign with Indian digit grouping.
// The formatter is made at its first use: made as the module loads, it was part of the one task
// that loads the wallet writer right after the first screen.
let grouping: Intl.NumberFormat | undefined;

/** "₹1,00,000", "₹27", "₹9.5". */
export function rupees(amount: number): string {
  grouping ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
  return `₹${grouping.format(amount)}`;
}
