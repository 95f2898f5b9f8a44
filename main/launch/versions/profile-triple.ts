// The profile check every game-folder operation starts with: the version, loader and loader version that
// name files in the shared game folder, each held to a pattern before it becomes part of a path.
import { codedError } from '../../../shared/coded-error.js';
import { textOf } from '../../../shared/values.js';

export type GameLoader = 'vanilla' | 'fabric' | 'forge' | 'neoforge';

export interface ProfileTriple {
  version: string;
  loader: GameLoader;
  loaderVersion: string;
}

export const INVALID_PROFILE_TEXT = 'Oyun profili geçersiz.';
export const INVALID_LOADER_VERSION_TEXT = 'Yükleyici sürümü geçersiz.';
export const NO_GAME_FOLDER_TEXT = 'Oyun klasörü seçilmedi.';

export const VERSION_ID = /^[A-Za-z0-9._-]{1,80}$/;
const LOADER_VERSION = /^[A-Za-z0-9._+-]{0,100}$/;
const LOADERS: readonly string[] = ['vanilla', 'forge', 'fabric', 'neoforge'];

export function validProfile(config: { version?: unknown; loader?: unknown; loaderVersion?: unknown; gameDirectory?: unknown }): ProfileTriple {
  const version = textOf(config.version);
  const loader = textOf(config.loader) || 'vanilla';
  const loaderVersion = textOf(config.loaderVersion);
  if (!VERSION_ID.test(version) || !LOADERS.includes(loader)) throw codedError(INVALID_PROFILE_TEXT, 'ERR_PROFILE_INVALID');
  if (!LOADER_VERSION.test(loaderVersion)) throw codedError(INVALID_LOADER_VERSION_TEXT, 'ERR_LOADER_VERSION_INVALID');
  if (typeof config.gameDirectory !== 'string' || config.gameDirectory.trim() === '') {
    throw codedError(NO_GAME_FOLDER_TEXT, 'ERR_NO_GAME_FOLDER');
  }
  return { version, loader: loader as GameLoader, loaderVersion };
}
