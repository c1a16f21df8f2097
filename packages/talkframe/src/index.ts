export { KitCallbackType, kitCallbackTypeText } from './data_services/core/KitCallbackType.ts';
export type { KitCallback } from './data_services/core/KitCallback.ts';
export { ErrorMessageConverter } from './data_services/core/ErrorMessageConverter.ts';
export { ChatKitLog, outputLogger } from './data_services/core/ChatKitLog.ts';
export type { KitTraceSink } from './data_services/core/ChatKitLog.ts';
export { LanguageEnum, languageCodes } from './ui/constants/LanguageEnum.ts';
export { AppStatus } from './ui/constants/AppStatus.ts';
export {
  kitTranslations,
  kitTranslate,
  setKitLanguage,
  getKitLanguage,
  DEFAULT_KIT_LANGUAGE,
} from './ui/utils/i18n/index.ts';
