/**
 * The value a toolkit field, option list or radio group reports in its input or change event; a
 * cleared field reports an empty text. An event that carries no value is read from its field.
 */
export function eventValue(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | null | undefined>).detail;
  const value: unknown = detail?.value !== undefined ? detail.value : (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
