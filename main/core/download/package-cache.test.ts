import { afterEach, beforeEach, describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packageCachePath, readVerified, writeVerified } from './package-cache.js';
import { matches, type PackageHash } from './package-hash.js';

let game: string;
beforeEach(async () => {
  game = await mkdtemp(join(tmpdir(), 'vorn-cache-'));
});
afterEach(async () => {
  await rm(game, { recursive: true, force: true });
});

const bytes = Buffer.from('package bytes of a mod jar');
const hashOf = (algorithm: 'sha512' | 'sha1', data: Uint8Array = bytes): PackageHash => ({
  algorithm,
  value: createHash(algorithm).update(data).digest('hex'),
});

describe('verified package cache', () => {
  it.each(['sha512', 'sha1'] as const)('stores under the %s digest and finds it again with an upper-case value', async (algorithm) => {
    const hash = hashOf(algorithm);
    await writeVerified(game, hash, bytes);
    expect(await readdir(join(game, '.zandorvick-package-cache', algorithm))).toEqual([hash.value]);
    expect(await readVerified(game, { algorithm, value: hash.value.toUpperCase() })).toEqual(bytes);
  });

  it.each([
    [{ algorithm: 'sha256', value: 'a'.repeat(64) }],
    [{ algorithm: 'sha1', value: 'a'.repeat(39) }],
    [{ algorithm: 'sha512', value: 'g'.repeat(128) }],
    [null],
  ])('refuses the hash %o', async (hash) => {
    await expect(readVerified(game, hash)).rejects.toThrow('Paket doğrulama özeti geçersiz.');
    expect(() => packageCachePath(game, hash)).toThrow('Paket doğrulama özeti geçersiz.');
  });

  it('writes nothing for bytes whose digest differs', async () => {
    await expect(writeVerified(game, hashOf('sha512', Buffer.from('other')), bytes)).rejects.toThrow(
      'Ortak paket dosyasının özeti uyuşmuyor.',
    );
    await expect(readdir(game)).resolves.toEqual([]);
  });

  it('answers nothing for a missing, tiny, folder, linked or damaged copy, and a rewrite repairs it', async () => {
    const hash = hashOf('sha1');
    expect(await readVerified(game, hash)).toBeUndefined();
    const path = packageCachePath(game, hash);
    await mkdir(join(game, '.zandorvick-package-cache', 'sha1'), { recursive: true });

    await writeFile(path, 'x');
    const tiny = { algorithm: 'sha1' as const, value: createHash('sha1').update('x').digest('hex') };
    await writeFile(packageCachePath(game, tiny), 'x');
    expect(await readVerified(game, tiny)).toBeUndefined();
    await rm(path);

    await mkdir(path);
    expect(await readVerified(game, hash)).toBeUndefined();
    await rm(path, { recursive: true });

    const elsewhere = join(game, 'elsewhere.jar');
    await writeFile(elsewhere, bytes);
    await symlink(elsewhere, path);
    expect(await readVerified(game, hash)).toBeUndefined();
    await rm(path);

    await writeFile(path, Buffer.from('package bytes of a mod jaR'));
    expect(await readVerified(game, hash)).toBeUndefined();
    expect(await readFile(path, 'utf8')).toBe('package bytes of a mod jaR');
    await writeVerified(game, hash, bytes);
    expect(await readVerified(game, hash)).toEqual(bytes);
  });

  it('leaves no temporary file when two writers store the same digest at once', async () => {
    const hash = hashOf('sha512');
    await Promise.all([writeVerified(game, hash, bytes), writeVerified(game, hash, bytes)]);
    expect(await readdir(join(game, '.zandorvick-package-cache', 'sha512'))).toEqual([hash.value]);
  });

  it('matches compares digests without regard to case and refuses invalid hashes', () => {
    expect(matches(bytes, { ...hashOf('sha512'), value: hashOf('sha512').value.toUpperCase() })).toBe(true);
    expect(matches(bytes, hashOf('sha1', Buffer.from('x')))).toBe(false);
    expect(matches(bytes, { algorithm: 'md5', value: createHash('md5').update(bytes).digest('hex') })).toBe(false);
  });
});
