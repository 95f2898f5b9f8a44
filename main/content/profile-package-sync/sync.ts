// The carry-over: a saved profile's mods, shader packs and resource packs follow it into a new revision
// folder, or one profile's packages are copied into another's. Sources are only read. Into the target go
// verified, compatible catalogue releases through the regular installers (plans, digests, transactions),
// and local resource packs whose own metadata proves they fit. Every source package ends as one report row.
// A run cut by the network keeps its receipt for 60 seconds, so the next launch after that tries again.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { codeOf, codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import {
  REASONS,
  SCHEMA,
  failureReason,
  normalizeReport,
  type ReportAction,
  type ReportKind,
  type ReportReason,
} from '../../../shared/package-report.js';
import { readStable } from '../../../platform/files/stable-read.js';
import type { HttpClient } from '../../core/http/http-client.js';
import { assertPath } from '../../core/archive/index.js';
import { matches, validPackageHash, writeVerified } from '../../core/download/index.js';
import { revision } from '../../core/profiles/folder-store/index.js';
import { buildProfileConfig } from '../../core/settings/profile-config.js';
import type { LauncherConfig, ProfileConfig, SavedProfile } from '../../core/settings/settings-types.js';
import { validProfile, type PackageRecord } from '../package-store/index.js';
import { type ModService } from '../mods/index.js';
import type { ResourcepackService } from '../resourcepack-service/index.js';
import type { ShaderService } from '../shader-service/index.js';
import { preferences } from '../sharing-preference.js';
import { COLLATOR, createInventory, type InventoryOptions } from './inventory.js';
import { backs, createIdentify, engineOf, fileDigests, fits } from './identify.js';
import {
  MAX_FILE,
  MAX_NOTIFIED,
  TYPES,
  digest,
  enabled,
  gameDirectoryOf,
  clientJar,
  readState,
  writeState,
  type CarryConfig,
  type CarryKind,
  type PackageIdentity,
  type PackageInventoryItem,
  type ProfilePackageState,
  type SyncReceipt,
} from './state.js';
import { registerVerifiedTarget, type ChosenRelease } from './verified-target.js';
import { SKIN_LOADER_ID, VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import type { PackageSyncOutcome, PackageSummary } from '../../../shared/bridge-records.js';

/** What the file system answers for a name that names no file. */
const NO_SUCH_FILE: ReadonlySet<string> = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

export const TWO_PROFILES_TEXT = 'Aktarım için iki farklı kayıtlı profil seç.';
export const MATCHING_TEXT = 'Profilinin önceki sürümlerindeki paketler eşleştiriliyor…';
export const TRANSFER_MATCHING_TEXT = 'Seçtiğin profildeki eklentiler hedef sürüme hazırlanıyor…';
export const PREPARING_TEXT = '{0}, Minecraft {1} için hazırlanıyor…';
export const UNMANAGED_UNFIT_TEXT = 'Mevcut dosyanın bu sürümle uyumluluğu doğrulanamadı.';
export const NOT_IN_CATALOGUE_TEXT = 'Paket katalogda tanınamadı; yeni sürüme uygun dosyası otomatik bulunamadı. Eski sürümdeki dosyan korundu.';
export const NO_LOADER_TEXT = 'Seçili profilin yükleyicisi bu eklentiyi desteklemiyor.';
export const EXCLUDED_DEPENDENCY_TEXT = 'Gerekli bir bağımlılığı daha önce kaldırdığın için bu paket eklenmedi.';
export const NO_OPTIFINE_TEXT = 'Bu sürümde uyumlu OptiFine bulunamadı.';
export const INSTALLED_UNVERIFIED_TEXT = 'Kurulan dosya doğrulanamadı.';
export const LOCAL_UNPROVEN_TEXT =
  'Uyumlu katalog sürümü veya kesin yerel uyumluluk bilgisi bulunamadı; kaynak dosya eski sürümde korundu.';
export const RETRY_AFTER_MS = 60000;

export interface PackageSyncResult extends PackageSyncOutcome {
  [field: string]: unknown;
}

export type { PackageSummary };

export interface SyncProgress {
  phase?: unknown;
  message?: unknown;
  percent?: unknown;
  [field: string]: unknown;
}

export interface ProfilePackageSyncOptions extends InventoryOptions {
  http: HttpClient;
  userAgent: string;
  mods: Pick<ModService, 'compatibleVersion' | 'resolveInstallPlan' | 'installMod' | 'listMods'>;
  shaders: Pick<ShaderService, 'compatibleVersion' | 'resolvePlan' | 'installPack' | 'rendererState' | 'rendererProject'>;
  resourcepacks: Pick<ResourcepackService, 'compatibleVersion' | 'resolvePlan' | 'installPack'>;
  /**
   * Copies a resource pack the catalogue does not know when its own metadata proves it fits the target:
   * true when copied, false when an identical pack is there already. Without it such packs stay behind.
   */
  copyLocalResource?(config: CarryConfig, item: PackageInventoryItem): Promise<boolean>;
  /** Records a transferred voice-chat mod as prepared and chosen for the target revision. */
  voiceChatPrepared?(config: CarryConfig, explicit: boolean): Promise<unknown>;
  /** The interface language's form of a warning text. */
  translate?(text: string): string;
  now?(): number;
}

interface Row {
  id: string;
  kind: ReportKind;
  name: string;
  fileName: string;
  version: string;
  action?: ReportAction;
  reason?: ReportReason;
}

/** A failure whose report reason is fixed, whatever words its message holds. */
function refusal(message: string, reason: ReportReason): Error {
  return codedError(message, undefined, { reportReason: reason });
}

const noProgress = () => undefined;

function sameFolder(left: unknown, right: unknown): boolean {
  return path.resolve(String(left ?? '')).toLowerCase() === path.resolve(String(right ?? '')).toLowerCase();
}

function keyOf(item: PackageInventoryItem, identity: PackageIdentity | undefined): string {
  return `${item.kind}:${identity?.id ?? identity?.sha512 ?? item.name}`;
}

export function createProfilePackageSync(options: ProfilePackageSyncOptions) {
  const { inventory } = createInventory(options);
  const { identify } = createIdentify(options);
  const now = options.now ?? Date.now;
  const translate = options.translate ?? ((text: string) => text);
  const { mods, shaders, resourcepacks } = options;

  async function engines(config: CarryConfig): Promise<string[]> {
    return (await shaders.rendererState(config)).engines;
  }

  async function chooseRelease(kind: CarryKind, config: CarryConfig, id: string, engine: string, pin: string | undefined): Promise<ChosenRelease> {
    if (kind === 'mod') {
      const release = await mods.compatibleVersion(config, id, pin);
      return { id: release.versionId, number: release.versionNumber, hash: release.hash, gameVersions: release.gameVersions, loaders: release.loaders, dependencies: release.dependencies };
    }
    const release = kind === 'shader' ? await shaders.compatibleVersion(config, id, engine, pin) : await resourcepacks.compatibleVersion(config, id, pin);
    return { id: release.id, number: release.number, hash: release.hash, gameVersions: release.gameVersions, loaders: release.loaders, dependencies: release.dependencies };
  }

  /** The existing packages of the target: fitting catalogue ids per kind, their digests, and unrecorded catalogue files. */
  async function existing(config: CarryConfig, targetItems: readonly PackageInventoryItem[], state: ProfilePackageState) {
    const present: Record<CarryKind, Set<string>> = { mod: new Set(), resourcepack: new Set(), shader: new Set() };
    const hashes = new Set<string>();
    const unmanaged: Array<{ item: PackageInventoryItem; identity: PackageIdentity }> = [];
    const records = new Map<string, { item: PackageInventoryItem; identity: PackageIdentity }>();
    let renderers: string[] | undefined;
    for (const item of targetItems) {
      if (item.children) continue;
      const identity = await identify(item, state);
      if (!identity.id) continue;
      records.set(`${item.kind}:${identity.id}`, { item, identity });
      if (fits(identity, item.kind, config)) {
        if (item.kind === 'shader') renderers ??= await engines(config);
        if (item.kind !== 'shader' || renderers?.includes(engineOf(identity))) {
          present[item.kind].add(String(identity.id));
          if (identity.sha512) hashes.add(identity.sha512);
        }
      }
      if (!item.record && (identity.gameVersions ?? []).includes(String(config.version))) unmanaged.push({ item, identity });
    }
    return { present, hashes, unmanaged, records };
  }

  async function allowedDependencies(config: CarryConfig, kind: CarryKind, id: string, engine: string, versionId: string, excluded: ReadonlySet<string>) {
    const refuseExcluded = (entries: ReadonlyArray<{ id: string }>, under: CarryKind) => {
      if (entries.some((entry) => excluded.has(`${under}:${entry.id}`))) throw refusal(EXCLUDED_DEPENDENCY_TEXT, 'excluded');
    };
    // The releases every plan names, so files the sources already hold can stand in for their downloads.
    const hashes: unknown[] = [];
    const modPlan = async (project: string, title: string, pin?: string | null) => {
      const plan = await mods.resolveInstallPlan(config, project, title, undefined, pin);
      refuseExcluded(plan.plan, 'mod');
      hashes.push(...plan.plan.map((entry) => entry.version.hash));
      return plan;
    };
    if (kind === 'mod') {
      const plan = await modPlan(id, '', versionId);
      return { titleOf: (project: string) => plan.plan.find((entry) => entry.id === project)?.title, hashes };
    }
    const plan = kind === 'shader' ? await shaders.resolvePlan(config, id, engine, versionId) : await resourcepacks.resolvePlan(config, id, versionId);
    refuseExcluded(plan.plan, kind);
    hashes.push(...plan.plan.map((entry) => entry.version.hash));
    for (const dependency of plan.modDependencies) await modPlan(dependency.id, dependency.title, dependency.versionId);
    if (kind === 'shader' && !(await engines(config)).includes(engine)) {
      if (engine === 'optifine') throw refusal(NO_OPTIFINE_TEXT, 'dependency');
      await modPlan(String((await shaders.rendererProject(config)).id), '');
    }
    return { titleOf: (project: string) => plan.plan.find((entry) => entry.id === project)?.title, hashes };
  }

  async function sync(config: CarryConfig, onProgress: (value: SyncProgress) => void = noProgress, force = false, sourceConfig?: CarryConfig | null): Promise<PackageSyncResult> {
    const result: PackageSyncResult = {
      addedMods: 0,
      addedShaders: 0,
      addedResourcepacks: 0,
      warnings: [],
      skippedPackages: 0,
      profilePackages: true,
      report: null,
      reportChanged: false,
    };
    if (!enabled(config)) return result;
    const triple = validProfile(config as Record<string, unknown>);
    const donor = sourceConfig ?? null;
    if (donor && (!enabled(donor) || donor.activeProfileId === config.activeProfileId || !sameFolder(donor.gameDirectory, config.gameDirectory))) {
      throw new Error(TWO_PROFILES_TEXT);
    }
    const state = await readState(config);
    const listSources = (withRecords: boolean) => (donor ? inventory(donor, true, withRecords) : inventory(config, false, withRecords));
    const listed = await listSources(false);
    const listedTarget = await inventory(config, true, false);
    const token = revision(triple);
    const receiptKey = donor ? `transfer:${String(donor.activeProfileId)}:${token}` : token;
    if (listed.length === 0) return result;

    const fingerprint = digest([listed.map((item) => item.signature), await clientJar(config)]);
    const startFingerprint = digest(listedTarget.map((item) => item.signature));
    const previous: SyncReceipt | undefined = state.runs[receiptKey];
    if (
      !force &&
      previous &&
      previous.reportSchema === SCHEMA &&
      Object.hasOwn(previous, 'report') &&
      previous.fingerprint === fingerprint &&
      previous.targetFingerprint === startFingerprint &&
      (previous.retryAfter === 0 || previous.retryAfter > now())
    ) {
      return { ...result, report: normalizeReport(previous.report), skipped: true };
    }
    // The run itself needs the manifests' records beside the files.
    const sources = await listSources(true);
    const targetItems = await inventory(config, true);

    const rows = new Map<string, Row>();
    const handled = new Set<PackageInventoryItem>();
    const decidedKeys = new Set<string>();
    const startFiles = new Set(targetItems.map((item) => item.file));
    let retryAfter = 0;
    let interruption: unknown;
    let excluded = new Set<string>(state.excluded);

    const row = (item: PackageInventoryItem, identity: PackageIdentity | undefined): Row => ({
      id: String(identity?.id ?? identity?.sha512 ?? item.name),
      kind: item.kind,
      name: String(identity?.title || item.record?.title || item.name),
      fileName: String(identity?.fileName || item.name),
      version: String(identity?.version ?? ''),
    });
    const ready = (item: PackageInventoryItem, identity: PackageIdentity | undefined, action: ReportAction) => {
      const built = row(item, identity);
      const key = `${built.kind}:${built.id}`;
      const earlier = rows.get(key);
      if (earlier?.action && action === 'existing') return;
      rows.set(key, { ...built, action });
    };
    const warn = (key: string, message: string, name: string) => {
      result.skippedPackages += 1;
      const tokenOfWarning = `${token}:${key}:${digest(message)}`;
      if (state.notified.includes(tokenOfWarning)) return;
      state.notified.push(tokenOfWarning);
      result.warnings.push(name ? `${name}: ${translate(message)}` : translate(message));
    };
    const unavailable = (item: PackageInventoryItem, identity: PackageIdentity | undefined, failure: unknown) => {
      const built = row(item, identity);
      const key = `${built.kind}:${built.id}`;
      if (rows.get(key)?.action) return;
      let reason = failureReason(failure);
      if (donor && reason === 'network') reason = 'transferNetwork';
      if (donor && reason === 'gameFiles') reason = 'transferGameFiles';
      rows.set(key, { ...built, reason });
      const message = failure instanceof Error ? failure.message : REASONS[reason];
      warn(key, message, built.name);
    };
    // A dependency that one of the sources already is goes into the verified cache from that file, so the
    // installer takes it from there; the cache checks the bytes against the release's digest itself.
    const seeded = new Set<string>();
    const seedFromSources = async (hash: unknown) => {
      const wanted = validPackageHash(hash);
      if (!wanted || seeded.has(wanted.value)) return;
      seeded.add(wanted.value);
      const source = sources.find(
        (item) =>
          !item.children &&
          ((wanted.algorithm === 'sha512' && state.identities[item.signature]?.sha512 === wanted.value) || validPackageHash(item.record?.hash)?.value === wanted.value),
      );
      if (!source) return;
      const bytes = await readStable(source.file, { maxBytes: MAX_FILE });
      if (matches(bytes, wanted)) await writeVerified(gameDirectoryOf(config), wanted, bytes);
    };
    const isExcluded = (key: string, item: PackageInventoryItem, identity: PackageIdentity | undefined) =>
      excluded.has(key) || (identity?.sha512 !== undefined && excluded.has(`${item.kind}:sha512:${identity.sha512}`));

    try {
      excluded = new Set([...state.excluded, ...(await preferences(options.gamePath(config))).excluded]);
      onProgress({ phase: 'resolving', message: donor ? TRANSFER_MATCHING_TEXT : MATCHING_TEXT, percent: null });
      const present = await existing(config, targetItems, state);
      if (!donor) {
        for (const { item, identity } of present.records.values()) {
          if (present.present[item.kind].has(String(identity.id))) ready(item, identity, 'existing');
        }
      }

      const sorted = sources
        .map((item, index) => ({ item, index }))
        .sort(
          (left, right) =>
            Number(right.item.revision === state.preferred) - Number(left.item.revision === state.preferred) ||
            TYPES.findIndex((type) => type.kind === left.item.kind) - TYPES.findIndex((type) => type.kind === right.item.kind) ||
            right.item.modified - left.item.modified ||
            left.index - right.index,
        )
        .map((entry) => entry.item);

      const decide = async (item: PackageInventoryItem, identity: PackageIdentity, key: string) => {
        if (isExcluded(key, item, identity)) throw refusal(REASONS.removed, 'removed');
        const id = identity.id === undefined ? undefined : String(identity.id);
        if ((id !== undefined && present.present[item.kind].has(id)) || (identity.sha512 !== undefined && present.hashes.has(identity.sha512))) {
          const target = id === undefined ? undefined : present.records.get(`${item.kind}:${id}`);
          if (target) ready(target.item, target.identity, 'existing');
          else ready(item, identity, 'existing');
          return;
        }
        const sameProject = id === undefined ? undefined : present.records.get(`${item.kind}:${id}`);
        if (sameProject && !sameProject.item.record && !fits(sameProject.identity, item.kind, config)) throw refusal(UNMANAGED_UNFIT_TEXT, 'unverified');
        if (identity.local || id === undefined) {
          if (item.kind !== 'resourcepack') throw refusal(NOT_IN_CATALOGUE_TEXT, 'unknown');
          if (!options.copyLocalResource) throw refusal(LOCAL_UNPROVEN_TEXT, 'unverified');
          if (await options.copyLocalResource(config, item)) {
            result.addedResourcepacks += 1;
            ready(item, identity, 'reused');
          } else {
            ready(item, identity, 'existing');
          }
          return;
        }
        if (item.kind === 'mod' && ((id === VOICE_CHAT_PROJECT_ID && !donor) || id === SKIN_LOADER_ID)) throw refusal(REASONS.account, 'account');
        if (item.kind !== 'resourcepack' && (triple.loader === 'vanilla' || triple.loaderVersion === '')) throw refusal(NO_LOADER_TEXT, 'loader');
        let engine = '';
        if (item.kind === 'shader') {
          const active = await engines(config);
          engine = active.includes('optifine') && !active.includes('iris') ? 'optifine' : 'iris';
        }

        const pinned = fits(item.kind === 'shader' ? { ...identity, engine } : identity, item.kind, config) ? identity.versionId : undefined;
        let release: ChosenRelease;
        try {
          release = await chooseRelease(item.kind, config, id, engine, pinned);
        } catch (error) {
          const message = error instanceof Error ? error.message : '';
          const retry = pinned !== undefined && (error as { code?: unknown }).code !== 'PACKAGE_NETWORK' && /uyumlu|bulunamadı|404/.test(message);
          if (!retry) throw error;
          release = await chooseRelease(item.kind, config, id, engine, undefined);
        }

        if (present.unmanaged.length > 0) {
          await registerVerifiedTarget(config, present.unmanaged, options.gamePath(config), chooseRelease);
          present.unmanaged.length = 0;
        }
        const plan = await allowedDependencies(config, item.kind, id, engine, release.id, excluded);
        const displayName = plan.titleOf(id) || identity.title || item.name;

        const bytes = await readStable(item.file, { maxBytes: MAX_FILE });
        if (matches(bytes, release.hash)) await writeVerified(gameDirectoryOf(config), release.hash, bytes);
        for (const hash of plan.hashes) await seedFromSources(hash);
        onProgress({ phase: 'installing', message: fillTemplate(PREPARING_TEXT, displayName, triple.version), percent: null });

        let entries: PackageRecord[];
        if (item.kind === 'mod') {
          const answer = await mods.installMod(config, id, displayName, onProgress, release.id);
          result.addedMods += answer.installedCount;
          entries = answer.mods;
        } else if (item.kind === 'shader') {
          const answer = await shaders.installPack(config, id, engine, onProgress, release.id);
          result.addedShaders += answer.installedCount;
          entries = answer.packs;
        } else {
          const answer = await resourcepacks.installPack(config, id, onProgress, release.id);
          result.addedResourcepacks += answer.installedCount;
          entries = answer.packs;
        }

        let own = false;
        for (const entry of entries) {
          const entryId = entry.id === undefined ? undefined : String(entry.id);
          if (entryId === undefined || !fits(entry as PackageIdentity, item.kind, config)) continue;
          const wasPresent = present.present[item.kind].has(entryId);
          present.present[item.kind].add(entryId);
          const entryItem = { ...item, name: String(entry.fileName ?? item.name), record: entry };
          const entryIdentity: PackageIdentity = entryId === id ? { ...entry, title: displayName } : (entry as PackageIdentity);
          present.records.set(`${item.kind}:${entryId}`, { item: entryItem, identity: entryIdentity });
          if (entryId === id) own = true;
          if (donor && entryId !== id && wasPresent) continue;
          const action: ReportAction = entryId === id ? (release.id === identity.versionId ? 'reused' : 'updated') : wasPresent ? 'existing' : 'dependency';
          ready(entryItem, entryIdentity, action);
        }
        if (!own) throw refusal(INSTALLED_UNVERIFIED_TEXT, 'download');
        if (donor && item.kind === 'mod' && id === VOICE_CHAT_PROJECT_ID) await options.voiceChatPrepared?.(config, true);
        if (item.kind !== 'mod') {
          for (const mod of await mods.listMods(config)) {
            const modId = mod.id === undefined ? undefined : String(mod.id);
            if (modId === undefined || !fits(mod as PackageIdentity, 'mod', config)) continue;
            const wasPresent = present.present.mod.has(modId);
            present.present.mod.add(modId);
            if (donor && wasPresent) continue;
            ready({ ...item, kind: 'mod', name: String(mod.fileName ?? ''), record: mod }, mod as PackageIdentity, wasPresent ? 'existing' : 'dependency');
          }
        }
      };

      for (const item of sorted) {
        handled.add(item);
        let identity: PackageIdentity | undefined;
        try {
          identity = await identify(item, state);
          const key = keyOf(item, identity);
          if (decidedKeys.has(key)) continue;
          decidedKeys.add(key);
          await decide(item, identity, key);
        } catch (error) {
          unavailable(item, identity, error);
          if (failureReason(error) === 'network') {
            retryAfter = now() + RETRY_AFTER_MS;
            interruption = error;
            break;
          }
        }
      }
    } catch (error) {
      retryAfter = now() + RETRY_AFTER_MS;
      interruption = error;
    }

    if (interruption !== undefined) {
      const reason: ReportReason = failureReason(interruption) === 'network' ? 'pending' : 'failed';
      for (const item of sources) {
        if (handled.has(item)) continue;
        const identity = state.identities[item.signature];
        const key = keyOf(item, identity);
        if (rows.has(key)) continue;
        unavailable(item, identity, refusal(REASONS[isExcluded(key, item, identity) ? 'removed' : reason], isExcluded(key, item, identity) ? 'removed' : reason));
      }
    }

    // What the installers left in the target counts too, also files an install added before a later
    // step of its own failed.
    const finalItems = await inventory(config, true);
    let finalEngines: string[] | undefined;
    for (const item of finalItems) {
      let identity: PackageIdentity | undefined = state.identities[item.signature];
      if (!identity && item.record?.provider === 'modrinth' && item.record.hash && !item.children) {
        const digests = await fileDigests(item.file).catch(() => undefined);
        if (digests && backs(digests, item.record.hash)) identity = { ...item.record, sha512: digests.sha512 };
      }
      if (!identity?.id || !fits(identity, item.kind, config)) continue;
      if (item.kind === 'shader') {
        finalEngines ??= await engines(config);
        if (!finalEngines.includes(engineOf(identity))) continue;
      }
      const key = `${item.kind}:${String(identity.id)}`;
      const current = rows.get(key);
      if (donor && !current && startFiles.has(item.file)) continue;
      ready(item, identity, current?.action ?? (startFiles.has(item.file) ? 'existing' : 'dependency'));
    }

    const ordered = [...rows.values()];
    const sortRows = <T extends Row>(list: T[]) =>
      list.sort((left, right) => COLLATOR.compare(left.kind, right.kind) || COLLATOR.compare(left.name, right.name) || COLLATOR.compare(left.id, right.id));
    const report = normalizeReport({
      schema: SCHEMA,
      version: triple.version,
      loader: triple.loader,
      sourceName: donor ? donorName(donor) : '',
      ready: ordered.filter((entry) => entry.action).map(({ reason: _reason, ...entry }) => entry),
      unavailable: ordered.filter((entry) => !entry.action).map(({ action: _action, ...entry }) => entry),
    });
    if (report) {
      sortRows(report.ready);
      sortRows(report.unavailable);
    }
    const reportFingerprint = digest(report ? { ...report, ready: report.ready.map(({ action: _action, ...entry }) => entry) } : null);
    const added = result.addedMods + result.addedShaders + result.addedResourcepacks;
    result.report = report;
    result.reportChanged = report !== null && (previous?.reportFingerprint !== reportFingerprint || added > 0);

    for (const receipt of Object.values(state.runs)) delete receipt.report;
    state.runs[receiptKey] = {
      fingerprint,
      targetFingerprint: digest(finalItems.map((item) => item.signature)),
      retryAfter,
      updatedAt: now(),
      reportSchema: SCHEMA,
      report,
      reportFingerprint,
    };
    state.notified = state.notified.slice(-MAX_NOTIFIED);
    const kept = new Set([...sources, ...targetItems].map((item) => item.signature));
    state.identities = Object.fromEntries(Object.entries(state.identities).filter(([signature]) => kept.has(signature)));
    await writeState(config, state);
    return result;
  }

  function donorName(donor: CarryConfig): string {
    const saved = (Array.isArray(donor.savedProfiles) ? donor.savedProfiles : []) as Array<{ id?: unknown; name?: unknown }>;
    const profile = saved.find((entry) => entry.id === donor.activeProfileId);
    return typeof profile?.name === 'string' ? profile.name : '';
  }

  /** Records the revision the profile leaves as the preferred source of its next carry-over. */
  async function remember(previous: CarryConfig): Promise<void> {
    if (!enabled(previous)) return;
    const state = await readState(previous);
    state.preferred = revision(validProfile(previous as Record<string, unknown>));
    await writeState(previous, state);
  }

  /** The package counts of every saved profile's current folder. */
  async function summaries(config: LauncherConfig): Promise<PackageSummary[]> {
    const answer: PackageSummary[] = [];
    for (const profile of (config.savedProfiles ?? []) as SavedProfile[]) {
      try {
        const items = await inventory(buildProfileConfig(config, profile), true);
        const count = (kind: CarryKind) => items.filter((item) => item.kind === kind).length;
        answer.push({ id: profile.id, mod: count('mod'), resourcepack: count('resourcepack'), shader: count('shader'), total: items.length, available: true });
      } catch {
        answer.push({ id: profile.id, total: 0, available: false });
      }
    }
    return answer;
  }

  /** The saved profiles a settings change moves to another revision, each as its configuration before and after. */
  function changedProfiles(previous: LauncherConfig, next: LauncherConfig): Array<{ previous: ProfileConfig; next: ProfileConfig }> {
    if (!sameFolder(previous.gameDirectory, next.gameDirectory || previous.gameDirectory)) return [];
    const changes: Array<{ previous: ProfileConfig; next: ProfileConfig }> = [];
    for (const profile of (next.savedProfiles ?? []) as SavedProfile[]) {
      const old = ((previous.savedProfiles ?? []) as SavedProfile[]).find((entry) => entry.id === profile.id);
      if (!old || revision(old) === revision(profile)) continue;
      validProfile({ ...previous, version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion });
      changes.push({ previous: buildProfileConfig(previous, old), next: buildProfileConfig(next, profile) });
    }
    return changes;
  }

  /** Adds or removes one exclusion key; answers whether it was there before, or nothing when no key applies. */
  async function setExcluded(config: CarryConfig, kind: string, identity: unknown, value: boolean): Promise<boolean | undefined> {
    if (!enabled(config) || typeof identity !== 'string' || identity === '') return undefined;
    const state = await readState(config);
    const key = `${kind}:${identity}`;
    const had = state.excluded.includes(key);
    if (had === value) return had;
    state.excluded = value ? [...state.excluded, key] : state.excluded.filter((entry) => entry !== key);
    // Another exclusion list means other outcomes: no stored receipt may answer for it.
    state.runs = {};
    await writeState(config, state);
    return had;
  }

  /** The identity text of a file in the current folder: its catalogue id, else "sha512:" and its digest. */
  async function fileIdentity(config: CarryConfig, kind: string, fileName: unknown): Promise<string | undefined> {
    const type = TYPES.find((entry) => entry.kind === kind);
    if (!enabled(config) || !type || typeof fileName !== 'string' || fileName === '' || fileName === '.' || fileName === '..') return undefined;
    if (path.basename(fileName) !== fileName || /[\\/]/.test(fileName)) return undefined;
    const file = path.join(options.gamePath(config), type.folder, fileName);
    // A name that names no file (missing, or longer than the file system takes) has no identity; the
    // removal itself then says what it makes of the name. A link on the way is still refused.
    let info: Awaited<ReturnType<typeof lstat>>;
    try {
      await assertPath(gameDirectoryOf(config), file);
      info = await lstat(file);
    } catch (error) {
      if (NO_SUCH_FILE.has(codeOf(error) ?? '')) return undefined;
      throw error;
    }
    if (!info.isFile() || info.size > MAX_FILE) return undefined;
    try {
      const state = await readState(config);
      const item = (await inventory(config, true)).find((entry) => entry.kind === type.kind && entry.name === fileName);
      if (item) {
        const identity = await identify(item, state);
        await writeState(config, state);
        if (identity.id !== undefined) return String(identity.id);
      }
    } catch {
      // The removal must work while the catalogue or the state file cannot be reached.
    }
    return `sha512:${(await fileDigests(file)).sha512}`;
  }

  return { sync, remember, summaries, changedProfiles, setExcluded, fileIdentity, inventory, identify, existing, allowedDependencies };
}

export type ProfilePackageSync = ReturnType<typeof createProfilePackageSync>;
