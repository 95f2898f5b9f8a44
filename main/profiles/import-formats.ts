// What an opened profile archive holds: the profiles of five launchers' formats and of plain game folders,
// each with its game version and loader, the archive rows to copy and the files to download. Only the
// small metadata files are read here; packages stay in the archive until the import streams them.
import { codedError } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { CURSEFORGE_API_HOST, MODRINTH_API_HOST } from '../../shared/build-settings.js';
import { INVALID_PATH_TEXT, readEntryBytes, readMetadata, safeRelative, type ArchiveEntry } from '../core/archive/index.js';
import { CUSTOM_ICON_MAX_BYTES, normalizeCustomProfileIcon } from '../core/profiles/saved-profiles.js';
import { CUSTOM_PROFILE_ICON, isBuiltInProfileIcon, PROFILE_ICON_PREFIX } from '../../shared/profile-icons.js';
import { readBody, type HttpClient } from '../core/http/index.js';
import { isRecord, textOf } from '../../shared/values.js';

export const INVALID_SOURCE_TEXT = 'Arşivdeki Minecraft veya yükleyici bilgisi geçersiz.';
export const UNSUPPORTED_LOADER_TEXT =
  '{0} yükleyicisi henüz desteklenmiyor. Bu profili kaynak launcher üzerinden desteklenen bir yükleyiciyle dışa aktar.';
export const INVALID_LOADER_VERSION_TEXT = 'Arşivdeki yükleyici sürümü geçersiz.';
export const UNKNOWN_PACK_LOADER_TEXT = 'Paket yükleyicisi tanınamadı.';
export const UNREADABLE_MARKER_TEXT = '{0}: profil bilgisi okunamadı.';
export const PRISM_COMPONENTS_TEXT = '{0}: Prism bileşen listesi geçersiz.';
export const PRISM_UNSUPPORTED_TEXT = '{0} desteklenmeyen bir yükleyici kullanıyor.';
export const PRISM_GAME_FOLDER_TEXT = '{0} profilinde .minecraft veya minecraft oyun klasörü tek olarak bulunamadı.';
export const MODRINTH_INVALID_TEXT = 'Modrinth paket bilgisi geçersiz.';
export const CURSEFORGE_INVALID_TEXT = 'CurseForge paket bilgisi geçersiz.';
export const GDLAUNCHER_INVALID_TEXT = 'GDLauncher paket bilgisi geçersiz.';
export const GDLAUNCHER_ENTRY_TEXT = 'GDLauncher paket kaydı tanınamadı.';
export const HMCL_FOLDER_TEXT = 'HMCL oyun klasörü bulunamadı. Dosyaları dahil ederek dışa aktar.';
export const FALLBACK_LOADER_VERSION_TEXT = 'Kaynak yükleyicinin sürümünü de belirt.';
export const VERSION_NOT_FOUND_TEXT =
  'Oyun klasörünün Minecraft sürümü bulunamadı. Aktarım menüsünde “Sürüm bilgisi olmayan arşiv” seçeneğini açıp kaynak sürümü belirt.';
export const NO_PROFILE_TEXT =
  'Arşivde Minecraft profili bulunamadı. Tek bir mod/shader için “Paket dosyalarını seç” düğmesini kullan.';

export const FORMAT_PRISM = 'Prism / MultiMC / PolyMC';
export const FORMAT_MODRINTH = 'Modrinth MRPACK';
export const FORMAT_CURSEFORGE = 'CurseForge';
export const FORMAT_GDLAUNCHER = 'GDLauncher';
export const FORMAT_HMCL = 'HMCL';
export const FORMAT_FOLDER = 'Minecraft klasörü';

/** The game version a folder gets in packages mode when nothing names one. */
export const PACKAGES_DEFAULT_VERSION = '26.2';
const NAME_LIMIT = 40;

export type SourceLoader = 'vanilla' | 'fabric' | 'forge' | 'neoforge';

export interface SourceProfile {
  version: string;
  loader: SourceLoader;
  loaderVersion: string;
}

export interface ArchiveFileRow {
  entry: ArchiveEntry;
  destination: string;
  override: boolean;
}

export interface FileHashes {
  sha1?: string;
  sha512?: string;
}

export interface DownloadFileRow {
  destination: string;
  hashes: FileHashes;
  urls: string[];
  size?: number;
}

export type ImportFileRow = ArchiveFileRow | DownloadFileRow;

/** A file a CurseForge pack names only by project and file id. */
export interface CurseForgeRow {
  curseforge: { projectID?: unknown; fileID?: unknown; [field: string]: unknown };
}

/** A file a GDLauncher pack names only by its digests. */
export interface DigestRow {
  resolveHash: Record<string, unknown>;
}

export type PendingDownload = DownloadFileRow | CurseForgeRow | DigestRow;

/** A profile's own icon as an archive carries it: a built-in one by its id, or a custom 128×128 PNG. */
export interface ImportedIcon {
  icon: string;
  iconDataUrl: string;
}

export interface DetectedProfile {
  source: SourceProfile;
  /** The icon the archive names for the profile, when it names one this launcher can show. */
  icon?: ImportedIcon;
  unverified?: true;
  selected: ArchiveFileRow[];
  downloads: PendingDownload[];
  name: string;
  format: string;
  prefix: string;
}

export interface SourceFallback {
  version?: unknown;
  loader?: unknown;
  loaderVersion?: unknown;
}

export interface InspectOptions {
  mode?: unknown;
  fallback?: SourceFallback | null;
}

export const isArchiveRow = (row: ImportFileRow): row is ArchiveFileRow => 'entry' in row && row.entry !== undefined;

const VERSION_RULE = /^[A-Za-z0-9._-]{1,80}$/;
const LOADER_VERSION_RULE = /^[A-Za-z0-9._+-]{0,100}$/;
const SUPPORTED: readonly string[] = ['fabric', 'forge', 'neoforge'];

/** A version and at most one loader, validated into the game a profile needs. */
export function sourceProfile(minecraft: unknown, loaders: Record<string, unknown> = {}): SourceProfile {
  const present = Object.entries(loaders).filter(([, value]) => textOf(value) !== '');
  const version = textOf(minecraft);
  if (present.length > 1 || !VERSION_RULE.test(version) || version === '0.0.0') throw codedError(INVALID_SOURCE_TEXT, 'ERR_IMPORT_SOURCE_INVALID');
  if (present.length === 0) return { version, loader: 'vanilla', loaderVersion: '' };
  const [loader, value] = present[0];
  if (!SUPPORTED.includes(loader)) throw codedError(fillTemplate(UNSUPPORTED_LOADER_TEXT, loader), 'ERR_IMPORT_LOADER_UNSUPPORTED');
  let loaderVersion = textOf(value);
  if (loader === 'forge' && loaderVersion.startsWith(`${version}-`)) loaderVersion = loaderVersion.slice(version.length + 1);
  if (!LOADER_VERSION_RULE.test(loaderVersion)) throw codedError(INVALID_LOADER_VERSION_TEXT, 'ERR_IMPORT_LOADER_VERSION_INVALID');
  return { version, loader: loader as SourceLoader, loaderVersion };
}

/** The game a parsed version file is made for, or nothing when it is no game version. */
export function versionJson(file: unknown): SourceProfile | undefined {
  if (!isRecord(file) || !textOf(file.id) || !textOf(file.mainClass)) return undefined;
  const libraries = Array.isArray(file.libraries) ? file.libraries : [];
  const loaderOf = (group: string) => {
    for (const library of libraries) {
      const name = isRecord(library) ? textOf(library.name) : '';
      if (name.startsWith(group)) return name.split(':')[2] ?? '';
    }
    return '';
  };
  const id = textOf(file.id);
  const game = textOf(file.inheritsFrom) || (/^\d+(\.\d+)+$/.test(id) ? id : '');
  if (!game) return undefined;
  return sourceProfile(game, {
    fabric: loaderOf('net.fabricmc:fabric-loader:'),
    neoforge: loaderOf('net.neoforged:neoforge:'),
    forge: loaderOf('net.minecraftforge:forge:'),
  });
}

/** The loader a CurseForge or GDLauncher mod-loader list names, as a loader map for `sourceProfile`. */
export function loaderList(list: unknown): Record<string, string> {
  if (!Array.isArray(list) || list.length === 0) return {};
  const row = list.find((item) => isRecord(item) && item.primary === true) ?? list[0];
  const id = isRecord(row) ? textOf(row.id) : '';
  const named = /^(fabric|forge|neoforge|quilt)-(.+)$/.exec(id);
  if (named) return { [named[1]]: named[2] };
  if (isRecord(row) && textOf(row.type) && textOf(row.version)) return { [textOf(row.type).toLowerCase()]: textOf(row.version) };
  throw codedError(UNKNOWN_PACK_LOADER_TEXT, 'ERR_IMPORT_PACK_LOADER');
}

/**
 * A display name without control characters, cut to at most 40 UTF-16 units, the measure the profile store
 * keeps names by, and never through the middle of a character pair.
 */
export function cleanName(value: unknown): string {
  let name = '';
  for (const character of textOf(value).replace(/[\u0000-\u001f\u007f]/g, '')) {
    if (name.length + character.length > NAME_LIMIT) break;
    name += character;
  }
  return name;
}

/** The entries below a root folder as archive rows, the root folder itself left out. */
export function rowsBelow(entries: readonly ArchiveEntry[], root: string, override: boolean): ArchiveFileRow[] {
  const rows: ArchiveFileRow[] = [];
  for (const entry of entries) {
    if (entry.relative.length > root.length && entry.relative.startsWith(root)) {
      rows.push({ entry, destination: entry.relative.slice(root.length), override });
    }
  }
  return rows;
}

async function readJson(entry: ArchiveEntry): Promise<unknown> {
  const content = await readMetadata(entry);
  return JSON.parse(content.charCodeAt(0) === 0xfeff ? content.slice(1) : content) as unknown;
}

const baseName = (relative: string) => relative.slice(relative.lastIndexOf('/') + 1);
const folderOf = (relative: string) => relative.slice(0, relative.lastIndexOf('/') + 1);
const depthOf = (relative: string) => relative.split('/').length;
const lastSegment = (prefix: string) => prefix.replace(/\/$/, '').split('/').pop() ?? '';
const hasFileBelow = (files: readonly ArchiveEntry[], root: string) => files.some((file) => file.relative.startsWith(root));

const MARKERS = ['mmc-pack.json', 'modrinth.index.json', 'manifest.json', 'gdlpack.json', 'modpack.cfg'];
const PACKAGE_FOLDERS = new Set(['mods', 'shaderpacks', 'resourcepacks', 'saves']);
const OVERRIDE_FOLDERS = new Set(['overrides', 'client-overrides', 'server-overrides']);

interface MarkerProfile {
  source: SourceProfile;
  roots: Array<{ root: string; override: boolean }>;
  downloads: PendingDownload[];
  /** The format's own name; undefined falls back to the prefix's last segment. */
  name: string | undefined;
  format: string;
  /** Destinations (lower-cased) whose rows are dropped, with everything below them. */
  dropped?: string[];
  icon?: ImportedIcon;
}

function profileName(own: string | undefined, prefix: string, version: string): string {
  const name = cleanName(own ?? lastSegment(prefix));
  // A name of blanks only would be refused by the settings store, leaving a folder without its profile.
  return name.trim() === '' ? `Minecraft ${version}` : name;
}

async function readInstanceConfig(files: readonly ArchiveEntry[], prefix: string): Promise<Map<string, string>> {
  const config = files.find((file) => folderOf(file.relative) === prefix && baseName(file.relative).toLowerCase() === 'instance.cfg');
  const values = new Map<string, string>();
  if (!config) return values;
  for (const line of (await readMetadata(config)).split(/\r?\n/)) {
    const at = line.indexOf('=');
    if (at > 0 && !values.has(line.slice(0, at))) values.set(line.slice(0, at), line.slice(at + 1).trim());
  }
  return values;
}

/** An icon key names a picture beside instance.cfg; anything that could name a path is no key. */
const ICON_KEY = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/;

/**
 * The instance's icon: `iconKey` naming one of the built-in icons, or a `<iconKey>.png` beside instance.cfg
 * that is a profile icon of this launcher's own kind (a 128×128 PNG); any other picture is left to the
 * player's choice after the import.
 */
async function readInstanceIcon(files: readonly ArchiveEntry[], prefix: string, key: string | undefined): Promise<ImportedIcon | undefined> {
  if (!key || !ICON_KEY.test(key) || key.includes('..')) return undefined;
  if (isBuiltInProfileIcon(key)) return { icon: key, iconDataUrl: '' };
  const picture = files.find((file) => file.relative === `${prefix}${key}.png` && file.type === 'File');
  if (!picture || picture.uncompressedSize > CUSTOM_ICON_MAX_BYTES) return undefined;
  const bytes = await readEntryBytes(picture, CUSTOM_ICON_MAX_BYTES).catch(() => null);
  const dataUrl = bytes ? normalizeCustomProfileIcon(PROFILE_ICON_PREFIX + bytes.toString('base64')) : '';
  return dataUrl ? { icon: CUSTOM_PROFILE_ICON, iconDataUrl: dataUrl } : undefined;
}

async function prismProfile(data: unknown, marker: ArchiveEntry, prefix: string, files: readonly ArchiveEntry[]): Promise<MarkerProfile> {
  const components = isRecord(data) ? data.components : undefined;
  if (!Array.isArray(components)) throw codedError(fillTemplate(PRISM_COMPONENTS_TEXT, marker.relative), 'ERR_IMPORT_PRISM_COMPONENTS');
  const uid = (component: unknown) => (isRecord(component) ? textOf(component.uid) : '');
  const versionOf = (wanted: string) => {
    const found = components.find((component) => uid(component) === wanted);
    return isRecord(found) ? found.version : undefined;
  };
  if (components.some((component) => /quilt|liteloader|optifine/i.test(uid(component)))) {
    throw codedError(fillTemplate(PRISM_UNSUPPORTED_TEXT, prefix || 'Prism'), 'ERR_IMPORT_LOADER_UNSUPPORTED');
  }
  const source = sourceProfile(versionOf('net.minecraft'), {
    fabric: versionOf('net.fabricmc.fabric-loader'),
    forge: versionOf('net.minecraftforge'),
    neoforge: versionOf('net.neoforged'),
  });
  const folders = [`${prefix}.minecraft/`, `${prefix}minecraft/`].filter((root) => hasFileBelow(files, root));
  if (folders.length !== 1) throw codedError(fillTemplate(PRISM_GAME_FOLDER_TEXT, prefix || 'Prism'), 'ERR_IMPORT_PRISM_GAME_FOLDER');
  const instance = await readInstanceConfig(files, prefix);
  return {
    source,
    roots: [{ root: folders[0], override: false }],
    downloads: [],
    name: instance.get('name'),
    format: FORMAT_PRISM,
    icon: await readInstanceIcon(files, prefix, instance.get('iconKey')),
  };
}

const isModrinthIndex = (data: unknown): data is Record<string, unknown> & { files: unknown[] } =>
  isRecord(data) && data.game === 'minecraft' && data.formatVersion === 1 && Array.isArray(data.files);

function modrinthSource(data: Record<string, unknown>): SourceProfile {
  const dependencies = isRecord(data.dependencies) ? data.dependencies : {};
  return sourceProfile(dependencies.minecraft, {
    fabric: dependencies['fabric-loader'],
    forge: dependencies.forge,
    neoforge: dependencies.neoforge,
    quilt: dependencies['quilt-loader'],
  });
}

function modrinthProfile(data: unknown, prefix: string): MarkerProfile {
  if (!isModrinthIndex(data)) throw codedError(MODRINTH_INVALID_TEXT, 'ERR_IMPORT_MODRINTH_INVALID');
  const source = modrinthSource(data);
  const downloads: DownloadFileRow[] = [];
  for (const file of data.files) {
    if (!isRecord(file)) continue;
    if (isRecord(file.env) && file.env.client === 'unsupported') continue;
    // A row with no destination at all is no file of the profile; a path that is not text is refused like
    // any unsafe path, never turned into a file name of its own.
    if (file.path === undefined) continue;
    if (typeof file.path !== 'string') throw codedError(INVALID_PATH_TEXT, 'ERR_ARCHIVE_PATH_INVALID');
    downloads.push({
      destination: file.path,
      hashes: isRecord(file.hashes) ? (file.hashes as FileHashes) : {},
      urls: Array.isArray(file.downloads) ? file.downloads.map(textOf) : [],
      ...(typeof file.fileSize === 'number' ? { size: file.fileSize } : {}),
    });
  }
  return {
    source,
    roots: [
      { root: `${prefix}overrides/`, override: true },
      { root: `${prefix}client-overrides/`, override: true },
    ],
    downloads,
    name: data.name === undefined ? undefined : textOf(data.name),
    format: FORMAT_MODRINTH,
  };
}

const isCurseForgeManifest = (data: Record<string, unknown>): data is Record<string, unknown> & { files: unknown[] } =>
  data.manifestVersion === 1 && Array.isArray(data.files);

function curseForgeSource(data: Record<string, unknown>): SourceProfile {
  const minecraft = isRecord(data.minecraft) ? data.minecraft : {};
  return sourceProfile(minecraft.version, loaderList(minecraft.modLoaders));
}

function curseForgeProfile(data: Record<string, unknown>, prefix: string): MarkerProfile {
  if (!isCurseForgeManifest(data)) throw codedError(CURSEFORGE_INVALID_TEXT, 'ERR_IMPORT_CURSEFORGE_INVALID');
  const source = curseForgeSource(data);
  const overrides = safeRelative(data.overrides === undefined ? 'overrides' : data.overrides);
  const downloads: CurseForgeRow[] = data.files
    .filter((file): file is Record<string, unknown> => isRecord(file) && file.required !== false)
    .map((file) => ({ curseforge: file }));
  return {
    source,
    roots: [{ root: `${prefix}${overrides}/`, override: true }],
    downloads,
    name: data.name === undefined ? undefined : textOf(data.name),
    format: FORMAT_CURSEFORGE,
  };
}

function gdLauncherProfile(data: unknown, prefix: string): MarkerProfile {
  if (!isRecord(data) || data.formatVersion !== 1 || !Array.isArray(data.entries)) throw codedError(GDLAUNCHER_INVALID_TEXT, 'ERR_IMPORT_GDLAUNCHER_INVALID');
  const dependencies = isRecord(data.dependencies) ? data.dependencies : {};
  const source = sourceProfile(dependencies.minecraft, loaderList(dependencies.modloaders));
  const roots = [{ root: `${prefix}${safeRelative(data.overrides === undefined ? 'overrides' : data.overrides)}/`, override: true }];
  if (data.clientOverrides !== undefined) roots.push({ root: `${prefix}${safeRelative(data.clientOverrides)}/`, override: true });
  const downloads: DigestRow[] = [];
  const dropped: string[] = [];
  for (const entry of data.entries) {
    const type = isRecord(entry) ? entry.type : undefined;
    if (type === 'platform') downloads.push({ resolveHash: isRecord(entry!.hashes) ? (entry!.hashes as Record<string, unknown>) : {} });
    else if (type === 'optional') {
      const paths = (entry as Record<string, unknown>).overridePaths;
      for (const value of Array.isArray(paths) ? paths : []) dropped.push(safeRelative(value).toLowerCase());
    } else throw codedError(GDLAUNCHER_ENTRY_TEXT, 'ERR_IMPORT_GDLAUNCHER_ENTRY');
  }
  return { source, roots, downloads, name: data.name === undefined ? undefined : textOf(data.name), format: FORMAT_GDLAUNCHER, dropped };
}

function addonsSource(addons: unknown[]): SourceProfile {
  const versionOf = (id: string) => {
    const found = addons.find((addon) => isRecord(addon) && addon.id === id);
    return isRecord(found) ? found.version : undefined;
  };
  return sourceProfile(versionOf('game') ?? versionOf('minecraft'), {
    fabric: versionOf('fabric'),
    forge: versionOf('forge'),
    neoforge: versionOf('neoforge'),
    quilt: versionOf('quilt'),
  });
}

/**
 * The game a `modpack.cfg` names and its pack name, or undefined when no reading fits. HMCL writes the file in
 * two forms: an `addons` list of its own, or a wrapper around the installed pack's manifest whose `type` names
 * that manifest's format.
 */
function hmclSource(data: Record<string, unknown>): { source: SourceProfile; name: unknown; wrapped: boolean } | undefined {
  if (Array.isArray(data.addons)) return { source: addonsSource(data.addons), name: data.name, wrapped: false };
  const manifest = data.manifest;
  if (!isRecord(manifest) || typeof data.type !== 'string') return undefined;
  const name = data.name ?? manifest.name;
  const type = data.type.toLowerCase();
  if (type === 'mcbbs' && Array.isArray(manifest.addons)) return { source: addonsSource(manifest.addons), name, wrapped: true };
  if (type === 'curse' && isCurseForgeManifest(manifest)) return { source: curseForgeSource(manifest), name, wrapped: true };
  if (type === 'modrinth' && isModrinthIndex(manifest)) return { source: modrinthSource(manifest), name, wrapped: true };
  return undefined;
}

/** What HMCL keeps beside `modpack.cfg` for the version itself rather than for the game. */
const HMCL_VERSION_FILES = new Set(['modpack.cfg', 'hmclversion.cfg']);

/** The version files lying directly beside `modpack.cfg`, each with its base name and the game it names. */
async function hmclVersionFiles(prefix: string, files: readonly ArchiveEntry[]): Promise<Array<{ base: string; source: SourceProfile | undefined }>> {
  const found: Array<{ base: string; source: SourceProfile | undefined }> = [];
  for (const file of files) {
    if (folderOf(file.relative) !== prefix || !file.relative.toLowerCase().endsWith('.json')) continue;
    let parsed: unknown;
    try {
      parsed = await readJson(file);
    } catch {
      continue;
    }
    if (!isRecord(parsed) || !textOf(parsed.id) || !textOf(parsed.mainClass)) continue;
    let source: SourceProfile | undefined;
    try {
      source = versionJson(parsed);
    } catch {
      source = undefined;
    }
    found.push({ base: baseName(file.relative).slice(0, -'.json'.length), source });
  }
  return found;
}

/**
 * The game folder of an HMCL profile: the one of `minecraft/`, `.minecraft/` and `overrides/` that holds files,
 * else the files beside `modpack.cfg`, which is where an isolated HMCL version keeps its game, with what HMCL
 * keeps there for the version itself (its JSON and JAR, natives folders, its own settings) left out.
 */
function hmclGameFolder(prefix: string, files: readonly ArchiveEntry[], versions: ReadonlyArray<{ base: string }>): { root: string; dropped: string[] } | undefined {
  const folders = [`${prefix}minecraft/`, `${prefix}.minecraft/`, `${prefix}overrides/`].filter((root) => hasFileBelow(files, root));
  if (folders.length === 1) return { root: folders[0], dropped: [] };
  if (folders.length > 1) throw codedError(HMCL_FOLDER_TEXT, 'ERR_IMPORT_HMCL_FOLDER');
  const dropped = new Set<string>();
  for (const { base } of versions) {
    dropped.add(`${base}.json`.toLowerCase());
    dropped.add(`${base}.jar`.toLowerCase());
  }
  const kept = files.filter((file) => {
    if (!file.relative.startsWith(prefix)) return false;
    const [first, ...rest] = file.relative.slice(prefix.length).split('/');
    const key = first.toLowerCase();
    if (rest.length > 0 && key.startsWith('natives')) {
      dropped.add(key);
      return false;
    }
    return !(rest.length === 0 && (HMCL_VERSION_FILES.has(key) || dropped.has(key)));
  });
  return kept.length === 0 ? undefined : { root: prefix, dropped: [...dropped, ...HMCL_VERSION_FILES] };
}

async function hmclProfile(data: Record<string, unknown>, prefix: string, files: readonly ArchiveEntry[]): Promise<MarkerProfile | undefined> {
  const read = hmclSource(data);
  if (!read) return undefined;
  const versions = await hmclVersionFiles(prefix, files);
  const folder = hmclGameFolder(prefix, files, versions);
  if (!folder) {
    // An installed version that keeps its game in the shared game folder has nothing of it here; that
    // folder is then found on its own, while an export without its game files is refused.
    if (read.wrapped) return undefined;
    throw codedError(HMCL_FOLDER_TEXT, 'ERR_IMPORT_HMCL_FOLDER');
  }
  const { root, dropped } = folder;
  let source = read.source;
  if (source.loader === 'vanilla') {
    // Where the pack names no loader, the version HMCL installed for it tells which one it starts with.
    const installed = versions.find((version) => version.source && version.source.version === source.version && version.source.loader !== 'vanilla');
    if (installed?.source) source = installed.source;
  }
  return {
    source,
    roots: [{ root, override: false }],
    downloads: [],
    name: read.name === undefined ? undefined : textOf(read.name),
    format: FORMAT_HMCL,
    ...(dropped.length > 0 ? { dropped } : {}),
  };
}

function markerOrder(left: ArchiveEntry, right: ArchiveEntry): number {
  const depth = depthOf(left.relative) - depthOf(right.relative);
  if (depth !== 0) return depth;
  const leftPrism = baseName(left.relative).toLowerCase() === 'mmc-pack.json' ? 0 : 1;
  const rightPrism = baseName(right.relative).toLowerCase() === 'mmc-pack.json' ? 0 : 1;
  return leftPrism - rightPrism;
}

const droppedBy = (destination: string, dropped: readonly string[]) => {
  const key = destination.toLowerCase();
  return dropped.some((path) => key === path || key.startsWith(`${path}/`));
};

/** The game versions a plain folder's version files and launcher selection name. */
async function folderSources(files: readonly ArchiveEntry[], root: string): Promise<Array<{ id: string; source: SourceProfile }>> {
  const found: Array<{ id: string; source: SourceProfile }> = [];
  const versionFiles = files.filter((file) => {
    const below = file.relative.slice(root.length);
    return file.relative.startsWith(root) && ((below.startsWith('versions/') && below.toLowerCase().endsWith('.json')) || below === 'bin/version.json');
  });
  for (const file of versionFiles) {
    try {
      const parsed = await readJson(file);
      const source = versionJson(parsed);
      if (source) found.push({ id: textOf((parsed as Record<string, unknown>).id), source });
    } catch {
      // A version file that cannot be read or is no valid game version tells nothing about the folder.
    }
  }
  let selected: string | undefined;
  const launcherProfiles = files.find((file) => file.relative === `${root}launcher_profiles.json`);
  if (launcherProfiles) {
    try {
      const parsed = (await readJson(launcherProfiles)) as Record<string, unknown>;
      const profiles = parsed.profiles as Record<string, Record<string, unknown>>;
      selected = textOf(profiles[textOf(parsed.selectedProfile)].lastVersionId) || undefined;
    } catch {
      selected = undefined;
    }
  }
  let used = found.filter((hit) => selected !== undefined && hit.id === selected);
  if (used.length === 0) used = found.filter((hit) => hit.source.loader !== 'vanilla');
  if (used.length === 0) used = found;
  const distinct: typeof used = [];
  for (const hit of used) {
    if (!distinct.some((kept) => JSON.stringify(kept.source) === JSON.stringify(hit.source))) distinct.push(hit);
  }
  return distinct;
}

function fallbackSource(options: InspectOptions): SourceProfile {
  const fallback = options.fallback ?? {};
  if (options.mode === 'packages') return sourceProfile(textOf(fallback.version) || PACKAGES_DEFAULT_VERSION, {});
  if (!textOf(fallback.version)) throw codedError(VERSION_NOT_FOUND_TEXT, 'ERR_IMPORT_VERSION_NOT_FOUND');
  const loader = textOf(fallback.loader) || 'vanilla';
  if (loader !== 'vanilla' && !textOf(fallback.loaderVersion)) throw codedError(FALLBACK_LOADER_VERSION_TEXT, 'ERR_IMPORT_FALLBACK_LOADER_VERSION');
  return sourceProfile(fallback.version, loader === 'vanilla' ? {} : { [loader]: textOf(fallback.loaderVersion) });
}

/** Every profile an archive's entries hold, in detection order; never empty. */
export async function inspectAll(entries: readonly ArchiveEntry[], options: InspectOptions = {}): Promise<DetectedProfile[]> {
  const files = entries.filter((entry) => entry.type !== 'Directory');
  const profiles: DetectedProfile[] = [];
  const claimed: string[] = [];
  const isClaimed = (path: string) => claimed.some((root) => path.startsWith(root));
  const foundPrefix = (prefix: string) => profiles.some((profile) => profile.prefix === prefix);

  const markers = files.filter((file) => MARKERS.includes(baseName(file.relative).toLowerCase())).sort(markerOrder);
  for (const marker of markers) {
    const kind = baseName(marker.relative).toLowerCase();
    const prefix = folderOf(marker.relative);
    if (isClaimed(marker.relative) || foundPrefix(prefix)) continue;
    let data: unknown;
    try {
      data = await readJson(marker);
    } catch (error) {
      if (kind === 'manifest.json') continue;
      throw codedError(fillTemplate(UNREADABLE_MARKER_TEXT, marker.relative), 'ERR_IMPORT_MARKER_UNREADABLE', undefined, { cause: error });
    }
    let found: MarkerProfile;
    if (kind === 'mmc-pack.json') found = await prismProfile(data, marker, prefix, files);
    else if (kind === 'modrinth.index.json') found = modrinthProfile(data, prefix);
    else if (kind === 'manifest.json') {
      if (!isRecord(data) || data.manifestType !== 'minecraftModpack') continue;
      found = curseForgeProfile(data, prefix);
    } else if (kind === 'gdlpack.json') found = gdLauncherProfile(data, prefix);
    else {
      const hmcl = isRecord(data) ? await hmclProfile(data, prefix, files) : undefined;
      if (!hmcl) continue;
      found = hmcl;
    }
    let selected = found.roots.flatMap(({ root, override }) => rowsBelow(entries, root, override));
    if (found.dropped) selected = selected.filter((row) => !droppedBy(row.destination, found.dropped!));
    profiles.push({
      source: found.source,
      selected,
      downloads: found.downloads,
      name: profileName(found.name, prefix, found.source.version),
      format: found.format,
      prefix,
      ...(found.icon ? { icon: found.icon } : {}),
    });
    if (found.format === FORMAT_PRISM) claimed.push(prefix);
    else claimed.push(...found.roots.map(({ root }) => root));
  }

  const candidates: string[] = [];
  const addCandidate = (root: string) => {
    if (!candidates.includes(root)) candidates.push(root);
  };
  for (const file of files) {
    if (baseName(file.relative).toLowerCase() === 'options.txt') addCandidate(folderOf(file.relative));
    const segments = file.relative.split('/');
    const index = segments.slice(0, -1).findIndex((segment) => PACKAGE_FOLDERS.has(segment.toLowerCase()));
    if (index !== -1) addCandidate(segments.slice(0, index).map((segment) => `${segment}/`).join(''));
  }
  candidates.sort((left, right) => left.length - right.length);
  for (const root of candidates) {
    if (isClaimed(root) || foundPrefix(root) || claimed.some((claim) => claim.startsWith(root))) continue;
    if (root !== '' && OVERRIDE_FOLDERS.has(lastSegment(root).toLowerCase())) continue;
    let used = await folderSources(files, root);
    let unverified = false;
    if (used.length === 0) {
      used = [{ id: '', source: fallbackSource(options) }];
      unverified = true;
    }
    const selected = rowsBelow(entries, root, false);
    const folderName = root === '' ? 'Minecraft' : lastSegment(root);
    for (const hit of used) {
      profiles.push({
        source: hit.source,
        ...(unverified ? { unverified: true as const } : {}),
        selected,
        downloads: [],
        name: profileName(used.length > 1 ? `${folderName} ${hit.id}` : folderName, root, hit.source.version),
        format: FORMAT_FOLDER,
        prefix: root,
      });
    }
    claimed.push(root);
  }

  if (profiles.length === 0) throw codedError(NO_PROFILE_TEXT, 'ERR_IMPORT_NO_PROFILE');
  return profiles;
}

export const CURSEFORGE_ID_TEXT = 'CurseForge dosya kimliği geçersiz.';
export const CURSEFORGE_NO_ACCESS_TEXT =
  'Bu CurseForge arşivi mod dosyaları yerine indirme kimlikleri içeriyor. Bu kurulumda CurseForge indirme erişimi yok. Kaynak launcher’ın kurulu oyun klasörünü veya mod dosyalarını dahil ettiğin ZIP / MRPACK arşivini seç.';
export const CURSEFORGE_HTTP_TEXT = 'CurseForge {0}/{1} dosyası indirilemiyor (HTTP {2}).';
export const GDLAUNCHER_DIGEST_TEXT = 'GDLauncher dosya özeti geçersiz.';
export const GDLAUNCHER_MISSING_TEXT =
  'GDLauncher paketinin bir dosyası bulunamadı. Kaynak launcherda dosyaları dahil ederek (Bundle Addons) yeniden dışa aktar.';
export const GDLAUNCHER_KIND_TEXT = 'GDLauncher paketinin içerik türü desteklenmiyor.';

export const CURSEFORGE_KEY_VARIABLE = 'ZANDORVICK_CURSEFORGE_API_KEY';
export const CURSEFORGE_TIMEOUT_MS = 30000;
/** A file record of the CurseForge API is a few kilobytes; anything far larger is not one. */
const CURSEFORGE_ANSWER_LIMIT = 4 * 1024 * 1024;
const KIND_FOLDERS: Readonly<Record<string, string>> = { mod: 'mods', shader: 'shaderpacks', resourcepack: 'resourcepacks' };

export interface DownloadResolverOptions {
  http: HttpClient;
  /** The download layer's cached catalogue JSON. */
  metadataJson: (address: string) => Promise<unknown>;
  /** The CurseForge API key, read when a row needs it (the environment variable by default). */
  curseForgeKey?: () => string | undefined;
  curseForgeHost?: string;
  catalogueHost?: string;
}

async function curseForgeDownload(row: CurseForgeRow, options: DownloadResolverOptions): Promise<DownloadFileRow> {
  const { projectID, fileID } = row.curseforge;
  if (!Number.isSafeInteger(projectID) || !Number.isSafeInteger(fileID)) throw codedError(CURSEFORGE_ID_TEXT, 'ERR_IMPORT_CURSEFORGE_ID');
  const key = (options.curseForgeKey ?? (() => process.env[CURSEFORGE_KEY_VARIABLE]))();
  if (!key) throw codedError(CURSEFORGE_NO_ACCESS_TEXT, 'ERR_IMPORT_CURSEFORGE_NO_KEY');
  const host = options.curseForgeHost ?? CURSEFORGE_API_HOST;
  const response = await options.http.request(`https://${host}/v1/mods/${projectID as number}/files/${fileID as number}`, {
    allowedHosts: [host],
    headers: { 'x-api-key': key, accept: 'application/json' },
    timeoutMs: CURSEFORGE_TIMEOUT_MS,
  });
  let answer: unknown;
  try {
    if (response.status < 200 || response.status > 299) {
      throw codedError(fillTemplate(CURSEFORGE_HTTP_TEXT, projectID as number, fileID as number, response.status), 'ERR_IMPORT_CURSEFORGE_HTTP', {
        httpStatus: response.status,
      });
    }
    const body = await readBody(response, CURSEFORGE_ANSWER_LIMIT, () => codedError(CURSEFORGE_INVALID_TEXT, 'ERR_IMPORT_CURSEFORGE_INVALID'));
    answer = JSON.parse(body.toString('utf8')) as unknown;
  } finally {
    response.close();
  }
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  const sha1 = (Array.isArray(data.hashes) ? data.hashes : []).find((hash) => isRecord(hash) && hash.algo === 1) as Record<string, unknown> | undefined;
  return {
    destination: `mods/${safeRelative(data.fileName)}`,
    hashes: sha1 && typeof sha1.value === 'string' ? { sha1: sha1.value } : {},
    urls: typeof data.downloadUrl === 'string' ? [data.downloadUrl] : [],
    ...(typeof data.fileLength === 'number' ? { size: data.fileLength } : {}),
  };
}

async function digestDownload(row: DigestRow, options: DownloadResolverOptions): Promise<DownloadFileRow> {
  const algorithm = row.resolveHash.sha512 !== undefined ? 'sha512' : 'sha1';
  const digest = textOf(row.resolveHash[algorithm]);
  if (!new RegExp(`^[0-9a-fA-F]{${algorithm === 'sha512' ? 128 : 40}}$`).test(digest)) throw codedError(GDLAUNCHER_DIGEST_TEXT, 'ERR_IMPORT_GDLAUNCHER_DIGEST');
  const api = `https://${options.catalogueHost ?? MODRINTH_API_HOST}`;
  const version = await options.metadataJson(`${api}/v2/version_file/${digest}?algorithm=${algorithm}`);
  const files = isRecord(version) && Array.isArray(version.files) ? version.files : [];
  const file = files.find((candidate) => isRecord(candidate) && isRecord(candidate.hashes) && textOf(candidate.hashes[algorithm]).toLowerCase() === digest.toLowerCase()) as
    | Record<string, unknown>
    | undefined;
  if (!file || !isRecord(version)) throw codedError(GDLAUNCHER_MISSING_TEXT, 'ERR_IMPORT_GDLAUNCHER_MISSING');
  const project = await options.metadataJson(`${api}/v2/project/${encodeURIComponent(textOf(version.project_id))}`);
  const folder = isRecord(project) ? KIND_FOLDERS[textOf(project.project_type)] : undefined;
  if (!folder) throw codedError(GDLAUNCHER_KIND_TEXT, 'ERR_IMPORT_GDLAUNCHER_KIND');
  return {
    destination: `${folder}/${safeRelative(file.filename)}`,
    hashes: file.hashes as FileHashes,
    urls: typeof file.url === 'string' ? [file.url] : [],
    ...(typeof file.size === 'number' ? { size: file.size } : {}),
  };
}

/** The rows with every file named only by an id or a digest replaced by a verified download row, one request at a time. */
export async function resolveDownloads(rows: readonly PendingDownload[], options: DownloadResolverOptions): Promise<DownloadFileRow[]> {
  const resolved: DownloadFileRow[] = [];
  for (const row of rows) {
    if ('curseforge' in row) resolved.push(await curseForgeDownload(row, options));
    else if ('resolveHash' in row) resolved.push(await digestDownload(row, options));
    else resolved.push(row);
  }
  return resolved;
}
