// The builders of the subsystems above the application core, loaded in one step after the browser has been
// asked to start: their modules load while the browser opens, instead of before it.
export { GameLog, createGameStartup } from '../../launch/index.js';
export { createContentServices } from './content-services.js';
export { createLaunchDiagnosis, createLaunchRequests, createLaunchServices, launchWebsiteOf } from './launch-services.js';
export { createProfilesServices } from './profiles-services.js';
export { createWebsiteServices } from './website-services.js';
export { createModRequests } from './mod-requests.js';
export { createPackRequests } from './pack-requests.js';
export { createLocalImportRequests } from './local-import-requests.js';
export { createCarryOverRequests } from './carry-over-requests.js';
export { createPackageInstallRequests } from './package-install-requests.js';
export { createPackageInstaller, usesPlainLaunch } from './package-install-builders.js';
export { DiscordPresence, VOICE_CHAT_PROJECT_ID } from '../../website/index.js';
