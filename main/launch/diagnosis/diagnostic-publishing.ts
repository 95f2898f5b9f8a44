// The step after a launch that failed or a game that ended badly, and the requests that save or show what
// such a run left behind. A failure is reported, diagnosed with the profile's mods, and, while its game log
// session is still the current one, its files and a copy of its settings are kept under a new export id
// (the 3 newest only, in memory) and the diagnosis goes to the main window's page.
import { randomUUID } from 'node:crypto';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { GameLogLine, GameLogPayload } from '../../../shared/game-log-payload.js';
import type { LaunchDiagnostic, LaunchIssue } from '../../../shared/launch-diagnostic.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import { codeOf, codedError, errorMessage } from '../../../shared/coded-error.js';
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import type { ReportFunction } from '../../core/report-function.js';
import { BUNDLE_GONE_MESSAGE, ERR_DIAGNOSTIC_BUNDLE_GONE, shouldReportGameFailure } from '../../diagnostics/index.js';
import { javaExecutableName } from '../java/java-runtime-platform.js';
import { redact } from '../log/log-redaction.js';
import { ACCESS_VIOLATION_CODES, createLaunchDiagnostic, type InstalledModRow, type TechnicalCrash } from './launch-diagnostics.js';
import { sendEvent } from '../../core/channels/page-events.js';
import type { SaveDiagnosticFilesAnswer, SaveGameLogAnswer } from '../../../shared/bridge-records.js';


/**
 * A moment in the player's own time, to the second, written as the game names its crash reports
 * ("2026-12-31_15.34.08"), so the archive sorts beside them.
 */
export function localStamp(ms: number): string {
  const at = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}_${two(at.getHours())}.${two(at.getMinutes())}.${two(at.getSeconds())}`;
}

export const LAUNCH_DIAGNOSTIC_CHANNEL = 'launcher:launch-diagnostic';
export const MAX_KEPT_DIAGNOSES = 3;
export const PROCESS_FAILED_MESSAGE = 'Minecraft process failed.';
export const SAVE_LOG_TITLE = 'Minecraft günlüğünü kaydet';
export const TEXT_FILE_FILTER = 'Metin dosyası';
export const SAVE_DIAGNOSTIC_FILES_TITLE = 'Minecraft hata dosyalarını kaydet';
export const DIAGNOSTIC_ARCHIVE_FILTER = 'Hata raporu (ZIP)';
/** The desktop could not open it: the answer carries the folder's path for the page's copy button. */
export const LOG_FOLDER_SYSTEM_MESSAGE = 'Günlük klasörü açılamadı. Yolunu kopyalayıp dosya yöneticinde açabilirsin.';
export const LOG_FOLDER_FAILED_MESSAGE = 'Profil günlüğü açılamadı.';
export const JAVA_NOT_FOUND_MESSAGE = 'Java dosyası bulunamadı. Ayarlar bölümünden Java yolunu seç.';
export const SELECTED_JAVA_MISSING_MESSAGE = 'Seçili Java dosyası bulunamadı. Ayarlar bölümünden Java yolunu yeniden seç.';
export const ERR_DIAGNOSTIC_COLLECTION = 'ERR_DIAGNOSTIC_COLLECTION';

/** One collector that failed while a run's data was gathered. */
export interface CollectorFailure {
  collector: string;
  code: string;
}

/** The files of one published diagnosis. The fallback bundle has only "launcher.log". */
export interface DiagnosticBundle {
  files: Array<{ name: string; text: string }>;
  collection?: CollectorFailure[];
  capturedAt?: number;
}

/** The launch settings of a diagnosis; the launch road may add its runtime and process records. */
export type DiagnosedLaunchConfig = LauncherConfig & {
  diagnosticRuntime?: Record<string, unknown>;
  diagnosticProcess?: { pid?: number } | null;
};

/** An installed mod as the mod listing answers it. */
export interface ListedMod extends InstalledModRow {
  id?: string;
  provider?: string;
  versionId?: string;
  catalogIdentified?: boolean;
}

/** The technical data as the report whitelist left it: `runtime`, `crash` and `collection` at most. */
export type GameTechnical = Record<string, unknown>;

export interface GameTechnicalInput {
  instanceDirectory: string;
  startedAt: number;
  logLines: GameLogLine[];
  runtime: Record<string, unknown>;
  processInfo: { pid?: number } | null;
  exitCode: number | null;
}

export interface CaptureInput {
  instanceDirectory: string;
  diagnostic: LaunchDiagnostic;
  snapshot: GameLogPayload;
  startedAt: number;
}

/** What this step needs of the live game log. */
export interface PublishingGameLog {
  readonly sessionId: number;
  readonly lines: GameLogLine[];
  snapshot(): GameLogPayload;
}

export interface DiagnosticPublishingOptions {
  report: ReportFunction;
  /** Whether a run counts as a failure for reporting. */
  shouldReportGameFailure?: (error: unknown, exitCode: unknown) => boolean;
  /** The safe report code of an error (collector failures carry it). */
  errorCode: (error: unknown) => string;
  /** Whether the player allowed the extended technical data; off until consent exists. */
  extendedEnabled?: () => boolean | Promise<boolean>;
  /** The profile's installed mods; none until the package service exists. */
  listMods?: (config: LauncherConfig, options: { repairManifest: false }) => Promise<ListedMod[]>;
  /** The extended technical data of a failed run; none until diagnostics collect it. */
  collectGameTechnical?: (input: GameTechnicalInput) => Promise<GameTechnical>;
  /** The run's diagnostic files; without it the one-file bundle is kept. */
  captureDiagnosticFiles?: (input: CaptureInput) => Promise<DiagnosticBundle>;
  /** Names the module of a native crash file; without it the native row names none. */
  technicalCrash?: TechnicalCrash;
  /** Writes a bundle as one ZIP at the chosen path. */
  writeDiagnosticFiles: (bundle: DiagnosticBundle, chosenPath: string) => Promise<SavedDiagnosticFilesAnswer>;
  /** The error reports' delivery status, saved beside the files. */
  deliveryStatus?: () => unknown;
  gamePath: (config: LauncherConfig) => string;
  gameLog: PublishingGameLog;
  mainWindow: () => ShellWindow | null;
  dialogs: Pick<DialogProvider, 'showSaveDialog'>;
  /** The folder the save dialogs open in (the user's downloads folder); none leaves that to the dialog. */
  saveFolder?: () => string;
  /** The stored settings, after checking that the page's copy still names their selection. */
  selectedTransferProfile: (config: unknown) => Promise<{ config: LauncherConfig }>;
  /** Opens a folder; answers an error text, or "" on success. */
  openPath: (folder: string) => Promise<string>;
  showItemInFolder: (file: string) => void;
  readConfig: () => Promise<LauncherConfig>;
  /** The Java executable of the game while it runs, else "". */
  runningGameJava?: () => string;
  /** The file name of the Java executable; the Java runtime's own for the platform by default. */
  javaExecutable?: string;
  environment?: () => NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  now?: () => number;
  randomId?: () => string;
}

export type { SaveDiagnosticFilesAnswer, SaveGameLogAnswer };
export type SavedDiagnosticFilesAnswer = Extract<SaveDiagnosticFilesAnswer, { saved: true }>;
export type OpenLogFolderAnswer = { opened: true } | { opened: false; message: string; directory?: string };

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  return error instanceof Error ? error.message : errorMessage(error);
}

/** Each kept line as the saved log and the launcher log file show it. */
function logLineText(line: GameLogLine): string {
  return `[${line.time}] [${line.source}] ${line.text}`;
}

function keepNewest<V>(map: Map<string, V>): void {
  while (map.size > MAX_KEPT_DIAGNOSES) map.delete(map.keys().next().value as string);
}

export function createDiagnosticPublishing(options: DiagnosticPublishingOptions) {
  const shouldReport = options.shouldReportGameFailure ?? shouldReportGameFailure;
  const safeCode = options.errorCode;
  const now = options.now ?? Date.now;
  const randomId = options.randomId ?? randomUUID;
  const platform = options.platform ?? process.platform;
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const environment = options.environment ?? (() => process.env);
  const javaExecutable = options.javaExecutable ?? javaExecutableName(platform);
  const diagnosticFiles = new Map<string, DiagnosticBundle>();
  // An absolute start: a bare name would open the dialog in whatever folder the launcher runs in.
  const inSaveFolder = (name: string) => {
    const folder = options.saveFolder?.() ?? '';
    return path.isAbsolute(folder) ? path.join(folder, name) : name;
  };
  const diagnosticProfiles = new Map<string, DiagnosedLaunchConfig>();

  const fileReport = (operation: string, error: unknown, context: Record<string, unknown>) => {
    // Reporting is started and never waited for; it must not change the outcome of this step.
    void Promise.resolve()
      .then(() => options.report(operation, error, context))
      .catch(() => undefined);
  };
  const liveWindow = () => {
    const window = options.mainWindow();
    return window && !window.isDestroyed() ? window : null;
  };

  function reportContext(error: unknown, exitCode: number | null, startedAt: number, config: LauncherConfig | null) {
    const code = codeOf(error) ?? (isWholeNumber(exitCode) ? `EXIT_${exitCode}` : undefined);
    return {
      ...(code === undefined ? {} : { code }),
      stage: isWholeNumber(exitCode) ? 'game-process-exit' : 'game-preparation',
      ...(config ? { gameVersion: config.version, loader: config.loader } : {}),
      exitCode,
      elapsedMs: now() - startedAt,
    };
  }

  /** The extended fields of a failed run the player allowed to share. */
  async function extendedFields(config: DiagnosedLaunchConfig, startedAt: number, logLines: GameLogLine[], exitCode: number | null, installed: ListedMod[]) {
    const identified = installed.filter((mod) => (typeof mod.id === 'string' && mod.provider === 'modrinth') || mod.catalogIdentified === true);
    const mods = identified.map((mod) => (mod.versionId ? `${mod.id}:${mod.versionId}` : String(mod.id)));
    const fields: { runtime?: unknown; crash?: Record<string, unknown>; mods: string[]; localMods: number } = {
      mods,
      localMods: installed.length - identified.length,
    };
    const collection: CollectorFailure[] = [];
    if (options.collectGameTechnical) {
      try {
        const technical = await options.collectGameTechnical({
          instanceDirectory: options.gamePath(config),
          startedAt,
          logLines,
          runtime: config.diagnosticRuntime ?? { loaderVersion: config.loaderVersion, memoryMb: config.memoryGb * 1024 },
          processInfo: config.diagnosticProcess ? { pid: config.diagnosticProcess.pid } : null,
          exitCode,
        });
        fields.runtime = technical.runtime;
        const crash = technical.crash;
        if (crash && typeof crash === 'object' && !Array.isArray(crash)) fields.crash = crash as Record<string, unknown>;
        if (Array.isArray(technical.collection)) collection.push(...(technical.collection as CollectorFailure[]));
      } catch (error) {
        collection.push({ collector: 'java-native-crash', code: safeCode(error) });
      }
    }
    return { fields, collection };
  }

  /** Answers true when the diagnosis was sent to the main window's page. */
  async function publishLaunchDiagnostic(
    config: DiagnosedLaunchConfig | null,
    profile: { name?: string } | null | undefined,
    startedAt: number,
    error: unknown = '',
    exitCode: number | null = null,
    preflightIssue: LaunchIssue | null = null,
    logLines?: GameLogLine[],
    expectedSession: number | null = null,
    showDialog = true,
  ): Promise<boolean> {
    const failure = shouldReport(error, exitCode);
    if (!config) {
      if (failure) fileReport('game-launch', error, { ...reportContext(error, exitCode, startedAt, null), stage: 'game-preparation' });
      return false;
    }

    const collection: CollectorFailure[] = [];
    let installed: ListedMod[] = [];
    if (options.listMods) {
      try {
        installed = await options.listMods(config, { repairManifest: false });
      } catch (listError) {
        collection.push({ collector: 'mod-inventory', code: safeCode(listError) });
      }
    }
    const analysed = logLines ?? options.gameLog.lines;
    const instanceDirectory = options.gamePath(config);

    let diagnostic: LaunchDiagnostic | null;
    let extended: Awaited<ReturnType<typeof extendedFields>> | null = null;
    try {
      diagnostic = await createLaunchDiagnostic(
        { config, profile, instanceDirectory, startedAt, logLines: analysed, error: errorText(error), exitCode, preflightIssue, installed },
        { technicalCrash: options.technicalCrash, now },
      );
      if (failure && (await options.extendedEnabled?.())) {
        extended = await extendedFields(config, startedAt, analysed, exitCode, installed);
      }
    } catch (analysisError) {
      collection.push({ collector: 'crash-analysis', code: safeCode(analysisError) });
      fileReport('game-launch', errorText(error) ? error : analysisError, {
        ...reportContext(error, exitCode, startedAt, config),
        issues: preflightIssue ? [preflightIssue] : [],
        collection,
      });
      throw analysisError;
    }

    if (extended && typeof exitCode === 'number' && ACCESS_VIOLATION_CODES.includes(exitCode)) {
      const crash: Record<string, unknown> = { ...extended.fields.crash, exitDerivedNativeCode: 'EXCEPTION_ACCESS_VIOLATION' };
      extended.fields.crash = crash;
      const module = crash.nativeModule;
      const nativeRow = diagnostic?.issues.find((issue) => issue.type === 'native-crash');
      if (nativeRow && typeof module === 'string' && module) nativeRow.nativeModule = module;
    }

    if (failure) {
      const message = errorText(error) || diagnostic?.genericMessage || PROCESS_FAILED_MESSAGE;
      fileReport('game-launch', errorText(error) ? error : new Error(message), {
        ...reportContext(error, exitCode, startedAt, config),
        issues: diagnostic ? diagnostic.issues : preflightIssue ? [preflightIssue] : [],
        ...(extended ? extended.fields : {}),
        collection: [...collection, ...(extended?.collection ?? [])],
      });
    }

    const sameSession = () => expectedSession === null || options.gameLog.sessionId === expectedSession;
    if (!showDialog || !diagnostic || !sameSession() || !liveWindow()) return false;

    const exportId = randomId();
    const fallback = (): DiagnosticBundle => ({ files: [{ name: 'launcher.log', text: analysed.map(logLineText).join('\n') }] });
    let bundle: DiagnosticBundle;
    if (options.captureDiagnosticFiles) {
      try {
        bundle = await options.captureDiagnosticFiles({
          instanceDirectory,
          diagnostic,
          snapshot: { ...options.gameLog.snapshot(), lines: analysed },
          startedAt,
        });
      } catch (captureError) {
        fileReport('launcher', captureError, { stage: 'diagnostic-export', collection: [{ collector: 'log-export', code: safeCode(captureError) }] });
        bundle = fallback();
      }
    } else {
      bundle = fallback();
    }

    // The capture waited on files: a new launch may have begun or the window gone meanwhile.
    const window = liveWindow();
    if (!window || !sameSession()) return false;
    if (bundle.collection && bundle.collection.length > 0) {
      fileReport('launcher', codedError(ERR_DIAGNOSTIC_COLLECTION, ERR_DIAGNOSTIC_COLLECTION), {
        code: ERR_DIAGNOSTIC_COLLECTION,
        stage: 'diagnostic-export',
        collection: bundle.collection,
      });
    }
    diagnosticFiles.set(exportId, bundle);
    diagnosticProfiles.set(exportId, { ...config });
    keepNewest(diagnosticFiles);
    keepNewest(diagnosticProfiles);
    diagnostic.exportId = exportId;
    // Only the exit handling of a game that ran names the log session the failure belongs to.
    diagnostic.gameStarted = expectedSession !== null;
    sendEvent(window, LAUNCH_DIAGNOSTIC_CHANNEL, diagnostic);
    return true;
  }

  /** `launcher:save-game-log`: the log as the player saw it when asking, credentials removed, CR LF lines. */
  async function saveGameLog(): Promise<SaveGameLogAnswer> {
    const snapshot = options.gameLog.snapshot();
    const choice = await options.dialogs.showSaveDialog(options.mainWindow(), {
      title: SAVE_LOG_TITLE,
      defaultPath: inSaveFolder(`minecraft-gunlugu-${new Date(now()).toISOString().slice(0, 10)}.txt`),
      filters: [{ name: TEXT_FILE_FILTER, extensions: ['txt', 'log'] }],
    });
    if (choice.canceled || !choice.filePath) return { saved: false, cancelled: true };
    const body = `${redact(snapshot.lines.map(logLineText).join('\r\n'))}\r\n`;
    await writeFileAtomic(choice.filePath, body);
    return { saved: true, count: snapshot.lines.length };
  }

  /**
   * `launcher:save-diagnostic-files`: the kept files of one diagnosis as a ZIP where the player chooses, with
   * the error reports' delivery status of this moment beside them. The kept bundle itself stays as it was.
   */
  async function saveDiagnosticFiles(exportId: unknown): Promise<SaveDiagnosticFilesAnswer> {
    const bundle = typeof exportId === 'string' ? diagnosticFiles.get(exportId) : undefined;
    if (!bundle) throw codedError(BUNDLE_GONE_MESSAGE, ERR_DIAGNOSTIC_BUNDLE_GONE);
    const stamp = localStamp(bundle.capturedAt ?? now());
    const choice = await options.dialogs.showSaveDialog(options.mainWindow(), {
      title: SAVE_DIAGNOSTIC_FILES_TITLE,
      defaultPath: inSaveFolder(`vorn-minecraft-raporu-${stamp}.zip`),
      filters: [{ name: DIAGNOSTIC_ARCHIVE_FILTER, extensions: ['zip'] }],
    });
    if (choice.canceled || !choice.filePath) return { saved: false, cancelled: true };
    let status: unknown;
    try {
      if (!options.deliveryStatus) throw new Error('No delivery status.');
      status = await options.deliveryStatus();
    } catch {
      status = { unavailable: true };
    }
    const files = [...bundle.files, { name: 'report-delivery.json', text: JSON.stringify(status ?? { unavailable: true }, null, 2) }];
    return options.writeDiagnosticFiles({ ...bundle, files }, choice.filePath);
  }

  /** `launcher:open-game-log-folder`: the selected profile's `logs` folder; answers its failures, never rejects. */
  async function openGameLogFolder(configCopy: unknown): Promise<OpenLogFolderAnswer> {
    try {
      const { config } = await options.selectedTransferProfile(configCopy);
      const folder = path.join(options.gamePath(config), 'logs');
      await mkdir(folder, { recursive: true });
      if (await options.openPath(folder)) return { opened: false, message: LOG_FOLDER_SYSTEM_MESSAGE, directory: folder };
      return { opened: true };
    } catch {
      return { opened: false, message: LOG_FOLDER_FAILED_MESSAGE };
    }
  }

  async function isRegularFile(file: string): Promise<boolean> {
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  /** The first absolute `PATH` entry holding the Java executable; quotes around an entry are not part of it. */
  async function javaOnPath(): Promise<string> {
    const entries = String(environment().PATH ?? environment().Path ?? '').split(paths.delimiter);
    for (const raw of entries) {
      const entry = raw.replace(/^"/, '').replace(/"$/, '');
      // A relative entry would name a file beside wherever the launcher happens to run.
      if (!entry || !paths.isAbsolute(entry)) continue;
      const candidate = paths.join(entry, javaExecutable);
      if (await isRegularFile(candidate)) return candidate;
    }
    return '';
  }

  /** `launcher:show-game-java`: the game's Java file, selected in the file manager. */
  async function showGameJava(): Promise<true> {
    let candidate = options.runningGameJava?.() || '';
    if (!candidate) {
      const configured = (await options.readConfig()).javaPath;
      candidate = typeof configured === 'string' ? configured : '';
    }
    if (!candidate || !paths.isAbsolute(candidate)) candidate = await javaOnPath();
    if (!candidate) throw codedError(JAVA_NOT_FOUND_MESSAGE);
    if (!(await isRegularFile(candidate))) throw codedError(SELECTED_JAVA_MISSING_MESSAGE);
    options.showItemInFolder(candidate);
    return true;
  }

  return {
    publishLaunchDiagnostic,
    saveGameLog,
    saveDiagnosticFiles,
    openGameLogFolder,
    showGameJava,
    /** The kept files by export id, for saving them. */
    diagnosticFiles: diagnosticFiles as ReadonlyMap<string, DiagnosticBundle>,
    /** The kept launch settings by export id, where a repair starts from. */
    diagnosticProfiles: diagnosticProfiles as ReadonlyMap<string, DiagnosedLaunchConfig>,
  };
}

export type DiagnosticPublishing = ReturnType<typeof createDiagnosticPublishing>;
