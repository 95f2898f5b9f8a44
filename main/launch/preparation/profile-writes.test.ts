/*
 * Checks how profile writes behave when a target is locked, and how files that must be created
 * only once are handled. A wrapper around the real atomic writer refuses a set number of attempts
 * before letting the write reach the disk, while the injected sleep records its waits or returns
 * at once, so no test spends real time waiting. Each test gets a temporary folder of its own.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { temporaryFolder } from '../../../test/fixtures/game-files.js';
import { createExclusive, createRetryingWriter } from './profile-writes.js';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
beforeEach(async () => {
  folder = await temporaryFolder('profile-writes');
});
afterEach(() => folder.remove());

/** The real atomic writer behind a lock that refuses the first `locked` attempts with `code`. */
function lockedWriter(locked: number, code: string) {
  // Counted across all calls of one writer, so a test can tell how often the retry loop came back.
  let attempts = 0;
  const writer = async (target: string, data: Uint8Array) => {
    attempts += 1;
    // Thrown before the real writer is reached, so a refused attempt leaves the target untouched.
    if (attempts <= locked) throw Object.assign(new Error(`${code}: rename`), { code });
    await writeFileAtomic(target, data);
  };
  return { writer, attempts: () => attempts };
}

describe('writes into folders the game may hold open', () => {
  it.each([
    ['EBUSY', 2, [80, 160], 'new'],
    ['EPERM', 5, [80, 160, 240, 320, 400], 'new'],
  ])('retries a %s target %i times with growing waits', async (code, locked, waits, content) => {
    const target = join(folder.path, 'options.txt');
    await writeFile(target, 'old');
    const slept: number[] = [];
    const { writer } = lockedWriter(locked, code);
    await createRetryingWriter({ write: writer, sleep: async (ms) => void slept.push(ms) })(target, Buffer.from(content));
    // The wait grows by 80 ms per retry. With five refusals the sixth attempt succeeds, after
    // waits from 80 up to 5 * 80 = 400.
    expect(slept).toEqual(waits);
    expect(await readFile(target, 'utf8')).toBe(content);
  });

  it('gives up after the sixth locked attempt and leaves no temporary file', async () => {
    const target = join(folder.path, 'options.txt');
    await writeFile(target, 'old');
    // Six refusals are one more than the five retries can absorb: the sixth failure arrives with
    // `retry` at 5 and is passed on.
    const { writer, attempts } = lockedWriter(6, 'EACCES');
    await expect(createRetryingWriter({ write: writer, sleep: async () => undefined })(target, Buffer.from('new'))).rejects.toMatchObject({ code: 'EACCES' });
    expect(attempts()).toBe(6);
    expect(await readdir(folder.path)).toEqual(['options.txt']);
    expect(await readFile(target, 'utf8')).toBe('old');
  });

  it('counts a locked target that already holds the bytes as written, and fails other errors at once', async () => {
    const target = join(folder.path, 'pack.png');
    await writeFile(target, 'same');
    const slept: number[] = [];
    const { writer, attempts } = lockedWriter(3, 'EBUSY');
    await createRetryingWriter({ write: writer, sleep: async (ms) => void slept.push(ms) })(target, Buffer.from('same'));
    // After the first refusal the target is read back and already holds `same`, so the writer
    // returns before any sleep.
    expect([attempts(), slept]).toEqual([1, []]);

    // ENOSPC is not one of the lock codes, so waiting is pointless and the first failure goes
    // straight to the caller.
    const other = lockedWriter(1, 'ENOSPC');
    await expect(createRetryingWriter({ write: other.writer, sleep: async () => undefined })(target, Buffer.from('x'))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(other.attempts()).toBe(1);
  });

  it('creates a marker once and never replaces it', async () => {
    const marker = join(folder.path, '.marker');
    expect(await createExclusive(marker, 'first\n')).toBe(true);
    expect(await createExclusive(marker, 'second\n')).toBe(false);
    expect(await readFile(marker, 'utf8')).toBe('first\n');
    // Only an existing name is answered with false; a missing parent folder still rejects.
    await expect(createExclusive(join(folder.path, 'missing', '.marker'), 'x')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
