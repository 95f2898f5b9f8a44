import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDownloadWorkers } from './download-workers.js';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-download-workers-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

describe('download workers placing files', () => {
  it('places files of every size, more at once than it has shared slots, each with its own bytes', async () => {
    const workers = createDownloadWorkers({ size: 2 });
    const sizes = [0, 1, 4096, 65_536, 262_144, 262_145, 300_000, 2_000_000, ...Array.from({ length: 24 }, (_, index) => 1000 + index * 997)];
    const files = sizes.map((size, index) => ({ bytes: randomBytes(size), target: join(folder, 'objects', String(index % 5), `file-${index}`) }));
    const results = await Promise.all(
      files.map(({ bytes, target }, index) =>
        workers.place({
          temporary: `${target}.${index}.part`,
          target,
          // Split in two parts, as a download hands its chunks over.
          bytes: [bytes.subarray(0, bytes.length >> 1), bytes.subarray(bytes.length >> 1)],
          length: bytes.length,
          algorithm: 'sha1',
          expected: sha1(bytes),
          folder: join(folder, 'objects', String(index % 5)),
          flush: index % 2 === 0,
        }),
      ),
    );
    expect(results.every((result) => result.placed)).toBe(true);
    for (const { bytes, target } of files) expect((await readFile(target)).equals(bytes)).toBe(true);
    const names = await readdir(join(folder, 'objects'), { recursive: true });
    expect(names.filter((name) => String(name).endsWith('.part'))).toEqual([]);
  });

  it('writes nothing, not even the folder, for bytes whose digest differs', async () => {
    const workers = createDownloadWorkers({ size: 1 });
    const bytes = randomBytes(100);
    const target = join(folder, 'refused', 'file');
    const result = await workers.place({
      temporary: `${target}.part`,
      target,
      bytes: [bytes],
      length: bytes.length,
      algorithm: 'sha1',
      expected: sha1(randomBytes(100)),
      folder: join(folder, 'refused'),
      flush: false,
    });
    expect(result).toMatchObject({ placed: false });
    await expect(readdir(join(folder, 'refused'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('download workers taking digests', () => {
  it('takes the digest of many large bodies at once, fed in uneven chunks, and of the others when one is dropped', async () => {
    const workers = createDownloadWorkers({ size: 2 });
    const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');
    // More bytes in flight than the digest threads have room for: the feeders must wait and still get every byte in order.
    const bodies = Array.from({ length: 7 }, (_, index) => randomBytes(3 * 1048576 + index * 4099));
    const feed = async (body: Buffer, dropAt?: number) => {
      const hash = workers.hash('sha512');
      for (let offset = 0, step = 1; offset < body.length; offset += step, step = (step * 7 + 13) % 200_003) {
        if (dropAt !== undefined && offset >= dropAt) {
          hash.drop();
          return undefined;
        }
        await hash.update(body.subarray(offset, offset + step));
      }
      return hash.digest();
    };
    const digests = await Promise.all(bodies.map((body, index) => feed(body, index === 3 ? 1048576 : undefined)));
    expect(digests).toEqual(bodies.map((body, index) => (index === 3 ? undefined : sha512(body))));
    // The dropped digest gave its room back: a body after all of them still goes through.
    const last = randomBytes(2 * 1048576);
    await expect(feed(last)).resolves.toBe(sha512(last));
  });
});
