import path from 'node:path';
import type { Plugin } from 'vite';

const GESTURE_USERS = /@ionic\/core\/components\/ion-(nav|menu)\.js$/;

/** A component's gesture fetch made to wait for `afterStart`; null when its form is not recognised. */
export function deferGestures(code: string, afterStart: string): string | null {
  let changed = 0;
  const out = code.replace(/import\("(\.\/p-[\w-]+\.js)"\)(?=\)\.(createSwipeBackGesture|createGesture)\()/g, (_, file: string) => {
    changed += 1;
    return `afterStart().then(() => import(${JSON.stringify(file)}))`;
  });
  return changed === 0 ? null : `import { afterStart } from ${JSON.stringify(afterStart)};\n${out}`;
}

/**
 * The toolkit's navigation and side menu fetch their swipe gestures as soon as they are drawn,
 * in the middle of the first screen. Here those fetches wait for what `afterStart` (a module of
 * ours) waits for: the user's first touch or key, or a second after the page has loaded.
 */
export function gesturesAfterStart(options: { afterStart: string }): Plugin {
  return {
    name: 'gestures-after-start',
    apply: 'build',
    transform(code, id) {
      if (!GESTURE_USERS.test(id)) return null;
      const out = deferGestures(code, options.afterStart);
      if (out === null) this.error(`${path.basename(id)} no longer fetches its gesture in a form this build recognises`);
      return { code: out, map: null };
    },
  };
}
