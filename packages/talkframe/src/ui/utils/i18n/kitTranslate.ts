import { kitTranslations } from './kitTranslations.ts';

/** The kit's texts are written in Simplified Chinese, the app's language. */
export const DEFAULT_KIT_LANGUAGE = 'zh-Hans';

let currentLanguage = DEFAULT_KIT_LANGUAGE;

/** Switches the language of every later lookup; an unknown code falls back to the texts themselves. */
export function setKitLanguage(code: string): void {
  currentLanguage = code;
}

export function getKitLanguage(): string {
  return currentLanguage;
}

/**
 * The kit text `text` in the current language, with "{{name}}" placeholders filled
 * from `params`. A text the table does not know is returned as it is.
 */
export function kitTranslate(text: string, params?: Readonly<Record<string, string | number>>): string {
  const translated = kitTranslations[currentLanguage]?.[text] ?? text;
  if (!params) return translated;
  return translated.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}
