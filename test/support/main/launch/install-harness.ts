// The install services wired the way the start-up module wires them, for tests, the install child
// process and the benchmark: the real HTTP layer, download layer, installer adapter and asset service
// over a dispatcher that reaches the stand-ins.
import type { Agent, Dispatcher } from 'undici';
import { createHttpClient } from '../../../../main/core/http/http-client.js';
import { createPackageNetwork, type PackageNetwork } from '../../../../main/core/download/package-network.js';
import { createDownloadTracking } from '../../../../main/core/progress/operation-download-progress.js';
import { createAssetService } from '../../../../main/launch/versions/asset-service.js';
import { createInstalledProfiles } from '../../../../main/launch/versions/game-versions.js';
import { createInstallerAdapter, type ClosableDispatcher, type PoolSettings } from '../../../../main/launch/versions/installer-adapter.js';
import { createVersionInstall, type VersionInstallOptions } from '../../../../main/launch/versions/version-install.js';

export interface InstallHarnessOptions {
  dispatcher: Dispatcher;
  createPool: (settings: PoolSettings) => ClosableDispatcher | Agent;
  /** Wraps the download layer's fetch the asset install uses (a shorter idle time, for a stall test). */
  downloadBytes?: (downloadBytes: PackageNetwork['downloadBytes']) => PackageNetwork['downloadBytes'];
  /** The loader install; none unless given. */
  installLoader?: VersionInstallOptions['installLoader'];
  clock?: () => number;
}

const noWait = async () => undefined;

export function createInstallHarness(options: InstallHarnessOptions) {
  const tracking = createDownloadTracking({ clock: options.clock });
  const http = createHttpClient({ dispatcher: options.dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const network = createPackageNetwork({ http, tracking, launcherVersion: '0.0.0-test', sleep: noWait });
  const pools: PoolSettings[] = [];
  const installer = createInstallerAdapter({
    createPool: (settings) => {
      pools.push(settings);
      return options.createPool(settings) as ClosableDispatcher;
    },
    responseHook: tracking.downloadProgressInterceptor,
    sleep: noWait,
    random: () => 0,
  });
  const assets = createAssetService({ downloadBytes: options.downloadBytes?.(network.downloadBytes) ?? network.downloadBytes, withStepProgress: tracking.withStepProgress, sleep: noWait });
  // The listing asks the version install only when called, after both exist.
  const profiles = createInstalledProfiles({ isFullyDownloaded: (config) => versionInstall.isFullyDownloaded(config) });
  const versionInstall = createVersionInstall({
    installer,
    assets,
    metadataJson: network.metadataJson,
    listInstalledProfiles: profiles.listInstalledProfiles,
    restoreVanillaProfile: profiles.restoreVanillaProfile,
    installLoader:
      options.installLoader ??
      (async () => {
        throw new Error('no loader install in this harness');
      }),
    withStepProgress: tracking.withStepProgress,
    sleep: noWait,
  });
  return { tracking, http, network, installer, assets, profiles, versionInstall, pools };
}
