// The saved-profile subsystem's builder for the composition root, and what other subsystems use of it:
// the archive formats and `sourceProfile`, the archive import and the import marker's name, the profile
// export, the migration browser and folder source, the installation scan (`describe` for the local import),
// and the compatibility repair of Fabric profiles with its settings merge.
export * from './import-formats.js';
export * from './import-state.js';
export * from './full-profile-transfer.js';
export * from './profile-transfer.js';
export * from './migration-folder.js';
export * from './migration-browser.js';
export * from './installation-scan.js';
export * from './profile-compatibility-repair/index.js';
export { mergeRepairConfig } from './repair-config.js';
export { createProfilesServices, type ProfilesServices, type ProfilesServicesOptions } from './profiles-services.js';
