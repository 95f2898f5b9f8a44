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
// Entries whose content this thread checks side by side; each holds at most a one-step input and output, or
// a streaming inflater.
export const ENTRIES_IN_FLIGHT = 4;
// Entries started and not yet settled in file order; one whose content is done holds no more than its
// metadata text.
export const ENTRIES_PENDING = 256;
// Helper threads take the SHA-1 and the small deflate entries of files at least this large; below it, starting
// them costs more than they save.
export const HELPER_MIN_FILE_BYTES = 16 * 1024 * 1024;
export const MAX_HELPERS = 1;
export const HELPER_HEAP_MB = 32;
export const HELPER_BATCH_BYTES = 1024 * 1024;
export const HELPER_BATCH_ENTRIES = 64;
// Compressed bytes a helper may have queued before this thread inflates the next entries itself.
export const HELPER_BACKLOG_BYTES = 4 * 1024 * 1024;
export const RATIO_FLOOR_BYTES = 16 * 1024 * 1024;
export const MAX_RATIO = 1000;
export const PROGRESS_INTERVAL_MS = 250;
export const DEFAULT_TIMEOUT_MS = 600000;
