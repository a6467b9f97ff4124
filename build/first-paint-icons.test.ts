/*
 * Draws icons from the icon barrel into markup, checking the inline SVG that replaces a
 * `data-icon` element and the error for an unknown name.
 */
import { describe, expect, test } from 'vitest';
import { ICON_BARREL } from './test-barrels.ts';
import { drawIcons, firstPaintIcons } from './first-paint-icons.ts';
import { iconLiterals } from './icon-package.ts';
import { hook } from './test-hooks.ts';

const icons = iconLiterals(ICON_BARREL);

describe('icons drawn ahead in the page', () => {
  test('are the icon package’s drawings as inline SVG, hidden from screen readers, and the rest of the page stays', () => {
    const html = drawIcons('<span><i data-icon="menuSharp"></i></span><i class="x"></i>', icons);
    // Anchored at both ends, so anything left over from before `<svg` in the icon's URL would
    // fail, as would a change to the neighbouring `<i>`.
    expect(html).toMatch(
      /^<span><svg aria-hidden="true" xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 512 512'[^>]*><path d='M64 384h384[^']*'\/><\/svg><\/span><i class="x"><\/i>$/,
    );
  });

  test('fail the build for a name the package lacks', () => {
    const plugin = firstPaintIcons({ iconBarrel: ICON_BARREL });
    expect(() => hook(plugin, 'transformIndexHtml')('<i data-icon="noSuchIcon"></i>')).toThrow(
      'index.html draws noSuchIcon, which is not an icon of ionicons/icons',
    );
  });
});
