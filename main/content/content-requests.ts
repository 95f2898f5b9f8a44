// The requests of the page that the content package services answer: the mod listing, installing, removing
// and importing mods, shader and resource packs (and the live install while the game runs), mods and packs
// from the player's own disk and what is dropped on the window, the carry-over the player asks for, and
// installing a catalogue package with what it needs. What another subsystem does for them (the voice chat's
// policy, the website account, the loader and game installs) comes in through the options.
import type { ProfileAccountServices } from '../core/profiles/accounts.js';
import type { ContentServices } from './content-services.js';
import { createPackageInstaller, type PackageInstallerOptions } from './package-installer.js';
import { createCarryOverRequests } from './requests/carry-over-requests.js';
import { createLocalImportRequests, type LocalImportRequestsOptions } from './requests/local-import-requests.js';
import { createModRequests, type ModRequestsOptions } from './requests/mod-requests.js';
import { createPackRequests, type PackRequestsOptions } from './requests/pack-requests.js';
import { createPackageInstallRequests, type PackageInstallRequestsOptions } from './requests/package-install-requests.js';
import { createLoaderSwitch } from './requests/loader-switch.js';
import { createVoiceChatInstall } from './requests/voice-chat-install.js';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

/** The game installs of the launch subsystem that a catalogue package install may need first. */
export type ContentLaunchSteps = Pick<PackageInstallerOptions, 'loaderVersions' | 'installLoader'> &
  Pick<PackageInstallRequestsOptions, 'isFullyDownloaded' | 'downloadInstalledProfile' | 'ensureGameJava' | 'usesPlainLaunch'>;

export interface ContentRequestsOptions
  extends Pick<ModRequestsOptions, 'voiceChat' | 'siteUsername' | 'normalizeProgress' | 'sendToSender' | 'mainWindow' | 'report'>,
    Pick<PackRequestsOptions, 'selectedTransferProfile' | 'gameRunning'>,
    Pick<PackageInstallRequestsOptions, 'settings' | 'notices' | 'preservePlayerData'>,
    Pick<PackageInstallerOptions, 'metadataJson'> {
  content: ContentServices;
  sendProgress: LocalImportRequestsOptions['sendProgress'];
  accounts: ProfileAccountServices;
  launch: ContentLaunchSteps;
}

export function createContentRequests(options: ContentRequestsOptions) {
  const { content } = options;
  const modRequests = createModRequests(options);
  const packRequests = createPackRequests(options);
  const localImportRequests = createLocalImportRequests(options);
  const carryOverRequests = createCarryOverRequests(options);
  const installer = createPackageInstaller({
    mods: content.mods,
    shaders: content.shaders,
    resourcepacks: content.resourcepacks,
    loaderVersions: (gameVersion, loader) => options.launch.loaderVersions(gameVersion, loader),
    installLoader: (config, onMessage, installOptions) => options.launch.installLoader(config, onMessage, installOptions),
    metadataJson: (address) => options.metadataJson(address),
    voiceChat: { projectId: VOICE_CHAT_PROJECT_ID, version: (config) => content.voiceChatVersion(config) },
  });
  const packageInstall = createPackageInstallRequests({
    ...options,
    installer,
    isFullyDownloaded: (config) => options.launch.isFullyDownloaded(config),
    downloadInstalledProfile: (config, onProgress, installOptions) => options.launch.downloadInstalledProfile(config, onProgress, installOptions),
    ensureGameJava: (config, onProgress) => options.launch.ensureGameJava(config, onProgress),
    usesPlainLaunch: options.launch.usesPlainLaunch,
    installLivePackage: (config, intent, onProgress) => packRequests.installLivePackage(config, intent, onProgress),
  });
  return {
    /** The catalogue side of the website voice-chat preparation: the loader switch and the install. */
    voiceChatInstall: createVoiceChatInstall({
      installer,
      loaderSwitch: createLoaderSwitch(options),
      content,
      ensureGameJava: (config, onProgress) => options.launch.ensureGameJava(config, onProgress),
    }),
    handlers: {
      'launcher:list-mods': (config: unknown) => content.mods.listMods(config),
      'launcher:search-mods': (config: unknown, filters: unknown) => content.mods.searchMods(config, filters),
      'launcher:check-mod-updates': (config: unknown) => content.mods.checkUpdates(config),
      ...modRequests,
      ...packRequests.handlers,
      ...localImportRequests,
      ...carryOverRequests,
      ...packageInstall.handlers,
    },
  };
}

export type ContentRequests = ReturnType<typeof createContentRequests>;
