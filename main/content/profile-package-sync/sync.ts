// The carry-over: a saved profile's mods, shader packs and resource packs follow it into a new revision
// folder, or one profile's packages are copied into another's. Sources are only read. Into the target go
// verified, compatible catalogue releases through the regular installers (plans, digests, transactions),
// and local resource packs whose own metadata proves they fit. Every source package ends as one report row.
import type { HttpClient } from '../../core/http/http-client.js';
import type { ModService } from '../mods/index.js';
import type { ResourcepackService } from '../resourcepack-service/index.js';
import type { ShaderService } from '../shader-service/index.js';
import type { PackageSummary } from '../../../shared/bridge-records.js';
import { createInventory, type InventoryOptions } from './inventory.js';
import { createIdentify } from './identify.js';
import { createPackageStateOperations } from './package-state-operations.js';
import type { PackageDecisionServices } from './package-decision.js';
import { createReleaseChoice } from './release-choice.js';
import { createSyncRun } from './sync-run.js';

export {
  TWO_PROFILES_TEXT,
  MATCHING_TEXT,
  TRANSFER_MATCHING_TEXT,
  RETRY_AFTER_MS,
  type PackageSyncResult,
} from './sync-run.js';
export {
  PREPARING_TEXT,
  UNMANAGED_UNFIT_TEXT,
  NOT_IN_CATALOGUE_TEXT,
  NO_LOADER_TEXT,
  INSTALLED_UNVERIFIED_TEXT,
  LOCAL_UNPROVEN_TEXT,
  type SyncProgress,
} from './package-decision.js';
export { EXCLUDED_DEPENDENCY_TEXT, NO_OPTIFINE_TEXT } from './release-choice.js';
export type { PackageSummary };

export interface ProfilePackageSyncOptions extends InventoryOptions, PackageDecisionServices {
  http: HttpClient;
  userAgent: string;
  mods: Pick<ModService, 'compatibleVersion' | 'resolveInstallPlan' | 'installMod' | 'listMods'>;
  shaders: Pick<
    ShaderService,
    'compatibleVersion' | 'resolvePlan' | 'installPack' | 'rendererState' | 'rendererProject'
  >;
  resourcepacks: Pick<ResourcepackService, 'compatibleVersion' | 'resolvePlan' | 'installPack'>;
  /** The interface language's form of a warning text. */
  translate?(text: string): string;
  now?(): number;
}

export function createProfilePackageSync(options: ProfilePackageSyncOptions) {
  const { inventory } = createInventory(options);
  const { identify } = createIdentify(options);
  const choice = createReleaseChoice({ ...options, identify });
  const sync = createSyncRun({
    services: options,
    inventory,
    identify,
    choice,
    translate: options.translate ?? ((text: string) => text),
    now: options.now ?? Date.now,
  });
  return {
    sync,
    ...createPackageStateOperations({ gamePath: options.gamePath, inventory, identify }),
    inventory,
    identify,
  };
}

export type ProfilePackageSync = ReturnType<typeof createProfilePackageSync>;
