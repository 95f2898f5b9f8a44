// The quick scan of other launchers' folders for packages a player may copy into the selected profile. It
// only reads: every folder it visits stays as it was. It looks at Minecraft folders and folders with a known
// launcher's name only, lists a package only after its content was recognised, and is bounded per call and
// resumable through the one continuation it keeps.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { lstat, readFile, readdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import type { LocalImportAnswer } from '../../shared/bridge-records.js';
import { codedError } from '../../shared/coded-error.js';
import type { OpenDialogOptions, OpenDialogResult, ShellWindow } from '../../platform/shell/types.js';
import type { ArchiveEntry } from '../core/archive/index.js';
import { INSTANCES_FOLDER, parseDirectoryName } from '../core/profiles/folder-store/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { PackageKind } from './profile-archive-import.js';
import { sourceProfile, versionJson, type SourceProfile } from './import-formats.js';
import { categoryChoice, SELECT_GAME_PROFILE_TEXT, type LocalImportInstall } from './migration-browser.js';
import { isRecord } from '../../shared/values.js';

export const SCOPE_TEXT =
  'Yalnız Minecraft ve tanınan Minecraft launcher klasörleri taranır (.minecraft, TLauncher, Prism, Modrinth ve benzerleri). Paketlerin içeriği doğrulanır; diğer uygulamalar taranmaz. Aşağıdan dosyaları seçip aktarabilirsin.';
export const SKIPPED_TEXT = 'Klasör bağlantısı veya normal klasör değil.';
export const MISSING_TEXT = 'Bu konum yok.';
export const UNREADABLE_TEXT = 'Klasör okunamadı.';
export const COULD_NOT_READ_TEXT = 'Okunamadı';
export const PACKAGE_FOLDER_UNREADABLE_TEXT = 'Paket klasörü okunamadı';
export const VERIFYING_TEXT = 'Minecraft paketi doğrulanıyor: ';
export const SCANNING_TEXT = 'Taranıyor: {0} · {1} kaynak';
export const CONTINUATION_TEXT = 'Tarama devam bilgisi değişti. Yeni tarama başlat.';
export const PACKAGE_SELECTION_TEXT = 'Paket seçimi değişti. Yeniden tara.';
export const PACKAGE_CHANGED_TEXT = '{0} taramadan sonra değişti. Yeniden tara.';
export const SCAN_CHANGED_TEXT = 'Tarama sonucu veya profil değişti. Yeniden tara.';
export const CHOOSE_ROOT_TITLE = 'Minecraft kurulumlarını bu klasörün içinde ara';
export const GENERIC_BRAND = 'Minecraft / TLauncher / SKlauncher / HMCL';

export const MAX_FOLDERS = 25000;
export const TIME_BUDGET_MS = 45000;
export const REPORT_INTERVAL_MS = 120;
export const MAX_JSON_BYTES = 5 * 1024 * 1024;
export const MAX_ERROR_ROWS = 100;

export const CATEGORIES: readonly PackageKind[] = ['mods', 'shaderpacks', 'resourcepacks'];
export const CATEGORY_ALIASES: Readonly<Record<string, PackageKind>> = {
  mods: 'mods',
  shaderpacks: 'shaderpacks',
  shaderspack: 'shaderpacks',
  shaderspacks: 'shaderpacks',
  resourcepacks: 'resourcepacks',
  resourcepack: 'resourcepacks',
  resources: 'resourcepacks',
  texturepacks: 'resourcepacks',
};
export const PACKAGE_FILE: readonly string[] = ['.jar', '.zip', '.rar', '.7z', '.mrpack', '.gdlpack'];
export const LAUNCHER: ReadonlySet<string> = new Set([
  'minecraft', '.minecraft', 'tlauncher', '.tlauncher', 'sklauncher', '.sklauncher', 'hmcl', '.hmcl', 'prism', 'prismlauncher',
  'prism launcher', 'multimc', 'polymc', 'modrinth', 'modrinthapp', 'modrinth app', 'com.modrinth.theseus', 'curseforge', 'atlauncher',
  'ftb', 'ftb app', '.ftba', 'feedthebeast', 'technic', '.technic', 'technic launcher', '.technic launcher', 'gdlauncher',
  'gdlauncher_carbon', 'gdlauncher_next',
]);
export const SKIP: ReadonlySet<string> = new Set([
  'node_modules', '.git', 'windows', 'system32', '$recycle.bin', 'assets', 'libraries', 'runtime', 'runtimes', 'java', 'cache', 'caches',
  'logs', 'screenshots', 'riot games', 'riot client', 'riotclientelectron', 'valorant', 'chromium', 'cef', 'cef3', 'binaries', 'saves',
]);
export const BRANDS: ReadonlyArray<{ words: readonly string[]; label: string }> = [
  { words: ['prism'], label: 'Prism Launcher' },
  { words: ['multimc'], label: 'MultiMC' },
  { words: ['polymc'], label: 'PolyMC' },
  { words: ['modrinth'], label: 'Modrinth App' },
  { words: ['curseforge'], label: 'CurseForge' },
  { words: ['atlauncher'], label: 'ATLauncher' },
  { words: ['ftb', 'feedthebeast'], label: 'FTB App' },
  { words: ['gdlauncher'], label: 'GDLauncher' },
  { words: ['technic'], label: 'Technic Launcher' },
];
const OWN_PREFIX = '.zandorvick-';
const PRIORITY_CHILDREN = new Set(['instances', 'versions', 'profiles']);

export interface ScannedPackage {
  id: string;
  name: string;
  title: string;
  kind: PackageKind;
  path: string;
  directory: boolean;
  size: number;
  mtimeMs: number;
  source: SourceProfile | null;
}

export interface ScanSource {
  id: string;
  path: string;
  name: string;
  launcher: string;
  counts: Record<PackageKind, number>;
  packageDirectories: Array<{ kind: PackageKind; path: string }>;
  source: SourceProfile | null;
  packages?: ScannedPackage[];
}

export interface ScanLocation {
  path: string;
  status: 'scanned' | 'skipped' | 'missing' | 'unreadable';
  reason?: string;
}

export interface InstallationScanResult {
  sources: ScanSource[];
  visited: number;
  truncated: boolean;
  continuationId: string | null;
  unreadable: number;
  locations: ScanLocation[];
  errors: Array<{ path: string; reason: string }>;
  pending: number;
  scope: string;
}

interface QueueItem {
  directory: string;
  root: boolean;
  trusted: boolean;
}

interface ScanContinuation {
  id: string;
  identity: string;
  queue: QueueItem[];
  seen: Set<string>;
  sources: ScanSource[];
  rootStatus: ScanLocation[];
  errors: Array<{ path: string; reason: string }>;
  visited: number;
}

/** What the local content import recognised in an entry list; kinds other than mod, shader and resourcepack are no package. */
export interface IdentifiedPackage {
  kind: string;
  title?: string;
}

/** The local content import's identification of an archive-like entry list. */
export type IdentifyEntries = (entries: readonly ArchiveEntry[]) => Promise<IdentifiedPackage | null | undefined>;
/** The local content import's entry list of an unpacked folder. */
export type FolderEntries = (directory: string) => Promise<ArchiveEntry[]>;

export interface ScanBaseFolders {
  home?: string;
  appData?: string | undefined;
  localData?: string | undefined;
  /** Linux: XDG_DATA_HOME and XDG_CONFIG_HOME (absolute, else ~/.local/share and ~/.config). */
  dataHome?: string | undefined;
  configHome?: string | undefined;
}

export interface ScanRequestOptions extends ScanBaseFolders {
  roots?: string[];
  resume?: string;
  maxFolders?: number;
  timeBudgetMs?: number;
  platform?: NodeJS.Platform;
  /** The drive roots searched on Windows; C: to Z: unless given. */
  driveRoots?: string[];
}

export type ScanProgress = (event: { phase: 'download'; percent: null; message: string }) => void;

export function category(name: string): PackageKind | undefined {
  return CATEGORY_ALIASES[name.toLowerCase()];
}

const isPackageFile = (name: string) => PACKAGE_FILE.includes(path.extname(name).toLowerCase());

/** Another launcher's JSON file: a regular file of at most 5 MiB, else absent. */
export async function readJson(file: string): Promise<unknown> {
  try {
    const stats = await lstat(file);
    if (!stats.isFile() || stats.size > MAX_JSON_BYTES) return undefined;
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function brand(directory: string): string {
  const lower = directory.toLowerCase();
  return BRANDS.find((row) => row.words.some((word) => lower.includes(word)))?.label ?? GENERIC_BRAND;
}

function displayName(directory: string): string {
  const own = path.basename(directory);
  return ['.minecraft', 'minecraft'].includes(own.toLowerCase()) ? path.basename(path.dirname(directory)) : own;
}

function hasName(listing: readonly Dirent[], name: string): Dirent | undefined {
  return listing.find((entry) => entry.name.toLowerCase() === name);
}

async function minecraftMarker(directory: string, listing: readonly Dirent[]): Promise<boolean> {
  if (LAUNCHER.has(path.basename(directory).toLowerCase())) return true;
  const pack = hasName(listing, 'mmc-pack.json');
  if (pack) {
    const data = await readJson(path.join(directory, pack.name));
    if (isRecord(data) && Array.isArray(data.components) && data.components.some((item) => isRecord(item) && item.uid === 'net.minecraft')) return true;
  }
  const profiles = hasName(listing, 'launcher_profiles.json');
  if (profiles) {
    const data = await readJson(path.join(directory, profiles.name));
    if (isRecord(data) && 'profiles' in data) return true;
  }
  return hasName(listing, 'options.txt') !== undefined && ['mods', 'shaderpacks', 'resourcepacks', 'saves'].some((name) => hasName(listing, name));
}

/** The game a folder was made for, from a Prism component list or its version files; null when it can't be told. */
export async function metadata(game: string): Promise<SourceProfile | null> {
  for (const folder of [game, path.dirname(game)]) {
    const data = await readJson(path.join(folder, 'mmc-pack.json'));
    if (!isRecord(data) || !Array.isArray(data.components)) continue;
    const versionOf = (uid: string) => {
      const component = (data.components as unknown[]).find((item) => isRecord(item) && item.uid === uid);
      return isRecord(component) ? component.version : undefined;
    };
    try {
      return sourceProfile(versionOf('net.minecraft'), {
        fabric: versionOf('net.fabricmc.fabric-loader'),
        forge: versionOf('net.minecraftforge'),
        neoforge: versionOf('net.neoforged'),
      });
    } catch {
      return null;
    }
  }
  const candidates: SourceProfile[] = [];
  for (const folder of [game, path.join(game, 'versions')]) {
    let listing: Dirent[];
    try {
      listing = await readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of listing) {
      if (entry.isSymbolicLink()) continue;
      const file = entry.isDirectory() ? path.join(folder, entry.name, `${entry.name}.json`) : entry.name.toLowerCase().endsWith('.json') ? path.join(folder, entry.name) : '';
      if (!file) continue;
      const data = await readJson(file);
      if (data === undefined) continue;
      try {
        const found = versionJson(data);
        if (found && !candidates.some((known) => known.version === found.version && known.loader === found.loader && known.loaderVersion === found.loaderVersion)) {
          candidates.push(found);
        }
      } catch {
        // A version file naming something this launcher can't install tells nothing.
      }
    }
  }
  const modded = candidates.filter((candidate) => candidate.loader !== 'vanilla');
  if (modded.length === 1) return modded[0];
  return candidates.length === 1 ? candidates[0] : null;
}

function countable(listing: readonly Dirent[]): number {
  return listing.filter((entry) => !entry.isSymbolicLink() && (entry.isDirectory() || (entry.isFile() && isPackageFile(entry.name)))).length;
}

/** A folder holding package folders (or itself one) as a source with its candidate counts, or null. */
export async function describe(directory: string, knownEntries?: readonly Dirent[], randomUUID: () => string = nodeRandomUUID): Promise<ScanSource | null> {
  let stats;
  try {
    stats = await lstat(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (stats.isSymbolicLink() || !stats.isDirectory()) return null;
  const listing = knownEntries ?? (await readdir(directory, { withFileTypes: true }));
  const counts: Record<PackageKind, number> = { mods: 0, shaderpacks: 0, resourcepacks: 0 };
  const packageDirectories: ScanSource['packageDirectories'] = [];
  const own = category(path.basename(directory));
  if (own) {
    const count = countable(listing);
    if (count > 0) {
      counts[own] = count;
      packageDirectories.push({ kind: own, path: directory });
    }
  } else {
    for (const entry of listing) {
      const kind = entry.isDirectory() && !entry.isSymbolicLink() ? category(entry.name) : undefined;
      if (!kind) continue;
      const folder = path.join(directory, entry.name);
      const count = countable(await readdir(folder, { withFileTypes: true }));
      counts[kind] += count;
      if (count > 0) packageDirectories.push({ kind, path: folder });
    }
  }
  if (packageDirectories.length === 0) return null;
  return {
    id: randomUUID(),
    path: directory,
    name: displayName(directory),
    launcher: brand(directory),
    counts,
    packageDirectories,
    source: await metadata(own ? path.dirname(directory) : directory),
  };
}

/** The default start folders of a fresh scan, each once, in order. */
export function defaultRoots(folders: ScanBaseFolders = {}): string[] {
  const home = folders.home ?? homedir();
  const roaming = folders.appData || path.join(home, 'AppData', 'Roaming');
  const local = folders.localData || path.join(home, 'AppData', 'Local');
  const rows: Array<[string, string[]]> = [
    [roaming, ['.minecraft', '.tlauncher', 'TLauncher', 'PrismLauncher', 'MultiMC', 'PolyMC', 'com.modrinth.theseus', 'ModrinthApp', 'ATLauncher', '.technic', 'gdlauncher_carbon', 'gdlauncher_next', 'HMCL', '.hmcl', 'SKlauncher', '.sklauncher']],
    [local, ['.minecraft', '.tlauncher', 'TLauncher', 'PrismLauncher', 'ATLauncher', 'FTB', 'ModrinthApp', 'com.modrinth.theseus', 'GDLauncher']],
    [home, ['.minecraft', '.tlauncher', '.ftba', 'curseforge/minecraft/Instances', 'Documents/Curse/Minecraft/Instances', 'Minecraft']],
  ];
  return [...new Set(rows.flatMap(([base, names]) => names.map((name) => path.join(base, ...name.split('/')))))];
}

async function launcherFolders(base: string): Promise<string[]> {
  try {
    const listing = await readdir(base, { withFileTypes: true });
    return listing.filter((entry) => entry.isDirectory() && !entry.isSymbolicLink() && LAUNCHER.has(entry.name.toLowerCase())).map((entry) => path.join(base, entry.name));
  } catch {
    return [];
  }
}

/**
 * The Flatpak ids of launchers that publish one; each keeps its data under ~/.var/app/<id>/data, in a folder
 * of the launcher's own name.
 */
const FLATPAK_LAUNCHERS = ['org.prismlauncher.PrismLauncher', 'org.polymc.PolyMC', 'com.modrinth.ModrinthApp', 'com.atlauncher.ATLauncher'];

/**
 * Where the launchers keep their data on Linux and macOS, as folders whose launcher-named children are
 * taken as roots: the home folder, the XDG data and config folders on Linux (Qt launchers such as Prism
 * write to the data folder, Electron ones to the config folder) and the Flatpak data folders; Application
 * Support on macOS, where the game itself keeps `minecraft`.
 */
function platformBases(platform: NodeJS.Platform, folders: Required<Pick<ScanBaseFolders, 'home'>> & ScanBaseFolders): string[] {
  const { home } = folders;
  if (platform === 'win32') return [];
  // Launchers that started on Linux keep a dot-folder in the home folder (HMCL, Technic).
  if (platform === 'darwin') return [home, path.join(home, 'Library', 'Application Support')];
  const absolute = (folder: string | undefined, fallback: string) => (folder && path.isAbsolute(folder) ? folder : fallback);
  return [
    home,
    absolute(folders.dataHome, path.join(home, '.local', 'share')),
    absolute(folders.configHome, path.join(home, '.config')),
    ...FLATPAK_LAUNCHERS.map((id) => path.join(home, '.var', 'app', id, 'data')),
  ];
}

const DRIVES = 'CDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((letter) => `${letter}:\\`);

export interface InstallationScanOptions {
  openArchive: (file: string) => Promise<ArchiveEntry[]>;
  /** The local content import's identification; until it exists no package is recognised, so no source is listed. */
  identify?: IdentifyEntries;
  /** The local content import's folder entry list; until it exists unpacked pack folders are passed over. */
  folderEntries?: FolderEntries;
  randomUUID?: () => string;
  now?: () => number;
}

export function createInstallationScan(options: InstallationScanOptions) {
  const randomUUID = options.randomUUID ?? nodeRandomUUID;
  const now = options.now ?? Date.now;
  let continuation: ScanContinuation | null = null;

  async function identifyEntries(entries: ArchiveEntry[]): Promise<IdentifiedPackage | null | undefined> {
    if (!options.identify) return null;
    const found = await options.identify(entries);
    if (found) return found;
    const files = entries.filter((entry) => entry.type === 'File');
    if (files.length === 0) return null;
    const wrapper = files[0].relative.split('/')[0];
    if (!files.every((entry) => entry.relative.startsWith(`${wrapper}/`))) return null;
    const inner = entries
      .filter((entry) => entry.relative.startsWith(`${wrapper}/`))
      .map((entry) => ({ ...entry, relative: entry.relative.slice(wrapper.length + 1), stream: entry.stream }))
      .filter((entry) => entry.relative !== '');
    return options.identify(inner);
  }

  const KIND_OF: Record<string, PackageKind> = { mod: 'mods', shader: 'shaderpacks', resourcepack: 'resourcepacks' };

  async function validatedPackages(source: ScanSource, onProgress: ScanProgress): Promise<ScannedPackage[]> {
    const packages: ScannedPackage[] = [];
    for (const directory of source.packageDirectories) {
      for (const entry of await readdir(directory.path, { withFileTypes: true })) {
        if (entry.isSymbolicLink() || (!entry.isDirectory() && !(entry.isFile() && isPackageFile(entry.name)))) continue;
        onProgress({ phase: 'download', percent: null, message: `${VERIFYING_TEXT}${entry.name}` });
        const full = path.join(directory.path, entry.name);
        try {
          if (entry.isDirectory() && !options.folderEntries) continue;
          const entries = entry.isDirectory() ? await options.folderEntries!(full) : await options.openArchive(full);
          const found = await identifyEntries(entries);
          const kind = found ? KIND_OF[found.kind] : undefined;
          if (!kind) continue;
          const stats = await lstat(full);
          packages.push({
            id: randomUUID(),
            name: entry.name,
            title: found?.title || entry.name,
            kind,
            path: full,
            directory: entry.isDirectory(),
            size: stats.size,
            mtimeMs: stats.mtimeMs,
            source: source.source,
          });
        } catch {
          // Damaged, mixed or unsupported archives never qualify by their name alone.
        }
      }
    }
    return packages;
  }

  async function rootList(request: ScanRequestOptions): Promise<string[]> {
    if (request.roots) return [...new Set(request.roots.map((root) => path.resolve(root)))];
    const home = request.home ?? homedir();
    const roaming = request.appData || path.join(home, 'AppData', 'Roaming');
    const local = request.localData || path.join(home, 'AppData', 'Local');
    const list = defaultRoots({ home, appData: roaming, localData: local });
    const platform = request.platform ?? process.platform;
    const bases = [roaming, local, ...['Desktop', 'Downloads', 'Documents', 'Games'].map((name) => path.join(home, name)), ...platformBases(platform, { ...request, home })];
    for (const base of bases) {
      for (const found of await launcherFolders(base)) list.unshift(found);
    }
    if (platform === 'win32') {
      for (const drive of request.driveRoots ?? DRIVES) list.push(...(await launcherFolders(drive)));
    }
    const unique = [...new Set(list.map((root) => path.resolve(root)))];
    const first = (root: string) => /\.(minecraft|tlauncher)$/i.test(root);
    return [...unique.filter(first), ...unique.filter((root) => !first(root))];
  }

  async function scan(config: LauncherConfig, onProgress: ScanProgress, request: ScanRequestOptions = {}): Promise<InstallationScanResult> {
    const game = path.resolve(config.gameDirectory);
    const identity = game.toLowerCase();
    let state: ScanContinuation;
    if (request.resume !== undefined) {
      const kept = continuation;
      if (!kept || kept.id !== request.resume || kept.identity !== identity) {
        throw codedError(CONTINUATION_TEXT, 'ERR_SCAN_CONTINUATION');
      }
      state = kept;
    } else {
      const roots = await rootList(request);
      state = { id: '', identity, queue: [...roots].reverse().map((directory) => ({ directory, root: true, trusted: false })), seen: new Set(), sources: [], rootStatus: [], errors: [], visited: 0 };
    }
    continuation = null;
    const maxFolders = request.maxFolders ?? MAX_FOLDERS;
    const budget = request.timeBudgetMs ?? TIME_BUDGET_MS;
    const instances = path.join(game, INSTANCES_FOLDER).toLowerCase();
    const started = now();
    let lastReport = started;
    let read = 0;

    while (state.queue.length > 0) {
      if (read >= maxFolders || now() - started > budget) break;
      const item = state.queue.pop()!;
      const directory = path.resolve(item.directory);
      const lower = directory.toLowerCase();
      if (state.seen.has(lower)) continue;
      if (lower.startsWith(`${instances}${path.sep}`)) {
        const first = directory.slice(instances.length + 1).split(path.sep)[0];
        if (parseDirectoryName(first) !== null) continue;
      }
      state.seen.add(lower);

      let listing: Dirent[];
      try {
        const stats = await lstat(directory);
        if (stats.isSymbolicLink() || !stats.isDirectory()) {
          if (item.root) state.rootStatus.push({ path: directory, status: 'skipped', reason: SKIPPED_TEXT });
          continue;
        }
        listing = await readdir(directory, { withFileTypes: true });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') {
          if (item.root) state.rootStatus.push({ path: directory, status: 'missing', reason: MISSING_TEXT });
        } else {
          if (item.root) state.rootStatus.push({ path: directory, status: 'unreadable', reason: UNREADABLE_TEXT });
          state.errors.push({ path: directory, reason: code ?? COULD_NOT_READ_TEXT });
        }
        continue;
      }
      if (item.root) state.rootStatus.push({ path: directory, status: 'scanned' });
      read++;
      state.visited++;
      if (now() - lastReport > REPORT_INTERVAL_MS) {
        lastReport = now();
        onProgress({ phase: 'download', percent: null, message: SCANNING_TEXT.replace('{0}', directory).replace('{1}', String(state.sources.length)) });
      }

      const minecraft = item.trusted || (await minecraftMarker(directory, listing));
      if (minecraft) {
        try {
          const source = await describe(directory, listing, randomUUID);
          if (source) {
            const packages = await validatedPackages(source, onProgress);
            source.counts = { mods: 0, shaderpacks: 0, resourcepacks: 0 };
            for (const found of packages) source.counts[found.kind]++;
            source.packages = packages;
            if (packages.length > 0) state.sources.push(source);
          }
        } catch (error) {
          state.errors.push({ path: directory, reason: (error as NodeJS.ErrnoException).code ?? PACKAGE_FOLDER_UNREADABLE_TEXT });
        }
      }
      if (category(path.basename(directory))) continue;
      if (minecraft) {
        const profiles = await readJson(path.join(directory, 'launcher_profiles.json'));
        if (isRecord(profiles) && isRecord(profiles.profiles)) {
          for (const entry of Object.values(profiles.profiles)) {
            const gameDir = isRecord(entry) ? entry.gameDir : undefined;
            if (typeof gameDir === 'string' && path.isAbsolute(gameDir)) state.queue.push({ directory: gameDir, root: true, trusted: true });
          }
        }
      }
      const children: Array<{ name: string; directory: string }> = [];
      for (const entry of listing) {
        if (!entry.isDirectory() || entry.isSymbolicLink()) continue;
        const name = entry.name.toLowerCase();
        if (SKIP.has(name) || name.startsWith(OWN_PREFIX) || category(name)) continue;
        const child = path.join(directory, entry.name);
        let take = minecraft || LAUNCHER.has(name);
        if (!take) {
          try {
            take = await minecraftMarker(child, await readdir(child, { withFileTypes: true }));
          } catch {
            take = false;
          }
        }
        if (take) children.push({ name, directory: child });
      }
      const priority = (name: string) => LAUNCHER.has(name) || PRIORITY_CHILDREN.has(name);
      for (const child of [...children.filter((entry) => !priority(entry.name)), ...children.filter((entry) => priority(entry.name))]) {
        state.queue.push({ directory: child.directory, root: false, trusted: minecraft });
      }
    }

    const truncated = state.queue.length > 0;
    if (truncated) {
      state.id = randomUUID();
      continuation = state;
    }
    return {
      sources: state.sources,
      visited: state.visited,
      truncated,
      continuationId: truncated ? state.id : null,
      unreadable: state.errors.length,
      locations: state.rootStatus,
      errors: state.errors.slice(0, MAX_ERROR_ROWS),
      pending: state.queue.length,
      scope: SCOPE_TEXT,
    };
  }

  return { scan, describe: (directory: string, knownEntries?: readonly Dirent[]) => describe(directory, knownEntries, randomUUID), metadata };
}

export type InstallationScan = ReturnType<typeof createInstallationScan>;

/** The scanned packages the page ticked, each once, refused when the scan no longer holds them or they changed. */
export async function selectedPackages(sources: readonly ScanSource[], ids: unknown): Promise<ScannedPackage[]> {
  const known = new Map<string, ScannedPackage>();
  for (const source of sources) for (const found of source.packages ?? []) known.set(found.id, found);
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string' && known.has(id))) {
    throw codedError(PACKAGE_SELECTION_TEXT, 'ERR_SCAN_SELECTION');
  }
  const chosen = [...new Set(ids as string[])].map((id) => known.get(id)!);
  for (const found of chosen) {
    const stats = await lstat(found.path);
    if (stats.isSymbolicLink() || stats.size !== found.size || stats.mtimeMs !== found.mtimeMs) {
      throw codedError(PACKAGE_CHANGED_TEXT.replace('{0}', found.name), 'ERR_SCAN_PACKAGE_CHANGED');
    }
  }
  return chosen;
}

/** The answer of the last scan, kept by the start-up module for the import that follows it. */
export interface ScanMemory {
  sources: Map<string, ScanSource>;
  identity: string;
}

export const scanIdentity = (config: LauncherConfig) =>
  JSON.stringify([config.gameDirectory, config.activeProfileId, config.version, config.loader, config.loaderVersion]);

export interface ScanRequestsOptions {
  scan: Pick<InstallationScan, 'scan'>;
  memory: ScanMemory;
  selectedTransferProfile: (config: unknown) => Promise<{ config: LauncherConfig }>;
  dialogs: { showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> };
  sendProgress: (message: string, percent: number | null, phase: string) => void;
  forwardProgress: (event: unknown) => void;
  gameRunning: () => boolean;
  mainWindow: () => ShellWindow | null;
  install: LocalImportInstall;
  /** Base folders and bounds of the walk; the environment's unless given. */
  scanOptions?: Omit<ScanRequestOptions, 'roots' | 'resume'>;
}

/** The bodies of `scanInstallations` and `importScannedContent`, run inside the operation gate with the game allowed. */
export function createScanRequests(options: ScanRequestsOptions) {
  async function scanInstallations(pageConfig: unknown, input: unknown): Promise<(InstallationScanResult & { scan: true }) | { cancelled: true; scan: true }> {
    const { config } = await options.selectedTransferProfile(pageConfig);
    const request = input === true ? { chooseRoot: true } : isRecord(input) ? input : {};
    const scanRequest: ScanRequestOptions = {
      ...options.scanOptions,
      appData: options.scanOptions?.appData ?? process.env.APPDATA,
      localData: options.scanOptions?.localData ?? process.env.LOCALAPPDATA,
      dataHome: options.scanOptions?.dataHome ?? process.env.XDG_DATA_HOME,
      configHome: options.scanOptions?.configHome ?? process.env.XDG_CONFIG_HOME,
    };
    if (request.chooseRoot === true) {
      const picked = await options.dialogs.showOpenDialog(options.mainWindow(), { title: CHOOSE_ROOT_TITLE, properties: ['openDirectory'] });
      if (picked.canceled || picked.filePaths.length === 0) return { cancelled: true, scan: true };
      scanRequest.roots = [picked.filePaths[0]];
    } else if (typeof request.resume === 'string') scanRequest.resume = request.resume;
    const result = await options.scan.scan(config, (event) => options.sendProgress(event.message, event.percent, event.phase), scanRequest);
    options.memory.sources = new Map(result.sources.map((source) => [source.id, source]));
    options.memory.identity = scanIdentity(config);
    return { ...result, scan: true };
  }

  async function importScannedContent(pageConfig: unknown, ids: unknown, categories: unknown): Promise<LocalImportAnswer> {
    const { config } = await options.selectedTransferProfile(pageConfig);
    if (!config.savedProfiles.some((profile) => profile.id === config.activeProfileId)) throw codedError(SELECT_GAME_PROFILE_TEXT, 'ERR_SCAN_NO_PROFILE');
    if (options.memory.identity === '' || scanIdentity(config) !== options.memory.identity) throw codedError(SCAN_CHANGED_TEXT, 'ERR_SCAN_CHANGED');
    const chosen = await selectedPackages([...options.memory.sources.values()], ids);
    return options.install({
      inputs: chosen.map((found) => ({ path: found.path, source: found.source })),
      settings: config,
      owner: options.mainWindow(),
      categories: categoryChoice(categories),
      onProgress: options.forwardProgress,
      live: options.gameRunning(),
    });
  }

  return { scanInstallations, importScannedContent };
}
