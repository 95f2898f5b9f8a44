// The browser's own prompts have no place in the launcher's window: no "save password?" bubble after a
// sign-in on the website view, no address or card autofill offers, no translation bar. They are switched
// off in the browser profile's preferences before every browser start (the command line has no switch for
// the password and autofill prompts), keeping every other preference the browser stored there.
import { closeSync, fstatSync, mkdirSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../files/atomic-write.js';
import { isRecord } from '../../../shared/values.js';

/** A preferences file past this size is not the browser's small record of a launcher profile: left alone. */
const MAX_PREFERENCES_BYTES = 8 * 1024 * 1024;

type Preferences = { [key: string]: unknown };

/** The preferences the launcher's browser keeps, whatever a page or the player's earlier runs set. */
export const QUIET_PREFERENCES: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
};

function merged(current: Preferences, wanted: Preferences): Preferences {
  const result: Preferences = { ...current };
  for (const [key, value] of Object.entries(wanted)) {
    result[key] = isRecord(value) ? merged(isRecord(current[key]) ? current[key] : {}, value) : value;
  }
  return result;
}

function readPreferences(file: string): Preferences | null | 'too-large' {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const size = fstatSync(fd).size;
    if (size > MAX_PREFERENCES_BYTES) return 'too-large';
    const bytes = Buffer.alloc(size);
    let length = 0;
    while (length < size) {
      const read = readSync(fd, bytes, length, size - length, length);
      if (read === 0) break;
      length += read;
    }
    const value: unknown = JSON.parse(bytes.subarray(0, length).toString('utf8'));
    return isRecord(value) ? value : null;
  } catch {
    // Unreadable or not JSON: the browser would start from defaults anyway.
    return null;
  } finally {
    closeSync(fd);
  }
}

/** Writes the quiet preferences into the profile's `Default/Preferences`; answers whether it could. */
export function quietBrowserProfile(userDataDir: string): boolean {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  try {
    const current = readPreferences(file);
    if (current === 'too-large') return false;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileAtomicSync(file, JSON.stringify(merged(current ?? {}, QUIET_PREFERENCES)), { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}
