/*
 * Starts one kit for the whole file, registers the project table on it, and asks the catalogue's
 * https addresses over TLS through the kit's dispatcher. Record shapes are compared by field names
 * with recorded samples; search, lists, lookups, downloads and faults are compared with values
 * that follow from the table. Changing a date, download count, loader or status in the table
 * therefore changes expected ids and orders further down. The tests share the kit with its attempt
 * counts and fault plans, so a plan set on a path stays until it is replaced.
 */
import { readFileSync } from 'node:fs';
import { fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../../fixtures/archives/packages.js';
import { faults, startStandIns, type StandInKit } from '../index.js';
import { addCatalogue, CATALOGUE_API_ORIGIN as API, type CatalogueProjectInput, type CatalogueStandIn } from './catalogue.js';

/**
 * An absolute folder: the first test needs the samples to be there, while the other tests never
 * read them.
 */
const REAL = '/work/shared/fixtures/real/catalogue';
const real = (name: string) => JSON.parse(readFileSync(`${REAL}/${name}`, 'utf8'));
/**
 * Sorted because toEqual compares arrays by position and field order does not matter here. A
 * missing field fails as well as an extra one, but values and their types are not looked at.
 */
const keys = (value: object) => Object.keys(value).sort();

/**
 * The JARs are constants because the same bytes serve twice: as files in the table and later as
 * the source of the digests or the expected download.
 */
const sodiumJar = buildFabricJar({ id: 'sodium', version: '0.6.13+mc1.21.1' });
const oldSodiumJar = buildFabricJar({ id: 'sodium', version: '0.6.9+mc1.21.1' });
const apiJar = buildFabricJar({ id: 'fabric-api', version: '0.110.0+1.21.1' });

/**
 * The values are picked so that a wrong rule shows. Downloads fall from 100 to 90, 5 and 3 million
 * in table order. Sodium's NeoForge release is newer than its 0.6.9 beta but stands after it, so
 * table order is not date order. Its unlisted release is the newest of all and would lead any list
 * it leaked into.
 */
const PROJECTS: CatalogueProjectInput[] = [
  {
    id: 'AANobbMI',
    slug: 'sodium',
    title: 'Sodium',
    projectType: 'mod',
    categories: ['optimization'],
    downloads: 100_000_000,
    follows: 31_000,
    dateCreated: '2021-01-03T00:53:34.185936Z',
    versions: [
      {
        id: 'u1OEbNKx',
        versionNumber: 'mc1.21.1-0.6.13-fabric',
        gameVersions: ['1.21', '1.21.1'],
        loaders: ['fabric', 'quilt'],
        datePublished: '2025-04-04T00:07:37.476142Z',
        files: [{ filename: 'sodium-fabric-0.6.13+mc1.21.1.jar', bytes: sodiumJar }],
        dependencies: [{ project_id: 'P7dR8mSH', dependency_type: 'required' }],
      },
      {
        id: '26nVNc41',
        versionNumber: 'mc1.21.1-0.6.9-fabric',
        gameVersions: ['1.21.1'],
        loaders: ['fabric'],
        datePublished: '2025-02-01T00:00:00.000000Z',
        versionType: 'beta',
        files: [{ filename: 'sodium-fabric-0.6.9+mc1.21.1.jar', bytes: oldSodiumJar, hashes: ['sha1'], id: null }],
      },
      {
        id: 'NeoF0rge',
        versionNumber: 'mc1.21.1-0.6.13-neoforge',
        gameVersions: ['1.21.1'],
        loaders: ['neoforge'],
        datePublished: '2025-04-03T00:00:00.000000Z',
        files: [{ filename: 'sodium-neoforge-0.6.13+mc1.21.1.jar', bytes: Buffer.from('neoforge jar') }],
      },
      {
        id: 'Unlisted',
        versionNumber: 'hidden',
        gameVersions: ['1.21.1'],
        loaders: ['fabric'],
        datePublished: '2025-05-01T00:00:00.000000Z',
        status: 'unlisted',
        files: [{ filename: 'hidden.jar', bytes: Buffer.from('hidden') }],
      },
    ],
  },
  {
    id: 'P7dR8mSH',
    slug: 'fabric-api',
    title: 'Fabric API',
    projectType: 'mod',
    categories: ['library'],
    downloads: 90_000_000,
    follows: 20_000,
    dateCreated: '2019-05-01T00:00:00.000000Z',
    versions: [
      {
        id: 'apiV1211',
        versionNumber: '0.110.0+1.21.1',
        gameVersions: ['1.21.1'],
        loaders: ['fabric'],
        datePublished: '2024-11-01T00:00:00.000000Z',
        files: [{ filename: 'fabric-api-0.110.0+1.21.1.jar', bytes: apiJar }],
      },
    ],
  },
  {
    id: 'HVnmMxH1',
    slug: 'complementary-reimagined',
    title: 'Complementary Shaders - Reimagined',
    projectType: 'shader',
    categories: ['realistic'],
    downloads: 5_000_000,
    dateCreated: '2022-06-01T00:00:00.000000Z',
    gallery: [{ name: 'sunset.png', bytes: Buffer.from('png'), featured: true }],
    versions: [
      {
        id: 'shaderV1',
        versionNumber: 'r5.4',
        gameVersions: ['1.21.1'],
        loaders: ['iris', 'optifine'],
        datePublished: '2025-01-01T00:00:00.000000Z',
        files: [{ filename: 'ComplementaryReimagined_r5.4.zip', bytes: buildShaderPack() }],
      },
    ],
  },
  {
    id: 'faithful1',
    slug: 'faithful-32x',
    title: 'Faithful 32x',
    projectType: 'resourcepack',
    categories: ['32x'],
    downloads: 3_000_000,
    icon: null,
    dateCreated: '2022-01-01T00:00:00.000000Z',
    versions: [
      {
        id: 'faithV1',
        versionNumber: '1.21',
        gameVersions: ['1.21.1'],
        loaders: ['minecraft'],
        datePublished: '2024-09-01T00:00:00.000000Z',
        files: [{ filename: 'Faithful 32x - 1.21.zip', bytes: buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: 'Faithful' } } }) }],
      },
    ],
  },
];

let kit: StandInKit;
let catalogue: CatalogueStandIn;

// The kit must run first, as the catalogue registers its hosts on it. The dispatcher looks hosts
// up at connect time, so hosts added after the start are still found; a request before that would
// fail with ENOTFOUND.
beforeAll(async () => {
  kit = await startStandIns();
  catalogue = addCatalogue(kit, PROJECTS);
});
afterAll(async () => {
  await kit.close();
});

/**
 * An empty body gives undefined, since JSON.parse would throw on it. A body that is not JSON, such
 * as the kit's plain-text 404 for a path without a route, makes this reject instead of returning
 * the status.
 */
const get = async (address: string) => {
  const response = await fetch(address, { dispatcher: kit.dispatcher });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text === '' ? undefined : JSON.parse(text) };
};
/**
 * Strings go out as they are and other values as JSON: [['project_type:mod']] becomes
 * [["project_type:mod"]] before URL encoding. That lets a test send a malformed facets value
 * simply by passing a string.
 */
const searchUrl = (query: Record<string, unknown>) =>
  `${API}/v2/search?${new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, typeof value === 'string' ? value : JSON.stringify(value)]))}`;

describe('catalogue stand-in', () => {
  it('answers records with the real catalogue field sets', async () => {
    const project = await get(`${API}/v2/project/AANobbMI`);
    expect(keys(project.body)).toEqual(keys(real('project-mod-sodium.json')));
    expect(keys(project.body.license)).toEqual(keys(real('project-mod-sodium.json').license));
    // Asked by slug where the request above used the id, so both ways of naming a project are
    // covered.
    const versions = await get(`${API}/v2/project/sodium/version`);
    expect(keys(versions.body[0])).toEqual(keys(real('versions-sodium-filtered-1.21.1-fabric.json')[0]));
    expect(keys(versions.body[0].files[0])).toEqual(keys(real('versions-sodium-filtered-1.21.1-fabric.json')[0].files[0]));
    const search = await get(searchUrl({ query: 'sodium' }));
    const sample = real('search-query-sodium-limit10.json');
    expect(keys(search.body)).toEqual(keys(sample));
    expect(keys(search.body.hits[0])).toEqual(keys(sample.hits[0]));
    expect(keys((await get(`${API}/v2/project/HVnmMxH1`)).body.gallery[0])).toEqual(keys(real('project-mod-sodium.json').gallery[0]));
    expect(project.headers.get('x-ratelimit-limit')).toBe('300');
  });

  it('searches with facets as groups of alternatives, sort indexes and paging', async () => {
    // Keeps the order of the hits, so each comparison below checks the sorting along with the
    // filter.
    const ids = async (query: Record<string, unknown>) => (await get(searchUrl(query))).body.hits.map((hit: { project_id: string }) => hit.project_id);
    expect(await ids({ facets: [['project_type:mod']], index: 'downloads' })).toEqual(['AANobbMI', 'P7dR8mSH']);
    // Every outer group has to match. Both mods pass the first, but only Sodium has a NeoForge
    // release, which also shows that loaders count as categories.
    expect(await ids({ facets: [['project_type:mod'], ['categories:neoforge']] })).toEqual(['AANobbMI']);
    // Inside one group a single match is enough, so both kinds pass. The shader project is the
    // newer by creation date and by release date alike.
    expect(await ids({ facets: [['project_type:shader', 'project_type:resourcepack'], ['versions:1.21.1']], index: 'newest' })).toEqual(['HVnmMxH1', 'faithful1']);
    // Of the two projects that are not mods, 5,000,000 downloads reach the bound and 3,000,000 do
    // not.
    expect(await ids({ facets: [['project_type!=mod'], ['downloads>=4000000']] })).toEqual(['HVnmMxH1']);
    // Sodium has fabric among its loaders yet must not appear: the text query does not search
    // loader names.
    expect(await ids({ query: 'fabric', index: 'relevance' })).toEqual(['P7dR8mSH']);
    // All four projects support 1.21.1. By downloads, offset 1 skips Sodium and limit 2 stops
    // before Faithful, while total_hits still counts all four.
    const page = await get(searchUrl({ facets: [['versions:1.21.1']], index: 'downloads', offset: '1', limit: '2' }));
    expect(page.body).toMatchObject({ offset: 1, limit: 2, total_hits: 4 });
    expect(page.body.hits.map((hit: { slug: string }) => hit.slug)).toEqual(['fabric-api', 'complementary-reimagined']);
    const hit = (await get(searchUrl({ query: 'sodium' }))).body.hits[0];
    // The project's own category comes first, then each loader of its releases once. The latest
    // version is the one of 4 April, although the unlisted release is dated 1 May.
    expect(hit).toMatchObject({ categories: ['optimization', 'fabric', 'quilt', 'neoforge'], versions: ['1.21', '1.21.1'], latest_version: 'u1OEbNKx' });
    for (const bad of [{ index: 'stars' }, { limit: '101' }, { facets: 'project_type:mod' }, { facets: [['colour:red']] }]) {
      expect((await get(searchUrl(bad))).body).toMatchObject({ error: 'invalid_input' });
    }
  });

  it('lists a project releases newest first, filtered by loaders and game versions, without unlisted ones', async () => {
    const list = async (query: string) => (await get(`${API}/v2/project/AANobbMI/version${query}`)).body.map((version: { id: string }) => version.id);
    expect(await list('')).toEqual(['u1OEbNKx', 'NeoF0rge', '26nVNc41']);
    // Both filters are JSON arrays and both must match, so the NeoForge release drops out although
    // its game version fits.
    const filter = `?loaders=${encodeURIComponent('["fabric"]')}&game_versions=${encodeURIComponent('["1.21.1"]')}&include_changelog=false`;
    expect(await list(filter)).toEqual(['u1OEbNKx', '26nVNc41']);
    // The field stays in the record as null; toBeNull would fail if it were left out.
    expect((await get(`${API}/v2/project/AANobbMI/version${filter}`)).body[0].changelog).toBeNull();
    // A valid filter that matches nothing gives an empty list, unlike the bare word below, which
    // is no JSON array and gives 400, and the unknown project, which gives 404.
    expect(await list(`?loaders=${encodeURIComponent('["forge"]')}`)).toEqual([]);
    expect((await get(`${API}/v2/project/AANobbMI/version?loaders=fabric`)).status).toBe(400);
    expect((await get(`${API}/v2/project/nothing/version`)).status).toBe(404);
  });

  it('finds releases by id, by digest one at a time or in a batch, and lists by ids', async () => {
    const { sha512, sha1 } = catalogue.digests(sodiumJar);
    // Being unlisted hides a release from lists only; its id still leads to it.
    expect((await get(`${API}/v2/version/Unlisted`)).body.status).toBe('unlisted');
    expect((await get(`${API}/v2/version_file/${sha512}?algorithm=sha512`)).body.id).toBe('u1OEbNKx');
    // Without an algorithm the digest is taken as SHA-1. The next request names the wrong
    // algorithm for the same digest and must find nothing.
    expect((await get(`${API}/v2/version_file/${sha1}`)).body.id).toBe('u1OEbNKx');
    expect((await get(`${API}/v2/version_file/${sha1}?algorithm=sha512`)).status).toBe(404);
    // A file the catalogue publishes only a SHA-1 for is not found by its SHA-512.
    expect((await get(`${API}/v2/version_file/${catalogue.digests(oldSodiumJar).sha512}?algorithm=sha512`)).status).toBe(404);
    const old = (await get(`${API}/v2/version/26nVNc41`)).body;
    // The table gives this file a null id, which means a record without the field, not one holding
    // null.
    expect(old.files[0]).not.toHaveProperty('id');
    expect(keys(old.files[0].hashes)).toEqual(['sha1']);

    // The last hash has the length of a SHA-512 in hex but belongs to no file; the answer must
    // leave it out and still carry the other two.
    const batch = await fetch(`${API}/v2/version_files`, {
      dispatcher: kit.dispatcher,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ hashes: [sha512, catalogue.digests(apiJar).sha512, 'f'.repeat(128)], algorithm: 'sha512' }),
    });
    const answer = (await batch.json()) as Record<string, { id: string }>;
    expect(Object.fromEntries(Object.entries(answer).map(([hash, version]) => [hash, version.id]))).toEqual({
      [sha512]: 'u1OEbNKx',
      [catalogue.digests(apiJar).sha512]: 'apiV1211',
    });
    // Ids and slugs may be mixed, and an unknown name is skipped without failing the rest.
    const projects = await get(`${API}/v2/projects?ids=${encodeURIComponent('["AANobbMI","fabric-api","missing"]')}`);
    expect(projects.body.map((project: { id: string }) => project.id)).toEqual(['AANobbMI', 'P7dR8mSH']);
    const versions = await get(`${API}/v2/versions?ids=${encodeURIComponent('["apiV1211","nope"]')}`);
    expect(versions.body.map((version: { id: string }) => version.id)).toEqual(['apiV1211']);
    expect((await get(`${API}/v2/projects`)).status).toBe(400);
    expect((await get(`${API}/v2/project/missing`)).status).toBe(404);
  });

  it('serves release files, icons and gallery images from the CDN at the addresses the records name', async () => {
    const version = (await get(`${API}/v2/version/u1OEbNKx`)).body;
    // The plus sign of the file name has to arrive percent-encoded in the address.
    expect(version.files[0].url).toContain('sodium-fabric-0.6.13%2Bmc1.21.1.jar');
    const file = await fetch(version.files[0].url, { dispatcher: kit.dispatcher });
    expect(file.headers.get('content-type')).toBe('application/java-archive');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(sodiumJar);
    // This file's name contains spaces, so the fetch shows that the recorded address works as it
    // stands.
    const pack = (await get(`${API}/v2/version/faithV1`)).body.files[0];
    expect((await fetch(pack.url, { dispatcher: kit.dispatcher })).status).toBe(200);
    const icon = await fetch(catalogue.iconUrl('AANobbMI')!, { dispatcher: kit.dispatcher });
    expect(icon.headers.get('content-type')).toBe('image/png');
    expect(catalogue.iconUrl('faithful1')).toBeNull();
    const gallery = (await get(`${API}/v2/project/HVnmMxH1`)).body.gallery[0].url;
    expect((await fetch(gallery, { dispatcher: kit.dispatcher })).status).toBe(200);
    // Project and release both exist here; only the file name is wrong.
    expect((await fetch(`${catalogue.fileUrl('AANobbMI', 'u1OEbNKx', 'other.jar')}`, { dispatcher: kit.dispatcher })).status).toBe(404);
  });

  it('takes the kit faults and latency on its paths', async () => {
    const project = `${API}/v2/project/AANobbMI`;
    // Each request uses up one entry of the plan: 429, then 500, then the normal answer. Setting a
    // plan restarts the path's count, so the requests of earlier tests do not shift it.
    kit.faults('GET', project, [faults.status(429, { retryAfter: 2 }), faults.status(500)]);
    const limited = await fetch(project, { dispatcher: kit.dispatcher });
    expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '2']);
    expect((await fetch(project, { dispatcher: kit.dispatcher })).status).toBe(500);
    expect((await fetch(project, { dispatcher: kit.dispatcher })).status).toBe(200);

    // The 60-second delay far outlasts the 200 ms signal, so the client gives up first. The kit's
    // timer stays pending until close() clears it.
    kit.faults('GET', project, [faults.delay(60_000)]);
    const hung = fetch(project, { dispatcher: kit.dispatcher, signal: AbortSignal.timeout(200) });
    await expect(hung).rejects.toThrow();
    // Without this the path would keep its delay plan. Undefined is stored as the path's own plan
    // and means no faults there, even if the route had some.
    kit.faults('GET', project, undefined);

    // A second kit has its own port and request log, so the log holds just the two requests below.
    // The addresses stay the same; the dispatcher decides which kit answers.
    const slowKit = await startStandIns();
    try {
      addCatalogue(slowKit, PROJECTS, { latencyMs: 20 });
      expect((await fetch(project, { dispatcher: slowKit.dispatcher })).status).toBe(200);
      expect((await fetch(catalogue.iconUrl('AANobbMI')!, { dispatcher: slowKit.dispatcher })).status).toBe(200);
      // Latency shows up as a delay fault on each request, to the API and to the image address
      // alike.
      expect(slowKit.requests.map((entry) => entry.faults)).toEqual([['delay'], ['delay']]);
    } finally {
      // In finally, so a failed expectation does not leave a second server listening.
      await slowKit.close();
    }
  });
});
