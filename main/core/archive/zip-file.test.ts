/*
 * Checks that openZipFile returns the right bytes and leaves no file input open, whether a read
 * completes, is destroyed or fails. One archive is written to a temporary folder before the tests
 * and only read afterwards, so they share it in any order. Each test routes inputs through its own
 * tracking factory, then expects the set of open inputs to be empty as soon as the awaited promise
 * settles.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildZip } from '../../../test/fixtures/archives/zip-builder.js';
import { openZipFile } from './zip-file.js';
import type { RangedInputFactory } from './zip-file.js';

let folder: string;
let path: string;
let bytes: Buffer;
/**
 * Random bytes do not compress, so entries 0 and 2 stay large in the archive and arrive in several
 * chunks. Tests pick entries by their position here.
 */
const contents = [randomBytes(300_000), Buffer.from('small'), randomBytes(200_000)];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-zip-file-'));
  path = join(folder, 'a.zip');
  bytes = buildZip(contents.map((data, index) => ({ name: `e${index}.bin`, data })));
  await writeFile(path, bytes);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A factory that records every input it opens, to show none outlives its owner. */
function trackingFactory() {
  const open = new Set<Readable>();
  let opened = 0;
  const factory: RangedInputFactory = (start, length) => {
    // The `end` of createReadStream is inclusive: start 100 with length 50 reads bytes 100 to 149.
    const input = createReadStream(path, { start, end: length === undefined ? undefined : start + length - 1 });
    opened += 1;
    open.add(input);
    // Counted as open until 'close', because 'end' can come while the file descriptor is still
    // held.
    input.once('close', () => open.delete(input));
    return input;
  };
  return { factory, open, opened: () => opened };
}

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe('openZipFile', () => {
  it('closes the directory inputs before it completes and opens nothing until an entry is read', async () => {
    const tracking = trackingFactory();
    const archive = await openZipFile(path, bytes.length, tracking.factory);
    expect(tracking.open.size).toBe(0);
    const openedAfterDirectory = tracking.opened();
    const stream = archive.entries[0].stream();
    // Calling stream() alone must not open an input; the first read does that.
    expect(tracking.opened()).toBe(openedAfterDirectory);
    expect(await collect(stream)).toEqual(contents[0]);
    expect(tracking.open.size).toBe(0);
  });

  it('reads several entries at once, each with its own inputs', async () => {
    const tracking = trackingFactory();
    const archive = await openZipFile(path, bytes.length, tracking.factory);
    const read = await Promise.all(archive.entries.map((entry) => collect(entry.stream())));
    expect(read).toEqual(contents);
    expect(tracking.open.size).toBe(0);
  });

  it('completes a destroy only after the inputs are closed, even while a read is pending', async () => {
    const tracking = trackingFactory();
    const archive = await openZipFile(path, bytes.length, tracking.factory);
    const stream = archive.entries[2].stream();
    // Without a listener, the error given to destroy below would be thrown as an uncaught
    // exception.
    stream.on('error', () => undefined);
    // Starts the decoder without waiting, so the destroy arrives while that start is still
    // pending.
    stream.read();
    const closed = new Promise<void>((resolve) => stream.once('close', () => resolve()));
    stream.destroy(new Error('stop'));
    await closed;
    expect(tracking.open.size).toBe(0);
  });

  it('fails the opening with an input error and still closes every input', async () => {
    const tracking = trackingFactory();
    let calls = 0;
    const failing: RangedInputFactory = (start, length) => {
      calls += 1;
      // The directory of a small archive is read through one window of the file, its first input.
      if (calls === 1) {
        // Never delivers data, so the directory read can end only through the error.
        const broken = new Readable({ read() {} });
        setImmediate(() => broken.destroy(new Error('disk gone')));
        return broken;
      }
      return tracking.factory(start, length);
    };
    await expect(openZipFile(path, bytes.length, failing)).rejects.toThrow('disk gone');
    expect(tracking.open.size).toBe(0);
  });

  it('fails an entry read whose input breaks, after closing the rest', async () => {
    const tracking = trackingFactory();
    let breakNext = false;
    const factory: RangedInputFactory = (start, length) => {
      const input = tracking.factory(start, length);
      // Local header reads are far below 1000 bytes, so only the entry's data input breaks. The
      // delay lets the entry stream store its decoder, through which the input error reaches the
      // consumer.
      if (breakNext && length !== undefined && length > 1000) setImmediate(() => input.destroy(new Error('read failed')));
      return input;
    };
    const archive = await openZipFile(path, bytes.length, factory);
    // Set only now, since the directory window also exceeds 1000 bytes and would fail the opening.
    breakNext = true;
    await expect(collect(archive.entries[0].stream())).rejects.toThrow('read failed');
    expect(tracking.open.size).toBe(0);
  });
});
