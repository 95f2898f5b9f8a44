// The page's theme as React state: a component that reads either value draws again on every change.
import { useRef, useState, useSyncExternalStore } from 'react';
import { pageTheme } from './page-theme.js';
import type { Theme, ThemeStore } from './theme-store.js';

export function useTheme(store: ThemeStore = pageTheme): Theme {
  return useSyncExternalStore(store.subscribe, () => store.get().theme);
}

export function useThemeNeedsChoice(store: ThemeStore = pageTheme): boolean {
  return useSyncExternalStore(store.subscribe, () => store.get().needsChoice);
}

function saveThemePreference(theme: unknown, store: ThemeStore = pageTheme): Promise<boolean> {
  return store.saveThemePreference(theme);
}

/**
 * One theme save at a time, guarded at once (a second press in the same frame finds it running): whether it
 * runs, whether the last one failed, and the starter, which ignores a press while a save runs.
 */
export function useThemeSave(): { saving: boolean; failed: boolean; setFailed(failed: boolean): void; save(theme: Theme): Promise<void> } {
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const save = async (theme: Theme) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailed(false);
    try {
      if (!(await saveThemePreference(theme))) setFailed(true);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };
  return { saving, failed, setFailed, save };
}
