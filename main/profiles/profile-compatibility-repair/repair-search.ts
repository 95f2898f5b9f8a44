// The search behind a repair plan: catalogue releases, a few at a time, tried on a copy of the profile's
// inventory until every installed mod's Fabric requirements hold together, with a stable loader that runs
// them all. Nothing in the profile is touched; only the verified package cache may gain the JARs read.
import { createHash } from 'node:crypto';
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { codeOf, codedError, errorMessage } from '../../../shared/coded-error.js';
import { httpStatusOf } from '../../core/download/index.js';
import { supportedLoader } from './loader-support.js';
import type { RepairInventoryReader } from './repair-inventory.js';
import {
  ALREADY_COMPATIBLE_TEXT,
  ERR_REPAIR_MANUAL,
  MANUAL_TEXT,
  NOT_FABRIC_TEXT,
  PREVIEW_UNVERIFIED_TEXT,
  UNSOLVED_TEXT,
  expired,
} from './repair-texts.js';
import type {
  CompatibilityRepairOptions,
  DependencyGap,
  FabricComponent,
  ModRecord,
  PlanItem,
  RepairInventory,
  RepairPlan,
  RepairProgressSink,
  RepairSettings,
} from './repair-types.js';
import { isRecord, textOrEmpty } from '../../../shared/values.js';

export const MAX_PASSES = 64;
export const RELEASES_PER_PASS = 12;

// Words of the download layer's own failure texts, matched in any case. not-translated
const NETWORK_WORDS = ['bağlantı', 'http', 'indirme servisi'];

/** A copy of the profile's mods as the search sees them: records, and the components of each file. */
interface VirtualInventory {
  installed: ModRecord[];
  rows: Map<string, readonly FabricComponent[]>;
}

/** What one pass looks for a release of. */
interface Subject {
  project: string | undefined;
  title: string;
  /** The Fabric mod id a dependency gap names; a version mismatch names none. */
  fabricModId?: string;
}

/** Where the search ended: a plan to keep, or an answer for the player. */
export type SearchOutcome =
  | { found: true; loaderVersion: string; resolved: Map<string, PlanItem>; before: RepairInventory }
  | { found: false; answer: RepairPlan };

const refusal = (message: string): SearchOutcome => ({ found: false, answer: { canApply: false, message } });
const UNSUITABLE = Symbol('unsuitable');

function isCatalogueRecord(record: ModRecord | undefined): boolean {
  return record?.provider === 'modrinth' || record?.catalogIdentified === true;
}

/**
 * The catalogue project that can close a gap: the published project of a known library, else the providing
 * record's own project when the catalogue knows it. A Fabric mod id alone is never looked up.
 */
export function repairProject(gap: DependencyGap): string | undefined {
  if (gap.dependency.id) return gap.dependency.id;
  return isCatalogueRecord(gap.target) && textOrEmpty(gap.target.id) ? textOrEmpty(gap.target.id) : undefined;
}

/** A failure of the network or the catalogue, which ends the search instead of skipping one release. */
function isNetworkFailure(error: unknown): boolean {
  if (httpStatusOf(error) !== undefined) return true;
  const message = errorMessage(error);
  return [message.toLowerCase(), message.toLocaleLowerCase('tr')].some((lower) => NETWORK_WORDS.some((word) => lower.includes(word)));
}

function releasesAddress(project: string, gameVersion: string): string {
  const query = new URLSearchParams([
    ['game_versions', JSON.stringify([gameVersion])],
    ['loaders', JSON.stringify(['fabric'])],
    ['include_changelog', 'false'],
  ]);
  return `https://${MODRINTH_API_HOST}/v2/project/${encodeURIComponent(project)}/version?${query.toString()}`;
}

const listHolds = (list: unknown, value: string) => Array.isArray(list) && list.includes(value);
const published = (release: Record<string, unknown>) => {
  const time = Date.parse(textOrEmpty(release.date_published));
  return Number.isFinite(time) ? time : 0;
};

/** The project's newest releases for the game version on Fabric, as the catalogue answered them. */
function newestFabricReleases(answer: unknown, project: string, gameVersion: string): Array<Record<string, unknown>> {
  return (Array.isArray(answer) ? answer : [])
    .filter(isRecord)
    .filter((release) => release.project_id === project && listHolds(release.game_versions, gameVersion) && listHolds(release.loaders, 'fabric'))
    .sort((left, right) => published(right) - published(left))
    .slice(0, RELEASES_PER_PASS);
}

function plannedRecord(item: PlanItem): ModRecord {
  const release = item.version;
  return {
    id: item.id,
    title: item.title,
    fileName: release.fileName,
    version: release.versionNumber,
    provider: 'modrinth',
    versionId: release.versionId,
    dependencies: release.dependencies,
    gameVersions: release.gameVersions,
    loaders: release.loaders,
  };
}

export function createRepairSearch(
  options: Pick<CompatibilityRepairOptions, 'mods' | 'fabric' | 'metadataJson' | 'loaderVersions' | 'loaderComponents'>,
  reader: RepairInventoryReader,
) {
  const { mods, fabric } = options;
  const supported = (loaderVersion: string, rows: VirtualInventory['rows']) => supportedLoader(fabric, loaderVersion, rows);

  /** The gaps of an inventory as the launch check sees them, the loader's own libraries counted. */
  async function gapsOf(config: RepairSettings, inventory: VirtualInventory): Promise<DependencyGap[]> {
    const gaps = await mods.profileDependencyGaps(config, inventory.installed, inventory.rows);
    if (!options.loaderComponents || !gaps.some((gap) => fabric.bundledIds.includes(gap.dependency.fabricModId))) return gaps;
    return mods.profileDependencyGaps(config, inventory.installed, inventory.rows, { loaderComponents: await options.loaderComponents(config) });
  }

  async function search(config: RepairSettings, onProgress: RepairProgressSink): Promise<SearchOutcome> {
    if (config.loader !== 'fabric') return refusal(NOT_FABRIC_TEXT);
    const before = await reader.inventory(config);
    const gaps = await gapsOf(config, before);
    const mismatches = fabric.profileVersionMismatches(config, before.installed, before.rows);
    if (gaps.length === 0 && mismatches.length === 0 && supported(config.loaderVersion, before.rows)) {
      return { found: false, answer: await nothingToRepair(config, before) };
    }

    const choices = (await options.loaderVersions(config.version, 'fabric')).filter((row) => row.stable === true).map((row) => row.id);
    if (choices.length === 0) return refusal(UNSOLVED_TEXT);
    const working: RepairSettings = { ...config, loaderVersion: choices[0] };
    const gameDirectory = String(config.gameDirectory);

    let virtual: VirtualInventory = { installed: [...before.installed], rows: new Map(before.rows) };
    let resolved = new Map<string, PlanItem>();
    const completed = new Set<string>();
    const jobs: Subject[] = mismatches.map((record) => ({
      project: isCatalogueRecord(record) && textOrEmpty(record.id) ? textOrEmpty(record.id) : undefined,
      title: textOrEmpty(record.title) || textOrEmpty(record.fileName),
    }));

    /** One release on a copy of the inventory: the copy and the plan it leads to, or why it does not do. */
    async function trial(subject: Subject, project: string, releaseId: string) {
      const plan = await mods.resolveInstallPlan(working, project, subject.title, onProgress, releaseId);
      const tried: VirtualInventory = { installed: [...virtual.installed], rows: new Map(virtual.rows) };
      const triedPlan = new Map(resolved);
      let changed = false;
      for (const item of plan.plan) {
        const planned = triedPlan.get(item.id);
        if (planned) {
          if (planned.version.versionId !== item.version.versionId) return UNSUITABLE;
          continue;
        }
        const own = tried.installed.filter((record) => record.id === item.id);
        if (own.length > 1) return UNSUITABLE;
        const handAdded = own.find((record) => !isCatalogueRecord(record));
        if (handAdded) {
          const bytes = await mods.installedFabricBytes(config, handAdded);
          const digest = createHash(item.version.hash.algorithm).update(bytes).digest('hex');
          if (digest !== item.version.hash.value.toLowerCase()) throw codedError(MANUAL_TEXT, ERR_REPAIR_MANUAL);
        }
        const components = await fabric.readFabricComponents(await mods.verifiedJarBytes(item.version, onProgress, item.title, gameDirectory));
        if (components.length === 0) return UNSUITABLE;
        const releaseIds = new Set(components.filter((component) => !component.nested).flatMap((component) => fabric.providedIds(component.metadata)));
        for (const record of tried.installed) {
          if (record.id === item.id) continue;
          const sameMod = (tried.rows.get(String(record.fileName)) ?? []).some((component) => !component.nested && releaseIds.has(component.metadata.id));
          if (sameMod || record.fileName === item.version.fileName) throw codedError(MANUAL_TEXT, ERR_REPAIR_MANUAL);
        }
        if (!own.some((record) => record.versionId === item.version.versionId)) changed = true;
        for (const record of own) tried.rows.delete(String(record.fileName));
        tried.installed = tried.installed.filter((record) => record.id !== item.id);
        tried.installed.push(plannedRecord(item));
        tried.rows.set(item.version.fileName, components);
        triedPlan.set(item.id, item);
      }
      if (!changed) return UNSUITABLE;
      const left = await gapsOf(working, tried);
      if (left.some((gap) => repairProject(gap) === project || (subject.fabricModId !== undefined && gap.dependency.fabricModId === subject.fabricModId))) {
        return UNSUITABLE;
      }
      const planned = (record: ModRecord) => typeof record.id === 'string' && triedPlan.get(record.id)?.version.versionId === record.versionId;
      if (fabric.profileVersionMismatches(working, tried.installed, tried.rows).some(planned)) return UNSUITABLE;
      if (!choices.some((choice) => supported(choice, tried.rows))) return UNSUITABLE;
      return { tried, triedPlan };
    }

    for (let pass = 0; pass < MAX_PASSES; pass += 1) {
      const current = await gapsOf(working, virtual);
      let subject = jobs.shift();
      if (!subject) {
        const gap = current.find((candidate) => {
          const project = repairProject(candidate);
          return project === undefined || !completed.has(project);
        });
        if (gap) subject = { project: repairProject(gap), title: textOrEmpty(gap.target.title) || gap.dependency.fabricModId, fabricModId: gap.dependency.fabricModId };
      }
      if (!subject) break;
      const project = subject.project;
      if (project === undefined) return refusal(UNSOLVED_TEXT);

      const releases = newestFabricReleases(await options.metadataJson(releasesAddress(project, config.version)), project, config.version);
      let selected: Exclude<Awaited<ReturnType<typeof trial>>, typeof UNSUITABLE> | undefined;
      for (const release of releases) {
        try {
          const outcome = await trial(subject, project, textOrEmpty(release.id));
          if (outcome !== UNSUITABLE) {
            selected = outcome;
            break;
          }
        } catch (error) {
          if (codeOf(error) === ERR_REPAIR_MANUAL) return refusal(MANUAL_TEXT);
          if (isNetworkFailure(error)) throw error;
          // Any other failure rules out this release only.
        }
      }
      if (!selected) return refusal(UNSOLVED_TEXT);
      virtual = selected.tried;
      resolved = selected.triedPlan;
      completed.add(project);
    }

    const gapsLeft = await gapsOf(working, virtual);
    if (gapsLeft.length > 0 || fabric.profileVersionMismatches(working, virtual.installed, virtual.rows).length > 0) return refusal(UNSOLVED_TEXT);
    const loaderVersion = supported(config.loaderVersion, virtual.rows) ? config.loaderVersion : choices.find((choice) => supported(choice, virtual.rows));
    if (loaderVersion === undefined) return refusal(UNSOLVED_TEXT);
    if ((await reader.inventory(config)).stamp !== before.stamp) throw expired();
    return { found: true, loaderVersion, resolved, before };
  }

  /** The answer when the JARs agree: a preview game nobody tagged mods for, the launch check's refusal, or nothing. */
  async function nothingToRepair(config: RepairSettings, before: RepairInventory): Promise<RepairPlan> {
    if (fabric.hasUnverifiedGameRequirements(config, before.installed, before.rows)) return { canApply: false, message: PREVIEW_UNVERIFIED_TEXT };
    try {
      await mods.assertProfileMods(config);
    } catch (error) {
      if ((error as { modIssue?: unknown } | null)?.modIssue) return { canApply: false, message: errorMessage(error) };
      throw error;
    }
    return { canApply: false, alreadyCompatible: true, message: ALREADY_COMPATIBLE_TEXT };
  }

  return { search };
}
