/*
 * Follows the dashboard's tiles from a page module's declaration to the two places they end up:
 * the generated module the dashboard imports and the buttons written into index.html. `tileOf`,
 * `tilesModule` and `drawTiles` are given strings or tiles directly, while `pageTiles` and the
 * plugin read a temporary source tree built by `sourceFolder`. Each tree is noted in the shared
 * `dirs` array and deleted after the test that made it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { dashboardTiles, drawTiles, pageTiles, tileOf, tilesModule, type DeclaredTile } from './dashboard-tiles.ts';
import { hook } from './test-hooks.ts';

/**
 * The decorator is what matters here: the tile's page is the string given to `customElement`, not
 * the class name. The source is only parsed, so `Page` needs no import.
 */
const page = (selector: string, tile: string) =>
  `import { customElement } from 'lit/decorators.js';\n${tile}\n@customElement('${selector}')\nexport class APage extends Page {}\n`;

const tile = (place: number, label: string, operation: string) => ({ page: `page-${operation}`, place, label, picture: `${operation}.png`, operation });

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A source folder with a page module per entry (`<name>/<name>.ts`) and the given pictures. */
function sourceFolder(pages: Record<string, string>, pictures: string[] = [], rows = Object.keys(pages)): string {
  // A fresh folder per call lets one test build two trees without their pages mixing.
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'tiles-'));
  dirs.push(src);
  // Made even when there are no pages, because `pageTiles` lists this folder and would fail if it
  // were absent.
  fs.mkdirSync(path.join(src, 'pages'));
  fs.mkdirSync(path.join(src, 'app/shell'), { recursive: true });
  // The registry is searched as text for `'page-<name>': {`, so a row must keep that exact quoting
  // and spacing to count. Passing fewer `rows` than `pages` leaves a page unregistered.
  const registry = rows.map((name) => `  'page-${name}': { services: ['nav'], load: () => import('../../pages/${name}/${name}') },`);
  fs.writeFileSync(path.join(src, 'app/shell/registry.ts'), `const rows = {\n${registry.join('\n')}\n};\n`);
  for (const [name, source] of Object.entries(pages)) {
    fs.mkdirSync(path.join(src, 'pages', name), { recursive: true });
    fs.writeFileSync(path.join(src, 'pages', name, `${name}.ts`), source);
  }
  fs.mkdirSync(path.join(src, 'assets'));
  // Empty files will do, as a picture is only checked for existence.
  for (const picture of pictures) fs.writeFileSync(path.join(src, 'assets', picture), '');
  return src;
}

describe('a page module’s tile', () => {
  test('is read from its declaration, with the selector of the page the module defines', () => {
    // The `as const satisfies T` wrappers have to be peeled off before the object literal shows.
    const source = page('page-gas', "export const tile = { place: 7, label: 'Gas', picture: 'fire-element.png', operation: 'gas' } as const satisfies T;");
    expect(tileOf('gas.ts', source)).toEqual({ page: 'page-gas', place: 7, label: 'Gas', picture: 'fire-element.png', operation: 'gas' });
  });

  test('is absent from a module that declares none', () => {
    // A `tile` that is not exported is skipped rather than refused, even though its value would
    // not pass as a tile.
    expect(tileOf('cab.ts', page('page-cab', 'const tile = 1;'))).toBeUndefined();
  });

  // The cases stop at different checks. `LABEL` is an identifier, so it fails while the entries
  // are read; the missing picture and the quoted `'1'` get past that and fail the type check,
  // because a string literal is kept as a string; `TILE` is no object at all.
  const refused: Array<[string, string, string]> = [
    [
      'a value the build cannot read',
      "export const tile = { place: 1, label: LABEL, picture: 'a.png', operation: 'a' };",
      'the tile’s label is not a plain literal',
    ],
    [
      'a missing entry',
      "export const tile = { place: 1, label: 'A', operation: 'a' };",
      'a tile takes a place (a number), a label, a picture and an operation',
    ],
    ['a place that is not a number', "export const tile = { place: '1', label: 'A', picture: 'a.png', operation: 'a' };", 'a tile takes a place'],
    ['no object', 'export const tile = TILE;', 'its tile is not written as an object of literals'],
  ];
  for (const [name, declaration, words] of refused) {
    test(`fails the build for ${name}`, () => {
      // The table is written with a typographic apostrophe and the thrown messages with a straight
      // one.
      expect(() => tileOf('a.ts', page('page-a', declaration))).toThrow(words.replace('’', "'"));
    });
  }

  test('fails the build in a module that defines no page', () => {
    expect(() => tileOf('a.ts', "export const tile = { place: 1, label: 'A', picture: 'a.png', operation: 'a' };")).toThrow(
      'declares a tile but defines no page',
    );
  });
});

describe('the dashboard’s tiles', () => {
  const declared = (place: number, name: string) =>
    page(`page-${name}`, `export const tile = { place: ${place}, label: '${name.toUpperCase()}', picture: '${name}.png', operation: '${name}' };`);

  test('come from every page module that declares one, in the order of their places', () => {
    // Folder names and places run in opposite directions, so a result left in folder order would
    // fail. The page without a tile takes up no place.
    const src = sourceFolder({ b: declared(2, 'b'), a: declared(3, 'a'), c: declared(1, 'c'), plain: page('page-plain', '') });
    expect(pageTiles(path.join(src, 'pages')).map((t) => [t.place, t.page])).toEqual([
      [1, 'page-c'],
      [2, 'page-b'],
      [3, 'page-a'],
    ]);
  });

  test('refuse a gap or a place taken twice', () => {
    // After sorting, the tile at index 1 has to take place 2, so both a 3 and a second 1 fail
    // there.
    expect(() => pageTiles(path.join(sourceFolder({ a: declared(1, 'a'), b: declared(3, 'b') }), 'pages'))).toThrow('page-b takes place 3');
    expect(() => pageTiles(path.join(sourceFolder({ a: declared(1, 'a'), b: declared(1, 'b') }), 'pages'))).toThrow('takes place 1');
  });

  test('refuse two tiles of the same operation', () => {
    // The places are still 1 and 2, so the check on places passes and the one on operations is
    // reached.
    const src = sourceFolder({ a: declared(1, 'a'), b: declared(2, 'b').replace("operation: 'b'", "operation: 'a'") });
    expect(() => pageTiles(path.join(src, 'pages'))).toThrow('two of the dashboard’s tiles have the same operation'.replace('’', "'"));
  });

  test('are the module the dashboard imports, each picture imported from the assets folder', () => {
    const src = sourceFolder({ b: declared(2, 'b'), a: declared(1, 'a') }, ['a.png', 'b.png']);
    const plugin = dashboardTiles({ src });
    expect(hook(plugin, 'resolveId')('virtual:dashboard-tiles')).toBe('\0virtual:dashboard-tiles');
    // Undefined hands any other id on to the next resolver.
    expect(hook(plugin, 'resolveId')('./other')).toBeUndefined();
    // `load` registers the files to watch through `this`, so the call has to supply a context with
    // `addWatchFile`.
    const code = hook(plugin, 'load').call({ addWatchFile: () => undefined }, '\0virtual:dashboard-tiles') as string;
    // The numbers in `picture0` and `picture1` follow the tiles' places, not the order the pages
    // were given in. Paths are compared through `JSON.stringify` because the module quotes them
    // that way, which also escapes backslashes.
    expect(code).toBe(
      `import picture0 from ${JSON.stringify(path.join(src, 'assets', 'a.png'))};\n` +
        `import picture1 from ${JSON.stringify(path.join(src, 'assets', 'b.png'))};\n` +
        'export const tiles = [\n' +
        '  { label: "A", picture: picture0, operation: "a", page: "page-a" },\n' +
        '  { label: "B", picture: picture1, operation: "b", page: "page-b" },\n' +
        '];\n',
    );
  });

  test('fail the build for a tile whose page has no registry row', () => {
    // Both pictures exist and the places have no gap, so the missing row for `b` is all that can
    // fail.
    const src = sourceFolder({ a: declared(1, 'a'), b: declared(2, 'b') }, ['a.png', 'b.png'], ['a']);
    expect(() => hook(dashboardTiles({ src }), 'load').call({ addWatchFile: () => undefined }, '\0virtual:dashboard-tiles')).toThrow(
      'page-b declares a tile but has no row in src/app/shell/registry.ts',
    );
  });

  test('fail the build for a picture the assets folder lacks', () => {
    const src = sourceFolder({}, []);
    expect(() => tilesModule([tile(1, 'A', 'a')], path.join(src, 'assets'))).toThrow("page-a's tile shows a.png, which is not in");
  });
});

describe('the tiles drawn ahead in the page', () => {
  // One more than fits in a row, so that the last row is a partly filled one.
  const five: DeclaredTile[] = ['a', 'b', 'c', 'd', 'e'].map((name, at) => tile(at + 1, name.toUpperCase(), name));

  test('are the tiles four a row, at the marker’s indent, each naming its live tile for the hand-over, and the rest of the page stays', () => {
    const html = drawTiles('<div>\n    <i data-tiles></i>\n</div>\n', five);
    const button = (name: string) =>
      `<button type="button" class="home-tile" data-live="page-home .home-tile" data-tap="page-home .home-tile"><img src="./assets/${name}.png" alt="" width="48" height="48" loading="lazy" /><span>${name.toUpperCase()}</span></button>`;
    // The marker's match takes in its indent and its newline, so the rows replace that whole line
    // and leave no blank one before the closing `</div>`.
    expect(html).toBe(
      '<div>\n' +
        '    <div class="home-tiles">\n' +
        ['a', 'b', 'c', 'd'].map((name) => `      ${button(name)}\n`).join('') +
        '    </div>\n' +
        '    <div class="home-tiles">\n' +
        `      ${button('e')}\n` +
        '    </div>\n' +
        '</div>\n',
    );
  });

  test('show a label as text', () => {
    // The newline after the marker is needed, since the marker only matches as the end of a line.
    expect(drawTiles('<i data-tiles></i>\n', [tile(1, 'Bus & <Cab>', 'a')])).toContain('<span>Bus &amp; &lt;Cab&gt;</span>');
  });

  test('fail the build for a page without the marker', () => {
    // The tiles are gathered before the page is searched, so even this case needs a source folder
    // with a registry to read.
    const plugin = dashboardTiles({ src: sourceFolder({}) });
    expect(() => hook(plugin, 'transformIndexHtml')('<div class="home-tiles"></div>')).toThrow('index.html has no <i data-tiles></i> line');
  });
});
