import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { sandboxOrigin, settingsFromEnv } from './scripts/settings-env.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Ships settings.json with the build, from the environment, defaulting to the local sandbox. */
function settingsFile(): Plugin {
  return {
    name: 'settings-file',
    apply: 'build',
    generateBundle() {
      const origin = sandboxOrigin(process.env, process.env.PORT ?? 8100);
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: JSON.stringify(settingsFromEnv(process.env, origin), null, 2) });
    },
  };
}

const ICON_PREFIX = '\0icon:';
const IONIC_BARREL = path.join(here, 'node_modules/@ionic/core/components/index.js');
const ICON_BARREL = path.join(here, 'node_modules/ionicons/icons/index.mjs');

/** Each icon's data URL as the icon package writes it, as a JS string literal, by name. */
function iconLiterals(): Map<string, string> {
  return new Map([...fs.readFileSync(ICON_BARREL, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
}

/**
 * Named imports from two barrels, rewritten to the one module behind each name.
 *
 * A barrel is one module, so every page that takes one icon from it would share a chunk holding
 * every icon any page uses; and the toolkit's component barrel has no side-effect marking, so
 * importing `initialize` from it pulls in its transitions, gestures and overlay controllers.
 */
function narrowBarrels(): Plugin {
  let iconSources: Map<string, string> | undefined;
  let ionicSources: Map<string, { file: string; local: string }> | undefined;

  const icons = () => (iconSources ??= iconLiterals());
  const ionic = () => {
    if (!ionicSources) {
      ionicSources = new Map();
      for (const m of fs.readFileSync(IONIC_BARREL, 'utf8').matchAll(/export\{([^}]*)\}from"(\.\/[^"]+)"/g)) {
        for (const spec of m[1].split(',')) {
          const [local, exported = local] = spec.trim().split(/\s+as\s+/);
          ionicSources.set(exported, { file: path.join(path.dirname(IONIC_BARREL), m[2]), local });
        }
      }
    }
    return ionicSources;
  };

  const importLine = /import\s*\{([^}]*)\}\s*from\s*['"](ionicons\/icons|@ionic\/core\/components)['"];?/g;

  return {
    name: 'narrow-barrels',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(path.join(here, 'src')) || !/\.ts$/.test(id) || !code.includes('import')) return null;
      let changed = false;
      const out = code.replace(importLine, (whole, list: string, barrel: string) => {
        const specs = list
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '' && !s.startsWith('type '));
        const lines: string[] = [];
        for (const spec of specs) {
          const [name, alias = name] = spec.split(/\s+as\s+/);
          if (barrel === 'ionicons/icons') {
            if (!icons().has(name)) this.error(`${name} is not an icon of ionicons/icons`);
            lines.push(`import ${alias} from ${JSON.stringify(ICON_PREFIX + name)};`);
          } else {
            const source = ionic().get(name);
            if (!source) return whole; // not a re-export we can narrow: leave the barrel import
            lines.push(`import { ${source.local} as ${alias} } from ${JSON.stringify(source.file)};`);
          }
        }
        changed = true;
        return lines.join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const svg = icons().get(id.slice(ICON_PREFIX.length));
      return svg === undefined ? null : `export default ${svg};`;
    },
  };
}

const FIRST_SCREENS = {
  signup: ['pages/signup/signup.ts'],
  menu: ['pages/menu/menu.ts', 'pages/home/home.ts'],
};
// Loaded by the menu page after start: what it shares with the sign-up must not sit in either screen's chunk.
const MENU_LATER = ['pages/menu/entry-parts.ts'];

type ModuleGraph = {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; importers: readonly string[] } | null;
};

/** Every module that the given ones import statically, themselves included. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** What the toolkit loads on its own after start (gestures, transitions): left to the default split. */
function toolkitLazy(graph: ModuleGraph, from: Set<string>[]): Set<string> {
  const lazy = new Set<string>();
  const todo = from.flatMap((set) => [...set]);
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    for (const target of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
      if (!target.includes('/node_modules/') || lazy.has(target)) continue;
      for (const dep of staticClosure(graph, [target])) {
        if (!lazy.has(dep)) {
          lazy.add(dep);
          todo.push(dep);
        }
      }
    }
  }
  return lazy;
}

/**
 * Each first screen's modules in one chunk (and what both share in another) instead of a dozen
 * small ones: on a slow network every extra file before the first paint costs a round trip.
 */
function firstScreenChunks() {
  let graph: ModuleGraph | undefined;
  let sets: { entry: Set<string>; lazy: Set<string>; signup: Set<string>; menu: Set<string>; menuLater: Set<string> } | undefined;
  const src = (files: string[]) => files.map((f) => path.join(here, 'src', f));
  return (id: string, ctx: ModuleGraph): string | null => {
    if (ctx !== graph || !sets) {
      graph = ctx;
      const entry = staticClosure(ctx, src(['main.ts']));
      const signup = staticClosure(ctx, src(FIRST_SCREENS.signup));
      const menu = staticClosure(ctx, src(FIRST_SCREENS.menu));
      const lazy = toolkitLazy(ctx, [entry, signup, menu]);
      for (const id of entry) lazy.delete(id);
      sets = { entry, lazy, signup, menu, menuLater: staticClosure(ctx, src(MENU_LATER)) };
    }
    const signup = sets.signup.has(id);
    const menu = sets.menu.has(id);
    // What the entry runs, what both screens run, and the toolkit's own deferred modules that a
    // first screen needs anyway: one file that every start loads.
    if (sets.entry.has(id) || (signup && menu) || (sets.lazy.has(id) && (signup || menu))) return 'index';
    if (sets.lazy.has(id)) return null;
    // The sign-up's lists and items, which the side menu draws after start: a file of their own
    // beside the sign-up's, so that the dashboard neither carries them nor loads the sign-up later.
    if (signup && !menu && sets.menuLater.has(id)) return 'items';
    // Our own small modules that later pages import too: in a screen's chunk they would bring that
    // whole screen along with those pages.
    const screen = signup ? sets.signup : sets.menu;
    const ours = id.startsWith(path.join(here, 'src') + path.sep);
    if (ours && (signup || menu) && (ctx.getModuleInfo(id)?.importers ?? []).some((by) => !screen.has(by) && !sets?.entry.has(by))) return 'index';
    // Named after the page each holds, so the files still read as that page's.
    if (signup) return 'signup';
    if (menu) return 'home';
    return null;
  };
}

interface FirstScreen {
  scripts: Set<string>;
  styles: Set<string>;
  images: Set<string>;
}

/** A chunk's files and those of its static imports: what its screen always needs. */
function screenFiles(bundle: OutputBundle, entries: string[]): FirstScreen {
  const found: FirstScreen = { scripts: new Set(), styles: new Set(), images: new Set() };
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.scripts.has(chunk.fileName)) return;
    found.scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) found.styles.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (/\.(png|svg|jpe?g|webp)$/.test(asset)) found.images.add(asset);
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  for (const entry of entries) {
    const chunk = chunks.find((c) => c.moduleIds.includes(path.join(here, 'src', entry)));
    if (!chunk) throw new Error(`no chunk for ${entry}`);
    visit(chunk);
  }
  return found;
}

interface ScreenFiles {
  scripts: string[];
  styles: string[];
  images: string[];
}

/**
 * boot.js: names the first screen to draw from the stored `register` value, then, once that screen
 * is painted, starts the app: the entry's files, the first page's files and settings.json fetched
 * together, and the entry run. On a phone nothing is drawn ahead (the splash covers start-up and the
 * store is native), so the app starts at once. "Painted" is the browser's own report of the first
 * contentful paint: a frame callback can run before the frame is shown.
 */
// Should the browser not report the first paint, the app starts this long after boot.js has run.
const START_AT_LATEST_MS = 500;

function bootScript(entry: string, entryFiles: string[], menu: ScreenFiles, signup: ScreenFiles): string {
  return `(function(){var d=document,r=null;try{r=localStorage.getItem('CapacitorStorage.register')}catch(e){}
var c=window.Capacitor,native=!!(c&&c.isNativePlatform&&c.isNativePlatform());
if(!native)d.documentElement.setAttribute('data-first-paint',r==='"true"'?'dashboard':'signup');
var s=r==='"true"'?${JSON.stringify(menu)}:${JSON.stringify(signup)};
function add(rel,href,as){var l=d.createElement('link');l.rel=rel;l.href='./'+href;if(as)l.as=as;if(rel==='modulepreload'||as==='style'||as==='fetch')l.crossOrigin='';d.head.appendChild(l)}
function start(){add('preload','settings.json','fetch');${JSON.stringify(entryFiles)}.forEach(function(f){add('modulepreload',f)});
s.styles.forEach(function(f){add('preload',f,'style')});s.scripts.forEach(function(f){add('modulepreload',f)});s.images.forEach(function(f){add('preload',f,'image')});
var m=d.createElement('script');m.type='module';m.crossOrigin='';m.src='./${entry}';d.head.appendChild(m)}
var started=false;function go(){if(!started){started=true;start()}}
if(native)go();else{try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)setTimeout(go,0)}).observe({type:'paint',buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(go,0)})}setTimeout(go,${START_AT_LATEST_MS})}})();`;
}

/**
 * The app's script starts after the first screen is painted from the HTML, with the first page's
 * files fetched alongside the entry instead of after it has run. Which page comes first is guessed
 * from the web store (the same key the app reads); a wrong guess only fetches files early, the app
 * still decides for itself.
 */
function firstScreenHints(): Plugin {
  // Written as a file of its own: the page runs no inline script, so a strict policy can forbid them.
  let boot = '';
  return {
    name: 'first-screen-hints',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) fs.writeFileSync(path.join(options.dir, 'boot.js'), boot);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const entry = Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry);
        if (!entry) throw new Error('the build has no entry chunk');
        const entryFiles = screenFiles(bundle, [path.relative(path.join(here, 'src'), entry.facadeModuleId ?? '')]);
        const pick = (files: FirstScreen): ScreenFiles => ({
          scripts: [...files.scripts].filter((f) => !entryFiles.scripts.has(f)),
          styles: [...files.styles].filter((f) => !entryFiles.styles.has(f)),
          images: [...files.images].filter((f) => !entryFiles.images.has(f)),
        });
        const signup = pick(screenFiles(bundle, FIRST_SCREENS.signup));
        // The dashboard's pictures come after its frame: fetched early they would compete with its script.
        const menu = { ...pick(screenFiles(bundle, FIRST_SCREENS.menu)), images: [] };
        boot = bootScript(
          entry.fileName,
          [...entryFiles.scripts].filter((f) => f !== entry.fileName),
          menu,
          signup,
        );
        if (!html.includes('<div id="first-paint">')) throw new Error('index.html has no first-paint screens for boot.js to choose from');
        // The entry and its preloads leave the head: boot.js starts them once the first screen is painted.
        const entryTag = new RegExp(`\\s*<script type="module" crossorigin src="\\./${entry.fileName.replace(/[.]/g, '\\.')}"></script>`);
        if (!entryTag.test(html)) throw new Error('index.html does not load the entry in the form this build moves into boot.js');
        return html
          .replace(entryTag, '')
          .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]*">/g, '')
          .replace('</body>', `  <script src="./boot.js"></script>\n  </body>`);
      },
    },
  };
}

const AFTER_START = path.join(here, 'src/app/after-start.ts');
const GESTURE_USERS = /@ionic\/core\/components\/ion-(nav|menu)\.js$/;

/**
 * The toolkit's navigation and side menu fetch their swipe gestures as soon as they are drawn,
 * in the middle of the first screen. Here those fetches wait for the user's first touch or key, or
 * a second after the page has loaded, whichever comes first.
 */
function gesturesAfterStart(): Plugin {
  return {
    name: 'gestures-after-start',
    apply: 'build',
    transform(code, id) {
      if (!GESTURE_USERS.test(id)) return null;
      let changed = 0;
      const out = code.replace(/import\("(\.\/p-[\w-]+\.js)"\)(?=\)\.(createSwipeBackGesture|createGesture)\()/g, (_, file: string) => {
        changed += 1;
        return `afterStart().then(() => import(${JSON.stringify(file)}))`;
      });
      if (changed === 0) this.error(`${path.basename(id)} no longer fetches its gesture in a form this build recognises`);
      return { code: `import { afterStart } from ${JSON.stringify(AFTER_START)};\n${out}`, map: null };
    },
  };
}

/**
 * The drawn-ahead first screen's icons, written into index.html as inline SVG from the same icon
 * package the live pages use: `<i data-icon="name"></i>` becomes that icon's drawing.
 */
function firstPaintIcons(): Plugin {
  return {
    name: 'first-paint-icons',
    transformIndexHtml(html) {
      const icons = iconLiterals();
      return html.replace(/<i data-icon="(\w+)"><\/i>/g, (_, name: string) => {
        const literal = icons.get(name);
        if (literal === undefined) throw new Error(`index.html draws ${name}, which is not an icon of ionicons/icons`);
        const url = JSON.parse(literal) as string;
        const svg = url.slice(url.indexOf('<svg'));
        return svg.replace('<svg ', '<svg aria-hidden="true" ');
      });
    },
  };
}

// The settings the app sends requests to, and the one it shows an image from.
const CONNECTED_SETTINGS = ['coreServiceBase', 'accountServiceBase', 'rechargeProviderUrl', 'smsGatewayUrl', 'busServiceBase', 'cityListUrl'];
const IMAGE_SETTINGS = ['paymentImageUrl'];

/**
 * A Content-Security-Policy in the built page: scripts only from our own files, requests only to the
 * origins settings.json is built with. Inline styles stay allowed: the toolkit writes <style>
 * elements for its components at run time.
 */
function contentPolicy(): Plugin {
  const origins = (settings: Record<string, string>, names: string[]): string[] => {
    const found = names.map((name) => {
      let url: URL;
      try {
        url = new URL(settings[name]);
      } catch {
        throw new Error(`the ${name} setting is not an absolute URL`);
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`the ${name} setting is not an http(s) URL`);
      return url.origin;
    });
    return [...new Set(found)];
  };
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // The same origin the settings file is written with.
      const origin = sandboxOrigin(process.env, process.env.PORT ?? 8100);
      const settings = settingsFromEnv(process.env, origin);
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        ["img-src 'self' data:", ...origins(settings, IMAGE_SETTINGS)].join(' '),
        ["connect-src 'self'", ...origins(settings, CONNECTED_SETTINGS)].join(' '),
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join('; ');
      const charset = /<meta charset="utf-8" \/>/;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8" /> to put the policy after');
      // Right after the charset: the policy covers only what the page names after it.
      return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

export default defineConfig({
  root: 'src',
  base: './',
  plugins: [settingsFile(), narrowBarrels(), gesturesAfterStart(), firstPaintIcons(), firstScreenHints(), contentPolicy()],
  resolve: {
    alias: {
      // The toolkit carries the same icon component on its own runtime; the icon package's copy
      // would bring a second runtime to every screen.
      'ionicons/components/ion-icon.js': path.join(here, 'node_modules/@ionic/core/components/ion-icon.js'),
    },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ debugName: 'first screens', name: firstScreenChunks(), includeDependenciesRecursively: false }] },
      },
    },
  },
});
