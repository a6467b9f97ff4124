/*
 * Runs the gesture rewrite on the component files of the installed toolkit, so an update that
 * changes their minified form fails here, then checks the plugin on made-up code for a module it
 * skips and for a form it cannot rewrite.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { TOOLKIT_BARREL } from './test-barrels.ts';
import { deferGestures, gesturesAfterStart } from './gestures-after-start.ts';
import { buildContext, hook } from './test-hooks.ts';

const AFTER_START = '/app/src/app/shell/after-start.ts';
const component = (name: string) => path.join(path.dirname(TOOLKIT_BARREL), `${name}.js`);

describe('the gesture fetches of the installed toolkit', () => {
  test.each([
    ['ion-nav', 'createSwipeBackGesture'],
    ['ion-menu', 'createGesture'],
  ])('%s waits for the start before fetching its %s', (name, create) => {
    const out = deferGestures(fs.readFileSync(component(name), 'utf8'), AFTER_START) ?? '';
    expect(out.startsWith(`import { afterStart } from "${AFTER_START}";\n`)).toBe(true);
    // The chunk's name is left open; what matters is that the import sits inside afterStart's
    // callback and the create call still follows it.
    expect(out).toMatch(new RegExp(`\\(await afterStart\\(\\)\\.then\\(\\(\\) => import\\("\\./p-[\\w-]+\\.js"\\)\\)\\)\\.${create}\\(`));
    expect(out).not.toMatch(/await import\(/);
  });
});

describe('the gesture plugin', () => {
  const transform = (code: string, id: string) => hook(gesturesAfterStart({ afterStart: AFTER_START }), 'transform').call(buildContext, code, id);

  test('leaves other modules alone', () => {
    // This code would match the rewrite, so null can come only from the module's name.
    expect(transform('x=(await import("./p-A.js")).createGesture(e)', component('ion-modal'))).toBeNull();
  });

  test('fails the build when a component no longer fetches its gesture in the form it rewrites', () => {
    expect(() => transform('x=(await import("./p-A.js")).makeGesture(e)', component('ion-menu'))).toThrow('ion-menu.js no longer fetches its gesture');
  });
});
