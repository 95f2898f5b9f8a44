/*
 * Runs the verified copy and the community cache against real files in a game folder that is made
 * anew for each test. The copy is tested first, because the cache relies on it both to take a file
 * in and to hand one out. Entry age is read from modification times, so the tests move those times
 * back, or shift the cache's clock forward, instead of waiting. Files to be stored start in a
 * stage folder inside the game folder, and results are judged by which files exist afterwards and
 * what bytes they hold.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_CACHE_FOLDER } from '../../core/download/package-cache.js';
import { COMMUNITY_CACHE_FOLDER, CACHE_CAP_BYTES, createCommunityCache } from './community-cache.js';
import { copyVerified } from './copy-verified.js';
import type { PackageItem } from './transfer-rules.js';

const digest = (algorithm: 'sha512' | 'sha1', data: Uint8Array) => createHash(algorithm).update(data).digest('hex');
const itemOf = (data: Buffer, fileName = 'pack.zip'): PackageItem => ({ sha512: digest('sha512', data), sha1: digest('sha1', data), size: data.length, fileName });
const DATA = Buffer.from('a package file of the community, as its share names it');
const ITEM = itemOf(DATA);
/**
 * Both code and text must match. The copy refuses with this one error whichever check fails, so
 * the cases below differ in what they prepare, not in what they expect.
 */
const COPY_REFUSED = { code: 'COMMUNITY_FILE_INTEGRITY', message: 'Paket dosyası aktarım sırasında değişti veya doğrulanamadı.' };
const MINUTE = 60_000;

let game: string;
// Vitest runs the function returned here after the test, so the folder goes away even when the
// test fails.
beforeEach(async () => {
  game = await mkdtemp(join(tmpdir(), 'vorn-community-cache-'));
  return () => rm(game, { recursive: true, force: true });
});

const cacheFolder = () => join(game, COMMUNITY_CACHE_FOLDER);
const entryPath = (item: PackageItem) => join(cacheFolder(), item.sha512);

/** A file in the game folder whose modification time lies `minutesAgo` back. */
async function put(path: string, data: Buffer | string, minutesAgo = 0): Promise<void> {
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, data);
  // The time is set after the write, since writing would move it back to now, and the cache reads
  // an entry's age from it.
  const when = new Date(Date.now() - minutesAgo * MINUTE);
  await utimes(path, when, when);
}

/** A file the caller has verified, in a stage folder of the game directory. */
async function staged(data: Buffer, name = 'staged.zip'): Promise<string> {
  // A store checks the source path against the game folder, so the stage has to lie inside that
  // folder.
  const path = join(game, '.vorn-community-stage-x', name);
  await put(path, data);
  return path;
}

describe('copyVerified', () => {
  it('copies a file that is exactly the item and reports it as a local check', async () => {
    const source = await staged(DATA);
    const progress: unknown[] = [];
    await copyVerified(source, join(game, 'copy.zip'), ITEM, { onProgress: (value) => progress.push(value) });
    expect(await readFile(join(game, 'copy.zip'))).toEqual(DATA);
    // The piece that completes the size is reported whatever the clock says, so the last event
    // shows 100 percent even for a file read in one go.
    expect(progress.at(-1)).toEqual({
      phase: 'download', stage: 'hash', fileName: 'pack.zip', bytesRead: DATA.length, totalBytes: DATA.length, percent: 100, message: 'pack.zip: yerel dosya doğrulanıyor…',
    });
  });

  // The cases fail at different depths. A wrong size, a link or a folder is refused from `lstat`,
  // which does not follow links, before a destination exists. Other bytes of the right size and a
  // wrong SHA-1 come out only once the whole copy is written, so there the copy has to be removed
  // again.
  it.each<[string, (source: string) => Promise<string>, PackageItem]>([
    ['other bytes of the same size', async (source) => (await writeFile(source, Buffer.alloc(DATA.length, 7)), source), ITEM],
    ['another size', async (source) => source, { ...ITEM, size: DATA.length + 1 }],
    ['a wrong SHA-1', async (source) => source, { ...ITEM, sha1: '0'.repeat(40) }],
    ['a link to the file', async (source) => (await symlink(source, join(game, 'link.zip')), join(game, 'link.zip')), ITEM],
    ['a folder', async () => (await mkdir(join(game, 'folder.zip')), join(game, 'folder.zip')), { ...ITEM, size: 4096 }],
    ['an item of 1 byte', async (source) => source, { ...ITEM, size: 1 }],
  ])('refuses %s and leaves no copy', async (_name, prepare, item) => {
    const source = await prepare(await staged(DATA));
    await expect(copyVerified(source, join(game, 'copy.zip'), item)).rejects.toMatchObject(COPY_REFUSED);
    await expect(stat(join(game, 'copy.zip'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The rewrite puts back the same bytes, so size and both digests still match. Only the
  // comparison of modification and change times with those taken before the read can refuse this
  // copy.
  it('refuses a source that changes while it is read', async () => {
    // Three pieces of 1 MiB: the first piece is reported at once, and the callback runs before the
    // next read, so the rewrite falls in the middle of the copy.
    const size = 3 * 1048576;
    const data = Buffer.alloc(size, 3);
    const source = await staged(data);
    let touched = false;
    const copying = copyVerified(source, join(game, 'copy.zip'), itemOf(data), {
      onProgress: () => {
        if (touched) return;
        touched = true;
        // Another program writes the file anew between two reads: the same size, other times.
        writeFileSync(source, data);
      },
      // With a clock that stands still the report interval never passes, which leaves the reports
      // for the first piece and for the one that completes the size.
      clock: () => 0,
    });
    await expect(copying).rejects.toMatchObject(COPY_REFUSED);
    await expect(stat(join(game, 'copy.zip'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The destination is opened for exclusive creation. When that fails there is no output handle,
  // and the cleanup removes a destination only if this call opened it.
  it('fails without touching an existing destination', async () => {
    const source = await staged(DATA);
    await writeFile(join(game, 'copy.zip'), 'mine');
    await expect(copyVerified(source, join(game, 'copy.zip'), ITEM)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(join(game, 'copy.zip'), 'utf8')).toBe('mine');
  });
});

describe('createCommunityCache', () => {
  it('restores a stored file, at once and for 30 minutes, and no longer after that', async () => {
    const cache = createCommunityCache(game);
    await cache.store(await staged(DATA), ITEM);
    expect(await readFile(entryPath(ITEM))).toEqual(DATA);
    expect(await cache.restore(ITEM, join(game, 'a.zip'))).toBe(true);
    expect(await readFile(join(game, 'a.zip'))).toEqual(DATA);

    // A second cache over the same folder with its clock 31 minutes ahead: the entry on disk is
    // unchanged, but it is now older than its 30 minutes.
    const later = createCommunityCache(game, { now: () => Date.now() + 31 * MINUTE });
    expect(await later.restore(ITEM, join(game, 'b.zip'))).toBe(false);
    await expect(stat(join(game, 'b.zip'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('ignores a 31-minute entry and sweeps it, and old temporary files, at the next store', async () => {
    const other = Buffer.from('another package');
    await put(entryPath(ITEM), DATA, 31);
    const oldTemporary = join(cacheFolder(), `${ITEM.sha512}.0b0e0c2a-1d3f-4a5b-8c6d-7e8f9a0b1c2d.tmp`);
    // At 5 minutes this may belong to a copy still being written, so the sweep must leave it
    // alone; the one of 31 minutes is past the lifetime and goes.
    const youngTemporary = join(cacheFolder(), `${ITEM.sha512}.1b0e0c2a-1d3f-4a5b-8c6d-7e8f9a0b1c2d.tmp`);
    await put(oldTemporary, 'x', 31);
    await put(youngTemporary, 'x', 5);
    await put(join(cacheFolder(), 'notes.txt'), 'not the cache’s', 600);
    const cache = createCommunityCache(game);
    // A lookup passes over the expired entry without deleting it; the deleting is left to the
    // sweep that a store runs first.
    expect(await cache.restore(ITEM, join(game, 'a.zip'))).toBe(false);
    await cache.store(await staged(other, 'other.zip'), itemOf(other));
    // `notes.txt` is 600 minutes old and still stays, because the sweep touches only names that
    // are a digest or a temporary file of the cache.
    expect((await readdir(cacheFolder())).sort()).toEqual([itemOf(other).sha512, `${ITEM.sha512}.1b0e0c2a-1d3f-4a5b-8c6d-7e8f9a0b1c2d.tmp`, 'notes.txt'].sort());
  });

  it('uses a package-cache file of any age, and keeps a corrupt one while it removes a corrupt community entry', async () => {
    const byDigest = join(game, PACKAGE_CACHE_FOLDER, 'sha512', ITEM.sha512);
    const bySha1 = join(game, PACKAGE_CACHE_FOLDER, 'sha1', ITEM.sha1!);
    // The broken files have the right length, so they pass the size check and are found out only
    // by their digest during the copy.
    const broken = Buffer.alloc(DATA.length, 9);
    await put(entryPath(ITEM), broken);
    await put(byDigest, broken, 60 * 24 * 365);
    await put(bySha1, DATA, 60 * 24 * 365);
    const cache = createCommunityCache(game);
    // The lookup tries the community entry, then the package cache by SHA-512, then by SHA-1. Each
    // failed copy has to remove its destination, or the next candidate would stop at an existing
    // file.
    expect(await cache.restore(ITEM, join(game, 'a.zip'))).toBe(true);
    expect(await readFile(join(game, 'a.zip'))).toEqual(DATA);
    await expect(stat(entryPath(ITEM))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readFile(byDigest)).toEqual(broken);
  });

  it.each<[string, () => Promise<void>, boolean | string]>([
    ['a missing package cache', () => Promise.resolve(), false],
    ['a linked community cache folder', async () => {
      // The linked folder holds the right bytes under the right name, so the refusal can come only
      // from the link. It ends the lookup with an error instead of counting as a miss.
      const elsewhere = join(game, 'elsewhere');
      await put(join(elsewhere, ITEM.sha512), DATA);
      await symlink(elsewhere, cacheFolder());
    }, 'Aktarım hedefinde klasör bağlantısı var.'],
  ])('with %s the lookup answers as it should', async (_name, prepare, answer) => {
    await prepare();
    const pending = createCommunityCache(game).restore(ITEM, join(game, 'a.zip'));
    if (typeof answer === 'boolean') expect(await pending).toBe(answer);
    else await expect(pending).rejects.toThrow(answer);
  });

  // An existing destination says nothing against the entry, so the error is passed on before the
  // step that deletes a corrupt entry, and the entry survives.
  it('ends the lookup with a failure that is not the candidate’s, such as an existing destination', async () => {
    const cache = createCommunityCache(game);
    await cache.store(await staged(DATA), ITEM);
    await writeFile(join(game, 'a.zip'), 'mine');
    await expect(cache.restore(ITEM, join(game, 'a.zip'))).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(entryPath(ITEM))).toEqual(DATA);
  });

  it('evicts the oldest entries until a new file fits in 1 GiB, and changes nothing for a file already cached', async () => {
    // Sparse entries that fill the cap exactly: their sizes count without taking the disk.
    const sizes = [500, 300, 224].map((mebibytes) => mebibytes * 1048576);
    // 500 + 300 + 224 MiB is exactly 1024 MiB, so even the few bytes of the new file go over the
    // cap.
    expect(sizes.reduce((total, size) => total + size, 0)).toBe(CACHE_CAP_BYTES);
    const names = ['a', 'b', 'c'].map((character) => character.repeat(128));
    for (const [index, name] of names.entries()) {
      const path = join(cacheFolder(), name);
      await put(path, '');
      await truncate(path, sizes[index]);
      // Ages of 20, 15 and 10 minutes: all are within the lifetime, so the sweep keeps them and
      // only the cap can remove one. Extending the file changed its time, which is why it is set
      // again here.
      const when = new Date(Date.now() - (20 - index * 5) * MINUTE);
      await utimes(path, when, when);
    }
    const cache = createCommunityCache(game);
    await cache.store(await staged(DATA), ITEM);
    // Dropping the oldest entry frees 500 MiB, which is enough, so the eviction stops after one.
    expect((await readdir(cacheFolder())).sort()).toEqual([names[1], names[2], ITEM.sha512].sort());

    const before = await stat(entryPath(ITEM));
    await cache.store(await staged(DATA, 'again.zip'), ITEM);
    // An unchanged time shows that the second store left the entry as it was: storing a file again
    // does not prolong its life.
    expect((await stat(entryPath(ITEM))).mtimeMs).toBe(before.mtimeMs);
    expect(await readdir(cacheFolder())).toHaveLength(3);
  });

  it('stores nothing when the volume lacks the space to keep the reserve free, and the caller goes on', async () => {
    const cache = createCommunityCache(game);
    // Size and reserve add up to exactly the largest safe integer, so the sum stays precise and no
    // volume can meet it.
    await cache.store(await staged(DATA), ITEM, { reserveBytes: Number.MAX_SAFE_INTEGER - DATA.length });
    // The folder is there but empty, because it is created before the space check.
    expect(await readdir(cacheFolder())).toEqual([]);
  });

  it('passes only a cancellation on to the caller', async () => {
    const cache = createCommunityCache(game);
    // The source does not exist, yet this must resolve: a rejection here would fail the test.
    await cache.store(join(game, 'missing.zip'), ITEM);
    const controller = new AbortController();
    controller.abort();
    await expect(cache.store(await staged(DATA), ITEM, { signal: controller.signal })).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
    await expect(cache.restore(ITEM, join(game, 'a.zip'), { signal: controller.signal })).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
  });
});
