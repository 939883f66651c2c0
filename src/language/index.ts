// What other folders use from the language: the shown language, its switch,
// and the catalogue each feature folder defines for its own texts.
export type { Language } from './languageStore';
export { LANGUAGES, LANGUAGE_NAMES, applyDocumentLanguage, readSavedLanguage } from './languageStore';
export { URDU_FONT_FAMILY } from './urduFont';
export { defineCatalogue, useLanguage, useText } from './language';
export { languageStore } from './store';
export { richText } from './richText';
export { isolated } from './isolated';
export { LanguageSwitch } from './LanguageSwitch';
