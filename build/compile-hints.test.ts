/*
 * Runs the plugin's `generateBundle` hook over a small hand-made bundle and checks which chunks
 * come out starting with the eager-compile comment. The hook changes each chunk's `code` in place,
 * so the assertions read the same bundle object that was passed in.
 */
import { describe, expect, test } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { compileHints, EAGER_COMPILE } from './compile-hints.ts';
import { bundleChunk, hook } from './test-hooks.ts';

const SRC = '/app/src';
const SCREENS = { signup: ['pages/signup/signup.ts'], menu: ['pages/menu/menu.ts', 'pages/home/home.ts'] };

const chunk = bundleChunk(SRC);

// The entry with its shared chunk, both first screens, and a page nobody starts with.
const bundle = () =>
  Object.fromEntries(
    [
      chunk('assets/index-E.js', ['main.ts'], ['assets/index-S.js'], [], [], true),
      chunk('assets/index-S.js', ['app/shell.ts']),
      chunk('assets/signup-A.js', ['pages/signup/signup.ts'], ['assets/index-S.js', 'assets/items-B.js']),
      chunk('assets/items-B.js', ['shared/items.ts']),
      chunk('assets/home-C.js', ['pages/menu/menu.ts', 'pages/home/home.ts'], ['assets/index-S.js']),
      chunk('assets/later-D.js', ['pages/later/later.ts'], ['assets/home-C.js']),
    ].map((item) => [item.fileName, item]),
  ) as unknown as OutputBundle;

describe('compile hints', () => {
  test('mark every chunk a start runs at once, once, and no later page', () => {
    const built = bundle();
    const generate = hook(compileHints({ src: SRC, screens: SCREENS }), 'generateBundle');
    generate.call({}, {}, built);
    // The second pass meets chunks already marked; the plugin's `startsWith` check must leave them
    // alone.
    generate.call({}, {}, built);
    const marked = Object.values(built)
      .filter((item) => item.type === 'chunk' && item.code.startsWith(EAGER_COMPILE))
      .map((item) => item.fileName);
    // `items-B.js` is expected though no screen names its module: the sign-up chunk imports it.
    // `later-D.js` imports a marked chunk, but no start imports it, so it stays out.
    expect(marked.sort()).toEqual(['assets/home-C.js', 'assets/index-E.js', 'assets/index-S.js', 'assets/items-B.js', 'assets/signup-A.js']);
    // The filter above would also accept a doubled comment; only this exact comparison catches
    // one.
    const entry = built['assets/index-E.js'];
    expect(entry.type === 'chunk' && entry.code).toBe(`${EAGER_COMPILE}run("assets/index-E.js");`);
  });
});
