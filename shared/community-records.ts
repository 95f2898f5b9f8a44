// The records of community shares as the main process answers them to the page: a published share, a
// prepared share awaiting approval, their packages, duplicate groups and recipe. The page reads every one
// of them tolerantly (a field may be missing or of another type), so these types say what the main process
// sends, not what the page may rely on.
import type { RecipePreferences } from './community-settings/index.js';
import type { ProfileLoader } from './saved-profile.js';

export type { RecipePreferences };

export type SharePackageKind = 'mod' | 'shader' | 'resourcepack';

/** `modrinth`: a release file of the catalogue; `upload`: a file the publisher uploaded to the website. */
export type SharePackageSource = 'modrinth' | 'upload';

/** Two or more packages of one share that are the same package, named by entry id. */
export interface DuplicateGroup {
  key: string;
  name: string;
  entryIds: string[];
}

/** One package row of a recipe: a catalogue row, an upload row, or a row of the first schema. */
export type RecipePackageRow =
  | { entryId: string; source: 'modrinth'; kind: SharePackageKind; projectId: string; versionId: string; fileName: string; sha512: string }
  | { entryId: string; source: 'upload'; kind: SharePackageKind; fileName: string; sha512: string; sha1: string; size: number }
  | { kind: SharePackageKind; projectId: string; versionId: string };

export interface ShareRecipe {
  schema: 1 | 2 | 3 | 4;
  minecraftVersion: string;
  loader: ProfileLoader;
  loaderVersion: string;
  packages: RecipePackageRow[];
  preferences?: RecipePreferences;
}

/** One package of a share after resolution, as previews, imports and the page show it. */
export interface SharePackage {
  entryId: string;
  kind: SharePackageKind;
  source: SharePackageSource;
  name: string;
  title?: string;
  fileName: string;
  version: string;
  versionNumber?: string;
  versionId?: string;
  projectId?: string;
  size: number;
  sha512: string;
  sha1?: string;
  url?: string;
  sourceUrl?: string;
  gameVersions?: string[];
  loaders?: string[];
  modIds?: string[];
  groupKey: string;
  compatibilityWarnings?: string[];
  /** Catalogue rows: the release's dependency objects as the catalogue lists them. */
  dependencies?: CatalogueDependency[];
  /** Mods with a Fabric metadata file: mod id to the version ranges it requires. */
  metadataRequirements?: Record<string, string[]>;
  /** Catalogue rows after inspection: the loaders the archive's own metadata names. */
  nativeLoaders?: string[];
  /** Uploads after inspection: the archive's shape, never an entry's name. */
  archiveInfo?: ShareArchiveInfo;
}

/** One dependency of a catalogue release, under the catalogue's own field names. */
export interface CatalogueDependency {
  project_id?: unknown;
  version_id?: unknown;
  file_name?: unknown;
  dependency_type?: unknown;
}

export interface ShareArchiveInfo {
  fileName: string;
  kind: SharePackageKind;
  entryCount: number;
  fileCount: number;
  directoryCount: number;
  expandedBytes: number;
  zip64: boolean;
}

export interface ShareCounts {
  total: number;
  mods: number;
  shaders: number;
  resourcepacks: number;
}

/** A share's packages with their counts, sizes, duplicate groups and the advice shown with them. */
export interface ShareSummary {
  manifest: ShareRecipe;
  packages: SharePackage[];
  counts: ShareCounts;
  totalBytes: number;
  duplicateGroups: DuplicateGroup[];
  /** Packages the publisher uploaded, which the catalogue does not prove. */
  unverifiedCount: number;
  warnings: string[];
}

/** The provenance record in the folder of a profile made from a share. */
export interface CommunityMarker {
  schema: 1;
  profileId: string;
  manifest: ShareRecipe;
  shareId: string;
  revision: number;
}

/** One published share as the page receives it. */
export interface ShareProfileRecord {
  id: string;
  username: string;
  revision: number;
  shareName?: string;
  manifest: ShareRecipe;
  packages?: Partial<SharePackage>[];
  duplicateGroups?: DuplicateGroup[];
  screenshot?: unknown;
  /** "manual" when the share stays until its owner removes it. */
  retention?: string;
  expiresAt: number | null;
  serverNow?: number;
  /** The expiry on this machine's clock. */
  clientExpiresAt?: number | null;
  counts?: Partial<Record<'mod' | 'mods' | 'shader' | 'shaders' | 'resourcepack' | 'resourcepacks', number>>;
  unverifiedCount?: number;
  /** The owner's head as a data URL, or empty. */
  avatarUrl: string;
  /** The cover's address, or empty. */
  screenshotUrl: string;
  minecraftVersion?: string;
  version?: string;
  loader?: string;
  loaderVersion?: string;
}

/** A file that failed inspection while a share was prepared. */
export interface FailedShareFile {
  name: string;
  fileName: string;
  kind: SharePackageKind;
  code: string;
  reason: string;
  remedy: string;
  archiveInfo?: unknown;
}

/** A file or settings file that will not be shared. */
export interface ExcludedShareFile {
  kind: string;
  name: string;
  reason: string;
  fileName?: string;
  partial?: boolean;
}

/** A prepared share awaiting the publisher's approval. */
export interface SharePreview {
  token: string;
  manifest: ShareRecipe;
  packages: SharePackage[];
  counts: ShareCounts;
  excluded: ExcludedShareFile[];
  failed: FailedShareFile[];
  validationFailures: Array<{ message: string; code: string; archiveInfo?: unknown }>;
  requiresFailedAcknowledgement: boolean;
  username: string;
  canPublish: boolean;
  validationError: string;
  duplicateGroups: DuplicateGroup[];
  warnings: string[];
  unverifiedCount: number;
  settingsSummary: unknown;
}

/** A progress value of a cancellable community operation, tagged with its id. */
export interface CommunityProgressEvent {
  operationId?: string;
  scope?: 'operation' | 'transfer';
  phase?: string;
  stage?: string;
  message?: string;
  percent?: number | null;
  completedBytes?: number;
  bytesRead?: number;
  totalBytes?: number | null;
  entryCount?: number;
  entriesDone?: number;
  fileName?: string;
}

