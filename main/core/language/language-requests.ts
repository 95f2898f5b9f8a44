// The language requests of the interface page. A switch is saved first; only a saved switch reaches the
// other windows, in a fixed order: the embedded website view, the account help window, the main window
// (its page and its title), then the tray, which is rebuilt so its tooltip and menu change language too.
import type { InterfaceLanguage, LanguageState } from '../../../shared/translate.js';
import type { LanguageStore } from './language-store.js';

export interface LanguageChangeSteps {
  /** Sends the resolved language to the embedded website view, when it exists and is alive. */
  embeddedView?: (language: InterfaceLanguage) => void;
  /** Tells the website account help window the resolved language. */
  accountHelp?: (language: InterfaceLanguage) => void;
  /** Sends `launcher:language-changed` to the main window, when it lives, and sets its title again. */
  mainWindow?: (state: LanguageState) => void;
  /** Destroys the tray icon, when there is one, and creates it again. */
  tray?: () => void;
}

export interface LanguageRequests {
  getLanguage(): LanguageState;
  setLanguage(preference: unknown): Promise<LanguageState>;
}

export function createLanguageRequests(options: { language: LanguageStore; steps?: () => LanguageChangeSteps }): LanguageRequests {
  return {
    getLanguage: () => options.language.getLanguage(),
    async setLanguage(preference) {
      const state = await options.language.setLanguage(preference);
      const steps = options.steps?.() ?? {};
      steps.embeddedView?.(state.language);
      steps.accountHelp?.(state.language);
      steps.mainWindow?.(state);
      steps.tray?.();
      return state;
    },
  };
}
