// The catalogue side of the website voice-chat preparation: a profile without a mod loader moves to the
// loader the voice-chat release of the server's series fits (the same switch a package install makes, so
// worlds and personal files stay and packages come along), and the loader, Fabric API and the mod are
// installed. Which profiles get voice chat, and when, is the website subsystem's decision.
import { PACKAGE_UNSUPPORTED, codeOf, codedError, errorMessage } from '../../../shared/coded-error.js';
import { VOICE_CHAT_SELECTION_MESSAGE } from '../../core/channels/channel-table.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { ContentServices } from '../content-services.js';
import { ERR_PACKAGE_UNSUPPORTED, type InstallIntent, type PackageInstaller } from '../package-installer.js';
import type { LoaderSwitch, LoaderSwitched } from './loader-switch.js';
import { changedComponents } from './package-install-requests.js';
import { VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { textOf } from '../../../shared/values.js';
import type { InstalledPackageAnswer } from '../../../shared/bridge-records.js';

export const VOICE_CHAT_TITLE = 'Simple Voice Chat';

type Config = LauncherConfig & Record<string, unknown>;
type Progress = (value: unknown) => void;

export interface VoiceChatInstallOptions {
  installer: Pick<PackageInstaller, 'recommendProfile' | 'installPackage'>;
  loaderSwitch: LoaderSwitch;
  content: Pick<ContentServices, 'mods'>;
  ensureGameJava(config: LauncherConfig, onProgress: Progress): Promise<unknown>;
}

export function createVoiceChatInstall(options: VoiceChatInstallOptions) {
  const intentFor = (config: Config): InstallIntent => ({ kind: 'mod', id: VOICE_CHAT_PROJECT_ID, title: VOICE_CHAT_TITLE, minecraftVersion: config.version });

  return {
    /**
     * Moves the selected saved profile to the loader the voice chat fits; nothing when it already has one.
     * A profile the voice chat fits with no loader refuses as unsupported.
     */
    async switchLoader(settings: LauncherConfig, onProgress: Progress): Promise<LoaderSwitched | null> {
      const config = settings as Config;
      const recommendation = await options.installer.recommendProfile(config, intentFor(config));
      if (!recommendation.compatible) throw codedError(textOf(recommendation.message), PACKAGE_UNSUPPORTED);
      if (recommendation.changed !== true) return null;
      return options.loaderSwitch.switchLoader(config, { loader: textOf(recommendation.loader), loaderVersion: textOf(recommendation.loaderVersion) }, onProgress, VOICE_CHAT_SELECTION_MESSAGE);
    },
    rollBack: (switched: { before: LauncherConfig; loader: string; loaderVersion: string }) => options.loaderSwitch.rollBack(switched as Pick<LoaderSwitched, 'before' | 'loader' | 'loaderVersion'>),
    /** Installs the loader, Fabric API on Fabric and the voice chat; answers the count and the other mods it brought. */
    async install(settings: LauncherConfig, onProgress: Progress): Promise<{ installedCount: number; installedComponents: string[] }> {
      const config = settings as Config;
      const before = await options.content.mods.listMods(config);
      let java: Promise<unknown> | null = null;
      const ensureJava = () => (java ??= options.ensureGameJava(config, onProgress));
      let result: InstalledPackageAnswer;
      try {
        result = await options.installer.installPackage(config, intentFor(config), onProgress, { ensureJava });
      } catch (error) {
        // A profile the voice chat does not fit is an unsupported add-on, not a failed install.
        if (codeOf(error) === ERR_PACKAGE_UNSUPPORTED) throw codedError(errorMessage(error), PACKAGE_UNSUPPORTED, undefined, { cause: error });
        throw error;
      }
      const after = await options.content.mods.listMods(config);
      return { installedCount: result.installedCount, installedComponents: changedComponents(before, after, VOICE_CHAT_PROJECT_ID) };
    },
  };
}

export type VoiceChatInstall = ReturnType<typeof createVoiceChatInstall>;
