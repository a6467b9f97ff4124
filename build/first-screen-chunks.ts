import path from 'node:path';

/** The modules that start each first screen, relative to the source folder. */
export interface FirstScreens {
  signup: string[];
  menu: string[];
}

export interface ChunkOptions {
  /** The source folder: the modules below it are ours. */
  src: string;
  /** The app's entry, relative to `src`. */
  entry: string;
  screens: FirstScreens;
  /** What the menu page loads after start: what it shares with the sign-up sits in neither screen's chunk. */
  menuLater: string[];
  /**
   * What every start loads once its first screen is up, each a file with what it imports beyond
   * the first screens (the service layer; the wallet writer and the status checks), in load order.
   */
  later: Record<string, string>;
}

export type ModuleGraph = {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; importers: readonly string[] } | null;
};

/** Every module that the given ones import statically, themselves included. */
export function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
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
 * The chunk each module goes to: each first screen's modules in one chunk (and what both share in
 * another) instead of a dozen small ones, since on a slow network every extra file before the first
 * paint costs a round trip. Null leaves a module to the default split.
 */
export function firstScreenChunks(options: ChunkOptions) {
  let graph: ModuleGraph | undefined;
  let sets:
    | { entry: Set<string>; lazy: Set<string>; signup: Set<string>; menu: Set<string>; menuLater: Set<string>; later: Array<[string, Set<string>]> }
    | undefined;
  const src = (files: string[]) => files.map((f) => path.join(options.src, f));
  return (id: string, ctx: ModuleGraph): string | null => {
    if (ctx !== graph || !sets) {
      graph = ctx;
      const entry = staticClosure(ctx, src([options.entry]));
      const signup = staticClosure(ctx, src(options.screens.signup));
      const menu = staticClosure(ctx, src(options.screens.menu));
      const lazy = toolkitLazy(ctx, [entry, signup, menu]);
      for (const id of entry) lazy.delete(id);
      const later = Object.entries(options.later).map(([name, file]): [string, Set<string>] => [name, staticClosure(ctx, src([file]))]);
      sets = { entry, lazy, signup, menu, menuLater: staticClosure(ctx, src(options.menuLater)), later };
    }
    const signup = sets.signup.has(id);
    const menu = sets.menu.has(id);
    // What the entry runs and what both screens run: one file that every start loads.
    if (sets.entry.has(id) || (signup && menu)) return 'index';
    // What every start loads after its first screen: a file each, with what it imports first.
    // Split where later pages share parts of them, they were six files and some 1.4 KB gzip more;
    // the pages that import those parts come after they have loaded anyway. In one file, their
    // evaluation was one task of some 130 ms at the bench's slowdown.
    if (!signup && !menu) return sets.later.find(([, modules]) => modules.has(id))?.[0] ?? null;
    // The sign-up's lists and items, which the side menu draws after start: a file of their own
    // beside the sign-up's, so that the dashboard neither carries them nor loads the sign-up later.
    if (signup && sets.menuLater.has(id)) return 'items';
    // Our own small modules that later pages import too: in a screen's chunk they would bring that
    // whole screen along with those pages (and the service layer, which every start loads, imports some).
    const screen = signup ? sets.signup : sets.menu;
    const ours = id.startsWith(options.src + path.sep);
    if (ours && (ctx.getModuleInfo(id)?.importers ?? []).some((by) => !screen.has(by) && !sets?.entry.has(by))) return 'index';
    // Named after the page each holds, so the files still read as that page's.
    const name = signup ? 'signup' : 'home';
    // The toolkit's deferred modules that one screen runs at once: a file beside that screen's. In
    // the screen's file, the other screen would load that whole screen when the toolkit fetches
    // them later; in the shared one, it would carry them from the start (the side menu's overlay
    // and animation code cost the sign-up some 8 KB).
    return sets.lazy.has(id) ? `${name}-shared` : name;
  };
}
