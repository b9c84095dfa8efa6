import type { Messages } from '@lingui/core';

/**
 * The compiled Hindi catalogue. The phone's bundle holds every module, and a module runs only when
 * first required: required here, the Hindi texts are built only once Hindi is chosen.
 */
export async function loadHindiCatalogue(): Promise<Messages> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require runs the module when called
  return (require('./compiled/hi') as typeof import('./compiled/hi')).messages;
}
