// Steps the console journeys share: an operator set up by the admin command, a browser of their own
// (its own cookies, beside the partner's app page), and the axe pass every console page must clear.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';

import { expect, type LocalService } from '../fixtures';

import { watchPageErrors } from './pageErrors';

const out = resolve(__dirname, '..', '.out');
export const desktop = { width: 1280, height: 900 };
export const narrow = { width: 360, height: 780 };
export const operatorPassword = 'monsoon parcel ledger';

export interface ConsoleBrowser {
  page: Page;
  /** Uncaught errors and console errors of the console's pages, expected to stay empty. */
  errors: string[];
  close(): Promise<void>;
}

/** A browser context of its own for the operator, watched for page errors like the app's. */
export async function consoleBrowser(browser: Browser, viewport = desktop): Promise<ConsoleBrowser> {
  const context = await browser.newContext({ viewport, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  return { page, errors: watchPageErrors(page), close: () => context.close() };
}

/** Adds an operator with the admin command and gives the set-up path it printed. */
export async function addOperator(service: LocalService, email: string, name = 'Meera Iyer') {
  const { setupPath } = await service.admin('operator', 'add', email, '--name', name);
  expect(setupPath).toMatch(/^\/console\/setup#token=/);
  return setupPath as string;
}

/** Sets the password on the set-up page and signs in: the console's Partners page is open after. */
export async function setUpAndSignIn(page: Page, service: LocalService, email: string) {
  await page.goto(`${service.url}${await addOperator(service, email)}`);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(operatorPassword);
  await page.getByLabel('Repeat password').fill(operatorPassword);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByText('Your password is saved. Sign in with it.')).toBeVisible();
  await signIn(page, email);
}

export async function signIn(page: Page, email: string, password = operatorPassword) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** No serious or critical axe finding, every rule on (colour contrast included). */
export async function expectAccessible(page: Page, name: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ page: name, rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  expect(findings).toEqual([]);
}

/** Screenshots at 360 px, at 360 px with text at 200 % and on a desktop, and the axe pass at each. */
export async function checkBothWidths(page: Page, name: string) {
  mkdirSync(out, { recursive: true });
  // A card that just arrived fades in: judge its colours once it has.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  for (const [label, viewport, text] of [
    ['360', narrow, ''],
    ['360-text-200', narrow, '200%'],
    ['desktop', desktop, ''],
  ] as const) {
    await page.setViewportSize(viewport);
    // The browser's text size setting, as an operator who reads large text sets it.
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
    // Nothing may stick out sideways at any of them.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth),
      `${name} at ${label} scrolls sideways`,
    ).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: join(out, `console-${name}-${label}.png`), fullPage: true });
    await expectAccessible(page, `${name} at ${label}`);
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

/**
 * Searches an allocation form for a partner (the search the console's script answers in place) and
 * waits for the matches; each match shows the partner with the work they hold open.
 */
export async function findPartner(page: Page, search: string, partnerLabel: string) {
  await page.getByLabel('Find a partner by name, e-mail, phone or partner code').fill(search);
  await page.getByRole('button', { name: 'Find', exact: true }).click();
  const match = page.getByRole('listitem').filter({ hasText: `${partnerLabel} · ` });
  await expect(match).toContainText(/\d+ pickups?, \d+ deliver(y|ies) open/);
  return match;
}

/** A shipment's page: finds the partner and presses their "Allocate". */
export async function allocateTo(page: Page, search: string, partnerLabel: string) {
  await findPartner(page, search, partnerLabel);
  await page.getByRole('button', { name: `Allocate to ${partnerLabel}`, exact: true }).click();
}
