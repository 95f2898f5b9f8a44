import { createHash } from 'node:crypto';
import { appendFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FABRIC_MAVEN_HOST } from '../../shared/build-settings.js';
import { buildFabricLoaderJar } from '../../test/fixtures/archives/packages.js';
import { addMavenArtifact, faults, fabricLoaderJarUrl, startStandIns, text, type StandInKit } from '../../test/stand-ins/index.js';
import { createHttpClient } from '../core/http/http-client.js';
import type { ProgressEvent } from '../core/progress/progress-event.js';
import {
  CACHE_FOLDER,
  CANCELLED_TEXT,
  COMPONENT_FAILURE_TEXT,
  FABRIC_LOADER_COMPONENTS,
  createFabricLoaderComponentReader,
  releaseUrl,
  type ComponentFileHooks,
} from './fabric-loader-components.js';

const VERSION = '0.16.10';
const BUNDLED = [{ id: 'mixinextras', version: '0.4.1' }];
/**
 * Built once, so the served artifact, the installed copy and the expected digests all refer to the
 * same bytes.
 */
const loaderJar = buildFabricLoaderJar(VERSION, BUNDLED);
const JAR_URL = fabricLoaderJarUrl(VERSION);

let kit: StandInKit;
let game: string;

beforeAll(async () => {
  kit = await startStandIns();
  addMavenArtifact(kit, `net.fabricmc:fabric-loader:${VERSION}`, loaderJar);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-loader-components-'));
  kit.clearRequests();
});
afterEach(async () => {
  await rm(game, { recursive: true, force: true });
});

/**
 * Each call makes a reader with its own in-memory table of running reads. A second `reader()` can
 * therefore answer without a request only from the files on disk; tests of sharing must keep one
 * reader and call it twice.
 */
const reader = (hooks: ComponentFileHooks = {}) =>
  createFabricLoaderComponentReader({ http: createHttpClient({ dispatcher: kit.dispatcher }), userAgent: 'ZandorvickLauncher/test', hooks });
/**
 * `extra` is spread last, so a test can replace any default, even with undefined, as the version
 * cases do.
 */
const settings = (extra: Record<string, unknown> = {}) => ({ loader: 'fabric', loaderVersion: VERSION, gameDirectory: game, ...extra });
const cacheFile = (name: string) => path.join(game, CACHE_FOLDER, name);
/**
 * The suffix filter leaves out the `.sha256` request, so the count is of JAR downloads alone.
 */
const jarRequests = () => kit.requestsTo(JAR_URL).filter((entry) => entry.path.endsWith('.jar'));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const causeOf = (error: unknown) => ((error as Error).cause as Error | undefined)?.message;

/**
 * Hands the rejection back as a value so that message, code and cause can be checked together.
 */
async function failure(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code?: string };
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

/**
 * Writes to the path where the reader looks for the game's own copy of the loader, whatever the
 * bytes are, so a test can also plant a JAR with the wrong digest.
 */
async function installLoaderLibrary(bytes: Uint8Array) {
  const folder = path.join(game, 'libraries', 'net', 'fabricmc', 'fabric-loader', VERSION);
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, `fabric-loader-${VERSION}.jar`), bytes);
}

describe('getFabricLoaderComponents', () => {
  it('answers nothing for another loader without touching the disk or the network', async () => {
    expect(await reader().getFabricLoaderComponents({ loader: 'forge', loaderVersion: '47.1.0', gameDirectory: game })).toEqual([]);
    expect(kit.requests).toHaveLength(0);
    expect(await readdir(game)).toEqual([]);
  });

  // A version must start with a digit and have at most 80 characters: one digit and up to 79 more.
  // 'a0.16' breaks the first rule and 81 zeros the second by one. The address is built before any
  // path or request, which is why nothing reaches the host.
  it.each([['a0.16'], ['0'.repeat(81)], [''], [undefined]])('refuses the release version %j before any access', async (version) => {
    const error = await failure(reader().getFabricLoaderComponents(settings({ loaderVersion: version })));
    expect(error).toMatchObject({ message: COMPONENT_FAILURE_TEXT, code: FABRIC_LOADER_COMPONENTS });
    expect(causeOf(error)).toBe('Invalid Fabric release version');
    expect(kit.requests).toHaveLength(0);
    expect(releaseUrl(VERSION)).toBe(JAR_URL);
  });

  it('downloads and verifies the release once, keeps it with its receipt, then answers from the cache alone', async () => {
    const events: ProgressEvent[] = [];
    const rows = await reader().getFabricLoaderComponents(settings(), { onProgress: (event) => events.push(event) });
    expect(rows.map((row) => [row.metadata.id, row.metadata.version, row.nested, row.loaderBundled, row.loaderVersion])).toEqual([
      ['mixinextras', '0.4.1', true, true, VERSION],
    ]);
    // The one event is sent after the cache has missed and before the checksum is requested, so a
    // read answered from the cache reports no progress.
    expect(events).toEqual([{ message: 'Fabric yükleyicisinin gömülü kütüphaneleri doğrulanıyor…', percent: null, phase: 'resolving', stage: 'loader-components' }]);
    expect(jarRequests()).toHaveLength(1);
    expect(jarRequests()[0].headers).toMatchObject({ 'user-agent': 'ZandorvickLauncher/test', accept: 'application/octet-stream' });
    expect(await readFile(cacheFile(`fabric-loader-${VERSION}.jar`))).toEqual(loaderJar);
    const receiptText = await readFile(cacheFile(`fabric-loader-${VERSION}.json`), 'utf8');
    // The key order is that of the object literal the reader serialises, so reordering its fields
    // fails here.
    expect(Object.keys(JSON.parse(receiptText))).toEqual(['schema', 'version', 'url', 'size', 'sha256', 'verifiedAt']);
    expect(JSON.parse(receiptText)).toMatchObject({ schema: 1, version: VERSION, url: JAR_URL, size: loaderJar.length, sha256: sha256(loaderJar) });
    expect(receiptText).not.toMatch(/\s/);

    kit.clearRequests();
    expect(await reader().getFabricLoaderComponents(settings())).toEqual(rows);
    expect(kit.requests).toHaveLength(0);
  });

  it('reuses an installed loader JAR with the published checksum and downloads when it differs', async () => {
    await installLoaderLibrary(loaderJar);
    await reader().getFabricLoaderComponents(settings());
    // Only the checksum is fetched: the installed JAR is trusted for its digest, not for its place
    // or name.
    expect(kit.requests.map((entry) => entry.path)).toEqual([`${new URL(JAR_URL).pathname}.sha256`]);
    expect(await readFile(cacheFile(`fabric-loader-${VERSION}.jar`))).toEqual(loaderJar);

    // Without this the verified cache would answer first and the changed library file would never
    // be looked at.
    await rm(path.join(game, CACHE_FOLDER), { recursive: true });
    // Same loader version but another bundled library, so only the digest tells the two JARs
    // apart. Reading 0.4.1 afterwards proves that the downloaded bytes were used.
    await installLoaderLibrary(buildFabricLoaderJar(VERSION, [{ id: 'mixinextras', version: '0.3.0' }]));
    kit.clearRequests();
    const rows = await reader().getFabricLoaderComponents(settings());
    expect(rows[0].metadata.version).toBe('0.4.1');
    expect(jarRequests()).toHaveLength(1);
  });

  // The second call finds the first one's promise under the same cache JAR path. Each caller then
  // gets a structured clone, so changing one result cannot reach the other.
  it('lets concurrent callers share one download and gives each its own copy', async () => {
    const shared = reader();
    const [first, second] = await Promise.all([shared.getFabricLoaderComponents(settings()), shared.getFabricLoaderComponents(settings())]);
    expect(jarRequests()).toHaveLength(1);
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
    expect(first[0].metadata).not.toBe(second[0].metadata);
  });

  it('refuses a JAR of another loader version and stores nothing', async () => {
    const other = '0.16.11';
    // Publishes a JAR whose own metadata says 0.16.10 under 0.16.11. The identity check runs
    // before the cache folder is made, so the folder may not exist and the listing falls back to
    // an empty one.
    addMavenArtifact(kit, `net.fabricmc:fabric-loader:${other}`, buildFabricLoaderJar(VERSION, BUNDLED));
    const error = await failure(reader().getFabricLoaderComponents(settings({ loaderVersion: other })));
    expect(error.message).toBe(COMPONENT_FAILURE_TEXT);
    expect(causeOf(error)).toBe('Fabric release identity mismatch');
    expect(await readdir(path.join(game, CACHE_FOLDER)).catch(() => [])).toEqual([]);
  });

  it.each([
    ['grown', (file: string) => appendFile(file, 'x')],
    ['replaced', async (file: string) => {
      // The new file holds the same bytes, so the refusal comes from the file having been swapped,
      // not from its content.
      await rm(file);
      await writeFile(file, loaderJar);
    }],
  ])('fails when the cache JAR is %s during the read and leaves it in place', async (_case, change) => {
    await reader().getFabricLoaderComponents(settings());
    const jar = cacheFile(`fabric-loader-${VERSION}.jar`);
    // Only the JAR is changed, so the receipt is read normally first. A refused read is rethrown
    // instead of counting as a cache miss, hence no request and no overwrite.
    const hooks: ComponentFileHooks = { stableRead: { afterRead: (file) => (file === jar ? change(file) : undefined) } };
    kit.clearRequests();
    const error = await failure(reader(hooks).getFabricLoaderComponents(settings()));
    expect(causeOf(error)).toBe('Fabric cache changed while reading');
    expect(kit.requests).toHaveLength(0);
    expect((await stat(jar)).isFile()).toBe(true);
  });

  it('refreshes a receipt of another address or of 21 bytes, and fails on an over-long receipt or a folder in place of the JAR', async () => {
    const receipt = cacheFile(`fabric-loader-${VERSION}.json`);
    await reader().getFabricLoaderComponents(settings());
    const stored = JSON.parse(await readFile(receipt, 'utf8'));
    // Both receipts parse but break a rule, so they count as a miss and the JAR is fetched again;
    // 21 is one below the smallest size accepted. Each refresh writes a good receipt before the
    // next case.
    for (const broken of [{ ...stored, url: 'https://maven.fabricmc.net/elsewhere.jar' }, { ...stored, size: 21 }]) {
      await writeFile(receipt, JSON.stringify(broken));
      kit.clearRequests();
      await reader().getFabricLoaderComponents(settings());
      expect(jarRequests()).toHaveLength(1);
    }
    // One byte over the 4096 limit. The read itself is refused, which ends in a failure, not a
    // refresh.
    await writeFile(receipt, 'x'.repeat(4097));
    expect(causeOf(await failure(reader().getFabricLoaderComponents(settings())))).toBe('Unsafe Fabric component cache file');

    // The good receipt has to return first, or the read would stop there and never reach the
    // folder standing in for the JAR.
    await writeFile(receipt, JSON.stringify(stored));
    await rm(cacheFile(`fabric-loader-${VERSION}.jar`));
    await mkdir(cacheFile(`fabric-loader-${VERSION}.jar`));
    expect(causeOf(await failure(reader().getFabricLoaderComponents(settings())))).toBe('Unsafe Fabric component cache file');
  });

  // The digest may be in capitals, since it is lowered before comparing, and outer blanks are
  // trimmed. In the line break case the first break passes as the blank after the digest and the
  // second one fails the pattern. The long body is 64 + 1 + 500 = 565 bytes, over 512, and is
  // refused on its declared length, so the cause names status 200.
  it.each([
    ['the digest, two blanks and the file name', `${sha256(loaderJar).toUpperCase()}  fabric-loader-${VERSION}.jar\n`, undefined],
    ['63 digits', sha256(loaderJar).slice(1), 'Official Fabric checksum is invalid'],
    ['a line break inside', `${sha256(loaderJar)}\nfabric-loader.jar\nmore`, 'Official Fabric checksum is invalid'],
    ['more than 512 bytes', `${sha256(loaderJar)} ${'x'.repeat(500)}`, 'Fabric HTTP 200'],
    ['another digest', sha256(Buffer.from('other')), 'Official Fabric checksum mismatch'],
  ])('judges a checksum file of %s', async (_case, body, cause) => {
    const route = kit.host(FABRIC_MAVEN_HOST).get(`${new URL(JAR_URL).pathname}.sha256`, () => text(body));
    try {
      const outcome = reader().getFabricLoaderComponents(settings());
      if (cause === undefined) expect(await outcome).toHaveLength(1);
      else expect(causeOf(await failure(outcome))).toBe(cause);
    } finally {
      route.setFaults([faults.status(404)]);
      // The host outlives this test, so the right digest is served again for those that follow.
      kit.host(FABRIC_MAVEN_HOST).get(`${new URL(JAR_URL).pathname}.sha256`, () => text(sha256(loaderJar)));
    }
  });

  it('turns an HTTP failure and a redirect into the component failure', async () => {
    kit.faults('GET', JAR_URL, [faults.status(500)]);
    expect(causeOf(await failure(reader().getFabricLoaderComponents(settings())))).toBe('Fabric HTTP 500');
    kit.faults('GET', JAR_URL, [faults.redirect(JAR_URL)]);
    // Only the outer message is checked, as the cause of a refused redirect is worded by the HTTP
    // client.
    expect((await failure(reader().getFabricLoaderComponents(settings()))).message).toBe(COMPONENT_FAILURE_TEXT);
    // Without a declared length the body is counted as it arrives.
    const checksumUrl = `${JAR_URL}.sha256`;
    const route = kit.host(FABRIC_MAVEN_HOST).get(new URL(checksumUrl).pathname, () => text('a'.repeat(600)), { faults: { after: faults.gzip() } });
    expect(causeOf(await failure(reader().getFabricLoaderComponents(settings())))).toBe('Fabric response exceeded size limit');
    route.setFaults([faults.status(404)]);
    kit.host(FABRIC_MAVEN_HOST).get(new URL(checksumUrl).pathname, () => text(sha256(loaderJar)));
    kit.faults('GET', JAR_URL, undefined);
  });

  it('leaves no file when cancelled between the temporary writes and the renames', async () => {
    const controller = new AbortController();
    let temporaries: string[] = [];
    // The hook runs just before the reader's last cancellation check, so aborting here stops the
    // write while both temporary files, JAR and receipt, exist and neither has its final name.
    const hooks: ComponentFileHooks = {
      beforeRename: async () => {
        temporaries = await readdir(path.join(game, CACHE_FOLDER));
        controller.abort();
      },
    };
    const error = await failure(reader(hooks).getFabricLoaderComponents(settings(), { signal: controller.signal }));
    expect(error).toMatchObject({ message: CANCELLED_TEXT, code: 'ERR_COMMUNITY_CANCELLED' });
    expect(temporaries).toHaveLength(2);
    // The caller stops waiting at once; the read it started removes its temporary files as it ends.
    await vi.waitFor(async () => expect(await readdir(path.join(game, CACHE_FOLDER))).toEqual([]));
  });

  it('ends only a joining caller wait on its cancel, and gives joiners the component failure when the starter cancels', async () => {
    // Slows the JAR body so that the aborts after 20 ms come while the shared read is still
    // running.
    kit.faults('GET', JAR_URL, { after: faults.slow(256, 40) });
    try {
      const shared = reader();
      const joiner = new AbortController();
      const started = shared.getFabricLoaderComponents(settings());
      // The shared read carries the signal of the call that started it. This caller's signal ends
      // only its own wait, so the download goes on and the starter still gets its row.
      const joined = shared.getFabricLoaderComponents(settings(), { signal: joiner.signal });
      setTimeout(() => joiner.abort(), 20);
      expect((await failure(joined)).message).toBe(CANCELLED_TEXT);
      expect(await started).toHaveLength(1);

      // Empties the cache so that the second half has to download again.
      await rm(path.join(game, CACHE_FOLDER), { recursive: true });
      const starter = new AbortController();
      const first = shared.getFabricLoaderComponents(settings(), { signal: starter.signal });
      const second = shared.getFabricLoaderComponents(settings());
      setTimeout(() => starter.abort(), 20);
      expect((await failure(first)).message).toBe(CANCELLED_TEXT);
      const joinedFailure = await failure(second);
      expect(joinedFailure.code).toBe(FABRIC_LOADER_COMPONENTS);
      // The joiner's own signal never fired, so the starter's cancellation reaches it as a
      // component failure with the cancellation as its cause.
      expect(causeOf(joinedFailure)).toBe(CANCELLED_TEXT);
    } finally {
      kit.faults('GET', JAR_URL, undefined);
    }
  });

  it('keeps the cache under the staging caller own root when one is set', async () => {
    const real = path.join(game, 'real-game');
    await reader().getFabricLoaderComponents(settings({ gameDirectory: path.join(game, 'staging'), fabricLoaderComponentCacheRoot: real }));
    expect(await readdir(path.join(real, CACHE_FOLDER))).toHaveLength(2);
    // Only undefined or null falls back to the game folder; a blank root is refused.
    expect(causeOf(await failure(reader().getFabricLoaderComponents(settings({ fabricLoaderComponentCacheRoot: '  ' }))))).toBe(
      'Missing Fabric component cache root',
    );
  });
});
