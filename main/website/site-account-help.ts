// The website's account help (registration, password and player-name recovery) in a window of its own:
// a website view of the website partition drawn as a small titled window inside the launcher's, one at a
// time. Opening it again brings it forward on the asked screen; closing it means the account may have
// changed, so the caller reads it again.
import type { AppShell, ShellSiteView, ShellWindow, ViewBounds } from '../../platform/shell/types.js';
import { codedError } from '../../shared/coded-error.js';
import { translate } from '../../shared/translate.js';
import { EMBEDDED_LANGUAGE_CHANGED, reportPageFailures } from './site-view.js';
import { siteViewScript } from './site-view-script.js';

/** The website's page of each help screen. */
export const ACCOUNT_HELP_PATHS: Readonly<Record<string, string>> = {
  recover: '/sifremi-unuttum',
  'recover-username': '/kullanici-adimi-unuttum',
  register: '/kayit',
};
export const ACCOUNT_HELP_MODE_MESSAGE = 'Hesap işlemi geçersiz.';
export const NO_MAIN_WINDOW_MESSAGE = 'Launcher penceresi bulunamadı.';
/** Where the help window lies inside the launcher's window. */
const HELP_BOUNDS: ViewBounds = { x: 120, y: 70, width: 560, height: 600 };
const HELP_TITLE = 'Zandorvick hesabı';
const HELP_CLOSE_LABEL = 'Kapat';

export interface SiteAccountHelpOptions {
  shell: Pick<AppShell, 'createSiteView'>;
  partition: string;
  getParent: () => ShellWindow | null;
  /** The current website origin. */
  origin: () => string;
  language: () => string;
  /** Addresses off the website open in the system's browser through the link policy. */
  openExternal: (url: string) => Promise<boolean>;
  /** Told of the help window's page failures, as the embedded website view reports its own. */
  onDiagnostic?: (error: Error, context: Record<string, unknown>) => void;
  onClose: () => void;
}

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

export function createSiteAccountHelp(options: SiteAccountHelpOptions) {
  let view: ShellSiteView | null = null;
  const alive = () => (view && !view.isDestroyed() ? view : null);

  function make(parent: ShellWindow): ShellSiteView {
    const language = options.language() === 'en' ? 'en' : 'tr';
    const made = options.shell.createSiteView({
      window: parent,
      titled: { title: translate(HELP_TITLE, language), closeLabel: translate(HELP_CLOSE_LABEL, language) },
      partition: options.partition,
      initScript: siteViewScript(),
      embeddedLanguage: (frameUrl) =>
        frameUrl.startsWith('https://') && originOf(frameUrl) === options.origin() && (options.language() === 'tr' || options.language() === 'en') ? options.language() : null,
      allowNavigation: (url) => {
        if (url.startsWith('https://') && originOf(url) === options.origin()) return true;
        void options.openExternal(url).catch(() => false);
        return false;
      },
      onWindowOpen: (url) => void options.openExternal(url).catch(() => false),
    });
    if (options.onDiagnostic) reportPageFailures(made, () => view === made, options.onDiagnostic);
    made.on('closed', () => {
      if (view !== made) return;
      view = null;
      options.onClose();
    });
    return made;
  }

  return {
    /** Opens the help window on a screen; answers false when it was closed while loading. */
    async open(mode: unknown): Promise<boolean> {
      const path = typeof mode === 'string' && Object.hasOwn(ACCOUNT_HELP_PATHS, mode) ? ACCOUNT_HELP_PATHS[mode] : undefined;
      if (!path) throw codedError(ACCOUNT_HELP_MODE_MESSAGE, 'ERR_ACCOUNT_HELP_MODE');
      const parent = options.getParent();
      if (!parent || parent.isDestroyed()) throw codedError(NO_MAIN_WINDOW_MESSAGE, 'ERR_NO_MAIN_WINDOW');
      const target = alive() ?? (view = make(parent));
      await target.loadURL(`${options.origin()}${path}`);
      if (target.isDestroyed()) return false;
      await target.place(HELP_BOUNDS);
      target.focus();
      return true;
    },
    isOpen: () => alive() !== null,
    syncLanguage(language: unknown): void {
      const target = alive();
      if (!target || (language !== 'tr' && language !== 'en')) return;
      if (originOf(target.url()) === options.origin()) target.send(EMBEDDED_LANGUAGE_CHANGED, language);
    },
    close(): void {
      const closing = alive();
      view = null;
      closing?.destroy();
    },
  };
}

export type SiteAccountHelp = ReturnType<typeof createSiteAccountHelp>;
