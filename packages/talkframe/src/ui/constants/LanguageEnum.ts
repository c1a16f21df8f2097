/** The languages of the kit's translation table. */
export const LanguageEnum = {
  zhHant: 'zhHant',
  zhHans: 'zhHans',
  en: 'en',
  ja: 'ja',
  ko: 'ko',
} as const;

export type LanguageEnum = (typeof LanguageEnum)[keyof typeof LanguageEnum];

/** The code handed to the translation table for each language. */
export const languageCodes: Readonly<Record<LanguageEnum, string>> = {
  zhHant: 'zh-Hant',
  zhHans: 'zh-Hans',
  en: 'en',
  ja: 'ja',
  ko: 'ko',
};
