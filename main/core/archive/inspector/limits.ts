/** Every size bound of the inspector comes from one such profile. */
export interface InspectionLimits {
  fileBytes: number;
  entries: number;
  centralBytes: number;
  expandedBytes: number;
  metadataBytes: number;
  pathBytes: number;
}

/** The community profile, used for every package that comes from or goes to a share. */
export const LIMITS: Readonly<InspectionLimits> = Object.freeze({
  fileBytes: 300 * 1024 * 1024,
  entries: 100000,
  centralBytes: 32 * 1024 * 1024,
  expandedBytes: 1024 * 1024 * 1024,
  metadataBytes: 1024 * 1024,
  pathBytes: 1024,
});

/** Package metadata files, each a path from the archive's root, compared exactly. */
export const META = Object.freeze([
  'fabric.mod.json',
  'quilt.mod.json',
  'META-INF/mods.toml',
  'META-INF/neoforge.mods.toml',
  'mcmod.info',
  'pack.mcmeta',
] as const);

export const MIN_FILE_BYTES = 22;
export const END_SEARCH_BYTES = 22 + 65535;
export const WINDOW_BYTES = 1024 * 1024;
export const PIECE_BYTES = 64 * 1024;
export const HASH_PIECE_BYTES = 1024 * 1024;
export const ONE_STEP_COMPRESSED = 256 * 1024;
export const ONE_STEP_EXPANDED = 1024 * 1024;
export const RATIO_FLOOR_BYTES = 16 * 1024 * 1024;
export const MAX_RATIO = 1000;
export const PROGRESS_INTERVAL_MS = 250;
export const DEFAULT_TIMEOUT_MS = 600000;
