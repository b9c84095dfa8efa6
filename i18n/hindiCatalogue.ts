import type { Catalogue } from './types';

/**
 * The Hindi catalogue. The phone's bundle holds every module, and a module runs only when first
 * required: required here, the Hindi texts are built only once Hindi is chosen.
 */
export async function loadHindiCatalogue(): Promise<Catalogue> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require runs the module when called
  return (require('./hi') as typeof import('./hi')).hi;
}
