export * from './mod-service.js';
export { KNOWN_FABRIC_MODS, recogniseJar, type ListModsOptions, type ListingDecorators } from './mod-listing.js';
export { CYCLE_TEXT, markSubject, type ModInstallPlan, type PlanItem, type ReportSubject } from './install-plan.js';
export { UPDATE_CHECK_CONCURRENCY, type UpdateRow } from './update-check.js';
export { FABRIC_API_MARKER, INSTALL_NEEDS_LOADER_TEXT, type FabricApiAnswer, type InstallResult } from './mod-install.js';
export { FILE_IN_USE_TEXT, REQUIRED_BY_TEXT } from './mod-removal.js';
export { IMPORT_NEEDS_LOADER_TEXT, type ImportResult } from './mod-import.js';
export { GAP_TEXT, dependencyGapError, type ComponentMemory, type DependencyGap, type DependencyGapOptions } from './launch-checks.js';
