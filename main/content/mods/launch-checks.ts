// The proof before every start that a profile's mods can run together: each recorded mod fits the game
// and loader, its file is present and unchanged, its catalogue dependencies are there at their pins and
// nothing declares a conflict; on Fabric every dependency the JARs themselves declare is met by an
// installed JAR, a JAR nested in one, or a library the loader carries. A refusal names the mod and
// carries a `ModIssue` for the launch diagnosis. A launch shares one memory of what each JAR holds, so
// the repair and the checks read every file once.
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import type { ProgressCallback } from '../../core/download/index.js';
import {
  METADATA_UNREADABLE_TEXT,
  libraryRequirements,
  projectForModId,
  providedIds,
  rangeText,
  readFabricComponents,
  satisfiesLibrary,
  satisfiesVersion,
  type FabricComponent,
} from '../fabric-library-requirements.js';
import { satisfiesMavenRange, type ForgeMod } from '../forge-mod-requirements.js';
import { BUNDLED_IDS, type ComponentReadOptions, type FabricLoaderComponentReader } from '../fabric-loader-components.js';
import { isReleaseVersion, minecraftRange, rootComponent, type ComponentMap } from '../profile-mod-compatibility.js';
import type { Catalogue } from '../package-store/catalogue.js';
import type { JarReads } from '../package-store/jar-reads.js';
import { fileMatches } from '../package-store/package-files.js';
import { compatibilityError, type IssueSubject, type ModIssueType } from '../package-store/mod-issues.js';
import type { InstallResult } from './mod-install.js';
import { validProfile } from '../package-store/profile-folder.js';
import { type PackageRecord } from '../package-store/records.js';
import { FABRIC_API_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { isRecord, textOrEmpty } from '../../../shared/values.js';

/**
 * Placeholders in order: the mod that asks, the dependency's title, the range asked for.
 * `dependencyGapError` is where all three are filled.
 */
export const GAP_TEXT = '{0} için {1} ({2}) gerekiyor. Uyumluluk onarımıyla çözümü denetleyebilirsin; mevcut dosyalar korundu.';
export const RECORD_MISMATCH_TEXT = '{0} ({1}) seçili Minecraft {2} sürümü veya {3} yükleyicisiyle uyumlu değil.';
export const JAR_MINECRAFT_TEXT = '{0} için Minecraft {1} gerekiyor. Uyumlu sürüm onarımını kullanabilirsin; mevcut dosyalar korundu.';
export const JAR_LOADER_TEXT = '{0} için Fabric {1} gerekiyor. Uyumluluk onarımıyla çözümü denetleyebilirsin; mevcut dosyalar korundu.';
export const MISSING_FILE_TEXT = '{0} mod dosyası bulunamadı. Oyun başlatılmadı.';
export const MISSING_DEPENDENCY_TEXT = '{0} için {1} bağımlılığı eksik. Modlar bölümünden yeniden kur.';
export const DEPENDENCY_VERSION_TEXT = '{0} için {1} modunun sürümü farklı. Modlar bölümünden yeniden kur.';
export const CONFLICT_TEXT = '{0} ve {1} modları bu profilde birlikte kullanılamıyor.';
export const DUPLICATE_TEXT = '{0} için birden fazla mod dosyası var. Kurulu modlar listesinden kopyaları kontrol et; dosyalar korundu.';
export const COMPLETING_LIBRARIES_TEXT = '{0} için eksik kütüphaneler tamamlanıyor…';

/** Declared dependencies read per JAR, counted before any is skipped. */
const MAX_DEPENDS = 128;
/**
 * Counted per range string, so an array may hold several ranges of up to 256 characters each.
 */
const MAX_RANGE_TEXT = 256;
/**
 * These ids are not looked for among the installed JARs. `assertProfileMods` compares minecraft
 * and fabricloader with the profile's own versions after the gap check.
 */
const SKIPPED_DEPENDS = new Set(['minecraft', 'java', 'fabricloader']);
/**
 * Gives the loader's components a row like the ones JARs have. Its title reaches the player when
 * the loader's copy is the first candidate for an unmet range.
 */
const LOADER_ROW: PackageRecord = { fileName: '', title: 'Fabric Loader', provider: 'loader' as PackageRecord['provider'] };

export interface GapDependency {
  fabricModId: string;
  versionRange: string | string[];
  type: 'required';
  /**
   * Null when `projectForModId` knows no catalogue project for the mod id, and in Forge gaps,
   * which carry no project at all.
   */
  id: string | null;
}

/**
 * One unmet dependency. `record` is the mod that asks, and `target` describes the copy that was
 * found or, when there is none, just the id and title to show.
 */
export interface DependencyGap {
  record: PackageRecord;
  dependency: GapDependency;
  target: PackageRecord;
  /**
   * True when the dependency was read from the JAR's own declarations, false when it came from
   * `libraryRequirements`. `ensureProfileDependencies` tries a reinstall for the second kind only.
   */
  generic: boolean;
  type: 'dependency-version' | 'missing-dependency';
  /**
   * The version found, or an empty string when no copy was found.
   */
  actual: string;
}

export interface DependencyGapOptions extends ComponentReadOptions {
  /** The loader's components, used as given. */
  loaderComponents?: readonly FabricComponent[];
  /**
   * One launch's memory of each JAR's components, filled as files are read; unlike a component map handed
   * in by a caller that read the JARs itself, it never stands in for the loader's own components.
   */
  memory?: ComponentMemory;
  /**
   * The Forge or NeoForge mods each row's JAR holds, by file name, read by a caller that read the JARs
   * itself; without it a Forge profile's dependencies are left to the game's own loader.
   */
  forgeMods?: ReadonlyMap<string, readonly ForgeMod[]>;
}

/** What each JAR of one launch holds (read or being read), by file name and the digest it was proven against. */
export type ComponentMemory = Map<string, Promise<FabricComponent[]>>;

/** JARs read side by side: their digests run off the main thread while another JAR's metadata is parsed. */
const PARALLEL_READS = 4;

interface Candidate {
  component: FabricComponent;
  row: PackageRecord;
  /**
   * Set when the component answers to this id as a further provided name, not as its own. An alias
   * can satisfy a dependency but is not counted as a duplicate copy.
   */
  alias: boolean;
}

export interface LaunchCheckOptions {
  listMods(config: unknown, options?: { repairManifest?: boolean }): Promise<PackageRecord[]>;
  readManifest(config: unknown): Promise<PackageRecord[]>;
  gamePath(config: unknown): string;
  jars: Pick<JarReads, 'installedFabricBytes'>;
  catalogue: Pick<Catalogue, 'compatibleVersion'>;
  loaderComponents?: FabricLoaderComponentReader;
  installMod(config: unknown, projectId: unknown, title: string, onProgress: ProgressCallback | undefined, pin: string): Promise<InstallResult>;
}

const titleOf = (row: IssueSubject) => textOrEmpty(row.title) || textOrEmpty(row.fileName);
/**
 * The digest is part of the key, so the same file name with another expected hash is read and
 * proven again. A missing hash and a null one give the same key.
 */
const memoryKey = (row: PackageRecord) => `${String(row.fileName)}\u0000${JSON.stringify(row.hash ?? null)}`;

/**
 * An empty string, an empty array or an array with one bad entry fails: `['>=1.2', '']` is refused
 * as a whole. The caller treats a failure as unreadable metadata, not as "any version".
 */
function validRange(value: unknown): value is string | string[] {
  const one = (entry: unknown) => typeof entry === 'string' && entry !== '' && entry.length <= MAX_RANGE_TEXT;
  return one(value) || (Array.isArray(value) && value.length > 0 && value.every(one));
}

/**
 * The reported target takes the mod id the JAR asked for in place of the catalogue id that
 * `gap.target` may carry.
 */
export function dependencyGapError(gap: DependencyGap) {
  const range = rangeText(gap.dependency);
  return compatibilityError(
    fillTemplate(GAP_TEXT, titleOf(gap.record), textOrEmpty(gap.target.title), range),
    gap.record,
    gap.type,
    { ...gap.target, id: gap.dependency.fabricModId },
    range,
    gap.actual,
  );
}

/** Runs at most `size` tasks at once, the rest in the order they were asked for. */
function createSlots(size: number) {
  // Counts held slots, not started tasks. With size 4, a fifth call queues; when the first task
  // ends, the fifth takes over its slot and `running` stays at 4.
  let running = 0;
  const waiting: Array<() => void> = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    // A finished task hands its slot straight to the next one waiting.
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    // The slot is released in `finally`, because a read that throws would otherwise hold it for
    // good and four failures would block all later reads.
    try {
      return await task();
    } finally {
      // The count drops only when nobody waits. Lowering it before waking the next task would let
      // a new caller slip in between and exceed the limit.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/**
 * The mandatory dependencies of Forge or NeoForge mods no JAR meets: missing, or present only outside the
 * Maven range asked for. A dependency's version the JAR does not carry is not judged.
 */
function forgeDependencyGaps(rows: readonly PackageRecord[], forgeMods: ReadonlyMap<string, readonly ForgeMod[]>): DependencyGap[] {
  // Built over all rows before any dependency is judged, so a mod may depend on one listed after
  // it. One mod id can have several providers.
  const providers = new Map<string, Array<{ mod: ForgeMod; row: PackageRecord }>>();
  for (const row of rows) {
    for (const mod of forgeMods.get(String(row.fileName)) ?? []) {
      const list = providers.get(mod.modId) ?? [];
      list.push({ mod, row });
      providers.set(mod.modId, list);
    }
  }
  const gaps: DependencyGap[] = [];
  for (const row of rows) {
    for (const mod of forgeMods.get(String(row.fileName)) ?? []) {
      for (const dependency of mod.dependencies) {
        const present = providers.get(dependency.modId) ?? [];
        // One provider inside the range is enough, even when another copy of the same mod id lies
        // outside it.
        if (present.some((entry) => satisfiesMavenRange(entry.mod.version, dependency.versionRange))) continue;
        // When none fits, the first provider in row order supplies the title and version for the
        // report. No provider at all turns the gap into a missing dependency.
        const first = present[0];
        gaps.push({
          record: row,
          dependency: { fabricModId: dependency.modId, versionRange: dependency.versionRange || '*', type: 'required', id: null },
          target: { ...(first?.row ?? {}), id: dependency.modId, title: textOrEmpty(first?.row.title) || dependency.modId },
          generic: true,
          type: first ? 'dependency-version' : 'missing-dependency',
          actual: first ? first.mod.version : '',
        });
      }
    }
  }
  return gaps;
}

export function createLaunchChecks(options: LaunchCheckOptions) {
  // One pool for everything this instance reads, so overlapping calls share the four slots.
  const slots = createSlots(PARALLEL_READS);
  // Fetching the bytes and parsing them happen inside the same slot, which bounds how many JARs
  // are worked on at a time.
  const readComponents = (config: unknown, row: PackageRecord) =>
    slots(async () => readFabricComponents(await options.jars.installedFabricBytes(config, row)));

  /** A row's components: from a caller's map, else the launch's memory, else read (and remembered). */
  async function componentsOf(config: unknown, row: PackageRecord, map: ComponentMap | undefined, memory: ComponentMemory | undefined): Promise<readonly FabricComponent[]> {
    // A map entry wins without touching the disk, so the caller that built the map answers for its
    // content.
    const given = map?.get(String(row.fileName));
    if (given) return given;
    if (!memory) return readComponents(config, row);
    return remember(config, row, memory);
  }

  // Stores the promise and not the result, so a second request that arrives during the read joins
  // it. A failed read stays stored too, and later requests for that key get the same error.
  function remember(config: unknown, row: PackageRecord, memory: ComponentMemory): Promise<FabricComponent[]> {
    const key = memoryKey(row);
    let pending = memory.get(key);
    if (!pending) {
      pending = readComponents(config, row);
      // Its failure is raised where the checks reach this row, in their own order.
      pending.catch(() => undefined);
      memory.set(key, pending);
    }
    return pending;
  }

  /** Starts the reads of every row the checks will look at, so they run side by side. */
  function readAhead(config: unknown, rows: readonly PackageRecord[], map: ComponentMap | undefined, memory: ComponentMemory): void {
    for (const row of rows) if (!map?.has(String(row.fileName))) void remember(config, row, memory);
  }

  // Works in two passes: first it registers what every row provides and collects what the root
  // components ask for, then it judges each request against the full set. Judging during the first
  // pass would report dependencies that a later row provides.
  async function profileDependencyGaps(config: unknown, rows: readonly PackageRecord[], map?: ComponentMap, gapOptions: DependencyGapOptions = {}): Promise<DependencyGap[]> {
    const triple = validProfile(config as Record<string, unknown>);
    // Forge rows are judged only from the mods handed in. Without them the result is an empty
    // list, as for any other loader that is not Fabric.
    if ((triple.loader === 'forge' || triple.loader === 'neoforge') && gapOptions.forgeMods) return forgeDependencyGaps(rows, gapOptions.forgeMods);
    if (triple.loader !== 'fabric') return [];

    // Keyed by every id a component provides, so one component can stand in several lists.
    const candidates = new Map<string, Candidate[]>();
    const register = (component: FabricComponent, row: PackageRecord) => {
      for (const id of providedIds(component.metadata)) {
        const list = candidates.get(id) ?? [];
        list.push({ component, row, alias: id !== component.metadata.id });
        candidates.set(id, list);
      }
    };

    // Without a launch memory a temporary one is made, so the reads started ahead are the ones
    // awaited below.
    const memory = gapOptions.memory ?? new Map();
    readAhead(config, rows, map, memory);
    const declared: Array<{ row: PackageRecord; dependency: GapDependency; generic: boolean }> = [];
    for (const row of rows) {
      const components = await componentsOf(config, row, map, memory);
      // Nested components are registered as well, and this happens before the root test, so a JAR
      // without a root still provides what it holds.
      for (const component of components) register(component, row);
      const root = rootComponent(components);
      if (!root) continue;
      const libraries = libraryRequirements(root.metadata);
      for (const library of libraries) {
        declared.push({ row, generic: false, dependency: { fabricModId: library.fabricModId, versionRange: library.versionRange, type: 'required', id: library.id } });
      }
      // Ids already asked for as libraries are left out of the general pass, otherwise one
      // dependency would be judged twice under two different ranges.
      const covered = new Set(libraries.map((library) => library.fabricModId));
      const depends = isRecord(root.metadata.depends) ? Object.entries(root.metadata.depends).slice(0, MAX_DEPENDS) : [];
      for (const [fabricModId, range] of depends) {
        if (SKIPPED_DEPENDS.has(fabricModId) || covered.has(fabricModId)) continue;
        // An unusable range stops the whole check. Skipping it would let a dependency pass
        // unjudged.
        if (!validRange(range)) throw codedError(METADATA_UNREADABLE_TEXT);
        declared.push({ row, generic: true, dependency: { fabricModId, versionRange: range, type: 'required', id: projectForModId(fabricModId) ?? null } });
      }
    }

    // Any candidate counts here: top-level, nested or alias. It reads the live map, so the same
    // question can turn from no to yes once the loader's components are registered.
    const satisfied = (dependency: GapDependency) =>
      (candidates.get(dependency.fabricModId) ?? []).some((candidate) => satisfiesLibrary(candidate.component.metadata, { ...dependency, id: String(dependency.id) }));
    // Copies that lie directly in the mods folder under their own id. These are the ones that can
    // clash as duplicates.
    const topLevel = (list: readonly Candidate[]) => list.filter((candidate) => !candidate.component.nested && !candidate.alias);

    // The loader's components are worth fetching only when a bundled id has no top-level copy and
    // nothing registered so far meets the range.
    const needsLoader = declared.some(
      ({ dependency }) => BUNDLED_IDS.includes(dependency.fabricModId) && topLevel(candidates.get(dependency.fabricModId) ?? []).length === 0 && !satisfied(dependency),
    );
    let loaderComponents: readonly FabricComponent[] = [];
    // Components handed in are used even when `needsLoader` is false. Fetching is left out when a
    // component map was given, so that call judges by the map alone.
    if (gapOptions.loaderComponents) loaderComponents = gapOptions.loaderComponents;
    else if (needsLoader && !map && options.loaderComponents) {
      loaderComponents = await options.loaderComponents.getFabricLoaderComponents(config as Record<string, unknown>, { signal: gapOptions.signal, onProgress: gapOptions.onProgress });
    }
    // Marked as nested so that a library the loader carries never counts as a second top-level
    // copy next to an installed JAR.
    for (const component of loaderComponents) register({ ...component, nested: true }, LOADER_ROW);

    const gaps: DependencyGap[] = [];
    for (const { row, dependency, generic } of declared) {
      const all = candidates.get(dependency.fabricModId) ?? [];
      const top = topLevel(all);
      // For the report an installed copy goes before a nested one. If the folder holds version 1
      // and another JAR nests version 2, a failed range names version 1.
      const counting = top.length > 0 ? top : all;
      const first = counting[0];
      const known = dependency.id;
      const title =
        known === FABRIC_API_PROJECT_ID
          ? 'Fabric API'
          : textOrEmpty(first?.row.title) || (dependency.fabricModId === 'forgeconfigapiport' ? 'Forge Config API Port' : dependency.fabricModId);
      // Starts from the found row, then overrides its id and title. The id falls back from the
      // known project to the row's own id and last to the mod id.
      const target: PackageRecord = { ...(first?.row ?? {}), id: known ?? (textOrEmpty(first?.row.id) || dependency.fabricModId), title };
      // Checked before the range, so two top-level copies are refused even if one of them would
      // satisfy it. Duplicates of an id no mod asks for do not reach this line.
      if (top.length > 1) throw compatibilityError(fillTemplate(DUPLICATE_TEXT, title), row, 'duplicate', target);
      if (satisfied(dependency)) continue;
      gaps.push({
        record: row,
        dependency,
        target,
        generic,
        type: first ? 'dependency-version' : 'missing-dependency',
        actual: first ? first.component.metadata.version : '',
      });
    }
    return gaps;
  }

  // Completes missing libraries by installing the asking mod again at its recorded version, then
  // measures the gaps anew. Other loaders return at once with a count of zero.
  async function ensureProfileDependencies(config: unknown, onProgress?: ProgressCallback, gapOptions: DependencyGapOptions = {}): Promise<{ installedCount: number }> {
    const triple = validProfile(config as Record<string, unknown>);
    if (triple.loader !== 'fabric') return { installedCount: 0 };
    const rows = await options.listMods(config, { repairManifest: false });
    const gaps = await profileDependencyGaps(config, rows, undefined, gapOptions);
    let installedCount = 0;
    const seen = new Set<unknown>();
    for (const gap of gaps) {
      // One install per asking file: a mod with three library gaps is reinstalled once, and the
      // second measurement decides whether that closed all three.
      if (seen.has(gap.record.fileName)) continue;
      seen.add(gap.record.fileName);
      const record = gap.record;
      const fromCatalogue = record.provider === 'modrinth' || record.catalogIdentified === true;
      // A reinstall can help only for a library gap of a catalogue mod with a known version.
      // Anything else is refused here, and installs made earlier in the loop stay in place.
      if (gap.generic || !record.versionId || !fromCatalogue) throw dependencyGapError(gap);
      onProgress?.({ phase: 'resolving', message: fillTemplate(COMPLETING_LIBRARIES_TEXT, titleOf(record)), percent: null });
      installedCount += (await options.installMod(config, record.id, textOrEmpty(record.title), onProgress, record.versionId)).installedCount;
    }
    if (gaps.length > 0) {
      // The list is read again because the installs may have added files. Rows whose name and hash
      // are unchanged are answered from the shared memory, if one was passed.
      const remaining = await profileDependencyGaps(config, await options.listMods(config, { repairManifest: false }), undefined, gapOptions);
      if (remaining[0]) throw dependencyGapError(remaining[0]);
    }
    return { installedCount };
  }

  // Goes from the records to the files: first each manifest record with its file and catalogue
  // dependencies, then the gaps across all listed rows, then each JAR's own Minecraft and loader
  // ranges. The first failure ends the check, so this order decides which problem the player sees.
  async function assertProfileMods(config: unknown, gapOptions: DependencyGapOptions = {}): Promise<void> {
    const triple = validProfile(config as Record<string, unknown>);
    const fabric = triple.loader === 'fabric';
    const release = isReleaseVersion(triple.version);
    const records = await options.readManifest(config);
    const rows = await options.listMods(config, { repairManifest: false });
    const memory: ComponentMemory = gapOptions.memory ?? new Map();
    if (fabric) {
      // The read-ahead uses the manifest's hash because the record loop below asks with that hash.
      // With the row's own value the memory keys could differ and the file would be read twice.
      const recordHash = new Map(records.map((record) => [record.fileName, record.hash]));
      readAhead(config, rows.map((row) => (recordHash.has(row.fileName) ? { ...row, hash: recordHash.get(row.fileName) } : row)), undefined, memory);
    }
    const byName = new Map(rows.map((row) => [row.fileName, row]));
    // Ids of the files actually listed, not of the manifest, so a record whose file is gone does
    // not satisfy another mod.
    const present = new Set(rows.map((row) => textOrEmpty(row.id)).filter(Boolean));
    // One manual file without an id is enough to set this. It might be the dependency that seems
    // to be absent, so `checkRecordDependencies` then lets missing ids pass.
    const unidentifiedLocal = rows.some((row) => row.provider === 'manual' && !row.id);
    const gameDirectory = String((config as { gameDirectory?: unknown }).gameDirectory);
    const modsFolder = path.join(options.gamePath(config), 'mods');

    for (const record of records) {
      const listed = byName.get(record.fileName);
      let catalogueMismatch = Array.isArray(record.gameVersions) && !record.gameVersions.includes(triple.version);
      if (catalogueMismatch && fabric && release && listed) {
        // The JAR's own range can overrule the catalogue's version list. With `gameVersions` of
        // 1.20.1 and a 1.20.2 profile, the mod passes if its JAR's range accepts 1.20.2. A JAR
        // that gives no range leaves the mismatch standing.
        const range = minecraftRange(rootComponent(await componentsOf(config, listed, undefined, memory))?.metadata);
        if (range !== undefined && satisfiesVersion(triple.version, range)) catalogueMismatch = false;
      }
      const loaderFails = (textOrEmpty(record.loader) !== '' && record.loader !== triple.loader) || (Array.isArray(record.loaders) && !record.loaders.includes(triple.loader));
      // The single `gameVersion` must equal the profile's exactly; the JAR's range relieves only a
      // mismatch in the `gameVersions` list.
      const gameFails = (textOrEmpty(record.gameVersion) !== '' && record.gameVersion !== triple.version) || catalogueMismatch;
      if (loaderFails || gameFails) {
        const message = fillTemplate(RECORD_MISMATCH_TEXT, titleOf(record), textOrEmpty(record.fileName), triple.version, triple.loader);
        // If loader and game version both fail, the loader is the one reported.
        if (loaderFails) {
          const required = Array.isArray(record.loaders) ? record.loaders.join(', ') : textOrEmpty(record.loader);
          throw compatibilityError(message, record, 'loader-version', { id: 'loader', title: 'Yükleyici' }, required, triple.loader);
        }
        const required = Array.isArray(record.gameVersions) ? record.gameVersions.join(', ') : textOrEmpty(record.gameVersion);
        throw compatibilityError(message, record, 'minecraft-version', { id: 'minecraft', title: 'Minecraft' }, required, triple.version);
      }
      // Comes after the version tests, so a record that does not fit is reported as such even when
      // its file is also gone.
      if (!listed) throw compatibilityError(fillTemplate(MISSING_FILE_TEXT, titleOf(record)), record, 'missing-file');
      // Reading the JAR proves it against its record's digest ("corrupt-file" otherwise).
      if (record.hash !== undefined) {
        if (fabric) await componentsOf(config, { ...listed, hash: record.hash }, undefined, memory);
        else await options.jars.installedFabricBytes(config, { ...listed, hash: record.hash });
      }
      await checkRecordDependencies(config, record, rows, present, unidentifiedLocal, { gameDirectory, modsFolder });
    }

    // Covers every listed row, including files that have no manifest record.
    const gaps = await profileDependencyGaps(config, rows, undefined, { ...gapOptions, memory });
    if (gaps[0]) throw dependencyGapError(gaps[0]);

    if (!fabric) return;
    for (const row of rows) {
      const metadata = rootComponent(await componentsOf(config, row, undefined, memory))?.metadata;
      // Server-only mods are exempt from the two range tests below, as are JARs that declare no
      // dependencies.
      if (!metadata || metadata.environment === 'server' || !isRecord(metadata.depends)) continue;
      const depends = metadata.depends;
      // Applied to release versions only, so a snapshot profile is not refused over a Minecraft
      // range. The loader test below has no such condition.
      if (release && Object.hasOwn(depends, 'minecraft') && !satisfiesVersion(triple.version, depends.minecraft)) {
        const range = rangeText({ versionRange: depends.minecraft as string | string[] });
        throw compatibilityError(fillTemplate(JAR_MINECRAFT_TEXT, titleOf(row), range), row, 'minecraft-version', { id: 'minecraft', title: 'Minecraft' }, range, triple.version);
      }
      if (Object.hasOwn(depends, 'fabricloader') && !satisfiesVersion(triple.loaderVersion, depends.fabricloader)) {
        const range = rangeText({ versionRange: depends.fabricloader as string | string[] });
        throw compatibilityError(fillTemplate(JAR_LOADER_TEXT, titleOf(row), range), row, 'loader-version', { id: 'fabricloader', title: 'Fabric' }, range, triple.loaderVersion);
      }
    }
  }

  // Looks only at the dependencies stored in the manifest record. Entries that are not objects,
  // and types other than required and incompatible, are passed over.
  async function checkRecordDependencies(
    config: unknown,
    record: PackageRecord,
    rows: readonly PackageRecord[],
    present: ReadonlySet<string>,
    unidentifiedLocal: boolean,
    where: { gameDirectory: string; modsFolder: string },
  ): Promise<void> {
    const dependencies = Array.isArray(record.dependencies) ? record.dependencies : [];
    for (const entry of dependencies) {
      if (!isRecord(entry)) continue;
      const id = textOrEmpty(entry.id);
      const pin = textOrEmpty(entry.versionId);
      const row = id ? rows.find((candidate) => candidate.id === id) : undefined;
      if (entry.type === 'required') {
        if (!id || !present.has(id)) {
          // Tolerated only when the entry has an id; a required entry without one is refused
          // regardless of local files.
          if (id && unidentifiedLocal) continue;
          const title = textOrEmpty(entry.title) || id || 'Gerekli mod';
          const target = { id: id || 'bilinmiyor', title };
          throw compatibilityError(fillTemplate(MISSING_DEPENDENCY_TEXT, titleOf(record), title), record, 'missing-dependency' as ModIssueType, target, pin);
        }
        // An empty pin accepts any installed version of the dependency.
        if (pin && row && row.versionId !== pin) {
          // A manual file has no version id to compare, so its bytes decide. The catalogue is
          // asked in this case alone, which keeps the other paths free of that call.
          if (row.provider === 'manual' && !row.versionId && (await manualMatchesPin(config, row, id, pin, where))) continue;
          throw compatibilityError(fillTemplate(DEPENDENCY_VERSION_TEXT, titleOf(record), titleOf(row)), record, 'dependency-version', row, pin, textOrEmpty(row.versionId));
        }
      } else if (entry.type === 'incompatible' && row) {
        // The id alone makes the conflict: a `versionId` on an incompatible entry is not looked
        // at.
        throw compatibilityError(fillTemplate(CONFLICT_TEXT, titleOf(record), titleOf(row)), record, 'conflict', row);
      }
    }
  }

  /** A hand-added copy of a pinned dependency counts when its bytes are that release's file. */
  async function manualMatchesPin(config: unknown, row: PackageRecord, id: string, pin: string, where: { gameDirectory: string; modsFolder: string }): Promise<boolean> {
    // Asks the catalogue for the pinned release to learn its hash. An error from this call passes
    // through and stops the check.
    const release = await options.catalogue.compatibleVersion(config, id, pin);
    return fileMatches(where.gameDirectory, where.modsFolder, row.fileName, release.hash);
  }

  /**
   * The package steps of one launch: the dependency completion (unless the profile is shared), then the
   * check, over one memory of each JAR's components.
   */
  async function checkLaunchMods(config: unknown, onProgress: ProgressCallback | undefined, launchOptions: { completeDependencies: boolean } & ComponentReadOptions): Promise<{ installedCount: number }> {
    // Created anew for each launch, so a file changed between two launches is read again.
    const memory: ComponentMemory = new Map();
    const readOptions = { signal: launchOptions.signal, onProgress: launchOptions.onProgress, memory };
    const repaired = launchOptions.completeDependencies ? await ensureProfileDependencies(config, onProgress, readOptions) : { installedCount: 0 };
    // Runs after the completion so that it judges the files just installed. If the completion
    // throws, this check is not reached.
    await assertProfileMods(config, readOptions);
    return repaired;
  }

  return { profileDependencyGaps, dependencyGapError, ensureProfileDependencies, assertProfileMods, checkLaunchMods };
}

export type LaunchChecks = ReturnType<typeof createLaunchChecks>;
