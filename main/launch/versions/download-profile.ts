// The page's download command for the selected profile, and the page's version list. The download runs as
// one operation with the launch-preparing flag set, so no launch or package operation can start beside it,
// and it always answers: a refusal or failure is a record with the player's text. The page that started it
// can cancel it; a cancelled download ends as soon as its running requests have stopped.
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { cancelled, isCancellation } from '../../core/progress/cancellation.js';
import { withOperationSignal } from '../../core/progress/operation-signal.js';
import { failureMessage, format } from './download-recovery.js';
import type { InstalledGameProfile, VersionListEntry } from './game-versions.js';
import type { DownloadEvent, DownloadProfileOptions } from './version-install.js';
import { usesPlainLaunch } from '../process/launch-compatibility.js';

export const BUSY_TEXT = 'İndirmeden önce devam eden işlemin bitmesini bekle.';
export const PROFILE_CHANGED_TEXT = 'Seçili oyun profili değişti. İndirmeyi yeniden başlat.';
export const DOWNLOADED_TEXT = 'Minecraft {0} indirildi. Oyunu başlatabilirsin.';
export const DOWNLOAD_FAILED_TEXT = 'Sürüm indirilemedi.';
export const DOWNLOAD_CANCELLED_TEXT = 'Sürüm indirmesi iptal edildi.';
/** What a failure that has no text of its own names as not downloaded. */
export const DOWNLOAD_LABEL = 'Minecraft';
export const ERR_PROFILE_CHANGED = 'ERR_PROFILE_CHANGED';
export const ERR_VERSION_DOWNLOAD_FAILED = 'ERR_VERSION_DOWNLOAD_FAILED';
export const DOWNLOAD_OPERATION = 'package-install';
export const DOWNLOAD_PROFILE_CHANNEL = 'launcher:download-profile';
export const GET_VERSIONS_CHANNEL = 'launcher:get-versions';
export const CANCEL_DOWNLOAD_PROFILE_CHANNEL = 'launcher:cancel-download-profile';

export type DownloadProfileResult =
  | { downloaded: true; profiles: InstalledGameProfile[] }
  | { downloaded: false; message: string; cancelled?: true };

/** The fields of the settings a download compares and uses. */
export interface DownloadConfig {
  gameDirectory: string;
  version: string;
  loader: string;
  loaderVersion: string;
  activeProfileId?: string;
  javaPath?: string;
  [field: string]: unknown;
}

export interface DownloadProfileHandlerOptions {
  currentActivity: () => { launchPreparing: boolean; modBusy: boolean; gameRunning: boolean };
  setLaunchPreparing: (value: boolean) => void;
  sendActivity: () => void;
  sendProgress: (message: string, percent: number | null, phase: string) => void;
  /** Sends one progress value to the page that asked, normalised by the download tracker. */
  forwardProgress: (value: unknown) => void;
  beginProgressWatchdog: (operation: string) => { touch(): void; stop(): void };
  readConfig: () => Promise<DownloadConfig>;
  /** The operation progress binder's run. */
  runOperation: <T>(action: () => Promise<T>, options: { dynamicDownloads: boolean }) => Promise<T>;
  withNetworkProgress: <T>(
    action: () => Promise<T>,
    onProgress: (event: { message?: unknown; percent?: unknown }) => void,
    onActivity: () => void,
    options: { dynamicDownloads: boolean },
  ) => Promise<T>;
  downloadInstalledProfile: (
    config: DownloadConfig,
    onProgress: (event: DownloadEvent) => void,
    options: DownloadProfileOptions,
  ) => Promise<InstalledGameProfile[]>;
  /** The Java closure of the saved profile; its progress goes to `onProgress`. */
  ensureGameJava: (config: DownloadConfig, onProgress: (event: unknown) => void) => Promise<unknown>;
  ensureFabricApi: (config: DownloadConfig, onProgress: (event: unknown) => void) => Promise<unknown>;
  /** Whether the profile came from a share; a marker read, so awaited. A failure fails the download. */
  isCommunityProfile: (config: DownloadConfig) => boolean | Promise<boolean>;
  /** Whether the profile is an installed ready pack; a failure fails the download. */
  isReadyPackProfile: (config: DownloadConfig) => boolean | Promise<boolean>;
  /** Files a consented error report; not awaited. */
  report: (operation: string, error: unknown, context: { code: string; stage: string }) => unknown;
}

function sameProfile(request: DownloadConfig, saved: DownloadConfig): boolean {
  return (
    request.gameDirectory === saved.gameDirectory &&
    request.version === saved.version &&
    request.loader === saved.loader &&
    request.loaderVersion === saved.loaderVersion &&
    (request.activeProfileId ?? '') === (saved.activeProfileId ?? '')
  );
}

export function createDownloadProfileHandler(options: DownloadProfileHandlerOptions) {
  /** The running download's cancel; one download runs at a time. */
  let running: AbortController | null = null;

  /** `launcher:cancel-download-profile`: whether a running download was asked to stop. */
  function cancelDownload(): { cancelled: boolean } {
    if (!running || running.signal.aborted) return { cancelled: false };
    running.abort(cancelled());
    return { cancelled: true };
  }

  async function downloadProfile(request: DownloadConfig): Promise<DownloadProfileResult> {
    const activity = options.currentActivity();
    if (activity.launchPreparing || activity.modBusy || activity.gameRunning) return { downloaded: false, message: BUSY_TEXT };

    const controller = new AbortController();
    running = controller;
    options.setLaunchPreparing(true);
    options.sendActivity();
    const watchdog = options.beginProgressWatchdog(DOWNLOAD_OPERATION);
    try {
      return await options.runOperation(
        async (): Promise<DownloadProfileResult> => {
          try {
            const saved = await options.readConfig();
            if (!sameProfile(request, saved)) throw codedError(PROFILE_CHANGED_TEXT, ERR_PROFILE_CHANGED);
            const forwarder = (event: unknown) => {
              watchdog.touch();
              options.forwardProgress(event);
            };
            const ensureJava = () => options.ensureGameJava(saved, forwarder);
            const onBeforeReady = async () => {
              // A shared profile keeps exactly what its recipe or pack installed.
              if (
                saved.loader === 'fabric' &&
                !usesPlainLaunch(saved.version) &&
                !(await options.isCommunityProfile(saved)) &&
                !(await options.isReadyPackProfile(saved))
              ) {
                await options.ensureFabricApi(saved, (event) => {
                  const message = (event as { message?: unknown } | null)?.message;
                  if (typeof message === 'string') options.sendProgress(message, null, 'download');
                });
              }
              await ensureJava();
            };
            const profiles = await options.withNetworkProgress(
              () => withOperationSignal(controller.signal, () => options.downloadInstalledProfile(saved, forwarder, { ensureJava, onBeforeReady })),
              (event) => {
                watchdog.touch();
                // A download step sends its own message with its byte figures; the download layer's line
                // for each of its files would only hide it.
                if ((event as { scope?: unknown }).scope === 'step') return;
                const percent = typeof event.percent === 'number' ? event.percent : null;
                options.sendProgress(String(event.message ?? ''), percent, 'download');
              },
              () => watchdog.touch(),
              { dynamicDownloads: true },
            );
            options.sendProgress(format(DOWNLOADED_TEXT, saved.version), 100, 'success');
            return { downloaded: true, profiles };
          } catch (error) {
            // The player's own cancel is no fault: it is neither reported nor told as a failure.
            if (isCancellation(error) || controller.signal.aborted) {
              options.sendProgress(DOWNLOAD_CANCELLED_TEXT, null, 'info');
              return { downloaded: false, cancelled: true, message: DOWNLOAD_CANCELLED_TEXT };
            }
            // A profile switched by the player while the request was on its way is no fault to report.
            if (codeOf(error) !== ERR_PROFILE_CHANGED) {
              try {
                const outcome = options.report(DOWNLOAD_OPERATION, error, { code: ERR_VERSION_DOWNLOAD_FAILED, stage: 'version-download' });
                Promise.resolve(outcome).catch(() => undefined);
              } catch {
                // A failing report must not change the player's answer.
              }
            }
            options.sendProgress(DOWNLOAD_FAILED_TEXT, null, 'error');
            return { downloaded: false, message: failureMessage(error, DOWNLOAD_LABEL) };
          }
        },
        { dynamicDownloads: true },
      );
    } finally {
      if (running === controller) running = null;
      watchdog.stop();
      options.setLaunchPreparing(false);
      options.sendActivity();
    }
  }

  return { downloadProfile, cancelDownload };
}

/** The channel handlers of this service, for the channel registry. */
export function installChannelHandlers(services: {
  getVersions: () => Promise<VersionListEntry[]>;
  downloadProfile: (config: DownloadConfig) => Promise<DownloadProfileResult>;
  cancelDownload: () => { cancelled: boolean };
}) {
  return {
    [GET_VERSIONS_CHANNEL]: () => services.getVersions(),
    [CANCEL_DOWNLOAD_PROFILE_CHANNEL]: () => services.cancelDownload(),
    [DOWNLOAD_PROFILE_CHANNEL]: (config: unknown) =>
      services.downloadProfile((typeof config === 'object' && config !== null ? config : {}) as DownloadConfig),
  };
}
