// The profile check every package operation starts with, and the one folder a profile's packages live in:
// the saved profile's named revision folder, or, for settings without a saved profile, the legacy folder
// named after the version and loader. Nearly every per-profile path of the launcher is built from here.
import path from 'node:path';
import { validProfile, type ProfileTriple } from '../../launch/index.js';
import { INSTANCES_FOLDER, type ProfileSelection } from '../../core/profiles/folder-store/index.js';

export { validProfile, type ProfileTriple };

export const NOT_SELECTED_LOADER_VERSION = 'secilmedi';
const SAVED_PROFILE_ID = /^[0-9a-fA-F-]{36}$/;

/** The settings fields the package services read of a profile. */
export interface ProfileConfigInput {
  gameDirectory?: unknown;
  version?: unknown;
  loader?: unknown;
  loaderVersion?: unknown;
  activeProfileId?: unknown;
  savedProfiles?: ProfileSelection['savedProfiles'];
}

export type NamedGamePath = (selection: ProfileSelection) => string;

/** The legacy folder of settings without a saved profile, inside the game folder's `instances`. */
export function legacyFolderName(triple: ProfileTriple): string {
  if (triple.loader === 'vanilla') return `${triple.version}-vanilla`;
  return `${triple.version}-${triple.loader}-${triple.loaderVersion || NOT_SELECTED_LOADER_VERSION}`;
}

export function createGamePath(namedGamePath: NamedGamePath) {
  return function gamePath(config: ProfileConfigInput): string {
    const triple = validProfile(config);
    const gameDirectory = config.gameDirectory as string;
    if (typeof config.activeProfileId === 'string' && SAVED_PROFILE_ID.test(config.activeProfileId)) {
      return namedGamePath({
        gameDirectory,
        version: triple.version,
        loader: triple.loader,
        loaderVersion: triple.loaderVersion,
        activeProfileId: config.activeProfileId,
        savedProfiles: config.savedProfiles,
      });
    }
    return path.join(gameDirectory, INSTANCES_FOLDER, legacyFolderName(triple));
  };
}
