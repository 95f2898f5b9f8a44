// The installed game profiles of the shared game folder: the loader profiles named by loader markers, the
// complete vanilla versions, and their removal. A removal never breaks another profile that builds on the
// same files: a vanilla version a loader profile still inherits from is hidden instead of deleted, a loader
// folder that another marker names is kept, and a folder is deleted only when it lies strictly inside
// `versions/`, is a real folder and its JSON names the same id. Mods, shader packs and resource packs live
// in the profiles' own instance folders and are never touched here.
import { lstat, readdir, rm } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { assertPath } from '../../core/archive/safe-path.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import {
  compareVersions,
  createInstalledProfiles,
  hiddenVanillaVersions,
  restoreVanillaProfile,
  saveHiddenVanilla,
  type InstalledGameProfile,
  type InstalledLoaderRow,
  type ProfileKey,
} from './game-versions.js';
import { isProfileId, loaderMarker } from './loader-marker.js';
import { validProfile, type GameLoader } from './profile-triple.js';
import { downloadedMarker } from './version-install.js';

export const LOADER_VERSION_MISSING_TEXT = 'Yükleyici sürümü eksik.';
export const NOT_INSTALLED_TEXT = 'Bu oyun profili artık kurulu değil. Listeyi yenile.';
export const LOADER_PROFILE_CHANGED_TEXT = 'Yükleyici profili değişti; hiçbir dosya silinmedi.';
export const INVALID_PROFILE_NAME_TEXT = 'Oyun profili adı geçersiz.';
export const UNSAFE_PROFILE_FOLDER_TEXT = 'Oyun profili klasörü güvenli değil.';
export const NOT_A_FOLDER_TEXT = 'Oyun profili klasörü normal bir klasör değil; hiçbir dosya silinmedi.';
export const PROFILE_ID_MISMATCH_TEXT = 'Oyun profili kimliği uyuşmuyor; hiçbir dosya silinmedi.';

/**
 * Splits a marker name into version, loader and loader version:
 * `.zandorvick-1.20.1-forge-47.2.0-custom.ready` gives `1.20.1`, `forge` and `47.2.0-custom`. A
 * name that carries no known loader word, such as a vanilla download marker, does not match.
 */
const LOADER_MARKER_NAME = /^\.zandorvick-([A-Za-z0-9._-]+)-(fabric|forge|neoforge)-([A-Za-z0-9._+-]+)\.ready$/;
const PROFILE_JSON_MAX_BYTES = 16 * 1024 * 1024;
const MARKER_MAX_BYTES = 4096;

/**
 * The fields are `unknown` because they are checked at run time: the triple by `validProfile`, and
 * `profileId` by a `typeof` test.
 */
export interface RemovalRequest {
  version?: unknown;
  loader?: unknown;
  loaderVersion?: unknown;
  /** The folder the caller's listing showed for a loader row; a marker that names another one refuses. */
  profileId?: unknown;
}

export interface InstalledGameProfilesOptions {
  isFullyDownloaded: (config: ProfileKey) => Promise<boolean>;
}

/**
 * `ENOTDIR` counts as missing too: it is what a path gives when one of its parents is a file.
 */
function missing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Gives `null` for JSON that parses to an array or a plain value, but throws when the file cannot
 * be read, is over the limit or is not JSON. Callers have to deal with both outcomes.
 */
async function readJsonRecord(path: string): Promise<Record<string, unknown> | null> {
  const parsed: unknown = JSON.parse(await readTextBounded(path, { maxBytes: PROFILE_JSON_MAX_BYTES }));
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/** The absolute folder of a version id, strictly inside `versions/`. */
function installedVersionDirectory(directory: string, id: string): string {
  // Checked before the id is used in any path, so `..` and `a/b` already end here with the invalid
  // name error.
  if (!isProfileId(id)) throw codedError(INVALID_PROFILE_NAME_TEXT, 'ERR_PROFILE_NAME_INVALID');
  const versions = resolve(directory, 'versions');
  const folder = resolve(versions, id);
  const inside = relative(versions, folder);
  // A second barrier that does not depend on the name rule. `1.21.1` stays `1.21.1` and passes; an
  // empty result would be `versions/` itself, a separator means a nested folder, and an absolute
  // result is another drive on Windows. Letting one through would have the recursive delete hit a
  // wrong folder.
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside) || inside.includes(sep)) {
    throw codedError(UNSAFE_PROFILE_FOLDER_TEXT, 'ERR_PROFILE_FOLDER_UNSAFE');
  }
  return folder;
}

/** Deletes a version folder after proving it is the real folder of that id; a missing folder is an error. */
export async function removeVersionDirectory(directory: string, id: string): Promise<void> {
  const folder = installedVersionDirectory(directory, id);
  // `lstat` looks at the entry itself, so a link is seen as a link instead of as the folder it
  // points to. A missing folder leaves with its plain `ENOENT`.
  const stats = await lstat(folder);
  if (stats.isSymbolicLink() || !stats.isDirectory()) throw codedError(NOT_A_FOLDER_TEXT, 'ERR_PROFILE_FOLDER_NOT_REGULAR');
  try {
    await assertPath(directory, folder);
  } catch (error) {
    throw codedError(NOT_A_FOLDER_TEXT, 'ERR_PROFILE_FOLDER_NOT_REGULAR', undefined, { cause: error });
  }
  let metadata: Record<string, unknown> | null;
  try {
    metadata = await readJsonRecord(join(folder, `${id}.json`));
  } catch (error) {
    // A JSON that is absent, oversized or malformed proves nothing about the folder, so it refuses
    // just like a wrong id and keeps the original error as its cause.
    throw codedError(PROFILE_ID_MISMATCH_TEXT, 'ERR_PROFILE_ID_MISMATCH', undefined, { cause: error });
  }
  if (metadata?.id !== id) throw codedError(PROFILE_ID_MISMATCH_TEXT, 'ERR_PROFILE_ID_MISMATCH');
  // Without `force`, a folder that vanished since the checks makes this fail instead of passing
  // for a deletion.
  await rm(folder, { recursive: true });
}

export function createInstalledGameProfiles(options: InstalledGameProfilesOptions) {
  async function listInstalledLoaders(config: ProfileKey): Promise<InstalledLoaderRow[]> {
    // Validates the config before touching the disk; the result is used only to flag the selected
    // row.
    const selectedTriple = validProfile(config);
    const versions = join(config.gameDirectory, 'versions');
    let names: string[];
    try {
      names = await readdir(versions);
    } catch (error) {
      // No `versions` folder means nothing is installed yet. Other errors are passed on, so an
      // unreadable folder does not look like an empty one.
      if (missing(error)) return [];
      throw error;
    }
    // The markers are read in parallel, yet the results keep the order of `names`, which the sort
    // below uses to break ties.
    const rows = await Promise.all(
      names.map(async (name): Promise<InstalledLoaderRow | null> => {
        const match = LOADER_MARKER_NAME.exec(name);
        if (!match) return null;
        const [, version, loader, loaderVersion] = match;
        try {
          const profileId = (await readTextBounded(join(versions, name), { maxBytes: MARKER_MAX_BYTES, refuseLinks: true })).trim();
          // A download completion marker fits the name form too; its content is no folder id.
          if (!isProfileId(profileId)) return null;
          const metadata = await readJsonRecord(join(versions, profileId, `${profileId}.json`));
          // The marker counts only when the folder's JSON confirms it: the same id, and a parent
          // equal to the version in the marker's name.
          if (metadata?.id !== profileId || metadata.inheritsFrom !== version) return null;
          const selected =
            selectedTriple.version === version && selectedTriple.loader === loader && selectedTriple.loaderVersion === loaderVersion;
          return { version, loader: loader as GameLoader, loaderVersion, profileId, selected };
        } catch (error) {
          // A locked folder must never pass for an absent one.
          if (codeOf(error) === 'EACCES') throw error;
          // Other failures, such as a deleted folder or broken JSON, cost only this one row.
          return null;
        }
      }),
    );
    const listed = rows.filter((row): row is InstalledLoaderRow => row !== null);
    // The selected row comes first, then newer versions, then the original order. With 1.19.2
    // selected, 1.21.1 and 1.20.1 follow it.
    return listed
      .map((row, index) => ({ row, index }))
      .sort((a, b) => Number(b.row.selected) - Number(a.row.selected) || compareVersions(b.row.version, a.row.version) || a.index - b.index)
      .map(({ row }) => row);
  }

  // The profile listing receives the loader listing as a function, so both draw on the same
  // markers.
  const listing = createInstalledProfiles({ isFullyDownloaded: options.isFullyDownloaded, listInstalledLoaders });

  async function removeInstalledProfile(config: ProfileKey, requested: RemovalRequest): Promise<InstalledGameProfile[]> {
    validProfile(config);
    const root = config.gameDirectory;
    // The folder comes from the config and not from the request. A null request ends up as
    // undefined fields for `validProfile` to judge.
    const target = validProfile({ version: requested?.version, loader: requested?.loader, loaderVersion: requested?.loaderVersion, gameDirectory: root });
    if (target.loader !== 'vanilla' && target.loaderVersion === '') throw codedError(LOADER_VERSION_MISSING_TEXT, 'ERR_LOADER_VERSION_MISSING');
    // Vanilla rows are matched with an empty loader version, whatever the request carried there.
    const wantedLoaderVersion = target.loader === 'vanilla' ? '' : target.loaderVersion;

    // Only a row of a fresh listing can be removed, so a hidden vanilla version cannot be
    // requested directly.
    const listed = await listing.listInstalledProfiles(config);
    const row = listed.find((entry) => entry.version === target.version && entry.loader === target.loader && entry.loaderVersion === wantedLoaderVersion);
    if (!row) throw codedError(NOT_INSTALLED_TEXT, 'ERR_PROFILE_NOT_INSTALLED');
    const hidden = await hiddenVanillaVersions(root);
    const loaderRows = listed.filter((entry) => entry.loader !== 'vanilla');

    if (target.loader === 'vanilla') {
      // With Fabric still on 1.21.1, removing vanilla 1.21.1 only adds it to the hidden set,
      // because the loader profile inherits from that folder.
      if (loaderRows.some((entry) => entry.version === target.version)) {
        hidden.add(target.version);
        await saveHiddenVanilla(root, hidden);
      } else {
        await removeVersionDirectory(root, target.version);
        // `delete` returns true only when the version was in the set, so no hidden file is written
        // without a change.
        if (hidden.delete(target.version)) await saveHiddenVanilla(root, hidden);
      }
    } else {
      const marker = loaderMarker(root, target.version, target.loader, target.loaderVersion);
      let marked: string;
      try {
        // The marker is read again because it can have changed since the listing, and its content
        // decides which folder gets deleted.
        marked = (await readTextBounded(marker, { maxBytes: MARKER_MAX_BYTES, refuseLinks: true })).trim();
      } catch (error) {
        throw codedError(LOADER_PROFILE_CHANGED_TEXT, 'ERR_LOADER_PROFILE_CHANGED', undefined, { cause: error });
      }
      const shown = typeof requested.profileId === 'string' ? requested.profileId : row.profileId;
      // The marker, the fresh row and the folder the caller was shown must all agree before
      // anything is deleted.
      if (marked !== row.profileId || marked !== shown) throw codedError(LOADER_PROFILE_CHANGED_TEXT, 'ERR_LOADER_PROFILE_CHANGED');
      const others = loaderRows.filter((entry) => entry !== row);
      // The folder stays when another row names it, or when it is also the folder of the game
      // version.
      if (!others.some((entry) => entry.profileId === row.profileId) && row.profileId !== target.version) {
        await removeVersionDirectory(root, row.profileId);
      }
      // The marker goes after the folder. If the folder is refused, the marker is still there and
      // the profile stays listed.
      await rm(marker);
      // A hidden vanilla version was kept only for its loaders. When the last one on that version
      // goes, the folder and the hidden entry go with it.
      if (hidden.has(target.version) && !others.some((entry) => entry.version === target.version)) {
        await removeVersionDirectory(root, target.version);
        hidden.delete(target.version);
        await saveHiddenVanilla(root, hidden);
      }
    }
    // `force` because a profile that was never fully downloaded has no such marker.
    await rm(downloadedMarker(root, target.version, target.loader, target.loaderVersion), { force: true });
    return listing.listInstalledProfiles(config);
  }

  return {
    listInstalledLoaders,
    listInstalledProfiles: listing.listInstalledProfiles,
    removeInstalledProfile,
    restoreVanillaProfile,
    hiddenVanillaVersions,
    saveHiddenVanilla,
    installedVersionDirectory,
    removeVersionDirectory,
  };
}

export type InstalledGameProfiles = ReturnType<typeof createInstalledGameProfiles>;
