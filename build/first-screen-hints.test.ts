/*
 * Checks which files each first screen needs from a bundle, the script built from that list, and
 * the page rewritten to load the script. BUNDLE is a hand-made build, and FILES is both the list
 * expected from it and the input to the script tests, so a change to one has to be matched in the
 * other. The script runs in a separate VM context against a fake page that records tags and
 * attributes, while the tests fire its timers and paint report by hand. The last group rewrites a
 * small HTML page and runs the plugin's hooks in build order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, test } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { bootFiles, bootScript, firstScreenHints, withBoot, type BootFiles } from './first-screen-hints.ts';
import { bundleChunk, hook } from './test-hooks.ts';

const SRC = '/app/src';
const SCREENS = { signup: ['pages/signup/signup.ts'], menu: ['pages/menu/menu.ts', 'pages/home/home.ts'] };

const chunk = bundleChunk(SRC);

// The entry and its shared chunk; the sign-up with its own style, pictures, a font and a chunk of
// items; the dashboard with a picture; a later page nobody starts with.
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-E.js', ['main.ts'], ['assets/index-S.js', 'assets/runtime.js'], ['assets/index.css'], [], true),
    chunk('assets/index-S.js', ['app/shell.ts'], ['assets/runtime.js'], [], ['assets/logo.png']),
    chunk('assets/runtime.js', []),
    chunk(
      'assets/signup-A.js',
      ['pages/signup/signup.ts'],
      ['assets/index-S.js', 'assets/items-B.js'],
      ['assets/signup.css'],
      ['assets/group.png', 'assets/logo.png', 'assets/font.woff2'],
    ),
    chunk('assets/items-B.js', ['shared/items.ts']),
    chunk('assets/home-C.js', ['pages/menu/menu.ts', 'pages/home/home.ts'], ['assets/index-S.js'], [], ['assets/tile.png']),
    chunk('assets/later-D.js', ['pages/later/later.ts'], ['assets/home-C.js']),
    { type: 'asset', fileName: 'assets/index.css' },
  ].map((item) => [item.fileName, item]),
) as unknown as OutputBundle;

/**
 * Traced from BUNDLE: the sign-up reaches signup-A, index-S, runtime and items-B, and index-S and
 * runtime drop out as the entry's. logo.png drops out likewise because index-S holds it,
 * font.woff2 is not a picture by its extension, and tile.png is missing because the dashboard's
 * images are emptied.
 */
const FILES: BootFiles = {
  entry: 'assets/index-E.js',
  entryFiles: ['assets/index-S.js', 'assets/runtime.js'],
  dashboard: { scripts: ['assets/home-C.js'], styles: [], images: [] },
  signup: { scripts: ['assets/signup-A.js', 'assets/items-B.js'], styles: ['assets/signup.css'], images: ['assets/group.png'] },
};

describe('the files boot.js fetches', () => {
  test('are the entry’s, and each first screen’s beyond them, its pictures but not the dashboard’s', () => {
    expect(bootFiles(BUNDLE, SRC, SCREENS)).toEqual(FILES);
  });

  test('start from the chunk an entry of imports only imports, as the page would', () => {
    // The facade imports index-S and runtime, but index-S imports runtime itself, so index-S is
    // the single top chunk and becomes the entry. The facade must then not show up in entryFiles.
    const facade = { ...BUNDLE['assets/index-E.js'], code: 'import"./index-S.js";' };
    expect(bootFiles({ ...BUNDLE, 'assets/index-E.js': facade } as OutputBundle, SRC, SCREENS)).toEqual({
      ...FILES,
      entry: 'assets/index-S.js',
      entryFiles: ['assets/runtime.js'],
    });
  });

  test('cannot be told without a chunk for each first screen or an entry', () => {
    expect(() => bootFiles(BUNDLE, SRC, { ...SCREENS, signup: ['pages/gone/gone.ts'] })).toThrow('no chunk for pages/gone/gone.ts');
    // Clearing the flag alone is enough, since the entry is found by isEntry and not by its name.
    const noEntry = { ...BUNDLE, 'assets/index-E.js': { ...BUNDLE['assets/index-E.js'], isEntry: false } } as OutputBundle;
    expect(() => bootFiles(noEntry, SRC, SCREENS)).toThrow('the build has no entry chunk');
  });
});

interface Added {
  tag: string;
  rel?: string;
  href?: string;
  as?: string;
  crossOrigin?: string;
  type?: string;
  src?: string;
}

/** boot.js run against a page that records what it adds; timers and the paint report are run by hand. */
function boot(options: { register?: string; native?: boolean; storageFails?: boolean; paintReported?: boolean }) {
  const added: Added[] = [];
  const attributes: Record<string, string> = {};
  // `at` is the delay asked for, not a moment on a clock, so a timer queued late is still compared
  // by its own delay.
  const timers: Array<{ at: number; run: () => void }> = [];
  let paintObserver: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
  const page = {
    document: {
      documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
      // What is drawn, and what is recorded on it, is tried in a browser (the first-paint tests).
      getElementById: () => null,
      // Elements are plain objects, copied when appended, so a property set after appendChild
      // would not be recorded.
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (el: Added) => added.push({ ...el }) },
    },
    localStorage: {
      getItem(key: string) {
        // Throws before the key is looked at, so a stored value cannot reach the script in this
        // case.
        if (options.storageFails) throw new Error('SecurityError');
        return key === 'CapacitorStorage.register' ? (options.register ?? null) : null;
      },
    },
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
    PerformanceObserver: class {
      constructor(callback: typeof paintObserver) {
        // Leaving `paintReported` out means the report is supported; an explicit false makes the
        // constructor throw before the callback is kept.
        if (options.paintReported === false) throw new TypeError('paint entries are not supported');
        paintObserver = callback;
      }
      observe() {}
    },
    // A frame is taken as 16 ms, so runTimers(16) reaches it and runTimers(0) does not.
    requestAnimationFrame: (run: () => void) => timers.push({ at: 16, run }),
    setTimeout: (run: () => void, ms: number) => timers.push({ at: ms, run }),
  };
  // The page's members are given both as globals and through `window`, so the script finds the
  // same fakes either way.
  vm.runInNewContext(bootScript(FILES), { ...page, window: page });
  const runTimers = (upTo: number) => {
    // Each timer is removed before it runs and the search then starts over, so a zero-delay timer
    // queued by a callback runs in the same call. Due timers go in the order they were queued, not
    // by delay.
    for (let t = timers.findIndex((x) => x.at <= upTo); t >= 0; t = timers.findIndex((x) => x.at <= upTo)) timers.splice(t, 1)[0].run();
  };
  return {
    added,
    attributes,
    // Reports a single first-contentful-paint entry; if no observer was made it does nothing.
    paint: () => paintObserver?.({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) }),
    runTimers,
  };
}

/**
 * crossOrigin is expected on module and style links but not on pictures, because a browser reuses
 * a preload only if its cross-origin mode matches the later request.
 */
const links = (files: string[], rel: string, as?: string) =>
  files.map((href) => ({
    tag: 'link',
    rel,
    href: `./${href}`,
    ...(as ? { as } : {}),
    ...(rel === 'modulepreload' || as === 'style' ? { crossOrigin: '' } : {}),
  }));
/**
 * Order counts when arrays are compared: settings, the entry's imports, the screen's styles,
 * scripts and pictures, and the entry script last.
 */
const startFor = (screen: BootFiles['signup']): Added[] => [
  { tag: 'link', rel: 'preload', href: './settings.json', as: 'fetch', crossOrigin: '' },
  ...links(FILES.entryFiles, 'modulepreload'),
  ...links(screen.styles, 'preload', 'style'),
  ...links(screen.scripts, 'modulepreload'),
  ...links(screen.images, 'preload', 'image'),
  { tag: 'script', type: 'module', crossOrigin: '', src: './assets/index-E.js' },
];

describe('boot.js', () => {
  // The stored values are JSON strings, so the double quotes are part of them. In the refused case
  // the value says registered, yet reading it throws, so the sign-up is expected.
  test.each([
    ['a registered user', 'dashboard', { register: '"true"' }, FILES.dashboard],
    ['a first visit', 'signup', {}, FILES.signup],
    ['a user who has not finished signing up', 'signup', { register: '"false"' }, FILES.signup],
    ['a page whose storage is refused', 'signup', { storageFails: true, register: '"true"' }, FILES.signup],
  ])('shows %s the %s and starts the app with its files once it is painted', (_, screen, options, files) => {
    const page = boot(options);
    expect(page.attributes).toEqual({ 'data-first-paint': screen });
    // A zero-delay timer must not start the app before the paint is reported.
    page.runTimers(0);
    expect(page.added).toEqual([]);
    page.paint();
    // The report by itself adds no tags; the start waits for a timer, which the next runTimers(0)
    // carries out.
    expect(page.added).toEqual([]);
    page.runTimers(0);
    expect(page.added).toEqual(startFor(files));
    // Goes past the half-second fallback, which must not add the tags a second time.
    page.runTimers(500);
    expect(page.added).toHaveLength(startFor(files).length);
  });

  test('starts the app half a second in when the browser never reports the paint', () => {
    const page = boot({ register: '"true"' });
    // One millisecond short of the fallback, which pins its delay at 500.
    page.runTimers(499);
    expect(page.added).toEqual([]);
    page.runTimers(500);
    expect(page.added).toEqual(startFor(FILES.dashboard));
  });

  test('starts after a frame where the browser has no paint report', () => {
    const page = boot({ paintReported: false });
    page.runTimers(16);
    expect(page.added).toEqual(startFor(FILES.signup));
  });

  test('on a phone draws nothing ahead and starts at once', () => {
    const page = boot({ native: true, register: '"true"' });
    expect(page.attributes).toEqual({});
    // No timer has been run, so these tags were added while the script itself ran.
    expect(page.added).toEqual(startFor(FILES.dashboard));
  });

  test('is built only from a source that names its file list once', () => {
    expect(() => bootScript(FILES, '(function(){})();')).toThrow('boot.js must name __BOOT_FILES__ exactly once');
    expect(() => bootScript(FILES, 'var a = __BOOT_FILES__, b = __BOOT_FILES__;')).toThrow('exactly once');
    let seen: unknown;
    // The script's objects belong to the new context, with its own Object and Array; the JSON
    // round trip rebuilds them with this one's before they are compared.
    vm.runInNewContext(bootScript(FILES, 'seen(__BOOT_FILES__);'), { seen: (files: unknown) => (seen = files) });
    expect(JSON.parse(JSON.stringify(seen))).toEqual(FILES);
  });
});

describe('the page that boot.js starts', () => {
  const HTML = [
    '<head>',
    '    <script type="module" crossorigin src="./assets/index-E.js"></script>',
    '    <link rel="modulepreload" crossorigin href="./assets/index-S.js">',
    '</head>',
    '<body><div id="first-paint"></div>',
    '  </body>',
  ].join('\n');

  test('loads boot.js instead of the entry and its preloads', () => {
    // Each removed tag takes the white space before it along, so the head is left with a lone
    // newline. The new script is indented by four spaces: two that stood before the closing body
    // tag and two from the replacement.
    expect(withBoot(HTML, 'assets/index-E.js')).toBe('<head>\n</head>\n<body><div id="first-paint"></div>\n    <script src="./boot.js"></script>\n  </body>');
  });

  test('loads boot.js instead of the tags written for an entry of imports only', () => {
    const tags = HTML.replace(
      '<script type="module" crossorigin src="./assets/index-E.js"></script>',
      '<script type="module" crossorigin src="./assets/runtime.js"></script>\n    <script type="module" crossorigin src="./assets/index-S.js"></script>',
    );
    // Both module scripts have to go, the entry's and the one listed in entryFiles, for the two
    // pages to come out equal.
    expect(withBoot(tags, 'assets/index-S.js', ['assets/runtime.js'])).toBe(withBoot(HTML, 'assets/index-E.js'));
  });

  test.each([
    ['has no first-paint screens', HTML.replace('<div id="first-paint"></div>', ''), 'no first-paint screens'],
    ['loads the entry in another form', HTML.replace('crossorigin src', 'src'), 'does not load the entry in the form'],
  ])('is refused when it %s', (_, html, message) => {
    expect(() => withBoot(html, 'assets/index-E.js')).toThrow(message);
  });

  test('gets its boot.js written beside it by the plugin', () => {
    const plugin = firstScreenHints({ src: SRC, screens: SCREENS });
    // This hook has to run before writeBundle on the same plugin, as it builds the script text
    // that writeBundle puts in the file.
    const html = hook(plugin, 'transformIndexHtml')(HTML, { bundle: BUNDLE });
    expect(html).toBe(withBoot(HTML, 'assets/index-E.js'));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boot-'));
    try {
      hook(plugin, 'writeBundle')({ dir });
      expect(fs.readFileSync(path.join(dir, 'boot.js'), 'utf8')).toBe(bootScript(FILES));
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});
