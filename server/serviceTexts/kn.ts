/*
 * Exports `kn`, an object without entries, typed as `Catalogue` by assertion.
 */
import type { Catalogue } from '../messages';

export const kn: Catalogue = {} as Catalogue;
