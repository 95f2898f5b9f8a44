// The records of the compatibility repair and what it needs of the mod service, which the start-up module
// hands over: the repair reads and plans through the same functions the installs and launch checks use.
import type { CatalogRelease, DependencyGap, FabricComponent, ModInstallPlan, PackageRecord, PlanItem } from '../../content/index.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { ComponentRows } from './loader-support.js';

export type RepairSettings = LauncherConfig;

export interface RepairProgress {
  phase: string;
  message?: unknown;
  percent?: number | null;
}
export type RepairProgressSink = (progress: RepairProgress) => void;

export interface RepairChange {
  kind: 'loader' | 'mod';
  name: string;
  from: string;
  to: string;
}

export interface RepairPlan {
  canApply: boolean;
  planId?: string;
  changes?: RepairChange[];
  message: string;
  alreadyCompatible?: true;
}

export interface RepairResult {
  profileConfig: RepairSettings;
  repaired: true;
  backupCreated: true;
}

export interface RepairResolution {
  plan: PlanItem[];
  optional: [];
}

export interface RepairPlanRecord {
  identity: string;
  stamp: string;
  expires: number;
  loaderVersion: string;
  resolution: RepairResolution;
}

export interface RepairInventory {
  installed: PackageRecord[];
  rows: Map<string, FabricComponent[]>;
  stamp: string;
}

export interface RepairModService {
  listMods(config: RepairSettings, options: { repairManifest: false }): Promise<PackageRecord[]>;
  installedFabricBytes(config: RepairSettings, record: PackageRecord): Promise<Buffer>;
  profileDependencyGaps(
    config: RepairSettings,
    rows: readonly PackageRecord[],
    components: ComponentRows,
    options?: { loaderComponents?: readonly FabricComponent[] },
  ): Promise<DependencyGap[]>;
  assertProfileMods(config: RepairSettings): Promise<void>;
  resolveInstallPlan(config: RepairSettings, projectId: string, title: string, onProgress: RepairProgressSink, versionId: string): Promise<ModInstallPlan>;
  verifiedJarBytes(release: CatalogRelease, onProgress: RepairProgressSink, title: string, gameDirectory: string): Promise<Buffer>;
  applyInstallPlan(config: RepairSettings, resolution: RepairResolution, onProgress: RepairProgressSink): Promise<unknown>;
  /** The one folder of a profile, as every per-profile path of the launcher is built. */
  gamePath(config: RepairSettings): string;
}

export interface LoaderVersionRow {
  id: string;
  stable?: boolean;
}

export interface CompatibilityRepairOptions {
  mods: RepairModService;
  /** The launcher's cached catalogue read. */
  metadataJson(address: string): Promise<unknown>;
  loaderVersions(gameVersion: string, loader: string): Promise<readonly LoaderVersionRow[]>;
  installLoader(config: RepairSettings, onMessage: (message: string) => void): Promise<unknown>;
  /**
   * The libraries the Fabric loader of the settings carries itself. The launch check counts them as
   * installed; without them a mod that needs one would look like a gap no release can close.
   */
  loaderComponents?(config: RepairSettings): Promise<readonly FabricComponent[]>;
  /** Stores an approved new loader version; answers the written settings. Answers `next` unchanged by default. */
  commitConfig?(next: RepairSettings, previous: RepairSettings): Promise<RepairSettings>;
  now?(): number;
}
