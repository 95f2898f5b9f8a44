import { mkdir, mkdtemp, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildShaderPack } from '../../../test/fixtures/archives/packages.js';
import { faults, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue, CATALOGUE_API_ORIGIN, type CatalogueProjectInput, type CatalogueStandIn } from '../../../test/stand-ins/services/catalogue.js';
import { createHttpClient, type HttpClient } from '../../core/http/http-client.js';
import { IDENTITY_CACHE_FILE, createIdentityResolver, type IdentityResolverOptions } from './index.js';

let kit: StandInKit;
let catalogue: CatalogueStandIn;
let game: string;
let mods: string;
let clock: number;

// One kit and one catalogue serve all tests, and nothing here removes projects between them, so a
// release added by one test can still be found by a later one.
beforeAll(async () => {
  kit = await startStandIns();
  catalogue = addCatalogue(kit, [], { latencyMs: 20 });
});
afterAll(async () => {
  await kit.close();
});
// The new directory also means a new place for the cache file, so identities stored on disk by one
// test cannot answer the listing of the next.
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-identity-'));
  mods = path.join(game, 'instances', 'Profil', 'mods');
  await mkdir(mods, { recursive: true });
  // A fixed start lets tests compare expiry times exactly, for example `clock` plus 30 days.
  clock = 1_800_000_000_000;
  kit.clearRequests();
  // Faults not used up by one test would otherwise hit the requests of the next.
  for (const route of catalogue.routes) route.setFaults(undefined);
});
afterEach(async () => {
  await rm(game, { recursive: true, force: true });
});

/** The HTTP layer with a count of requests in flight at once. */
function countingHttp(): { http: HttpClient; maxInFlight: () => number } {
  const real = createHttpClient({ dispatcher: kit.dispatcher });
  let inFlight = 0;
  let max = 0;
  return {
    http: {
      async request(address, options) {
        inFlight += 1;
        max = Math.max(max, inFlight);
        try {
          return await real.request(address, options);
        } finally {
          // Done in `finally` so that a rejected request is no longer counted as in flight;
          // otherwise the maximum would creep up after each failure.
          inFlight -= 1;
        }
      },
    },
    maxInFlight: () => max,
  };
}

/**
 * `now` reads the variable at each call, so moving `clock` also ages a resolver that already
 * exists. `extra` is spread last and can replace any of the defaults, the HTTP client included.
 */
const resolver = (extra: Partial<IdentityResolverOptions> = {}) =>
  createIdentityResolver({ http: createHttpClient({ dispatcher: kit.dispatcher }), userAgent: 'ZandorvickLauncher/test', now: () => clock, ...extra });

/**
 * Not reset between tests, because the catalogue is not emptied either. The number goes into the
 * project id, the version id and the JAR's own id, which keeps digests and catalogue records
 * apart.
 */
let serial = 0;
/** A catalogue mod whose release file is `bytes` (a fresh JAR by default), written into the mods folder. */
async function catalogueMod(fileName: string, project: Partial<CatalogueProjectInput> = {}, bytes?: Buffer): Promise<CatalogueProjectInput> {
  serial += 1;
  const jar = bytes ?? buildFabricJar({ id: `mod${serial}`, version: `1.${serial}.0` });
  // Serial 7 gives `Proj000007`, letters and digits only, as `isCatalogueId` demands; a dash here
  // would make each release fail its check.
  const id = `Proj${String(serial).padStart(6, '0')}`;
  const input: CatalogueProjectInput = {
    id,
    slug: `mod-${serial}`,
    title: `Mod ${serial}`,
    projectType: 'mod',
    versions: [
      {
        id: `Ver${String(serial).padStart(6, '0')}`,
        versionNumber: `1.${serial}.0`,
        gameVersions: ['1.21.1'],
        loaders: ['fabric'],
        datePublished: '2025-01-01T00:00:00.000Z',
        files: [{ filename: fileName, bytes: jar }],
        dependencies: [{ project_id: 'P7dR8mSH', dependency_type: 'required' }],
      },
    ],
    ...project,
  };
  // The same bytes go to the catalogue and to the disk, so the digest of the local file is one the
  // catalogue publishes. A caller that overrides `versions` gets the file on disk without that
  // release.
  catalogue.add([input]);
  await writeFile(path.join(mods, fileName), jar);
  return input;
}

const manual = (fileName: string, extra: Record<string, unknown> = {}) => ({ provider: 'manual', title: fileName, fileName, managed: false, ...extra });
/**
 * Without a given resolver each call makes a new one with empty memory, so only the cache file can
 * carry anything over from an earlier call. Tests of the memory must therefore pass the same
 * resolver twice.
 */
const decorate = (records: unknown[], options: { resolver?: ReturnType<typeof resolver>; kind?: 'mod' | 'shader' | 'resourcepack'; directory?: string } = {}) =>
  (options.resolver ?? resolver()).decorateRecords({ root: game, directory: options.directory ?? mods, kind: options.kind ?? 'mod', records }) as Promise<Array<Record<string, unknown>>>;
const versionFileRequests = () => kit.requestsTo(`${CATALOGUE_API_ORIGIN}/v2/version_files`);
const projectRequests = () => kit.requestsTo(`${CATALOGUE_API_ORIGIN}/v2/projects`);
/**
 * Reads the sizes from the recorded request bodies, so it shows what was really sent, in the order
 * the kit lists the requests.
 */
const batchSizes = () => versionFileRequests().map((entry) => (JSON.parse(entry.body.toString()) as { hashes: string[] }).hashes.length);

describe('decorateRecords against the catalogue', () => {
  // 120 digests at 50 to a batch give 50, 50 and 20, and each batch is followed by one project
  // request. Version and project requests share the limit of two in flight.
  it('asks for 120 unknown files in three bulk batches, two at a time, and lays the releases over the rows', async () => {
    const names = Array.from({ length: 120 }, (_, index) => `mod-${index}.jar`);
    const projects = [];
    for (const name of names) projects.push(await catalogueMod(name));
    const counting = countingHttp();
    const resolve = resolver({ http: counting.http });
    const rows = await decorate(names.map((name) => manual(name)), { resolver: resolve });

    expect(batchSizes()).toEqual([50, 50, 20]);
    expect(projectRequests()).toHaveLength(3);
    expect(counting.maxInFlight()).toBe(2);
    const first = versionFileRequests()[0];
    expect(first.method).toBe('POST');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers['user-agent']).toBe('ZandorvickLauncher/test');
    expect(JSON.parse(first.body.toString()).algorithm).toBe('sha512');

    // The row's own fields come first and the catalogue's replace them, the title included, while
    // `provider` and `managed` keep their local values. The `hash` value is only compared with the
    // row's own `sha512`; the following field ties that to the bytes on disk.
    expect(rows[7]).toEqual({
      ...manual('mod-7.jar'),
      id: projects[7].id,
      title: projects[7].title,
      icon: catalogue.iconUrl(projects[7].id),
      versionId: projects[7].versions[0].id,
      version: projects[7].versions[0].versionNumber,
      gameVersions: ['1.21.1'],
      loaders: ['fabric'],
      hash: { algorithm: 'sha512', value: rows[7].sha512 },
      sha512: catalogue.digests(await readFile(path.join(mods, 'mod-7.jar'))).sha512,
      dependencies: [
        { id: 'P7dR8mSH', project_id: 'P7dR8mSH', versionId: null, version_id: null, fileName: null, file_name: null, type: 'required', dependency_type: 'required' },
      ],
      catalogIdentified: true,
      catalogKind: 'mod',
      provider: 'manual',
      managed: false,
    });

    // The same resolver and unchanged files: all 120 answers must come without a single request
    // and equal the first ones.
    kit.clearRequests();
    const again = await decorate(names.map((name) => manual(name)), { resolver: resolve });
    expect(kit.requests).toHaveLength(0);
    expect(again).toEqual(rows);
  });

  it('pauses the catalogue for 30 seconds after a failed batch while the request already under way finishes', async () => {
    const names = Array.from({ length: 120 }, (_, index) => `paused-${index}.jar`);
    for (const name of names) await catalogueMod(name);
    // The first request fails at once while the second is held for 150 ms, so the pause begins
    // with one request still open. The third batch has not started by then and must not be sent.
    kit.faults('POST', `${CATALOGUE_API_ORIGIN}/v2/version_files`, [faults.status(500), faults.delay(150)]);
    const resolve = resolver();
    const rows = await decorate(names.map((name) => manual(name)), { resolver: resolve });

    // Sorted because the two requests need not be recorded in a fixed order; two entries also
    // prove that the third batch was held back.
    expect(versionFileRequests().map((entry) => entry.status).sort()).toEqual([200, 500]);
    expect(versionFileRequests().find((entry) => entry.status === 200)?.outcome).toBe('complete');
    // The batch answered with 200 still needs its project records, and the pause stops that
    // request too, so none of its rows can be identified either.
    expect(projectRequests()).toHaveLength(0);
    expect(rows.every((row) => row.catalogIdentified === undefined)).toBe(true);

    // After 29 seconds the pause still holds. The later 1,001 ms bring the total to 30,001 ms,
    // just past it, and all 120 digests are asked for again.
    clock += 29_000;
    kit.clearRequests();
    await decorate(names.map((name) => manual(name)), { resolver: resolve });
    expect(kit.requests).toHaveLength(0);

    clock += 1_001;
    const later = await decorate(names.map((name) => manual(name)), { resolver: resolve });
    expect(batchSizes()).toEqual([50, 50, 20]);
    expect(later.every((row) => row.catalogIdentified === true)).toBe(true);
  });

  // Nine minutes after the first answer the digest still counts as unknown. The next step makes it
  // 600,001 ms, one past ten minutes, and a second request goes out. No project request follows an
  // answer without a release.
  it('asks again for a digest the catalogue does not know only after 10 minutes', async () => {
    await writeFile(path.join(mods, 'unknown.jar'), buildFabricJar({ id: 'unknown-local' }));
    const resolve = resolver();
    await decorate([manual('unknown.jar')], { resolver: resolve });
    clock += 9 * 60_000;
    await decorate([manual('unknown.jar')], { resolver: resolve });
    expect(versionFileRequests()).toHaveLength(1);
    clock += 60_001;
    await decorate([manual('unknown.jar')], { resolver: resolve });
    expect(versionFileRequests()).toHaveLength(2);
    expect(projectRequests()).toHaveLength(0);
  });

  it('answers a repeated listing from memory, and hashes a file replaced since then again', async () => {
    await catalogueMod('kept.jar');
    await catalogueMod('swapped.jar');
    const resolve = resolver();
    await decorate([manual('kept.jar'), manual('swapped.jar')], { resolver: resolve });
    kit.clearRequests();
    const again = await decorate([manual('kept.jar'), manual('swapped.jar')], { resolver: resolve });
    expect(again.map((row) => row.catalogIdentified)).toEqual([true, true]);
    expect(kit.requests).toHaveLength(0);

    // The new bytes have a digest the catalogue does not publish. One request is expected:
    // `kept.jar` is still answered from memory, and the row of the replaced file must not keep its
    // former identity.
    await writeFile(path.join(mods, 'swapped.jar'), buildFabricJar({ id: 'replaced-by-hand' }));
    const after = await decorate([manual('kept.jar'), manual('swapped.jar')], { resolver: resolve });
    expect(after[0].catalogIdentified).toBe(true);
    expect(after[1]).toEqual(manual('swapped.jar'));
    expect(versionFileRequests()).toHaveLength(1);
  });

  it('skips the batches whose turn comes after the deadline and asks for them at the next listing', async () => {
    const names = Array.from({ length: 3 }, (_, index) => `late-${index}.jar`);
    for (const name of names) await catalogueMod(name);
    const real = createHttpClient({ dispatcher: kit.dispatcher });
    // The first request takes the clock past the listing's deadline.
    let bumped = false;
    const slowOnce: HttpClient = {
      request: (address, options) => {
        // The clock jumps before the request is passed on, so its answer arrives after the
        // deadline. It jumps only once, which leaves the second listing its full time.
        if (!bumped) clock += 16_000;
        bumped = true;
        return real.request(address, options);
      },
    };
    // One file to a batch and one batch at a time make the order certain: the first batch is under
    // way when the deadline passes, and the other two are still waiting.
    const resolve = resolver({ http: slowOnce, batchSize: 1, concurrency: 1 });
    const rows = await decorate(names.map((name) => manual(name)), { resolver: resolve });
    expect(batchSizes()).toEqual([1]);
    expect(rows.map((row) => row.catalogIdentified === true)).toEqual([false, false, false]);

    // The first batch failed (its project request came after the deadline) and is remembered as such; the
    // skipped ones left nothing behind.
    kit.clearRequests();
    // The clock has not moved since, so the failure of the first digest still counts and only the
    // two skipped digests are requested.
    const next = await decorate(names.map((name) => manual(name)), { resolver: resolve });
    expect(batchSizes()).toEqual([1, 1]);
    expect(next.map((row) => row.catalogIdentified === true)).toEqual([false, true, true]);
  });
});

describe('what is never decorated', () => {
  // The first two rows name a file the catalogue knows, so they stay as they are because of their
  // provider and folder flag, not for want of a match. The last row loses `catalogIdentified` and
  // `catalogKind`, which its file no longer earns, but keeps the unrelated `communityEntryId`.
  it('leaves catalogue rows, folders and nameless rows alone and strips stale flags', async () => {
    await catalogueMod('known.jar');
    await writeFile(path.join(mods, 'local.jar'), buildFabricJar({ id: 'local-only' }));
    const records = [
      { provider: 'modrinth', id: 'AANobbMI', fileName: 'known.jar', catalogIdentified: true },
      { provider: 'manual', directory: true, fileName: 'known.jar' },
      { provider: 'manual', title: 'No file' },
      null,
      manual('local.jar', { catalogIdentified: true, catalogKind: 'mod', communityEntryId: 'e1' }),
    ];
    const rows = await decorate(records);
    expect(rows.slice(0, 4)).toEqual(records.slice(0, 4));
    expect(rows[4]).toEqual(manual('local.jar', { communityEntryId: 'e1' }));
  });

  // Each case must give back exactly the row that went in: a file that cannot be identified is no
  // error for the listing.
  it.each([
    ['a file replaced between the hash and the presence test', 'swapped.jar'],
    ['a linked file', 'linked.jar'],
    ['a 1-byte file', 'tiny.jar'],
    ['a file over 300 MiB', 'huge.jar'],
    ['an unsafe name', 'con.jar'],
    ['a JAR whose bytes are a shader release', 'shader-bytes.jar'],
  ])('%s', async (_case, name) => {
    const target = path.join(mods, name);
    const hooks: IdentityResolverOptions['hooks'] = {};
    if (name === 'swapped.jar') {
      await catalogueMod(name);
      // The hook runs after the hash was taken, so the digest matches a release but the file at
      // that path is a different one by the time its presence is tested.
      hooks.beforePresence = async (file) => writeFile(file, buildFabricJar({ id: 'other' }));
    } else if (name === 'linked.jar') {
      await catalogueMod('real.jar');
      // The link leads to bytes the catalogue does publish. Since `lstat` looks at the link
      // itself, `isFile()` is false for it and no digest is taken.
      await symlink(path.join(mods, 'real.jar'), target);
    } else if (name === 'tiny.jar') {
      // The single byte is published as a release, so it is the minimum of 2 bytes that keeps this
      // file out.
      await catalogueMod(name, {}, Buffer.from('x'));
    } else if (name === 'huge.jar') {
      await catalogueMod(name, {}, Buffer.from('ordinary bytes'));
      // `truncate` lengthens the file here, to 314,572,801 bytes, one more than `MAX_FILE_BYTES`.
      await truncate(target, 300 * 1024 * 1024 + 1);
    } else if (name === 'con.jar') {
      // A real file with a published release, but `con` is a reserved device name on Windows.
      // `safePackageName` throws for it, and the listing has to survive that.
      await catalogueMod(name);
    } else {
      const bytes = buildShaderPack();
      // With `versions` empty this project publishes nothing, so the shader project added next is
      // the one that offers these bytes. Its identity is valid in itself but of another kind than
      // the mod listing asks for.
      await catalogueMod(name, { projectType: 'shader', versions: [] }, bytes);
      catalogue.add([
        {
          id: 'ShaderXY',
          slug: 'shader-xy',
          title: 'Shader',
          projectType: 'shader',
          versions: [{ id: 'ShaderV1', versionNumber: '1', gameVersions: ['1.21.1'], loaders: ['iris'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'shader.zip', bytes }] }],
        },
      ]);
    }
    const [row] = await decorate([manual(name)], { resolver: resolver({ hooks }) });
    expect(row).toEqual(manual(name));
  });

  it('identifies a shader pack in its own listing but not a JAR release named like a ZIP', async () => {
    // The extra entry sets these bytes apart from the default pack that another test publishes in
    // the same catalogue.
    const bytes = buildShaderPack({ entries: [{ name: 'shaders/extra.glsl', data: 'x' }] });
    catalogue.add([
      {
        id: 'Shader02',
        slug: 'shader-02',
        title: 'Shader Two',
        projectType: 'shader',
        versions: [{ id: 'ShadeV02', versionNumber: '2.0', gameVersions: ['1.21.1'], loaders: ['iris'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'two.zip', bytes }] }],
      },
    ]);
    const shaders = path.join(game, 'instances', 'Profil', 'shaderpacks');
    await mkdir(shaders);
    await writeFile(path.join(shaders, 'two.zip'), bytes);
    const [row] = await decorate([manual('two.zip')], { kind: 'shader', directory: shaders });
    expect(row).toMatchObject({ id: 'Shader02', catalogKind: 'shader', provider: 'manual' });

    const jarBytes = buildFabricJar({ id: 'zipped' });
    // The release calls its file `zipped.zip` although the project is a mod, and `publishesDigest`
    // wants `.jar` for that kind. The matching digest and the local `.jar` name do not make up for
    // it.
    await catalogueMod('zipped.zip', {}, jarBytes);
    await writeFile(path.join(mods, 'zipped.jar'), jarBytes);
    expect((await decorate([manual('zipped.jar')]))[0]).toEqual(manual('zipped.jar'));
  });

  // Both files have a release, so the limit of 1 alone decides. The second row keeps its place in
  // the answer, and the batch of one shows that its digest was not asked for.
  it('never hashes rows after the first maxRecords but answers them in place', async () => {
    await catalogueMod('a.jar');
    await catalogueMod('b.jar');
    const rows = await decorate([manual('a.jar'), manual('b.jar')], { resolver: resolver({ maxRecords: 1 }) });
    expect(rows[0].catalogIdentified).toBe(true);
    expect(rows[1]).toEqual(manual('b.jar'));
    expect(batchSizes()).toEqual([1]);
  });

  // `toBe` demands the very same value back, not a copy, for records that are no list and for an
  // unknown kind.
  it('answers other inputs untouched', async () => {
    const resolve = resolver();
    expect(await resolve.decorateRecords({ root: game, directory: mods, kind: 'mod', records: 'x' })).toBe('x');
    const records = [manual('a.jar')];
    expect(await resolve.decorateRecords({ root: game, directory: mods, kind: 'datapack' as 'mod', records })).toBe(records);
  });
});

describe('the disk cache', () => {
  const cacheFile = () => path.join(game, IDENTITY_CACHE_FILE);

  // A readable file of another schema loads as an empty store that stays switched on, unlike a
  // damaged one, so the next write may replace it. Only the identified file leaves a row; the
  // unknown digest is not stored.
  it('keeps an identified digest for a new resolver, and replaces a cache of another schema', async () => {
    await writeFile(cacheFile(), JSON.stringify({ schema: 2, entries: [] }));
    const project = await catalogueMod('kept.jar');
    await writeFile(path.join(mods, 'unknown.jar'), buildFabricJar({ id: 'not-in-catalogue' }));
    await decorate([manual('kept.jar'), manual('unknown.jar')]);
    const stored = JSON.parse(await readFile(cacheFile(), 'utf8'));
    expect(stored.schema).toBe(1);
    expect(stored.entries).toHaveLength(1);
    expect(stored.entries[0]).toMatchObject({ value: { id: project.id }, expires: clock + 30 * 24 * 60 * 60 * 1000 });
    // Pins the names and order of the stored fields, which `validStoredIdentity` has to be able to
    // read back.
    expect(Object.keys(stored.entries[0].value)).toEqual([
      'id', 'title', 'icon', 'versionId', 'version', 'gameVersions', 'loaders', 'hash', 'sha512', 'dependencies', 'catalogIdentified', 'catalogKind',
    ]);

    kit.clearRequests();
    // This resolver is new and its memory empty, so an answer without requests can only come from
    // the cache file.
    const [row] = await decorate([manual('kept.jar')]);
    expect(row).toMatchObject({ id: project.id, catalogIdentified: true });
    expect(kit.requests).toHaveLength(0);
  });

  it('writes the file again for a new identity at once, and for renewed lifetimes only after an hour', async () => {
    await catalogueMod('kept.jar');
    const resolve = resolver();
    await decorate([manual('kept.jar')], { resolver: resolve });
    const first = await readFile(cacheFile(), 'utf8');
    // The identity is unchanged and 59 minutes are below the 60-minute interval, so the lifetime
    // is renewed in memory alone and the text on disk stays identical.
    clock += 59 * 60_000;
    await decorate([manual('kept.jar')], { resolver: resolve });
    expect(await readFile(cacheFile(), 'utf8')).toBe(first);

    // A digest the store does not hold yet causes a write at once. Both files were listed, so both
    // rows carry the lifetime counted from this listing.
    const added = await catalogueMod('added.jar');
    await decorate([manual('kept.jar'), manual('added.jar')], { resolver: resolve });
    const second = JSON.parse(await readFile(cacheFile(), 'utf8'));
    expect(second.entries.map((entry: { value: { id: string } }) => entry.value.id)).toContain(added.id);
    expect(second.entries.every((entry: { expires: number }) => entry.expires === clock + 30 * 24 * 60 * 60 * 1000)).toBe(true);

    // The interval runs from this latest write, not from the first one, hence the 61 minutes added
    // to it.
    const written = clock;
    clock += 61 * 60_000;
    // Only `kept.jar` is listed, so only its row is renewed; the other is written back with the
    // expiry it already had.
    await decorate([manual('kept.jar')], { resolver: resolve });
    const renewed = JSON.parse(await readFile(cacheFile(), 'utf8'));
    const expiries = new Map(renewed.entries.map((entry: { value: { id: string }; expires: number }) => [entry.value.id, entry.expires]));
    expect(expiries.get(added.id)).toBe(written + 30 * 24 * 60 * 60 * 1000);
    expect([...expiries.values()]).toContain(clock + 30 * 24 * 60 * 60 * 1000);
  });

  it('drops rows that expire too far ahead or are malformed', async () => {
    const project = await catalogueMod('far.jar');
    await decorate([manual('far.jar')]);
    const stored = JSON.parse(await readFile(cacheFile(), 'utf8'));
    const row = stored.entries[0];
    // A load accepts at most 30 days plus the slack of 60,000 ms, and this row lies one
    // millisecond beyond. It is dropped alone while the store stays on, so the file is asked for
    // and stored again.
    stored.entries = [{ ...row, expires: clock + 30 * 24 * 60 * 60 * 1000 + 60_001 }];
    await writeFile(cacheFile(), JSON.stringify(stored));
    kit.clearRequests();
    await decorate([manual('far.jar')]);
    expect(versionFileRequests()).toHaveLength(1);
    expect(JSON.parse(await readFile(cacheFile(), 'utf8')).entries[0].value.id).toBe(project.id);
  });

  // Each file has a single flaw: the large one is valid JSON padded with 9 MiB of spaces, and the
  // link leads to a valid empty cache.
  it.each([
    ['over 8 MiB', async (file: string) => writeFile(file, `{"schema":1,"entries":[]}${' '.repeat(9 * 1024 * 1024)}`)],
    ['a link', async (file: string) => {
      await writeFile(`${file}.elsewhere`, JSON.stringify({ schema: 1, entries: [] }));
      await symlink(`${file}.elsewhere`, file);
    }],
    ['damaged', async (file: string) => writeFile(file, '{"schema":1,')],
  ])('switches the store off for a cache file %s, leaving it as it is, while memory still works', async (_case, prepare) => {
    await prepare(cacheFile());
    // `readFile` follows the link, so the comparison after the listing would notice both a write
    // through the link and a new file in its place.
    const before = await readFile(cacheFile());
    await catalogueMod('memory.jar');
    const resolve = resolver();
    expect((await decorate([manual('memory.jar')], { resolver: resolve }))[0].catalogIdentified).toBe(true);
    expect((await readFile(cacheFile())).equals(before)).toBe(true);
    kit.clearRequests();
    expect((await decorate([manual('memory.jar')], { resolver: resolve }))[0].catalogIdentified).toBe(true);
    expect(kit.requests).toHaveLength(0);
  });

  // The file is identified as usual, so there would be a row to store; `ENOENT` shows that the
  // cache file was not even created.
  it('writes nothing with persist off', async () => {
    await catalogueMod('volatile.jar');
    await decorate([manual('volatile.jar')], { resolver: resolver({ persist: false }) });
    await expect(readFile(cacheFile())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
