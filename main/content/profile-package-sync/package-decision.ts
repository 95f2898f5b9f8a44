// What a carry-over does with one source package: keep what the target already has, copy a local
// resource pack whose metadata proves it fits, or install the fitting catalogue release through the regular
// installers and record every package that install added. A refusal throws with its report reason.
import { fillTemplate } from '../../../shared/fill-template.js';
import { REASONS, type ReportAction } from '../../../shared/package-report.js';
import { SKIN_LOADER_ID, VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { readStable } from '../../../platform/files/stable-read.js';
import { matches, validPackageHash, writeVerified } from '../../core/download/index.js';
import type { PackageRecord, ProfileTriple } from '../package-store/index.js';
import type { ModService } from '../mods/index.js';
import type { ResourcepackService } from '../resourcepack-service/index.js';
import type { ShaderService } from '../shader-service/index.js';
import { fits } from './identify.js';
import { refusal, type PresentPackages, type ReleaseChoice } from './release-choice.js';
import type { SyncLedger } from './sync-ledger.js';
import {
  MAX_FILE,
  gameDirectoryOf,
  type CarryConfig,
  type PackageIdentity,
  type PackageInventoryItem,
  type ProfilePackageState,
} from './state.js';
import { registerVerifiedTarget, type ChosenRelease } from './verified-target.js';

export const UNMANAGED_UNFIT_TEXT = 'Mevcut dosyanın bu sürümle uyumluluğu doğrulanamadı.';
export const NOT_IN_CATALOGUE_TEXT =
  'Paket katalogda tanınamadı; yeni sürüme uygun dosyası otomatik bulunamadı. Eski sürümdeki dosyan korundu.';
export const NO_LOADER_TEXT = 'Seçili profilin yükleyicisi bu eklentiyi desteklemiyor.';
export const INSTALLED_UNVERIFIED_TEXT = 'Kurulan dosya doğrulanamadı.';
export const LOCAL_UNPROVEN_TEXT =
  'Uyumlu katalog sürümü veya kesin yerel uyumluluk bilgisi bulunamadı; kaynak dosya eski sürümde korundu.';
export const PREPARING_TEXT = '{0}, Minecraft {1} için hazırlanıyor…';

/** The installers and hooks a decision uses. */
export interface PackageDecisionServices {
  mods: Pick<ModService, 'installMod' | 'listMods'>;
  shaders: Pick<ShaderService, 'installPack'>;
  resourcepacks: Pick<ResourcepackService, 'installPack'>;
  /** The profile's current revision folder. */
  gamePath(config: CarryConfig): string;
  /**
   * Copies a resource pack the catalogue does not know when its own metadata proves it fits the target:
   * true when copied, false when an identical pack is there already. Without it such packs stay behind.
   */
  copyLocalResource?(config: CarryConfig, item: PackageInventoryItem): Promise<boolean>;
  /** Records a transferred voice-chat mod as prepared and chosen for the target revision. */
  voiceChatPrepared?(config: CarryConfig, explicit: boolean): Promise<unknown>;
}

/** A progress step of a run, as the installers and the run itself report them. */
export interface SyncProgress {
  phase?: unknown;
  message?: unknown;
  percent?: unknown;
  [field: string]: unknown;
}

/** The package counts of a run's answer. */
export interface AddedCounts {
  addedMods: number;
  addedShaders: number;
  addedResourcepacks: number;
}

export interface DecisionRun {
  config: CarryConfig;
  /** The other profile the packages come from, or null for the profile's own earlier revisions. */
  donor: CarryConfig | null;
  triple: ProfileTriple;
  state: ProfilePackageState;
  sources: readonly PackageInventoryItem[];
  present: PresentPackages;
  excluded: ReadonlySet<string>;
  ledger: SyncLedger;
  result: AddedCounts;
  onProgress(value: SyncProgress): void;
}

/** Whether the player removed this package (by catalogue id or by digest) from the profile before. */
export function excludedBy(
  excluded: ReadonlySet<string>,
  key: string,
  item: PackageInventoryItem,
  identity: PackageIdentity | undefined,
): boolean {
  return (
    excluded.has(key) ||
    (identity?.sha512 !== undefined && excluded.has(`${item.kind}:sha512:${identity.sha512}`))
  );
}

// A dependency that one of the sources already is goes into the verified cache from that file, so the
// installer takes it from there; the cache checks the bytes against the release's digest itself.
function createSourceSeeding(run: Pick<DecisionRun, 'config' | 'state' | 'sources'>) {
  const { config, state, sources } = run;
  const seeded = new Set<string>();
  return async function seedFromSources(hash: unknown): Promise<void> {
    const wanted = validPackageHash(hash);
    if (!wanted || seeded.has(wanted.value)) return;
    seeded.add(wanted.value);
    const source = sources.find(
      (item) =>
        !item.children &&
        ((wanted.algorithm === 'sha512' && state.identities[item.signature]?.sha512 === wanted.value) ||
          validPackageHash(item.record?.hash)?.value === wanted.value),
    );
    if (!source) return;
    const bytes = await readStable(source.file, { maxBytes: MAX_FILE });
    if (matches(bytes, wanted)) await writeVerified(gameDirectoryOf(config), wanted, bytes);
  };
}

/** Records what an install put into the target; refuses when the package itself is not among it. */
async function recordInstalled(
  services: Pick<PackageDecisionServices, 'mods' | 'voiceChatPrepared'>,
  run: Pick<DecisionRun, 'config' | 'donor' | 'present' | 'ledger'>,
  installed: {
    item: PackageInventoryItem;
    identity: PackageIdentity;
    id: string;
    displayName: string;
    release: ChosenRelease;
  },
  entries: readonly PackageRecord[],
): Promise<void> {
  const { config, donor, present, ledger } = run;
  const { item, identity, id, displayName, release } = installed;
  let own = false;
  for (const entry of entries) {
    const entryId = entry.id === undefined ? undefined : String(entry.id);
    if (entryId === undefined || !fits(entry as PackageIdentity, item.kind, config)) continue;
    const wasPresent = present.present[item.kind].has(entryId);
    present.present[item.kind].add(entryId);
    const entryItem = { ...item, name: String(entry.fileName ?? item.name), record: entry };
    const entryIdentity: PackageIdentity =
      entryId === id ? { ...entry, title: displayName } : (entry as PackageIdentity);
    present.records.set(`${item.kind}:${entryId}`, { item: entryItem, identity: entryIdentity });
    if (entryId === id) own = true;
    if (donor && entryId !== id && wasPresent) continue;
    const action: ReportAction =
      entryId === id
        ? release.id === identity.versionId
          ? 'reused'
          : 'updated'
        : wasPresent
          ? 'existing'
          : 'dependency';
    ledger.ready(entryItem, entryIdentity, action);
  }
  if (!own) throw refusal(INSTALLED_UNVERIFIED_TEXT, 'download');
  if (donor && item.kind === 'mod' && id === VOICE_CHAT_PROJECT_ID)
    await services.voiceChatPrepared?.(config, true);
  if (item.kind === 'mod') return;
  for (const mod of await services.mods.listMods(config)) {
    const modId = mod.id === undefined ? undefined : String(mod.id);
    if (modId === undefined || !fits(mod as PackageIdentity, 'mod', config)) continue;
    const wasPresent = present.present.mod.has(modId);
    present.present.mod.add(modId);
    if (donor && wasPresent) continue;
    ledger.ready(
      { ...item, kind: 'mod', name: String(mod.fileName ?? ''), record: mod },
      mod as PackageIdentity,
      wasPresent ? 'existing' : 'dependency',
    );
  }
}

/** The release to install: the source's own one where it still fits, else the newest fitting one. */
async function releaseFor(
  choice: ReleaseChoice,
  config: CarryConfig,
  source: { item: PackageInventoryItem; identity: PackageIdentity; id: string; engine: string },
): Promise<ChosenRelease> {
  const { item, identity, id, engine } = source;
  const pinned = fits(item.kind === 'shader' ? { ...identity, engine } : identity, item.kind, config)
    ? identity.versionId
    : undefined;
  try {
    return await choice.chooseRelease(item.kind, config, id, engine, pinned);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    const retry =
      pinned !== undefined &&
      (error as { code?: unknown }).code !== 'PACKAGE_NETWORK' &&
      /uyumlu|bulunamadı|404/.test(message);
    if (!retry) throw error;
    return choice.chooseRelease(item.kind, config, id, engine, undefined);
  }
}

/** Installs the chosen release through its kind's installer; answers the records the install wrote. */
async function installRelease(
  services: Pick<PackageDecisionServices, 'mods' | 'shaders' | 'resourcepacks'>,
  run: Pick<DecisionRun, 'config' | 'result' | 'onProgress'>,
  chosen: {
    item: PackageInventoryItem;
    id: string;
    engine: string;
    displayName: string;
    release: ChosenRelease;
  },
): Promise<PackageRecord[]> {
  const { config, result, onProgress } = run;
  const { item, id, engine, displayName, release } = chosen;
  if (item.kind === 'mod') {
    const answer = await services.mods.installMod(config, id, displayName, onProgress, release.id);
    result.addedMods += answer.installedCount;
    return answer.mods;
  }
  if (item.kind === 'shader') {
    const answer = await services.shaders.installPack(config, id, engine, onProgress, release.id);
    result.addedShaders += answer.installedCount;
    return answer.packs;
  }
  const answer = await services.resourcepacks.installPack(config, id, onProgress, release.id);
  result.addedResourcepacks += answer.installedCount;
  return answer.packs;
}

export function createPackageDecision(
  services: PackageDecisionServices,
  choice: ReleaseChoice,
  run: DecisionRun,
) {
  const { config, donor, triple, present, excluded, ledger, result } = run;
  const seedFromSources = createSourceSeeding(run);

  /** Answers true when the target's own copy or a local copy settles the package, so nothing is installed. */
  const settledWithoutCatalogue = async (
    item: PackageInventoryItem,
    identity: PackageIdentity,
    id: string | undefined,
  ): Promise<boolean> => {
    if (
      (id !== undefined && present.present[item.kind].has(id)) ||
      (identity.sha512 !== undefined && present.hashes.has(identity.sha512))
    ) {
      const target = id === undefined ? undefined : present.records.get(`${item.kind}:${id}`);
      if (target) ledger.ready(target.item, target.identity, 'existing');
      else ledger.ready(item, identity, 'existing');
      return true;
    }
    const sameProject = id === undefined ? undefined : present.records.get(`${item.kind}:${id}`);
    if (sameProject && !sameProject.item.record && !fits(sameProject.identity, item.kind, config))
      throw refusal(UNMANAGED_UNFIT_TEXT, 'unverified');
    if (!identity.local && id !== undefined) return false;
    if (item.kind !== 'resourcepack') throw refusal(NOT_IN_CATALOGUE_TEXT, 'unknown');
    if (!services.copyLocalResource) throw refusal(LOCAL_UNPROVEN_TEXT, 'unverified');
    if (await services.copyLocalResource(config, item)) {
      result.addedResourcepacks += 1;
      ledger.ready(item, identity, 'reused');
    } else {
      ledger.ready(item, identity, 'existing');
    }
    return true;
  };

  return async function decide(
    item: PackageInventoryItem,
    identity: PackageIdentity,
    key: string,
  ): Promise<void> {
    if (excludedBy(excluded, key, item, identity)) throw refusal(REASONS.removed, 'removed');
    const id = identity.id === undefined ? undefined : String(identity.id);
    if (await settledWithoutCatalogue(item, identity, id)) return;
    if (id === undefined) return;
    if (item.kind === 'mod' && ((id === VOICE_CHAT_PROJECT_ID && !donor) || id === SKIN_LOADER_ID))
      throw refusal(REASONS.account, 'account');
    if (item.kind !== 'resourcepack' && (triple.loader === 'vanilla' || triple.loaderVersion === ''))
      throw refusal(NO_LOADER_TEXT, 'loader');
    let engine = '';
    if (item.kind === 'shader') {
      const active = await choice.engines(config);
      engine = active.includes('optifine') && !active.includes('iris') ? 'optifine' : 'iris';
    }
    const release = await releaseFor(choice, config, { item, identity, id, engine });

    if (present.unmanaged.length > 0) {
      await registerVerifiedTarget(
        config,
        present.unmanaged,
        services.gamePath(config),
        choice.chooseRelease,
      );
      present.unmanaged.length = 0;
    }
    const plan = await choice.allowedDependencies(config, item.kind, id, engine, release.id, excluded);
    const displayName = plan.titleOf(id) || identity.title || item.name;

    const bytes = await readStable(item.file, { maxBytes: MAX_FILE });
    if (matches(bytes, release.hash)) await writeVerified(gameDirectoryOf(config), release.hash, bytes);
    for (const hash of plan.hashes) await seedFromSources(hash);
    run.onProgress({
      phase: 'installing',
      message: fillTemplate(PREPARING_TEXT, displayName, triple.version),
      percent: null,
    });

    const entries = await installRelease(services, run, { item, id, engine, displayName, release });
    await recordInstalled(services, run, { item, identity, id, displayName, release }, entries);
  };
}
