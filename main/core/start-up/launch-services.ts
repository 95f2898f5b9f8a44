// The game installation services of the start-up table, built once over the one HTTP layer: version and
// loader installs, the Java runtimes, the installed-profile listing and the performance page's services.
// Version installs and loader installs need each other (a loader needs its vanilla version, a version
// download ends with its loader), so each reaches the other only when called, never while being built.
import path from 'node:path';
import type { Dispatcher } from 'undici';
import { codedError } from '../../../shared/coded-error.js';
import type { PackageNetwork } from '../download/package-network.js';
import type { ResponseHook } from '../http/response-hook.js';
import { createAssetService } from '../../launch/versions/asset-service.js';
import { createGameProcess } from '../../launch/process/game-process.js';
import { createGameVersions } from '../../launch/versions/game-versions.js';
import type { HttpClient } from '../http/http-client.js';
import { createInstalledGameProfiles } from '../../launch/versions/installed-profiles.js';
import { createInstallerAdapter, type ClosableDispatcher, type PoolSettings } from '../../launch/versions/installer-adapter.js';
import { createJavaRuntime } from '../../launch/java/java-runtime.js';
import { usesPlainLaunch } from '../../launch/process/launch-compatibility.js';
import { createLoaderService } from '../../launch/loaders/loaders.js';
import { createVerifiedFileMemory } from '../../launch/loaders/loaders-file-memory.js';
import { createPinnedJava } from '../../launch/java/pinned-java.js';
import { createVersionInstall, type VersionInstall } from '../../launch/versions/version-install.js';
import { createVideoOptions } from '../../launch/preparation/video-options.js';
import { NOT_AVAILABLE_MESSAGE, ERR_NOT_AVAILABLE } from '../channels/channel-table.js';

/** Where the managed Java runtimes live, inside the per-user data folder. */
export const JAVA_RUNTIMES_FOLDER = 'java-runtimes';

/** The network the launcher's requests go through; the process's own by default. */
export interface LauncherNetwork {
  dispatcher?: Dispatcher;
  /** Opens the connection pool of one installer scope. */
  createPool?: (settings: PoolSettings) => ClosableDispatcher;
}

export interface LaunchServicesOptions {
  userData: string;
  http: HttpClient;
  packageNetwork: PackageNetwork;
  responseHook: ResponseHook;
  network: LauncherNetwork;
}

export function createLaunchServices(options: LaunchServicesOptions) {
  const { packageNetwork } = options;
  const installer = createInstallerAdapter({ createPool: options.network.createPool, responseHook: options.responseHook });
  const assets = createAssetService({ downloadBytes: packageNetwork.downloadBytes });
  // One memory of proven files for every install road, so a file proven by one is not hashed again by another.
  const fileMemory = createVerifiedFileMemory();
  const late: { versionInstall?: VersionInstall } = {};
  const versionInstallNow = () => {
    if (!late.versionInstall) throw new Error('The version install is used before it was built.');
    return late.versionInstall;
  };

  const installedGames = createInstalledGameProfiles({ isFullyDownloaded: (config) => versionInstallNow().isFullyDownloaded(config) });
  const loaders = createLoaderService({
    metadataJson: packageNetwork.metadataJson,
    downloadBytes: packageNetwork.downloadBytes,
    installer,
    ensureVanillaProfile: (root, version) => versionInstallNow().ensureVanillaProfile(root, version),
    installLibrariesReliably: (version, extra, onProgress) => versionInstallNow().installLibrariesReliably(version, extra, onProgress),
    fileMemory,
  });
  const versionInstall = createVersionInstall({
    installer,
    assets,
    metadataJson: packageNetwork.metadataJson,
    listInstalledProfiles: installedGames.listInstalledProfiles,
    restoreVanillaProfile: installedGames.restoreVanillaProfile,
    installLoader: (config, onProgress, installOptions) => loaders.installLoader(config, onProgress, installOptions),
  });
  late.versionInstall = versionInstall;

  const pinnedJava = createPinnedJava({ downloadBytes: packageNetwork.downloadBytes });
  const javaRuntime = createJavaRuntime({
    installer,
    downloadBytes: packageNetwork.downloadBytes,
    ensurePatchedJava25: (request) => pinnedJava.ensurePatchedJava25(request),
    fileMemory,
  });
  const runtimeRoot = path.join(options.userData, JAVA_RUNTIMES_FOLDER);

  return {
    installer,
    versionInstall,
    loaders,
    installedGames,
    javaRuntime,
    gameVersions: createGameVersions({ http: options.http }),
    gameProcess: createGameProcess(),
    video: createVideoOptions({ usesPlainLaunch }),
    runtimeRoot,
    ensureGameJava: (config: { gameDirectory: string; version: string; javaPath?: unknown }, onProgress: (event: unknown) => void) =>
      javaRuntime.ensureGameJava({
        gameDirectory: config.gameDirectory,
        version: config.version,
        runtimeRoot,
        customJavaPath: typeof config.javaPath === 'string' ? config.javaPath : '',
        onProgress,
      }),
    /**
     * Fabric API comes from the package catalogue, which this version cannot reach yet: a Fabric profile
     * that needs it is refused before it counts as downloaded, rather than marked ready without it.
     */
    ensureFabricApi: async (): Promise<never> => {
      throw codedError(NOT_AVAILABLE_MESSAGE, ERR_NOT_AVAILABLE);
    },
  };
}

export type LaunchServices = ReturnType<typeof createLaunchServices>;
