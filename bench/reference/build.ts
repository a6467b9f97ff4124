// Builds the bench's reference page: the toolkit, Lit and one form, measured beside the app.
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';

const ROOT = path.resolve('bench/reference');
const TOOLKIT_BARREL = path.resolve('node_modules/@ionic/core/components/index.js');
const ONLY_INITIALIZE = '\0reference:initialize';

/**
 * `initialize` taken from the one module behind it, as the app takes it: from the barrel it would
 * bring the toolkit's transitions and controllers, and the reference would start slower than a
 * careful bare page does.
 */
function initializeOnly(): Plugin {
  return {
    name: 'reference-initialize-only',
    enforce: 'pre',
    resolveId(source) {
      return source === '@ionic/core/components' ? ONLY_INITIALIZE : null;
    },
    load(id) {
      if (id !== ONLY_INITIALIZE) return null;
      const barrel = fs.readFileSync(TOOLKIT_BARREL, 'utf8');
      const match = /export\{([^}]*\bas initialize\b[^}]*)\}from"(\.\/[^"]+)"/.exec(barrel);
      const local = match?.[1]
        .split(',')
        .find((spec) => spec.trim().endsWith(' as initialize'))
        ?.trim()
        .split(/\s+/)[0];
      if (!match || !local) throw new Error('the toolkit barrel no longer exports initialize from one module');
      return `export { ${local} as initialize } from ${JSON.stringify(path.join(path.dirname(TOOLKIT_BARREL), match[2]))};`;
    },
  };
}

export function buildReference(outDir: string): Promise<void> {
  return buildToolkitPages(ROOT, outDir, ['index.html']);
}

/** Bare pages of the toolkit, built as the reference is: `pages` are HTML files in `root`. */
export async function buildToolkitPages(root: string, outDir: string, pages: string[]): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [initializeOnly()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: { input: Object.fromEntries(pages.map((page) => [path.basename(page, '.html'), path.join(root, page)])) },
    },
  });
}
