/*
 * Checks that named imports from the icon and toolkit barrels become imports from the single
 * module behind each name. The lookups are read from the installed packages' own barrels, so the
 * names used here must exist there. The first group calls narrowImports directly; the second goes
 * through the plugin's transform, resolveId and load hooks, which together turn an icon import
 * into a virtual module holding its data URL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ICON_BARREL, TOOLKIT_BARREL } from './test-barrels.ts';
import { iconLiterals } from './icon-package.ts';
import { narrowBarrels, narrowImports, toolkitExports, type Barrels } from './narrow-barrels.ts';
import { buildContext, hook } from './test-hooks.ts';

const icons = iconLiterals(ICON_BARREL);
const toolkit = toolkitExports(TOOLKIT_BARREL);
const barrels: Barrels = { isIcon: (name) => icons.has(name), toolkit: (name) => toolkit.get(name) };
const SRC = '/app/src';

/** The names a minified module exports. */
const exportedNames = (file: string) =>
  new Set(
    [...fs.readFileSync(file, 'utf8').matchAll(/export\{([^}]*)\}/g)].flatMap((m) =>
      m[1].split(',').map((spec) =>
        spec
          .trim()
          .split(/\s+as\s+/)
          .at(-1),
      ),
    ),
  );

describe('imports from the barrels', () => {
  test('take each icon from a module of its own, keeping the local name', () => {
    const code = "import { mailOutline, ticketOutline as ticket } from 'ionicons/icons';\nuse(mailOutline, ticket);";
    expect(narrowImports(code, barrels)).toBe(
      'import mailOutline from "\\u0000icon:mailOutline"; import ticket from "\\u0000icon:ticketOutline";\nuse(mailOutline, ticket);',
    );
  });

  test('take each toolkit name from the module that defines it, and drop type-only names', () => {
    const code = "import { initialize, modalController as modals, type ModalOptions } from '@ionic/core/components';";
    // Each rewritten import ends in a semicolon and they are joined by a space, so this split
    // takes the semicolon off the first and leaves it on the last; the pattern below makes it
    // optional.
    const lines = narrowImports(code, barrels)?.split('; ') ?? [];
    expect(lines).toHaveLength(2);
    for (const [line, alias] of [
      [lines[0], 'initialize'],
      [lines[1], 'modals'],
    ]) {
      // Group 1 is the name inside the defining module, which can differ from the one the barrel
      // exports, and group 2 is the local name our code uses.
      const m = /^import \{ (\w+) as (\w+) \} from "([^"]+)";?$/.exec(line);
      expect(m?.[2]).toBe(alias);
      const file = m?.[3] ?? '';
      expect(path.dirname(file)).toBe(path.dirname(TOOLKIT_BARREL));
      expect(file).not.toBe(TOOLKIT_BARREL);
      // The module really exports the name we import from it.
      expect(exportedNames(file).has(m?.[1])).toBe(true);
    }
  });

  test.each([
    ["import { notAnIcon } from 'ionicons/icons';", 'notAnIcon is not an icon of ionicons/icons'],
    [
      "import { initialize, IonNotAThing } from '@ionic/core/components';",
      "IonNotAThing in `import { initialize, IonNotAThing } from '@ionic/core/components';`",
    ],
  ])('fail for a name they cannot narrow: %s', (code, message) => {
    expect(() => narrowImports(code, barrels)).toThrow(message);
  });

  test('are the only imports touched', () => {
    // The type import does not match because the pattern needs the brace right after `import`.
    expect(narrowImports("import { html } from 'lit';\nimport type { ModalOptions } from '@ionic/core/components';", barrels)).toBeNull();
  });
});

describe('the barrel plugin', () => {
  const plugin = narrowBarrels({ src: SRC, toolkitBarrel: TOOLKIT_BARREL, iconBarrel: ICON_BARREL });
  const transform = (code: string, id: string) => hook(plugin, 'transform').call(buildContext, code, id);
  const importIcon = "import { mailOutline } from 'ionicons/icons';";

  test('rewrites our modules only', () => {
    expect(transform(importIcon, `${SRC}/pages/a/a.ts`)).toEqual({ code: 'import mailOutline from "\\u0000icon:mailOutline";', map: null });
    expect(transform(importIcon, '/app/node_modules/x/index.ts')).toBeNull();
  });

  test('fails the build naming the module and the import that cannot be narrowed', () => {
    // The plugin puts the path, relative to src, in front of the message narrowImports threw.
    expect(() => transform("import { IonNotAThing } from '@ionic/core/components';", `${SRC}/pages/a/a.ts`)).toThrow(
      /^pages\/a\/a\.ts: IonNotAThing in `import/,
    );
  });

  test('serves each icon as a module exporting its data URL', () => {
    const id = hook(plugin, 'resolveId')('\0icon:mailOutline');
    expect(id).toBe('\0icon:mailOutline');
    // The map holds each literal with its quotes, so it goes into the module as it is.
    expect(hook(plugin, 'load')(id)).toBe(`export default ${icons.get('mailOutline')};`);
    expect(icons.get('mailOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg /);
  });
});
