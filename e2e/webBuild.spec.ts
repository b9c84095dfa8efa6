// What the browser build loads and how its motion runs without the phone's animation library: the
// fonts (subset WOFF2 files, each fetched once), the entrances and the scan sweep as CSS animations
// that follow the reduced-motion preference.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { expect, openApp, test } from './fixtures';

const glyphs = JSON.parse(
  readFileSync(
    createRequire(__filename).resolve(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

interface Played {
  name: string;
  delay: number;
  duration: number;
  iterations: number;
  direction: string;
  moves: boolean;
}

/** The CSS animations running on the element and its ancestors, with their timing and whether they move it. */
function animationsAround(page: Page, selector: string): Promise<Played[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((node) => {
      const found: Played[] = [];
      for (let at: Element | null = node; at; at = at.parentElement) {
        for (const animation of at.getAnimations()) {
          const effect = animation.effect as KeyframeEffect;
          const timing = effect.getTiming();
          found.push({
            name: (animation as CSSAnimation).animationName,
            delay: Number(timing.delay),
            duration: Number(timing.duration),
            iterations: Number(timing.iterations),
            direction: String(timing.direction),
            moves: effect.getKeyframes().some((frame) => typeof frame.transform === 'string'),
          });
        }
      }
      return found;
    });
}

test('the first start fetches each font once, as a WOFF2 file, and never the full icon font', async ({
  page,
  service,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (/\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname))
      fonts.push(new URL(request.url()).pathname);
  });
  await openApp(page, service);
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  await page.waitForLoadState('networkidle');

  // The language switch's names come from the names font, a few KB per script; no script's faces.
  expect([...fonts].sort()).toEqual([
    '/fonts/archivo-medium.woff2',
    '/fonts/archivo-regular.woff2',
    '/fonts/archivo-semibold.woff2',
    '/fonts/ionicons.woff2',
    '/fonts/names-bengali.woff2',
    '/fonts/names-devanagari.woff2',
    '/fonts/names-kannada.woff2',
    '/fonts/names-tamil.woff2',
    '/fonts/names-telugu.woff2',
  ]);
  // The families are the ones the styles name, and the icon font holds the glyph the email field shows.
  const ready = await page.evaluate(async (mail) => {
    await document.fonts.ready;
    const families = ['ArchivoRegular', 'ArchivoMedium', 'ArchivoSemibold'].map((f) =>
      document.fonts.check(`16px ${f}`),
    );
    return { families, icon: document.fonts.check('16px ionicons', mail) };
  }, String.fromCodePoint(glyphs['mail-outline']));
  expect(ready).toEqual({ families: [true, true, true], icon: true });
});

test('the login card rises into place after its delay, and only fades in under reduced motion', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const title = page.getByText('Continue to TAMO');
  await expect(title).toBeVisible();
  // The card's heading plays at once, the sign-in step under it 70 ms later; both rise 25 units.
  expect(await animationsAround(page, 'text=Continue to TAMO')).toContainEqual(
    expect.objectContaining({ delay: 0, duration: 260, iterations: 1, moves: true }),
  );
  expect(await animationsAround(page, 'text=Email address')).toContainEqual(
    expect.objectContaining({ delay: 70, duration: 260, iterations: 1, moves: true }),
  );
  // Both end where the content belongs: opaque and unmoved.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState === 'finished')))
    .toBe(true);
  const settled = await title.evaluate((node) => {
    const styles = [];
    for (let at: Element | null = node; at; at = at.parentElement) {
      if (at.getAnimations().length) styles.push(getComputedStyle(at));
    }
    return styles.map((style) => [style.opacity, style.transform]);
  });
  expect(settled).toEqual([['1', 'matrix(1, 0, 0, 1, 0, 0)']]);

  const reduced = await page.context().newPage();
  await reduced.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(reduced, service);
  await expect(reduced.getByText('Continue to TAMO')).toBeVisible();
  const still = await animationsAround(reduced, 'text=Continue to TAMO');
  // Anything still running is the 1 ms fade, with no delay and no movement.
  for (const animation of still) expect(animation).toMatchObject({ delay: 0, duration: 1, moves: false });
  await reduced.close();
});

test('the scan sweep runs back and forth, and rests the moment reduced motion is turned on', async ({
  page,
  service,
}) => {
  const { token, profile } = await service.signIn('demo.partner@tamo.in');
  // The preview starts decoding at once; the test ends only after the reader has arrived.
  const reader = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/zxing/zxing_reader.wasm'));
  await openApp(page, service, { token, profile });
  const sweep = page.getByTestId('scan-sweep');
  await expect(sweep).toBeVisible();
  expect(await animationsAround(page, '[data-testid="scan-sweep"]')).toContainEqual(
    expect.objectContaining({ duration: 1800, iterations: Infinity, direction: 'alternate', moves: true }),
  );

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => sweep.evaluate((n) => n.getAnimations().length)).toBe(0);
  expect(await sweep.evaluate((n) => getComputedStyle(n).opacity)).toBe('0.9');

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(() => sweep.evaluate((n) => n.getAnimations().length)).toBe(1);
  await reader;
  await page.waitForTimeout(300);
});
