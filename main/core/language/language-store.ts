// The interface language of the main process: the stored preference in ui-language.json, the language in
// force and `t`, which every main-process text the launcher shows itself goes through. Until the ready
// sequence has read the preference the store answers in English, so an error box of a start that failed
// early is still readable.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import {
  isLanguagePreference,
  languages,
  resolveLanguage,
  translate,
  type InterfaceLanguage,
  type LanguagePreference,
  type LanguageState,
} from '../../../shared/translate.js';
import { writeJsonAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';

export const LANGUAGE_FILE_NAME = 'ui-language.json';
export const INVALID_LANGUAGE_MESSAGE = 'Geçersiz arayüz dili.';
const LANGUAGE_FILE_MAX_BYTES = 64 * 1024;

export interface LanguageFileOperations {
  readText(path: string): Promise<string>;
  writeJson(path: string, value: unknown): Promise<void>;
  makeDirectory(path: string): Promise<void>;
}

export interface LanguageStoreOptions {
  /** The per-user data folder. */
  directory: string;
  /** The operating system's preferred languages, most preferred first. */
  systemLanguages: () => readonly string[];
  /** The shell's locale, used when the system gives no preferred language. */
  systemLocale?: () => string;
  fileOperations?: Partial<LanguageFileOperations>;
}

export interface LanguageStore {
  initializeLanguage(): Promise<LanguageState>;
  getLanguage(): LanguageState;
  setLanguage(preference: unknown): Promise<LanguageState>;
  /** The text in the language in force. */
  t<T>(text: T): T;
}

interface StoredState {
  preference: LanguagePreference;
  language: InterfaceLanguage;
  systemLanguage: string;
}

function defaultFileOperations(): LanguageFileOperations {
  return {
    readText: (file) => readTextBounded(file, { maxBytes: LANGUAGE_FILE_MAX_BYTES }),
    // The language file is replaced by a rename like every owned file, but its temporary sibling is not
    // created exclusively.
    writeJson: (file, value) => writeJsonAtomic(file, value),
    makeDirectory: async (folder) => {
      await mkdir(folder, { recursive: true });
    },
  };
}

export function createLanguageStore(options: LanguageStoreOptions): LanguageStore {
  const files: LanguageFileOperations = { ...defaultFileOperations(), ...options.fileOperations };
  const file = path.join(options.directory, LANGUAGE_FILE_NAME);
  let state: StoredState = { preference: 'system', language: 'en', systemLanguage: 'en-US' };
  let writes: Promise<unknown> = Promise.resolve();

  function getLanguage(): LanguageState {
    return { ...state, languages };
  }

  async function readPreference(): Promise<LanguagePreference> {
    try {
      const stored: unknown = JSON.parse(await files.readText(file));
      const preference = stored && typeof stored === 'object' ? (stored as { preference?: unknown }).preference : undefined;
      return preference === 'tr' || preference === 'en' ? preference : 'system';
    } catch {
      return 'system';
    }
  }

  function systemLanguage(): string {
    let preferred: readonly string[] = [];
    try {
      preferred = options.systemLanguages();
    } catch {
      preferred = [];
    }
    const first = Array.isArray(preferred) ? preferred.find((tag) => typeof tag === 'string' && tag !== '') : undefined;
    return first ?? options.systemLocale?.() ?? 'en-US';
  }

  return {
    async initializeLanguage() {
      const current = systemLanguage();
      const preference = await readPreference();
      state = { preference, systemLanguage: current, language: resolveLanguage(preference, [current]) };
      return getLanguage();
    },
    getLanguage,
    setLanguage(preference) {
      if (!isLanguagePreference(preference)) return Promise.reject(codedError(INVALID_LANGUAGE_MESSAGE));
      const run = async () => {
        const next: StoredState = {
          ...state,
          preference,
          language: resolveLanguage(preference, [state.systemLanguage]),
        };
        await files.makeDirectory(options.directory);
        await files.writeJson(file, { preference });
        state = next;
        return getLanguage();
      };
      const result = writes.then(run, run);
      writes = result.catch(() => undefined);
      return result;
    },
    t: (text) => translate(text, state.language),
  };
}
