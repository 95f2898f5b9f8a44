// The package catalogue's API version 2 and its file CDN, served from fixture tables in the catalogue's own
// wire format: the search with facets, sort indexes and paging; projects by id or slug and their release
// lists filtered by JSON lists of loaders and game versions; releases by id; releases by file digest, one
// at a time or in a batch; projects and releases by lists of ids; and the CDN's release files, project
// icons and gallery images. Answers carry the catalogue's rate-limit headers; unknown things answer 404
// with an empty body, malformed parameters 400 with the catalogue's error record. Latency and faults come
// from the kit (`faults.delay`, `status(429, { retryAfter })`, `status(500)`, `stalled`, the range faults),
// and the release records and id lists can be made to lie (`url`, `size`, `publishedHashes`, `listFault`).
import { createHash } from 'node:crypto';
import { MODRINTH_API_HOST, MODRINTH_CDN_HOST } from '../../../shared/build-settings.js';
import type { RouteHandle, StandInKit } from '../kit.js';
import { faults } from '../faults.js';
import { json, type StandInRequest, type StandInResponse } from '../routes.js';

export type CatalogueProjectType = 'mod' | 'shader' | 'resourcepack' | 'modpack' | 'datapack' | 'plugin';
export type DependencyType = 'required' | 'optional' | 'incompatible' | 'embedded';
export type SideSupport = 'required' | 'optional' | 'unsupported' | 'unknown';

/**
 * One file of a release, used twice: versionRecord publishes its facts in the release record, and
 * add stores its bytes for the CDN. The replacing fields change just the published facts, so a
 * record can disagree with what is served.
 */
export interface CatalogueFileInput {
  filename: string;
  /**
   * The content the CDN serves, and the source of the default size, digests and file id in the
   * release record.
   */
  bytes: Uint8Array;
  /** Default: the first file of a release. */
  primary?: boolean;
  /** Which digests the catalogue publishes for the file (default both). */
  hashes?: Array<'sha512' | 'sha1'>;
  /** A file `id`; older answers have none (default: derived from the digest). */
  id?: string | null;
  /**
   * Published as file_type; null when left out.
   */
  fileType?: string | null;
  /** Replaces the published size, to serve releases that lie about it. */
  size?: unknown;
  /** Replaces the published address, to serve releases that point elsewhere. */
  url?: string;
  /** Replaces the published digests (an upper-case one, another file's); the CDN still serves `bytes`. */
  publishedHashes?: Record<string, string>;
}

/**
 * A dependency as the test writes it. Keys left out become explicit nulls in the record, so a
 * reader of the answer finds all four keys.
 */
export interface CatalogueDependencyInput {
  project_id?: string | null;
  version_id?: string | null;
  file_name?: string | null;
  dependency_type: DependencyType;
}

export interface CatalogueVersionInput {
  /**
   * Key of one map shared by the releases of all projects, so it must be unique across projects; a
   * later release with the same id takes the entry over.
   */
  id: string;
  versionNumber: string;
  name?: string;
  gameVersions: string[];
  loaders: string[];
  /** ISO 8601 time; lists are answered newest first. */
  datePublished: string;
  versionType?: 'release' | 'beta' | 'alpha';
  /**
   * Left out counts as listed. Other values drop the release from a project's release list and
   * from a hit's latest_version, while lookups by id or digest still find it.
   */
  status?: 'listed' | 'archived' | 'draft' | 'unlisted';
  featured?: boolean;
  /**
   * Order matters: a file at index 0 is published as primary unless it says otherwise.
   */
  files: CatalogueFileInput[];
  dependencies?: CatalogueDependencyInput[];
  downloads?: number;
  changelog?: string;
  /** Fields laid over the generated release record. */
  extra?: Record<string, unknown>;
}

/**
 * The test's description of a project. add turns it into a record once, but status, loader, game
 * version and featured filters keep reading this input, so both are held together in
 * StoredProject.
 */
export interface CatalogueProjectInput {
  id: string;
  slug: string;
  title: string;
  projectType: CatalogueProjectType;
  description?: string;
  /** Categories other than loaders. */
  categories?: string[];
  author?: string;
  /**
   * Default 1000. It orders the downloads index and also breaks ties between equal relevance
   * scores.
   */
  downloads?: number;
  follows?: number;
  clientSide?: SideSupport;
  serverSide?: SideSupport;
  license?: string;
  dateCreated?: string;
  dateModified?: string;
  /** The project's icon image bytes; none gives a project without an icon. Default: a small PNG. */
  icon?: Uint8Array | null;
  /**
   * Each name becomes the last part of the image's CDN path and its ending decides the content
   * type, so names must differ within a project.
   */
  gallery?: Array<{ name: string; bytes: Uint8Array; featured?: boolean; title?: string }>;
  /**
   * May come in any order: release lists are sorted by date when the project is added, while the
   * project record's own list of version ids keeps this order.
   */
  versions: CatalogueVersionInput[];
  /** Fields laid over the generated project record. */
  extra?: Record<string, unknown>;
}

export interface CatalogueOptions {
  /** Milliseconds every API and CDN answer waits before it goes out. */
  latencyMs?: number;
}

/**
 * What a test holds after addCatalogue. project and version hand out the stored record itself, not
 * a copy, so changing a returned object changes later answers too.
 */
export interface CatalogueStandIn {
  /** Adds (or replaces, by id) projects after the start. */
  add(projects: CatalogueProjectInput[]): void;
  /** Serves further CDN files (a pack's listed files that are no release of a project); answers their addresses. */
  addFiles(files: Array<{ path: string; bytes: Uint8Array }>): string[];
  project(idOrSlug: string): Record<string, unknown> | undefined;
  version(id: string): Record<string, unknown> | undefined;
  /** The CDN address of a release file. */
  fileUrl(projectId: string, versionId: string, filename: string): string;
  /**
   * Null both for an unknown project and for one without an icon.
   */
  iconUrl(projectId: string): string | null;
  /** The hashes the catalogue publishes for bytes. */
  digests(bytes: Uint8Array): { sha512: string; sha1: string };
  /** Makes the id lists answer wrongly: a row twice, or a row of an id nobody asked for; none restores them. */
  listFault(collection: 'projects' | 'versions', fault: CatalogueListFault | undefined): void;
  readonly routes: readonly RouteHandle[];
}

/**
 * With rows A and B, doubled-row answers A, B, A, and unasked-row answers A, C, where C is a row
 * whose id was not in the request.
 */
export type CatalogueListFault = 'doubled-row' | 'unasked-row';

/** A 1×1 transparent PNG, the default project icon. */
export const SAMPLE_ICON_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Any other index value is answered with 400; a request without one sorts by relevance.
 */
const SEARCH_INDEXES = new Set(['relevance', 'downloads', 'follows', 'newest', 'updated']);
const MAX_SEARCH_LIMIT = 100;
const RATE_LIMIT = 300;
const API = `https://${MODRINTH_API_HOST}`;
const CDN = `https://${MODRINTH_CDN_HOST}`;

/**
 * Lower-case hex: 128 characters for sha512 and 40 for sha1. algorithmOf relies on these lengths
 * and byHash on the lower case.
 */
const digest = (algorithm: 'sha512' | 'sha1', bytes: Uint8Array) => createHash(algorithm).update(bytes).digest('hex');
const badRequest = (description: string): StandInResponse => json({ error: 'invalid_input', description }, { status: 400 });
/**
 * The explicit zero length goes with the empty body; callers get no error record to parse, unlike
 * with badRequest.
 */
const notFound = (): StandInResponse => ({ status: 404, headers: { 'content-length': '0' }, body: '' });

/**
 * Decides by the ending alone, case-sensitively, and works for bare names as well as for the full
 * paths that addFiles passes. Unknown endings fall back to plain bytes.
 */
function contentType(name: string): string {
  if (name.endsWith('.jar')) return 'application/java-archive';
  if (name.endsWith('.zip') || name.endsWith('.mrpack')) return 'application/zip';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'application/octet-stream';
}

/** A JSON list of texts from a query parameter, `undefined` when absent, `null` when malformed. */
function jsonTextList(value: string | null): string[] | undefined | null {
  // Absent and empty differ: no parameter means no filter, whereas "[]" gives an empty list, which
  // in versionList matches no release.
  if (value === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A project as held in memory. versions is sorted newest first by add, and searchHit depends on
 * that when it takes the first listed one as the latest.
 */
interface StoredProject {
  input: CatalogueProjectInput;
  record: Record<string, unknown>;
  versions: Array<{ input: CatalogueVersionInput; record: Record<string, unknown> }>;
}

/**
 * Registers the routes on the two hosts, fills the maps from the given projects and returns the
 * handle. The handlers read the maps when a request comes in, so projects added later through the
 * handle are served without new routes.
 */
export function addCatalogue(kit: StandInKit, projects: CatalogueProjectInput[], options: CatalogueOptions = {}): CatalogueStandIn {
  const api = kit.host(MODRINTH_API_HOST);
  const cdn = kit.host(MODRINTH_CDN_HOST);
  // byId and bySlug point at the same StoredProject objects, and versionsById and assets are
  // filled alongside them. add must keep them in step, since each route looks in a different one.
  const byId = new Map<string, StoredProject>();
  const bySlug = new Map<string, StoredProject>();
  const versionsById = new Map<string, { project: StoredProject; record: Record<string, unknown> }>();
  // Keyed by the path below /data/ in its plain, unencoded form, such as "p1/versions/v1/a b.jar";
  // the published address has the encoded form "a%20b.jar".
  const assets = new Map<string, { bytes: Uint8Array; type: string }>();
  // A latency of 0 acts like none. The same object goes to the API routes, the batch POST and the
  // CDN route, so they all wait equally long.
  const routeOptions = options.latencyMs ? { faults: { after: faults.delay(options.latencyMs) } } : undefined;

  // Each part is encoded on its own, so a slash inside a file name becomes %2F and cannot add a
  // path level.
  const fileUrl = (projectId: string, versionId: string, filename: string) =>
    `${CDN}/data/${encodeURIComponent(projectId)}/versions/${encodeURIComponent(versionId)}/${encodeURIComponent(filename)}`;
  // Derived from the project id and not from the image, so the address stays the same when a
  // project is replaced with another icon. projectRecord and add both call this, which keeps the
  // published address and the asset key alike.
  const iconName = (projectId: string) => `${digest('sha1', Buffer.from(projectId)).slice(0, 40)}_96.png`;

  // Builds the whole release record once, when the project is added; the routes then answer it as
  // it stands. extra is spread last and so wins over any generated field, including files, which
  // byHash searches.
  function versionRecord(project: CatalogueProjectInput, version: CatalogueVersionInput): Record<string, unknown> {
    return {
      game_versions: [...version.gameVersions],
      loaders: [...version.loaders],
      id: version.id,
      project_id: project.id,
      author_id: 'TEZXhE2U',
      featured: version.featured ?? false,
      name: version.name ?? `${project.title} ${version.versionNumber}`,
      version_number: version.versionNumber,
      changelog: version.changelog ?? `- ${version.versionNumber}`,
      changelog_url: null,
      date_published: version.datePublished,
      downloads: version.downloads ?? 1000,
      version_type: version.versionType ?? 'release',
      status: version.status ?? 'listed',
      requested_status: null,
      files: version.files.map((file, index) => {
        // An empty list is kept as it is and publishes no digest at all; just a missing one means
        // both.
        const published = file.hashes ?? ['sha512', 'sha1'];
        let hashes: Record<string, string> = {};
        for (const algorithm of published) hashes[algorithm] = digest(algorithm, file.bytes);
        // Replaces the whole set and does not merge: giving only sha1 here leaves the file without
        // a published sha512, and byHash then cannot find it by that digest.
        if (file.publishedHashes) hashes = { ...file.publishedHashes };
        // A null id removes the key altogether, while a missing id gives the first 8 hex digits of
        // the file's sha1. The primary default looks at the index alone, so marking the second
        // file does not unmark the first.
        return {
          ...(file.id === null ? {} : { id: file.id ?? digest('sha1', file.bytes).slice(0, 8) }),
          hashes,
          url: file.url ?? fileUrl(project.id, version.id, file.filename),
          filename: file.filename,
          primary: file.primary ?? index === 0,
          size: file.size ?? file.bytes.length,
          file_type: file.fileType ?? null,
        };
      }),
      dependencies: (version.dependencies ?? []).map((dependency) => ({
        version_id: dependency.version_id ?? null,
        project_id: dependency.project_id ?? null,
        file_name: dependency.file_name ?? null,
        dependency_type: dependency.dependency_type,
      })),
      ...version.extra,
    };
  }

  // Compares parsed times, so differing zone offsets are ordered correctly. Releases with equal
  // times keep their input order, because the sort is stable.
  const newestFirst = (left: { input: CatalogueVersionInput }, right: { input: CatalogueVersionInput }) =>
    Date.parse(right.input.datePublished) - Date.parse(left.input.datePublished);

  // Builds the project record from all given releases, whatever their status, so game_versions,
  // loaders and versions also cover drafts. Sets remove the repeats and keep first-seen order.
  // extra comes last and overrides what was generated.
  function projectRecord(project: CatalogueProjectInput, versions: CatalogueVersionInput[]): Record<string, unknown> {
    // Undefined and null part ways here: undefined takes the sample image, null means no icon and
    // a null icon_url. add makes the same choice, and the two must agree or the record would point
    // at an asset that is not stored.
    const icon = project.icon === undefined ? SAMPLE_ICON_PNG : project.icon;
    const created = project.dateCreated ?? '2023-01-01T00:00:00.000000Z';
    // Without an explicit date the latest release date is taken by sorting the texts. That works
    // while the dates share one ISO format and zone, as "2024-01-02" sorts after "2023-12-30". A
    // project without releases falls back to its creation date.
    const modified = project.dateModified ?? versions.map((version) => version.datePublished).sort().at(-1) ?? created;
    return {
      client_side: project.clientSide ?? 'required',
      server_side: project.serverSide ?? 'optional',
      game_versions: [...new Set(versions.flatMap((version) => version.gameVersions))],
      id: project.id,
      slug: project.slug,
      project_type: project.projectType,
      team: 'teamId01',
      organization: null,
      title: project.title,
      description: project.description ?? `${project.title} for tests.`,
      body: `# ${project.title}\n\nA project served by the catalogue stand-in.`,
      body_url: null,
      published: created,
      updated: modified,
      approved: created,
      queued: null,
      status: 'approved',
      requested_status: null,
      moderator_message: null,
      license: { id: project.license ?? 'MIT', name: '', url: null },
      downloads: project.downloads ?? 1000,
      followers: project.follows ?? 10,
      categories: [...(project.categories ?? [])],
      additional_categories: [],
      loaders: [...new Set(versions.flatMap((version) => version.loaders))],
      versions: versions.map((version) => version.id),
      icon_url: icon ? `${CDN}/data/${project.id}/${iconName(project.id)}` : null,
      issues_url: null,
      source_url: null,
      wiki_url: null,
      discord_url: null,
      donation_urls: [],
      gallery: (project.gallery ?? []).map((image, ordering) => ({
        url: `${CDN}/data/${project.id}/images/${image.name}`,
        raw_url: `${CDN}/data/${project.id}/images/${image.name}`,
        featured: image.featured ?? false,
        title: image.title ?? null,
        description: null,
        created,
        ordering,
      })),
      color: 8703084,
      thread_id: 'thread01',
      monetization_status: 'monetized',
      ...project.extra,
    };
  }

  // Adds projects in order; within one call a later entry with the same id replaces an earlier
  // one.
  function add(inputs: CatalogueProjectInput[]): void {
    for (const input of inputs) {
      // The old slug and release ids go first. Otherwise a project whose slug changed, or that
      // lost a release, would still be found under the old keys.
      const previous = byId.get(input.id);
      if (previous) {
        bySlug.delete(previous.input.slug);
        for (const version of previous.versions) versionsById.delete(version.input.id);
      }
      const stored: StoredProject = { input, record: projectRecord(input, input.versions), versions: [] };
      stored.versions = input.versions.map((version) => ({ input: version, record: versionRecord(input, version) })).sort(newestFirst);
      // Replacing an existing key keeps its place in the map, so a replaced project stays where it
      // was in the order that search walks and that decides equal sort values.
      byId.set(input.id, stored);
      bySlug.set(input.slug, stored);
      for (const version of stored.versions) {
        // These are the same record objects as in stored.versions, so the release list, the id
        // lookup and the digest lookup answer identical data.
        versionsById.set(version.input.id, { project: stored, record: version.record });
        for (const file of version.input.files) {
          // Always the real bytes under the project's own path, even when the file publishes
          // another url, size or digest.
          assets.set(`${input.id}/versions/${version.input.id}/${file.filename}`, { bytes: file.bytes, type: contentType(file.filename) });
        }
      }
      const icon = input.icon === undefined ? SAMPLE_ICON_PNG : input.icon;
      if (icon) assets.set(`${input.id}/${iconName(input.id)}`, { bytes: icon, type: 'image/png' });
      for (const image of input.gallery ?? []) assets.set(`${input.id}/images/${image.name}`, { bytes: image.bytes, type: contentType(image.name) });
    }
  }

  // Ids win over slugs: if one project's slug equals another's id, the project with that id is
  // answered.
  const find = (idOrSlug: string) => byId.get(idOrSlug) ?? bySlug.get(idOrSlug);
  // Reads the status of the input, so a status set through extra appears in the record but does
  // not hide the release here. The newest-first order is kept.
  const listed = (project: StoredProject) => project.versions.filter((version) => version.input.status === undefined || version.input.status === 'listed');

  // Flattens a stored project into the shape of a search result, which is also what facetHolds and
  // relevance test against. Values read from the record follow extra; those read from the input,
  // such as title and slug, do not.
  function searchHit(project: StoredProject): Record<string, unknown> {
    const record = project.record;
    const versions = listed(project);
    // Loaders are merged into the categories, so a search narrows by loader with a categories
    // facet; there is no separate loader field in facetHolds.
    const categories = [...(project.input.categories ?? []), ...(record.loaders as string[])];
    return {
      project_id: project.input.id,
      project_type: project.input.projectType,
      slug: project.input.slug,
      author: project.input.author ?? 'tester',
      title: project.input.title,
      description: record.description,
      categories,
      display_categories: categories,
      versions: record.game_versions,
      downloads: record.downloads,
      follows: record.followers,
      icon_url: record.icon_url ?? '',
      date_created: record.published,
      date_modified: record.updated,
      latest_version: versions[0]?.input.id ?? null,
      license: (record.license as { id: string }).id,
      client_side: record.client_side,
      server_side: record.server_side,
      gallery: (record.gallery as Array<{ url: string }>).map((image) => image.url),
      featured_gallery: (record.gallery as Array<{ url: string; featured: boolean }>).find((image) => image.featured)?.url ?? null,
      color: record.color,
    };
  }

  /** One facet ("field:value", "field!=value", "field>=value" ...) against a search hit. */
  function facetHolds(hit: Record<string, unknown>, facet: string): boolean | null {
    // The two-character operators stand before the single ones in the pattern, so "downloads>=500"
    // splits into downloads, >= and 500, and not into > with the value "=500".
    const match = /^([a-z_]+)(!=|>=|<=|:|=|>|<)(.*)$/.exec(facet);
    if (!match) return null;
    const [, field, operator, value] = match;
    // The fields a facet may name; anything else yields null, which search turns into a 400.
    // open_source is fixed, so "open_source:true" holds for every project and "open_source:false"
    // for none.
    const fieldValues: Record<string, unknown> = {
      project_type: hit.project_type,
      categories: hit.categories,
      versions: hit.versions,
      client_side: hit.client_side,
      server_side: hit.server_side,
      project_id: hit.project_id,
      author: hit.author,
      title: hit.title,
      license: hit.license,
      downloads: hit.downloads,
      follows: hit.follows,
      open_source: true,
    };
    if (!Object.hasOwn(fieldValues, field)) return null;
    const actual = fieldValues[field];
    // Single values become one-element lists so that equality means membership for both kinds.
    // With versions 1 and 2, "versions:2" holds and "versions!=2" does not, since != requires that
    // no element matches.
    const values = Array.isArray(actual) ? actual.map(String) : [String(actual)];
    if (operator === ':' || operator === '=') return values.includes(value);
    if (operator === '!=') return !values.includes(value);
    // Ordering operators need numbers on both sides; "title>5" on a title that is no number is
    // simply false, not an error.
    const number = Number(actual);
    const bound = Number(value);
    if (!Number.isFinite(number) || !Number.isFinite(bound)) return false;
    return operator === '>=' ? number >= bound : operator === '<=' ? number <= bound : operator === '>' ? number > bound : number < bound;
  }

  // Scores a hit, with 0 meaning that search leaves it out. An empty query returns 1 for that
  // reason: every project then stays in, all tied, and downloads decide the order.
  function relevance(hit: Record<string, unknown>, query: string): number {
    if (query === '') return 1;
    const title = String(hit.title).toLowerCase();
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    let score = 0;
    // Every word must match somewhere, or the whole score is 0. For the title "Stone Lamp" with
    // slug "stone-lamp", the query "stone lamp" scores 50 for the title's start plus 20 for the
    // part, 70 in all; "stone-lamp" equals the slug and scores 100.
    for (const word of words) {
      if (title === word || hit.slug === word) score += 100;
      else if (title.startsWith(word)) score += 50;
      else if (title.includes(word) || String(hit.slug).includes(word)) score += 20;
      else if (String(hit.description).toLowerCase().includes(word) || String(hit.author).toLowerCase() === word) score += 5;
      else return 0;
    }
    return score;
  }

  // Checks the parameters first, then scores, filters, sorts and cuts one page, in that order.
  function search(request: StandInRequest): StandInResponse {
    const query = request.query.get('query') ?? '';
    const index = request.query.get('index') ?? 'relevance';
    if (!SEARCH_INDEXES.has(index)) return badRequest(`Invalid index: ${index}`);
    const offset = Number(request.query.get('offset') ?? '0');
    const limit = Number(request.query.get('limit') ?? '10');
    if (!Number.isSafeInteger(offset) || offset < 0) return badRequest('Invalid offset');
    // A limit of 0 is accepted and gives no hits but still the total, which lets a client ask for
    // the count alone.
    if (!Number.isSafeInteger(limit) || limit < 0 || limit > MAX_SEARCH_LIMIT) return badRequest(`Limit must be between 0 and ${MAX_SEARCH_LIMIT}`);
    let groups: string[][] = [];
    const facets = request.query.get('facets');
    if (facets !== null) {
      try {
        const parsed: unknown = JSON.parse(facets);
        // The bare throw leads to the catch below, so broken JSON and JSON of the wrong shape get
        // the same answer.
        if (!Array.isArray(parsed) || !parsed.every((group) => Array.isArray(group) && group.every((item) => typeof item === 'string'))) throw new Error();
        groups = parsed as string[][];
      } catch {
        return badRequest('Invalid facets');
      }
    }
    const hits: Array<{ hit: Record<string, unknown>; score: number }> = [];
    for (const project of byId.values()) {
      const hit = searchHit(project);
      const score = relevance(hit, query);
      if (score === 0) continue;
      let holds = true;
      for (const group of groups) {
        // The whole group is evaluated before any result is used, and the loop goes on after a
        // group has failed. That way an unknown facet is reported even beside an alternative that
        // holds. For example, [["categories:a","categories:b"],["versions:1"]] means a or b, and
        // also 1.
        const answers = group.map((facet) => facetHolds(hit, facet));
        if (answers.includes(null)) return badRequest(`Invalid facet: ${group.join(', ')}`);
        // Facets inside a group are alternatives; groups must all hold.
        if (group.length > 0 && !answers.includes(true)) holds = false;
      }
      if (holds) hits.push({ hit, score });
    }
    // Sorts from high to low. Keys beginning with "date" hold ISO texts and must be parsed, as
    // Number would turn them into NaN.
    const by = (key: string) => (left: { hit: Record<string, unknown> }, right: { hit: Record<string, unknown> }) =>
      key.startsWith('date') ? Date.parse(String(right.hit[key])) - Date.parse(String(left.hit[key])) : Number(right.hit[key]) - Number(left.hit[key]);
    const order =
      index === 'downloads' ? by('downloads')
      : index === 'follows' ? by('follows')
      : index === 'newest' ? by('date_created')
      : index === 'updated' ? by('date_modified')
      : (left: { score: number; hit: Record<string, unknown> }, right: { score: number; hit: Record<string, unknown> }) =>
          right.score - left.score || Number(right.hit.downloads) - Number(left.hit.downloads);
    hits.sort(order);
    // total_hits counts the matches before the page is cut: 25 matches with offset 20 and limit 10
    // give 5 hits and a total of 25. An offset past the end gives an empty page.
    return json({ hits: hits.slice(offset, offset + limit).map((entry) => entry.hit), offset, limit, total_hits: hits.length });
  }

  // Filters are combined with "and", while the values inside one list are alternatives. An unknown
  // project is answered before the parameters are checked, so it gives 404 even when they are
  // malformed.
  function versionList(request: StandInRequest): StandInResponse {
    const project = find(request.params.id);
    if (!project) return notFound();
    const loaders = jsonTextList(request.query.get('loaders'));
    const gameVersions = jsonTextList(request.query.get('game_versions'));
    if (loaders === null || gameVersions === null) return badRequest('Invalid loaders or game_versions');
    // Absent means no filter; any text other than "true" selects the releases that are not
    // featured.
    const featured = request.query.get('featured');
    const withChangelog = request.query.get('include_changelog') !== 'false';
    // Leaving out the changelog copies the record first, because the stored object is shared with
    // the other routes and must keep its text.
    const rows = listed(project)
      .filter(({ input }) => loaders === undefined || input.loaders.some((loader) => loaders.includes(loader)))
      .filter(({ input }) => gameVersions === undefined || input.gameVersions.some((version) => gameVersions.includes(version)))
      .filter(({ input }) => featured === null || (input.featured ?? false) === (featured === 'true'))
      .map(({ record }) => (withChangelog ? record : { ...record, changelog: null }));
    return json(rows);
  }

  // Searches the published digests, not digests of the stored bytes, so a file with
  // publishedHashes is found under those. The wanted hash is lowered but the published one is not,
  // hence an upper-case published digest never matches. If several releases carry the same file,
  // the first in map order is answered.
  function byHash(hash: string, algorithm: 'sha512' | 'sha1'): Record<string, unknown> | undefined {
    const wanted = hash.toLowerCase();
    for (const { record } of versionsById.values()) {
      const files = record.files as Array<{ hashes: Record<string, string> }>;
      if (files.some((file) => file.hashes[algorithm] === wanted)) return record;
    }
    return undefined;
  }

  // Without a named algorithm the sample's length decides: 128 characters mean sha512, anything
  // else sha1. Null stands for an unsupported name and becomes a 400 in both callers.
  const algorithmOf = (value: string | null | undefined, sample: string): 'sha512' | 'sha1' | null => {
    if (value === null || value === undefined) return sample.length === 128 ? 'sha512' : 'sha1';
    return value === 'sha512' || value === 'sha1' ? value : null;
  };

  // Folds absent and malformed into null, since ids is mandatory here; an empty list passes and is
  // answered with an empty list.
  const idList = (request: StandInRequest): string[] | null => {
    const ids = jsonTextList(request.query.get('ids'));
    return ids ?? null;
  };
  const listFaults = new Map<'projects' | 'versions', CatalogueListFault>();
  /** The rows of an id list as the fault of its collection bends them. */
  const bent = (collection: 'projects' | 'versions', rows: Record<string, unknown>[], ids: string[]): Record<string, unknown>[] => {
    const fault = listFaults.get(collection);
    // Needs at least one row to repeat; an empty answer goes out unchanged.
    if (fault === 'doubled-row' && rows.length > 0) return [...rows, rows[0]];
    if (fault === 'unasked-row') {
      const others = collection === 'projects' ? [...byId.values()].map((project) => project.record) : [...versionsById.values()].map((version) => version.record);
      const unasked = others.find((row) => !ids.includes(String(row.id)));
      // The last row gives way to the foreign one, so the count still matches and a client that
      // only compares lengths would not notice. With no rows the foreign one is added alone. If
      // every stored row was asked for, the answer stays correct.
      if (unasked) return [...rows.slice(0, Math.max(0, rows.length - 1)), unasked];
    }
    return rows;
  };

  // Every API answer carries the catalogue's rate-limit headers; the budget starts again each minute.
  let remaining = RATE_LIMIT;
  const withRateLimit =
    (handler: (request: StandInRequest) => StandInResponse) =>
    (request: StandInRequest): StandInResponse => {
      // Counts requests, not time: the first answer shows 299, and after one that shows 0 the next
      // shows 299 again. Nothing is refused here when the count runs out.
      remaining = remaining > 0 ? remaining - 1 : RATE_LIMIT - 1;
      const response = handler(request);
      // Laid over the finished response, so the handler's 400 and 404 answers carry the headers
      // too, and the handler's own headers are kept.
      return {
        ...response,
        headers: { ...response.headers, 'x-ratelimit-limit': String(RATE_LIMIT), 'x-ratelimit-remaining': String(remaining), 'x-ratelimit-reset': '60' },
      };
    };
  // Registers a GET route with the rate-limit headers and the common latency. The batch POST
  // repeats both by hand, and the CDN route takes just the latency.
  const apiGet = (pattern: string, handler: (request: StandInRequest) => StandInResponse) => api.get(pattern, withRateLimit(handler), routeOptions);

  const routes: RouteHandle[] = [
    apiGet('/v2/search', search),
    apiGet('/v2/project/:id', (request) => {
      const project = find(request.params.id);
      return project ? json(project.record) : notFound();
    }),
    apiGet('/v2/project/:id/version', versionList),
    apiGet('/v2/version/:id', (request) => {
      const version = versionsById.get(request.params.id);
      return version ? json(version.record) : notFound();
    }),
    apiGet('/v2/version_file/:hash', (request) => {
      const algorithm = algorithmOf(request.query.get('algorithm'), request.params.hash);
      if (!algorithm) return badRequest('Invalid algorithm');
      const version = byHash(request.params.hash, algorithm);
      return version ? json(version) : notFound();
    }),
    api.post('/v2/version_files', withRateLimit((request) => {
      let body: { hashes?: unknown; algorithm?: unknown };
      try {
        body = JSON.parse(request.body.toString('utf8')) as typeof body;
      } catch {
        return badRequest('Invalid body');
      }
      if (!Array.isArray(body.hashes) || !body.hashes.every((hash) => typeof hash === 'string')) return badRequest('Invalid hashes');
      const hashes = body.hashes as string[];
      // The first hash settles the algorithm for the whole batch when none is named, so mixed
      // lengths are not supported in one request: the others are then looked up under the wrong
      // digest and left out. An empty batch answers an empty object.
      const algorithm = algorithmOf(body.algorithm as string | undefined, hashes[0] ?? '');
      if (!algorithm) return badRequest('Invalid algorithm');
      const answer: Record<string, unknown> = {};
      for (const hash of hashes) {
        const version = byHash(hash, algorithm);
        // Keyed by the hash exactly as it was sent, upper case included, so the client can match
        // answers to its own list. Unknown hashes are missing from the answer and cause no error.
        if (version) answer[hash] = version;
      }
      return json(answer);
    }), routeOptions),
    apiGet('/v2/projects', (request) => {
      const ids = idList(request);
      if (!ids) return badRequest('Invalid ids');
      // A set, because one project can be asked for by both id and slug and should still give one
      // row. Rows follow the order in which the ids first found them.
      const found = new Set<StoredProject>();
      for (const id of ids) {
        const project = find(id);
        if (project) found.add(project);
      }
      return json(bent('projects', [...found].map((project) => project.record), ids));
    }),
    apiGet('/v2/versions', (request) => {
      const ids = idList(request);
      if (!ids) return badRequest('Invalid ids');
      // Unlike the project list, an id asked for twice gives two rows. Unknown ids are skipped.
      return json(bent('versions', ids.flatMap((id) => (versionsById.has(id) ? [versionsById.get(id)!.record] : [])), ids));
    }),
    // The CDN serves byte ranges under a strong entity tag, as the real one does.
    cdn.get('/data/*asset', (request) => {
      const asset = assets.get(request.params.asset);
      if (!asset) return notFound();
      // The tag is computed from the bytes on each request, so it changes as soon as a path is
      // given other content.
      const headers = { 'content-type': asset.type, 'accept-ranges': 'bytes', etag: `"${digest('sha1', asset.bytes)}"` };
      return { status: 200, headers, body: asset.bytes };
    }, routeOptions),
  ];

  function addFiles(files: Array<{ path: string; bytes: Uint8Array }>): string[] {
    return files.map((file) => {
      // Stored under the plain path and answered with each segment encoded but the slashes kept. A
      // path already in use is overwritten, including that of a release file.
      assets.set(file.path, { bytes: file.bytes, type: contentType(file.path) });
      return `${CDN}/data/${file.path.split('/').map(encodeURIComponent).join('/')}`;
    });
  }

  // Runs last, since it needs the maps and the helper constants defined above.
  add(projects);
  return {
    add,
    addFiles,
    project: (idOrSlug) => find(idOrSlug)?.record,
    version: (id) => versionsById.get(id)?.record,
    fileUrl,
    iconUrl: (projectId) => (find(projectId)?.record.icon_url as string | null | undefined) ?? null,
    digests: (bytes) => ({ sha512: digest('sha512', bytes), sha1: digest('sha1', bytes) }),
    // Takes effect from the next request on; a new fault replaces the earlier one of the same
    // collection and leaves the other collection alone.
    listFault: (collection, fault) => {
      if (fault) listFaults.set(collection, fault);
      else listFaults.delete(collection);
    },
    routes,
  };
}

export { API as CATALOGUE_API_ORIGIN, CDN as CATALOGUE_CDN_ORIGIN };
