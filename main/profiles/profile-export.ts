// The export of the selected profile's packages as a personal backup other launchers and this launcher's
// archive import read back: a Prism ZIP or a Modrinth pack. Only packages travel. Everything is read and
// checked and the archive built in memory before anything is written next to the chosen path.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { copyFile, lstat, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { SaveDialogOptions, SaveDialogResult, ShellWindow } from '../../platform/shell/types.js';
import { openZip, zipInMemory, type ZipWriterEntry } from '../core/archive/index.js';
import { safePackageName } from '../core/download/index.js';
import { normalizeCustomProfileIcon } from '../core/profiles/saved-profiles.js';
import { CUSTOM_PROFILE_ICON, isBuiltInProfileIcon, PROFILE_ICON_PREFIX } from '../../shared/profile-icons.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { validProfile } from '../launch/index.js';
import type { PackageKind } from './profile-archive-import.js';
import { openingZipCheck, zipUnpackedPack, type PackZipCheck } from './migration-folder.js';

export const CHOOSE_LOADER_VERSION_TEXT = 'Yükleyici sürümünü seç.';
export const NO_KIND_TEXT = 'Aktarılacak en az bir paket türü seç.';
export const MRPACK_TITLE = 'Modrinth MRPACK dışa aktar';
export const ZIP_TITLE = 'Prism ZIP dışa aktar';
export const MRPACK_FILTER = 'Modrinth MRPACK';
export const ZIP_FILTER = 'Prism profili ZIP';
export const EXTENSION_TEXT = 'Dışa aktarma dosyası .{0} uzantısıyla kaydedilmeli.';
export const BUDGET_TEXT = 'Dışa aktarılacak paketler yeniden içe alma sınırını aşıyor (yaklaşık 630 MB).';
export const EXPORTING_TEXT = 'Profil dışa aktarılıyor: {0}/{1}';
export const MRPACK_READY_TEXT = 'Modrinth MRPACK hazır.';
export const ZIP_READY_TEXT = 'Prism uyumlu ZIP hazır.';
export const KIND_LINK_TEXT = '{0} klasörü bağlantı içeriyor; dışa aktarım durduruldu.';
export const FILE_LIMIT_TEXT = '{0}: dışa aktarma boyutu sınırı aşıyor.';
export const TOTAL_LIMIT_TEXT = 'Dışa aktarılacak dosyalar boyut sınırını aşıyor.';
export const TOO_MANY_TEXT = 'Dışa aktarılacak çok fazla paket var.';
export const SAME_NAME_TEXT = '{0}: aynı adlı açık ve ZIP paket bulundu. Önce birini kaldır.';
export const NOTHING_TEXT = 'Seçtiğin türlerde dışa aktarılacak paket bulunamadı.';
export const INVALID_PATH_TEXT = 'Paket içinde geçersiz dosya yolu var.';
export const UNSAFE_PATH_TEXT = 'Paket içinde güvenli olmayan dosya yolu var.';
export const INVALID_SIZE_TEXT = '{0}: boyut geçersiz.';
export const INVALID_FORMAT_TEXT = '{0}: JAR/ZIP biçimi geçersiz.';
export const EMPTY_JAR_TEXT = '{0}: JAR arşivi boş veya bozuk.';
export const SELECT_SAVED_PROFILE_TEXT = 'Önce Profillerim bölümünden bir oyun profili seç.';
export const BACKUP_SUMMARY = 'Vorn Launcher kişisel paket yedeği';

const MIB = 1024 * 1024;
export const EXPORT_LIMITS = {
  MAX_FILE: 300 * MIB,
  MAX_TOTAL: 1100 * MIB,
  MAX_ENTRIES: 6000,
  MAX_ARCHIVE: 650 * MIB - 20 * MIB,
};
export type ExportLimits = typeof EXPORT_LIMITS;

const KINDS: readonly PackageKind[] = ['mods', 'shaderpacks', 'resourcepacks'];

export type ExportFormat = 'zip' | 'mrpack';

export interface ExportRow {
  /** The package file, or the unpacked pack folder. */
  file: string;
  directory: boolean;
  kind: PackageKind;
  relativeName: string;
  archiveName: string;
}

export interface ProfileExportResult {
  cancelled: boolean;
  exportedCount?: number;
  filePath?: string;
  format?: ExportFormat;
}

export interface ExportOptionsInput {
  format?: unknown;
  categories?: Partial<Record<PackageKind, unknown>> | null;
}

const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/** A relative name inside an export, held to the rules every reader of the archive can store. */
export function relativeName(name: unknown): string {
  if (typeof name !== 'string' || name.length < 1 || name.length > 500 || /[\\:\0]/.test(name) || name.startsWith('/')) {
    throw codedError(INVALID_PATH_TEXT, 'ERR_EXPORT_PATH_INVALID');
  }
  for (const segment of name.split('/')) {
    const unsafe =
      segment === '' || segment === '.' || segment === '..' || segment.length > 180 || DEVICE_NAME.test(segment) || /[. ]$/.test(segment);
    if (unsafe) throw codedError(UNSAFE_PATH_TEXT, 'ERR_EXPORT_PATH_UNSAFE');
  }
  return name;
}

/** Whether a relative name is an exportable package: a top-level JAR of mods or ZIP of a pack kind. */
export function allowed(name: string): boolean {
  const segments = relativeName(name).split('/');
  if (segments.length !== 2 || !KINDS.includes(segments[0] as PackageKind)) return false;
  try {
    safePackageName(segments[1], segments[0] === 'mods' ? 'jar' : 'zip');
    return true;
  } catch {
    return false;
  }
}

export async function validatePackageFile(name: string, bytes: Buffer, checkPack: PackZipCheck = openingZipCheck, limits: ExportLimits = EXPORT_LIMITS): Promise<void> {
  const kind = name.split('/')[0] as PackageKind;
  if (bytes.length === 0 || bytes.length > limits.MAX_FILE) throw codedError(fillTemplate(INVALID_SIZE_TEXT, name), 'ERR_EXPORT_PACKAGE_SIZE');
  if (kind !== 'resourcepacks' && (bytes[0] !== 0x50 || bytes[1] !== 0x4b)) {
    throw codedError(fillTemplate(INVALID_FORMAT_TEXT, name), 'ERR_EXPORT_PACKAGE_FORMAT');
  }
  if (kind === 'mods') {
    const zip = await openZip(bytes);
    if (!zip.entries.some((entry) => !entry.directory)) throw codedError(fillTemplate(EMPTY_JAR_TEXT, name), 'ERR_EXPORT_JAR_EMPTY');
    return;
  }
  await checkPack(kind, bytes, name);
}

/** The export rows of a profile folder for the chosen kinds, in kind order and listing order. */
export async function collectGameFiles(gameDirectory: string, kinds: readonly PackageKind[], prefix: string, limits: ExportLimits = EXPORT_LIMITS): Promise<ExportRow[]> {
  const rows: ExportRow[] = [];
  let total = 0;
  for (const kind of KINDS) {
    if (!kinds.includes(kind)) continue;
    const folder = path.join(gameDirectory, kind);
    let folderStats;
    try {
      folderStats = await lstat(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if (folderStats.isSymbolicLink() || !folderStats.isDirectory()) throw codedError(fillTemplate(KIND_LINK_TEXT, kind), 'ERR_EXPORT_KIND_LINK');
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.isSymbolicLink()) continue;
      // A folder of mods, even one named like a JAR, is no package.
      if (entry.isDirectory() && kind === 'mods') continue;
      const name = entry.isDirectory() ? `${entry.name}.zip` : entry.name;
      const relative = `${kind}/${name}`;
      if (!allowed(relative)) continue;
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        rows.push({ file, directory: true, kind, relativeName: relative, archiveName: `${prefix}${relative}` });
        continue;
      }
      if (!entry.isFile()) continue;
      const stats = await lstat(file);
      if (!stats.isFile() || stats.size > limits.MAX_FILE) throw codedError(fillTemplate(FILE_LIMIT_TEXT, relative), 'ERR_EXPORT_FILE_LIMIT');
      total += stats.size;
      if (total > limits.MAX_TOTAL) throw codedError(TOTAL_LIMIT_TEXT, 'ERR_EXPORT_TOTAL_LIMIT');
      rows.push({ file, directory: false, kind, relativeName: relative, archiveName: `${prefix}${relative}` });
    }
  }
  if (rows.length > limits.MAX_ENTRIES) throw codedError(TOO_MANY_TEXT, 'ERR_EXPORT_TOO_MANY');
  const seen = new Set<string>();
  for (const row of rows) {
    const key = row.relativeName.toLowerCase();
    if (seen.has(key)) throw codedError(fillTemplate(SAME_NAME_TEXT, row.relativeName), 'ERR_EXPORT_SAME_NAME');
    seen.add(key);
  }
  if (rows.length === 0) throw codedError(NOTHING_TEXT, 'ERR_EXPORT_NOTHING');
  return rows;
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');

function profileName(config: LauncherConfig): string {
  const saved = config.savedProfiles.find((profile) => profile.id === config.activeProfileId);
  const name = saved?.name || `Minecraft ${config.version}`;
  return name.replace(/[\r\n=]/g, ' ').slice(0, 80);
}

/** The profile's icon as a Prism instance carries it: its key in instance.cfg, and a custom one's picture beside it. */
export interface ExportedIcon {
  key: string;
  picture?: Buffer;
}

/** The selected saved profile's icon for a Prism ZIP (a Modrinth pack has no place for one). */
export function exportedIcon(config: LauncherConfig): ExportedIcon | undefined {
  const profile = config.savedProfiles.find((saved) => saved.id === config.activeProfileId);
  if (!profile) return undefined;
  if (isBuiltInProfileIcon(profile.icon)) return { key: profile.icon };
  const dataUrl = profile.icon === CUSTOM_PROFILE_ICON ? normalizeCustomProfileIcon(profile.iconDataUrl) : '';
  if (!dataUrl) return undefined;
  return { key: `vorn-${profile.id.replace(/[^A-Za-z0-9]/g, '').slice(0, 12)}`, picture: Buffer.from(dataUrl.slice(PROFILE_ICON_PREFIX.length), 'base64') };
}

function metadataEntries(format: ExportFormat, name: string, version: string, loader: string, loaderVersion: string, icon?: ExportedIcon): ZipWriterEntry[] {
  if (format === 'mrpack') {
    const dependencies: Record<string, string> = { minecraft: version };
    if (loader === 'fabric') dependencies['fabric-loader'] = loaderVersion;
    if (loader === 'forge') dependencies.forge = loaderVersion;
    if (loader === 'neoforge') dependencies.neoforge = loaderVersion;
    const index = { formatVersion: 1, game: 'minecraft', versionId: '1.0.0', name, summary: BACKUP_SUMMARY, files: [], dependencies };
    return [{ name: 'modrinth.index.json', data: json(index) }];
  }
  const components = [{ uid: 'net.minecraft', version }];
  if (loader === 'fabric') components.push({ uid: 'net.fabricmc.fabric-loader', version: loaderVersion });
  if (loader === 'forge') components.push({ uid: 'net.minecraftforge', version: `${version}-${loaderVersion}` });
  if (loader === 'neoforge') components.push({ uid: 'net.neoforged', version: loaderVersion });
  return [
    { name: 'mmc-pack.json', data: json({ formatVersion: 1, components }) },
    { name: 'instance.cfg', data: Buffer.from(`[General]\nInstanceType=OneSix\nname=${name}\n${icon ? `iconKey=${icon.key}\n` : ''}`, 'utf8') },
    ...(icon?.picture ? [{ name: `${icon.key}.png`, data: icon.picture }] : []),
  ];
}

export interface ProfileExportOptions {
  dialogs: { showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> };
  gamePath: (config: LauncherConfig) => string;
  /** The shader and resource pack services' ZIP checks; absent until they exist. */
  checkPackZip?: PackZipCheck;
  limits?: Partial<ExportLimits>;
  randomUUID?: () => string;
  /** Where the save dialog starts: the user's downloads folder. */
  saveFolder?: () => string;
  /** Shows a written archive in the system's file manager. */
  showItemInFolder?: (file: string) => void;
}

export type ExportProgress = (event: { message: string; percent: number; phase: string }) => void;

export function createProfileExport(options: ProfileExportOptions) {
  const limits: ExportLimits = { ...EXPORT_LIMITS, ...options.limits };
  const checkPack = options.checkPackZip ?? openingZipCheck;
  const randomUUID = options.randomUUID ?? nodeRandomUUID;

  async function exportArchive(config: LauncherConfig, owner: ShellWindow | null, onProgress: ExportProgress, input: ExportOptionsInput = {}): Promise<ProfileExportResult> {
    const triple = validProfile(config);
    const loaderVersion = triple.loader === 'vanilla' ? '' : triple.loaderVersion;
    if (triple.loader !== 'vanilla' && loaderVersion === '') throw codedError(CHOOSE_LOADER_VERSION_TEXT, 'ERR_EXPORT_LOADER_VERSION');
    const kinds = KINDS.filter((kind) => input.categories?.[kind] !== false);
    if (kinds.length === 0) throw codedError(NO_KIND_TEXT, 'ERR_EXPORT_NO_KIND');
    const format: ExportFormat = input.format === 'mrpack' ? 'mrpack' : 'zip';
    const extension = format;
    const suggested = `Zandorvick-${triple.version}-${triple.loader}${triple.loader === 'vanilla' ? '' : `-${loaderVersion}`}.${extension}`;
    // An absolute start: a bare name would land the archive in whatever folder the launcher runs in.
    const folder = options.saveFolder?.() ?? '';
    const choice = await options.dialogs.showSaveDialog(owner, {
      title: format === 'mrpack' ? MRPACK_TITLE : ZIP_TITLE,
      defaultPath: path.isAbsolute(folder) ? path.join(folder, suggested) : suggested,
      filters: [{ name: format === 'mrpack' ? MRPACK_FILTER : ZIP_FILTER, extensions: [extension] }],
    });
    if (choice.canceled || !choice.filePath) return { cancelled: true };
    const target = choice.filePath;
    if (path.extname(target).toLowerCase() !== `.${extension}`) throw codedError(fillTemplate(EXTENSION_TEXT, extension), 'ERR_EXPORT_EXTENSION');

    const rows = await collectGameFiles(options.gamePath(config), kinds, format === 'mrpack' ? 'overrides/' : '.minecraft/', limits);
    const entries = metadataEntries(format, profileName(config), triple.version, triple.loader, loaderVersion, format === 'zip' ? exportedIcon(config) : undefined);
    let placed = 0;
    for (const [index, row] of rows.entries()) {
      const bytes = row.directory ? await zipUnpackedPack(row.file, row.kind as 'shaderpacks' | 'resourcepacks', checkPack) : await readFile(row.file);
      await validatePackageFile(row.relativeName, bytes, checkPack, limits);
      placed += bytes.length;
      if (placed > limits.MAX_ARCHIVE) throw codedError(BUDGET_TEXT, 'ERR_EXPORT_BUDGET');
      entries.push({ name: row.archiveName, data: bytes });
      onProgress({ phase: 'download', message: fillTemplate(EXPORTING_TEXT, index + 1, rows.length), percent: Math.round(((index + 1) / rows.length) * 90) });
    }
    const archive = await zipInMemory(entries);
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, archive, { flag: 'wx' });
      await copyFile(temporary, target);
    } finally {
      await rm(temporary, { force: true }).catch(() => undefined);
    }
    onProgress({ phase: 'success', percent: 100, message: format === 'mrpack' ? MRPACK_READY_TEXT : ZIP_READY_TEXT });
    options.showItemInFolder?.(target);
    return { cancelled: false, exportedCount: rows.length, filePath: target, format };
  }

  return { exportArchive };
}

export type ProfileExport = ReturnType<typeof createProfileExport>;

export interface ExportProfileOperationOptions {
  transfer: Pick<ProfileExport, 'exportArchive'>;
  selectedTransferProfile: (config: unknown) => Promise<{ config: LauncherConfig }>;
  sendProgress: (message: string, percent: number | null, phase: string) => void;
  mainWindow: () => ShellWindow | null;
}

/** The body of the `exportProfile` request, run inside the operation gate. */
export function createExportProfileOperation(options: ExportProfileOperationOptions) {
  return async function exportProfile(pageConfig: unknown, input: unknown): Promise<ProfileExportResult> {
    const { config } = await options.selectedTransferProfile(pageConfig);
    if (!config.savedProfiles.some((profile) => profile.id === config.activeProfileId)) {
      throw codedError(SELECT_SAVED_PROFILE_TEXT, 'ERR_EXPORT_NO_PROFILE');
    }
    const request = input && typeof input === 'object' ? (input as ExportOptionsInput) : {};
    return options.transfer.exportArchive(config, options.mainWindow(), (event) => options.sendProgress(event.message, event.percent, event.phase), request);
  };
}
