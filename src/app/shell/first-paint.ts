// The first screen drawn from index.html before the app's modules run: the live page that
// replaces it takes it away, with whatever the user typed into it and tapped on it meanwhile.

/** What boot.js records on the drawn-ahead screen (see build/boot.js). */
interface DrawnAheadRecord {
  /** Taps on the drawn controls, in order: the live control's selector, its place among them, and when (ms). */
  taps: Array<{ selector: string; index: number; at: number }>;
  /** The keyboard is composing a word in a drawn field. */
  composing: boolean;
}

declare global {
  interface Window {
    drawnAhead?: DrawnAheadRecord;
  }
}

export interface TypedAhead {
  /** The text of each named field of the drawn-ahead screen that was typed into. */
  values: Record<string, string>;
  /** The field that had the focus, by name. */
  focused: string | undefined;
}

/** What the live page does for the hand-over. */
export interface HandOver {
  /** Puts typed values into the page's fields, as typing would, and has it render them. */
  fill(values: Record<string, string>): void;
  /** The input element the user types into for a named field, once it is drawn. */
  field(name: string): HTMLInputElement | null;
}

const FRAMES_TO_WAIT = 120;
/** A word left composing this long (some ten seconds) is not waited for any more. */
const COMPOSING_FRAMES = 600;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once no page around `el` is still hidden for its entering transition (or after about two seconds). */
async function shownOnScreen(el: Element): Promise<void> {
  for (let frames = 0; el.closest('.ion-page-invisible, .ion-page-hidden') && frames <= FRAMES_TO_WAIT; frames += 1) await frame();
}

/** The text of each drawn field that holds some. */
function valuesIn(paint: Element): Record<string, string> {
  const values: Record<string, string> = {};
  for (const input of paint.querySelectorAll('input[name]')) {
    if (input instanceof HTMLInputElement && input.value !== '') values[input.name] = input.value;
  }
  return values;
}

/** What has been typed into the drawn-ahead screen so far: a live page renders it from its first render. */
export function typedSoFar(doc: Document = document): Record<string, string> {
  const paint = doc.getElementById('first-paint');
  return paint ? valuesIn(paint) : {};
}

/** Takes the drawn-ahead screen away at once; nothing typed into it is kept. */
export function dropFirstPaint(doc: Document = document): void {
  doc.getElementById('first-paint')?.remove();
}

/** A live control that a tap at its place would reach: connected, in the page, and on top there. */
function reachable(page: Element, control: Element | undefined): control is HTMLElement {
  if (!(control instanceof HTMLElement) || !page.contains(control)) return false;
  const box = control.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = page.ownerDocument.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && (control === hit || control.contains(hit));
}

/**
 * The taps made on the drawn screen, each applied once to its live control: the first in the step
 * that takes the drawn screen away, each next one as long after it as the user made it (a frame at
 * least), so that what the earlier taps did is on screen by then. A tap whose control is no longer
 * there, or no longer on top (the screen changed), is dropped.
 */
async function replayTaps(page: Element, taps: DrawnAheadRecord['taps']): Promise<void> {
  const start = performance.now();
  for (const [i, tap] of taps.entries()) {
    if (i > 0) await frame();
    while (performance.now() - start < tap.at - taps[0].at) await frame();
    const control = page.ownerDocument.querySelectorAll(tap.selector)[tap.index];
    if (reachable(page, control)) control.click();
  }
}

/**
 * Once `page` is on screen, takes the drawn-ahead screen away and hands back what was typed into
 * it. The live fields are filled and drawn first, a word still being composed is let finish, and
 * then, in one step, the drawn screen goes, the focus and caret move to the live field and the
 * first tap is applied: nothing typed or tapped falls between the two screens.
 */
export async function takeFirstPaint(page: Element, handOver: HandOver): Promise<TypedAhead> {
  const doc = page.ownerDocument;
  const typed: TypedAhead = { values: {}, focused: undefined };
  if (!doc.getElementById('first-paint')) return typed;
  await shownOnScreen(page);
  const record = doc.defaultView?.drawnAhead;
  for (let frames = 0; frames < COMPOSING_FRAMES && record?.composing; frames += 1) await frame();
  // The live fields catch up with the drawn ones, which may still be typed into meanwhile.
  for (let frames = 0; frames < FRAMES_TO_WAIT; frames += 1) {
    const paint = doc.getElementById('first-paint');
    if (!paint) return typed;
    const values = valuesIn(paint);
    const behind = Object.entries(values).some(([name, value]) => {
      const live = handOver.field(name);
      return live !== null && live.value !== value;
    });
    if (!behind) break;
    handOver.fill(values);
    await frame();
  }
  // The last step runs as a task of its own, not in a frame callback: what the toolkit draws for the
  // focus it moves (a label floating up) is then drawn in the next frame, with the drawn screen gone.
  await new Promise((resolve) => setTimeout(resolve, 0));

  const paint = doc.getElementById('first-paint');
  if (!paint) return typed;
  typed.values = valuesIn(paint);
  const active = doc.activeElement;
  const caret = active instanceof HTMLInputElement && paint.contains(active) ? active : undefined;
  typed.focused = caret?.name;
  paint.remove();
  handOver.fill(typed.values);
  for (const [name, value] of Object.entries(typed.values)) {
    const live = handOver.field(name);
    // Only if the page could not draw it in time: set as typed, so nothing is lost.
    if (live && live.value !== value) live.value = value;
  }
  if (caret) {
    const live = handOver.field(caret.name);
    live?.focus({ preventScroll: true });
    try {
      if (live && caret.selectionStart !== null && caret.selectionEnd !== null)
        live.setSelectionRange(caret.selectionStart, caret.selectionEnd, caret.selectionDirection ?? undefined);
    } catch {
      // A field kind without a caret (email, number): the focus alone moves.
    }
  }
  const taps = record?.taps.splice(0) ?? [];
  void replayTaps(page, taps);
  return typed;
}
