import type { Messages } from '@lingui/core';

/** The compiled Hindi catalogue, a chunk of its own that an English start never fetches. */
export async function loadHindiCatalogue(): Promise<Messages> {
  return (await import('./compiled/hi')).messages;
}
