import { describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../bridge.js';
import { THEME_STORAGE_KEY, createThemeStore } from './theme-store.js';

function memoryStorage(initial: Record<string, string> = {}, failing = false) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failing) throw new Error('quota');
      values.set(key, value);
    },
  };
}

const bridgeOf = (methods: Partial<Record<'getThemePreferences' | 'setThemePreference', (value: unknown) => unknown>>) => () =>
  methods as unknown as LauncherBridge;

describe('the page theme store', () => {
  it.each([
    ['a confirmed save', { theme: 'black', needsChoice: false }, true],
    ['an answer that still needs the choice', { theme: 'black', needsChoice: true }, false],
    ['an answer with another theme', { theme: 'purple', needsChoice: false }, false],
    ['a failed request', new Error('disk full'), false],
  ])('counts %s', async (_name, answer, saved) => {
    const storage = memoryStorage();
    const store = createThemeStore({
      storage,
      bridge: bridgeOf({
        getThemePreferences: () => ({ theme: 'purple', needsChoice: true }),
        setThemePreference: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      }),
    });
    await store.loadThemePreference();
    expect(await store.saveThemePreference('black')).toBe(saved);
    // The chosen theme stays applied either way; only a confirmed save closes the first-run choice.
    expect(store.get()).toMatchObject({ theme: 'black', needsChoice: !saved });
    expect(storage.values.get(THEME_STORAGE_KEY)).toBe(saved ? 'black' : undefined);
  });

  it('ignores a main-process answer that is not a theme and keeps the local state', async () => {
    const store = createThemeStore({ storage: memoryStorage({ [THEME_STORAGE_KEY]: 'black' }), bridge: bridgeOf({ getThemePreferences: () => ({ theme: 'red', needsChoice: false }) }) });
    await store.loadThemePreference();
    expect(store.get()).toMatchObject({ theme: 'black', needsChoice: false, loaded: true });
  });

  it('without the launcher, saves to the page storage alone and fails when it cannot', async () => {
    const working = createThemeStore({ storage: memoryStorage() });
    await working.loadThemePreference();
    expect(working.get().needsChoice).toBe(true);
    expect(await working.saveThemePreference('black')).toBe(true);
    expect(working.get().needsChoice).toBe(false);
    const failing = createThemeStore({ storage: memoryStorage({}, true) });
    await failing.loadThemePreference();
    expect(await failing.saveThemePreference('black')).toBe(false);
    expect(failing.get()).toMatchObject({ theme: 'black', needsChoice: true });
  });
});
