/** The value an Ionic input, select or radio group reports in its event. */
export function eventValue(event: Event): string {
  const value: unknown = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
