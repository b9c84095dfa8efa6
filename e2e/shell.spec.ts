/*
 * Starts the app with no session, an approved partner's session or a refused one, and checks which
 * screen comes up. Each test gets its own start through `openApp`, which must run before the page
 * can be looked at, and then reads the address, the visible controls and the stored keys. The
 * approved start goes on to measure the tab bar in the browser and uses those measurements for a
 * later click and a cropped picture.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, storedItem, test } from './fixtures';

/** The Login screen is up: its address and its principal field. */
async function expectLogin(page: Page) {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email address')).toBeVisible();
}

/** Each family is registered and its file loaded by the time the first screen shows. */
async function expectArchivoFonts(page: Page) {
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return ['ArchivoRegular', 'ArchivoMedium', 'ArchivoSemibold'].map((family) =>
      document.fonts.check(`16px ${family}`),
    );
  });
  expect(loaded).toEqual([true, true, true]);
}

test('a first start lands on the Login screen', async ({ page, service }) => {
  await openApp(page, service);
  await expectLogin(page);
  await expectArchivoFonts(page);
  expect(await storedItem(page, 'tamo_partner_session')).toBeNull();
  await page.screenshot({ path: 'e2e/.out/shell-first-start.png' });
});

test('an approved partner’s stored session opens the scan tab under its tab bar', async ({
  page,
  service,
}) => {
  const { token, profile } = await service.signIn('demo.partner@tamo.in');
  expect(profile.status).toBe('approved');
  await openApp(page, service, { token, profile });

  await expect(page).toHaveURL(/\/scan$/);
  const tabs = ['My orders', 'Scan AWB', 'Profile'].map((name) =>
    page.getByRole('tab', { name }).or(page.getByRole('link', { name })).first(),
  );
  for (const tab of tabs) await expect(tab).toBeVisible();
  // A box is null for an element that is not rendered, so the visibility checks above must come
  // first. The left edges then prove the order on screen, which the order in the markup would not.
  const boxes = await Promise.all(tabs.map(async (tab) => (await tab.boundingBox())!));
  expect(boxes[0].x).toBeLessThan(boxes[1].x);
  expect(boxes[1].x).toBeLessThan(boxes[2].x);

  // The scan button stands out of the bar's top edge, in the focused fill while its tab is open.
  const bar = await tabs[0].evaluate((node) => node.parentElement!.getBoundingClientRect().top);
  const raised = await tabs[1].evaluate((node) => {
    const fills = [...node.querySelectorAll('div')].map((d) => ({
      colour: getComputedStyle(d).backgroundColor,
      top: d.getBoundingClientRect().top,
      left: d.getBoundingClientRect().left,
      width: d.getBoundingClientRect().width,
    }));
    // A wrapper of the same width with no fill is skipped by its fully transparent background.
    // With no match the result is undefined, which is why it is checked before its fields are
    // read.
    return fills.find((f) => f.width === 54 && f.colour !== 'rgba(0, 0, 0, 0)');
  });
  expect(raised).toBeDefined();
  expect(raised!.colour).toBe('rgb(215, 93, 12)');
  expect(raised!.top).toBeLessThan(bar);

  await expectArchivoFonts(page);
  await page.screenshot({ path: 'e2e/.out/shell-scan-tab.png' });

  // The whole circle opens the scan tab, its upper rim above the bar included.
  await tabs[2].click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.mouse.click(raised!.left + raised!.width / 2, raised!.top + 3);
  await expect(page).toHaveURL(/\/scan$/);
  // The crop starts 40 px above the bar to take in the raised button and ends at y = 860: with the
  // bar at 780 it runs from 740 for 120 px.
  await page.screenshot({
    path: 'e2e/.out/shell-tab-bar.png',
    clip: { x: 0, y: bar - 40, width: 412, height: 860 - bar + 40 },
  });
});

test('a stored session that the service refuses ends on the Login screen with both keys gone', async ({
  page,
  service,
}) => {
  const { profile } = await service.signIn('demo.partner@tamo.in');
  // The profile is real and only the token is invented, so a refusal can come from the token
  // alone.
  await openApp(page, service, { token: 'made-up-token-0000', profile });

  await expectLogin(page);
  await expect.poll(() => storedItem(page, 'tamo_partner_session')).toBeNull();
  expect(await storedItem(page, 'tamo_partner_profile')).toBeNull();
});

test('the sign-up address shows the Login screen', async ({ page, service }) => {
  await openApp(page, service, undefined, '/signup');
  await expectLogin(page);
});
