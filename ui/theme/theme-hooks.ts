// The page's theme as React state: a component that reads either value draws again on every change.
import { useSyncExternalStore } from 'react';
import { pageTheme } from '../page-state.js';
import type { Theme, ThemeStore } from './theme-store.js';

export function useTheme(store: ThemeStore = pageTheme): Theme {
  return useSyncExternalStore(store.subscribe, () => store.get().theme);
}

export function useThemeNeedsChoice(store: ThemeStore = pageTheme): boolean {
  return useSyncExternalStore(store.subscribe, () => store.get().needsChoice);
}

export function saveThemePreference(theme: unknown, store: ThemeStore = pageTheme): Promise<boolean> {
  return store.saveThemePreference(theme);
}
