// Draws the app's pictures as SVG and lets Chromium write them as PNG (transparent) or JPEG into src/assets/.
// Run: node --import tsx scripts/pictures/draw.ts   (CHROMIUM_PATH overrides the browser)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The palette is pasted into the SVG strings below as plain text, so changing a value recolours
 * each shape that uses it at the next run. White and the pale circles behind the phone in type.jpg
 * are written out in place and do not follow it.
 */
const BLUE = '#1674e3';
const DARK = '#0d4f9e';
const LIGHT = '#cfe3fb';
const YELLOW = '#ffc531';
const ORANGE = '#ff8a1c';
const RED = '#e94f37';
const GREEN = '#2bb673';
const GREY = '#5f6b7a';

/**
 * One output image. Width and height serve three times: as the browser viewport, as the size of
 * the SVG and as its viewBox. One drawing unit is therefore one pixel of the result, and anything
 * drawn outside that box is cut off.
 */
interface Picture {
  /**
   * File name inside src/assets. The extension does not choose the format, the jpeg field does, so
   * the two have to be kept in step by hand.
   */
  file: string;
  width: number;
  height: number;
  /**
   * Only the inner shapes; page() supplies the surrounding svg element. Later shapes are painted
   * over earlier ones, so their order matters.
   */
  svg: string;
  /** JPEG quality; PNG with a transparent background when absent. */
  jpeg?: number;
}

/** A square 96×96 icon. */
function icon(file: string, body: string): Picture {
  // Leaves jpeg unset, so an icon comes out as a PNG with a transparent background. The body has
  // to draw within 0 to 96 on both axes.
  return { file, width: 96, height: 96, svg: body };
}

/**
 * Written in this order, one file per entry. Repeated shapes are computed. In numpad.png the
 * centres lie at x = 26 + col * 22 and y = 15 + row * 22, giving 26, 48, 70 across and 15, 37, 59,
 * 81 down; with radius 8 the lowest row ends at 89, inside the 96 units. Its bottom row is light
 * except for the middle key. In settings.png the origin is first moved to the centre at 48, so
 * turning one tooth by steps of 45 degrees sets eight of them around the wheel.
 */
const PICTURES: Picture[] = [
  {
    file: 'logo.png',
    width: 240,
    height: 64,
    svg: `
      <rect x="6" y="14" width="46" height="36" rx="7" fill="#fff"/>
      <path d="M6 24 H52" stroke="${LIGHT}" stroke-width="4"/>
      <rect x="34" y="29" width="18" height="12" rx="4" fill="${YELLOW}"/>
      <circle cx="41" cy="35" r="2.5" fill="${DARK}"/>
      <text x="62" y="46" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="36" fill="#fff" letter-spacing="0.5">Wallet</text>`,
  },
  {
    file: 'group.png',
    width: 240,
    height: 150,
    svg: `
      <circle cx="62" cy="58" r="20" fill="${LIGHT}"/>
      <path d="M24 140 C24 100 100 100 100 140 Z" fill="${LIGHT}"/>
      <circle cx="178" cy="58" r="20" fill="${LIGHT}"/>
      <path d="M140 140 C140 100 216 100 216 140 Z" fill="${LIGHT}"/>
      <circle cx="120" cy="46" r="26" fill="${BLUE}"/>
      <path d="M70 144 C70 88 170 88 170 144 Z" fill="${BLUE}"/>
      <path d="M108 96 L120 112 L132 96" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
  },
  {
    file: 'type.jpg',
    width: 720,
    height: 240,
    jpeg: 78,
    svg: `
      <rect width="720" height="240" fill="${LIGHT}"/>
      <circle cx="610" cy="40" r="90" fill="#e3effd"/>
      <circle cx="90" cy="220" r="70" fill="#e3effd"/>
      <rect x="290" y="24" width="140" height="216" rx="20" fill="${DARK}"/>
      <rect x="302" y="48" width="116" height="192" rx="6" fill="#fff"/>
      <rect x="340" y="34" width="40" height="5" rx="2.5" fill="${LIGHT}"/>
      <rect x="316" y="78" width="88" height="40" rx="10" fill="${BLUE}"/>
      <circle cx="334" cy="98" r="5" fill="#fff"/><circle cx="352" cy="98" r="5" fill="#fff"/>
      <circle cx="370" cy="98" r="5" fill="#fff"/><circle cx="388" cy="98" r="5" fill="#fff"/>
      <rect x="316" y="132" width="70" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="316" y="148" width="52" height="8" rx="4" fill="${LIGHT}"/>
      <path d="M470 70 L530 50 L590 70 V120 C590 160 560 182 530 194 C500 182 470 160 470 120 Z" fill="${GREEN}"/>
      <path d="M505 122 L524 140 L558 104" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M150 80 H250 A14 14 0 0 1 264 94 V140 A14 14 0 0 1 250 154 H190 L168 174 V154 H150 A14 14 0 0 1 136 140 V94 A14 14 0 0 1 150 80 Z" fill="${BLUE}"/>
      <rect x="156" y="104" width="88" height="8" rx="4" fill="#fff"/>
      <rect x="156" y="122" width="60" height="8" rx="4" fill="#fff"/>`,
  },
  icon(
    'two-smartphones.png',
    `<rect x="14" y="16" width="38" height="66" rx="7" fill="${DARK}"/>
     <rect x="19" y="25" width="28" height="46" rx="2" fill="${LIGHT}"/>
     <rect x="44" y="10" width="40" height="72" rx="8" fill="${BLUE}"/>
     <rect x="49" y="20" width="30" height="50" rx="2" fill="#fff"/>
     <circle cx="64" cy="76" r="3" fill="#fff"/>
     <rect x="56" y="32" width="16" height="4" rx="2" fill="${YELLOW}"/>`,
  ),
  icon(
    'gps-receiving.png',
    `<path d="M20 44 A30 30 0 0 0 62 86 Z" fill="${BLUE}"/>
     <path d="M22 46 A28 28 0 0 0 60 84" fill="none" stroke="${DARK}" stroke-width="4"/>
     <path d="M41 65 L58 48" stroke="${DARK}" stroke-width="5" stroke-linecap="round"/>
     <circle cx="60" cy="46" r="5" fill="${ORANGE}"/>
     <path d="M64 30 A18 18 0 0 1 76 42" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"/>
     <path d="M66 16 A32 32 0 0 1 90 40" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"/>
     <rect x="30" y="84" width="34" height="6" rx="3" fill="${DARK}"/>`,
  ),
  icon('lightning-bolt.png', `<path d="M56 6 L18 54 H44 L36 90 L78 38 H52 Z" fill="${YELLOW}" stroke="${ORANGE}" stroke-width="4" stroke-linejoin="round"/>`),
  icon(
    'phone.png',
    `<path d="M14 38 C14 22 82 22 82 38 L80 46 H62 L60 38 H36 L34 46 H16 Z" fill="${BLUE}"/>
     <path d="M30 50 H66 L78 84 H18 Z" fill="${DARK}"/>
     <circle cx="48" cy="66" r="10" fill="${LIGHT}"/>
     <circle cx="48" cy="66" r="4" fill="${DARK}"/>`,
  ),
  icon(
    'trolleybus.png',
    `<path d="M36 22 L24 6 M60 22 L72 6" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>
     <rect x="16" y="20" width="64" height="60" rx="10" fill="${BLUE}"/>
     <rect x="23" y="28" width="50" height="26" rx="4" fill="${LIGHT}"/>
     <circle cx="30" cy="66" r="5" fill="${YELLOW}"/><circle cx="66" cy="66" r="5" fill="${YELLOW}"/>
     <rect x="40" y="62" width="16" height="8" rx="3" fill="${DARK}"/>
     <rect x="20" y="78" width="14" height="12" rx="3" fill="${DARK}"/><rect x="62" y="78" width="14" height="12" rx="3" fill="${DARK}"/>`,
  ),
  icon(
    'umbrella.png',
    `<path d="M8 50 C10 24 86 24 88 50 C80 44 70 44 63 50 C56 44 40 44 33 50 C26 44 16 44 8 50 Z" fill="${BLUE}"/>
     <path d="M48 24 C38 32 34 42 33 50 M48 24 C58 32 62 42 63 50" fill="none" stroke="${DARK}" stroke-width="3"/>
     <path d="M48 18 V24" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>
     <path d="M48 50 V78 A8 8 0 0 1 32 78" fill="none" stroke="${DARK}" stroke-width="5" stroke-linecap="round"/>`,
  ),
  icon(
    'fire-element.png',
    `<path d="M50 6 C54 26 76 36 76 60 A28 28 0 0 1 20 60 C20 46 28 38 34 32 C34 42 38 48 44 50 C40 36 44 20 50 6 Z" fill="${ORANGE}"/>
     <path d="M48 44 C50 56 62 60 62 72 A14 14 0 0 1 34 72 C34 64 40 60 42 54 C44 60 46 62 48 62 C46 56 46 50 48 44 Z" fill="${YELLOW}"/>`,
  ),
  icon(
    'rupee.png',
    `<circle cx="48" cy="48" r="40" fill="${GREEN}"/>
     <circle cx="48" cy="48" r="33" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="2"/>
     <path d="M32 28 H64 M32 39 H64 M38 28 C58 28 58 50 38 50 L60 72" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon(
    'coins.png',
    `<ellipse cx="40" cy="70" rx="28" ry="10" fill="${ORANGE}"/>
     <rect x="12" y="56" width="56" height="14" fill="${ORANGE}"/>
     <ellipse cx="40" cy="56" rx="28" ry="10" fill="${YELLOW}"/>
     <rect x="12" y="40" width="56" height="16" fill="${ORANGE}"/>
     <ellipse cx="40" cy="40" rx="28" ry="10" fill="${YELLOW}"/>
     <circle cx="68" cy="34" r="20" fill="${BLUE}"/>
     <path d="M60 26 H76 M60 32 H76 M63 26 C73 26 73 38 63 38 L74 46" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon(
    'booking.png',
    `<rect x="12" y="18" width="72" height="66" rx="8" fill="${BLUE}"/>
     <rect x="12" y="18" width="72" height="18" rx="8" fill="${DARK}"/>
     <rect x="28" y="10" width="8" height="16" rx="4" fill="${DARK}"/><rect x="60" y="10" width="8" height="16" rx="4" fill="${DARK}"/>
     <rect x="20" y="42" width="56" height="34" rx="4" fill="#fff"/>
     <path d="M34 60 L44 70 L64 50" fill="none" stroke="${GREEN}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon(
    'settings.png',
    `<g transform="translate(48 48)">
       ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<rect x="-7" y="-42" width="14" height="18" rx="3" fill="${BLUE}" transform="rotate(${a})"/>`).join('')}
       <circle r="28" fill="${BLUE}"/><circle r="12" fill="#fff"/>
     </g>`,
  ),
  icon(
    'lock.png',
    `<path d="M30 44 V30 A18 18 0 0 1 66 30 V44" fill="none" stroke="${DARK}" stroke-width="9"/>
     <rect x="16" y="42" width="64" height="46" rx="8" fill="${BLUE}"/>
     <circle cx="48" cy="61" r="7" fill="${YELLOW}"/><rect x="45" y="62" width="6" height="14" rx="3" fill="${YELLOW}"/>`,
  ),
  icon(
    'numpad.png',
    [0, 1, 2, 3]
      .flatMap((row) => [0, 1, 2].map((col) => `<circle cx="${26 + col * 22}" cy="${15 + row * 22}" r="8" fill="${row === 3 && col !== 1 ? LIGHT : BLUE}"/>`))
      .join(''),
  ),
  icon(
    'radio-tower.png',
    `<path d="M48 34 L28 90 M48 34 L68 90 M36 66 H60 M32 78 H64 M40 52 H56" stroke="${DARK}" stroke-width="5" stroke-linecap="round" fill="none"/>
     <circle cx="48" cy="28" r="8" fill="${RED}"/>
     <path d="M30 14 A24 24 0 0 0 30 42 M66 14 A24 24 0 0 1 66 42" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>
     <path d="M20 6 A36 36 0 0 0 20 50 M76 6 A36 36 0 0 1 76 50" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`,
  ),
  icon(
    'name.png',
    `<rect x="8" y="20" width="80" height="58" rx="8" fill="${BLUE}"/>
     <circle cx="32" cy="42" r="9" fill="#fff"/>
     <path d="M18 66 C18 52 46 52 46 66 Z" fill="#fff"/>
     <rect x="52" y="36" width="28" height="6" rx="3" fill="#fff"/>
     <rect x="52" y="50" width="20" height="6" rx="3" fill="${LIGHT}"/>`,
  ),
  icon(
    'email.png',
    `<rect x="8" y="22" width="80" height="54" rx="7" fill="${BLUE}"/>
     <path d="M12 28 L48 54 L84 28" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
  ),
  icon(
    'cart.png',
    `<path d="M6 16 H20 L30 62 H76 L86 30 H24" fill="none" stroke="${DARK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M26 34 H82 L74 58 H31 Z" fill="${BLUE}"/>
     <circle cx="36" cy="78" r="7" fill="${DARK}"/><circle cx="70" cy="78" r="7" fill="${DARK}"/>`,
  ),
  icon(
    'hotel.png',
    `<rect x="18" y="10" width="60" height="80" rx="4" fill="${BLUE}"/>
     ${[0, 1, 2, 3].flatMap((row) => [0, 1, 2].map((col) => `<rect x="${27 + col * 16}" y="${20 + row * 14}" width="10" height="8" rx="1" fill="${row === 1 && col === 2 ? YELLOW : LIGHT}"/>`)).join('')}
     <rect x="40" y="74" width="16" height="16" fill="${DARK}"/>
     <rect x="10" y="86" width="76" height="6" rx="3" fill="${DARK}"/>`,
  ),
  icon(
    'car.png',
    `<path d="M10 62 V52 C10 46 14 44 20 43 L30 28 C32 25 35 24 38 24 H60 C64 24 67 26 69 29 L78 43 C84 44 86 47 86 52 V62 Z" fill="${BLUE}"/>
     <path d="M34 42 L40 31 H48 V42 Z M54 42 V31 H62 L68 42 Z" fill="${LIGHT}"/>
     <circle cx="28" cy="64" r="10" fill="${DARK}"/><circle cx="28" cy="64" r="4" fill="${LIGHT}"/>
     <circle cx="68" cy="64" r="10" fill="${DARK}"/><circle cx="68" cy="64" r="4" fill="${LIGHT}"/>
     <rect x="80" y="50" width="6" height="5" rx="2" fill="${YELLOW}"/>`,
  ),
  icon(
    'aeroplane.png',
    `<g transform="rotate(-35 48 48)">
       <path d="M44 8 C44 4 52 4 52 8 V38 L86 56 V64 L52 54 V76 L62 84 V90 L48 86 L34 90 V84 L44 76 V54 L10 64 V56 L44 38 Z" fill="${BLUE}"/>
       <path d="M48 10 V80" stroke="${DARK}" stroke-width="2"/>
     </g>`,
  ),
];

/**
 * Wraps the shapes in a minimal HTML document that shows them at the top left corner at their
 * natural size. The zero margin matters: with the browser's default body margin the drawing would
 * be shifted and lose its right and bottom edges in the screenshot. The shapes are inserted as
 * they are, without escaping, so they must be valid markup.
 */
function page(picture: Picture): string {
  // JPEG has no transparency, so it gets a white ground. For PNG the page must paint nothing
  // itself, because omitBackground in main() removes only the browser's default white and not a
  // colour set by the page.
  const background = picture.jpeg === undefined ? 'transparent' : '#fff';
  // The viewBox equals the width and height, which keeps the drawing unscaled. Showing the svg as
  // a block avoids the gap an inline element leaves below itself.
  return `<!doctype html><html><body style="margin:0;background:${background}">
    <svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}" style="display:block">${picture.svg}</svg>
  </body></html>`;
}

/**
 * Draws the pictures one after another in a single tab. They cannot run in parallel as written,
 * because each step changes the size and content of that shared tab. Existing files of the same
 * name are overwritten.
 */
async function main(): Promise<void> {
  // Taken from the working directory, not from the script's place, so the script has to be started
  // in the project root. The folder must already exist, since writing a file does not create it.
  const out = path.resolve('src/assets');
  // playwright-core brings no browser of its own, so a path is needed. The fallback applies only
  // when the variable is not set at all; an empty one is passed on as it is. The launch stands
  // before the try because there is nothing to close if it fails.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    const tab = await browser.newPage();
    for (const picture of PICTURES) {
      // A screenshot covers the viewport, so this fixes the pixel size of the file: the logo, for
      // example, comes out as 240 by 64.
      await tab.setViewportSize({ width: picture.width, height: picture.height });
      // The shapes load nothing from outside, but the word in the logo is set in fonts installed
      // on the machine. The logo can therefore look different where neither named font is present.
      await tab.setContent(page(picture));
      // The two formats take different options: quality belongs to JPEG and is not accepted for
      // PNG, while omitBackground has no effect on JPEG. The test is against undefined, so a
      // quality of 0 would still mean JPEG.
      const bytes =
        picture.jpeg === undefined
          ? await tab.screenshot({ type: 'png', omitBackground: true })
          : await tab.screenshot({ type: 'jpeg', quality: picture.jpeg });
      // Each picture is written as soon as it is taken. If a later one fails, the earlier files
      // are already replaced.
      fs.writeFileSync(path.join(out, picture.file), bytes);
      console.log(`${picture.file}\t${bytes.length} bytes`);
    }
  } finally {
    // Runs after a failure too, so that no Chromium process is left behind. The error still goes
    // on to the handler below.
    await browser.close();
  }
}

// Sets the exit code without ending the process at once, so pending output can still be written,
// and the calling shell sees the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
