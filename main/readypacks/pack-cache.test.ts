// The ready packs' cache on real files: what a sweep removes (unused for too long, least recently used past
// the cap, leftovers of a download) and what it never touches (an entry an install in progress holds).
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seededBytes } from '../../test/stand-ins/index.js';
import { READY_PACK_CACHE_FOLDER, createPackCache } from './pack-cache.js';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 0, 1);
const roots: string[] = [];
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/** A game folder whose cache holds the given entries, each last used `age` days ago. */
async function filledCache(entries: Array<{ name: string; bytes: number; age: number }>) {
  const gameDirectory = await mkdtemp(join(tmpdir(), 'vorn-pack-cache-'));
  roots.push(gameDirectory);
  const folder = join(gameDirectory, READY_PACK_CACHE_FOLDER, 'sha512');
  await mkdir(folder, { recursive: true });
  const rows = [];
  for (const entry of entries) {
    const bytes = seededBytes(entry.name, entry.bytes);
    const digest = createHash('sha512').update(bytes).digest('hex');
    const file = join(folder, digest);
    await writeFile(file, bytes);
    const used = new Date(NOW - entry.age * DAY);
    await utimes(file, used, used);
    rows.push({ ...entry, digest, size: bytes.length, file });
  }
  return { gameDirectory, folder, rows };
}

const names = async (folder: string) => (await readdir(folder)).sort();

describe('the ready-pack cache', () => {
  it('shrinks to its cap least recently used first, drops what aged out and leftovers, and keeps what an install holds', async () => {
    const { gameDirectory, folder, rows } = await filledCache([
      { name: 'held', bytes: 4000, age: 5 },
      { name: 'middle', bytes: 4000, age: 4 },
      { name: 'older', bytes: 4000, age: 3 },
      { name: 'newer', bytes: 4000, age: 1 },
      { name: 'forgotten', bytes: 100, age: 40 },
    ]);
    const leftover = join(folder, `${rows[0].digest}.part`);
    await writeFile(leftover, 'partial');
    await utimes(leftover, new Date(NOW - 2 * DAY), new Date(NOW - 2 * DAY));
    const cache = createPackCache({ downloadFile: () => Promise.reject(new Error('nothing is downloaded')), capBytes: 8000, maxAgeMs: 30 * DAY, clock: () => NOW });
    const [held, , , newer] = rows;
    // An install takes its entry before it looks at it: the least recently used entry stays while held.
    const install = cache.lease();
    install.take(held.file);
    expect(await cache.sweep(gameDirectory)).toEqual({ removedBytes: 100 + 7 + 4000 + 4000, keptBytes: 8000 });
    expect(await names(folder)).toEqual([held.digest, newer.digest].sort());

    // A verified reuse renews the entry: once released it is the most recently used, and the other goes first.
    const next = cache.lease();
    await cache.ensure(gameDirectory, { digest: held.digest, size: held.size, url: 'https://cdn.modrinth.com/x', label: 'held' }, undefined, next);
    install.release();
    next.release();
    const smaller = createPackCache({ downloadFile: () => Promise.reject(new Error('nothing is downloaded')), capBytes: 4000, maxAgeMs: 30 * DAY, clock: () => NOW });
    await smaller.sweep(gameDirectory);
    expect(await names(folder)).toEqual([held.digest]);
  });
});
