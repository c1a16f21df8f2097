export { kitTranslations } from './kitTranslations.ts';
export { kitTranslate, setKitLanguage, getKitLanguage, DEFAULT_KIT_LANGUAGE } from './kitTranslate.ts';
