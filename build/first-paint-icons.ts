import type { Plugin } from 'vite';
import { iconLiterals } from './icon-package.ts';

/** `<i data-icon="name"></i>` in the page replaced by that icon's drawing, as inline SVG. */
export function drawIcons(html: string, icons: Map<string, string>): string {
  return html.replace(/<i data-icon="(\w+)"><\/i>/g, (_, name: string) => {
    const literal = icons.get(name);
    if (literal === undefined) throw new Error(`index.html draws ${name}, which is not an icon of ionicons/icons`);
    const url = JSON.parse(literal) as string;
    const svg = url.slice(url.indexOf('<svg'));
    return svg.replace('<svg ', '<svg aria-hidden="true" ');
  });
}

/**
 * The drawn-ahead first screen's icons, written into index.html from the same icon package the
 * live pages use.
 */
export function firstPaintIcons(options: { iconBarrel: string }): Plugin {
  return {
    name: 'first-paint-icons',
    transformIndexHtml(html) {
      return drawIcons(html, iconLiterals(options.iconBarrel));
    },
  };
}
