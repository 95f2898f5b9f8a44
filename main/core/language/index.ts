export {
  INVALID_LANGUAGE_MESSAGE,
  LANGUAGE_FILE_NAME,
  createLanguageStore,
  type LanguageFileOperations,
  type LanguageStore,
  type LanguageStoreOptions,
} from './language-store.js';
export { createLocalizedDialogs, translateDialogOptions, type LocalizedDialogs } from './localized-dialog.js';
export { createLanguageRequests, type LanguageChangeSteps, type LanguageRequests } from './language-requests.js';
export type { InterfaceLanguage, LanguagePreference, LanguageState } from '../../../shared/translate.js';
