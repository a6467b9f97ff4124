/*
 * Feeds small stylesheets to withoutIosRules and compares what is left and how many rules were
 * dropped, then drives the plugin's hooks by hand to check that a build which drops nothing fails.
 */
import { describe, expect, test } from 'vitest';
import { oneModeStyles, withoutIosRules } from './one-mode-styles.ts';
import { buildContext, hook } from './test-hooks.ts';

describe('the stylesheet without the ios look', () => {
  // A rule goes only when each of its selectors needs the ios look outside brackets, so `html.md
  // a` keeps its whole rule. Rules are counted, not blocks: a media block emptied by one dropped
  // rule counts 1.
  test.each([
    ['drops a rule of the ios look on the page', 'html.ios{--f:a}a{color:red}', 'a{color:red}', 1],
    ['drops the rules of the ios look on a component', '.ios .menu-content-reveal{box-shadow:none}[dir=rtl].ios .x{top:0}', '', 2],
    ['keeps a rule for both looks', 'html.ios a,html.md a{top:0}', 'html.ios a,html.md a{top:0}', 0],
    ['keeps the platform classes, which are not the look', 'html.plt-ios.plt-hybrid{--p:20px}', 'html.plt-ios.plt-hybrid{--p:20px}', 0],
    ['drops a grouping rule with nothing else in it', '@media (min-width:768px){html.ios ion-modal{--o:.18}}b{top:0}', 'b{top:0}', 1],
    ['keeps what else a grouping rule holds', '@supports (x:y){html.ios a{top:0}a{top:1px}}', '@supports (x:y){a{top:1px}}', 1],
    ['keeps a selector with the look in brackets', ':is(.ios,.md) a{top:0}:not(.ios) b{top:0}', ':is(.ios,.md) a{top:0}:not(.ios) b{top:0}', 0],
    ['reads past braces in quoted text', 'a::after{content:"}{"}html.ios{top:0}', 'a::after{content:"}{"}', 1],
  ])('%s', (_, css, left, count) => {
    expect(withoutIosRules(css)).toEqual({ css: left, dropped: count });
  });

  test('stops the build when no stylesheet holds a rule of the ios look any more', () => {
    const plugin = oneModeStyles();
    const context = { ...buildContext };
    // Comments are stripped before rules are read, so the commented one leaves the count at 0.
    hook(plugin, 'transform').call(context, '/* html.ios{} */ a{top:0}', '/x/core.css');
    expect(() => (plugin.buildEnd as (this: unknown) => void).call(context)).toThrow('no rules for its ios look');
    // The count carries over between these calls because buildStart is not run, so this one
    // dropped rule satisfies the next buildEnd.
    expect(hook(plugin, 'transform').call(context, 'html.ios{top:0}a{top:0}', '/x/core.css')).toEqual({ code: 'a{top:0}', map: null });
    expect(() => (plugin.buildEnd as (this: unknown) => void).call(context)).not.toThrow();
    expect(hook(plugin, 'transform').call(context, 'html.ios{top:0}', '/x/main.ts')).toBeNull();
  });
});
