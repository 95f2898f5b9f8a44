// The interface theme (purple or black) and whether the first-run choice is still open. The choice lives
// in two copies, `ui-theme.json` and its mirror `ui-theme.json.bak`; every save writes the mirror first, so
// a launcher killed between the two writes still finds the new choice on its next start and never sends an
// existing player back to the first-run dialog. A theme that an earlier version kept only in the page's
// storage is taken over once.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codeOf, codedError } from '../../../shared/coded-error.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { newestCopy } from './revisioned-copies.js';
import type { ThemeState } from '../../../shared/bridge-records.js';

export type Theme = 'purple' | 'black';

export type { ThemeState };

export interface ThemeRecord {
  schema: 1;
  theme: Theme;
  choiceCompleted: boolean;
  revision: number;
}

export type ThemeCopy =
  | { outcome: 'valid'; record: ThemeRecord }
  | { outcome: 'damaged' }
  | { outcome: 'missing' }
  | { outcome: 'unreadable' };

export const THEME_FILE_NAME = 'ui-theme.json';
export const THEME_MIRROR_NAME = 'ui-theme.json.bak';
export const THEME_FILE_MAX_BYTES = 4096;
export const INVALID_THEME_MESSAGE = 'Invalid theme preference.';
export const THEME_NOT_INITIALIZED_MESSAGE = 'Theme preferences are not initialized.';
export const THEME_REVISION_LIMIT_MESSAGE = 'Theme preference revision limit reached.';

export interface ThemeFileSystem {
  /** The whole file, refusing anything but a regular file of at most `maxBytes`. */
  readFile(file: string, maxBytes: number): Promise<Uint8Array>;
  /** Replaces the file through an exclusively created temporary sibling. */
  writeFile(file: string, text: string): Promise<void>;
  makeDirectory(folder: string): Promise<void>;
}

export interface ThemePreferencesOptions {
  /** The per-user data folder. */
  directory: string;
  fileSystem?: Partial<ThemeFileSystem>;
}

export interface ThemePreferences {
  initializeThemePreferences(options: { firstInstall: boolean }): Promise<ThemeState>;
  getThemePreferences(legacyTheme: unknown): Promise<ThemeState>;
  setThemePreference(theme: unknown): Promise<ThemeState>;
}

const isTheme = (value: unknown): value is Theme => value === 'purple' || value === 'black';

const defaultFileSystem: ThemeFileSystem = {
  readFile: (file, maxBytes) => readFileBounded(file, { maxBytes }),
  writeFile: (file, text) => writeFileAtomic(file, text, { exclusive: true }),
  makeDirectory: async (folder) => {
    await mkdir(folder, { recursive: true });
  },
};

/** One copy's value, or null when it breaks a rule of the record. */
export function parseThemeRecord(bytes: Uint8Array): ThemeRecord | null {
  if (bytes.length > THEME_FILE_MAX_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(bytes).toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record.schema !== 1 || !isTheme(record.theme) || typeof record.choiceCompleted !== 'boolean') return null;
  const revision = record.revision === undefined ? 0 : record.revision;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return null;
  return { schema: 1, theme: record.theme, choiceCompleted: record.choiceCompleted, revision };
}

export function themeRecordText(record: ThemeRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

/** Chooses the saved record: a completed choice outranks a newer unfinished one; on equal revisions the primary wins. */
export function chooseThemeRecord(primary: ThemeCopy, mirror: ThemeCopy): ThemeRecord | null {
  const valid = (copy: ThemeCopy) => (copy.outcome === 'valid' ? copy.record : null);
  const completed = (copy: ThemeCopy) => (copy.outcome === 'valid' && copy.record.choiceCompleted ? copy.record : null);
  return newestCopy(completed(primary), completed(mirror)) ?? newestCopy(valid(primary), valid(mirror));
}

const sameRecord = (copy: ThemeCopy, record: ThemeRecord) =>
  copy.outcome === 'valid' &&
  copy.record.theme === record.theme &&
  copy.record.choiceCompleted === record.choiceCompleted &&
  copy.record.revision === record.revision;

export function createThemePreferences(options: ThemePreferencesOptions): ThemePreferences {
  const files: ThemeFileSystem = { ...defaultFileSystem, ...options.fileSystem };
  const primaryFile = path.join(options.directory, THEME_FILE_NAME);
  const mirrorFile = path.join(options.directory, THEME_MIRROR_NAME);
  let current: ThemeRecord | null = null;
  let pendingMigration = false;
  let allowLegacyTheme = false;
  let repairPrimary = false;
  let repairBackup = false;
  let queue: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work, work);
    queue = result.catch(() => undefined);
    return result;
  };

  const stateOf = (record: ThemeRecord): ThemeState => ({ theme: record.theme, needsChoice: !record.choiceCompleted });

  async function readCopy(file: string): Promise<ThemeCopy> {
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(file, THEME_FILE_MAX_BYTES);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ENOENT') return { outcome: 'missing' };
      if (code === 'ERR_NOT_A_FILE' || code === 'ERR_FILE_TOO_LARGE' || code === 'EISDIR') return { outcome: 'damaged' };
      return { outcome: 'unreadable' };
    }
    const record = parseThemeRecord(bytes);
    return record ? { outcome: 'valid', record } : { outcome: 'damaged' };
  }

  async function rewriteMarkedCopies(record: ThemeRecord): Promise<void> {
    if (!repairPrimary && !repairBackup) return;
    try {
      await files.makeDirectory(options.directory);
    } catch {
      return;
    }
    const text = themeRecordText(record);
    if (repairPrimary) {
      try {
        await files.writeFile(primaryFile, text);
        repairPrimary = false;
      } catch {
        // The mark stays; the next read tries again.
      }
    }
    if (repairBackup) {
      try {
        await files.writeFile(mirrorFile, text);
        repairBackup = false;
      } catch {
        // As above.
      }
    }
  }

  function initialized(): ThemeRecord {
    if (!current) throw codedError(THEME_NOT_INITIALIZED_MESSAGE, 'ERR_THEME_NOT_INITIALIZED');
    return current;
  }

  async function save(theme: Theme): Promise<ThemeState> {
    const record = initialized();
    if (record.revision >= Number.MAX_SAFE_INTEGER) throw codedError(THEME_REVISION_LIMIT_MESSAGE, 'ERR_THEME_REVISION_LIMIT');
    const next: ThemeRecord = { schema: 1, theme, choiceCompleted: true, revision: record.revision + 1 };
    await files.makeDirectory(options.directory);
    // The mirror first: once it holds the choice, a failure of the primary loses nothing.
    await files.writeFile(mirrorFile, themeRecordText(next));
    current = next;
    pendingMigration = false;
    allowLegacyTheme = false;
    repairPrimary = true;
    repairBackup = false;
    await rewriteMarkedCopies(next);
    return stateOf(next);
  }

  return {
    initializeThemePreferences({ firstInstall }) {
      return enqueue(async () => {
        pendingMigration = false;
        allowLegacyTheme = false;
        repairPrimary = false;
        repairBackup = false;
        const [primary, mirror] = await Promise.all([readCopy(primaryFile), readCopy(mirrorFile)]);
        const saved = chooseThemeRecord(primary, mirror);
        if (saved?.choiceCompleted) {
          current = saved;
          repairPrimary = !sameRecord(primary, saved);
          repairBackup = !sameRecord(mirror, saved);
          return stateOf(saved);
        }
        current = { schema: 1, theme: saved?.theme ?? 'purple', choiceCompleted: !firstInstall, revision: saved?.revision ?? 0 };
        allowLegacyTheme = true;
        pendingMigration = true;
        return stateOf(current);
      });
    },
    getThemePreferences(legacyTheme) {
      return enqueue(async () => {
        let record = initialized();
        if (!pendingMigration) {
          await rewriteMarkedCopies(record);
          return stateOf(record);
        }
        let takenOver = false;
        if (allowLegacyTheme && isTheme(legacyTheme)) {
          record = { ...record, theme: legacyTheme, choiceCompleted: true };
          current = record;
          allowLegacyTheme = false;
          takenOver = true;
        }
        if (takenOver || record.choiceCompleted) {
          try {
            return await save(record.theme);
          } catch {
            // Still pending: the next read tries again, and the player keeps the theme meanwhile.
            return stateOf(initialized());
          }
        }
        return stateOf(record);
      });
    },
    setThemePreference(theme) {
      if (!isTheme(theme)) return Promise.reject(codedError(INVALID_THEME_MESSAGE, 'ERR_THEME_INVALID'));
      return enqueue(() => save(theme));
    },
  };
}
