import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';

let kit: StandInKit;
let root: string;

const sha1 = (value: string | Buffer) => createHash('sha1').update(value).digest('hex');

beforeAll(async () => {
  kit = await startStandIns();
});

afterAll(async () => {
  await kit.close();
});

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-assets-'));
  kit.clearRequests();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function service() {
  return createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) }).assets;
}

/**
 * Routes stay on the shared kit between tests, so the counter gives each index its own path even
 * when two have identical content and therefore the same digest.
 */
let served = 0;
function serveIndex(objects: unknown): { url: string; sha1: string } {
  const text = JSON.stringify({ objects });
  served += 1;
  const path = `/v1/packages/${sha1(text)}/index-${served}.json`;
  kit.host('piston-meta.mojang.com').get(path, () => ({ status: 200, body: text }));
  return { url: `https://piston-meta.mojang.com${path}`, sha1: sha1(text) };
}

/**
 * A valid entry listed ahead of the bad one: if entries were fetched as they were read, this
 * object would be requested before the refusal.
 */
const good = { hash: sha1('a'), size: 1 };

describe('installAssets refusals', () => {
  // The limit is 536870912 bytes and is itself allowed, so 536870913 is the smallest size refused
  // for being too large.
  it.each([
    ['a negative size', { hash: sha1('x'), size: -1 }],
    ['a fractional size', { hash: sha1('x'), size: 1.5 }],
    ['a size over 512 MiB', { hash: sha1('x'), size: 536_870_913 }],
    ['a short hash', { hash: 'abc', size: 1 }],
  ])('fails on an entry with %s before fetching any object', async (_name, bad) => {
    const index = serveIndex({ 'a.txt': good, 'bad.txt': bad });
    await expect(service().installAssets({ assetIndex: index, assets: 'x' }, root)).rejects.toThrow('Minecraft varlık kaydı geçersiz.');
    expect(kit.requestsTo('https://resources.download.minecraft.net')).toEqual([]);
  });

  it.each([
    ['no address', { sha1: sha1('x') }, 'Minecraft varlık listesi geçersiz.'],
    ['a hash that is not 40 hex digits', { url: 'https://piston-meta.mojang.com/i.json', sha1: 'zz' }, 'Minecraft varlık listesi geçersiz.'],
    ['an address on another host', { url: 'https://example.com/i.json', sha1: sha1('x') }, 'Minecraft dosya bağlantısı güvenilir değil.'],
    ['plain http', { url: 'http://piston-meta.mojang.com/i.json', sha1: sha1('x') }, 'Minecraft dosya bağlantısı güvenilir değil.'],
  ])('refuses an asset index with %s without a request', async (_name, assetIndex, text) => {
    // The first two rows stop at the check of the index fields, the other two at the URL check in
    // `fetchAsset`; both come before the download layer is called.
    await expect(service().installAssets({ assetIndex }, root)).rejects.toThrow(text);
    expect(kit.requests).toEqual([]);
  });

  it('refuses an index whose bytes do not have its digest, and one without objects', async () => {
    const index = serveIndex({ 'a.txt': good });
    // The bytes arrive intact and only the expected digest is swapped, which makes the digest
    // comparison the step that fails.
    await expect(service().installAssets({ assetIndex: { ...index, sha1: sha1('other') } }, root)).rejects.toThrow(
      'Minecraft varlık listesi doğrulanamadı.',
    );
    const text = JSON.stringify({ objects: [] });
    kit.host('piston-meta.mojang.com').get('/v1/packages/list.json', () => ({ status: 200, body: text }));
    // Here the digest is right, so the install gets past verification and fails because `objects`
    // is an array, not a record.
    await expect(service().installAssets({ assetIndex: { url: 'https://piston-meta.mojang.com/v1/packages/list.json', sha1: sha1(text) } }, root)).rejects.toThrow(
      'Minecraft varlık listesi okunamadı.',
    );
  });

  it('fails an object served with the wrong size after three attempts, naming it', async () => {
    const hash = sha1('four');
    const index = serveIndex({ 'x.txt': { hash, size: 4 } });
    // The body has five bytes where the index promises four, so the size check throws before the
    // digest is looked at.
    kit.host('resources.download.minecraft.net').get(`/${hash.slice(0, 2)}/${hash}`, () => ({ status: 200, body: 'five!' }));
    // The rejection is caught as a value because the per-object text sits on `cause`, beneath the
    // summary error that `installAssets` throws.
    const error = (await service().installAssets({ assetIndex: index }, root).catch((caught: unknown) => caught)) as Error & {
      cause: Error;
      downloadContext: unknown;
    };
    expect(error.cause.message).toBe(`Minecraft varlığı indirilemedi (${hash.slice(0, 8)}): Minecraft dosya boyutu uyuşmuyor.`);
    expect(error.downloadContext).toMatchObject({ step: 'assets', provider: 'minecraft-assets', integrity: 'size-mismatch' });
    // `fetchAsset` asks the download layer for no retries, so three requests mean three passes of
    // the attempt loop.
    expect(kit.requestsTo(`https://resources.download.minecraft.net/${hash.slice(0, 2)}/${hash}`)).toHaveLength(3);
    const names = await readdir(join(root, 'assets', 'objects'), { recursive: true }).catch(() => []);
    // The search is by substring, which would also find a leftover `.part` file, since its name
    // begins with the hash.
    expect(names.filter((name) => String(name).includes(hash))).toEqual([]);
  });
});

describe('validFile', () => {
  // The row with `abd` keeps the size at three bytes, so only the digest can tell it from `abc`.
  it.each([
    ['an exact file', 'abc', sha1('abc'), 3, true],
    ['an empty file whose digest is that of no bytes', '', sha1(''), 0, true],
    ['a longer file', 'abcd', sha1('abc'), 3, false],
    ['a shorter file', 'ab', sha1('abc'), 3, false],
    ['other bytes of the same size', 'abd', sha1('abc'), 3, false],
  ])('%s: %s', async (_name, content, hash, size, expected) => {
    const file = join(root, 'object');
    await writeFile(file, content);
    expect(await service().validFile(file, hash, size)).toBe(expected);
  });

  it('is false for a missing file and passes other failures on', async () => {
    expect(await service().validFile(join(root, 'missing'), sha1(''), 0)).toBe(false);
    // Passing the folder itself makes the read fail with `EISDIR`; answering false would hide a
    // real file-system problem as a missing object.
    await expect(service().validFile(root, sha1(''), 0)).rejects.toMatchObject({ code: 'EISDIR' });
  });
});
