export { translate, type Translate } from './translate';
export {
  chooseLanguage,
  useT,
  onLanguageChange,
  restoreLanguage,
  followPhoneLanguage,
  useLanguage,
  useScript,
  currentLanguage,
  acceptLanguage,
  dateLocale,
  languages,
  type Language,
  type Script,
} from './language';
export type { TextKey, TextParams, ParamsArg, Catalogue, PlainTextKey } from './types';
export { kept, drawKept, type KeptText } from './kept';
