// The package steps of the launch road: what a launch checks of a profile's mods, shader and resource packs,
// and the plain rule that holds until the content services hand their checks over.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ERR_NOT_AVAILABLE, NOT_AVAILABLE_MESSAGE, codedError } from '../../../shared/coded-error.js';
import { PACK_NAME } from '../preparation/branding.js';
import { isManagedPackName } from '../preparation/music-pack.js';
import type { RoadConfig } from './game-start-step.js';

/**
 * The package steps of the road: before the loader, the carry-over; after Java, the completion of missing
 * mod dependencies (not for shared profiles) and the launch checks of mods, then of the shader pack and
 * resource packs the game will load. Without the package services only a profile without packages of its
 * own may start.
 */
export interface LaunchPackages {
  prepare(config: RoadConfig, gamePath: string, plainLaunch: boolean, shared: boolean): Promise<void>;
  /** Completes missing dependencies when asked, then proves the profile's packages can run; answers what it installed. */
  check?(config: RoadConfig, onProgress: (event: unknown) => void, options: { completeDependencies: boolean }): Promise<{ installedCount: number }>;
  /** Proves the selected shader pack, then the selected resource packs, can be loaded; answers the advice to log. */
  checkPacks?(config: RoadConfig): Promise<{ warnings: string[] }>;
}

/** Whether a profile folder holds only what the launcher itself puts there. */
export async function holdsOnlyLauncherPackages(gamePath: string, folders: readonly string[] = ['mods', 'shaderpacks', 'resourcepacks']): Promise<boolean> {
  const entries = async (folder: string) => {
    try {
      return await readdir(join(gamePath, folder));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
      throw error;
    }
  };
  const [mods, shaders, packs] = await Promise.all(['mods', 'shaderpacks', 'resourcepacks'].map((folder) => (folders.includes(folder) ? entries(folder) : [])));
  return mods.length === 0 && shaders.length === 0 && packs.every((name) => name === PACK_NAME || isManagedPackName(name));
}

export const LAUNCHER_PACKAGES_ONLY: LaunchPackages = {
  async prepare(_config, gamePath) {
    if (!(await holdsOnlyLauncherPackages(gamePath))) throw codedError(NOT_AVAILABLE_MESSAGE, ERR_NOT_AVAILABLE);
  },
};

/**
 * The package steps once the content services check mods and, when handed over, packs. The carry-over
 * carries nothing yet; without the pack checks a profile with shader or resource packs of its own waits.
 */
export function withPackageChecks(check: NonNullable<LaunchPackages['check']>, checkPacks?: LaunchPackages['checkPacks']): LaunchPackages {
  return {
    async prepare(_config, gamePath) {
      if (checkPacks) return;
      if (!(await holdsOnlyLauncherPackages(gamePath, ['shaderpacks', 'resourcepacks']))) throw codedError(NOT_AVAILABLE_MESSAGE, ERR_NOT_AVAILABLE);
    },
    check,
    ...(checkPacks ? { checkPacks } : {}),
  };
}
