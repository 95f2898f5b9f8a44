// The one update state of the process: the self-update client's events become state changes, each passing
// the required-update gate and published to the page; checks run at start-up and every five minutes through
// the check coordinator; a newer version downloads as soon as it is announced and installs only when the
// player asks and nothing else runs. A development or preview run never checks and never blocks Play, nor
// does an installation made without a publishing key: it could trust no feed description, so it asks none.
import type { UpdatePhase, UpdateState } from '../../shared/bridge-records.js';
import { REQUEST_TRANSPORTS } from '../../shared/build-settings.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { ShellNotifications } from '../../platform/shell/types.js';
import type { SelfUpdateClient, UpdateInfo } from '../../platform/updater/types.js';
import type { RequiredUpdate, UpdatePatch, UpdateStage } from './required-update.js';
import { createUpdateCheckCoordinator, installUpdateRequestPolicy, updateError, type UpdateCheckCoordinator } from './update-recovery.js';

export const UPDATE_CHECK_INTERVAL_MS = 300_000;
export const UPDATE_STATE_CHANNEL = 'launcher:update-state';

const CHECK_FAILED_TEXT = 'Güncelleme denetlenemedi.';
const UPDATE_FAILED_TEXT = 'Güncelleme işlemi tamamlanamadı.';
const NOT_VERIFIED_DOWNLOAD_TEXT = 'Güncelleme indirilip doğrulanamadı. Yeniden dene.';
const DOWNLOADING_TEXT = 'Yeni sürüm indiriliyor…';
export const NOT_SET_UP_TEXT = 'Bu kurulumda launcher güncellemeleri ayarlanmamış; yeni sürümler elle kurulur.';
export const NOT_OFFERED_TEXT = 'Güncelleme akışı bu işletim sistemi için launcher sürümü yayımlamıyor; yeni sürümler elle kurulur.';
const NOTIFICATION_TITLE = 'Yeni Vorn Launcher güncellemesi';
const NOTIFICATION_BODY = "{0} sürümü hazır. İndirmek ve yüklemek için launcher’ı aç.";
const NOTIFICATION_FAILED_TEXT = 'Güncelleme masaüstü bildirimi gösterilemedi:';

export type { UpdatePhase, UpdateState };

/** What the update outcome marker offers the installation; absent until that marker is built. */
export interface UpdateAttemptMarker {
  begin(from: string, target: string): boolean;
  launchFailed(): void;
}

export interface LauncherUpdatesOptions {
  client: SelfUpdateClient;
  gate: RequiredUpdate;
  version: string;
  preview: boolean;
  packaged: boolean;
  /** Whether the installation carries a publishing key to trust feed descriptions with; true unless told. */
  configured?: boolean;
  report: (operation: string, error: unknown, context?: Record<string, unknown>) => unknown;
  /** The launch, relaunch, package operation, protected website request and game flags that hold an installation back. */
  busy: () => boolean;
  waitForConfigWrites: () => Promise<unknown>;
  watchdogs: { begin(operation: string): { stop(): void }; touch(): void };
  send: (state: UpdateState) => void;
  marker?: UpdateAttemptMarker;
  /** The desktop notification of a newly announced version; none is shown without it. */
  notification?: {
    notifications: ShellNotifications;
    /** The main-process translator. */
    t: (text: string) => string;
    icon: string;
    showMainWindow: () => void;
    log: Pick<Console, 'warn'>;
  };
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function httpStatusOf(error: unknown): number | undefined {
  const failure = error as { statusCode?: unknown; status?: unknown; httpStatus?: unknown } | null;
  const status = failure?.statusCode ?? failure?.status ?? failure?.httpStatus;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

export function createLauncherUpdates(options: LauncherUpdatesOptions) {
  const { client, gate, version, preview, packaged, report } = options;
  const setTimer = options.setInterval ?? ((callback: () => void, ms: number) => setInterval(callback, ms).unref());
  const clearTimer = options.clearInterval ?? ((timer: unknown) => clearInterval(timer as NodeJS.Timeout));
  const configured = options.configured ?? true;
  const live = !preview && packaged && configured;

  let state: UpdateState = { phase: 'idle', version, latest: null, percent: null, message: '', revision: 0, required: gate.snapshot() };
  let automationReady = false;
  let download: Promise<boolean> | null = null;
  let installRunning = false;
  let notifiedUpdateVersion = '';
  const applied = new WeakSet<object>();
  const phaseNow = (): UpdatePhase => state.phase;
  const timers: unknown[] = [];

  client.autoDownload = false;
  client.autoInstallOnAppQuit = false;
  const requestPolicy = installUpdateRequestPolicy(client.executor, { updater: client });
  const checks: UpdateCheckCoordinator = createUpdateCheckCoordinator({
    updater: client,
    requestPolicy,
    onFailure: (error) => setUpdateState({ phase: 'error', message: CHECK_FAILED_TEXT }, error),
  });

  function setUpdateState(patch: UpdatePatch, error?: unknown, stage: UpdateStage = 'update-check'): UpdateState {
    if (patch.phase === 'error' && error !== null && typeof error === 'object') {
      if (applied.has(error)) return state;
      applied.add(error);
    }
    const merged: UpdatePatch = { ...patch, ...gate.observe(patch, error, stage) };
    if (merged.phase === 'error') {
      const status = httpStatusOf(error);
      const own = (error as { requestContext?: Record<string, unknown> } | null)?.requestContext;
      void Promise.resolve()
        .then(() =>
          report('update', error ?? new Error(merged.message ?? CHECK_FAILED_TEXT), {
            stage,
            ...(status !== undefined ? { httpStatus: status } : {}),
            request: {
              service: 'vorn-update',
              operation: stage === 'update-check' ? 'update-feed' : 'update-file',
              phase: status !== undefined ? 'response' : 'connect',
              transport: REQUEST_TRANSPORTS.shell,
              ...own,
            },
          }),
        )
        .catch(() => undefined);
    }
    if (merged.phase === 'checking' || merged.phase === 'downloading' || merged.phase === 'installing') options.watchdogs.touch();
    state = { ...state, ...(merged as Partial<UpdateState>), required: gate.snapshot(), revision: state.revision + 1 };
    options.send(state);
    return state;
  }

  async function checkLauncherUpdate({ background = false } = {}): Promise<UpdateState> {
    if (preview) return setUpdateState({ phase: 'development', message: 'Aday sürüm: canlı güncelleme kanalı kullanılmıyor.' });
    if (!packaged) return setUpdateState({ phase: 'development', message: 'Geliştirme sürümünde güncelleme kapalı.' });
    if (!configured) return setUpdateState({ phase: 'development', message: NOT_SET_UP_TEXT });
    if (installRunning || download || ['available', 'downloading', 'ready', 'installing'].includes(state.phase)) return state;
    await checks.check({ background });
    return state;
  }

  function downloadLauncherUpdate(): Promise<boolean> {
    if (download) return download;
    if (!live || state.phase !== 'available') return Promise.resolve(false);
    const run = (async () => {
      await nextTurn();
      const watchdog = options.watchdogs.begin('update');
      try {
        setUpdateState({ phase: 'downloading', percent: 0, message: DOWNLOADING_TEXT });
        await client.downloadUpdate();
        if (state.phase !== 'ready') throw new Error(NOT_VERIFIED_DOWNLOAD_TEXT);
        return true;
      } catch (error) {
        setUpdateState({ phase: 'error', message: UPDATE_FAILED_TEXT }, error, 'update-download');
        throw error;
      } finally {
        watchdog.stop();
      }
    })();
    download = run.finally(() => {
      download = null;
    });
    return download;
  }

  async function installLauncherUpdate(): Promise<boolean> {
    if (!live || installRunning || options.busy()) return false;
    if (!download && state.phase !== 'available' && state.phase !== 'ready') return false;
    installRunning = true;
    const watchdog = options.watchdogs.begin('update');
    try {
      if (download) await download;
      else if (state.phase === 'available') await downloadLauncherUpdate();
      if (state.phase !== 'ready') return false;
      await options.waitForConfigWrites();
      await gate.flush();
      if (options.busy()) return false;
      setUpdateState({ phase: 'installing', message: 'Güncelleme sessizce kuruluyor; Launcher yeniden açılacak.' });
      options.marker?.begin(version, state.latest ?? '');
      client.quitAndInstall(true, true);
      // A failed hand-over arrives as the client's error event, which has moved the phase on already.
      return phaseNow() === 'installing';
    } catch (error) {
      options.marker?.launchFailed();
      setUpdateState({ phase: 'error', message: UPDATE_FAILED_TEXT }, error, 'update-install');
      throw new Error(UPDATE_FAILED_TEXT, { cause: error });
    } finally {
      watchdog.stop();
      installRunning = false;
    }
  }

  function handleUpdateAvailable(info: UpdateInfo) {
    setUpdateState({ phase: 'available', latest: info.version, percent: null, message: 'Yeni sürüm otomatik indiriliyor. Oynamadan önce güncellemeyi kur.' });
    if (automationReady) void nextTurn().then(() => downloadLauncherUpdate().catch(() => undefined));
    notifyUpdate(info.version);
  }

  /** One notification per announced version; one that could not be shown is tried again next time. */
  function notifyUpdate(announced: string) {
    const notification = options.notification;
    if (!notification || announced === notifiedUpdateVersion) return;
    let shown: Promise<void>;
    try {
      if (!notification.notifications.isSupported()) return;
      shown = notification.notifications.show({
        title: notification.t(NOTIFICATION_TITLE),
        body: fillTemplate(notification.t(NOTIFICATION_BODY), announced),
        icon: notification.icon,
        onClick: () => notification.showMainWindow(),
      });
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown.then(
      () => {
        notifiedUpdateVersion = announced;
      },
      (error: unknown) => notification.log.warn(NOTIFICATION_FAILED_TEXT, error),
    );
  }

  function handleUpdaterError(error: unknown) {
    if (checks.running) return;
    const stage: UpdateStage = state.phase === 'downloading' ? 'update-download' : state.phase === 'installing' ? 'update-install' : 'update-check';
    if (stage === 'update-install') options.marker?.launchFailed();
    setUpdateState({ phase: 'error', message: stage === 'update-check' ? CHECK_FAILED_TEXT : UPDATE_FAILED_TEXT }, error, stage);
  }

  client.on('checking-for-update', () => setUpdateState({ phase: 'checking', message: 'Güncellemeler kontrol ediliyor…' }));
  client.on('update-available', handleUpdateAvailable);
  client.on('update-not-available', (info) => setUpdateState({ phase: 'current', latest: info?.version ?? null, message: 'Launcher güncel.' }));
  // Nothing newer can be installed here, so this version is the newest this system is offered: the gate
  // takes it as verified, and Play is never held by a release made for another system.
  client.on('update-not-offered', () => setUpdateState({ phase: 'current', latest: version, message: NOT_OFFERED_TEXT }));
  client.on('download-progress', ({ total, transferred }) => {
    const percent = typeof total === 'number' && total > 0 && typeof transferred === 'number' ? Math.min(99, Math.trunc((transferred * 100) / total)) : null;
    setUpdateState({ phase: 'downloading', percent, message: DOWNLOADING_TEXT });
  });
  client.on('update-downloaded', (info) =>
    setUpdateState({ phase: 'ready', latest: info.version, percent: 100, message: 'Güncelleme hazır. Oynamadan önce Şimdi kur ve yeniden aç düğmesine bas.' }),
  );
  client.on('error', handleUpdaterError);

  const checkFailed = (error: unknown) => setUpdateState({ phase: 'error', message: CHECK_FAILED_TEXT }, updateError(error));

  return {
    state: () => state,
    setUpdateState,
    checkLauncherUpdate,
    downloadLauncherUpdate,
    installLauncherUpdate,
    /** After the outcome marker was reconciled: loads the gate's proof and lets the automatic download run. */
    async initialize() {
      await gate.initialize();
      setUpdateState({});
      automationReady = true;
    },
    /** After the main window exists: a background check on the next turn, then one every interval. */
    startChecks() {
      const tick = () => {
        if (state.phase === 'available') return;
        checkLauncherUpdate({ background: true }).catch(checkFailed);
      };
      void nextTurn().then(tick);
      timers.push(setTimer(tick, UPDATE_CHECK_INTERVAL_MS));
    },
    stop() {
      for (const timer of timers.splice(0)) clearTimer(timer);
      checks.stop();
    },
    handlers: {
      'launcher:get-update-state': () => ({ ...state, required: gate.snapshot() }),
      'launcher:check-update': async () => {
        try {
          return await checkLauncherUpdate();
        } catch (error) {
          return checkFailed(error);
        }
      },
      'launcher:install-update': () => installLauncherUpdate(),
    },
    /** What the launch road asks before a launch and again right before the game starts. */
    launchUpdates: {
      checkLauncherUpdate: () => checkLauncherUpdate(),
      updateState: () => state as unknown as Record<string, unknown> & { phase?: unknown },
      snapshot: () => gate.snapshot() as unknown as Record<string, unknown> & { canPlay?: unknown },
    },
  };
}

export type LauncherUpdates = ReturnType<typeof createLauncherUpdates>;
