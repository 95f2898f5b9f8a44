// The dependency plan of one catalogue mod: its closure of required dependencies at releases that fit the
// profile, in install order, with the optional ones to suggest, refused when it would form a cycle, pin two
// releases of one library, clash with an installed mod or miss a Fabric library range. Nothing in the profile
// changes while a plan is built; only the verified package cache may gain the few JARs it reads.
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import {
  CORRECTED_MOD_ID,
  CORRECTED_PROJECT_ID,
  rangeText,
  readFabricMetadata,
  satisfiesLibrary,
  satisfiesVersion,
  supplementDependencies,
  type DependencyRow,
  type FabricModMetadata,
  type LibraryRequirement,
} from '../fabric-library-requirements.js';
import type { Catalogue, CatalogRelease } from '../package-store/catalogue.js';
import { PACKAGE_UNSUPPORTED } from '../package-store/catalogue.js';
import type { JarReads } from '../package-store/jar-reads.js';
import { validProfile } from '../package-store/profile-folder.js';
import type { ModDependency, PackageRecord } from '../package-store/records.js';
import type { ProgressCallback } from '../../core/download/index.js';
import { textOrEmpty } from '../../../shared/values.js';

export const CYCLE_TEXT = 'Mod bağımlılıkları döngü oluşturuyor.';
export const PIN_CONFLICT_TEXT = 'Modlar farklı bağımlılık sürümleri istiyor.';
export const IDENTITY_MISMATCH_TEXT = 'Mod dosyasının kimliği indirme kaydıyla uyuşmuyor; dosyalar değiştirilmedi.';
/**
 * Here {0} is the title of the planned library and {1} its required range, as checkLibrary fills
 * them in.
 */
export const LIBRARY_UNMET_TEXT = '{0} için {1} gereksinimini karşılayan uyumlu kütüphane bulunamadı. Dosyalar değiştirilmedi.';
export const FABRIC_LOADER_UNMET_TEXT = '{0} seçili Fabric {1} sürümüyle uyumlu değil. Yükleyici sürümünü güncelle; dosyalar değiştirilmedi.';
/**
 * {0} is the planned mod that declares the clash and {1} the mod it names. INSTALLED_CONFLICT_TEXT
 * runs the other way: its {0} is the installed mod and its {1} the planned one.
 */
export const PLANNED_CONFLICT_TEXT = '{0}, kurulu veya seçilen başka bir modla çakışıyor ({1}).';
export const INSTALLED_CONFLICT_TEXT = '{0}, kurulacak {1} ile çakışıyor.';
export const INSTALLED_PIN_TEXT = '{0} farklı bir {1} sürümüne ihtiyaç duyuyor.';
export const RESOLVING_TEXT = '{0} bağımlılıkları kontrol ediliyor…';

/** What error reporting names a failed package operation by: public catalogue ids, never a title. */
export interface ReportSubject {
  type: 'mod' | 'modpack' | 'resourcepack' | 'shader' | 'datapack';
  projectId: string;
  versionId?: string;
  rootProjectId?: string;
}

/** A dependency row as a plan reads it: a catalogue row, or a library requirement read from a JAR. */
type PlanDependency = ModDependency & Partial<Pick<LibraryRequirement, 'fabricModId' | 'versionRange'>>;

/**
 * id is the project id the catalogue answered with, which can differ from the id that was asked
 * for. version.dependencies may be the supplemented list, not the catalogue's own.
 */
export interface PlanItem {
  id: string;
  title: string;
  icon: string;
  version: CatalogRelease;
}

/**
 * plan puts each dependency before the mod that needs it, so the requested mod comes last.
 * optional leaves out whatever is already installed or planned.
 */
export interface ModInstallPlan {
  plan: PlanItem[];
  optional: Array<{ id: string; title: string }>;
  installed: PackageRecord[];
}

/** Sets the subject only on an error that has none, so the innermost project that failed stays named. */
export function markSubject(error: unknown, subject: ReportSubject): void {
  // A thrown string or other primitive cannot carry the subject, so it passes through unmarked.
  if (typeof error !== 'object' || error === null) return;
  const target = error as { reportSubject?: unknown };
  if (target.reportSubject === undefined) target.reportSubject = subject;
}

export interface InstallPlanOptions {
  catalogue: Catalogue;
  jars: Pick<JarReads, 'verifiedJarBytes' | 'installedFabricMetadata'>;
  listMods(config: unknown, options: { repairManifest: false }): Promise<PackageRecord[]>;
}

export function createInstallPlanner(options: InstallPlanOptions) {
  const { catalogue, jars } = options;

  async function resolveInstallPlan(
    config: unknown,
    requestedId: unknown,
    displayTitle = '',
    onProgress?: ProgressCallback,
    pinnedVersionId?: string | null,
  ): Promise<ModInstallPlan> {
    const triple = validProfile(config as Record<string, unknown>);
    const gameDirectory = String((config as { gameDirectory?: unknown }).gameDirectory);
    const rows = await options.listMods(config, { repairManifest: false });
    // Rows with no id, no modrinth provider and no catalogue identification are dropped, so such
    // JARs take no part in the conflict checks below.
    const installed = rows.filter((row) => Boolean(row.id) || row.provider === 'modrinth' || row.catalogIdentified === true);
    const fabric = triple.loader === 'fabric';

    // resolved holds finished projects, while onPath holds those whose dependencies are still
    // being walked. A project moves from one to the other and is never in both, which is what
    // tells a shared dependency from a cycle.
    const resolved = new Map<string, PlanItem>();
    const onPath = new Set<string>();
    const plan: PlanItem[] = [];
    const optional = new Map<string, { id: string; title: string }>();
    // Holds promises, not results, so a JAR asked for again under the same digest is read once per
    // plan. A failed read stays here too, and a repeat gets the same rejection.
    const metadataByDigest = new Map<string, Promise<FabricModMetadata | undefined>>();
    let rootKey: string | undefined;

    const jarMetadata = (release: CatalogRelease, title: string) => {
      const key = release.hash.value.toLowerCase();
      let pending = metadataByDigest.get(key);
      if (!pending) {
        pending = jars.verifiedJarBytes(release, onProgress, title, gameDirectory).then((bytes) => readFabricMetadata(bytes));
        metadataByDigest.set(key, pending);
      }
      return pending;
    };

    const checkFabricLoader = (metadata: FabricModMetadata | undefined, title: string) => {
      const depends = metadata?.depends;
      // A JAR without metadata, or one that declares no fabricloader range, passes this check.
      if (typeof depends !== 'object' || depends === null || !Object.hasOwn(depends, 'fabricloader')) return;
      if (!satisfiesVersion(triple.loaderVersion, (depends as Record<string, unknown>).fabricloader)) {
        throw codedError(fillTemplate(FABRIC_LOADER_UNMET_TEXT, title, triple.loaderVersion), PACKAGE_UNSUPPORTED);
      }
    };

    // Plain catalogue rows lack fabricModId or versionRange and return before the JAR is touched.
    // Only requirements that came from JAR metadata cost a read here.
    async function checkLibrary(item: PlanItem, requirement: PlanDependency | undefined): Promise<void> {
      if (!requirement?.fabricModId || requirement.versionRange === undefined) return;
      const library = { id: String(requirement.id), type: 'required' as const, fabricModId: requirement.fabricModId, versionRange: requirement.versionRange };
      const metadata = await jarMetadata(item.version, item.title);
      checkFabricLoader(metadata, item.title);
      if (!satisfiesLibrary(metadata, library)) {
        throw codedError(fillTemplate(LIBRARY_UNMET_TEXT, item.title, rangeText(library)), PACKAGE_UNSUPPORTED);
      }
    }

    async function visit(projectId: string, pin: string | null, title: string, requirement?: PlanDependency): Promise<void> {
      let key = projectId;
      try {
        const project = await catalogue.project(projectId);
        // A slug and an id of one project must meet at the same key, or the project could be
        // planned twice and a cycle between the two spellings missed.
        key = typeof project.id === 'string' ? project.id : projectId;
        // Only the outermost call finds this unset, so it keeps naming the requested mod through
        // the recursion.
        rootKey ??= key;
        // A dependency on something other than a mod is skipped without error. The requested
        // project has no requirement and is not held to this.
        if (requirement && project.project_type !== 'mod') return;
        if (onPath.has(key)) throw codedError(CYCLE_TEXT, 'ERR_MOD_DEPENDENCY_CYCLE');
        const known = resolved.get(key);
        if (known) {
          // Off Fabric, a second dependent that pins another release is refused, even if the first
          // one had no pin. On Fabric the differing pin is let through and the range check
          // decides.
          if (!fabric && pin && pin !== known.version.versionId) throw codedError(PIN_CONFLICT_TEXT, 'ERR_MOD_DEPENDENCY_PINS');
          // The release was chosen for an earlier dependent, so this dependent's own range still
          // has to be tested against it.
          await checkLibrary(known, requirement);
          return;
        }
        onPath.add(key);
        onProgress?.({ phase: 'resolving', message: fillTemplate(RESOLVING_TEXT, title || projectId), percent: null });

        // The pin fallback is asked for only on a Fabric dependency; the requested mod's own pin
        // never gets it.
        const release = await catalogue.compatibleVersion(config, key, pin, { pinFallback: fabric && requirement !== undefined });
        const item: PlanItem = { id: key, title: title || textOrEmpty(project.title) || key, icon: textOrEmpty(project.icon_url), version: release };
        // For this one project the JAR's metadata is read to supplement the catalogue's dependency
        // list, so its identity is checked first. The spread builds a new release object instead
        // of changing the one the catalogue handed out.
        if (fabric && key === CORRECTED_PROJECT_ID) {
          const metadata = await jarMetadata(release, item.title);
          if (metadata?.id !== CORRECTED_MOD_ID) throw codedError(IDENTITY_MISMATCH_TEXT, 'ERR_MOD_IDENTITY_MISMATCH');
          checkFabricLoader(metadata, item.title);
          item.version = { ...release, dependencies: supplementDependencies(metadata, release.dependencies as unknown as DependencyRow[]) as unknown as PlanDependency[] };
        }
        // Runs before the walk below, so a release that misses the range is refused before its own
        // dependencies are looked up.
        await checkLibrary(item, requirement);

        // Dependencies are walked one after another because onPath describes a single path.
        // Walking siblings in parallel would mix their paths and report cycles that do not exist.
        for (const dependency of item.version.dependencies as PlanDependency[]) {
          if (!dependency.id) continue;
          if (dependency.type === 'required') {
            await visit(dependency.id, dependency.versionId, await catalogue.projectTitle(dependency.id), dependency);
          } else if (dependency.type === 'optional' && !optional.has(dependency.id)) {
            optional.set(dependency.id, { id: dependency.id, title: await catalogue.projectTitle(dependency.id) });
          }
        }
        onPath.delete(key);
        // Recording happens after the dependencies are done, which gives the install order. If A
        // needs B and C, and B needs C, the plan becomes C, B, A, and A's own visit to C ends at
        // the resolved entry.
        resolved.set(key, item);
        plan.push(item);
      } catch (error) {
        // The error passes through each enclosing visit on its way out, and markSubject keeps the
        // first mark. rootProjectId is added only when the failing project is not the requested
        // one.
        markSubject(error, {
          type: 'mod',
          projectId: key,
          ...(pin ? { versionId: pin } : {}),
          ...(rootKey !== undefined && rootKey !== key ? { rootProjectId: rootKey } : {}),
        });
        throw error;
      }
    }

    const requested = typeof requestedId === 'string' ? requestedId : '';
    await visit(requested, pinnedVersionId || null, displayTitle);

    // Conflicts a planned mod declares with what is installed or planned.
    const installedIds = new Set(installed.map((row) => textOrEmpty(row.id)).filter(Boolean));
    // Installed and planned ids count alike, and the release does not matter: an incompatible row
    // with a project id clashes with whichever release is active.
    const active = new Set([...installedIds, ...resolved.keys()]);
    for (const item of plan) {
      const clash = item.version.dependencies.find((dependency) => dependency.type === 'incompatible' && dependency.id && active.has(dependency.id));
      if (clash?.id) {
        const other = resolved.get(clash.id)?.title ?? textOrEmpty(installed.find((row) => row.id === clash.id)?.title) ?? '';
        throw codedError(fillTemplate(PLANNED_CONFLICT_TEXT, item.title, other || (await catalogue.projectTitle(clash.id))), 'ERR_MOD_CONFLICT');
      }
    }

    // What installed mods that stay ask of the planned ones.
    for (const row of installed) {
      // A planned project replaces its installed row, so the old release's demands no longer
      // count; those of the new release were walked in visit.
      if (resolved.has(textOrEmpty(row.id))) continue;
      let dependencies = (Array.isArray(row.dependencies) ? row.dependencies : []) as PlanDependency[];
      if (fabric && row.id === CORRECTED_PROJECT_ID) {
        dependencies = supplementDependencies(await jars.installedFabricMetadata(config, row), dependencies as unknown as DependencyRow[]) as unknown as PlanDependency[];
      }
      const rowTitle = textOrEmpty(row.title) || textOrEmpty(row.fileName);
      for (const dependency of dependencies) {
        if (typeof dependency !== 'object' || dependency === null) continue;
        let projectId = typeof dependency.id === 'string' && dependency.id ? dependency.id : null;
        // A record may name a release without its project. If the project cannot be found, nobody
        // can tell whether the row concerns a planned mod, so the plan is refused. Optional rows
        // are not looked up.
        if (!projectId && dependency.versionId && (dependency.type === 'required' || dependency.type === 'incompatible')) {
          projectId = await catalogue.projectOfVersion(dependency.versionId);
          if (!projectId) throw codedError(PIN_CONFLICT_TEXT, 'ERR_MOD_DEPENDENCY_PINS');
        }
        const planned = projectId ? resolved.get(projectId) : undefined;
        if (!planned) continue;
        await checkLibrary(planned, dependency);
        if (dependency.type === 'incompatible') throw codedError(fillTemplate(INSTALLED_CONFLICT_TEXT, rowTitle, planned.title), 'ERR_MOD_CONFLICT');
        // A row without a pin accepts any planned release, and on Fabric a differing pin is
        // accepted as well.
        if (!fabric && dependency.type === 'required' && dependency.versionId && dependency.versionId !== planned.version.versionId) {
          throw codedError(fillTemplate(INSTALLED_PIN_TEXT, rowTitle, planned.title), 'ERR_MOD_DEPENDENCY_PINS');
        }
      }
    }

    // The filter has to wait until here, because a mod suggested early in the walk may turn out to
    // be required by a later one.
    return { plan, optional: [...optional.values()].filter((row) => !active.has(row.id)), installed };
  }

  return { resolveInstallPlan, projectTitle: catalogue.projectTitle };
}

export type InstallPlanner = ReturnType<typeof createInstallPlanner>;
