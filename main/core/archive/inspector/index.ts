export { inspectArchive } from './inspect-archive.js';
export { LIMITS, META } from './limits.js';
export type { InspectionLimits } from './limits.js';
export { CANCELLED_CODE, CANCELLED_TEXT, REASON_TEXTS, reasonCode } from './failure.js';
export type { FailureReason } from './failure.js';
export { isPackageKind, safeEntryPath, validPackageFileName } from './names.js';
export type {
  ArchiveFailureInfo,
  ArchiveFeatures,
  ArchiveInspection,
  InspectOptions,
  InspectionItem,
  InspectionProgress,
  InspectionStage,
  PackageKind,
} from './types.js';
