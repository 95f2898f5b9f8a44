// The launcher's own process-start step, installed on the launch client in place of the client's: it gets
// the finished Java argument list, checks and completes it, prepares the profile folder, takes the website
// login ticket for the maker's server, checks the required-update gate a last time and starts Java itself.
import type { ChildProcess } from 'node:child_process';
import { codedError, codeOf, errorMessage } from '../../../shared/coded-error.js';
import { launchTicketError } from '../../diagnostics/index.js';
import type { LaunchClient } from '../launch-client/index.js';
import type { JavaSelection } from '../java/java-runtime.js';
import type { BrandingRequest } from '../preparation/branding.js';
import type { MusicPreparation } from '../preparation/music-pack.js';
import type { LaunchDisplay } from '../preparation/video-options.js';
import { assertJavaMemory, type GameProcess, type MemoryVerification } from '../process/game-process.js';
import { applyOfficialJvmArgs } from '../process/jvm-arguments.js';
import { format } from '../versions/download-recovery.js';
import type { LauncherConfig, SavedProfile } from '../../core/settings/index.js';
import { withNativeCrashFile } from './native-launch-recovery.js';

export const UPDATE_REQUIRED_TEXT = 'Oyuna girmeden önce Launcher güncellemesini tamamla.';
export const ERR_LAUNCHER_UPDATE_REQUIRED = 'ERR_LAUNCHER_UPDATE_REQUIRED';
export const SERVER_LIST_FAILED_TEXT = 'Varsayılan sunucu listesi hazırlanamadı; oyun açılmaya devam ediyor:';
export const BRANDING_FAILED_TEXT = 'Zandorvick simge profili oluşturulamadı.';
export const MUSIC_SKIPPED_TEXT = 'Müzik ön yükleme yardımcısı bu açılış için atlandı; profil ve modlar korundu.';
export const MUSIC_LATER_TEXT = 'Müzik paketi sunucuya girişte yüklenecek: {0}';
export const MUSIC_HELPER_REASON = 'music-helper-startup';
export const START_FAILED_TEXT = 'Minecraft süreci başlatılamadı.';
export const ERR_GAME_START = 'ERR_GAME_START';
const MAX_TICKET_SECONDS = 86_400;

/** The settings of one launch, with the two records the diagnosis reads. */
export type RoadConfig = LauncherConfig & {
  diagnosticRuntime?: { javaMajor: number; javaVersion: string; loaderVersion: string; memoryMb: number };
  diagnosticProcess?: { pid: number };
};

/** The working state of one launch call; nothing of it outlives the call but what the exit handling keeps. */
export interface LaunchCall {
  config: RoadConfig;
  profile: SavedProfile | null;
  startedAt: number;
  gamePath: string;
  username: string;
  plainLaunch: boolean;
  customProfile: string | null;
  java: JavaSelection | null;
  display: LaunchDisplay | null;
  websiteAuth: { csrf: string } | null;
  /** The website's account answer when it named a valid player name with a session (step 7), else none. */
  verifiedWebsiteAccount: { user?: { username?: unknown } | null; csrf?: unknown } | null;
  launcherLogin: boolean;
  launcherLoginUnavailable: boolean;
  presenceToken: string;
  recoveryAttempt: number;
  recoveryReason: string;
  gameSetupError: unknown;
  launcherFailure: string;
  musicAgentUsed: boolean;
  soleMusicAgent: boolean;
  /** The memory check of the arguments the process was started with. */
  memory: MemoryVerification | null;
  /** The argument list handed to the spawn. */
  startedArgs: string[];
  /** The Java executable the launch starts. */
  javaPath: string;
  /** Ends the account's network requests when the launcher quits during the preparation. */
  signal: AbortSignal;
}

/** The website steps of a launch: the account answer, and the login tickets of the maker's server. */
export interface LaunchWebsite {
  /** GET /api/me: the account answer (`user` or null, and `csrf`). */
  account(): Promise<{ user?: { username?: unknown } | null; csrf?: unknown }>;
  /** GET /api/auth/csrf: a fresh CSRF token. */
  csrf(): Promise<string>;
  /** POST /api/launcher/ticket/revoke {username}. */
  revokeTicket(csrf: string, username: string): Promise<unknown>;
  /** POST /api/launcher/ticket {presence: true}. */
  issueTicket(csrf: string): Promise<{ presenceToken?: unknown; expiresInSeconds?: unknown }>;
  /** Keeps the account's names for the redaction of error reports. */
  rememberReportingAccount?(answer: unknown): unknown;
}

/** The update check and the required-update gate; open until the updater exists. */
export interface LaunchUpdates {
  checkLauncherUpdate(): Promise<unknown>;
  updateState(): { phase?: unknown } & Record<string, unknown>;
  snapshot(): { canPlay?: unknown } & Record<string, unknown>;
}

export const OPEN_UPDATE_GATE: LaunchUpdates = {
  checkLauncherUpdate: async () => undefined,
  updateState: () => ({ phase: 'idle' }),
  snapshot: () => ({ enabled: false, canPlay: true, reason: '', graceUntil: 0, latest: '' }),
};

/** Whether the gate lets the game start now. */
export function updateAllowsPlay(updates: LaunchUpdates): boolean {
  return updates.snapshot().canPlay !== false && updates.updateState().phase !== 'installing';
}

/** The website presence lease; absent until the website client exists. */
export interface LaunchPresence {
  start(lease: { token: string; alive: () => boolean }): unknown;
  stop(): unknown;
}

export interface StartStepServices {
  launcherVersion: string;
  gameProcess: Pick<GameProcess, 'spawnMinecraft' | 'waitForMinecraftSpawn'>;
  displayLaunchArgs(args: string[], config: { gameDirectory: string; version: string }, display: Pick<LaunchDisplay, 'fullscreen'>): Promise<string[]>;
  prepareDefaultServerList(request: { instanceDirectory: string; address: string; version: string }): Promise<unknown>;
  applyMinecraftBranding(request: BrandingRequest): Promise<string | null>;
  brandedAssetIndexId(version: string): string;
  prepareMusic(instanceDirectory: string, version: string, onProgress: (message: string) => void): Promise<MusicPreparation>;
  website: LaunchWebsite;
  updates: LaunchUpdates;
  presence: LaunchPresence | null;
  startWatcher(child: ChildProcess): unknown;
  writeConfig(config: RoadConfig, preserveTicket: boolean): Promise<LauncherConfig>;
  log(text: string): void;
  sendProgress(message: string, percent: number | null, phase: string): void;
  now(): number;
}


/** A ticket's lifetime in seconds, when the website gave a whole number the launcher can trust. */
export function ticketExpiry(expiresInSeconds: unknown, now: number): number {
  const seconds = typeof expiresInSeconds === 'string' && expiresInSeconds.trim() !== '' ? Number(expiresInSeconds) : expiresInSeconds;
  return typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1 && seconds <= MAX_TICKET_SECONDS ? now + seconds * 1000 : 0;
}

/**
 * A failure of the start step as the player and the diagnosis see it: the step's own coded failures keep
 * their text; anything else (a damaged client jar, a Java that cannot be run) is the step's failure to start
 * the game, with the original kept as the cause for the launcher's own log.
 */
function startFailure(error: unknown): unknown {
  const system = error && typeof error === 'object' && ('syscall' in error || typeof (error as { errno?: unknown }).errno === 'number');
  if (codeOf(error) !== undefined && !system) return error;
  return codedError(START_FAILED_TEXT, ERR_GAME_START, undefined, { cause: error });
}

/** Builds the start step of one launch call over its client. */
export function createStartMinecraft(services: StartStepServices, call: LaunchCall, client: LaunchClient) {
  async function prepare(handed: readonly string[]): Promise<string[]> {
    const { config } = call;
    call.memory = assertJavaMemory(handed, config);
    let args = await applyOfficialJvmArgs(handed, {
      gameDirectory: config.gameDirectory,
      version: config.version,
      appVersion: services.launcherVersion,
      customProfile: call.customProfile,
      read: client.readMetadata,
    });
    args = await services.displayLaunchArgs(args, config, call.display ?? { fullscreen: false });

    try {
      await services.prepareDefaultServerList({ instanceDirectory: call.gamePath, address: config.serverAddress, version: config.version });
    } catch (error) {
      services.log(`${SERVER_LIST_FAILED_TEXT} ${codeOf(error) ?? 'SERVER_LIST_SETUP'}`);
    }

    const assetSourceId = call.customProfile ?? config.version;
    const branded = services.brandedAssetIndexId(config.version);
    const assetIndex = await services.applyMinecraftBranding({
      gameDirectory: config.gameDirectory,
      version: config.version,
      instanceDirectory: call.gamePath,
      assetSourceId,
    });
    // Without branding the game must use the index the client really downloaded.
    if (assetIndex === null || assetIndex === undefined) args = args.map((argument) => (argument === branded ? assetSourceId : argument));
    else if (assetIndex !== branded) throw codedError(BRANDING_FAILED_TEXT, 'BRANDING_ASSET_INDEX');

    if (call.recoveryReason === MUSIC_HELPER_REASON) {
      services.log(MUSIC_SKIPPED_TEXT);
    } else {
      try {
        const music = await services.prepareMusic(call.gamePath, config.version, (message) => services.sendProgress(message, null, 'launch'));
        if (music.enabled) {
          call.soleMusicAgent = !args.some((argument) => argument.toLowerCase().startsWith('-javaagent:'));
          args = [music.javaArgument, ...args];
          call.musicAgentUsed = true;
        }
      } catch (error) {
        services.log(format(MUSIC_LATER_TEXT, errorMessage(error)));
      }
    }
    return args;
  }

  async function takeTicket(): Promise<void> {
    const { websiteAuth } = call;
    if (!websiteAuth) return;
    const website = services.website;
    let answer: Awaited<ReturnType<LaunchWebsite['issueTicket']>>;
    try {
      answer = await website.issueTicket(websiteAuth.csrf);
    } catch (error) {
      call.launcherLoginUnavailable = true;
      throw launchTicketError(error, false);
    }
    try {
      call.presenceToken = typeof answer?.presenceToken === 'string' ? answer.presenceToken : '';
      call.launcherLogin = true;
      call.config.launcherTicketUsername = call.username;
      call.config.launcherTicketExpiresAt = ticketExpiry(answer?.expiresInSeconds, services.now());
      await services.writeConfig(call.config, false);
    } catch (error) {
      // An issued ticket that is not on record could never be revoked later: it goes at once.
      await website.revokeTicket(websiteAuth.csrf, call.username).catch(() => undefined);
      throw launchTicketError(error, true);
    }
  }

  return async function startMinecraft(handed: string[]): Promise<ChildProcess> {
    let child: ChildProcess;
    try {
      const args = await prepare(handed);
      await takeTicket();
      // Nothing waits between the gate's last word and the spawn.
      if (!updateAllowsPlay(services.updates)) throw codedError(UPDATE_REQUIRED_TEXT, ERR_LAUNCHER_UPDATE_REQUIRED);
      call.startedArgs = withNativeCrashFile(args, call.gamePath);
      child = services.gameProcess.spawnMinecraft(client, call.startedArgs, call.config);
      await services.gameProcess.waitForMinecraftSpawn(child);
    } catch (error) {
      call.gameSetupError = startFailure(error);
      throw call.gameSetupError;
    }
    const alive = () => child.exitCode === null && child.signalCode === null && !child.killed;
    if (services.presence && /^[0-9a-f]{64}$/.test(call.presenceToken)) {
      try {
        const started = services.presence.start({ token: call.presenceToken, alive });
        Promise.resolve(started).catch(() => undefined);
      } catch {
        // The presence lease never fails a launch.
      }
    }
    try {
      services.startWatcher(child);
    } catch {
      // Neither does the start watcher.
    }
    return child;
  };
}
