export { translate, type Translate } from './translate';
export {
  chooseLanguage,
  useT,
  onLanguageChange,
  restoreLanguage,
  useLanguage,
  useScript,
  currentLanguage,
  dateLocale,
  languages,
  type Language,
  type Script,
} from './language';
export type { TextKey, TextParams, ParamsArg, Catalogue, PlainTextKey } from './types';
