// The launch subsystem's builders (the game installation and launch services and their requests) for the
// composition root, what they are made of, and the profile check the package services share with them.
export { createDiagnosticPublishing, type DiagnosticPublishing, type DiagnosticPublishingOptions } from './diagnosis/diagnostic-publishing.js';
export { createJavaRuntime } from './java/java-runtime.js';
export { createLaunchClient } from './launch-client/index.js';
export { createPinnedJava } from './java/pinned-java.js';
export { createVerifiedFileMemory } from './loaders/loaders-file-memory.js';
export { createLoaderService } from './loaders/loaders.js';
export { GameLog } from './log/game-log.js';
export { createPerformanceRequests } from './preparation/performance-requests.js';
export { createVideoOptions } from './preparation/video-options.js';
export { createVideoRequests } from './preparation/video-requests.js';
export { createGameProcess } from './process/game-process.js';
export { createGameStartup, type GameStartup } from './process/game-startup.js';
export { usesPlainLaunch } from './process/launch-compatibility.js';
export { createAssetService } from './versions/asset-service.js';
export { createDownloadProfileHandler, installChannelHandlers } from './versions/download-profile.js';
export type { InstalledGameProfile } from './versions/game-versions.js';
export { createGameVersions } from './versions/game-versions.js';
export { createInstalledGameProfiles } from './versions/installed-profiles.js';
export { createInstallerAdapter, type ClosableDispatcher, type PoolSettings } from './versions/installer-adapter.js';
export { createVersionInstall, type VersionInstall } from './versions/version-install.js';
export { validProfile, type GameLoader, type ProfileTriple } from './versions/profile-triple.js';
export { createMinecraftProfile, readMinecraftProfile, RESOURCE_ID as BRANDING_RESOURCE_ID } from './preparation/branding.js';
export { createMusicPreload, isManagedPackName } from './preparation/music-pack.js';
export { createServerList } from './preparation/server-list.js';
export { createServerStatus } from './server-status.js';
export { createLaunchRoad, type LaunchRoad } from './road/launch-road.js';
export type { LaunchPackages } from './road/launch-packages.js';
export type { LaunchPresence, LaunchUpdates, LaunchWebsite } from './road/game-start-step.js';
export {
  createLaunchDiagnosis,
  createLaunchRequests,
  createLaunchServices,
  type LaunchDiagnosisOptions,
  type LaunchRequestsOptions,
  type LaunchServices,
  type LaunchServicesOptions,
  type LauncherNetwork,
} from './launch-services.js';
export { recentNativeCrash, type NativeCrashFile } from './diagnosis/native-crash.js';
export { redact } from './log/log-redaction.js';
export { listZipFile, withZip, type ZipListing, type ZipListedEntry } from './preparation/zip-entries.js';

export { gameInstallStepsOf } from './launch-adapters.js';
import type { LaunchDiagnosisOptions as DiagnosisOptions, LaunchRequestsOptions as RequestsOptions } from './launch-services.js';
/** What the launch needs of the content subsystem: Fabric API, the launch checks and the carry-over. */
export type LaunchContent = Pick<RequestsOptions, 'ensureFabricApi' | 'checkLaunchMods' | 'checkLaunchPacks' | 'carryOver'>;
/** What the diagnosis of a failed run needs of the content subsystem: the profile's mods. */
export type DiagnosisContent = Pick<DiagnosisOptions, 'listMods'>;
/** What the launch needs of the website subsystem: its steps of the start, the presence, the Microsoft sign-in, the account's voice chat and skin. */
export type LaunchWebsiteServices = Pick<RequestsOptions, 'website' | 'presence' | 'microsoftAuthorization' | 'voiceChat' | 'skins'>;
/** What the launch needs of community sharing and the ready packs: whether a profile is kept as a share or a pack made it. */
export type LaunchSharedProfile = NonNullable<RequestsOptions['sharedProfile']>;
