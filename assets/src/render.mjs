// Regenerates the app's artwork from the hand-written SVGs next to this file.
// Developer tool only: `node assets/src/render.mjs` (needs Chromium and ffmpeg on PATH, or CHROMIUM_PATH).
// Each SVG is drawn at its own size times `scale`, screenshotted with a transparent page background,
// then encoded: lossy WebP with a lossless alpha plane for the pictures, plain PNG for the app icon.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumHelp, findChromium } from '../../e2e/chromium.mjs';

/**
 * Paths hang off this script's own location, so the tool gives the same result from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assets = dirname(here);

/**
 * Sources are looked up beside this script and outputs under the assets folder. The output's
 * extension picks the encoding: .png is the screenshot itself, anything else goes through ffmpeg.
 */
const artwork = [
  { source: 'tamo-logo.svg', output: 'brand/tamo-logo.webp', scale: 4, alpha: true },
  { source: 'tamo-parcel.svg', output: 'operations/tamo-parcel.webp', scale: 3, alpha: true },
  { source: 'tamo-truck.svg', output: 'operations/tamo-truck.webp', scale: 1, alpha: true },
  { source: 'mobile-scan.svg', output: 'operations/mobile-scan.webp', scale: 1, alpha: false },
  { source: 'icon.svg', output: 'brand/icon.png', scale: 1, alpha: false },
  { source: 'notification-icon.svg', output: 'brand/notification-icon.png', scale: 1, alpha: true },
];

const quality = 85;

/**
 * Looks only inside the root svg tag, so sizes on inner shapes don't count, and the leading
 * whitespace in the patterns keeps stroke-width from matching. Values must be bare numbers: "120"
 * or "37.5" pass, while "100%" or "24px" throw.
 */
function intrinsicSize(svgText) {
  const root = svgText.match(/<svg\b[^>]*>/);
  const width = root && root[0].match(/\swidth="(\d+(?:\.\d+)?)"/);
  const height = root && root[0].match(/\sheight="(\d+(?:\.\d+)?)"/);
  if (!width || !height) throw new Error('Every artwork SVG needs width and height on its root element.');
  return { width: Number(width[1]), height: Number(height[1]) };
}

/**
 * Overwrites an existing output (-y). The pixel format decides whether transparency survives:
 * yuva420p carries an alpha plane, yuv420p drops it. A non-zero exit from ffmpeg throws and ends
 * the run.
 */
function encodeWebp(png, webp, alpha) {
  const args = ['-loglevel', 'error', '-y', '-i', png, '-c:v', 'libwebp', '-lossless', '0'];
  args.push('-q:v', String(quality), '-compression_level', '6');
  args.push('-pix_fmt', alpha ? 'yuva420p' : 'yuv420p', webp);
  execFileSync('ffmpeg', args, { stdio: 'inherit' });
}

/**
 * Optional source file names, compared exactly: `icon.svg` redraws just the icon, and no arguments
 * redraws everything.
 */
const only = process.argv.slice(2);
const executablePath = findChromium();
if (!executablePath) throw new Error(chromiumHelp);

const scratch = mkdtempSync(join(tmpdir(), 'tamo-art-'));
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const item of artwork) {
    if (only.length > 0 && !only.includes(item.source)) continue;
    const svgPath = join(here, item.source);
    const { width, height } = intrinsicSize(readFileSync(svgPath, 'utf8'));
    // The viewport is in CSS pixels and the scale factor multiplies it, so a 100x40 SVG at scale 4
    // gives a 400x160 image.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: item.scale });
    await page.goto(pathToFileURL(svgPath).href);
    const target = join(assets, item.output);
    // WebP pictures need a lossless intermediate, kept in the scratch folder; a PNG goes straight
    // to its final place.
    const png = item.output.endsWith('.png') ? target : join(scratch, `${item.source}.png`);
    await page.screenshot({ path: png, omitBackground: item.alpha });
    await page.close();
    if (png !== target) encodeWebp(png, target, item.alpha);
    const kb = (statSync(target).size / 1024).toFixed(1);
    process.stdout.write(
      `${relative(assets, target)}  ${width * item.scale}x${height * item.scale}  ${kb} KB\n`,
    );
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
