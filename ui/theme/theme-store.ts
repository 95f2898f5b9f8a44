// The theme in force on the page (purple or black) and whether the first-run choice is still open. The
// start-up load also hands a theme kept only in this page's storage to the main process.
import type { ThemeState as SharedThemeState } from '../../shared/bridge-records.js';
import type { ThemeBridge } from './theme-client.js';

export type Theme = 'purple' | 'black';

export const THEME_STORAGE_KEY = 'vorn-launcher-theme';
const WINDOW_COLOURS: Record<Theme, string> = { purple: '#15101f', black: '#09090b' };

/** The main process's theme state, with whether it has been read yet. */
export interface ThemeState extends SharedThemeState {
  loaded: boolean;
}

export interface ThemeStore {
  get(): ThemeState;
  subscribe(listener: () => void): () => void;
  applyTheme(theme: unknown): void;
  loadThemePreference(): Promise<void>;
  /** Applies the theme and saves it; true once the save is confirmed. Never fails. */
  saveThemePreference(theme: unknown): Promise<boolean>;
}

export interface ThemeStoreOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  bridge?: () => ThemeBridge | undefined;
  documentRoot?: () => Document | undefined;
  /** Where changes of the storage key made by another page of the same origin arrive (the page opened on its own). */
  storageEvents?: () => Pick<Window, 'addEventListener'> | undefined;
}

const asTheme = (value: unknown): Theme => (value === 'black' ? 'black' : 'purple');
const isTheme = (value: unknown): value is Theme => value === 'purple' || value === 'black';

export function createThemeStore(options: ThemeStoreOptions = {}): ThemeStore {
  let state: ThemeState = { theme: 'purple', needsChoice: true, loaded: false };
  let loading: Promise<void> | null = null;
  const listeners = new Set<{ listener: () => void }>();
  const notify = () => {
    for (const entry of [...listeners]) entry.listener();
  };
  const paint = (theme: Theme) => {
    const document = options.documentRoot?.();
    if (!document) return;
    document.documentElement.setAttribute('data-theme', theme);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', WINDOW_COLOURS[theme]);
  };
  const applyTheme = (value: unknown) => {
    const theme = asTheme(value);
    state = { ...state, theme };
    paint(theme);
    notify();
  };
  const read = (): string | null => {
    try {
      return options.storage?.getItem(THEME_STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  };
  /** True when the local copy was written. */
  const write = (theme: Theme): boolean => {
    try {
      if (!options.storage) return false;
      options.storage.setItem(THEME_STORAGE_KEY, theme);
      return true;
    } catch {
      // The main process keeps the choice; the local copy only speeds up the first frame.
      return false;
    }
  };

  async function save(value: unknown): Promise<boolean> {
    const theme = asTheme(value);
    applyTheme(theme);
    const bridge = options.bridge?.();
    try {
      if (bridge && typeof bridge.setThemePreference === 'function') {
        const answer = (await bridge.setThemePreference(theme)) as { theme?: unknown; needsChoice?: unknown } | null;
        if (!answer || answer.theme !== theme || answer.needsChoice !== false) return false;
        write(theme);
      } else if (!write(theme)) {
        return false;
      }
    } catch {
      return false;
    }
    state = { ...state, needsChoice: false };
    applyTheme(theme);
    return true;
  }

  async function load(): Promise<void> {
    const stored = read();
    state = { ...state, needsChoice: !isTheme(stored) };
    applyTheme(stored);
    const bridge = options.bridge?.();
    if (bridge && typeof bridge.getThemePreferences === 'function') {
      try {
        const answer = (await bridge.getThemePreferences(stored)) as { theme?: unknown; needsChoice?: unknown } | null;
        if (answer && isTheme(answer.theme) && typeof answer.needsChoice === 'boolean') {
          state = { ...state, needsChoice: answer.needsChoice };
          applyTheme(answer.theme);
          if (!answer.needsChoice) write(answer.theme);
        }
      } catch {
        // The local state stands.
      }
    } else {
      // Opened on its own, the page follows another page of the same origin that makes the choice.
      options.storageEvents?.()?.addEventListener('storage', (event: StorageEvent) => {
        if (event.key !== THEME_STORAGE_KEY || !isTheme(event.newValue)) return;
        state = { ...state, needsChoice: false };
        applyTheme(event.newValue);
      });
    }
    state = { ...state, loaded: true };
    notify();
  }

  return {
    get: () => state,
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    applyTheme,
    loadThemePreference() {
      loading ??= load();
      return loading;
    },
    saveThemePreference: save,
  };
}
