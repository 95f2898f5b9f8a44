// Whether the launcher starts when the player logs on (to Windows, or to a Linux desktop session): a login
// item of the system, running the
// launcher's own executable with `--autostart`. The one-time default (on) is applied once per data folder;
// the marker file records that, so an entry the player switched off in the Task Manager is never switched
// back on by a later start.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { PRODUCT_NAME } from '../../../shared/build-settings.js';
import { codeOf, codedError } from '../../../shared/coded-error.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import type { AppShell } from '../../../platform/shell/types.js';
import type { StartupPreferencesState } from '../../../shared/bridge-records.js';

export type { StartupPreferencesState };

export const STARTUP_MARKER_FILE = 'startup-preferences.json';
export const AUTOSTART_ARGUMENT = '--autostart';
export const STARTUP_UNSUPPORTED_MESSAGE = 'Başlangıç ayarı bu ortamda kullanılamıyor.';
export const STARTUP_NOT_APPLIED_MESSAGE = 'Windows başlangıç tercihini uygulayamadı. Görev Yöneticisi’ni kontrol et.';
export const STARTUP_ISSUE_MESSAGE = 'Başlangıç tercihi kaydedilemedi. Ayarı yeniden seçebilirsin.';
export const STARTUP_READ_FAILED_MESSAGE = 'Windows başlangıç ayarı okunamadı.';
/** The Linux counterparts: the login item there is the session's autostart entry, with no Task Manager. */
export const STARTUP_NOT_APPLIED_LINUX_MESSAGE = 'Oturum açılışı tercihi uygulanamadı. Otomatik başlatma klasörünü ($XDG_CONFIG_HOME/autostart; tanımlı değilse ~/.config/autostart) kontrol et.';
export const STARTUP_READ_FAILED_LINUX_MESSAGE = 'Başlangıç ayarı okunamadı.';
const MARKER_MAX_BYTES = 4096;
const MARKER_TEXT = `${JSON.stringify({ schema: 1, initialized: true })}\n`;

export interface StartupPreferencesOptions {
  shell: Pick<AppShell, 'platform' | 'isPackaged' | 'getPath' | 'getLoginItemSettings' | 'setLoginItemSettings'>;
  preview: boolean;
}

export interface StartupPreferences {
  initialize(): Promise<StartupPreferencesState>;
  get(): StartupPreferencesState;
  set(enabled: unknown): Promise<StartupPreferencesState>;
}

/** True when the marker says the default was applied, false when there is none; throws when it is damaged. */
async function readMarker(file: string): Promise<boolean> {
  let text: string;
  try {
    text = await readTextBounded(file, { maxBytes: MARKER_MAX_BYTES });
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return false;
    throw error;
  }
  const value = JSON.parse(text) as { schema?: unknown; initialized?: unknown } | null;
  if (!value || value.schema !== 1 || value.initialized !== true) throw codedError('Damaged start-up marker.', 'ERR_STARTUP_MARKER_DAMAGED');
  return true;
}

export function createStartupPreferences(options: StartupPreferencesOptions): StartupPreferences {
  const { shell, preview } = options;
  // Windows' Run entry, or a Linux session's XDG autostart entry; an installation only, never a preview.
  const linux = shell.platform === 'linux';
  const supported = (shell.platform === 'win32' || linux) && shell.isPackaged && !preview;
  let initializationIssue = false;
  let queue: Promise<unknown> = Promise.resolve();

  const executable = () => shell.getPath('exe');
  const loginItem = () => shell.getLoginItemSettings({ path: executable(), args: [AUTOSTART_ARGUMENT] });
  const register = (enabled: boolean) =>
    shell.setLoginItemSettings({ openAtLogin: true, enabled, name: PRODUCT_NAME, path: executable(), args: [AUTOSTART_ARGUMENT] });
  const markerFile = () => path.join(shell.getPath('userData'), STARTUP_MARKER_FILE);

  async function writeMarker(): Promise<void> {
    await mkdir(shell.getPath('userData'), { recursive: true });
    await writeFileAtomic(markerFile(), MARKER_TEXT);
  }

  function get(): StartupPreferencesState {
    if (!supported) return { supported: false, enabled: false, preview, error: '' };
    return { supported: true, enabled: loginItem().executableWillLaunchAtLogin === true, error: initializationIssue ? STARTUP_ISSUE_MESSAGE : '' };
  }

  const safeGet = (): StartupPreferencesState => {
    try {
      return get();
    } catch {
      return { supported: false, enabled: false, error: linux ? STARTUP_READ_FAILED_LINUX_MESSAGE : STARTUP_READ_FAILED_MESSAGE };
    }
  };

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work, work);
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    initialize() {
      return enqueue(async () => {
        if (!supported) return safeGet();
        try {
          if (!(await readMarker(markerFile()))) {
            const item = loginItem();
            // An entry in any state, also one the player switched off, is the player's: it stays as it is.
            if (!item.openAtLogin && (item.launchItems ?? []).length === 0) await register(true);
            await writeMarker();
          }
        } catch {
          initializationIssue = true;
        }
        return safeGet();
      });
    },
    get,
    set(enabled) {
      if (!supported || typeof enabled !== 'boolean') return Promise.reject(codedError(STARTUP_UNSUPPORTED_MESSAGE, 'ERR_STARTUP_UNSUPPORTED'));
      return enqueue(async () => {
        // Switching off keeps the entry and only marks it disabled, so the Task Manager can switch it on again.
        // A Linux session has no such place: there the entry itself goes.
        if (linux && !enabled) await shell.setLoginItemSettings({ openAtLogin: false });
        else await register(enabled);
        await writeMarker();
        initializationIssue = false;
        const state = get();
        if (state.enabled !== enabled) throw codedError(linux ? STARTUP_NOT_APPLIED_LINUX_MESSAGE : STARTUP_NOT_APPLIED_MESSAGE, 'ERR_STARTUP_NOT_APPLIED');
        return state;
      });
    },
  };
}
