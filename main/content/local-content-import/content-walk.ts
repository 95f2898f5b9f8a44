// The walk of a local import: every input is visited once, folders are read as packages, game folders or
// plain folders, files as packages or profile archives, and each package found is checked against the
// profile and planned. Nothing here writes into the profile; only packages nested in archives are written
// out, into temporary folders of the game folder. Every refusal becomes a report row and the walk goes on.
import { constants, type Dirent } from 'node:fs';
import { lstat, mkdir, mkdtemp, open, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { codedError, errorMessage } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { pathKey } from '../../../platform/files/path-case.js';
import { isNativeArchiveHead, safeRelative, type ArchiveEntry } from '../../core/archive/index.js';
import { safePackageName } from '../../core/download/index.js';
import type { PackageInfo } from '../dropped-package.js';
import { LIVE_NEEDS_RENDERER_TEXT } from '../live-pack-policy.js';
import type { ImportVerdict, PackageSource } from './compatibility.js';
import { folderEntries } from './folder-entries.js';
import { identify } from './identify.js';
import {
  KIND_FOLDERS,
  hasPackageExtension,
  type ImportCategories,
  type ImportReportRow,
  type ImportRow,
  type LocalImportInput,
  type LocalImportPlan,
  type ProgressSink,
} from './import-plan.js';
import { decimalText } from '../../../shared/decimal-text.js';

export const VISITING_TEXT = 'Paketler inceleniyor… {0} · {1}';
export const WALK_TOO_DEEP_TEXT = 'Klasör çok derin; daha içteki paket klasörünü doğrudan seç.';
export const LINK_SKIPPED_TEXT = 'Dosya veya klasör bağlantısı atlandı.';
export const NOT_A_PACKAGE_TEXT = 'Desteklenen Minecraft paketi değil (JAR, ZIP, RAR, 7z, MRPACK, GDLPACK).';
export const EMPTY_FOLDER_TEXT = 'Klasör boş.';
export const NESTED_TOO_DEEP_TEXT = 'İç içe arşiv çok derin.';
export const FILE_LINK_TEXT = 'Dosya bağlantısı atlandı.';
export const NOTHING_FOUND_TEXT = 'Minecraft mod, shader, kaynak paketi veya profil arşivi bulunamadı.';
export const OTHER_GAME_VERSION_TEXT = 'Kaynak Minecraft {0}; seçili {1}. Tüm profili yeni profil olarak aktarabilirsin.';
export const ARCHIVE_DOWNLOADS_TEXT = 'Arşivde indirme kayıtları var. Tam paket için soldaki profil arşivi aktarımını kullan.';
export const NOTHING_RECOGNISED_TEXT = 'Arşivde tanınan mod, shader veya kaynak paketi bulunamadı.';
export const EXTRACTING_TEXT = '{0} ayrıştırılıyor · {1} MB';
export const LIVE_MOD_TEXT = 'Mod kurulumu için Minecraft’ı kapat. Kaynak ve shader paketleri aktarılmaya devam ediyor.';
export const MOD_MUST_BE_JAR_TEXT = 'Mod bir JAR olmalı. Arşiv içindeki JAR dosyasını seç.';
export const INVALID_INPUT_TEXT = 'Aktarılacak dosya yolu geçersiz.';

export const MAX_WALK_DEPTH = 40;
export const MAX_NESTING = 2;
export const TEMPORARY_PREFIX = '.zandorvick-package-read-';
export const PROGRESS_INTERVAL_MS = 150;

/** Items whose presence makes a folder itself a package. */
const PACKAGE_MARKERS: ReadonlySet<string> = new Set(['pack.mcmeta', 'shaders', 'fabric.mod.json']);
/** Children of a game folder that never hold packages of their own. */
const NOT_PACKAGE_CHILDREN: ReadonlySet<string> = new Set(['saves', 'assets', 'libraries', 'runtime', 'runtimes', 'logs', 'screenshots', 'config', 'versions']);
const SHADER_PROGRAM = /\.(?:vsh|fsh|csh|glsl)$/i;
/** Whole files the game reads as they are; any other package extension is unpacked when it is a RAR or 7z. */
const PACKAGE_FILE_EXTENSION = /\.(?:jar|zip|rar|7z|mrpack|gdlpack)$/i;

/** A game folder with package folders, as the installation scan describes one. */
export interface GameFolder {
  path: string;
  packageDirectories: ReadonlyArray<{ kind: 'mods' | 'shaderpacks' | 'resourcepacks'; path: string }>;
  source: PackageSource | null;
}

/** One profile found in an archive, its files relative to that profile's game folder. */
export interface ArchiveProfile {
  name: string;
  source: PackageSource | null;
  /** The game version was guessed, not read. */
  unverified?: boolean;
  selected: ReadonlyArray<{ entry: ArchiveEntry; destination: string }>;
  downloads: readonly unknown[];
}

export interface ProfileTarget {
  version: string;
  gameDirectory: string;
  [field: string]: unknown;
}

export interface ContentWalkOptions {
  openArchive(file: string): Promise<ArchiveEntry[]>;
  writeEntry(entry: ArchiveEntry, destination: string, onBytes?: (bytes: number) => void): Promise<void>;
  freeSpace(directory: string, bytes: number): Promise<void>;
  /** The installation scan's reading of a folder: a game folder with package folders, or null. */
  describe(directory: string): Promise<GameFolder | null>;
  /** The profile archive formats' reading of an entry list in packages mode. */
  inspectAll(entries: readonly ArchiveEntry[]): Promise<readonly ArchiveProfile[]>;
  compatibility(info: PackageInfo, config: ProfileTarget, source: PackageSource | null): Promise<ImportVerdict>;
  /** Whether the profile has an active shader renderer (asked once per import, only in live mode). */
  shaderEngineActive(config: ProfileTarget): Promise<boolean>;
  platform: NodeJS.Platform;
  now(): number;
}

interface WalkRun {
  config: ProfileTarget;
  categories: ImportCategories;
  live: boolean;
  onProgress: ProgressSink;
  visited: Set<string>;
  visitedCount: number;
  plan: LocalImportPlan;
  engineActive?: Promise<boolean>;
}

interface Candidate {
  name: string;
  info: PackageInfo;
  entries: readonly ArchiveEntry[];
  source: PackageSource | null;
  /** The package is written file by file: a folder, a RAR or 7z, or a pack wrapped in one top folder. */
  unpacked: boolean;
  /** The package is a folder, or a RAR or 7z archive; a mod can be neither. */
  notJar: boolean;
  file: string;
  size: number;
  origin: string;
}

const baseName = (relative: string) => relative.slice(relative.lastIndexOf('/') + 1);

async function isNativeArchive(file: string): Promise<boolean> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    const head = Buffer.alloc(8);
    await handle.read(head, 0, 8, 0);
    return isNativeArchiveHead(head);
  } finally {
    await handle.close();
  }
}

/** The one top-level folder every file entry lies in, or undefined. */
function wrapperFolder(files: readonly ArchiveEntry[]): string | undefined {
  let top: string | undefined;
  for (const entry of files) {
    const slash = entry.relative.indexOf('/');
    if (slash <= 0) return undefined;
    const first = entry.relative.slice(0, slash);
    if (top === undefined) top = first;
    else if (top !== first) return undefined;
  }
  return top;
}

/** The folders a profile archive's packs start at: where each pack.mcmeta lies, and above each `shaders` folder. */
function packRoots(files: ArchiveProfile['selected']): string[] {
  const roots = new Set<string>();
  for (const { destination } of files) {
    const segments = destination.split('/');
    if (segments[segments.length - 1].toLowerCase() === 'pack.mcmeta') roots.add(segments.slice(0, -1).map((part) => `${part}/`).join(''));
    if (SHADER_PROGRAM.test(destination)) {
      const shaders = segments.findIndex((part, index) => index < segments.length - 1 && part.toLowerCase() === 'shaders');
      if (shaders >= 0) roots.add(segments.slice(0, shaders).map((part) => `${part}/`).join(''));
    }
  }
  return [...roots].sort((left, right) => left.length - right.length);
}

export function createContentWalk(options: ContentWalkOptions) {
  const keyOf = (file: string) => pathKey(file, options.platform);

  const skipped = (run: WalkRun, name: string, reason: string) => run.plan.report.push({ name, status: 'skipped', reason });
  const row = (run: WalkRun, value: ImportReportRow) => run.plan.report.push(value);

  /** Plans one identified package, or reports why it is left out. */
  async function addPackage(run: WalkRun, candidate: Candidate): Promise<void> {
    const { info, name } = candidate;
    if (run.live) {
      if (info.kind === 'mod') return void skipped(run, name, LIVE_MOD_TEXT);
      if (info.kind === 'shader') {
        run.engineActive ??= options.shaderEngineActive(run.config);
        if (!(await run.engineActive)) return void skipped(run, name, LIVE_NEEDS_RENDERER_TEXT);
      }
    }
    const kindFolder = KIND_FOLDERS[info.kind];
    if (run.categories[kindFolder] === false) return;
    const verdict = await options.compatibility(info, run.config, candidate.source);
    if (verdict.ok === false) return void row(run, { name, status: 'incompatible', reason: verdict.reason });
    if (info.kind === 'mod' && candidate.notJar) throw codedError(MOD_MUST_BE_JAR_TEXT, 'ERR_LOCAL_IMPORT_MOD_NOT_JAR');
    const extension = info.kind === 'mod' ? 'jar' : 'zip';
    const stem = name.replace(PACKAGE_FILE_EXTENSION, '');
    const fileName = safePackageName(`${stem}.${extension}`, extension);
    let rows: ImportRow[];
    if (candidate.unpacked) {
      // The game reads a pack folder only with pack.mcmeta or `shaders` at its root, so a RAR, a 7z or a
      // ZIP whose pack sits in one wrapper folder is written out as the folder the game expects.
      const packFolder = fileName.slice(0, -'.zip'.length);
      rows = candidate.entries
        .filter((entry) => entry.type === 'File')
        .map((entry) => ({
          // Checked here so that one badly named file refuses its own pack, not the whole import.
          destination: safeRelative(`${kindFolder}/${packFolder}/${entry.relative}`),
          entry,
          size: entry.uncompressedSize,
          origin: candidate.origin,
        }));
    } else {
      rows = [{ destination: `${kindFolder}/${fileName}`, source: candidate.file, size: candidate.size, origin: candidate.file }];
    }
    run.plan.groups.push({ name, kind: info.kind, undecided: verdict.ok === undefined, rows });
  }

  /** Writes a package file nested in an archive out to a temporary folder and reads it as a candidate. */
  async function nestedPackage(run: WalkRun, outer: { file: string; name: string }, entry: ArchiveEntry, name: string, source: PackageSource | null, nesting: number) {
    if (nesting > MAX_NESTING) return void skipped(run, name, NESTED_TOO_DEEP_TEXT);
    const gameFolder = run.config.gameDirectory;
    const temporary = await mkdtemp(path.join(gameFolder, TEMPORARY_PREFIX));
    let keep = false;
    try {
      await options.freeSpace(gameFolder, entry.uncompressedSize);
      const extracted = path.join(temporary, name);
      let written = 0;
      let reported = -Infinity;
      await options.writeEntry(entry, extracted, (bytes) => {
        written += bytes;
        const now = options.now();
        if (now - reported < PROGRESS_INTERVAL_MS) return;
        reported = now;
        run.onProgress({ phase: 'download', message: fillTemplate(EXTRACTING_TEXT, outer.name, decimalText(written / 1048576)) });
      });
      const planned = run.plan.groups.length;
      await packageFile(run, extracted, source, nesting);
      const inside = temporary + path.sep;
      for (const group of run.plan.groups.slice(planned)) {
        for (const planRow of group.rows) {
          if (planRow.source !== extracted) continue;
          // The copy reads the file from the outer archive itself; the extracted twin only served the reading.
          delete planRow.source;
          planRow.entry = entry;
          planRow.origin = outer.file;
        }
        if (group.rows.some((planRow) => planRow.origin.startsWith(inside))) keep = true;
      }
    } finally {
      if (keep) run.plan.temporaryRoots.push(temporary);
      else await rm(temporary, { recursive: true, force: true });
    }
  }

  /** Reads an archive's profiles and plans the packs and nested packages each holds. */
  async function profileArchive(run: WalkRun, file: string, name: string, entries: readonly ArchiveEntry[], nesting: number) {
    let profiles: readonly ArchiveProfile[];
    try {
      profiles = await options.inspectAll(entries);
    } catch {
      const files = entries.filter((entry) => entry.type === 'File');
      if (files.length === 0) throw codedError(NOTHING_FOUND_TEXT, 'ERR_LOCAL_IMPORT_NOTHING_FOUND');
      profiles = [{ name: '', source: null, selected: files.map((entry) => ({ entry, destination: entry.relative })), downloads: [] }];
    }
    const version = run.config.version;
    for (const profile of profiles) {
      const profileName = profile.name || name;
      const known = profile.source && profile.unverified !== true ? profile.source : null;
      if (known && known.version !== version) {
        row(run, { name: profileName, status: 'incompatible', reason: fillTemplate(OTHER_GAME_VERSION_TEXT, known.version, version) });
        continue;
      }
      const claimed: string[] = [];
      const isClaimed = (destination: string) => claimed.some((root) => destination.startsWith(root));
      for (const root of packRoots(profile.selected)) {
        if (isClaimed(root)) continue;
        try {
          const below = profile.selected
            .filter(({ destination }) => destination.startsWith(root) && destination.length > root.length)
            .map(({ entry, destination }) => ({ ...entry, relative: destination.slice(root.length) }));
          const info = await identify(below);
          if (!info) continue;
          claimed.push(root);
          await addPackage(run, {
            name: root === '' ? name : baseName(root.slice(0, -1)),
            info,
            entries: below,
            source: known,
            unpacked: true,
            notJar: true,
            file,
            size: 0,
            origin: file,
          });
        } catch (error) {
          skipped(run, root || name, errorMessage(error));
        }
      }
      let nested = 0;
      for (const { entry, destination } of profile.selected) {
        if (isClaimed(destination) || !hasPackageExtension(destination)) continue;
        nested += 1;
        await nestedPackage(run, { file, name }, entry, baseName(destination), known, nesting + 1);
      }
      if (profile.downloads.length > 0) skipped(run, profileName, ARCHIVE_DOWNLOADS_TEXT);
      if (claimed.length === 0 && nested === 0) skipped(run, profileName, NOTHING_RECOGNISED_TEXT);
    }
  }

  /** Reads one file or folder as a package, else as a profile archive. Its own failures become its row. */
  async function packageFile(run: WalkRun, file: string, source: PackageSource | null, nesting: number): Promise<void> {
    const name = path.basename(file);
    if (nesting > MAX_NESTING) return void skipped(run, name, NESTED_TOO_DEEP_TEXT);
    try {
      const stats = await lstat(file);
      if (stats.isSymbolicLink()) throw codedError(FILE_LINK_TEXT, 'ERR_LOCAL_IMPORT_LINK');
      const folder = stats.isDirectory();
      const entries = folder ? await folderEntries(file) : await options.openArchive(file);
      let chosen: readonly ArchiveEntry[] = entries;
      let info = await identify(entries);
      let wrapped = false;
      if (!info) {
        const files = entries.filter((entry) => entry.type === 'File');
        const top = wrapperFolder(files);
        if (top !== undefined) {
          const inner = files.map((entry) => ({ ...entry, relative: entry.relative.slice(top.length + 1) }));
          const found = await identify(inner);
          // A mod's metadata must sit at the root of its JAR; a wrapped one would not load.
          if (found && found.kind !== 'mod') {
            info = found;
            chosen = inner;
            wrapped = true;
          }
        }
      }
      if (info) {
        // A RAR or 7z is never copied whole, whatever its name says: the game opens only folders and ZIPs.
        const native = !folder && (await isNativeArchive(file));
        await addPackage(run, { name, info, entries: chosen, source, unpacked: folder || native || wrapped, notJar: folder || native, file, size: stats.size, origin: file });
        return;
      }
      await profileArchive(run, file, name, entries, nesting);
    } catch (error) {
      skipped(run, name, errorMessage(error));
    }
  }

  async function visit(run: WalkRun, target: string, source: PackageSource | null, depth: number): Promise<void> {
    const resolved = path.resolve(target);
    const key = keyOf(resolved);
    if (run.visited.has(key)) return;
    run.visited.add(key);
    const name = path.basename(resolved);
    run.visitedCount += 1;
    run.onProgress({ phase: 'download', message: fillTemplate(VISITING_TEXT, run.visitedCount, name) });
    try {
      if (depth > MAX_WALK_DEPTH) return void skipped(run, name, WALK_TOO_DEEP_TEXT);
      const stats = await lstat(resolved);
      if (stats.isSymbolicLink()) return void skipped(run, name, LINK_SKIPPED_TEXT);
      if (!stats.isDirectory()) {
        if (!stats.isFile() || !hasPackageExtension(name)) return void skipped(run, name, NOT_A_PACKAGE_TEXT);
        return await packageFile(run, resolved, source, 0);
      }
      const listing = await readdir(resolved, { withFileTypes: true });
      if (listing.some((item) => PACKAGE_MARKERS.has(item.name.toLowerCase()))) return await packageFile(run, resolved, source, 0);
      const game =
        (await options.describe(resolved)) ?? (await options.describe(path.join(resolved, '.minecraft'))) ?? (await options.describe(path.join(resolved, 'minecraft')));
      if (!game) {
        if (listing.length === 0) return void skipped(run, name, EMPTY_FOLDER_TEXT);
        for (const item of listing) await visit(run, path.join(resolved, item.name), source, depth + 1);
        return;
      }
      await gameFolder(run, resolved, listing, game, source, depth);
    } catch (error) {
      skipped(run, name, errorMessage(error));
    }
  }

  async function gameFolder(run: WalkRun, chosen: string, listing: readonly Dirent[], game: GameFolder, source: PackageSource | null, depth: number) {
    for (const folder of game.packageDirectories) {
      if (run.categories[folder.kind] === false) continue;
      for (const item of await readdir(folder.path)) await visit(run, path.join(folder.path, item), game.source, depth + 1);
    }
    const chosenKey = keyOf(chosen);
    if (game.packageDirectories.some((folder) => keyOf(folder.path) === chosenKey)) return;
    const passedOver = new Set([game.path, ...game.packageDirectories.map((folder) => folder.path)].map(keyOf));
    for (const item of listing) {
      if (!(item.isDirectory() || hasPackageExtension(item.name)) || NOT_PACKAGE_CHILDREN.has(item.name.toLowerCase())) continue;
      const child = path.join(chosen, item.name);
      if (passedOver.has(keyOf(child))) continue;
      await visit(run, child, source ?? game.source, depth + 1);
    }
  }

  /** The plan of an import: the walk of every input, with nothing yet written into the profile. */
  async function collect(
    inputs: unknown,
    config: ProfileTarget,
    categories: ImportCategories,
    onProgress: ProgressSink,
    policy: { live?: boolean } = {},
  ): Promise<LocalImportPlan> {
    if (!Array.isArray(inputs)) throw codedError(INVALID_INPUT_TEXT, 'ERR_LOCAL_IMPORT_INPUT');
    const checked = inputs.map((input: unknown): LocalImportInput => {
      const value = (input && typeof input === 'object' ? (input as LocalImportInput).path : input) as unknown;
      // A relative path would be read against the launcher's own working folder.
      if (typeof value !== 'string' || !path.isAbsolute(value)) throw codedError(INVALID_INPUT_TEXT, 'ERR_LOCAL_IMPORT_INPUT');
      const source = input && typeof input === 'object' ? ((input as LocalImportInput).source ?? null) : null;
      return { path: value, source };
    });
    await mkdir(config.gameDirectory, { recursive: true });
    const run: WalkRun = {
      config,
      categories,
      live: policy.live === true,
      onProgress,
      visited: new Set(),
      visitedCount: 0,
      plan: { groups: [], report: [], temporaryRoots: [] },
    };
    try {
      for (const input of checked) await visit(run, input.path, input.source ?? null, 0);
    } catch (error) {
      await Promise.all(run.plan.temporaryRoots.map((folder) => rm(folder, { recursive: true, force: true })));
      throw error;
    }
    return run.plan;
  }

  return { collect };
}
