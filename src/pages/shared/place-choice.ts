// What the place search closes with, and how its opener recognises it.

export interface PlaceChoice {
  id: unknown;
  name: string;
}

export function isPlaceChoice(value: unknown): value is PlaceChoice {
  return value !== null && typeof value === 'object' && typeof (value as { name?: unknown }).name === 'string';
}
