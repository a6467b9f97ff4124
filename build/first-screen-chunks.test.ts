/*
 * Checks which chunk each module is sent to, using a small hand-written module graph in place of a
 * real build. `graphOf` answers the lookups the chunking code makes, and one `chunkOf` function
 * serves every case. That function keeps the module sets it worked out for the last graph it was
 * given, so the final test hands it a second graph to see them replaced.
 */
import { describe, expect, test } from 'vitest';
import { firstScreenChunks, type ModuleGraph } from './first-screen-chunks.ts';

/**
 * Ids are compared as plain strings: the options' paths are joined to this folder, and a module
 * counts as ours when its id starts with it.
 */
const SRC = '/app/src';
/**
 * The `/node_modules/` part is what marks a dynamic import as the toolkit's own; the menu's
 * dynamic import of `entry-parts.ts` lacks it and is not treated so.
 */
const nm = (file: string) => `/app/node_modules/kit/${file}`;
const ours = (file: string) => `${SRC}/${file}`;

/** A module graph from each module's static and dynamic imports, with importers worked out. */
function graphOf(modules: Record<string, { imports?: string[]; dynamic?: string[] }>): ModuleGraph {
  return {
    getModuleInfo(id) {
      const own = modules[id];
      if (!own) return null;
      // Only static imports make an importer, so a page that is merely loaded on demand does not
      // gain one from the module that loads it.
      const importers = Object.keys(modules).filter((by) => modules[by].imports?.includes(id));
      return { importedIds: own.imports ?? [], dynamicallyImportedIds: own.dynamic ?? [], importers };
    },
  };
}

// An entry that loads either first screen or a later page; the screens share one module, the
// sign-up shares its list with what the menu draws after start, and the toolkit's side menu
// fetches its gesture on its own, which imports modules that each screen or both run at once; the
// service layer and the wallet writer come after either screen, and a later page shares the writer.
const graph = graphOf({
  [ours('main.ts')]: {
    imports: [ours('app/shell.ts')],
    dynamic: [ours('pages/signup/signup.ts'), ours('pages/menu/menu.ts'), ours('pages/later/later.ts'), ours('services/client.ts'), ours('app/money-start.ts')],
  },
  [ours('services/client.ts')]: { imports: [ours('services/http.ts')] },
  [ours('services/http.ts')]: {},
  [ours('app/money-start.ts')]: { imports: [ours('app/wallet.ts'), ours('services/http.ts')] },
  [ours('app/wallet.ts')]: {},
  [ours('app/shell.ts')]: {},
  [ours('pages/signup/signup.ts')]: {
    imports: [ours('shared/both.ts'), ours('pages/signup/form.ts'), ours('shared/items.ts'), ours('shared/common.ts'), nm('input.js')],
  },
  [ours('pages/signup/form.ts')]: {},
  [ours('shared/both.ts')]: {},
  [ours('shared/items.ts')]: {},
  [ours('shared/common.ts')]: {},
  [nm('input.js')]: { imports: [nm('pointer.js'), nm('frame.js')] },
  [ours('pages/menu/menu.ts')]: { imports: [ours('pages/home/home.ts'), ours('shared/both.ts')], dynamic: [ours('pages/menu/entry-parts.ts')] },
  [ours('pages/home/home.ts')]: { imports: [nm('side-menu.js')] },
  [nm('side-menu.js')]: { imports: [nm('overlay.js'), nm('frame.js')], dynamic: [nm('gesture.js')] },
  [nm('gesture.js')]: { imports: [nm('pointer.js'), nm('overlay.js'), nm('frame.js')] },
  [nm('pointer.js')]: {},
  [nm('overlay.js')]: {},
  [nm('frame.js')]: {},
  [ours('pages/menu/entry-parts.ts')]: { imports: [ours('shared/items.ts')] },
  [ours('pages/later/later.ts')]: { imports: [ours('shared/common.ts'), ours('app/wallet.ts')] },
});

describe('the chunk of each module', () => {
  // The order of `later` decides ties: `http.ts` is imported by both the service layer and the
  // wallet writer, and goes to `services` because that entry is first.
  const chunkOf = firstScreenChunks({
    src: SRC,
    entry: 'main.ts',
    screens: { signup: ['pages/signup/signup.ts'], menu: ['pages/menu/menu.ts', 'pages/home/home.ts'] },
    menuLater: ['pages/menu/entry-parts.ts'],
    later: { services: 'services/client.ts', money: 'app/money-start.ts' },
  });

  // The order of the checks shows in these cases. `items.ts` has an importer outside the sign-up,
  // which would send it to `index`, but the menu's later modules are looked at before that.
  // `pointer.js` is reached by the sign-up through `input.js` and by the deferred `gesture.js`,
  // hence `signup-shared`; `frame.js` is reached by both screens, and that alone puts it in
  // `index`.
  test.each([
    ['the entry', 'index', ours('main.ts')],
    ['what the entry imports', 'index', ours('app/shell.ts')],
    ['what both screens import', 'index', ours('shared/both.ts')],
    ['a toolkit module fetched later that both screens import anyway', 'index', nm('frame.js')],
    ['a toolkit module fetched later that the sign-up imports anyway', 'signup-shared', nm('pointer.js')],
    ['a toolkit module fetched later that the dashboard imports anyway', 'home-shared', nm('overlay.js')],
    ['our module that a later page imports too', 'index', ours('shared/common.ts')],
    ['the sign-up', 'signup', ours('pages/signup/signup.ts')],
    ['what only the sign-up imports', 'signup', ours('pages/signup/form.ts')],
    ['a toolkit module only the sign-up imports', 'signup', nm('input.js')],
    ['what the sign-up shares with what the menu draws after start', 'items', ours('shared/items.ts')],
    ['the menu', 'home', ours('pages/menu/menu.ts')],
    ['the dashboard', 'home', ours('pages/home/home.ts')],
    ['a toolkit module only the dashboard imports', 'home', nm('side-menu.js')],
    ['what the toolkit fetches on its own after start', null, nm('gesture.js')],
    ['what the menu loads after start', null, ours('pages/menu/entry-parts.ts')],
    ['a later page', null, ours('pages/later/later.ts')],
    ['the service layer', 'services', ours('services/client.ts')],
    ['what the service layer imports, with it though the wallet writer imports it too', 'services', ours('services/http.ts')],
    ['the wallet writer', 'money', ours('app/money-start.ts')],
    ['what the wallet writer imports, which a later page imports too', 'money', ours('app/wallet.ts')],
  ])('%s goes to %s', (_, chunk, id) => {
    expect(chunkOf(id, graph)).toBe(chunk);
  });

  test('follows a new module graph when the build gives one', () => {
    // This call makes sure the sets for the first graph are in place, whichever tests ran before.
    expect(chunkOf(ours('pages/later/later.ts'), graph)).toBeNull();
    // A different object is what triggers the recount. The screens' modules are absent from this
    // graph, and a lookup that returns null counts as a module without imports.
    const moved = graphOf({ [ours('main.ts')]: { imports: [ours('pages/later/later.ts')] }, [ours('pages/later/later.ts')]: {} });
    // The entry now imports the page statically, so it belongs to what every start loads.
    expect(chunkOf(ours('pages/later/later.ts'), moved)).toBe('index');
  });
});
