// The first screen drawn from index.html before the app's modules run: the live page that
// replaces it takes it away, with whatever the user typed into it meanwhile.

export interface TypedAhead {
  /** The text of each named field of the drawn-ahead screen that was typed into. */
  values: Record<string, string>;
  /** The field that had the focus, by name. */
  focused: string | undefined;
}

const FRAMES_TO_WAIT = 120;

/** Resolves once no page around `el` is still hidden for its entering transition (or after about two seconds). */
function shownOnScreen(el: Element): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      if (!el.closest('.ion-page-invisible, .ion-page-hidden') || ++frames > FRAMES_TO_WAIT) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Takes the drawn-ahead screen away at once; nothing typed into it is kept. */
export function dropFirstPaint(doc: Document = document): void {
  doc.getElementById('first-paint')?.remove();
}

/**
 * Once `page` is on screen, takes the drawn-ahead screen away and hands back what was typed into
 * it. Read and removed in one step, so no keystroke falls between the two.
 */
export async function takeFirstPaint(page: Element): Promise<TypedAhead> {
  const doc = page.ownerDocument;
  const typed: TypedAhead = { values: {}, focused: undefined };
  if (!doc.getElementById('first-paint')) return typed;
  await shownOnScreen(page);
  const paint = doc.getElementById('first-paint');
  if (!paint) return typed;
  for (const input of paint.querySelectorAll('input[name]')) {
    if (input instanceof HTMLInputElement && input.value !== '') typed.values[input.name] = input.value;
  }
  const active = doc.activeElement;
  if (active instanceof HTMLInputElement && paint.contains(active)) typed.focused = active.name;
  paint.remove();
  return typed;
}
