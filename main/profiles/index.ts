// The saved-profile subsystem's builder for the composition root, and what other subsystems use of it:
// the archive formats and `sourceProfile`, the archive import and the import marker's name, the profile
// export, the migration browser and folder source, the installation scan (`describe` for the local import),
// the compatibility repair of Fabric profiles with its settings merge, and the first-profile guide's state
// with the theme welcome it decides.
export * from './import-formats.js';
export * from './import-state.js';
export * from './full-profile-transfer.js';
export * from './profile-transfer.js';
export * from './migration-folder.js';
export * from './migration-browser.js';
export * from './installation-scan.js';
export * from './profile-compatibility-repair/index.js';
export { mergeRepairConfig } from './repair-config.js';
export { FILE as FIRST_PROFILE_GUIDE_FILE, createFirstProfileGuide, type FirstProfileGuide, type GuideState } from './first-profile-guide.js';
export { firstThemeInstall } from './first-profile-welcome.js';
export { createProfilesServices, type ProfilesServices, type ProfilesServicesOptions } from './profiles-services.js';

import type { ProfilesServicesOptions as ServicesOptions } from './profiles-services.js';
/**
 * What the saved-profile subsystem needs of the content subsystem: the profile's folder, the readers of the
 * compatibility repair, the identity of imported packages and the local import.
 */
export type ProfilesContent = Required<
  Pick<ServicesOptions, 'gamePath' | 'repairContent' | 'identifyPackage' | 'folderEntries' | 'checkPackZip' | 'chooseLocalImport' | 'installLocalImport'>
>;
