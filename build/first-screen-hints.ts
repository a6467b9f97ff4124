import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { minifySync } from 'rolldown/utils';
import type { FirstScreens } from './first-screen-chunks.ts';

export interface ScreenFiles {
  scripts: string[];
  styles: string[];
  images: string[];
}

/** What boot.js is built with: the entry, the other files it imports, and each first screen's own. */
export interface BootFiles {
  entry: string;
  entryFiles: string[];
  dashboard: ScreenFiles;
  signup: ScreenFiles;
}

interface Found {
  scripts: Set<string>;
  styles: Set<string>;
  images: Set<string>;
}

/** What the bundler writes for a chunk with no code of its own: import statements, comments. */
const importsOnly = (code: string) =>
  code
    .replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '')
    .replace(/\bimport\s*["'][^"']*["'];?/g, '')
    .trim() === '';

const chunksOf = (bundle: OutputBundle) => Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');

/** The chunks holding the given modules and those of their static imports: what a screen always needs. */
function screenFiles(bundle: OutputBundle, src: string, entries: string[]): Found {
  const found: Found = { scripts: new Set(), styles: new Set(), images: new Set() };
  const chunks = chunksOf(bundle);
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.scripts.has(chunk.fileName)) return;
    found.scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) found.styles.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (/\.(png|svg|jpe?g|webp)$/.test(asset)) found.images.add(asset);
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  for (const entry of entries) {
    const chunk = chunks.find((c) => c.moduleIds.includes(path.join(src, entry)));
    if (!chunk) throw new Error(`no chunk for ${entry}`);
    visit(chunk);
  }
  return found;
}

/** The files boot.js fetches for each first screen: beyond the entry's, which every start fetches. */
export function bootFiles(bundle: OutputBundle, src: string, screens: FirstScreens): BootFiles {
  const facade = chunksOf(bundle).find((item) => item.isEntry);
  if (!facade) throw new Error('the build has no entry chunk');
  // An entry chunk that only imports others is not written: the page loads what it imports instead
  // (the one chunk that none of its other imports import, with its own imports), and so does boot.js.
  const imported = chunksOf(bundle).filter((item) => facade.imports.includes(item.fileName));
  const top = imported.filter((item) => !imported.some((other) => other.imports.includes(item.fileName)));
  const entry = importsOnly(facade.code) && top.length === 1 ? top[0] : facade;
  const entryFiles = screenFiles(bundle, src, [path.relative(src, facade.facadeModuleId ?? '')]);
  const pick = (files: Found): ScreenFiles => ({
    scripts: [...files.scripts].filter((f) => !entryFiles.scripts.has(f)),
    styles: [...files.styles].filter((f) => !entryFiles.styles.has(f)),
    images: [...files.images].filter((f) => !entryFiles.images.has(f)),
  });
  return {
    entry: entry.fileName,
    entryFiles: [...entryFiles.scripts].filter((f) => f !== entry.fileName && f !== facade.fileName),
    // The dashboard's pictures come after its frame: fetched early they would compete with its script.
    dashboard: { ...pick(screenFiles(bundle, src, screens.menu)), images: [] },
    signup: pick(screenFiles(bundle, src, screens.signup)),
  };
}

const BOOT_SOURCE = fileURLToPath(new URL('./boot.js', import.meta.url));
const PLACEHOLDER = '__BOOT_FILES__';

/** boot.js with the build's file names in place of its placeholder, minified. */
export function bootScript(files: BootFiles, source = fs.readFileSync(BOOT_SOURCE, 'utf8')): string {
  if (source.split(PLACEHOLDER).length !== 2) throw new Error(`boot.js must name ${PLACEHOLDER} exactly once`);
  const result = minifySync(
    'boot.js',
    source.replace(PLACEHOLDER, () => JSON.stringify(files)),
  );
  if (result.errors.length > 0) throw new Error(`boot.js does not minify: ${result.errors.map((e) => e.message).join('; ')}`);
  return result.code;
}

/**
 * index.html without the entry's tags, which boot.js adds once the first screen is painted, and
 * loading boot.js instead. The entry's own files may have a tag each too (an entry chunk that only
 * imports them is written as their tags).
 */
export function withBoot(html: string, entry: string, entryFiles: string[] = []): string {
  if (!html.includes('<div id="first-paint">')) throw new Error('index.html has no first-paint screens for boot.js to choose from');
  const tagOf = (file: string) => new RegExp(`\\s*<script type="module" crossorigin src="\\./${file.replace(/[.]/g, '\\.')}"></script>`);
  if (!tagOf(entry).test(html)) throw new Error('index.html does not load the entry in the form this build moves into boot.js');
  return [entry, ...entryFiles]
    .reduce((page, file) => page.replace(tagOf(file), ''), html)
    .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]*">/g, '')
    .replace('</body>', `  <script src="./boot.js"></script>\n  </body>`);
}

/**
 * The app's script starts after the first screen is painted from the HTML, with the first page's
 * files fetched alongside the entry instead of after it has run. Which page comes first is guessed
 * from the web store (the same key the app reads).
 */
export function firstScreenHints(options: { src: string; screens: FirstScreens }): Plugin {
  // Written as a file of its own: the page runs no inline script, so a strict policy can forbid them.
  let boot = '';
  return {
    name: 'first-screen-hints',
    apply: 'build',
    writeBundle(output) {
      if (output.dir) fs.writeFileSync(path.join(output.dir, 'boot.js'), boot);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const files = bootFiles(ctx.bundle, options.src, options.screens);
        boot = bootScript(files);
        return withBoot(html, files.entry, files.entryFiles);
      },
    },
  };
}
