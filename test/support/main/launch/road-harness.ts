// The launch road wired for tests the way the start-up module wires it, over the real launch client,
// game process, game log, settings service, branding, server list, Java selection and diagnosis, with a
// fixture game installed from the game vendor's stand-in. What a test changes are the seams the road has
// for the website (a visitor unless given), the presence lease, the update gate, the music step, the clock and the
// spawn, through which a Windows exit code can enter over a real run.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createImages } from '../../../../platform/shell/images.js';
import type { StandInKit } from '../../../stand-ins/index.js';
import { createDownloadProgress } from '../../../../main/core/progress/index.js';
import { createVerifiedFileMemory } from '../../../../main/core/download/verified-file-memory.js';
import { createSettingsService, type LauncherConfig } from '../../../../main/core/settings/index.js';
import { createGameDiagnostics } from '../../../../main/diagnostics/index.js';
import { createDiagnosticPublishing } from '../../../../main/launch/diagnosis/diagnostic-publishing.js';
import { recentNativeCrash } from '../../../../main/launch/diagnosis/native-crash.js';
import { redact } from '../../../../main/launch/log/log-redaction.js';
import { createJavaRuntime } from '../../../../main/launch/java/java-runtime.js';
import { createLaunchClient } from '../../../../main/launch/launch-client/index.js';
import { GameLog, type GameLogPayload } from '../../../../main/launch/log/game-log.js';
import { createMinecraftProfile } from '../../../../main/launch/preparation/branding.js';
import type { MusicPreparation } from '../../../../main/launch/preparation/music-pack.js';
import { createServerList } from '../../../../main/launch/preparation/server-list.js';
import { createVideoOptions } from '../../../../main/launch/preparation/video-options.js';
import { createGameProcess, type SpawnFunction } from '../../../../main/launch/process/game-process.js';
import { createGameStartup } from '../../../../main/launch/process/game-startup.js';
import { usesPlainLaunch } from '../../../../main/launch/process/launch-compatibility.js';
import { createLaunchRoad, type LaunchRoadOptions } from '../../../../main/launch/road/launch-road.js';
import type { LaunchPresence, LaunchUpdates, LaunchWebsite } from '../../../../main/launch/road/game-start-step.js';
import { createInstallHarness } from './install-harness.js';

const ASSETS = fileURLToPath(new URL('../../../../assets/', import.meta.url));
/** The exit code the fixture's native crash leaves on Linux (the low byte of 0xC0000005). */
export const LINUX_NATIVE_EXIT = 5;
export const WINDOWS_ACCESS_VIOLATION = -1073741819;

/**
 * The website as a visitor meets it: the account answer names no player, and the ticket requests that need
 * a session are refused.
 */
function signedOutWebsite(): LaunchWebsite {
  const refused = () => Promise.reject(Object.assign(new Error('Request failed with status 401'), { status: 401 }));
  return { account: async () => ({ user: null, csrf: 'visitor-csrf' }), csrf: async () => 'visitor-csrf', revokeTicket: refused, issueTicket: refused };
}

/** Package steps for a road under test: the given mod and pack checks, the others passing every profile. */
export function packageChecks(check?: LaunchRoadOptions['packages']['check'], checkPacks?: LaunchRoadOptions['packages']['checkPacks']): LaunchRoadOptions['packages'] {
  return { check: check ?? (async () => ({ installedCount: 0 })), checkPacks: checkPacks ?? (async () => ({ warnings: [] })) };
}

/** A Java of at least 21 for the fixture game, whose failure texts match the game's own Java. */
export function modernJava(): string {
  if (process.env.VORN_TEST_JAVA) return process.env.VORN_TEST_JAVA;
  const root = '/usr/lib/jvm';
  if (existsSync(root)) {
    const found = readdirSync(root)
      .filter((name) => /(?:^|-)(2[1-9]|[3-9][0-9])(?:[-.]|$)/.test(name))
      .sort()
      .reverse()
      .map((name) => join(root, name, 'bin', 'java'))
      .find((path) => existsSync(path));
    if (found) return found;
  }
  return 'java';
}

/** Whether a Java of at least 21 was found; the JVM's own failure texts differ on older ones. */
export function hasModernJava(): boolean {
  return modernJava() !== 'java';
}

export interface RoadEvents {
  progress: Array<{ message: string; percent: number | null; phase: string }>;
  activity: number;
  diagnostics: unknown[];
  reports: Array<{ operation: string; context: Record<string, unknown> }>;
  logs: GameLogPayload[];
  spawned: ChildProcess[];
}

export interface RoadHarnessOptions {
  kit: StandInKit;
  gameDirectory: string;
  /** The website steps; a website where nobody is signed in unless given. */
  website?: LaunchWebsite;
  presence?: LaunchPresence | null;
  updates?: LaunchUpdates;
  prepareMusic?: (folder: string, version: string) => Promise<MusicPreparation>;
  /** Added to the clock when a spawned process ends, to place its end later than it was. */
  elapsedAtExit?: () => number;
  /** Runs in place of the relaunch's wait. */
  relaunchWait?: () => Promise<void>;
  quitting?: () => boolean;
  writeConfig?: (input: unknown, preserveTicket: boolean, write: (input: unknown, preserveTicket: boolean) => Promise<LauncherConfig>) => Promise<LauncherConfig>;
  /** The loader install; none in the harness unless given. */
  installLoader?: LaunchRoadOptions['installLoader'];
  /** Sees every spawned child as it starts. */
  onSpawn?: (child: ChildProcess) => void;
  /** Sees every progress message as it is sent. */
  onProgress?: (message: string) => void;
  /** The package steps; checks that pass every profile unless given. */
  packages?: LaunchRoadOptions['packages'];
  sendInstallNotice?: LaunchRoadOptions['sendInstallNotice'];
  /** The language form of the launcher's own log lines. */
  translate?: (text: string) => string;
  /** The website account's add-ons, the store they run through and the shared-profile answer. */
  voiceChat?: LaunchRoadOptions['voiceChat'];
  skins?: LaunchRoadOptions['skins'];
  optionalAddons?: LaunchRoadOptions['optionalAddons'];
  isReadyPackProfile?: LaunchRoadOptions['isReadyPackProfile'];
  /** Sees every game log payload before the harness keeps it, as the launcher's own sink does. */
  observeLog?: (payload: GameLogPayload) => void;
  /** Fabric API's install for a Fabric profile; nothing in the harness unless given. */
  ensureFabricApi?: LaunchRoadOptions['ensureFabricApi'];
  isCommunityProfile?: LaunchRoadOptions['isCommunityProfile'];
  microsoftAuthorization?: LaunchRoadOptions['microsoftAuthorization'];
}

export async function createRoadHarness(options: RoadHarnessOptions) {
  const root = await mkdtemp(join(tmpdir(), 'vorn-road-'));
  const userData = join(root, 'user-data');
  const gamePath = join(root, 'instance');
  await mkdir(userData, { recursive: true });
  await mkdir(gamePath, { recursive: true });

  const events: RoadEvents = { progress: [], activity: 0, diagnostics: [], reports: [], logs: [], spawned: [] };
  const flags = { launchPreparing: false, nativeRetryPending: false, modBusy: false, presenceVersion: '' };
  let skew = 0;
  const now = () => Date.now() + skew;

  const settings = createSettingsService({ directory: userData, appDataFolder: root });
  const install = createInstallHarness({ dispatcher: options.kit.dispatcher, createPool: (settingsOfPool) => options.kit.createDispatcher(settingsOfPool) });
  // Kept for the harness's life, as the launcher keeps it for its own: a Play after the first finds its natives proven.
  const fileMemory = createVerifiedFileMemory();
  const images = createImages();
  const branding = createMinecraftProfile({ images, assetsDirectory: ASSETS, usesPlainLaunch });
  const serverList = createServerList({ images, assetsDirectory: ASSETS });
  const video = createVideoOptions({ usesPlainLaunch });
  const javaRuntime = createJavaRuntime({
    installer: install.installer,
    downloadBytes: install.network.downloadBytes,
    ensurePatchedJava25: async () => {
      throw new Error('no pinned Java in this harness');
    },
  });
  const gameLog = new GameLog(
    (payload) => {
      options.observeLog?.(payload);
      events.logs.push(payload);
    },
    options.translate ? { translate: options.translate } : {},
  );
  const window = {
    send: (channel: string, payload: unknown) => {
      if (channel === 'launcher:launch-diagnostic') events.diagnostics.push(payload);
    },
    isDestroyed: () => false,
  };
  const report = (operation: string, _error: unknown, context: Record<string, unknown> = {}) => {
    events.reports.push({ operation, context });
    return Promise.resolve(false);
  };
  const diagnosis = createDiagnosticPublishing({
    writeDiagnosticFiles: createGameDiagnostics({ redact, nativeCrashReader: recentNativeCrash }).saveDiagnosticFiles,
    report,
    errorCode: (error) => String((error as { code?: unknown } | null)?.code ?? 'UNKNOWN'),
    gamePath: () => gamePath,
    gameLog,
    mainWindow: () => window as never,
    dialogs: { showSaveDialog: async () => ({ canceled: true }) } as never,
    selectedTransferProfile: async () => ({ config: await settings.readConfig() }),
    openPath: async () => '',
    showItemInFolder: () => undefined,
    readConfig: () => settings.readConfig(),
  });

  // The spawn of the real process, with the Linux form of the native crash reported as Windows reports it.
  const spawn: SpawnFunction = (command, args, spawnOptions) => {
    const child = nodeSpawn(command, [...args], spawnOptions);
    events.spawned.push(child);
    options.onSpawn?.(child);
    const emit = child.emit.bind(child) as (event: string | symbol, ...rest: unknown[]) => boolean;
    child.emit = ((event: string | symbol, ...rest: unknown[]) => {
      if (event === 'close' || event === 'exit') {
        if (event === 'exit') skew += options.elapsedAtExit?.() ?? 0;
        if (rest[0] === LINUX_NATIVE_EXIT) rest[0] = WINDOWS_ACCESS_VIOLATION;
      }
      return emit(event, ...rest);
    }) as typeof child.emit;
    return child;
  };
  const gameProcess = createGameProcess({ spawn });
  const gameStartup = createGameStartup({ observe: async () => null });
  const writeConfig = (input: unknown, preserveTicket: boolean) => settings.writeConfig(input, preserveTicket);

  const roadOptions: LaunchRoadOptions = {
    flags: {
      launchPreparing: () => flags.launchPreparing,
      setLaunchPreparing: (value) => {
        flags.launchPreparing = value;
      },
      nativeRetryPending: () => flags.nativeRetryPending,
      setNativeRetryPending: (value) => {
        flags.nativeRetryPending = value;
      },
      modBusy: () => flags.modBusy,
      isQuitting: () => options.quitting?.() ?? false,
      setPresenceVersion: (version) => {
        flags.presenceVersion = version;
      },
    },
    sendActivity: () => {
      events.activity += 1;
    },
    sendProgress: (message, percent, phase) => {
      events.progress.push({ message, percent, phase });
      options.onProgress?.(message);
    },
    createDownloadProgress: () => createDownloadProgress({ tracking: install.tracking, send: () => undefined }),
    beginWatchdog: () => ({ touch: () => undefined, stop: () => undefined }),
    touchWatchdog: () => undefined,
    withNetworkProgress: (action, onProgress, onActivity, networkOptions) => install.network.withNetworkProgress(action, onProgress, onActivity, networkOptions),
    settings: {
      readConfig: () => settings.readConfig(),
      writeConfig: (input, preserveTicket) => (options.writeConfig ? options.writeConfig(input, preserveTicket, writeConfig) : writeConfig(input, preserveTicket)),
    },
    gameLog,
    gamePath: () => gamePath,
    publishLaunchDiagnostic: (...args) => diagnosis.publishLaunchDiagnostic(...(args as Parameters<typeof diagnosis.publishLaunchDiagnostic>)),
    report,
    createLaunchClient: () => createLaunchClient({ installer: install.installer, sleep: async () => undefined, fileMemory }),
    gameProcess,
    gameStartup,
    installLoader:
      options.installLoader ??
      (async () => {
        throw new Error('no loader install in this harness');
      }),
    ensureFabricApi: options.ensureFabricApi ?? (async () => undefined),
    ensureGameJava: (config, onProgress) =>
      javaRuntime.ensureGameJava({ gameDirectory: config.gameDirectory, version: config.version, runtimeRoot: join(userData, 'java-runtimes'), customJavaPath: config.javaPath, onProgress }),
    prepareLaunchDisplay: (folder, version) => video.prepareLaunchDisplay(folder, version),
    restoreVanillaProfile: async () => undefined,
    startStep: {
      launcherVersion: '0.0.0-test',
      displayLaunchArgs: (args, config, display) => video.displayLaunchArgs(args, config, display),
      prepareDefaultServerList: (request) => serverList.prepareDefaultServerList(request),
      applyMinecraftBranding: (request) => branding.applyMinecraftBranding(request),
      brandedAssetIndexId: (version) => branding.brandedAssetIndexId(version),
      prepareMusic: (folder, version) => (options.prepareMusic ? options.prepareMusic(folder, version) : Promise.resolve({ enabled: false, reason: 'unsupported-version' })),
    },
    website: options.website ?? signedOutWebsite(),
    presence: options.presence ?? null,
    updates: options.updates,
    packages: options.packages ?? packageChecks(),
    ...(options.sendInstallNotice ? { sendInstallNotice: options.sendInstallNotice } : {}),
    ...(options.voiceChat ? { voiceChat: options.voiceChat } : {}),
    ...(options.skins ? { skins: options.skins } : {}),
    ...(options.optionalAddons ? { optionalAddons: options.optionalAddons } : {}),
    ...(options.isReadyPackProfile ? { isReadyPackProfile: options.isReadyPackProfile } : {}),
    ...(options.isCommunityProfile ? { isCommunityProfile: options.isCommunityProfile } : {}),
    ...(options.microsoftAuthorization ? { microsoftAuthorization: options.microsoftAuthorization } : {}),
    now,
    sleep: async () => {
      await (options.relaunchWait?.() ?? new Promise<void>((resolve) => setTimeout(resolve, 50)));
    },
    log: { error: () => undefined },
  };
  const road = createLaunchRoad(roadOptions);

  /** The settings a page would send for an offline player on another server. */
  async function pageSettings(change: Partial<LauncherConfig> = {}): Promise<LauncherConfig> {
    return {
      ...(await settings.readConfig()),
      gameDirectory: options.gameDirectory,
      accountMode: 'offline',
      username: 'Zandor_1',
      serverAddress: 'mc.example.org',
      javaPath: modernJava(),
      version: '26.2',
      loader: 'vanilla',
      loaderVersion: '',
      memoryGb: 2,
      ...change,
    };
  }

  /** Resolves once no game runs, no relaunch is pending and the log session has ended. */
  async function settled(): Promise<void> {
    for (;;) {
      const child = road.activeGame();
      if (!child && !flags.nativeRetryPending && !flags.launchPreparing && !gameLog.active) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  return { root, userData, gamePath, road, diagnosis, settings, events, flags, gameLog, install, pageSettings, settled, setSkew: (value: number) => (skew = value) };
}

export type RoadHarness = Awaited<ReturnType<typeof createRoadHarness>>;
