// The settings file store: one per settings file and process. A settings file that exists but cannot be
// used never turns into empty settings: the store falls back to this process's last good value and then to
// the backup, keeps a damaged primary's text under its own name before replacing it, and refuses to
// replace a primary it cannot read at all.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';

export const PROFILE_SETTINGS_UNAVAILABLE = 'PROFILE_SETTINGS_UNAVAILABLE';
export const PROFILE_SETTINGS_UNAVAILABLE_MESSAGE =
  'Profil ayarları şu anda okunamıyor. Kayıtlı profillerin üzerine yazılmadı; Launcher’ı kapatıp yeniden açmayı dene.';

/**
 * Fifty saved profiles may each carry a custom icon of up to 350,000 characters, so the file can
 * legitimately reach about 18 MB; anything far beyond that is not the launcher's settings.
 */
export const MAX_SETTINGS_FILE_BYTES = 32 * 1024 * 1024;

export type SettingsObject = Record<string, unknown>;

export interface ConfigFileOperations {
  /** The whole file as UTF-8 text; fails with ENOENT when it is missing. */
  readText(path: string): Promise<string>;
  /** Writes through a temporary sibling and a rename; `exclusive` creates the temporary file with O_EXCL. */
  writeAtomic(path: string, text: string, options: { exclusive: boolean }): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  randomId(): string;
}

export interface ConfigStorage {
  /** A copy of the stored settings, or undefined on a first run (neither file exists). */
  read(): Promise<SettingsObject | undefined>;
  /** Stores a copy of the value; answers a copy of what was written. */
  write(value: unknown): Promise<SettingsObject>;
}

type Inspection =
  | { state: 'missing' }
  | { state: 'unreadable'; error: unknown }
  | { state: 'damaged'; error: unknown; text: string }
  | { state: 'valid'; value: SettingsObject; text: string };

function defaultConfigFileOperations(): ConfigFileOperations {
  return {
    async readText(path) {
      // A link at the settings path is refused before the open as well, since not every platform can
      // refuse it in the open itself.
      const stats = await lstat(path);
      if (stats.isSymbolicLink()) throw codedError('Settings file is a symbolic link.', 'ELOOP');
      return readTextBounded(path, {
        maxBytes: MAX_SETTINGS_FILE_BYTES,
        refuseLinks: true,
      });
    },
    writeAtomic: (path, text, options) => writeFileAtomic(path, text, { exclusive: options.exclusive }),
    makeDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    randomId: randomUUID,
  };
}

export function settingsBackupPath(primary: string): string {
  return `${primary}.bak`;
}

function isValidSettings(value: unknown): value is SettingsObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const profiles = (value as SettingsObject).savedProfiles;
  return profiles === undefined || Array.isArray(profiles);
}

export function settingsUnavailable(cause: unknown): Error {
  return codedError(PROFILE_SETTINGS_UNAVAILABLE_MESSAGE, PROFILE_SETTINGS_UNAVAILABLE, undefined, { cause });
}

function serialize(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

function copyOf(value: SettingsObject): SettingsObject {
  return JSON.parse(JSON.stringify(value)) as SettingsObject;
}

export function createConfigStorage(primaryPath: string, fileOperations?: Partial<ConfigFileOperations>): ConfigStorage {
  const files: ConfigFileOperations = { ...defaultConfigFileOperations(), ...fileOperations };
  const backupPath = settingsBackupPath(primaryPath);
  let lastGood: SettingsObject | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  async function inspect(path: string): Promise<Inspection> {
    let text: string;
    try {
      text = await files.readText(path);
    } catch (error) {
      return codeOf(error) === 'ENOENT' ? { state: 'missing' } : { state: 'unreadable', error };
    }
    let value: unknown;
    try {
      value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    } catch (error) {
      return { state: 'damaged', error, text };
    }
    if (!isValidSettings(value)) return { state: 'damaged', error: new Error('Settings object is invalid'), text };
    return { state: 'valid', value, text };
  }

  /** The current settings as the primary's inspection leaves them, without reading the primary again. */
  async function currentOf(primary: Inspection): Promise<SettingsObject | undefined> {
    if (primary.state === 'valid') {
      lastGood = primary.value;
      return primary.value;
    }
    // Within one run a primary that is briefly unreadable never brings back the older backup.
    if (lastGood) return lastGood;
    const backup = await inspect(backupPath);
    if (backup.state === 'valid') {
      lastGood = backup.value;
      return backup.value;
    }
    if (primary.state === 'missing' && backup.state === 'missing') return undefined;
    throw settingsUnavailable(primary.state !== 'missing' ? primary.error : (backup as { error: unknown }).error);
  }

  async function readCurrent(): Promise<SettingsObject | undefined> {
    const current = await currentOf(await inspect(primaryPath));
    return current ? copyOf(current) : undefined;
  }

  async function writeNow(value: SettingsObject): Promise<SettingsObject> {
    const primary = await inspect(primaryPath);
    const current = await currentOf(primary);
    if (primary.state === 'unreadable') throw settingsUnavailable(primary.error);
    const text = serialize(value);
    // A save of exactly what both files already hold (every Play saves the settings it was started with)
    // would leave them as they are: the primary already holds the text, and the backup, which takes the
    // primary's text, holds it too.
    if (primary.state === 'valid' && primary.text === text) {
      const backup = await inspect(backupPath);
      if (backup.state === 'valid' && backup.text === text) {
        lastGood = value;
        return copyOf(value);
      }
    }
    await files.makeDirectory(dirname(primaryPath));
    if (primary.state === 'damaged') {
      await files.writeAtomic(`${primaryPath}.damaged-${files.randomId()}`, primary.text, { exclusive: true });
    }
    await files.writeAtomic(backupPath, serialize(current ?? value), { exclusive: true });
    await files.writeAtomic(primaryPath, text, { exclusive: true });
    lastGood = value;
    return copyOf(value);
  }

  return {
    read() {
      return chain.then(readCurrent, readCurrent);
    },
    write(input) {
      let value: SettingsObject | undefined;
      let refusal: unknown;
      try {
        // The copy is taken at once, so a caller's later change never reaches the file.
        const copy: unknown = input === undefined ? undefined : JSON.parse(JSON.stringify(input));
        if (isValidSettings(copy)) value = copy;
      } catch (error) {
        refusal = error;
      }
      const run = () => (value ? writeNow(value) : Promise.reject(settingsUnavailable(refusal ?? new Error('Settings object is invalid'))));
      const result = chain.then(run, run);
      chain = result.catch(() => undefined);
      return result;
    },
  };
}
