// The records of ready packs as the main process answers them to the page: a pack's releases, the preview
// of one release's install, and the installed packs. The page reads them tolerantly; these types say what
// the main process sends.

/** One release of a pack that has a pack archive, newest first in a pack's list. */
export interface ReadyPackReleaseRow {
  id: string;
  versionNumber: string;
  name: string;
  gameVersions: string[];
  loaders: string[];
  datePublished: string;
  fileName: string;
  size: number | null;
}

/** A file of the pack that is not installed, and why. */
export interface UnavailableRow {
  path: string;
  reason: 'launcher-file';
}

/**
 * A file of the pack the launcher cannot fetch (its publisher lists it only by a CurseForge reference and
 * this build has no CurseForge access, or its author allows no other launcher to fetch it): named with its
 * CurseForge page, for the player to add; an optional one may be left out.
 */
export interface MissingFileRow {
  path: string;
  page: string;
  size: number;
  sha1: string;
  optional: boolean;
}

/** Where a pack merged into a copy and the copied profile disagree; the player decides for one side. */
export interface ReadyPackConflict {
  id: string;
  kind: 'replaced-file' | 'mod-version';
  packPath: string;
  profilePath: string;
  modId?: string;
}

export interface ReadyPackPreview {
  source: 'modrinth' | 'ftb';
  mode: 'new-profile' | 'merge-copy';
  /** The saved profile a merged pack goes into a copy of, its files and the conflicts found. */
  baseProfileId?: string;
  baseProfileName?: string;
  baseFileCount?: number;
  conflicts?: ReadyPackConflict[];
  conflictCount?: number;
  projectId: string;
  versionId: string;
  title: string;
  versionNumber: string;
  /** The name the new profile gets unless the player gives another. */
  name: string;
  gameVersion: string;
  loader: string;
  loaderVersion: string;
  /** The Java the publisher names (FTB packs), or empty. */
  javaVersion: string;
  fileCount: number;
  downloadCount: number;
  overrideCount: number;
  totalBytes: number;
  downloadBytes: number;
  archiveBytes: number;
  unavailable: UnavailableRow[];
  unavailableCount: number;
  /** Files the player adds (or, when optional, goes without). */
  missing: MissingFileRow[];
  compatibilityChanges: unknown[];
  /** Names this plan: an install that carries it applies nothing once the plan became another. */
  planDigest: string;
}

/** A saved profile an installed pack made. */
export interface InstalledReadyPack {
  source: string;
  profileId: string;
  name: string;
  icon: string;
  version: string;
  loader: string;
  loaderVersion: string;
  projectId: string;
  versionId: string;
  installedAt: string;
}
