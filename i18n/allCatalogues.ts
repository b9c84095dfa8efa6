// Every language's source catalogue, for the tools and tests that read them all (`npm run texts`,
// the catalogue tests). The app never imports this: it reads the compiled catalogues.
import type { Language } from '@/contract';

import { bn } from './bn';
import { en } from './en';
import { hi } from './hi';
import { kn } from './kn';
import { mr } from './mr';
import { ta } from './ta';
import { te } from './te';
import type { Catalogue } from './types';

export const catalogues: Record<Language, Catalogue> = { en, hi, kn, ta, te, bn, mr };
