/*
 * Exports `mr`, an object without entries, typed as `Catalogue` by assertion.
 */
import type { Catalogue } from '../messages';

export const mr: Catalogue = {} as Catalogue;
