import fs from 'node:fs';

/** Each icon's data URL as the icon package writes it, as a JS string literal, by name. */
export function iconLiterals(barrel: string): Map<string, string> {
  return new Map([...fs.readFileSync(barrel, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
}
