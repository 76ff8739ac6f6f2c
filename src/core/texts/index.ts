// The one rule for texts: `tr('中文', 'English')` at the use site, `zhOnly('…')` for a text that stays
// Chinese in both languages, `common` for the pairs many screens share.
export { common, trFor, zhOnly, type TextPair, type Tr } from './tr';
export {
  appTr,
  currentLocaleCode,
  screenLanguage,
  screenTr,
  textsFor,
  useAppLocale,
  useLocaleStore,
  useScreenLanguage,
  useTexts,
  useTr,
} from './locale_store';
export { lookupAppTexts, type AppLanguage, type AppTexts } from './app_texts';
export { frontScopeLanguage, ScreenLanguageContext, withScopeLanguage } from './language_scope';
