const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const PREFIXED: ReadonlyArray<readonly [RegExp, number]> = [
  [/^0[xX]([0-9a-fA-F]+)$/, 16],
  [/^0[oO]([0-7]+)$/, 8],
  [/^0[bB]([01]+)$/, 2],
];

/**
 * The number a typed code reads as: white space around ignored, decimal notation with sign,
 * fraction and exponent, or digits of base 16, 8 or 2 after 0x, 0o or 0b. Empty or blank reads
 * as zero; any other text is no number (undefined).
 */
export function codeNumber(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  if (DECIMAL.test(t)) return Number(t);
  for (const [pattern, base] of PREFIXED) {
    const digits = pattern.exec(t)?.[1];
    if (digits !== undefined) return Number.parseInt(digits, base);
  }
  return undefined;
}

/** The typed code matches the stored one when it reads as that number; with no stored code nothing matches. */
export function codeMatches(typedCode: string, stored: number | undefined): boolean {
  return stored !== undefined && codeNumber(typedCode) === stored;
}
