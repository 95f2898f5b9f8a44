// The builders of the subsystems above the application core, loaded in one step after the browser has been
// asked to start: their modules load while the browser opens, instead of before it.
export { createCommunityClientServices, createCommunityServices } from '../community/index.js';
export { createContentRequests, createContentServices } from '../content/index.js';
export { GameLog, createGameStartup, createLaunchDiagnosis, createLaunchRequests, createLaunchServices, recentNativeCrash, redact as redactGameLog } from '../launch/index.js';
export { createProfilesServices } from '../profiles/index.js';
export { createReadyPackServices } from '../readypacks/index.js';
export { DiscordPresence, createSkinDiagnostics, createWebsiteAddons, createWebsiteServices } from '../website/index.js';
