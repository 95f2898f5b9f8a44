// Whether the first-run theme choice is offered: only to an installation the first-profile guide takes for
// new and that holds no saved profile yet. A saved profile (even one only the settings backup still holds)
// proves that this computer already has one, so a guide resumed after a crash does not ask again.
import type { GuideState } from './first-profile-guide-record.js';

/** The settings store, which this check only reads: the stored settings, or nothing on a first run. */
export interface StoredSettingsReader {
  read(): Promise<Record<string, unknown> | undefined>;
}

export async function firstThemeInstall(guide: GuideState | null | undefined, storage: StoredSettingsReader): Promise<boolean> {
  if (guide?.status !== 'pending') return false;
  try {
    const stored = await storage.read();
    if (!stored) return true;
    const profiles = stored.savedProfiles;
    return !Array.isArray(profiles) || profiles.length === 0;
  } catch {
    return false;
  }
}
