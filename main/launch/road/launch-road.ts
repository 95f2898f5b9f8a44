// The road from the page's Play command to a running, watched game: in one pass it refuses while anything
// else runs, holds the game back while a required launcher update is missing, saves the settings, opens the
// game log session, resolves the player's account and name, clears an earlier website login ticket for the
// maker's server, prepares the loader, Java and the profile folder, and hands everything to the launch
// client, whose start step is the launcher's own. It ends with the game running, or with a refusal or a
// failure text for the page (failures with a published diagnosis).
import { AsyncResource } from 'node:async_hooks';
import type { ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { codeOf, errorMessage } from '../../../shared/coded-error.js';
import { isMinecraftUsername } from '../../../shared/player-name.js';
import { isLauncherText } from '../../../shared/translate.js';
import type { OptionalAddons, OptionalComponent } from '../../core/optional-addons.js';
import type { DownloadProgress } from '../../core/progress/index.js';
import type { LauncherConfig } from '../../core/settings/index.js';
import type { JavaSelection } from '../java/java-runtime.js';
import type { LaunchClient, LaunchOptions } from '../launch-client/index.js';
import { DEBUG_PREFIX } from '../launch-client/index.js';
import type { GameLogLine, GameLogProfile } from '../log/game-log.js';
import type { LaunchDisplay } from '../preparation/video-options.js';
import { assertJavaMemory, javaOptions, type GameProcess, type QueriedPriority } from '../process/game-process.js';
import { usesPlainLaunch } from '../process/launch-compatibility.js';
import { format } from '../versions/download-recovery.js';
import { attachGameExit } from './game-exit.js';
import { createGameAccount, createOfflineAuthorization, isZandoServer, LaunchRefusal } from './game-account.js';
import type { MicrosoftAuthorization } from '../../core/profiles/accounts.js';
import type { LaunchPackages } from './launch-packages.js';
import type { LaunchedGameRuntime } from '../../../shared/bridge-records.js';
import {
  createStartMinecraft,
  ERR_LAUNCHER_UPDATE_REQUIRED,
  OPEN_UPDATE_GATE,
  UPDATE_REQUIRED_TEXT,
  updateAllowsPlay,
  type LaunchCall,
  type LaunchPresence,
  type LaunchUpdates,
  type LaunchWebsite,
  type RoadConfig,
  type StartStepServices,
  START_FAILED_TEXT,
} from './game-start-step.js';

export const BUSY_TEXT = 'Devam eden hazırlık veya mod işleminin bitmesini bekle.';
export const GAME_OPEN_TEXT = 'Minecraft zaten açık.';
export const VERIFYING_TEXT = 'Oyun hesabı ve profil ayarları doğrulanıyor…';
export const NO_WEB_SESSION_LOG_TEXT = 'Web hesabı için geçerli oturum bulunamadı.';
export const NO_WEB_SESSION_TEXT =
  "Zandorvick sunucusuna web hesabınla girmek için launcher’ın Web sitesi bölümünde giriş yap. Çevrimdışı profil kullanacaksan hesap türünü Çevrimdışı hesap olarak değiştir.";
export const NO_PLAYER_NAME_LOG_TEXT = 'Geçerli bir Minecraft oyuncu adı bulunamadı.';
export const NO_PLAYER_NAME_TEXT = 'Önce launcher hesabında oturum aç veya ayarlardan bir çevrimdışı oyuncu profili ekle.';
export const PLAIN_LAUNCH_TEXT =
  'Eski Minecraft sürümü kendi varsayılanlarıyla açılıyor; otomatik paket, sesli sohbet, skin ve logo eklenmeyecek.';
export const STARTING_TEXT = 'Oyun başlatılıyor…';
export const NO_PROCESS_TEXT = START_FAILED_TEXT;
export const NOT_STARTED_TEXT = 'Oyun başlatılamadı.';
export const GAME_OPENING_TEXT = 'Oyun açılıyor…';
export const GAME_OPENED_TEXT = 'Minecraft açıldı. İyi oyunlar!';
export const LAUNCH_FAILED_LOG_TEXT = 'Başlatma başarısız: {0}';
export const LAUNCH_FAILED_TEXT = 'Başlatma başarısız oldu.';
export const LAUNCH_FAILED_ANSWER = 'Minecraft başlatılamadı.';
export const GAME_LAUNCH_OPERATION = 'game-launch';
const START_FAILURE = /^\s*(?:couldn't start minecraft due to:|failed to start due to)\s*(.+)$/i;
const MAX_FAILURE_TEXT = 300;

export type LaunchResult =
  | { started: true; username: string; launcherLogin: boolean; launcherLoginUnavailable: boolean }
  | { started: false; message: string; diagnosed?: true }
  | { started: false; updateRequired: true; updateState: Record<string, unknown>; message: string };

/** The record of the last launched game. */
export type PerformanceRuntime = LaunchedGameRuntime;


export const DEPENDENCIES_READY_TITLE = 'Eksik mod bağımlılıkları tamamlandı';
export const DEPENDENCIES_READY_DETAIL = 'Kurulu modlarının gerekli kütüphaneleri bu Minecraft sürümüne uygun olarak hazırlandı.';
export const VOICE_CHAT_READY_TITLE = 'Simple Voice Chat kuruldu';
export const VOICE_CHAT_READY_DETAIL = 'Zandorvick hesabın doğrulandığı için sunucuyla uyumlu sesli sohbet bu profile otomatik eklendi.';
export const SKIN_FAILED_TEXT = 'Skin uygulanamadı; oyun skinsiz açılıyor.';
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;

/** The visual record of a notice: its kind and the catalogue project whose icon it shows. */
export interface NoticeVisual {
  kind?: string;
  projectId?: string;
}

/** The voice chat a verified website account gets before Java: the add-on and its required preparation. */
export interface LaunchVoiceChat {
  component: OptionalComponent;
  projectId: string;
  ensureProfile(config: RoadConfig, account: NonNullable<LaunchCall['verifiedWebsiteAccount']>, onProgress: (event: unknown) => void): Promise<{ installedCount?: number }>;
}

/** The skin step: the skin service's preparation and where a website player's skin comes from. */
export interface LaunchSkins {
  component: OptionalComponent;
  prepare(config: RoadConfig, username: string, onProgress: (event: unknown) => void, options: { websiteSkin: Uint8Array | null }): Promise<unknown>;
  websiteSkinPreview(): Promise<{ username?: unknown; preview?: unknown; unavailable?: unknown }>;
  /** Whether the player lets the website skin be used in the game. */
  websiteSkinLocal(): Promise<{ enabled?: unknown }>;
}

export interface LaunchRoadOptions {
  flags: {
    launchPreparing(): boolean;
    setLaunchPreparing(value: boolean): void;
    nativeRetryPending(): boolean;
    setNativeRetryPending(value: boolean): void;
    modBusy(): boolean;
    isQuitting(): boolean;
    /** The version the chat program's presence shows. */
    setPresenceVersion(version: string): void;
  };
  sendActivity(): void;
  sendProgress(message: string, percent: number | null, phase: string): void;
  /** A fresh adapter of the client's file and byte counts, sending to the main window while it lives. */
  createDownloadProgress(): DownloadProgress;
  beginWatchdog(operation: string): { touch(): void; stop(): void };
  touchWatchdog(): void;
  withNetworkProgress<T>(
    action: () => Promise<T>,
    onProgress: (event: { message?: unknown; percent?: unknown }) => void,
    onActivity: () => void,
    options: { dynamicDownloads: boolean },
  ): Promise<T>;
  settings: {
    readConfig(): Promise<LauncherConfig>;
    writeConfig(input: unknown, preserveTicket: boolean): Promise<LauncherConfig>;
  };
  gameLog: {
    readonly sessionId: number;
    readonly active: boolean;
    readonly lines: GameLogLine[];
    begin(profile: GameLogProfile, profileFolder: string): Promise<void>;
    message(text: string): void;
    chunk(source: 'game', text: string): void;
    stop(closingMessage?: string): Promise<void>;
  };
  gamePath(config: LauncherConfig): string;
  /** Answers whether the diagnosis reached the page (the dialog and its notice tell the failure then). */
  publishLaunchDiagnostic(
    config: RoadConfig | null,
    profile: LaunchCall['profile'],
    startedAt: number,
    error?: unknown,
    exitCode?: number | null,
    preflight?: unknown,
    lines?: GameLogLine[],
    sessionId?: number | null,
    showDialog?: boolean,
  ): Promise<boolean>;
  report(operation: string, error: unknown, context: Record<string, unknown>): unknown;
  createLaunchClient(): LaunchClient;
  gameProcess: Pick<GameProcess, 'spawnMinecraft' | 'waitForMinecraftSpawn' | 'setGamePriority' | 'runningChild' | 'queryPriority'>;
  gameStartup: { start(child: ChildProcess): unknown; stop(child?: ChildProcess | null): unknown; isStarting(): boolean; noteOutput?(text: string): void };
  installLoader(config: RoadConfig, onMessage: (message: string) => void, options: { ensureJava: () => Promise<unknown> }): Promise<string | null>;
  ensureFabricApi(config: RoadConfig, onProgress: (event: unknown) => void): Promise<unknown>;
  ensureGameJava(config: RoadConfig, onProgress: (event: unknown) => void): Promise<JavaSelection>;
  prepareLaunchDisplay(instanceDirectory: string, version: string): Promise<LaunchDisplay>;
  restoreVanillaProfile(config: RoadConfig): Promise<unknown>;
  startStep: Omit<StartStepServices, 'website' | 'updates' | 'presence' | 'startWatcher' | 'writeConfig' | 'log' | 'sendProgress' | 'now' | 'gameProcess'>;
  /** Whether the profile is a ready pack or a community profile; a failure of either fails the launch. */
  isReadyPackProfile?(config: RoadConfig): boolean | Promise<boolean>;
  isCommunityProfile?(config: RoadConfig): boolean | Promise<boolean>;
  /**
   * Carries the profile's packages over from its older revisions into the folder about to start and sends
   * its notices; the plain launch of old versions takes the carry-over alone, without the mod check.
   */
  carryOver?(config: RoadConfig, plainLaunch: boolean, onProgress: (event: unknown) => void): Promise<void>;
  packages: LaunchPackages;
  /** A notice to the player about the profile being started. */
  sendInstallNotice?(config: RoadConfig, title: string, detail: string, tone: 'success' | 'info' | 'warning', visual?: NoticeVisual): void;
  /** The optional add-on store of the process: skipped add-ons are told once and never stop the launch. */
  optionalAddons?: () => OptionalAddons;
  /** The voice chat of a verified website account; none until the website subsystem hands it over. */
  voiceChat?: LaunchVoiceChat;
  /** The skin step; none until the website subsystem hands it over. */
  skins?: LaunchSkins;
  /** The website steps: the account confirmed, an earlier ticket revoked, a ticket taken for the server. */
  website: LaunchWebsite;
  presence?: LaunchPresence | null;
  updates?: LaunchUpdates;
  /** The Microsoft authorisation of an account id. */
  microsoftAuthorization?: MicrosoftAuthorization;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: Pick<Console, 'error'>;
}

function refusal(message: string): LaunchResult {
  return { started: false, message };
}

export function createLaunchRoad(options: LaunchRoadOptions) {
  const { flags, gameLog } = options;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = options.log ?? console;
  const updates = options.updates ?? OPEN_UPDATE_GATE;
  const { website } = options;
  const presence = options.presence ?? null;
  const { packages } = options;
  // The context the road was built in, outside every launch call and its progress operation.
  const outside = new AsyncResource('vorn-game-exit');
  let activeGame: ChildProcess | null = null;
  let launchedChild: ChildProcess | null = null;
  let performanceRuntime: PerformanceRuntime | null = null;

  const fileReport = (error: unknown, context: Record<string, unknown>) => {
    try {
      Promise.resolve(options.report(GAME_LAUNCH_OPERATION, error, context)).catch(() => undefined);
    } catch {
      // A failing report never changes the launch.
    }
  };

  const account = createGameAccount({ settings: options.settings, website, microsoftAuthorization: options.microsoftAuthorization, gameLog, fileReport, now });

  function updateRequired(message: string): LaunchResult {
    return { started: false, updateRequired: true, updateState: { ...updates.updateState(), required: updates.snapshot() }, message };
  }

  function progressOf(event: unknown, fallbackPhase: string): void {
    const record = (event ?? {}) as { message?: unknown; percent?: unknown; phase?: unknown };
    if (typeof record.message !== 'string') return;
    options.sendProgress(record.message, typeof record.percent === 'number' ? record.percent : null, typeof record.phase === 'string' ? record.phase : fallbackPhase);
  }

  // The running preparation's account requests end when the launcher quits.
  let preparation: AbortController | null = null;

  function newCall(recoveryAttempt: number, recoveryReason: string): LaunchCall {
    preparation = new AbortController();
    return {
      config: null as unknown as RoadConfig,
      profile: null,
      startedAt: 0,
      gamePath: '',
      username: '',
      plainLaunch: false,
      customProfile: null,
      java: null,
      display: null,
      websiteAuth: null,
      verifiedWebsiteAccount: null,
      launcherLogin: false,
      launcherLoginUnavailable: false,
      presenceToken: '',
      recoveryAttempt,
      recoveryReason,
      gameSetupError: undefined,
      launcherFailure: '',
      musicAgentUsed: false,
      soleMusicAgent: false,
      memory: null,
      startedArgs: [],
      javaPath: '',
      signal: preparation.signal,
    };
  }

  /** The add-on through the store when there is one; without it a skip cannot be remembered, so it runs plainly. */
  function runOptional<T>(config: RoadConfig, component: OptionalComponent, action: () => Promise<T>): Promise<T | { skipped: 'optional-addon' }> {
    return options.optionalAddons ? options.optionalAddons().run(config, component, action) : action();
  }

  /** The server's voice chat for a verified website account; a failure the store does not know fails the launch. */
  async function prepareVoiceChat(call: LaunchCall, account: NonNullable<LaunchCall['verifiedWebsiteAccount']>): Promise<void> {
    const voiceChat = options.voiceChat;
    if (!voiceChat) return;
    const { config } = call;
    const result = (await runOptional(config, voiceChat.component, () => voiceChat.ensureProfile(config, account, (event) => progressOf(event, 'download')))) as { installedCount?: unknown };
    if (typeof result.installedCount === 'number' && result.installedCount > 0) {
      options.sendInstallNotice?.(config, VOICE_CHAT_READY_TITLE, VOICE_CHAT_READY_DETAIL, 'success', { kind: 'mod', projectId: voiceChat.projectId });
    }
  }

  /** The website skin a verified website account shows in the game: known, with its bytes or none; unknown is null. */
  async function websiteSkinOf(call: LaunchCall, skins: LaunchSkins): Promise<{ bytes: Uint8Array | null } | null> {
    const preview = await skins.websiteSkinPreview().catch(() => null);
    if (!preview || preview.unavailable === true || typeof preview.username !== 'string' || preview.username.toLowerCase() !== call.username.toLowerCase()) return null;
    const match = typeof preview.preview === 'string' ? PNG_DATA_URL.exec(preview.preview) : null;
    if (!match) return { bytes: null };
    const local = await skins.websiteSkinLocal().catch(() => ({ enabled: true }));
    return { bytes: local.enabled === false ? null : Buffer.from(match[1], 'base64') };
  }

  /** The player's skin for the game; it never stops the launch. */
  async function applySkin(call: LaunchCall): Promise<void> {
    const skins = options.skins;
    const { config } = call;
    if (!skins) return;
    try {
      let websiteSkin: Uint8Array | null = null;
      if (config.accountMode === 'website') {
        // Without a confirmed account the skin is unknown, and the one applied earlier stays.
        if (!call.verifiedWebsiteAccount || call.plainLaunch) return;
        const known = await websiteSkinOf(call, skins);
        if (!known) return;
        websiteSkin = known.bytes;
      }
      await runOptional(config, skins.component, () => skins.prepare(config, call.username, (event) => progressOf(event, 'download'), { websiteSkin }));
    } catch (error) {
      // The reason goes on a line of its own, so each line is translated as the launcher's own text.
      gameLog.message(SKIN_FAILED_TEXT);
      gameLog.message(errorMessage(error));
    }
  }

  /** Steps 5 to 26, from the save to the running game; `launchPreparing` is already set. */
  async function prepareAndStart(input: unknown, call: LaunchCall): Promise<LaunchResult> {
    call.config = (await options.settings.writeConfig(input, true)) as RoadConfig;
    const { config } = call;
    call.profile = config.savedProfiles.find((profile) => profile.id === config.activeProfileId) ?? null;
    call.startedAt = now();
    call.gamePath = options.gamePath(config);

    await gameLog.begin(
      {
        id: config.activeProfileId ?? '',
        name: call.profile?.name ?? `Minecraft ${config.version}`,
        version: config.version,
        loader: config.loader,
      },
      call.gamePath,
    );
    gameLog.message(VERIFYING_TEXT);

    call.username = config.username;
    const microsoft = await account.resolveAccount(call);
    await account.clearEarlierTicket(call);
    if (config.accountMode === 'website' && isZandoServer(config.serverAddress) && !call.websiteAuth) {
      gameLog.message(NO_WEB_SESSION_LOG_TEXT);
      throw new LaunchRefusal(NO_WEB_SESSION_TEXT);
    }
    if (!isMinecraftUsername(call.username)) {
      gameLog.message(NO_PLAYER_NAME_LOG_TEXT);
      throw new LaunchRefusal(NO_PLAYER_NAME_TEXT);
    }

    call.plainLaunch = usesPlainLaunch(config.version);
    // Both are read, in this order, so that a damaged community marker stops even a ready pack's launch.
    const readyPack = await (options.isReadyPackProfile?.(config) ?? false);
    const community = await (options.isCommunityProfile?.(config) ?? false);
    const shared = readyPack || community;
    if (call.plainLaunch) gameLog.message(PLAIN_LAUNCH_TEXT);

    await options.carryOver?.(config, call.plainLaunch, (event) => progressOf(event, 'download'));

    let java: Promise<JavaSelection> | null = null;
    const ensureJava = () => (java ??= options.ensureGameJava(config, (event) => progressOf(event, 'download')));
    if (config.loader !== 'vanilla') {
      call.customProfile = await options.installLoader(config, (message) => options.sendProgress(message, null, 'download'), { ensureJava });
    }
    if (config.loader === 'fabric' && !call.plainLaunch && !shared) {
      await options.ensureFabricApi(config, (event) => progressOf(event, 'download'));
    }
    if (call.verifiedWebsiteAccount && !call.plainLaunch && !shared) await prepareVoiceChat(call, call.verifiedWebsiteAccount);
    call.java = await ensureJava();
    call.javaPath = call.java.javaPath;
    const checksPackages = !(call.plainLaunch && config.loader === 'vanilla');
    if (checksPackages) {
      const repaired = await packages.check(config, (event) => progressOf(event, 'download'), { completeDependencies: !shared });
      if (repaired.installedCount > 0) options.sendInstallNotice?.(config, DEPENDENCIES_READY_TITLE, DEPENDENCIES_READY_DETAIL, 'success');
      for (const warning of (await packages.checkPacks(config)).warnings) gameLog.message(warning);
    }
    await applySkin(call);
    config.diagnosticRuntime = {
      javaMajor: call.java.major,
      javaVersion: call.java.version,
      loaderVersion: config.loaderVersion,
      memoryMb: config.memoryGb * 1024,
    };

    for (const folder of ['mods', 'shaderpacks', 'resourcepacks']) await mkdir(join(call.gamePath, folder), { recursive: true });
    call.display = await options.prepareLaunchDisplay(call.gamePath, config.version);

    const client = options.createLaunchClient();
    const downloads = options.createDownloadProgress();
    client.on('progress', (event: unknown) => {
      options.touchWatchdog();
      downloads.tasks(event);
    });
    client.on('download-status', (event: unknown) => {
      options.touchWatchdog();
      downloads.bytes(event);
    });
    client.on('data', (text: unknown) => {
      if (typeof text !== 'string') return;
      gameLog.chunk('game', text);
      options.gameStartup.noteOutput?.(text);
    });
    client.on('debug', (line: unknown) => {
      if (typeof line !== 'string' || !line.startsWith(DEBUG_PREFIX)) return;
      const match = START_FAILURE.exec(line.slice(DEBUG_PREFIX.length));
      if (match) call.launcherFailure = match[1].slice(0, MAX_FAILURE_TEXT);
    });
    client.startMinecraft = createStartMinecraft(
      {
        ...options.startStep,
        gameProcess: options.gameProcess,
        website,
        updates,
        presence,
        startWatcher: (child) => options.gameStartup.start(child),
        writeConfig: (value, preserveTicket) => options.settings.writeConfig(value, preserveTicket),
        log: (text) => gameLog.message(text),
        sendProgress: options.sendProgress,
        now,
      },
      call,
      client,
    );

    options.sendProgress(STARTING_TEXT, null, 'launch');
    const memory = javaOptions(config);
    const launchOptions: LaunchOptions = {
      authorization: microsoft ?? createOfflineAuthorization(call.username),
      root: config.gameDirectory,
      version: { number: config.version, type: 'release', ...(call.customProfile ? { custom: call.customProfile } : {}) },
      overrides: {
        ...(call.plainLaunch ? {} : { assetIndex: options.startStep.brandedAssetIndexId(config.version) }),
        cwd: call.gamePath,
        gameDirectory: call.gamePath,
        ...(call.customProfile
          ? { directory: join(config.gameDirectory, 'versions', config.version), minecraftJar: join(config.gameDirectory, 'versions', config.version, `${config.version}.jar`) }
          : {}),
      },
      memory: memory.memory,
      customArgs: memory.customArgs,
      javaPath: call.java.javaPath,
    };
    flags.setPresenceVersion(config.version);
    const child = await client.launch(launchOptions);
    activeGame = child ?? null;

    if (!child) {
      if (codeOf(call.gameSetupError) === ERR_LAUNCHER_UPDATE_REQUIRED) throw call.gameSetupError;
      // The cause is told in the launcher's words; a library's own message goes to the log as the detail.
      const raw = call.gameSetupError ? errorMessage(call.gameSetupError) : call.launcherFailure;
      const reason = isLauncherText(raw) ? raw : NO_PROCESS_TEXT;
      const cause = (call.gameSetupError as { cause?: unknown } | undefined)?.cause;
      if (cause !== undefined) log.error('The game could not be started:', cause);
      const detail = raw && raw !== reason ? raw : cause !== undefined ? errorMessage(cause) : '';
      if (detail) gameLog.message(format(LAUNCH_FAILED_LOG_TEXT, detail));
      gameLog.message(reason);
      await gameLog.stop(NOT_STARTED_TEXT);
      // No process ran: -1 stands for the missing exit code, so the failure is diagnosed and its files kept
      // whatever the error names, and the diagnosis (no session of a running game) says the game never started.
      const diagnosed = await options.publishLaunchDiagnostic(config, call.profile, call.startedAt, call.gameSetupError ?? reason, -1);
      // The page tells a failure with a report once, by the report's own notice.
      return diagnosed ? { started: false, message: reason, diagnosed: true } : refusal(reason);
    }

    try {
      await options.restoreVanillaProfile(config);
    } catch (error) {
      log.error('Installed profile listing could not be refreshed:', error);
    }

    config.diagnosticProcess = { pid: child.pid ?? 0 };
    const processStartedAt = now();
    launchedChild = child;
    performanceRuntime = {
      ...(call.memory ?? assertJavaMemory(call.startedArgs, config)),
      argumentsVerified: true,
      pid: child.pid ?? 0,
      javaPath: call.java.javaPath,
      version: config.version,
      loader: config.loader,
      collector: config.performance.collector,
      priorityError: '',
    };
    attachGameExit(
      {
        presence,
        stopWatcher: (ended) => options.gameStartup.stop(ended),
        activeGame: () => activeGame,
        setActiveGame: (value) => {
          activeGame = value;
        },
        isQuitting: () => flags.isQuitting(),
        launchPreparing: () => flags.launchPreparing(),
        modBusy: () => flags.modBusy(),
        setNativeRetryPending: (value) => flags.setNativeRetryPending(value),
        sendActivity: () => options.sendActivity(),
        sendProgress: options.sendProgress,
        gameLog,
        publishLaunchDiagnostic: (...args) => options.publishLaunchDiagnostic(...args),
        readConfig: () => options.settings.readConfig(),
        relaunch: (fresh, reason) => launchRequest(fresh, 1, reason, false),
        sleep,
        now,
        log,
        outsideLaunch: (work) => outside.runInAsyncScope(work),
      },
      call,
      child,
      processStartedAt,
    );
    try {
      options.gameProcess.setGamePriority(child, config.performance.priority);
    } catch (error) {
      performanceRuntime.priorityError = errorMessage(error);
    }

    // A game that has already ended was told to the page by its exit handling; "opened" would be false now.
    if (activeGame === child) {
      if (options.gameStartup.isStarting()) options.sendProgress(GAME_OPENING_TEXT, null, 'launch');
      else options.sendProgress(GAME_OPENED_TEXT, 100, 'success');
    }
    return { started: true, username: call.username, launcherLogin: call.launcherLogin, launcherLoginUnavailable: call.launcherLoginUnavailable };
  }

  async function launchGame(input: unknown, recoveryAttempt = 0, recoveryReason = ''): Promise<LaunchResult> {
    if (flags.launchPreparing() || flags.modBusy() || (flags.nativeRetryPending() && recoveryAttempt === 0)) return refusal(BUSY_TEXT);
    if (activeGame && activeGame.exitCode === null && activeGame.signalCode === null) return refusal(GAME_OPEN_TEXT);
    flags.setLaunchPreparing(true);
    if (recoveryAttempt !== 0) flags.setNativeRetryPending(false);
    options.sendActivity();

    const call = newCall(recoveryAttempt, recoveryReason);
    let answer: LaunchResult;
    try {
      await updates.checkLauncherUpdate().catch(() => undefined);
      if (!updateAllowsPlay(updates)) {
        answer = updateRequired(UPDATE_REQUIRED_TEXT);
      } else {
        answer = await prepareAndStart(input, call);
      }
    } catch (error) {
      answer = await failed(error, call);
    } finally {
      if (!activeGame) {
        options.gameStartup.stop();
        if (gameLog.active) await gameLog.stop(NOT_STARTED_TEXT).catch(() => undefined);
      }
      if (preparation?.signal === call.signal) preparation = null;
      flags.setLaunchPreparing(false);
      options.sendActivity();
    }
    return answer;
  }

  async function failed(error: unknown, call: LaunchCall): Promise<LaunchResult> {
    if (error instanceof LaunchRefusal) return refusal(error.message);
    if (codeOf(error) === ERR_LAUNCHER_UPDATE_REQUIRED) return updateRequired(errorMessage(error));
    const message = error instanceof Error && isLauncherText(error.message) ? error.message : LAUNCH_FAILED_ANSWER;
    const detail = error instanceof Error && error.message ? error.message : message;
    if (gameLog.active) {
      gameLog.message(format(LAUNCH_FAILED_LOG_TEXT, detail));
      await gameLog.stop(NOT_STARTED_TEXT).catch(() => undefined);
    }
    const modIssue = (error as { modIssue?: unknown } | null)?.modIssue ?? null;
    const diagnosed = await options.publishLaunchDiagnostic(call.config, call.profile, call.startedAt, error, null, modIssue).catch(() => false);
    options.sendProgress(LAUNCH_FAILED_TEXT, null, 'error');
    return diagnosed ? { started: false, message, diagnosed: true } : refusal(message);
  }

  /** The bridge request and the relaunch: the road under a progress watchdog and the network progress binding. */
  async function launchRequest(input: unknown, recoveryAttempt = 0, recoveryReason = '', dynamicDownloads = true): Promise<LaunchResult> {
    const watchdog = options.beginWatchdog(GAME_LAUNCH_OPERATION);
    try {
      return await options.withNetworkProgress(
        () => launchGame(input, recoveryAttempt, recoveryReason),
        (event) => {
          watchdog.touch();
          options.sendProgress(String(event.message ?? ''), typeof event.percent === 'number' ? event.percent : null, 'download');
        },
        () => watchdog.touch(),
        { dynamicDownloads },
      );
    } finally {
      watchdog.stop();
    }
  }

  return {
    launchRequest,
    launchGame,
    /** Ends the network requests of a preparation that is under way (the launcher quits). */
    abortPreparation(): void {
      preparation?.abort();
    },
    /** The running game's process, or null. */
    activeGame: (): ChildProcess | null => activeGame,
    /** The process of the last launch, running or not. */
    launchedChild: (): ChildProcess | null => launchedChild,
    gamePerformanceRuntime(): (PerformanceRuntime & { running: boolean; priority: QueriedPriority | undefined }) | null {
      if (!performanceRuntime) return null;
      const running = options.gameProcess.runningChild(launchedChild);
      return { ...performanceRuntime, running, priority: running ? options.gameProcess.queryPriority(launchedChild) : undefined };
    },
    clearPriorityError(): void {
      if (performanceRuntime) performanceRuntime.priorityError = '';
    },
    /** The Java executable of the game while it runs, else "". */
    runningGameJava: (): string => (activeGame && options.gameProcess.runningChild(activeGame) && performanceRuntime ? performanceRuntime.javaPath : ''),
  };
}

export type LaunchRoad = ReturnType<typeof createLaunchRoad>;
