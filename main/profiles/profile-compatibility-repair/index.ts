export { createCompatibilityRepair, MAX_KEPT_PLANS, PLAN_LIFETIME_MS, type CompatibilityRepair } from './compatibility-repair.js';
export { createRepairRequests, pageFailure, APPLY_FAILED_TEXT, CHECK_FAILED_TEXT, type RepairRequestOptions } from './repair-requests.js';
export { loaderRequirements, supportedLoader, MAX_PENDING_REQUIREMENTS, MAX_SUPPORT_STEPS } from './loader-support.js';
export { copyOptional, copyTree } from './copy-tree.js';
export { MAX_MANIFEST_BYTES, profileManifests, settingsIdentity } from './repair-inventory.js';
export { repairProject, MAX_PASSES, RELEASES_PER_PASS } from './repair-search.js';
export { BACKUP_FOLDER, REPAIR_STAGING_PREFIX, UNCOMMITTED_FOLDER, withLoaderVersion } from './repair-apply.js';
export * from './repair-texts.js';
export type {
  CompatibilityRepairOptions,
  FabricReaders,
  RepairChange,
  RepairModService,
  RepairPlan,
  RepairProgress,
  RepairProgressSink,
  RepairResult,
  RepairSettings,
} from './repair-types.js';
