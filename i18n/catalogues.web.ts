import type { Messages } from '@lingui/core';

import type { Language } from '@/contract';

/**
 * A language's compiled catalogue, each a chunk of its own: a start in one language never fetches
 * another's. Each import names its file, so that the bundler cuts one chunk per language.
 */
export async function loadCatalogue(language: Exclude<Language, 'en'>): Promise<Messages> {
  switch (language) {
    case 'hi':
      return (await import('./compiled/hi')).messages;
    case 'kn':
      return (await import('./compiled/kn')).messages;
    case 'ta':
      return (await import('./compiled/ta')).messages;
    case 'te':
      return (await import('./compiled/te')).messages;
    case 'bn':
      return (await import('./compiled/bn')).messages;
    case 'mr':
      return (await import('./compiled/mr')).messages;
  }
}
