// What the launch subsystem gives the subsystems it serves: the game installs a catalogue package install
// and a share's new profile may need first, in the form the content requests and the community client ask for.
import type { LaunchServices } from './launch-services.js';
import { usesPlainLaunch } from './process/launch-compatibility.js';

export function gameInstallStepsOf(launch: LaunchServices) {
  const { loaders, versionInstall } = launch;
  type InstallLoader = typeof loaders.installLoader;
  return {
    loaderVersions: (...asked: Parameters<typeof loaders.loaderVersions>) => loaders.loaderVersions(...asked),
    installLoader: (config: unknown, onMessage: Parameters<InstallLoader>[1], installOptions?: Parameters<InstallLoader>[2]) =>
      loaders.installLoader(config as never, onMessage, installOptions),
    isFullyDownloaded: (...asked: Parameters<typeof versionInstall.isFullyDownloaded>) => versionInstall.isFullyDownloaded(...asked),
    downloadInstalledProfile: (...asked: Parameters<typeof versionInstall.downloadInstalledProfile>) => versionInstall.downloadInstalledProfile(...asked),
    ensureGameJava: (...asked: Parameters<typeof launch.ensureGameJava>) => launch.ensureGameJava(...asked),
    usesPlainLaunch,
  };
}
