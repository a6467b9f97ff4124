import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { iconLiterals } from './icon-package.ts';

const ICON_PREFIX = '\0icon:';

/** Where a barrel's export really lives: the module and the name it has there. */
export interface Source {
  file: string;
  local: string;
}

/** The toolkit barrel's re-exports (`export{a as B}from"./p.js"`), by exported name. */
export function toolkitExports(barrel: string): Map<string, Source> {
  const sources = new Map<string, Source>();
  for (const m of fs.readFileSync(barrel, 'utf8').matchAll(/export\{([^}]*)\}from"(\.\/[^"]+)"/g)) {
    for (const spec of m[1].split(',')) {
      const [local, exported = local] = spec.trim().split(/\s+as\s+/);
      sources.set(exported, { file: path.join(path.dirname(barrel), m[2]), local });
    }
  }
  return sources;
}

export interface Barrels {
  isIcon(name: string): boolean;
  toolkit(name: string): Source | undefined;
}

const importLine = /import\s*\{([^}]*)\}\s*from\s*['"](ionicons\/icons|@ionic\/core\/components)['"];?/g;

/**
 * Each named import from the two barrels rewritten to the one module behind it; null when the
 * code imports neither. A name that cannot be narrowed fails: the whole barrel would otherwise
 * land on the first screen without a word.
 */
export function narrowImports(code: string, barrels: Barrels): string | null {
  let changed = false;
  const out = code.replace(importLine, (whole, list: string, barrel: string) => {
    const specs = list
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '' && !s.startsWith('type '));
    const lines = specs.map((spec) => {
      const [name, alias = name] = spec.split(/\s+as\s+/);
      if (barrel === 'ionicons/icons') {
        if (!barrels.isIcon(name)) throw new Error(`${name} is not an icon of ionicons/icons`);
        return `import ${alias} from ${JSON.stringify(ICON_PREFIX + name)};`;
      }
      const source = barrels.toolkit(name);
      if (!source) throw new Error(`${name} in \`${whole.trim()}\` is not a re-export of @ionic/core/components this build can narrow`);
      return `import { ${source.local} as ${alias} } from ${JSON.stringify(source.file)};`;
    });
    changed = true;
    return lines.join(' ');
  });
  return changed ? out : null;
}

/**
 * Named imports from the icon and toolkit barrels, rewritten to the one module behind each name.
 *
 * A barrel is one module, so every page that takes one icon from it would share a chunk holding
 * every icon any page uses; and the toolkit's component barrel has no side-effect marking, so
 * importing `initialize` from it pulls in its transitions, gestures and overlay controllers.
 */
export function narrowBarrels(options: { src: string; toolkitBarrel: string; iconBarrel: string }): Plugin {
  let icons: Map<string, string> | undefined;
  let toolkit: Map<string, Source> | undefined;
  const iconMap = () => (icons ??= iconLiterals(options.iconBarrel));
  const barrels: Barrels = {
    isIcon: (name) => iconMap().has(name),
    toolkit: (name) => (toolkit ??= toolkitExports(options.toolkitBarrel)).get(name),
  };
  return {
    name: 'narrow-barrels',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(options.src) || !/\.ts$/.test(id) || !code.includes('import')) return null;
      let out: string | null;
      try {
        out = narrowImports(code, barrels);
      } catch (error) {
        this.error(`${path.relative(options.src, id)}: ${(error as Error).message}`);
      }
      return out === null ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const svg = iconMap().get(id.slice(ICON_PREFIX.length));
      return svg === undefined ? null : `export default ${svg};`;
    },
  };
}
