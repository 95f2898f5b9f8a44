// The package steps of the launch road: what a launch checks of a profile's mods, shader and resource packs.
import type { RoadConfig } from './game-start-step.js';

/**
 * The package steps of the road, after Java: the completion of missing mod dependencies (not for shared
 * profiles) and the launch checks of mods, then of the shader pack and resource packs the game will load.
 * The carry-over of packages before the loader is a step of its own.
 */
export interface LaunchPackages {
  /** Completes missing dependencies when asked, then proves the profile's packages can run; answers what it installed. */
  check(config: RoadConfig, onProgress: (event: unknown) => void, options: { completeDependencies: boolean }): Promise<{ installedCount: number }>;
  /** Proves the selected shader pack, then the selected resource packs, can be loaded; answers the advice to log. */
  checkPacks(config: RoadConfig): Promise<{ warnings: string[] }>;
}
