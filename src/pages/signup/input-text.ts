/** The text a toolkit field reports in its input event; a cleared field reports an empty text. */
export function inputText(event: Event): string {
  const value: unknown = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
