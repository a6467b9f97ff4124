import type { Plugin } from 'vite';

/** A selector that only matches under the toolkit's `ios` look: the mode's class on the page or a component, outside brackets (`:not(.ios)` is the other look). */
function iosOnly(selector: string): boolean {
  let outside = selector;
  for (let before = ''; before !== outside; ) {
    before = outside;
    outside = outside.replace(/\([^()]*\)|\[[^[\]]*\]/g, '');
  }
  return /\.ios(?![\w-])/.test(outside);
}

/** The selectors of a rule, split at the commas that are not inside brackets. */
function selectorsOf(prelude: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i += 1) {
    const c = prelude[i];
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      out.push(prelude.slice(start, i));
      start = i + 1;
    }
  }
  out.push(prelude.slice(start));
  return out;
}

/** Where the block opened at `open` closes, past quoted text. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i += 1) {
    const c = css[i];
    if (c === '"' || c === "'") {
      i = css.indexOf(c, i + 1);
      if (i < 0) break;
    } else if (c === '{') depth += 1;
    else if (c === '}' && --depth === 0) return i;
  }
  throw new Error('a stylesheet block does not close');
}

/**
 * The stylesheet without the rules that apply under the `ios` look only, and the count dropped.
 * Grouping rules (`@media`, `@supports`) keep what is left inside them, or go when nothing is.
 */
export function withoutIosRules(css: string): { css: string; dropped: number } {
  let out = '';
  let dropped = 0;
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) {
      out += css.slice(at);
      break;
    }
    const end = blockEnd(css, open);
    const prelude = css.slice(at, open);
    const body = css.slice(open + 1, end);
    const trimmed = prelude.trim();
    if (/^@(media|supports|layer|container)\b/.test(trimmed)) {
      const inner = withoutIosRules(body);
      dropped += inner.dropped;
      if (inner.css.trim() !== '') out += `${prelude}{${inner.css}}`;
    } else if (!trimmed.startsWith('@') && selectorsOf(trimmed).every(iosOnly)) {
      dropped += 1;
    } else {
      out += `${prelude}{${body}}`;
    }
    at = end + 1;
  }
  return { css: out, dropped };
}

/**
 * The app always runs in the toolkit's `md` look (see main.ts), so the toolkit's stylesheets' rules
 * for its `ios` look never apply; they were some 200 B gzip of the stylesheet every start loads.
 * Done as each stylesheet is compiled (its imports in place), so that its file name still follows
 * what it holds.
 */
export function oneModeStyles(): Plugin {
  let dropped = 0;
  return {
    name: 'one-mode-styles',
    apply: 'build',
    buildStart() {
      dropped = 0;
    },
    transform(code, id) {
      if (!/\.css$/.test(id)) return null;
      const result = withoutIosRules(code.replace(/\/\*[\s\S]*?\*\//g, ''));
      dropped += result.dropped;
      return { code: result.css, map: null };
    },
    buildEnd() {
      if (dropped === 0) this.error('the toolkit styles hold no rules for its ios look in a form this build recognises');
    },
  };
}
