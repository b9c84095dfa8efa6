import type { Catalogue } from './types';

/** The Hindi catalogue, a chunk of its own that an English start never fetches. */
export async function loadHindiCatalogue(): Promise<Catalogue> {
  return (await import('./hi')).hi;
}
