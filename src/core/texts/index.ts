// The one rule for texts: `tr('中文', 'English')` at the use site, `zhOnly('…')` for a text that stays
// Chinese in both languages, `common` for the pairs many screens share.
export { common, trFor, zhOnly, type TextPair, type Tr } from './tr';
export { appTr, currentLocaleCode, screenLanguage, screenTr, textsFor, useAppLocale, useLocaleStore, useScreenLanguage, useTr } from './locale_store';
