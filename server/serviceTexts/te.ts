/*
 * Exports `te`, an object without entries, typed as `Catalogue` by assertion.
 */
import type { Catalogue } from '../messages';

export const te: Catalogue = {} as Catalogue;
