// The catalogue questions of a pack kind: one page of packs that fit the profile, which release and ZIP
// of a pack fits it, and the plan of a pack with the packs and mods it requires. Reads go through the mod
// service's catalogue (the launcher's metadata reader); every id is checked for its shape before it
// becomes part of an address.
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import {
  catalogHit,
  catalogPage,
  chosenFile,
  fileHash,
  fileSize,
  newestReleases,
  searchPage,
  searchQuery,
  validProfile,
  type CatalogPage,
  type Catalogue,
  type CatalogRelease,
  type PackageHash,
  type PackageRecord,
} from '../package-store/index.js';
import { INDEXES, safeZipName, validId, type PackRules } from './pack-rules.js';
import { isRecord, textOrEmpty } from '../../../shared/values.js';

type Json = Record<string, unknown>;

/**
 * A catalogue release reduced to one checked ZIP and the fields a plan needs.
 */
export interface PackRelease {
  id: string;
  number: string;
  fileName: string;
  url: string;
  /**
   * Can be null, so code that uses it must not count on a known size.
   */
  size: number | null;
  /**
   * Required: `compatibleVersion` refuses a release whose file has no usable digest.
   */
  hash: PackageHash;
  /**
   * Set for the shader kind alone, to the loader the release was chosen for.
   */
  engine?: string;
  gameVersions: string[];
  loaders: string[];
  /**
   * Copies of the catalogue's rows, because `resolvePlan` fills in `project_id` on them.
   */
  dependencies: Json[];
}

/**
 * `id` is the catalogue's own project id where it gives one, even if the pack was asked for by
 * slug.
 */
export interface PackPlanRow {
  id: string;
  title: string;
  icon: string;
  version: PackRelease;
}

export interface PackPlan {
  /**
   * In install order: a required pack stands before the pack that needs it, and the requested pack
   * is last.
   */
  plan: PackPlanRow[];
  /**
   * One entry per requiring row, so a mod needed by two packs appears twice. `versionId` is null
   * when the row pins no release.
   */
  modDependencies: Array<{ id: string; title: string; versionId: string | null }>;
  /**
   * Optional projects, once each, without those already installed or part of the plan.
   */
  suggestions: Array<{ id: string; title: string; type: string }>;
}

/** What a kind asks of the catalogue: the loader its releases list, and its search facets. */
export interface CatalogueChoice {
  /** "minecraft", or the shader engine. */
  loader: string;
  /** A category every hit must carry, or none. */
  category?: string;
  /** The refusal when no release fits. */
  noRelease(gameVersion: string): Error;
}

export interface PackCatalogueOptions {
  rules: PackRules;
  catalogue: Pick<Catalogue, 'read' | 'search'>;
  /** The installed packs of the kind (the listing). */
  listPacks(config: unknown): Promise<PackageRecord[]>;
  /**
   * The literal `false` in the type means a plan can ask just for a listing that leaves the
   * manifest alone.
   */
  listMods(config: unknown, options: { repairManifest: false }): Promise<PackageRecord[]>;
  /** The mod service's release choice, which refuses a mod that no release of the profile fits. */
  compatibleMod(config: unknown, projectId: string, pinnedVersionId: string | null): Promise<CatalogRelease>;
}

/**
 * Anything but an array becomes an empty list and items that are not strings are dropped:
 * `['1.21', 5]` gives `['1.21']`.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
/**
 * Rows of other types, such as "embedded", are passed over by the plan.
 */
const PLANNED_TYPES = new Set(['required', 'optional', 'incompatible']);

/**
 * Keeps no state between calls; the sets a plan needs are made anew inside `resolvePlan`.
 */
export function createPackCatalogue(options: PackCatalogueOptions) {
  const { rules, catalogue } = options;
  const { texts } = rules;
  // An answer that is not an object becomes an empty one, so its fields read as undefined and the
  // later checks refuse it. A failed read still rejects.
  const asRecord = async (pending: Promise<unknown>): Promise<Json> => {
    const value = await pending;
    return isRecord(value) ? value : {};
  };

  /** A project by id or slug. */
  const projectInfo = (id: unknown) => asRecord(catalogue.read(['project', validId(rules, id)]));

  async function searchPacks(config: unknown, filters: unknown, choice: Pick<CatalogueChoice, 'category'>): Promise<CatalogPage> {
    const triple = validProfile(config as Json);
    // Just the boolean `true` widens the search; a string "true" does not.
    const allVersions = isRecord(config) && config.catalogAllVersions === true;
    const wanted = isRecord(filters) ? filters : {};
    const page = searchPage(wanted.page);
    // An unknown sort order falls back to "downloads" instead of reaching the catalogue.
    const index = (INDEXES as readonly unknown[]).includes(wanted.index) ? (wanted.index as (typeof INDEXES)[number]) : 'downloads';
    const facets = [`project_type:${rules.projectType}`];
    if (!allVersions) facets.push(`versions:${triple.version}`);
    // Without a category of its own, a kind searches under "minecraft".
    facets.push(`categories:${choice.category ?? 'minecraft'}`);
    const answer = await catalogue.search(searchQuery(wanted.query), facets, index, page);
    // The hits are checked again here and not left to the facets alone. The project type has to
    // match in any case; version and category are compared just for a kind that names a category.
    const hits = (Array.isArray(answer.hits) ? answer.hits : [])
      .filter(isRecord)
      .filter(
        (hit) =>
          hit.project_type === rules.projectType &&
          (!choice.category || ((allVersions || textList(hit.versions).includes(triple.version)) && textList(hit.categories).includes(choice.category))),
      )
      .map(catalogHit);
    // The page is built from the filtered hits together with the raw answer, so it can show fewer
    // hits than the catalogue sent.
    return catalogPage(hits, answer, page);
  }

  // Finds the release of one project that fits the profile and reduces it to a PackRelease.
  // `projectId` must be the catalogue id: a slug has a valid path but does not equal a release's
  // `project_id`, so nothing would fit.
  async function compatibleVersion(config: unknown, projectId: unknown, pinnedVersionId: unknown, choice: CatalogueChoice): Promise<PackRelease> {
    const triple = validProfile(config as Json);
    const id = validId(rules, projectId);
    // Null, undefined and an empty string all mean that no release is pinned.
    const pinned = pinnedVersionId !== undefined && pinnedVersionId !== null && pinnedVersionId !== '';
    // A pin reads that one release, otherwise the list is narrowed by version and loader. Both go
    // through the same filter below, so a pin to another project's release or another game version
    // ends in `noRelease`, with no fallback to a different release.
    const releases = pinned
      ? [await asRecord(catalogue.read(['version', validId(rules, pinnedVersionId)]))]
      : await catalogue.read(['project', id, 'version'], [
          ['game_versions', JSON.stringify([triple.version])],
          ['loaders', JSON.stringify([choice.loader])],
          ['include_changelog', 'false'],
        ]);
    const chosen = newestReleases(releases).find(
      (release) =>
        String(release.project_id) === id &&
        textList(release.game_versions).includes(triple.version) &&
        textList(release.loaders).includes(choice.loader) &&
        chosenFile(release, '.zip') !== undefined,
    );
    if (!chosen) throw choice.noRelease(triple.version);
    const file = chosenFile(chosen, '.zip') as Json;
    // Looked at after the choice: a chosen release without a digest is refused, and no other
    // release is tried in its place.
    const hash = fileHash(file);
    if (!hash) throw codedError(texts.noHash, 'ERR_PACKAGE_HASH_MISSING');
    return {
      id: textOrEmpty(chosen.id),
      number: textOrEmpty(chosen.version_number),
      fileName: safeZipName(rules, file.filename),
      url: textOrEmpty(file.url),
      size: fileSize(file.size),
      hash,
      ...(rules.kind === 'shader' ? { engine: choice.loader } : {}),
      gameVersions: textList(chosen.game_versions),
      loaders: textList(chosen.loaders),
      dependencies: (Array.isArray(chosen.dependencies) ? chosen.dependencies : []).filter(isRecord).map((row) => ({ ...row })),
    };
  }

  /** The project a release belongs to, for dependency rows that name only a release. */
  async function projectOfVersion(versionId: unknown): Promise<string | undefined> {
    // An answer without a project id gives undefined, and the caller decides whether that is an
    // error.
    const release = await asRecord(catalogue.read(['version', validId(rules, versionId)]));
    return typeof release.project_id === 'string' ? release.project_id : undefined;
  }

  // Walks the required packs depth first, collecting mods and suggestions on the way, and checks
  // for conflicts once the whole set is known. Nothing is installed here; the first refusal
  // rejects the whole plan.
  async function resolvePlan(config: unknown, projectId: unknown, pinnedVersionId: unknown, choice: CatalogueChoice): Promise<PackPlan> {
    const installed = await options.listPacks(config);
    // `visiting` holds the packs on the current path and reveals cycles; `visited` holds the
    // finished ones and reveals a second request for the same pack.
    const visiting = new Set<string>();
    const visited = new Map<string, PackPlanRow>();
    const plan: PackPlanRow[] = [];
    const modDependencies: PackPlan['modDependencies'] = [];
    const suggestions: PackPlan['suggestions'] = [];

    async function visit(requested: unknown, pin: unknown): Promise<void> {
      const project = await projectInfo(requested);
      const title = textOrEmpty(project.title) || String(requested);
      if (project.project_type !== rules.projectType) throw codedError(fillTemplate(texts.notProject, title), 'ERR_NOT_A_PACK');
      // Uses the catalogue's id, so a pack reached once by slug and once by id counts as one.
      const key = textOrEmpty(project.id) || String(requested);
      if (visiting.has(key)) throw codedError(texts.cycle, 'ERR_PACK_DEPENDENCY_CYCLE');
      const release = await compatibleVersion(config, key, pin, choice);
      // The release is chosen before this test so that a repeated request can be compared. The
      // same release is done already; a different one is refused, since a plan holds one release
      // per pack.
      const earlier = visited.get(key);
      if (earlier) {
        if (earlier.version.id !== release.id) throw codedError(texts.differentReleases, 'ERR_PACK_DEPENDENCY_RELEASES');
        return;
      }
      visiting.add(key);
      for (const row of release.dependencies) {
        if (!PLANNED_TYPES.has(textOrEmpty(row.dependency_type))) continue;
        const required = row.dependency_type === 'required';
        let dependencyId = textOrEmpty(row.project_id) || undefined;
        // A row may name just a release, so its project is looked up.
        if (!dependencyId && row.version_id) dependencyId = await projectOfVersion(row.version_id);
        if (!dependencyId) {
          // An optional or incompatible row without a project is skipped; a required one cannot
          // be.
          if (required) throw codedError(fillTemplate(texts.requiredUnknown, title), 'ERR_PACK_DEPENDENCY_UNKNOWN');
          continue;
        }
        // Writes the looked-up id into the copied row. This has to come before the next line: the
        // conflict check reads `project_id`, and an incompatible row that named just a release
        // would otherwise match nothing.
        row.project_id = dependencyId;
        // Left for the conflict check below, because packs planned later may be the ones it
        // excludes.
        if (row.dependency_type === 'incompatible') continue;
        const dependency = await projectInfo(dependencyId);
        const dependencyTitle = textOrEmpty(dependency.title) || dependencyId;
        const versionId = textOrEmpty(row.version_id) || null;
        // A suggestion is just listed; its release is not looked up and its own dependencies are
        // not followed.
        if (!required) suggestions.push({ id: textOrEmpty(dependency.id) || dependencyId, title: dependencyTitle, type: textOrEmpty(dependency.project_type) });
        else if (dependency.project_type === rules.projectType) await visit(dependencyId, versionId);
        else if (dependency.project_type === 'mod') {
          // The result is not used. The call is made for its refusal, so a plan does not promise a
          // mod that has no fitting release.
          await options.compatibleMod(config, dependencyId, versionId);
          modDependencies.push({ id: textOrEmpty(dependency.id) || dependencyId, title: dependencyTitle, versionId });
        } else throw codedError(fillTemplate(texts.otherType, dependencyTitle), 'ERR_PACK_DEPENDENCY_TYPE');
      }
      // Off the path again: two packs that share a dependency are not a cycle.
      visiting.delete(key);
      const planned: PackPlanRow = { id: key, title, icon: textOrEmpty(project.icon_url), version: release };
      visited.set(key, planned);
      // Added after its dependencies have been visited, which gives the plan its install order.
      plan.push(planned);
    }

    await visit(projectId, pinnedVersionId);

    const mods = await options.listMods(config, { repairManifest: false });
    // Ids of everything that would be present after the install: installed packs and mods, planned
    // packs and required mods. Empty ids are left out, so a row without a project id matches
    // nothing below.
    const active = new Set<string>(
      [...installed.map((row) => row.id), ...mods.map((row) => row.id), ...plan.map((row) => row.id), ...modDependencies.map((row) => row.id)].filter(
        (id): id is string => typeof id === 'string' && id !== '',
      ),
    );
    // Installed and planned packs both declare conflicts, so either side can refuse the other.
    // `title` belongs to the declaring pack and goes into the message.
    const declared: Array<{ title: string; rows: unknown[] }> = [
      ...installed.map((row) => ({ title: textOrEmpty(row.title) || textOrEmpty(row.fileName), rows: Array.isArray(row.dependencies) ? row.dependencies : [] })),
      ...plan.map((row) => ({ title: row.title, rows: row.version.dependencies })),
    ];
    for (const { title, rows } of declared) {
      for (const row of rows) {
        if (isRecord(row) && row.dependency_type === 'incompatible' && active.has(textOrEmpty(row.project_id))) {
          throw codedError(fillTemplate(texts.conflict, title), 'ERR_PACK_CONFLICT');
        }
      }
    }
    const unique = new Map<string, PackPlan['suggestions'][number]>();
    // Done last, when `active` is complete: a pack suggested early in the walk may have been
    // planned later as a requirement. The first of several equal suggestions is kept.
    for (const suggestion of suggestions) if (!unique.has(suggestion.id) && !active.has(suggestion.id)) unique.set(suggestion.id, suggestion);
    return { plan, modDependencies, suggestions: [...unique.values()] };
  }

  return { projectInfo, searchPacks, compatibleVersion, resolvePlan };
}

export type PackCatalogue = ReturnType<typeof createPackCatalogue>;
