// The nastiest texts a partner can paste into the scan screen's manual entry. The page never fails,
// the go button is enabled only for a text that holds an AWB, and a shipment opens only under a
// canonical AWB: the one the normaliser finds in that text.
import { normalizeScannedAwb } from '../field/awb';

import { expect, openApp, test } from './fixtures';
import { partner } from './support/faults';

const canonical = /^[A-Z0-9][A-Z0-9_-]{4,99}$/;

// [what the text is, the text]
const hostileTexts: [string, string][] = [
  ['200 KB of label text with the AWB at its end', `${'Handle with care. '.repeat(11_000)}awb ts5000123456`],
  ['a javascript: link', 'javascript:alert(document.cookie)//ts5000123456'],
  ['an HTML tag with a script handler', '<img src=x onerror="alert(1)">'],
  ['bidi override, zero-width spaces and lone surrogates', '\u202e\u200bts\u200b5000\ud800123456\udc00'],
  [
    'JSON with __proto__ and constructor members',
    '{"__proto__":{"awb":"ts5000123456"},"constructor":{"prototype":{"awb":"zz00001"}},"awb":"x"}',
  ],
  ['control characters and U+0085 only', '\u0000\u0001\u0007\u0085\u009f\u200b\u2028'],
  ['a path climbing out of the route', '../../../etc/passwd%00'],
  [
    'a link with an IDN host, an odd port and broken escapes',
    'https://xn--80ak6aa92e.example:65535/%2e%2e/%E2%80%AE?awb=%00%ff&tracking=ts+5000+123456',
  ],
  ['emoji and astral letters around an AWB', '📦𝐓𝐒5000123456📦 ts-5000-123456'],
  ['JSON nested 5 000 deep', `${'['.repeat(5000)}"ts5000123456"${']'.repeat(5000)}`],
];

for (const [what, text] of hostileTexts) {
  const awb = normalizeScannedAwb(text);
  test(`manual entry of ${what}: ${awb === null ? 'the go button stays disabled' : `opens ${awb}`}`, async ({
    page,
    service,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', async (dialog) => {
      dialogs.push(dialog.message());
      await dialog.dismiss();
    });
    await openApp(page, service, await service.signIn(partner));
    const field = page.getByLabel('AWB number');
    const go = page.getByRole('button', { name: 'Open AWB' });
    await expect(go).toBeDisabled();

    await field.fill(text);
    if (awb === null) {
      await expect(go).toBeDisabled();
      await field.press('Enter');
      await expect(page).toHaveURL(/\/scan$/);
    } else {
      expect(awb).toMatch(canonical);
      await expect(go).toBeEnabled();
      await go.click();
      await expect(page).toHaveURL(new RegExp(`/shipment/${awb}$`));
      const opened = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
      expect(opened).toMatch(canonical);
      await page.goBack();
      await expect(page.getByLabel('AWB number')).toHaveValue(awb);
    }
    expect(dialogs).toEqual([]);
  });
}
