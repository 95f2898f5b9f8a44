// The catalogue side of a carry-over: which release of a package fits the target, which packages the
// target already holds, and which dependencies a plan would add. Nothing here writes to the target.
import type { ReportReason } from '../../../shared/package-report.js';
import { codedError } from '../../../shared/coded-error.js';
import type { ModService } from '../mods/index.js';
import type { ResourcepackService } from '../resourcepack-service/index.js';
import type { ShaderService } from '../shader-service/index.js';
import { engineOf, fits, type Identify } from './identify.js';
import type {
  CarryConfig,
  CarryKind,
  PackageIdentity,
  PackageInventoryItem,
  ProfilePackageState,
} from './state.js';
import type { ChosenRelease } from './verified-target.js';

export const EXCLUDED_DEPENDENCY_TEXT =
  'Gerekli bir bağımlılığı daha önce kaldırdığın için bu paket eklenmedi.';
export const NO_OPTIFINE_TEXT = 'Bu sürümde uyumlu OptiFine bulunamadı.';

export interface ReleaseChoiceOptions {
  mods: Pick<ModService, 'compatibleVersion' | 'resolveInstallPlan'>;
  shaders: Pick<ShaderService, 'compatibleVersion' | 'resolvePlan' | 'rendererState' | 'rendererProject'>;
  resourcepacks: Pick<ResourcepackService, 'compatibleVersion' | 'resolvePlan'>;
  identify: Identify;
}

/** A target package known by its catalogue identity. */
export interface KnownPackage {
  item: PackageInventoryItem;
  identity: PackageIdentity;
}

/** What the target holds before the run: fitting catalogue ids per kind, their digests, and unrecorded catalogue files. */
export interface PresentPackages {
  present: Record<CarryKind, Set<string>>;
  hashes: Set<string>;
  unmanaged: KnownPackage[];
  records: Map<string, KnownPackage>;
}

/** A failure whose report reason is fixed, whatever words its message holds. */
export function refusal(message: string, reason: ReportReason): Error {
  return codedError(message, undefined, { reportReason: reason });
}

export function createReleaseChoice(options: ReleaseChoiceOptions) {
  const { mods, shaders, resourcepacks, identify } = options;

  async function engines(config: CarryConfig): Promise<string[]> {
    return (await shaders.rendererState(config)).engines;
  }

  async function chooseRelease(
    kind: CarryKind,
    config: CarryConfig,
    id: string,
    engine: string,
    pin: string | undefined,
  ): Promise<ChosenRelease> {
    if (kind === 'mod') {
      const release = await mods.compatibleVersion(config, id, pin);
      return {
        id: release.versionId,
        number: release.versionNumber,
        hash: release.hash,
        gameVersions: release.gameVersions,
        loaders: release.loaders,
        dependencies: release.dependencies,
      };
    }
    const release =
      kind === 'shader'
        ? await shaders.compatibleVersion(config, id, engine, pin)
        : await resourcepacks.compatibleVersion(config, id, pin);
    return {
      id: release.id,
      number: release.number,
      hash: release.hash,
      gameVersions: release.gameVersions,
      loaders: release.loaders,
      dependencies: release.dependencies,
    };
  }

  async function existing(
    config: CarryConfig,
    targetItems: readonly PackageInventoryItem[],
    state: ProfilePackageState,
  ): Promise<PresentPackages> {
    const present: Record<CarryKind, Set<string>> = {
      mod: new Set(),
      resourcepack: new Set(),
      shader: new Set(),
    };
    const hashes = new Set<string>();
    const unmanaged: KnownPackage[] = [];
    const records = new Map<string, KnownPackage>();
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
      if (!item.record && (identity.gameVersions ?? []).includes(String(config.version)))
        unmanaged.push({ item, identity });
    }
    return { present, hashes, unmanaged, records };
  }

  async function allowedDependencies(
    config: CarryConfig,
    kind: CarryKind,
    id: string,
    engine: string,
    versionId: string,
    excluded: ReadonlySet<string>,
  ) {
    const refuseExcluded = (entries: ReadonlyArray<{ id: string }>, under: CarryKind) => {
      if (entries.some((entry) => excluded.has(`${under}:${entry.id}`)))
        throw refusal(EXCLUDED_DEPENDENCY_TEXT, 'excluded');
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
    const plan =
      kind === 'shader'
        ? await shaders.resolvePlan(config, id, engine, versionId)
        : await resourcepacks.resolvePlan(config, id, versionId);
    refuseExcluded(plan.plan, kind);
    hashes.push(...plan.plan.map((entry) => entry.version.hash));
    for (const dependency of plan.modDependencies)
      await modPlan(dependency.id, dependency.title, dependency.versionId);
    if (kind === 'shader' && !(await engines(config)).includes(engine)) {
      if (engine === 'optifine') throw refusal(NO_OPTIFINE_TEXT, 'dependency');
      await modPlan(String((await shaders.rendererProject(config)).id), '');
    }
    return { titleOf: (project: string) => plan.plan.find((entry) => entry.id === project)?.title, hashes };
  }

  return { engines, chooseRelease, existing, allowedDependencies };
}

export type ReleaseChoice = ReturnType<typeof createReleaseChoice>;
