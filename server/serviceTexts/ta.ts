/*
 * Exports `ta`, an object without entries, typed as `Catalogue` by assertion.
 */
import type { Catalogue } from '../messages';

export const ta: Catalogue = {} as Catalogue;
