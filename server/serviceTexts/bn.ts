/*
 * Exports `bn`, an object without entries, typed as `Catalogue` by assertion.
 */
import type { Catalogue } from '../messages';

export const bn: Catalogue = {} as Catalogue;
