// The import of a profile archive the player picks: every profile inside becomes a saved profile with its
// own folder (written into a staging folder and renamed into place, so a half-written profile never
// appears), an archive imported before finds its profile again, and in packages mode only the chosen kinds
// are copied into the selected profile. Plans, rows and downloads run strictly one after another.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ArchiveImportAnswer, ArchiveImportRow, LocalImportAnswer, ProfileImportAnswer } from '../../shared/bridge-records.js';
import { codeOf, codedError, errorMessage } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { loaderDisplayName } from '../../shared/loader-names.js';
import { maxSavedProfiles } from '../../shared/profile-limits.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult, ShellWindow } from '../../platform/shell/types.js';
import { assertPath, safeRelative, type ArchiveEntry } from '../core/archive/index.js';
import { INSTANCES_FOLDER } from '../core/profiles/folder-store/index.js';
import { clearPendingProfile, writePendingProfile } from '../core/settings/pending-profile.js';
import { normalizeSavedProfiles } from '../core/profiles/saved-profiles.js';
import { IMPORT_PREFIX } from '../core/save-road/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import {
  inspectAll,
  isArchiveRow,
  resolveDownloads,
  type DetectedProfile,
  type DownloadFileRow,
  type DownloadResolverOptions,
  type ImportFileRow,
  type SourceFallback,
} from './import-formats.js';
import { MARKER, MARKER_SCHEMA, inventory, markerText, previous, stamp } from './import-state.js';
import { decimalText } from '../../shared/decimal-text.js';

export const PACKAGES_UNVERIFIED_TEXT =
  'Arşivde paketlerin Minecraft sürümü belirtilmiyor. Dosyaları tek tek tanıyıp denetlemek için “Paket dosyalarını seç” düğmesini kullan.';
export const PACKAGES_MISMATCH_TEXT = 'Paket Minecraft {0} / {1} içindir. Tüm profili yeni bir profil olarak içe aktarabilirsin.';
export const SAME_DESTINATION_TEXT = 'Arşivde aynı hedefe yazan iki dosya var: {0}';
export const NO_GAME_FILES_TEXT = 'Arşivde aktarılacak oyun dosyası yok.';
export const NAME_CONFLICT_TEXT = 'Arşivde dosya ve klasör adları çakışıyor.';
export const OPEN_TITLE = 'Minecraft profilini veya paketini içe aktar';
export const ARCHIVE_FILTER_NAME = 'Minecraft profil arşivleri';
export const ALL_FILES_FILTER_NAME = 'Tüm dosyalar';
export const INSPECTING_TEXT = 'Arşivdeki profiller, dünyalar ve oyun dosyaları inceleniyor…';
export const LIMIT_TEXT = 'Arşivde {0} profil bulundu. Toplam 50 profil sınırı için önce kullanmadığın profilleri kaldır.';
export const REVIEW_TITLE = 'Profil aktarımını gözden geçir';
export const REVIEW_NEW_TEXT = '{0} yeni profil oluşturulacak.';
export const REVIEW_REUSED_TEXT = '{0} yeni profil oluşturulacak; {1} önceki aktarım kullanılacak.';
export const REVIEW_LINE_TEXT = '{0} · {1} · {2} mod · {3} dünya';
export const REVIEW_ROOT_TEXT = 'Arşiv kökü';
export const REVIEW_REUSED_LINE_TEXT = '· Daha önce aktarıldı; mevcut dosyalar korunacak';
export const REVIEW_FOOTER_TEXT =
  'Mevcut profiller korunur. Yalnız paketleri mevcut profiline eklemek istiyorsan vazgeçip “Yalnız paketleri ekle” seçeneğini kullan.';
export const CONTINUE_BUTTON = 'Devam et';
export const CANCEL_BUTTON = 'Vazgeç';
export const STOPPED_TEXT = 'Tamamlanan profiller korundu. Sonraki aktarım durdu: {0}: {1}';
export const WRITING_TEXT = 'Profil aktarılıyor: {0} MB · {1}/{2} dosya';
export const FOLDER_EXISTS_TEXT = 'Yeni profil klasörü zaten var. Yeniden dene.';
export const NAME_TAKEN_TEXT = '{0} adı farklı bir dosya tarafından kullanılıyor.';
export const FILES_IMPORTED_TEXT = 'Profil dosyaları aktarıldı. Dünyalar ve ayarlar korundu.';
export const DISK_FULL_TEXT = 'Diskte boş alan kalmadı. Kaynak arşiv korundu; yer açıp yeniden dene.';
export const CLOSE_GAME_TEXT = 'Tüm profil aktarımı için Minecraft’ı kapat. Oyun açıkken paket dosyalarını ekleyebilirsin.';
export const PROFILE_CHANGED_TEXT = 'Profil değişti; aktarımı yeniden başlat.';
export const PROFILE_NOT_SAVED_TEXT = 'İçe aktarılan profil kaydedilemedi; klasörü kaldırıldı.';
export const ERR_IMPORT_PROFILE_NOT_SAVED = 'ERR_IMPORT_PROFILE_NOT_SAVED';
export const SELECT_PROFILE_TEXT =
  'Paketleri eklemek için önce bir profil seç. Tüm profili içe aktarmak için profil seçmek gerekmez.';
export const PREPARATION_KEPT_TEXT = 'Profil dosyaları korundu; oyun hazırlığı için Sürümü indir düğmesini kullanabilirsin.';
export const IMPORTED_TITLE_TEXT = '{0} yeni profil aktarıldı';
export const REUSED_DETAIL_TEXT = '{0} önceki aktarım kullanıldı; mevcut dosyaların korundu.';
export const IMPORTED_DETAIL_TEXT = 'Dünyaların ve ayarların aktarıldı. Profil adlarını ve simgelerini sırayla düzenleyebilirsin.';
export const IMPORT_DONE_TEXT = 'Profil aktarımı tamamlandı.';

/** The staging folders of archive imports inside `instances`; the save road knows them by the same name. */
export const STAGING_PREFIX = IMPORT_PREFIX;
export const ARCHIVE_EXTENSIONS = ['zip', 'rar', '7z', 'mrpack', 'gdlpack'];
export const PROGRESS_INTERVAL_MS = 150;
export const WRITING_PERCENT_CAP = 98;
export const IMPORTED_ICON = 'enderman';

export type PackageKind = 'mods' | 'shaderpacks' | 'resourcepacks';
const KINDS: readonly PackageKind[] = ['mods', 'shaderpacks', 'resourcepacks'];

export interface ImportRequestOptions {
  mode?: unknown;
  categories?: Partial<Record<PackageKind, unknown>> | null;
  fallback?: SourceFallback | null;
}

export interface ProfileImportPlan extends DetectedProfile {
  downloads: DownloadFileRow[];
  files: ImportFileRow[];
  bytes: number;
  excludedCount: number;
  fullProfile: boolean;
  sourceStamp?: string;
}

export type PlanResult = ArchiveImportRow;

export type LoopResult = ArchiveImportAnswer;

export type ProfileImportResult = { cancelled: true } | LoopResult;

export interface ImportProgress {
  message: string;
  percent: number | null;
  phase: string;
}

export type ProgressSink = (event: ImportProgress) => void;

export interface ImportArchiveOptions extends ImportRequestOptions {
  /** Awaited for every completed whole-profile plan, reused ones included. */
  onImported?: (result: PlanResult) => Promise<unknown>;
}

export interface ProfileArchiveImportOptions {
  openArchive: (archivePath: string) => Promise<ArchiveEntry[]>;
  writeEntry: (entry: ArchiveEntry, destination: string, onBytes?: (bytes: number) => void) => Promise<void>;
  downloadToFile: (row: DownloadFileRow, destination: string, onBytes?: (bytes: number) => void) => Promise<void>;
  freeSpace: (directory: string, bytes: number) => Promise<void>;
  hashFile: (file: string) => Promise<string>;
  resolver: DownloadResolverOptions;
  /** The profile folder of settings (the content subsystem's `gamePath`). */
  gamePath: (config: LauncherConfig) => string;
  /** The localised dialogs. */
  dialogs: {
    showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
    showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  };
  /** Translates the pieces of the review's composite lines; the dialogs translate the rest. */
  t?: (text: string) => string;
  randomUUID?: () => string;
  clock?: () => number;
}

const MANIFEST_NAMES = new Set(['zandorvick-mods.json', 'zandorvick-shaders.json', 'zandorvick-resourcepacks.json']);
const ACCOUNT_FILES = new Set([
  'accounts.json',
  'launcher_accounts.json',
  'launcher_profiles.json',
  'launcher_msa_credentials.json',
  'usercache.json',
  'usernamecache.json',
]);

/** Whether an archive path may be written into a profile: never accounts, sign-in helpers or our own files. */
export function transferable(relative: string): boolean {
  return !relative
    .toLowerCase()
    .split('/')
    .some(
      (segment) =>
        ACCOUNT_FILES.has(segment) ||
        segment.startsWith('.zandorvick-') ||
        MANIFEST_NAMES.has(segment) ||
        segment.startsWith('_ias_accounts') ||
        segment.startsWith('accountsx') ||
        segment.startsWith('authlib-injector'),
    );
}

const isFolderRow = (row: ImportFileRow) => isArchiveRow(row) && row.entry.type === 'Directory';
const rowSize = (row: ImportFileRow) => (isArchiveRow(row) ? row.entry.uncompressedSize : typeof row.size === 'number' ? row.size : 0);
const isOverride = (row: ImportFileRow) => isArchiveRow(row) && row.override;
const joinInside = (root: string, relative: string) => path.join(root, ...relative.split('/'));

async function lstatOrNull(target: string) {
  try {
    return await lstat(target);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    throw error;
  }
}

export function newProfileRecord(plan: Pick<ProfileImportPlan, 'name' | 'source' | 'icon'>, id: string): SavedProfile {
  return {
    id,
    name: plan.name,
    // The archive's own icon of the profile comes back with it; otherwise a placeholder the player replaces.
    icon: plan.icon?.icon ?? IMPORTED_ICON,
    iconDataUrl: plan.icon?.iconDataUrl ?? '',
    version: plan.source.version,
    loader: plan.source.loader,
    loaderVersion: plan.source.loaderVersion,
    accountMode: 'current',
    accountUsername: '',
    microsoftAccountId: '',
  };
}

export function createProfileArchiveImport(options: ProfileArchiveImportOptions) {
  const randomUUID = options.randomUUID ?? nodeRandomUUID;
  const clock = options.clock ?? Date.now;
  const t = options.t ?? ((value: string) => value);

  async function makePlan(detected: DetectedProfile, settings: LauncherConfig, request: ImportRequestOptions = {}): Promise<ProfileImportPlan> {
    const downloads = await resolveDownloads(detected.downloads, options.resolver);
    const packages = request.mode === 'packages';
    if (packages) {
      if (detected.unverified) throw codedError(PACKAGES_UNVERIFIED_TEXT, 'ERR_IMPORT_PACKAGES_UNVERIFIED');
      if (detected.source.version !== settings.version || detected.source.loader !== settings.loader) {
        throw codedError(fillTemplate(PACKAGES_MISMATCH_TEXT, detected.source.version, loaderDisplayName(detected.source.loader)), 'ERR_IMPORT_PACKAGES_MISMATCH');
      }
    }
    const kinds = new Set<string>(KINDS.filter((kind) => (typeof request.categories?.[kind] === 'boolean' ? request.categories[kind] : true)));
    const rows = new Map<string, ImportFileRow>();
    let excludedCount = 0;
    for (const row of [...downloads, ...detected.selected] as ImportFileRow[]) {
      if (!row.destination) continue;
      const destination = safeRelative(row.destination);
      if (!transferable(destination) || (packages && !kinds.has(destination.split('/')[0].toLowerCase()))) {
        excludedCount += 1;
        continue;
      }
      const key = destination.toLowerCase();
      if (rows.has(key) && !isOverride(row)) throw codedError(fillTemplate(SAME_DESTINATION_TEXT, destination), 'ERR_IMPORT_SAME_DESTINATION');
      // A replaced key keeps its place: files stay in the order they first arrived.
      rows.set(key, { ...row, destination });
    }
    if (rows.size === 0) throw codedError(NO_GAME_FILES_TEXT, 'ERR_IMPORT_NO_GAME_FILES');
    const files = [...rows.values()];
    const fileKeys = new Set(files.filter((row) => !isFolderRow(row)).map((row) => row.destination.toLowerCase()));
    for (const row of files) {
      const segments = row.destination.toLowerCase().split('/');
      for (let length = 1; length < segments.length; length += 1) {
        if (fileKeys.has(segments.slice(0, length).join('/'))) throw codedError(NAME_CONFLICT_TEXT, 'ERR_IMPORT_NAME_CONFLICT');
      }
    }
    return {
      ...detected,
      downloads,
      files,
      bytes: files.reduce((sum, row) => sum + rowSize(row), 0),
      excludedCount,
      fullProfile: !packages,
    };
  }

  async function planArchives(archivePath: string, settings: LauncherConfig, request: ImportRequestOptions = {}): Promise<ProfileImportPlan[]> {
    const entries = await options.openArchive(archivePath);
    const detected = await inspectAll(entries, { mode: request.mode, fallback: request.fallback });
    const plans: ProfileImportPlan[] = [];
    for (const profile of detected) plans.push(await makePlan(profile, settings, request));
    return plans;
  }

  async function writeRows(plan: ProfileImportPlan, staging: string, onProgress: ProgressSink): Promise<number> {
    const checked = new Set<string>();
    const ensureFolder = async (folder: string) => {
      if (checked.has(folder)) return;
      if (folder !== staging) await assertPath(staging, folder);
      await mkdir(folder, { recursive: true });
      checked.add(folder);
    };
    let written = 0;
    let done = 0;
    let lastSent: number | undefined;
    const send = (force = false) => {
      const now = clock();
      if (!force && lastSent !== undefined && now - lastSent < PROGRESS_INTERVAL_MS) return;
      lastSent = now;
      onProgress({
        message: fillTemplate(WRITING_TEXT, decimalText(written / 1048576), done, plan.files.length),
        percent: plan.bytes > 0 ? Math.min(WRITING_PERCENT_CAP, Math.round((written / plan.bytes) * WRITING_PERCENT_CAP)) : null,
        phase: 'download',
      });
    };
    const onBytes = (bytes: number) => {
      written += bytes;
      send();
    };
    send(true);
    let importedFiles = 0;
    for (const row of plan.files) {
      const target = joinInside(staging, row.destination);
      if (isFolderRow(row)) {
        await ensureFolder(target);
      } else {
        // The folder was checked when it was made; the file itself is created exclusively, which a link
        // (never part of an opened archive, and nothing else writes in a fresh staging folder) would refuse.
        await ensureFolder(path.dirname(target));
        if (isArchiveRow(row)) await options.writeEntry(row.entry, target, onBytes);
        else await options.downloadToFile(row, target, onBytes);
        importedFiles += 1;
      }
      done += 1;
      send();
    }
    return importedFiles;
  }

  async function commitPackages(plan: ProfileImportPlan, staging: string, folder: string, committed: string[]): Promise<number> {
    const pending: Array<{ staged: string; target: string }> = [];
    let skipped = 0;
    for (const row of plan.files) {
      if (isFolderRow(row)) continue;
      const target = joinInside(folder, row.destination);
      await assertPath(folder, target);
      const staged = joinInside(staging, row.destination);
      const existing = await lstatOrNull(target);
      if (existing) {
        if (existing.isFile() && (await options.hashFile(target)) === (await options.hashFile(staged))) skipped += 1;
        else throw codedError(fillTemplate(NAME_TAKEN_TEXT, row.destination), 'ERR_IMPORT_NAME_TAKEN');
      } else pending.push({ staged, target });
    }
    for (const { staged, target } of pending) {
      await mkdir(path.dirname(target), { recursive: true });
      await assertPath(folder, target);
      await copyFile(staged, target, constants.COPYFILE_EXCL);
      committed.push(target);
    }
    return skipped;
  }

  async function extractPlan(plan: ProfileImportPlan, settings: LauncherConfig, onProgress: ProgressSink): Promise<PlanResult> {
    const record = newProfileRecord(plan, randomUUID());
    const folder = plan.fullProfile
      ? options.gamePath({
          ...settings,
          version: record.version,
          loader: record.loader,
          loaderVersion: record.loaderVersion,
          activeProfileId: record.id,
          savedProfiles: [...settings.savedProfiles, record],
        })
      : options.gamePath(settings);
    const instances = path.join(settings.gameDirectory, INSTANCES_FOLDER);
    await assertPath(settings.gameDirectory, instances);
    await mkdir(instances, { recursive: true });
    await options.freeSpace(instances, plan.fullProfile ? plan.bytes : plan.bytes * 2);
    const staging = path.join(instances, `${STAGING_PREFIX}${randomUUID()}`);
    await assertPath(settings.gameDirectory, staging);
    await mkdir(staging);

    const committed: string[] = [];
    try {
      const written = await writeRows(plan, staging, onProgress);
      await assertPath(instances, folder);
      let skipped = 0;
      if (plan.fullProfile) {
        if (await lstatOrNull(folder)) throw codedError(FOLDER_EXISTS_TEXT, 'ERR_IMPORT_FOLDER_EXISTS');
        if (plan.sourceStamp) {
          const marker = { schema: MARKER_SCHEMA, profileId: record.id, sourceStamp: plan.sourceStamp, format: plan.format, inventory: inventory(plan) } as const;
          await writeFile(path.join(staging, MARKER), markerText(marker), { flag: 'wx' });
        }
        await writePendingProfile(staging, record);
        // The commit point: before it nothing of this plan exists outside the staging folder.
        await rename(staging, folder);
      } else {
        skipped = await commitPackages(plan, staging, folder, committed);
      }
      onProgress({ message: FILES_IMPORTED_TEXT, percent: 100, phase: 'success' });
      return {
        cancelled: false,
        fullProfile: plan.fullProfile,
        ...(plan.fullProfile ? { profile: record } : {}),
        gamePath: folder,
        importedCount: plan.fullProfile ? written : written - skipped,
        skippedCount: skipped,
        excludedCount: plan.excludedCount,
        format: plan.format,
        inventory: inventory(plan),
      };
    } catch (error) {
      for (const file of committed.reverse()) await rm(file, { force: true }).catch(() => undefined);
      if (codeOf(error) === 'ENOSPC') throw codedError(DISK_FULL_TEXT, 'ERR_IMPORT_DISK_FULL', undefined, { cause: error });
      throw error;
    } finally {
      if (path.dirname(staging) === instances && path.basename(staging).startsWith(STAGING_PREFIX)) {
        await rm(staging, { recursive: true, force: true }).catch(() => undefined);
      }
    }
  }

  function reviewBox(plans: ProfileImportPlan[], reused: ReadonlyMap<ProfileImportPlan, unknown>): MessageBoxOptions {
    const fresh = plans.length - reused.size;
    const lines = plans.map((plan) => {
      const counts = inventory(plan);
      const line = fillTemplate(t(REVIEW_LINE_TEXT), plan.name, plan.prefix || t(REVIEW_ROOT_TEXT), counts.mods, counts.worlds);
      return reused.has(plan) ? `${line} ${t(REVIEW_REUSED_LINE_TEXT)}` : line;
    });
    return {
      type: 'question',
      title: REVIEW_TITLE,
      message: reused.size > 0 ? fillTemplate(REVIEW_REUSED_TEXT, fresh, reused.size) : fillTemplate(REVIEW_NEW_TEXT, fresh),
      detail: `${lines.join('\n')}\n\n${t(REVIEW_FOOTER_TEXT)}`,
      buttons: [CONTINUE_BUTTON, CANCEL_BUTTON],
      defaultId: 0,
      cancelId: 1,
    };
  }

  async function removeFolder(gameDirectory: string, folder: string) {
    await assertPath(gameDirectory, folder);
    await rm(folder, { recursive: true, force: true });
  }

  async function importArchive(
    settings: LauncherConfig,
    owner: ShellWindow | null,
    onProgress: ProgressSink,
    request: ImportArchiveOptions = {},
  ): Promise<ProfileImportResult> {
    const picked = await options.dialogs.showOpenDialog(owner, {
      title: OPEN_TITLE,
      properties: ['openFile'],
      filters: [
        { name: ARCHIVE_FILTER_NAME, extensions: ARCHIVE_EXTENSIONS },
        { name: ALL_FILES_FILTER_NAME, extensions: ['*'] },
      ],
    });
    const archivePath = picked.filePaths[0];
    if (picked.canceled || !archivePath) return { cancelled: true };
    onProgress({ message: INSPECTING_TEXT, percent: null, phase: 'download' });
    const plans = await planArchives(archivePath, settings, request);
    const full = request.mode !== 'packages';

    const reused = new Map<ProfileImportPlan, Awaited<ReturnType<typeof previous>> & object>();
    if (full) {
      for (const plan of plans) {
        plan.sourceStamp = await stamp(archivePath, plan);
        const found = await previous(settings, plan.sourceStamp, { gamePath: options.gamePath });
        if (found) reused.set(plan, found);
      }
      if (settings.savedProfiles.length + plans.length - reused.size > maxSavedProfiles) {
        throw codedError(fillTemplate(LIMIT_TEXT, plans.length), 'PROFILE_LIMIT_REACHED');
      }
      if (plans.length > 1 || settings.savedProfiles.length > 0) {
        const answer = await options.dialogs.showMessageBox(owner, reviewBox(plans, reused));
        if (answer.response !== 0) return { cancelled: true };
      }
    }
    await mkdir(settings.gameDirectory, { recursive: true });
    await options.freeSpace(
      settings.gameDirectory,
      plans.filter((plan) => !reused.has(plan)).reduce((sum, plan) => sum + plan.bytes, 0),
    );

    const results: PlanResult[] = [];
    let warning = '';
    for (const [index, plan] of plans.entries()) {
      try {
        const earlier = reused.get(plan);
        let result: PlanResult;
        if (earlier) {
          result = {
            cancelled: false,
            fullProfile: true,
            profile: earlier.profile,
            gamePath: earlier.gamePath,
            importedCount: 0,
            skippedCount: 0,
            excludedCount: 0,
            format: plan.format,
            inventory: earlier.inventory,
            reused: true,
          };
          await request.onImported?.(result);
        } else {
          const label = `${index + 1}/${plans.length} · ${plan.name} · `;
          result = await extractPlan(plan, settings, (event) => onProgress({ ...event, message: `${label}${event.message}` }));
          if (result.fullProfile && request.onImported) {
            try {
              await request.onImported(result);
            } catch (error) {
              await removeFolder(settings.gameDirectory, result.gamePath);
              throw error;
            }
            await clearPendingProfile(result.gamePath).catch(() => undefined);
          }
        }
        results.push(result);
      } catch (error) {
        if (results.length === 0) throw error;
        warning = fillTemplate(STOPPED_TEXT, plan.name, errorMessage(error));
        break;
      }
    }
    const sum = (field: 'importedCount' | 'skippedCount' | 'excludedCount') => results.reduce((total, result) => total + result[field], 0);
    return {
      ...results[0],
      profiles: results.flatMap((result) => (result.profile ? [result.profile] : [])),
      reusedCount: results.filter((result) => result.reused).length,
      importedCount: sum('importedCount'),
      skippedCount: sum('skippedCount'),
      excludedCount: sum('excludedCount'),
      warning,
      results,
    };
  }

  return { makePlan, planArchives, extractPlan, importArchive, transferable };
}

export type ProfileArchiveImport = ReturnType<typeof createProfileArchiveImport>;

/** What the live local content import of the content subsystem is given while the game runs. */
export interface LocalImportChoice {
  selection: 'files';
  categories: Record<PackageKind, boolean>;
}

export type ChooseLocalImport = (
  settings: LauncherConfig,
  owner: ShellWindow | null,
  choice: LocalImportChoice,
  onProgress: (event: unknown) => void,
  live: boolean,
) => Promise<LocalImportAnswer>;

export interface ImportProfileOperationOptions {
  transfer: Pick<ProfileArchiveImport, 'importArchive'>;
  readConfig: () => Promise<LauncherConfig>;
  /** One read-check-write step on the settings write queue, the website ticket fields kept. */
  commitLatest: (change: (latest: LauncherConfig) => LauncherConfig) => Promise<LauncherConfig>;
  gameRunning: () => boolean;
  selectedTransferProfile: (config: unknown) => Promise<{ config: LauncherConfig }>;
  /** The content subsystem's local import picker (`choose`), which answers a packages import while the game runs. */
  chooseLocalImport: ChooseLocalImport;
  downloadInstalledProfile: (
    config: LauncherConfig,
    onProgress: (event: unknown) => void,
    options: { ensureJava: () => Promise<unknown>; onBeforeReady: () => Promise<unknown> },
  ) => Promise<unknown>;
  ensureGameJava: (config: LauncherConfig, onProgress: (event: unknown) => void) => Promise<unknown>;
  report: (operation: string, error: unknown, context?: Record<string, unknown>) => unknown;
  sendProgress: (message: string, percent: number | null, phase: string) => void;
  /** Forwards a game preparation's own progress records. */
  forwardProgress: (event: unknown) => void;
  sendProfileInstallNotice: (config: LauncherConfig, title: string, detail: string, tone: 'success' | 'warning') => void;
  mainWindow: () => ShellWindow | null;
}

export type ImportProfileAnswer = ProfileImportAnswer;

function categoriesOf(request: ImportRequestOptions): Record<PackageKind, boolean> {
  const chosen = {} as Record<PackageKind, boolean>;
  for (const kind of KINDS) chosen[kind] = typeof request.categories?.[kind] === 'boolean' ? (request.categories[kind] as boolean) : true;
  return chosen;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The body of the `importProfile` request, run inside the operation gate. */
export function createImportProfileOperation(options: ImportProfileOperationOptions) {
  const progress: ProgressSink = (event) => options.sendProgress(event.message, event.percent, event.phase);

  return async function importProfileOperation(pageConfig: unknown, input: unknown): Promise<ImportProfileAnswer> {
    const request: ImportRequestOptions = input && typeof input === 'object' ? (input as ImportRequestOptions) : {};
    const packages = request.mode === 'packages';
    const page = (pageConfig && typeof pageConfig === 'object' ? pageConfig : {}) as Record<string, unknown>;
    if (options.gameRunning()) {
      if (!packages) throw codedError(CLOSE_GAME_TEXT, 'OPERATION_BLOCKED_GAME_RUNNING');
      const { config } = await options.selectedTransferProfile(pageConfig);
      return options.chooseLocalImport(config, options.mainWindow(), { selection: 'files', categories: categoriesOf(request) }, options.forwardProgress, true);
    }

    const stored = await options.readConfig();
    if (stored.gameDirectory !== page.gameDirectory || asText(stored.activeProfileId) !== asText(page.activeProfileId)) {
      throw codedError(PROFILE_CHANGED_TEXT, 'ERR_IMPORT_PROFILE_CHANGED');
    }
    if (packages && !stored.savedProfiles.some((profile) => profile.id === stored.activeProfileId)) {
      throw codedError(SELECT_PROFILE_TEXT, 'ERR_IMPORT_NO_SELECTED_PROFILE');
    }

    const storedProfiles: Array<{ profile: SavedProfile; reused: boolean }> = [];
    const onImported = async (result: PlanResult) => {
      const profile = result.profile!;
      // Decided on the latest settings inside the queue, so a sign-in or a save made during a long import
      // is never overwritten by the settings read when the import began.
      // A row the settings store would drop is refused before anything is written, and a write that still
      // lost it fails too: the import's answer names a saved profile or none, never a folder without one.
      const notSaved = () => codedError(PROFILE_NOT_SAVED_TEXT, ERR_IMPORT_PROFILE_NOT_SAVED);
      const written = await options.commitLatest((latest) => {
        if (normalizeSavedProfiles([profile]).length === 0) throw notSaved();
        return {
          ...latest,
          savedProfiles: latest.savedProfiles.some((entry) => entry.id === profile.id) ? latest.savedProfiles : [...latest.savedProfiles, profile],
          activeProfileId: profile.id,
          version: profile.version,
          loader: profile.loader,
          loaderVersion: profile.loaderVersion,
        };
      });
      if (!written.savedProfiles.some((entry) => entry.id === profile.id)) throw notSaved();
      storedProfiles.push({ profile, reused: result.reused === true });
    };
    const result = await options.transfer.importArchive(stored, options.mainWindow(), progress, { ...request, onImported });
    if (result.cancelled || packages) return result;

    const failures: string[] = [];
    // A reused import is prepared too: the earlier one may have stopped before its version, loader or Java
    // was in place, and a preparation that finds everything there ends at once.
    for (const { profile } of storedProfiles) {
      const latest = await options.readConfig();
      const config: LauncherConfig = {
        ...latest,
        activeProfileId: profile.id,
        version: profile.version,
        loader: profile.loader,
        loaderVersion: profile.loaderVersion,
      };
      const ensureJava = () => options.ensureGameJava(config, options.forwardProgress);
      try {
        await options.downloadInstalledProfile(config, options.forwardProgress, { ensureJava, onBeforeReady: ensureJava });
      } catch (error) {
        void Promise.resolve(
          options.report('profile-import', error, { stage: 'game-preparation', gameVersion: profile.version, loader: profile.loader }),
        ).catch(() => undefined);
        failures.push(`${profile.name}: ${errorMessage(error)}`);
      }
    }
    const warning = [result.warning, failures.length > 0 ? `${PREPARATION_KEPT_TEXT} ${failures.join(' · ')}` : '']
      .filter((part) => part !== '')
      .join(' ');
    const reusedCount = storedProfiles.filter((entry) => entry.reused).length;
    const latest = await options.readConfig();
    const detail = warning || (reusedCount > 0 ? fillTemplate(REUSED_DETAIL_TEXT, reusedCount) : IMPORTED_DETAIL_TEXT);
    options.sendProfileInstallNotice(latest, fillTemplate(IMPORTED_TITLE_TEXT, storedProfiles.length - reusedCount), detail, warning ? 'warning' : 'success');
    options.sendProgress(IMPORT_DONE_TEXT, 100, 'success');
    const profiles = storedProfiles.map((entry) => entry.profile);
    return { ...result, warning, profiles, profile: profiles[0], profileConfig: latest };
  };
}
