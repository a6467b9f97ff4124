// Amounts in the app's own texts: one way everywhere, the rupee sign with Indian digit grouping.
const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** "₹1,00,000", "₹27", "₹9.5". */
export function rupees(amount: number): string {
  return `₹${grouping.format(amount)}`;
}
