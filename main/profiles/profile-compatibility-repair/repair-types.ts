// The records of the compatibility repair and what it needs of the content subsystem: the mod service and
// its Fabric readers, which the start-up module hands over. The repair reads, plans and installs through
// the same functions the installs and launch checks use; the shapes below are the parts of their records it
// looks at. (The content subsystem reaches this one for its local import, so this one takes the content
// services as collaborators instead of importing them.)
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { RepairPlan } from '../../../shared/bridge-records.js';

export type RepairSettings = LauncherConfig;

export interface RepairProgress {
  phase: string;
  message?: unknown;
  percent?: number | null;
}
export type RepairProgressSink = (progress: RepairProgress) => void;

/** A JAR's own `fabric.mod.json`, or that of a JAR it nests. */
export interface FabricMetadata {
  id: string;
  version: string;
  depends?: unknown;
  provides?: unknown;
  [field: string]: unknown;
}

/** One Fabric mod of a JAR: the JAR's own first, then the JARs it nests. */
export interface FabricComponent {
  metadata: FabricMetadata;
  nested: boolean;
  /** "" for the JAR itself; nested levels joined from the outside in by "!/". */
  location: string;
}

/** A profile's JARs as read: each file name with the Fabric components it holds. */
export type ComponentRows = ReadonlyMap<string, readonly FabricComponent[]>;

/** One row of a profile's mod listing: a manifest record whose JAR exists, or a JAR found in `mods`. */
export interface ModRecord {
  provider?: 'modrinth' | 'manual';
  id?: string;
  title?: string;
  fileName?: string;
  version?: string;
  versionId?: string;
  catalogIdentified?: boolean;
  [field: string]: unknown;
}

/** An installed mod's Fabric requirement that no installed JAR meets. */
export interface DependencyGap {
  record: ModRecord;
  /** `id`: the catalogue project of a library with a published mapping, else null. */
  dependency: { id: string | null; fabricModId: string };
  /** The first record that provides the mod id, or the bare mod id when nothing does. */
  target: ModRecord;
}

/** A catalogue release as an install plan carries it. */
export interface CatalogueRelease {
  versionId: string;
  versionNumber: string;
  fileName: string;
  hash: { algorithm: 'sha512' | 'sha1'; value: string };
  dependencies: unknown[];
  gameVersions: string[];
  loaders: string[];
}

/** One release of an install plan; the plan carries more than the repair reads. */
export interface PlanItem {
  id: string;
  title: string;
  version: CatalogueRelease;
}

export type { RepairPlan };
export type RepairChange = NonNullable<RepairPlan['changes']>[number];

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
  installed: ModRecord[];
  rows: Map<string, readonly FabricComponent[]>;
  stamp: string;
}

export interface RepairModService {
  listMods(config: RepairSettings, options: { repairManifest: false }): Promise<ModRecord[]>;
  installedFabricBytes(config: RepairSettings, record: ModRecord): Promise<Buffer>;
  profileDependencyGaps(
    config: RepairSettings,
    rows: readonly ModRecord[],
    components: ComponentRows,
    options?: { loaderComponents?: readonly FabricComponent[] },
  ): Promise<DependencyGap[]>;
  assertProfileMods(config: RepairSettings): Promise<void>;
  resolveInstallPlan(config: RepairSettings, projectId: string, title: string, onProgress: RepairProgressSink, versionId: string): Promise<{ plan: PlanItem[] }>;
  verifiedJarBytes(release: CatalogueRelease, onProgress: RepairProgressSink, title: string, gameDirectory: string): Promise<Buffer>;
  applyInstallPlan(config: RepairSettings, resolution: { plan: PlanItem[]; optional?: unknown[] }, onProgress: RepairProgressSink): Promise<unknown>;
  /** The one folder of a profile, as every per-profile path of the launcher is built. */
  gamePath(config: RepairSettings): string;
  modsPath(config: RepairSettings): string;
  manifestPath(config: RepairSettings): string;
  packs: { manifestPath(kind: 'shaders' | 'resourcepacks', config: RepairSettings): string };
}

/** The content subsystem's Fabric readers and compatibility rules, which need no state of their own. */
export interface FabricReaders {
  readFabricComponents(bytes: Uint8Array): Promise<FabricComponent[]>;
  /** A component's mod id and its valid aliases. */
  providedIds(metadata: FabricMetadata): string[];
  satisfiesVersion(version: unknown, range: unknown): boolean;
  profileVersionMismatches(config: RepairSettings, rows: readonly ModRecord[], components: ComponentRows): ModRecord[];
  hasUnverifiedGameRequirements(config: RepairSettings, rows: readonly ModRecord[], components: ComponentRows): boolean;
  /** The mod ids of the libraries the Fabric loader carries itself. */
  bundledIds: readonly string[];
}

export interface LoaderVersionRow {
  id: string;
  stable?: boolean;
}

export interface CompatibilityRepairOptions {
  mods: RepairModService;
  fabric: FabricReaders;
  /** The launcher's cached catalogue read. */
  metadataJson(address: string): Promise<unknown>;
  loaderVersions(gameVersion: string, loader: string): Promise<readonly LoaderVersionRow[]>;
  /** Makes a loader version of the settings ready to play. */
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
