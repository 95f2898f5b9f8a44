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
}

export interface ShareCounts {
  total: number;
  mods: number;
  shaders: number;
  resourcepacks: number;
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

