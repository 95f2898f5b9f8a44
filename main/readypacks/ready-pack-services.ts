// The ready-pack services of the start-up table, built once: the ready-pack service over the catalogue,
// the verified cache, the archive inspector's worker (with the ready packs' own limits) and the profile
// archive import's reading; the test of whether a profile is a ready pack; the preparation of a new pack
// profile's game, loader and Java; and the requests of the ready-packs page.
import type { ArchiveToolkit } from '../core/archive/index.js';
import { createInspectionTask } from '../core/archive/index.js';
import type { PackageNetwork } from '../core/download/package-network.js';
import type { InstallNotices } from '../core/install-notices.js';
import type { OperationGate } from '../core/operation-gate.js';
import type { ProfileAccountServices } from '../core/profiles/accounts.js';
import type { ProfileFolderStore } from '../core/profiles/folder-store/index.js';
import { createReadyPackCommit, type SettingsService } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { Catalogue } from '../content/index.js';
import type { HttpClient } from '../core/http/http-client.js';
import { CURSEFORGE_KEY_VARIABLE, resolveDownloads } from '../profiles/index.js';
import type { CurseForgeFiles } from './ftb-packs.js';
import type { LaunchServices } from '../launch/index.js';
import { createReadyPackProfileCheck } from './ready-pack-marker.js';
import { createReadyPackRequests } from './ready-pack-requests.js';
import { createReadyPacks, type ReadyPacksOptions } from './ready-packs.js';

export interface ReadyPackServicesOptions {
  settings: Pick<SettingsService, 'readConfig' | 'configWriteQueue' | 'writeConfigFile'>;
  gate: Pick<OperationGate<LauncherConfig>, 'runCommunityOperation'>;
  /** The content subsystem's catalogue reader. */
  catalogue: Pick<Catalogue, 'read'>;
  packageNetwork: Pick<PackageNetwork, 'downloadFile' | 'metadataJson'>;
  archives: Pick<ArchiveToolkit, 'openArchive' | 'writeEntry' | 'freeSpace'>;
  /** The built archive inspection worker. */
  inspectionWorker: string | URL;
  /** The profile folder of settings (the content subsystem's `gamePath`). */
  gamePath: (config: LauncherConfig) => string;
  folderStore: Pick<ProfileFolderStore, 'listProfileDirectories'>;
  launch: Pick<LaunchServices, 'versionInstall' | 'ensureGameJava'>;
  accounts: ProfileAccountServices;
  notices: Pick<InstallNotices, 'sendProfileInstallNotice'>;
  /** The mod checks' dependency gaps and the Fabric loader's own components, for the library check before promotion. */
  libraryChecks?: ReadyPacksOptions['libraryChecks'];
  /** The launch checks of the selected shader and resource packs, run on a pack's profile before it is stored. */
  packChecks?: ReadyPacksOptions['packChecks'];
  /** The HTTP layer the CurseForge file API is asked through, for the FTB files only CurseForge hosts. */
  http?: HttpClient;
  /** The CurseForge API key of the profile archive import (its environment variable unless given). */
  curseForgeKey?: () => string | undefined;
  /** Replaces parts of the service (tests: hosts, limits, ids, the clock). */
  overrides?: Partial<Pick<ReadyPacksOptions, 'hosts' | 'ftbHosts' | 'limits' | 'randomUUID' | 'clock' | 'rebuildWorker' | 'cacheBounds'>>;
}

export function createReadyPackServices(options: ReadyPackServicesOptions) {
  const { settings, launch } = options;
  const task = createInspectionTask({ workerScript: options.inspectionWorker });
  const { http } = options;
  // The same access as the archive import: the build's key, asked for only when a pack needs it.
  const curseForgeFiles: CurseForgeFiles | undefined = http
    ? async (projectId, fileId) => {
        const key = (options.curseForgeKey ?? (() => process.env[CURSEFORGE_KEY_VARIABLE]))();
        if (!key) return null;
        const [row] = await resolveDownloads([{ curseforge: { projectID: projectId, fileID: fileId } }], {
          http,
          metadataJson: (address) => options.packageNetwork.metadataJson(address),
          curseForgeKey: () => key,
        });
        return { url: row.urls[0] ?? '', sha1: typeof row.hashes.sha1 === 'string' ? row.hashes.sha1 : '', size: row.size ?? -1 };
      }
    : undefined;
  const readyPacks = createReadyPacks({
    readConfig: () => settings.readConfig(),
    curseForgeFiles,
    catalogue: options.catalogue,
    ftbJson: (address) => options.packageNetwork.metadataJson(address),
    downloadFile: (address, target, fileOptions) => options.packageNetwork.downloadFile(address, target, fileOptions),
    inspect: (file, item, run) => task.inspect(file, item, run),
    archives: options.archives,
    gamePath: (config) => options.gamePath(config),
    listProfileDirectories: (gameDirectory) => options.folderStore.listProfileDirectories(gameDirectory),
    libraryChecks: options.libraryChecks,
    packChecks: options.packChecks,
    ...options.overrides,
  });
  const isReadyPackProfile = createReadyPackProfileCheck({ gamePath: (config) => options.gamePath(config) });

  /** The version, loader and Java of a new pack profile, the way a version download leaves them, without Fabric API. */
  async function prepareReadyPackRuntime(config: LauncherConfig, onProgress: (event: unknown) => void): Promise<void> {
    const ensureJava = () => launch.ensureGameJava(config, onProgress);
    await launch.versionInstall.downloadInstalledProfile(config, onProgress, { ensureJava, onBeforeReady: ensureJava });
  }

  const commitReadyPackProfile = createReadyPackCommit({ settings });
  const requests = createReadyPackRequests({
    readyPacks,
    gate: options.gate,
    readConfig: () => settings.readConfig(),
    waitForConfigWrites: () => settings.configWriteQueue.whenSettled(),
    accounts: options.accounts,
    prepareRuntime: prepareReadyPackRuntime,
    commitReadyPackProfile,
    sendProfileInstallNotice: (config, title, detail, tone) => options.notices.sendProfileInstallNotice(config, title, detail, tone),
  });

  return { readyPacks, isReadyPackProfile, prepareReadyPackRuntime, commitReadyPackProfile, handlers: requests.handlers };
}

export type ReadyPackServices = ReturnType<typeof createReadyPackServices>;
