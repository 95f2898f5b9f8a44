// The performance page's video requests. Both act on what the page last saw, so the stored settings must
// still name the page's selection; a save also runs through the one-operation gate, which keeps it away
// from a running game and a launch being prepared.
import { codedError } from '../../../shared/coded-error.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { VideoOptionsService, VideoState } from './video-options.js';

export const SELECTION_CHANGED_TEXT = 'Seçili oyun profili değişti. Yeniden dene.';
export const NO_SAVED_PROFILE_TEXT = 'Önce Profillerim bölümünden bir oyun profili seç.';

type Selection = Pick<LauncherConfig, 'gameDirectory' | 'version' | 'loader' | 'loaderVersion' | 'activeProfileId'>;

export interface PerformanceState<Hardware, Runtime> {
  hardware: Hardware;
  runtime: Runtime | null;
  video: VideoState;
}

export interface VideoRequestsOptions<Hardware, Runtime> {
  video: VideoOptionsService;
  readConfig(): Promise<LauncherConfig>;
  /** The one-operation gate with its default options. */
  runOperation<T>(action: () => Promise<T>): Promise<T>;
  hardwareInfo(): Hardware | Promise<Hardware>;
  /** The running game's record with `running` and `priority`, or null. */
  performanceRuntime(): Runtime | null | Promise<Runtime | null>;
  /** The profile folder of a settings selection. */
  gamePath(config: LauncherConfig): string | Promise<string>;
}

function sameSelection(stored: Selection, page: Partial<Selection> | null | undefined): boolean {
  if (!page || typeof page !== 'object') return false;
  return (
    stored.gameDirectory === page.gameDirectory &&
    stored.version === page.version &&
    stored.loader === page.loader &&
    stored.loaderVersion === page.loaderVersion &&
    (stored.activeProfileId ?? '') === (page.activeProfileId ?? '')
  );
}

export function createVideoRequests<Hardware, Runtime>(options: VideoRequestsOptions<Hardware, Runtime>) {
  async function selectedConfig(page: unknown): Promise<LauncherConfig> {
    const stored = await options.readConfig();
    if (!sameSelection(stored, page as Partial<Selection>)) throw codedError(SELECTION_CHANGED_TEXT, 'PROFILE_SELECTION_CHANGED');
    return stored;
  }

  async function getPerformanceState(page: unknown): Promise<PerformanceState<Hardware, Runtime>> {
    const stored = await selectedConfig(page);
    const [hardware, runtime, directory] = await Promise.all([
      options.hardwareInfo(),
      options.performanceRuntime(),
      options.gamePath(stored),
    ]);
    return { hardware, runtime: runtime ?? null, video: await options.video.readVideo(directory, stored.version) };
  }

  function savePerformanceVideo(page: unknown, requested: unknown): Promise<VideoState> {
    return options.runOperation(async () => {
      const stored = await selectedConfig(page);
      if (!stored.activeProfileId) throw codedError(NO_SAVED_PROFILE_TEXT, 'NO_SAVED_PROFILE');
      return options.video.writeVideo(await options.gamePath(stored), stored.version, requested);
    });
  }

  return { getPerformanceState, savePerformanceVideo };
}
