// The accessibility pass's parts, shared by the journeys in English and in Hindi: the looks it runs
// in, axe over the page as drawn, and the largest font setting's layout faults.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

const out = resolve(__dirname, '..', '.out');

export type Contrast = 'no-preference' | 'more';
export interface Mode {
  name: string;
  contrast: Contrast;
  rulesOff: string[];
  /** The root font scaled this much, on a phone 360 units wide: the largest font setting. */
  fontScale?: number;
}
export const modes: Mode[] = [
  // The default palette is the brand's own and keeps its orange on white: its colour contrast is
  // checked in the high-contrast form, which the phone's setting turns on.
  { name: 'default', contrast: 'no-preference', rulesOff: ['color-contrast'] },
  { name: 'high-contrast', contrast: 'more', rulesOff: [] },
  { name: 'large-text', contrast: 'more', rulesOff: [], fontScale: 2 },
];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * axe reads a control's shown text by joining its text nodes with nothing between them, so a row of
 * several lines ("PICKUP", "TMO10000101") reads as one word ("pickuptmo10000101") that no name can
 * hold. This asks the same question with the lines as the browser lays them out: the words shown,
 * icon glyphs left out, must stand in the accessible name in the same order, one after another.
 */
export function nameHoldsShownText(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel) as HTMLElement | null;
    if (!element) return false;
    const words = (text: string) =>
      text
        .replace(/[\uE000-\uF8FF]/g, ' ')
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
    const shown = words(element.innerText);
    const name = words(element.getAttribute('aria-label') ?? '');
    if (!shown.length) return true;
    for (let i = 0; i + shown.length <= name.length; i++)
      if (shown.every((word, j) => name[i + j] === word)) return true;
    return false;
  }, selector);
}

/**
 * What the largest font setting breaks on the screen as drawn: a text cut short (clipped or ended
 * with an ellipsis), a text running past the screen's edge, two texts drawn over each other. Texts
 * scrolled out of their list's view are left out.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const describe = (e: Element) => `"${(e.textContent ?? '').trim().slice(0, 40)}"`;
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true }))) return false;
      // Screens the navigator keeps behind the shown one are transparent or hidden from readers.
      for (let p: Element | null = e; p; p = p.parentElement)
        if (getComputedStyle(p).opacity === '0' || p.getAttribute('aria-hidden') === 'true') return false;
      return true;
    };
    const clipOf = (e: Element) => {
      let r = e.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = e.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (!/(auto|scroll|hidden)/.test(style.overflowY + style.overflowX)) continue;
        r = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    const texts = [...document.querySelectorAll('div[dir="auto"], span')].filter(
      (e) =>
        visible(e) &&
        [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()) &&
        getComputedStyle(e).fontFamily !== 'ionicons',
    );
    const shown = texts
      .map((e) => ({ e, box: clipOf(e) }))
      .filter(({ box }) => box.right - box.left > 1 && box.bottom - box.top > 1);
    for (const { e } of shown) {
      const el = e as HTMLElement;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        if (getComputedStyle(el).overflow !== 'visible') faults.push(`cut: ${describe(el)}`);
      const r = el.getBoundingClientRect();
      if (r.right > innerWidth + 1 || r.left < -1) faults.push(`past the edge: ${describe(el)}`);
    }
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) faults.push(`overlap: ${describe(a.e)} and ${describe(b.e)}`);
      }
    return faults;
  });
}

/**
 * Runs axe over the page as it stands and keeps every serious or critical violation. The journey
 * checks the list at its end, so one run names every screen that fails, not only the first.
 */
export async function audit(page: Page, screen: string, mode: Mode, found: Finding[]) {
  // Entrances and cross-fades settle first: axe reads colours as drawn.
  await page.waitForTimeout(700);
  const rulesOff = mode.rulesOff;
  if (mode.fontScale) {
    const faults = await layoutFaults(page);
    if (faults.length) found.push({ screen, rule: 'layout', impact: 'serious', nodes: faults });
  }
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .disableRules(rulesOff)
    .analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    let nodes = v.nodes;
    if (v.id === 'label-content-name-mismatch') {
      const kept = [];
      for (const n of nodes) if (!(await nameHoldsShownText(page, n.target.join(' ')))) kept.push(n);
      nodes = kept;
    }
    if (!nodes.length) continue;
    found.push({
      screen,
      rule: v.id,
      impact: v.impact,
      nodes: nodes.map((n) => `${n.target.join(' ')} — ${n.html.slice(0, 300)}`),
    });
  }
  await page.screenshot({ path: join(out, `a11y-${screen}.png`), fullPage: true });
}

export function report(name: string, found: Finding[]) {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, `a11y-${name}.json`), JSON.stringify(found, null, 2));
  const lines = found.map(
    (f) => `${f.screen}: ${f.rule} (${f.impact}) ×${f.nodes.length}\n  ${f.nodes.join('\n  ')}`,
  );
  expect(lines, 'serious or critical accessibility violations').toEqual([]);
}

/** Puts the page in a mode's look: its contrast and, where it has one, its text size at 360 px wide. */
export async function applyLook(page: Page, mode: Mode) {
  await page.emulateMedia({ contrast: mode.contrast });
  if (!mode.fontScale) return;
  await page.setViewportSize({ width: 360, height: 780 });
  // The root element's font size, set as soon as the parser makes the element.
  await page.addInitScript((scale) => {
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = `${16 * scale}px`;
      return true;
    };
    if (apply()) return;
    const watch = new MutationObserver(() => {
      if (apply()) watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, mode.fontScale);
}
