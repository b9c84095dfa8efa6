// What the Hindi journeys check on every screen: that no text of the app's own is left in English.
// The app's English texts come from its catalogue, so a text added later is checked without a list
// to keep; the partner's data (names, addresses, AWBs) and the texts that read the same in both
// languages (the brand, "GPS", "English") are not the app's English.
import type { Page } from '@playwright/test';

import { en } from '../../i18n/en';
import { hi } from '../../i18n/hi';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value]] : leaves(value, `${prefix}${key}.`),
  );
}

const hindi = new Map(leaves(hi as Tree));
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each English text that Hindi writes differently, as a pattern with its placeholders open. */
const englishTexts = leaves(en as Tree)
  .filter(([key, text]) => hindi.get(key) !== text)
  .map(([key, text]) => {
    const source = text
      .split(/\{\w+\}/)
      .map(escape)
      .join('.+?');
    // A long text is found inside a line too (a sentence joined to another); a short one ("Next",
    // "City") only as a whole line or name, so that a street or a person's name never counts.
    return { key, pattern: new RegExp(text.length > 24 ? source : `^${source}$`, 'i') };
  });

/**
 * The texts of the app's own still in English on the page as it stands: its lines of text, and the
 * names, placeholders and titles a screen reader or the eye reads. Empty when all is in Hindi.
 */
export async function englishLeft(page: Page): Promise<string[]> {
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
  for (const text of shown)
    for (const { key, pattern } of englishTexts) if (pattern.test(text)) left.add(`${key}: ${text}`);
  return [...left];
}
