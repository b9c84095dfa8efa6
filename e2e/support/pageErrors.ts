// What a page reports going wrong: its uncaught errors and the errors it printed, for the app's
// journeys and the operator console's alike.
import type { Page } from '@playwright/test';

/** Collects the page's errors from now on into the list it gives back. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser reports refused requests (401, 404, a stopped service) by itself.
    if (/^Failed to load resource/.test(text) || /net::ERR_/.test(text)) return;
    errors.push(`console.error: ${text}`);
  });
  return errors;
}
