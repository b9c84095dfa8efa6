import type { Messages } from '@lingui/core';

import type { Language } from '@/contract';

/**
 * A language's compiled catalogue. The phone's bundle holds every module, and a module runs only when
 * first required: required here, a language's texts are built only once it is chosen.
 */
export async function loadCatalogue(language: Exclude<Language, 'en'>): Promise<Messages> {
  /* eslint-disable @typescript-eslint/no-require-imports -- a require runs the module when called */
  switch (language) {
    case 'hi':
      return (require('./compiled/hi') as typeof import('./compiled/hi')).messages;
    case 'kn':
      return (require('./compiled/kn') as typeof import('./compiled/kn')).messages;
    case 'ta':
      return (require('./compiled/ta') as typeof import('./compiled/ta')).messages;
    case 'te':
      return (require('./compiled/te') as typeof import('./compiled/te')).messages;
    case 'bn':
      return (require('./compiled/bn') as typeof import('./compiled/bn')).messages;
    case 'mr':
      return (require('./compiled/mr') as typeof import('./compiled/mr')).messages;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}
