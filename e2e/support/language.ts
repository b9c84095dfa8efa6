// What the language journeys check on every screen: that no text of the app's own is left in English.
// The app's English texts come from its catalogue, so a text added later is checked without a list
// to keep; the partner's data (names, addresses, AWBs) and the texts that read the same in both
// languages (the brand, "GPS", "English") are not the app's English.
import type { Page } from '@playwright/test';

import type { Language } from '../../contract';
import { catalogues } from '../../i18n/allCatalogues';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value]] : leaves(value, `${prefix}${key}.`),
  );
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each English text that the language writes differently, as a pattern with its placeholders open. */
const englishTexts = (language: Exclude<Language, 'en'>) => {
  const translated = new Map(leaves(catalogues[language] as Tree));
  return leaves(catalogues.en as Tree)
    .filter(([key, text]) => translated.get(key) !== text)
    .map(([key, text]) => {
      const source = text
        .split(/\{\w+\}/)
        .map(escape)
        .join('.+?');
      // A long text is found inside a line too (a sentence joined to another); a short one ("Next",
      // "City") only as a whole line or name, so that a street or a person's name never counts.
      return { key, pattern: new RegExp(text.length > 24 ? source : `^${source}$`, 'i') };
    });
};

/**
 * The texts of the app's own still in English on the page as it stands: its lines of text, and the
 * names, placeholders and titles a screen reader or the eye reads. Empty when all is in the
 * language (Hindi unless told).
 */
export async function englishLeft(page: Page, language: Exclude<Language, 'en'> = 'hi'): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const lines = document.body.innerText.split('\n').map((line) => line.trim());
    const attributes = [...document.querySelectorAll('[aria-label], [placeholder], [title]')].flatMap(
      (element) =>
        ['aria-label', 'placeholder', 'title']
          .map((name) => element.getAttribute(name)?.trim() ?? '')
          .filter(Boolean),
    );
    return [...lines, ...attributes].filter(Boolean);
  });
  const left = new Set<string>();
  const patterns = englishTexts(language);
  for (const text of shown)
    for (const { key, pattern } of patterns) if (pattern.test(text)) left.add(`${key}: ${text}`);
  return [...left];
}

/**
 * What a long script breaks at the largest font setting beyond the kit's layout faults: a word split
 * across two lines (a long Tamil or Telugu word must wrap at its spaces, whole) and a label wider
 * than its control (a button's, a tab's or a chip's text running past its box).
 */
export function scriptLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true }))) return false;
      for (let p: Element | null = e; p; p = p.parentElement)
        if (getComputedStyle(p).opacity === '0' || p.getAttribute('aria-hidden') === 'true') return false;
      return true;
    };
    const texts = [...document.querySelectorAll('[dir="auto"], span')].filter(
      (e) => visible(e) && getComputedStyle(e).fontFamily !== 'ionicons',
    );
    for (const element of texts) {
      for (const node of element.childNodes) {
        if (node.nodeType !== 3) continue;
        // The app's own words; a partner's e-mail address or an AWB longer than the line must break.
        for (const word of node.textContent!.matchAll(/\S*[\u0900-\u0dff]\S*/g)) {
          const range = document.createRange();
          range.setStart(node, word.index!);
          range.setEnd(node, word.index! + word[0].length);
          // Pieces of one word on lines of their own: one starts below where another ends.
          const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
          if (boxes.some((a) => boxes.some((b) => b.top >= a.bottom - 2)))
            faults.push(`split: "${word[0]}" in "${(element.textContent ?? '').trim().slice(0, 40)}"`);
        }
      }
      const control = element.closest('[role="button"], [role="radio"], [role="tab"]');
      if (!control || control === element) continue;
      const own = element.getBoundingClientRect();
      const box = control.getBoundingClientRect();
      if (own.left < box.left - 1 || own.right > box.right + 1)
        faults.push(`wider than its control: "${(element.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return faults;
  });
}
