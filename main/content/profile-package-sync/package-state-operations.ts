// The carry-over's small operations around its runs: the revision a profile leaves, the package counts of
// every saved profile, the profiles a settings change moves, the player's removals, and a file's identity.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { codeOf } from '../../../shared/coded-error.js';
import type { PackageSummary } from '../../../shared/bridge-records.js';
import { assertPath } from '../../core/archive/index.js';
import { revision } from '../../core/profiles/folder-store/index.js';
import { buildProfileConfig } from '../../core/settings/profile-config.js';
import type { LauncherConfig, ProfileConfig, SavedProfile } from '../../core/settings/settings-types.js';
import { validProfile } from '../package-store/index.js';
import { fileDigests, type Identify } from './identify.js';
import type { Inventory } from './inventory.js';
import { sameFolder } from './sync-run.js';
import {
  MAX_FILE,
  TYPES,
  enabled,
  gameDirectoryOf,
  readState,
  writeState,
  type CarryConfig,
  type CarryKind,
} from './state.js';

/** What the file system answers for a name that names no file. */
const NO_SUCH_FILE: ReadonlySet<string> = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

export interface PackageStateOperationsOptions {
  gamePath(config: CarryConfig): string;
  inventory: Inventory;
  identify: Identify;
}

export function createPackageStateOperations(options: PackageStateOperationsOptions) {
  const { inventory, identify } = options;

  /** Records the revision the profile leaves as the preferred source of its next carry-over. */
  async function remember(previous: CarryConfig): Promise<void> {
    if (!enabled(previous)) return;
    const state = await readState(previous);
    state.preferred = revision(validProfile(previous as Record<string, unknown>));
    await writeState(previous, state);
  }

  /** The package counts of every saved profile's current folder. */
  async function summaries(config: LauncherConfig): Promise<PackageSummary[]> {
    const answer: PackageSummary[] = [];
    for (const profile of (config.savedProfiles ?? []) as SavedProfile[]) {
      try {
        const items = await inventory(buildProfileConfig(config, profile), true);
        const count = (kind: CarryKind) => items.filter((item) => item.kind === kind).length;
        answer.push({
          id: profile.id,
          mod: count('mod'),
          resourcepack: count('resourcepack'),
          shader: count('shader'),
          total: items.length,
          available: true,
        });
      } catch {
        answer.push({ id: profile.id, total: 0, available: false });
      }
    }
    return answer;
  }

  /** The saved profiles a settings change moves to another revision, each as its configuration before and after. */
  function changedProfiles(
    previous: LauncherConfig,
    next: LauncherConfig,
  ): Array<{ previous: ProfileConfig; next: ProfileConfig }> {
    if (!sameFolder(previous.gameDirectory, next.gameDirectory || previous.gameDirectory)) return [];
    const changes: Array<{ previous: ProfileConfig; next: ProfileConfig }> = [];
    for (const profile of (next.savedProfiles ?? []) as SavedProfile[]) {
      const old = ((previous.savedProfiles ?? []) as SavedProfile[]).find((entry) => entry.id === profile.id);
      if (!old || revision(old) === revision(profile)) continue;
      validProfile({
        ...previous,
        version: profile.version,
        loader: profile.loader,
        loaderVersion: profile.loaderVersion,
      });
      changes.push({ previous: buildProfileConfig(previous, old), next: buildProfileConfig(next, profile) });
    }
    return changes;
  }

  /** Adds or removes one exclusion key; answers whether it was there before, or nothing when no key applies. */
  async function setExcluded(
    config: CarryConfig,
    kind: string,
    identity: unknown,
    value: boolean,
  ): Promise<boolean | undefined> {
    if (!enabled(config) || typeof identity !== 'string' || identity === '') return undefined;
    const state = await readState(config);
    const key = `${kind}:${identity}`;
    const had = state.excluded.includes(key);
    if (had === value) return had;
    state.excluded = value ? [...state.excluded, key] : state.excluded.filter((entry) => entry !== key);
    // Another exclusion list means other outcomes: no stored receipt may answer for it.
    state.runs = {};
    await writeState(config, state);
    return had;
  }

  /** The identity text of a file in the current folder: its catalogue id, else "sha512:" and its digest. */
  async function fileIdentity(
    config: CarryConfig,
    kind: string,
    fileName: unknown,
  ): Promise<string | undefined> {
    const type = TYPES.find((entry) => entry.kind === kind);
    if (
      !enabled(config) ||
      !type ||
      typeof fileName !== 'string' ||
      fileName === '' ||
      fileName === '.' ||
      fileName === '..'
    )
      return undefined;
    if (path.basename(fileName) !== fileName || /[\\/]/.test(fileName)) return undefined;
    const file = path.join(options.gamePath(config), type.folder, fileName);
    // A name that names no file (missing, or longer than the file system takes) has no identity; the
    // removal itself then says what it makes of the name. A link on the way is still refused.
    let info: Awaited<ReturnType<typeof lstat>>;
    try {
      await assertPath(gameDirectoryOf(config), file);
      info = await lstat(file);
    } catch (error) {
      if (NO_SUCH_FILE.has(codeOf(error) ?? '')) return undefined;
      throw error;
    }
    if (!info.isFile() || info.size > MAX_FILE) return undefined;
    try {
      const state = await readState(config);
      const item = (await inventory(config, true)).find(
        (entry) => entry.kind === type.kind && entry.name === fileName,
      );
      if (item) {
        const identity = await identify(item, state);
        await writeState(config, state);
        if (identity.id !== undefined) return String(identity.id);
      }
    } catch {
      // The removal must work while the catalogue or the state file cannot be reached.
    }
    return `sha512:${(await fileDigests(file)).sha512}`;
  }

  return { remember, summaries, changedProfiles, setExcluded, fileIdentity };
}
