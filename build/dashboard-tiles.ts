import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** A tile as a page's module declares it (`export const tile = { ... }`), with that page's selector. */
export interface DeclaredTile {
  page: string;
  place: number;
  label: string;
  picture: string;
  operation: string;
}

const MODULE_ID = 'virtual:dashboard-tiles';
const RESOLVED_ID = '\0' + MODULE_ID;
const MARKER = /^([ \t]*)<i data-tiles><\/i>\n/m;
const TILES_A_ROW = 4;

function unwrap(node: ts.Expression): ts.Expression {
  while (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)) node = node.expression;
  return node;
}

/** The page's selector: the argument of its `@customElement('page-...')`. */
function selectorOf(file: ts.SourceFile): string | undefined {
  let found: string | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isDecorator(node) && ts.isCallExpression(node.expression) && node.expression.expression.getText(file) === 'customElement') {
      const [name] = node.expression.arguments;
      if (name && ts.isStringLiteral(name)) found = name.text;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The tile a page module declares, or undefined when it declares none. Anything but plain literals fails. */
export function tileOf(fileName: string, source: string): DeclaredTile | undefined {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement) || !statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (declaration.name.getText(file) !== 'tile' || !declaration.initializer) continue;
      const literal = unwrap(declaration.initializer);
      if (!ts.isObjectLiteralExpression(literal)) throw new Error(`${fileName}: its tile is not written as an object of literals`);
      const values: Record<string, string | number> = {};
      for (const property of literal.properties) {
        const value = ts.isPropertyAssignment(property) ? unwrap(property.initializer) : undefined;
        if (!value || !(ts.isStringLiteral(value) || ts.isNumericLiteral(value)))
          throw new Error(`${fileName}: the tile's ${property.name?.getText(file) ?? 'entry'} is not a plain literal`);
        values[property.name!.getText(file)] = ts.isNumericLiteral(value) ? Number(value.text) : value.text;
      }
      const { place, label, picture, operation } = values;
      if (typeof place !== 'number' || typeof label !== 'string' || typeof picture !== 'string' || typeof operation !== 'string')
        throw new Error(`${fileName}: a tile takes a place (a number), a label, a picture and an operation`);
      const page = selectorOf(file);
      if (!page) throw new Error(`${fileName}: declares a tile but defines no page`);
      return { page, place, label, picture, operation };
    }
  }
  return undefined;
}

/** Each page's module: `<name>/<name>.ts` in the pages folder. */
function pageModules(pagesDir: string): string[] {
  return fs
    .readdirSync(pagesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(pagesDir, entry.name, `${entry.name}.ts`))
    .filter((file) => fs.existsSync(file));
}

/** Every page's tile, in the order of their places, which must run from 1 without a gap. */
export function pageTiles(pagesDir: string): DeclaredTile[] {
  const tiles: DeclaredTile[] = [];
  for (const file of pageModules(pagesDir)) {
    const tile = tileOf(file, fs.readFileSync(file, 'utf8'));
    if (tile) tiles.push(tile);
  }
  tiles.sort((a, b) => a.place - b.place);
  tiles.forEach((tile, at) => {
    if (tile.place !== at + 1) throw new Error(`the dashboard's tiles take places 1 to ${tiles.length}; ${tile.page} takes place ${tile.place}`);
  });
  const operations = new Set(tiles.map((t) => t.operation));
  if (operations.size !== tiles.length) throw new Error("two of the dashboard's tiles have the same operation");
  return tiles;
}

/** The tiles whose page has no row in the registry's source, which the shell could not open. */
export function withoutRow(tiles: readonly DeclaredTile[], registrySource: string): string[] {
  return tiles.filter((tile) => !registrySource.includes(`'${tile.page}': {`)).map((tile) => tile.page);
}

/** The module the dashboard imports: its tiles with their pictures' URLs, in their order. */
export function tilesModule(tiles: readonly DeclaredTile[], assetsDir: string): string {
  const imports = tiles.map((tile, at) => {
    const picture = path.join(assetsDir, tile.picture);
    if (!fs.existsSync(picture)) throw new Error(`${tile.page}'s tile shows ${tile.picture}, which is not in ${assetsDir}`);
    return `import picture${at} from ${JSON.stringify(picture)};`;
  });
  const rows = tiles.map(
    (tile, at) =>
      `  { label: ${JSON.stringify(tile.label)}, picture: picture${at}, operation: ${JSON.stringify(tile.operation)}, page: ${JSON.stringify(tile.page)} },`,
  );
  return `${imports.join('\n')}\nexport const tiles = [\n${rows.join('\n')}\n];\n`;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** `<i data-tiles></i>` in the page replaced by the tiles as the dashboard draws them, four a row. */
export function drawTiles(html: string, tiles: readonly DeclaredTile[]): string {
  const marker = MARKER.exec(html);
  if (!marker) throw new Error('index.html has no <i data-tiles></i> line for the dashboard tiles');
  const indent = marker[1];
  const lines: string[] = [];
  for (let at = 0; at < tiles.length; at += TILES_A_ROW) {
    lines.push(`${indent}<div class="home-tiles">`);
    for (const tile of tiles.slice(at, at + TILES_A_ROW)) {
      // The picture's path as the page gives it: the build then points it at the emitted file.
      lines.push(
        `${indent}  <button type="button" class="home-tile" data-live="page-home .home-tile" data-tap="page-home .home-tile">` +
          `<img src="./assets/${escapeHtml(tile.picture)}" alt="" width="48" height="48" loading="lazy" /><span>${escapeHtml(tile.label)}</span></button>`,
      );
    }
    lines.push(`${indent}</div>`);
  }
  return html.slice(0, marker.index) + lines.map((line) => line + '\n').join('') + html.slice(marker.index + marker[0].length);
}

/**
 * The dashboard's tiles, from the tiles the pages' modules declare: the dashboard imports them as
 * `virtual:dashboard-tiles`, and the first screen drawn ahead in index.html is written from them.
 */
export function dashboardTiles(options: { src: string }): Plugin {
  const pagesDir = path.join(options.src, 'pages');
  const registry = path.join(options.src, 'app/shell/registry.ts');
  const tiles = (): DeclaredTile[] => {
    const found = pageTiles(pagesDir);
    const missing = withoutRow(found, fs.readFileSync(registry, 'utf8'));
    if (missing.length > 0) throw new Error(`${missing.join(', ')} declares a tile but has no row in src/app/shell/registry.ts`);
    return found;
  };
  return {
    name: 'dashboard-tiles',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      for (const file of [registry, ...pageModules(pagesDir)]) this.addWatchFile(file);
      return tilesModule(tiles(), path.join(options.src, 'assets'));
    },
    transformIndexHtml: {
      // Before the build reads the page's pictures, so that it points them at the emitted files.
      order: 'pre',
      handler: (html) => drawTiles(html, tiles()),
    },
  };
}
