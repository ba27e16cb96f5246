// Draws the app's images as SVG and renders them to PNG in headless Chromium.
// Run: npx tsx scripts/make-images.ts
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Taken from the script's own folder, so the font and output paths hold whatever directory the
 * command is run from.
 */
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'assets');

const BLUE = '#175BB9';
const LIGHT_BLUE = '#5C8FD8';
const GREEN = '#1EA672';
const RED = '#FF5858';
const ORANGE = '#F29D38';

/**
 * The width and height set the viewport, the SVG size and its viewBox together, so one drawing
 * unit becomes one pixel of the PNG. The body is the markup inside the svg element, without the
 * element itself.
 */
interface Picture {
  name: string;
  width: number;
  height: number;
  body: string;
}

/** An icon on a 96-unit grid. */
function icon(name: string, body: string): Picture {
  return { name, width: 96, height: 96, body };
}

/**
 * All three bars end at y 120 (84+36, 60+60, 32+88), so a change to a bar's height needs the
 * opposite change to its y. The margin is 30 units on both sides of the 150-unit tile.
 */
function mark(fill: string, inner: string): string {
  // a rounded tile with three rising bars: the brand mark
  return `<rect x="0" y="0" width="150" height="150" rx="34" fill="${fill}"/>
    <rect x="30" y="84" width="22" height="36" rx="5" fill="${inner}"/>
    <rect x="64" y="60" width="22" height="60" rx="5" fill="${inner}"/>
    <rect x="98" y="32" width="22" height="88" rx="5" fill="${inner}"/>`;
}

/**
 * The 150-unit tile is shifted by 25 to sit in the middle of the 200-unit height, and ends at x
 * 174, which leaves 22 units before the name. Weights 700 and 600 are the two that fontFaces
 * embeds; another weight here needs its font file added there.
 */
function logo(name: string, tile: string, inner: string, text: string): Picture {
  return {
    name,
    width: 600,
    height: 200,
    body: `<g transform="translate(24 25)">${mark(tile, inner)}</g>
      <text x="196" y="104" font-family="Brand" font-weight="700" font-size="84" fill="${text}">Quentor</text>
      <text x="200" y="164" font-family="Brand" font-weight="600" font-size="50" letter-spacing="9" fill="${text}">Market</text>`,
  };
}

/**
 * The line colour draws the tray's outline, fill colours the tray and its shadow, and accent the
 * magnifier, so the light and dark variants share one drawing. The handle starts 19 units right of
 * and below the lens centre, about 27 units away, which puts it on the rim of radius 26.
 */
function emptyList(name: string, line: string, fill: string, accent: string): Picture {
  // an open tray with a magnifier: nothing found
  return {
    name,
    width: 260,
    height: 260,
    body: `<ellipse cx="130" cy="222" rx="96" ry="12" fill="${fill}"/>
      <path d="M40 130 L70 70 H190 L220 130 V196 a10 10 0 0 1 -10 10 H50 a10 10 0 0 1 -10 -10 Z" fill="${fill}" stroke="${line}" stroke-width="6" stroke-linejoin="round"/>
      <path d="M40 130 H96 a34 24 0 0 0 68 0 H220" fill="none" stroke="${line}" stroke-width="6" stroke-linejoin="round"/>
      <circle cx="176" cy="62" r="26" fill="none" stroke="${accent}" stroke-width="8"/>
      <path d="M195 81 L218 104" stroke="${accent}" stroke-width="10" stroke-linecap="round"/>`,
  };
}

/**
 * Each name is the file written under assets, so two entries with the same name would leave only
 * the later picture. Colours are baked into the PNG, which is why a dark or white variant needs
 * its own entry.
 */
const pictures: Picture[] = [
  logo('logo.png', BLUE, '#FFFFFF', BLUE),
  logo('logowhite.png', '#FFFFFF', BLUE, '#FFFFFF'),
  emptyList('noitem.png', '#9AA6B6', '#EEF1F5', BLUE),
  emptyList('noitemDark.png', '#6F7D90', '#1E2A36', LIGHT_BLUE),
  icon(
    'chart.png',
    `<path d="M10 84 H86" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>
     <path d="M24 22 V74 M48 14 V62 M72 30 V78" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>
     <rect x="16" y="34" width="16" height="28" rx="3" fill="${GREEN}"/>
     <rect x="40" y="22" width="16" height="30" rx="3" fill="${RED}"/>
     <rect x="64" y="40" width="16" height="28" rx="3" fill="${GREEN}"/>`,
  ),
  icon(
    'verifiedimage.png',
    `<path d="M48 6 L58 14 L71 12 L76 24 L88 30 L86 43 L92 54 L83 63 L82 76 L69 79 L61 90 L48 85 L35 90 L27 79 L14 76 L13 63 L4 54 L10 43 L8 30 L20 24 L25 12 L38 14 Z" fill="${GREEN}"/>
     <path d="M30 49 L43 62 L67 37" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon(
    'notverified.png',
    `<circle cx="48" cy="48" r="42" fill="${ORANGE}"/>
     <path d="M48 24 V54" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/>
     <circle cx="48" cy="71" r="6" fill="#FFFFFF"/>`,
  ),
  icon(
    'box.png',
    `<path d="M48 8 L86 26 V70 L48 88 L10 70 V26 Z" fill="#D9A35B"/>
     <path d="M48 44 L86 26 V70 L48 88 Z" fill="#C28A42"/>
     <path d="M10 26 L48 44 L86 26 L48 8 Z" fill="#EBC58E"/>
     <path d="M29 17 L67 35 V50 L58 54 V40 L20 22 Z" fill="#FFFFFF" opacity="0.75"/>`,
  ),
  icon(
    'whatsapp.png',
    `<path d="M48 8 C24 8 8 24 8 44 C8 56 14 66 23 72 L18 88 L37 79 C40 80 44 80 48 80 C72 80 88 64 88 44 C88 24 72 8 48 8 Z" fill="#2DB84C"/>
     <circle cx="30" cy="44" r="6" fill="#FFFFFF"/>
     <circle cx="48" cy="44" r="6" fill="#FFFFFF"/>
     <circle cx="66" cy="44" r="6" fill="#FFFFFF"/>`,
  ),
  icon(
    'settings.png',
    // the hole is cut out so the gear sits on any background
    `<mask id="hole"><rect width="96" height="96" fill="#FFFFFF"/><circle cx="48" cy="48" r="13" fill="#000000"/></mask>
     <g mask="url(#hole)"><g transform="translate(48 48)" fill="${BLUE}">
       ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<rect x="-8" y="-42" width="16" height="20" rx="3" transform="rotate(${a})"/>`).join('')}
       <circle r="30"/>
     </g></g>`,
  ),
  icon(
    'saved.png',
    `<path d="M22 8 H74 a6 6 0 0 1 6 6 V88 L48 68 L16 88 V14 a6 6 0 0 1 6 -6 Z" fill="${BLUE}"/>
     <path d="M48 24 L53 36 L66 37 L56 45 L59 58 L48 51 L37 58 L40 45 L30 37 L43 36 Z" fill="#FFFFFF"/>`,
  ),
  icon(
    'position.png',
    `<rect x="8" y="22" width="80" height="62" rx="10" fill="${BLUE}"/>
     <path d="M34 22 V14 a4 4 0 0 1 4 -4 H58 a4 4 0 0 1 4 4 V22" fill="none" stroke="${BLUE}" stroke-width="7"/>
     <path d="M22 68 L40 50 L52 60 L74 38" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M62 36 H76 V50" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon(
    'pass.png',
    `<path d="M28 42 V30 a20 20 0 0 1 40 0 V42" fill="none" stroke="${BLUE}" stroke-width="9"/>
     <rect x="14" y="40" width="68" height="50" rx="10" fill="${BLUE}"/>
     <circle cx="48" cy="60" r="8" fill="#FFFFFF"/>
     <rect x="44" y="62" width="8" height="16" rx="3" fill="#FFFFFF"/>`,
  ),
  icon(
    'history.png',
    `<path d="M20 24 A38 38 0 1 1 12 52" fill="none" stroke="${BLUE}" stroke-width="8" stroke-linecap="round"/>
     <path d="M8 14 L22 26 L8 36 Z" fill="${BLUE}" transform="rotate(-12 16 26)"/>
     <path d="M50 28 V52 L66 62" fill="none" stroke="${BLUE}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon(
    'email.png',
    `<rect x="6" y="18" width="84" height="60" rx="9" fill="${BLUE}"/>
     <path d="M12 24 L48 52 L84 24" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
     <path d="M12 72 L38 46 M84 72 L58 46" stroke="#FFFFFF" stroke-width="4" opacity="0.6"/>`,
  ),
  icon(
    'Clientportal.png',
    `<rect x="6" y="10" width="84" height="62" rx="8" fill="${BLUE}"/>
     <rect x="12" y="20" width="72" height="46" rx="3" fill="#FFFFFF"/>
     <circle cx="48" cy="36" r="9" fill="${BLUE}"/>
     <path d="M30 62 a18 14 0 0 1 36 0 Z" fill="${BLUE}"/>
     <path d="M34 86 H62 M48 72 V86" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>`,
  ),
];

/**
 * Returns the CSS rules that define the Brand family. The font bytes are embedded as base64
 * because the page is filled from a string and has no folder from which to resolve a relative font
 * path.
 */
async function fontFaces(): Promise<string> {
  const face = async (weight: number): Promise<string> => {
    const file = resolve(root, `node_modules/@fontsource/open-sans/files/open-sans-latin-${weight}-normal.woff2`);
    const data = (await readFile(file)).toString('base64');
    return `@font-face { font-family: Brand; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
  };
  return (await Promise.all([600, 700].map(face))).join('\n');
}

/**
 * CHROMIUM_PATH counts only when it names something that exists; otherwise the fixed path is
 * returned unchecked, and a missing browser shows up as a launch error.
 */
function browserPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return '/usr/bin/chromium';
}

async function main(): Promise<void> {
  const fonts = await fontFaces();
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // alone. The optional call covers Windows, where process.getuid does not exist.
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // A scale of 1 keeps the PNG at the picture's own size, 600 by 200 pixels for a logo. The one
    // page is reused, with its content replaced for each picture.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      const { width, height } = picture;
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><style>${fonts} html, body { margin: 0; background: transparent; } svg { display: block; }</style>
         <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${picture.body}</svg>`,
      );
      // Waits for the embedded fonts to finish loading; a screenshot taken sooner could show the
      // logo's text in a fallback font or not at all.
      await page.evaluate(() => document.fonts.ready);
      // Drops the browser's default white page, so areas the drawing leaves empty stay transparent
      // in the PNG. The page's own CSS background has to be transparent too.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      // Replaces an existing file of that name but does not create the folder, so assets must
      // already be there.
      await writeFile(resolve(outDir, picture.name), png);
      console.log(`${picture.name.padEnd(20)} ${width}x${height} ${png.length} bytes`);
    }
  } finally {
    // Runs after a failed render as well, so the error does not leave a Chromium process behind.
    // Pictures written before the failure stay on disk.
    await browser.close();
  }
}

// A rejection here is left uncaught, so Node prints the error and exits with a non-zero code.
await main();
