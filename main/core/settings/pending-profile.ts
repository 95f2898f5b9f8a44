// A new profile's folder and its saved profile are two writes: the folder is renamed into place, then the
// settings store the profile. A launcher killed between the two would leave a whole profile folder that no
// saved profile names, and a retry would make a second one. So the folder carries, from its staging on, the
// saved profile it is about to become; the record goes once the settings hold the profile, and the next
// start adds back every profile whose folder still carries one.
import { lstat, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import type { SettingsService } from './settings-service.js';
import { buildConfigWithAddedProfile } from './profile-addition.js';
import type { ProfileFolderStore } from '../profiles/folder-store/store.js';
import { maxSavedProfiles, normalizeSavedProfiles, type SavedProfile } from '../profiles/saved-profiles.js';

export const PENDING_PROFILE_FILE = '.vorn-pending-profile.json';
const PENDING_SCHEMA = 1;
/** A saved profile with a custom icon is at most a few hundred kilobytes. */
const PENDING_MAX_BYTES = 1024 * 1024;

/** Written into the staging folder after its last file and before the rename that puts it in place. */
export function writePendingProfile(folder: string, profile: SavedProfile): Promise<void> {
  return writeFileAtomic(path.join(folder, PENDING_PROFILE_FILE), `${JSON.stringify({ schema: PENDING_SCHEMA, profile })}\n`);
}

/** Once the settings hold the profile, its folder is an ordinary profile folder again. */
export async function clearPendingProfile(folder: string): Promise<void> {
  await rm(path.join(folder, PENDING_PROFILE_FILE), { force: true });
}

/** The saved profile the folder's record names, or null when there is none or it is not one. */
async function pendingProfileIn(folder: string): Promise<SavedProfile | null> {
  const file = path.join(folder, PENDING_PROFILE_FILE);
  try {
    if (!(await lstat(file)).isFile()) return null;
    const value = JSON.parse(await readTextBounded(file, { maxBytes: PENDING_MAX_BYTES, refuseLinks: true })) as { schema?: unknown; profile?: unknown };
    if (value?.schema !== PENDING_SCHEMA) return null;
    const [profile] = normalizeSavedProfiles([value.profile]);
    return profile ?? null;
  } catch {
    return null;
  }
}

export interface PendingProfileRecovery {
  settings: Pick<SettingsService, 'configWriteQueue' | 'readConfig' | 'writeConfigFile'>;
  folderStore: Pick<ProfileFolderStore, 'listProfileDirectories'>;
}

/**
 * Adds back the profiles an interrupted install had put in place but not yet saved, as the install would
 * have saved them (the last one becomes the active profile), and answers them. A folder whose record is
 * not a saved profile of this folder's id, or that the profile limit leaves no room for, stays as it is:
 * the profiles page lists it among the folders no profile uses.
 */
export async function recoverPendingProfiles(options: PendingProfileRecovery): Promise<SavedProfile[]> {
  const { settings } = options;
  const config = await settings.readConfig();
  if (!config.gameDirectory) return [];
  let directories: ReturnType<ProfileFolderStore['listProfileDirectories']>;
  try {
    directories = options.folderStore.listProfileDirectories(config.gameDirectory);
  } catch {
    return [];
  }
  const found: Array<{ profile: SavedProfile; directory: string }> = [];
  for (const directory of directories) {
    const profile = await pendingProfileIn(directory.directory);
    if (profile && profile.id.toLowerCase() === directory.id) found.push({ profile, directory: directory.directory });
  }
  if (found.length === 0) return [];

  const added: SavedProfile[] = [];
  await settings.configWriteQueue.append(async () => {
    const latest = await settings.readConfig();
    if (latest.gameDirectory !== config.gameDirectory) return latest;
    let next = latest;
    for (const { profile } of found) {
      if (next.savedProfiles.some((entry) => entry.id.toLowerCase() === profile.id.toLowerCase())) continue;
      if (next.savedProfiles.length >= maxSavedProfiles) continue;
      next = buildConfigWithAddedProfile(next, profile);
      added.push(profile);
    }
    return added.length > 0 ? settings.writeConfigFile(next, true) : latest;
  });
  // The settings now hold every profile that found room; the records of those are done with.
  const stored = await settings.readConfig();
  for (const { profile, directory } of found) {
    if (stored.savedProfiles.some((entry) => entry.id.toLowerCase() === profile.id.toLowerCase())) await clearPendingProfile(directory).catch(() => undefined);
  }
  return added;
}
