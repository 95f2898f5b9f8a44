import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResponseHook } from '../../core/http/response-hook.js';
import { faults, fixedFile, generateVersion, seededFile, type StandInKit, type VendorStandIn } from '../../../test/stand-ins/index.js';
import { createInstallerAdapter, type ManifestRow, type PoolSettings } from './installer-adapter.js';
import { errorsOf, retryable } from './download-recovery.js';
import { useVendorStandIns } from '../../../test/support/main/launch/stand-in-suite.js';

/**
 * An absolute path: the tests that copy real version files need this folder to exist on the
 * machine.
 */
const REAL_VERSIONS = '/work/shared/fixtures/real/version-json';

let kit: StandInKit;
let vendor: VendorStandIn;
let root: string;
/**
 * Filled by `adapter()` each time a pool is requested, and emptied before each test.
 */
const pools: PoolSettings[] = [];

function adapter(responseHook?: ResponseHook) {
  return createInstallerAdapter({
    createPool: (settings) => {
      pools.push(settings);
      return kit.createDispatcher(settings);
    },
    responseHook,
    // Waiting resolves at once and the random value is fixed, so retries cost no time and run the
    // same way each time.
    sleep: async () => undefined,
    random: () => 0,
  });
}

/**
 * Throws for an unknown id, so a mistyped version fails here instead of handing `undefined` to the
 * installer.
 */
function row(id: string): ManifestRow {
  const found = vendor.manifest.versions.find((entry) => entry.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found as unknown as ManifestRow;
}

// The vendor offers two versions: a larger one with nine libraries and a 300,000 byte client, and
// a tiny one with a 12 byte client and a single library, for tests that look at individual
// requests.
useVendorStandIns(
  'installer',
  () => [
    generateVersion({ id: '1.21.4', assetCount: 3, libraryCount: 9, clientSize: 300_000 }),
    { id: '1.20.1', client: fixedFile('small client'), libraries: [{ name: 'org.example:solo:1.0', file: seededFile('solo', 5000) }] },
  ],
  (current) => ({ kit, vendor, root } = current),
);

beforeEach(() => {
  // Emptied in place, because `adapter()` pushes into this same array.
  pools.length = 0;
});

describe('installer scope', () => {
  it('opens one pool per scope with the fixed settings and closes it afterwards, also after a failure', async () => {
    const installer = adapter();
    // The callback's own error must come out of the scope unchanged.
    await expect(installer.withInstallerDownloads(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await installer.withInstallerDownloads(async () => undefined);
    // Two scopes give two entries, so the second scope did not reuse the pool of the one that
    // failed.
    expect(pools).toEqual([
      { connections: 4, pipelining: 1, connectTimeout: 15000, headersTimeout: 30000, bodyTimeout: 60000 },
      { connections: 4, pipelining: 1, connectTimeout: 15000, headersTimeout: 30000, bodyTimeout: 60000 },
    ]);
  });

  it('installs the version JSON and client jar of a manifest row, checked against the vendor', async () => {
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.21.4'), root, network));
    const served = vendor.versions.get('1.21.4')!;
    expect(await readFile(join(root, 'versions/1.21.4/1.21.4.json'), 'utf8')).toBe(served.versionJsonText);
    expect((await stat(join(root, 'versions/1.21.4/1.21.4.jar'))).size).toBe(300_000);
    // No client request carried a `range` header, so the jar was asked for whole and not in parts.
    expect(kit.requestsTo(served.clientUrl).every((request) => request.headers.range === undefined)).toBe(true);
  });

  it('credits the bytes of every response to the response hook', async () => {
    // One entry for each request the hook is told about, filled in by the callbacks as the answer
    // arrives.
    const seen: Array<{ address: string; status: number; bytes: number; ended: boolean }> = [];
    const hook: ResponseHook = {
      request({ address }) {
        const entry = { address: address.href, status: 0, bytes: 0, ended: false };
        seen.push(entry);
        return {
          // `void` discards the value of the assignment, so the callbacks return nothing.
          response: (status) => void (entry.status = status),
          chunk: (chunk) => void (entry.bytes += chunk.byteLength),
          end: () => void (entry.ended = true),
        };
      },
    };
    const installer = adapter(hook);
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.20.1'), root, network));
    const served = vendor.versions.get('1.20.1')!;
    // `small client` is 12 bytes long, so the count must equal the full body with nothing missing
    // or counted twice.
    expect(seen).toContainEqual({ address: served.clientUrl, status: 200, bytes: 12, ended: true });
  });

  it('follows a redirect and retries a reset connection once by itself', async () => {
    const served = vendor.versions.get('1.20.1')!;
    const moved = `https://piston-data.mojang.com/moved/client.jar`;
    // The new address needs a route of its own, as the vendor serves the jar only under its
    // original one.
    kit.host('piston-data.mojang.com').get('/moved/client.jar', () => ({ status: 200, body: 'small client' }));
    kit.faults('GET', served.clientUrl, [faults.redirect(moved)]);
    // Only the first request to the new address is reset, so a single retry is enough to succeed.
    kit.faults('GET', moved, [faults.reset()]);
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.20.1'), root, network));
    expect(await readFile(join(root, 'versions/1.20.1/1.20.1.jar'), 'utf8')).toBe('small client');
    // The reset request never got a status and is recorded as `null`; the retry got 200.
    expect(kit.requestsTo(moved).map((request) => request.status)).toEqual([null, 200]);
    kit.faults('GET', served.clientUrl, undefined);
    kit.faults('GET', moved, undefined);
  });

  it('leaves a body cut off after its headers to the library, which reports a retryable failure', async () => {
    const served = vendor.versions.get('1.21.4')!;
    // No single attempts are listed, so each request for the client is cut off after 1000 of its
    // 300,000 bytes. A repeat by the adapter would show up as a second request.
    kit.faults('GET', served.clientUrl, { attempts: [], after: faults.truncated(1000) });
    const installer = adapter();
    // The rejection becomes a value. Had the install succeeded, `failure` would be `undefined` and
    // the check below would fail.
    const failure = await installer
      .withInstallerDownloads((network) => installer.installVersion(row('1.21.4'), root, network))
      .catch((error: unknown) => error);
    // Lifted before the assertions, so a failing one cannot leave the fault in place.
    kit.faults('GET', served.clientUrl, undefined);
    expect(retryable(failure)).toBe(true);
    // Unlike the reset connection above, a body that breaks off after its headers is not requested
    // again by the adapter; the caller learns from `retryable` that it may try again.
    expect(kit.requestsTo(served.clientUrl)).toHaveLength(1);
  });

  it('reports a digest mismatch of a library with the library error the recovery knows', async () => {
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.20.1'), root, network));
    const version = await installer.readVersion(root, '1.20.1');
    // Replaces the library's content after the version file was written, so the SHA-1 recorded
    // there no longer fits the bytes served.
    kit.host('libraries.minecraft.net').get('/org/example/solo/1.0/solo-1.0.jar', () => ({ status: 200, body: 'not the jar' }));
    const failure = await installer
      .withInstallerDownloads((network) => installer.installLibraries(version, { ...network }))
      .catch((error: unknown) => error);
    // The whole list from `errorsOf` is searched, because the checksum error need not be the
    // outermost one.
    expect(errorsOf(failure).some((error) => (error as Error).name === 'ChecksumNotMatchError')).toBe(true);
    expect(retryable(failure)).toBe(true);
  });

  it('installs the libraries of a resolved version under libraries/', async () => {
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.21.4'), root, network));
    const version = await installer.readVersion(root, '1.21.4');
    // Passes a copy of the version with only the first four of its nine libraries, to show that
    // `installLibraries` fetches what the given list names.
    await installer.withInstallerDownloads((network) => installer.installLibraries({ ...version, libraries: version.libraries.slice(0, 4) }, { ...network }));
    const first = version.libraries[0];
    expect((await stat(join(root, 'libraries', first.download.path))).size).toBe(first.download.size);
    // Index 4 is the first library outside `slice(0, 4)`, so its file must not exist.
    const fifth = version.libraries[4];
    await expect(stat(join(root, 'libraries', fifth.download.path))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('installer connections', () => {
  it('keeps its connections from one library to the next, though the library cuts each download off at its end', async () => {
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.21.4'), root, network));
    const version = await installer.readVersion(root, '1.21.4');
    // Forgets the requests for the version JSON and the client, so the counts below cover the
    // libraries alone.
    kit.clearRequests();
    await installer.withInstallerDownloads(async (network) => {
      // Nine libraries in steps of four make batches of 4, 4 and 1, all within one scope and so on
      // one pool.
      for (let start = 0; start < version.libraries.length; start += 4) {
        await installer.installLibraries({ ...version, libraries: version.libraries.slice(start, start + 4) }, { ...network });
      }
    });
    for (const library of version.libraries) {
      const bytes = await readFile(join(root, 'libraries', library.download.path));
      // Compares the content on disk with the recorded digest, so reusing connections cannot have
      // mixed up or shortened the files.
      expect(createHash('sha1').update(bytes).digest('hex')).toBe(library.download.sha1);
    }
    const fetched = kit.requests.filter((entry) => entry.status === 200);
    expect(fetched).toHaveLength(9);
    // Four is the pool's connection limit. If each download had opened its own connection, nine
    // libraries would show up to nine different ones.
    expect(new Set(fetched.map((entry) => entry.connection)).size).toBeLessThanOrEqual(4);
  });
});

describe('version reader', () => {
  // Each row holds the fixture file, the version id, the main class and the asset index name. That
  // name is not always derived from the version: 1.21 uses `17`.
  it.each([
    ['1.12.2-oldlauncher.json', '1.12.2', 'net.minecraft.client.main.Main', '1.12'],
    ['1.19.2-vanillalauncher-gson.json', '1.19.2', 'net.minecraft.client.main.Main', '1.19'],
    ['1.21-history-reformatted.json', '1.21', 'net.minecraft.client.main.Main', '17'],
  ])('reads the real %s with its asset index and platform libraries', async (file, id, mainClass, assets) => {
    await mkdir(join(root, 'versions', id), { recursive: true });
    // Copied under the id's own name, because versions are laid out as `versions/<id>/<id>.json`
    // while the fixture names carry a suffix.
    await copyFile(join(REAL_VERSIONS, file), join(root, 'versions', id, `${id}.json`));
    const version = await adapter().readVersion(root, id);
    expect(version.id).toBe(id);
    expect(version.mainClass).toBe(mainClass);
    expect(version.assets).toBe(assets);
    expect(version.assetIndex?.sha1).toMatch(/^[0-9a-f]{40}$/);
    expect(version.libraries.length).toBeGreaterThan(10);
    // Rules drop the libraries of other systems.
    expect(version.libraries.some((library) => library.name.includes('natives-macos') && process.platform !== 'darwin')).toBe(false);
  });

  it('resolves inheritsFrom and fails for a missing parent', async () => {
    await mkdir(join(root, 'versions', '1.21'), { recursive: true });
    await copyFile(join(REAL_VERSIONS, '1.21-history-reformatted.json'), join(root, 'versions/1.21/1.21.json'));
    await mkdir(join(root, 'versions', 'child'), { recursive: true });
    // The child names its own main class but no asset index. The checks below therefore show both
    // directions: `x.Y` comes from the child, and index `17` from the parent.
    await writeFile(join(root, 'versions/child/child.json'), JSON.stringify({ id: 'child', inheritsFrom: '1.21', mainClass: 'x.Y', libraries: [] }));
    const version = await adapter().readVersion(root, 'child');
    expect(version.minecraftVersion).toBe('1.21');
    expect(version.assetIndex?.id).toBe('17');
    expect(version.mainClass).toBe('x.Y');
    await mkdir(join(root, 'versions', 'orphan'), { recursive: true });
    // No folder `gone` is created, so the parent cannot be resolved.
    await writeFile(join(root, 'versions/orphan/orphan.json'), JSON.stringify({ id: 'orphan', inheritsFrom: 'gone', libraries: [] }));
    // Only the rejection matters here; no particular error is required.
    await expect(adapter().readVersion(root, 'orphan')).rejects.toBeDefined();
  });
});

describe('hostile version files', () => {
  const FOREIGN = 'evil.example';
  const GOOD_PATH = 'org/example/good/1.0/good-1.0.jar';
  const HOSTILE_PATH = 'org/example/hostile/1.0/hostile-1.0.jar';
  const BODY = Buffer.from('PK library bytes');
  const BODY_SHA1 = createHash('sha1').update(BODY).digest('hex');
  // By default the digest and size are right, so each hostile case differs from a valid library
  // only in the path, address or digest it passes in.
  const artifact = (path: string, url: string, sha1 = BODY_SHA1) => ({
    name: 'org.example:hostile:1.0',
    downloads: { artifact: { path, url, sha1, size: BODY.length } },
  });
  // Placed ahead of the hostile library in the list. Its absence from disk shows that one bad
  // entry stops the whole batch.
  const good = { name: 'org.example:good:1.0', downloads: { artifact: { path: GOOD_PATH, url: `https://libraries.minecraft.net/${GOOD_PATH}`, sha1: BODY_SHA1, size: BODY.length } } };

  // Writes the version into its own game folder and resolves it through `readVersion`, so the
  // hostile entries take the same way as those of an installed version.
  async function versionWith(game: string, libraries: unknown[]) {
    await mkdir(join(game, 'versions', 'hostile'), { recursive: true });
    await writeFile(join(game, 'versions/hostile/hostile.json'), JSON.stringify({ id: 'hostile', mainClass: 'x.Y', libraries }));
    return adapter().readVersion(game, 'hostile');
  }

  async function filesUnder(folder: string): Promise<string[]> {
    // A folder that does not exist gives an empty list, which is the expected state when nothing
    // was downloaded.
    const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
    return entries.filter((entry) => !entry.isDirectory()).map((entry) => join(entry.parentPath, entry.name));
  }

  beforeEach(() => {
    // The foreign host would answer any path with 200. An empty request list for it therefore
    // means it was never asked, not that it failed.
    kit.host(FOREIGN).get('/*rest', () => ({ status: 200, body: BODY }));
    kit.host('libraries.minecraft.net').get(`/${GOOD_PATH}`, () => ({ status: 200, body: BODY }));
    kit.host('libraries.minecraft.net').get(`/${HOSTILE_PATH}`, () => ({ status: 200, body: BODY }));
  });

  // Each row holds a label, a builder for the library, the expected code and whether the refusal
  // must come before any download. The builders are functions because `root` has no value yet
  // while this table is being built.
  it.each([
    ['a path that climbs out of libraries/', () => artifact('../../escaped.txt', `https://libraries.minecraft.net/${HOSTILE_PATH}`), 'ERR_LIBRARY_PATH_UNSAFE', true],
    ['an absolute path', () => artifact(join(root, 'absolute.txt'), `https://libraries.minecraft.net/${HOSTILE_PATH}`), 'ERR_LIBRARY_PATH_UNSAFE', true],
    ['a Maven name that climbs out', () => ({ name: 'a:b/../../../x:1', url: 'https://libraries.minecraft.net/' }), 'ERR_LIBRARY_PATH_UNSAFE', true],
    ['a foreign host', () => artifact(HOSTILE_PATH, `https://${FOREIGN}/hostile.jar`), 'ERR_LIBRARY_HOST_NOT_ALLOWED', true],
    ['plain http on a listed host', () => artifact(HOSTILE_PATH, `http://libraries.minecraft.net/${HOSTILE_PATH}`), 'ERR_LIBRARY_HOST_NOT_ALLOWED', true],
    ['no SHA-1 and none published', () => artifact(HOSTILE_PATH, `https://libraries.minecraft.net/${HOSTILE_PATH}`, ''), 'ERR_LIBRARY_DIGEST_MISSING', true],
    ['a redirect to a foreign host', () => artifact(HOSTILE_PATH, `https://libraries.minecraft.net/${HOSTILE_PATH}`), 'ERR_INSTALLER_HOST_NOT_ALLOWED', false],
  ])('refuses %s, never asks the foreign host and writes nothing outside the game folder', async (_label, row, code, beforeAnyRequest) => {
    // One level below `root`, so that a file escaping from the game folder becomes visible in
    // `root`.
    const game = join(root, 'game');
    const version = await versionWith(game, [good, row()]);
    // Set for all cases, but it matters only for the last one; the others are refused before this
    // address is requested.
    kit.faults('GET', `https://libraries.minecraft.net/${HOSTILE_PATH}`, { attempts: [], after: faults.redirect(`https://${FOREIGN}/hostile.jar`) });
    kit.clearRequests();
    const installer = adapter();
    const failure = await installer.withInstallerDownloads((network) => installer.installLibraries(version, { ...network })).catch((error: unknown) => error);
    kit.faults('GET', `https://libraries.minecraft.net/${HOSTILE_PATH}`, undefined);
    expect(errorsOf(failure).map((error) => (error as { code?: unknown }).code)).toContain(code);
    // A refusal by rule would come out the same on each attempt, so it must not count as
    // retryable.
    expect(retryable(failure)).toBe(false);
    expect(kit.requests.filter((request) => request.host === FOREIGN)).toEqual([]);
    // `../../escaped.txt` seen from `game/libraries` would land directly in `root`, and so would
    // `absolute.txt`. Either would appear here beside `game`.
    expect(await readdir(root)).toEqual(['game']);
    const written = await filesUnder(join(game, 'libraries'));
    // Requests for `.sha1` files are exempt, because the case without a digest has to ask the
    // repository for one before it can refuse.
    if (beforeAnyRequest) {
      // Refused while checking: not one library was fetched.
      expect(kit.requests.filter((request) => !request.path.endsWith('.sha1'))).toEqual([]);
      expect(written).toEqual([]);
    } else {
      // The library may have opened its destination, but not one byte of an answer reached it.
      const hostile = join(game, 'libraries', HOSTILE_PATH);
      // In the redirect case the original address is allowed, so the download does start; the file
      // may exist but must be empty.
      if (written.includes(hostile)) expect((await stat(hostile)).size).toBe(0);
    }
  });

  it('refuses a manifest row on a foreign host before any request', async () => {
    const installer = adapter();
    // The row needs only an id and an address, as the refusal comes before anything is fetched.
    const failure = await installer
      .withInstallerDownloads((network) => installer.installVersion({ id: 'x', url: `https://${FOREIGN}/x.json` }, root, network))
      .catch((error: unknown) => error);
    expect(errorsOf(failure).map((error) => (error as { code?: unknown }).code)).toContain('ERR_INSTALLER_HOST_NOT_ALLOWED');
    expect(kit.requests.filter((request) => request.host === FOREIGN)).toEqual([]);
  });

  it('takes the SHA-1 its repository publishes for a library whose version file names none, and verifies with it', async () => {
    const game = join(root, 'game');
    const address = `https://libraries.minecraft.net/${HOSTILE_PATH}`;
    const version = await versionWith(game, [artifact(HOSTILE_PATH, address, '')]);
    const installer = adapter();
    // The published file holds the digest followed by a file name and a line break, so the adapter
    // has to pick the digest out of the text.
    kit.host('libraries.minecraft.net').get(`/${HOSTILE_PATH}.sha1`, () => ({ status: 200, body: `${BODY_SHA1}  hostile-1.0.jar\n` }));
    await installer.withInstallerDownloads((network) => installer.installLibraries(version, { ...network }));
    // The install succeeds only with the published digest, since the version file names none and
    // such a library is otherwise refused.
    expect(await readFile(join(game, 'libraries', HOSTILE_PATH))).toEqual(BODY);

    // Removes the installed file, so the second install has to download the library again instead
    // of finding it in place.
    await rm(join(game, 'libraries'), { recursive: true });
    // Now the repository publishes a digest that does not fit the body. The checksum error below
    // proves that the published value is really compared with the download.
    kit.host('libraries.minecraft.net').get(`/${HOSTILE_PATH}.sha1`, () => ({ status: 200, body: '0'.repeat(40) }));
    const failure = await installer.withInstallerDownloads((network) => installer.installLibraries(version, { ...network })).catch((error: unknown) => error);
    expect(errorsOf(failure).some((error) => (error as Error).name === 'ChecksumNotMatchError')).toBe(true);
  });

  it('passes the real version files unchanged and reads an old Forge profile’s http repository as its https address', async () => {
    for (const [file, id] of [['1.12.2-oldlauncher.json', '1.12.2'], ['1.19.2-vanillalauncher-gson.json', '1.19.2'], ['1.21-history-reformatted.json', '1.21']]) {
      await mkdir(join(root, 'versions', id), { recursive: true });
      await copyFile(join(REAL_VERSIONS, file), join(root, 'versions', id, `${id}.json`));
      const version = await adapter().readVersion(root, id);
      // Runs the check alone, without installing, and returns the version as the installer would
      // use it.
      const checked = await adapter().withInstallerDownloads((network) => adapter().checkLibraries(version, { ...network }));
      // Path, address and digest are compared before and after, so the rules for hostile files
      // must not alter an ordinary library.
      expect(checked.libraries.map((library) => [library.download.path, library.download.url, library.download.sha1])).toEqual(
        version.libraries.map((library) => [library.download.path, library.download.url, library.download.sha1]),
      );
    }
    // No digest had to be looked up for the real files. The empty list also makes `requests[0]`
    // further down the first request of the Forge check.
    expect(kit.requests).toEqual([]);

    const forgeId = '1.7.10-Forge10.13.4.1614-1.7.10';
    await mkdir(join(root, 'versions', '1.7.10'), { recursive: true });
    // A minimal 1.7.10 without libraries stands beside the Forge profile, so the vanilla file adds
    // nothing to the list being checked.
    await writeFile(join(root, 'versions/1.7.10/1.7.10.json'), JSON.stringify({ id: '1.7.10', mainClass: 'x.Y', libraries: [] }));
    await mkdir(join(root, 'versions', forgeId), { recursive: true });
    await copyFile(join('/work/shared/fixtures/real/loader-profile', `${forgeId}.json`), join(root, 'versions', forgeId, `${forgeId}.json`));
    const forge = await adapter().readVersion(root, forgeId);
    kit.host('maven.minecraftforge.net').get('/unrelated', () => ({ status: 200, body: '' }));
    const failure = await adapter()
      .withInstallerDownloads((network) => adapter().checkLibraries(forge, { ...network }))
      .catch((error: unknown) => error);
    // The stand-in publishes no digests: the first library without one is refused, after asking the repository.
    expect(failure).toMatchObject({ code: 'ERR_LIBRARY_DIGEST_MISSING' });
    // The Maven name becomes a path, with the group's dots turned into slashes, and `.sha1` is
    // added to the jar's address to ask for its digest.
    expect(kit.requests[0]).toMatchObject({ host: 'maven.minecraftforge.net', path: '/net/minecraftforge/forge/1.7.10-10.13.4.1614-1.7.10/forge-1.7.10-10.13.4.1614-1.7.10.jar.sha1' });
  });
});
