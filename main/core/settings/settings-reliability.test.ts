// Real launchers dying mid-write and real launchers writing side by side. The children run the compiled
// settings code; the parent checks the files with a fresh settings service each time, as a new start would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_SETTINGS_UNAVAILABLE } from './config-storage.js';
import { createSettingsLock } from './settings-lock.js';
import { createSettingsService } from './settings-service.js';
import { compileForChild } from '../../../test/support/main/core/settings/compile-for-child.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let workFolder: string;
let childScript: string;

// The child script is compiled once for all tests. Their data folders also sit under this one
// folder, so a single removal at the end clears everything.
beforeAll(async () => {
  workFolder = await mkdtemp(path.join(os.tmpdir(), 'vorn-settings-reliability-'));
  const compiled = path.join(workFolder, 'compiled');
  childScript = await compileForChild(path.join(here, '../../../test/support/main/core/settings/settings-writer-child.ts'), compiled);
});

afterAll(async () => {
  await rm(workFolder, { recursive: true, force: true });
});

/**
 * Runs the compiled writer with this Node binary and collects its output line by line. Listeners
 * get only lines that arrive after they are added, so a caller must call `onLine` right after
 * starting the child, before it awaits anything.
 */
function startChild(args: string[]): { child: ChildProcess; lines: string[]; exited: Promise<void>; onLine(listener: (line: string) => void): void } {
  const child = spawn(process.execPath, [childScript, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const listeners: Array<(line: string) => void> = [];
  let buffered = '';
  let errors = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    // A chunk can end in the middle of a line, so the last part waits for the next one: `1\n2`
    // followed by `3\n` gives 1 and 23, not 1, 2 and 3.
    buffered += chunk;
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const listener of listeners) listener(line);
    }
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // A child ended by a signal has no exit code and counts as a normal end here, since the kill
      // lanes end theirs that way; only a non-zero exit of its own rejects, with its stderr text.
      if (code !== 0 && signal === null) reject(new Error(`child failed (${code}): ${errors}`));
      else resolve();
    });
  });
  return { child, lines, exited, onLine: (listener) => listeners.push(listener) };
}

/**
 * The write counter travels as the last segment of `javaPath`. An empty or non-numeric segment
 * gives 0, which stands for no completed write.
 */
function counterOf(javaPath: string): number {
  return Number(javaPath.split('/').pop()) || 0;
}

/** Kills a looping writer `kills` times over one data folder, checking the files after each death. */
async function killLane(folder: string, kills: number, random: () => number): Promise<void> {
  let acknowledged = 0;
  for (let round = 0; round < kills; round += 1) {
    const run = startChild(['loop', folder]);
    await new Promise<void>((resolve, reject) => {
      // A child that fails before it prints `ready` would otherwise leave this promise pending
      // until the test times out.
      run.exited.catch(reject);
      run.onLine((line) => {
        if (line === 'ready') {
          // Sometimes at once, sometimes after a burst of writes.
          setTimeout(() => run.child.kill('SIGKILL'), Math.floor(random() * 25));
          resolve();
        }
      });
    });
    await run.exited;
    // Each number the child prints acknowledges a write, and the highest one is the least that
    // must be found on disk.
    for (const line of run.lines) if (/^\d+$/.test(line)) acknowledged = Math.max(acknowledged, Number(line));
    const fresh = await createSettingsService({ directory: folder, appDataFolder: folder }).readConfig();
    const stored = counterOf(fresh.javaPath);
    expect(stored).toBeGreaterThanOrEqual(acknowledged);
    // One write may have reached the disk just before the kill stopped its number from being
    // printed, so after 7 was printed both 7 and 8 are right.
    expect(stored).toBeLessThanOrEqual(acknowledged + 1);
    // The counter alone could survive in a truncated record; the full profile list shows that the
    // rest of the record came through too.
    if (stored > 0) expect(fresh.savedProfiles).toHaveLength(50);
    await expectBackupOneWriteBehind(folder, stored);
    // The next round is measured from what is really stored, because an unprinted write counts
    // from now on.
    acknowledged = stored;
  }
}

/**
 * The backup is renamed into place before the primary, so a primary never stands without it; a lane whose
 * every kill came before the first backup rename rightly has neither file. The backup holds the value
 * before the latest write, or the same value when the kill fell between the two renames.
 */
async function expectBackupOneWriteBehind(folder: string, stored: number): Promise<void> {
  const names = await namesIn(folder);
  if (names.includes('settings.json')) expect(names).toContain('settings.json.bak');
  if (!names.includes('settings.json.bak')) return;
  const backup = JSON.parse(await readFile(path.join(folder, 'settings.json.bak'), 'utf8')) as { javaPath: string };
  // With 7 stored, the backup may hold 6 or 7; a 5 would mean that a write skipped its backup.
  expect([stored - 1, stored]).toContain(counterOf(backup.javaPath));
}

/** A lane killed before its writer created the data folder has no folder at all: no files. */
async function namesIn(folder: string): Promise<string[]> {
  return readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
}

/**
 * A small linear congruential generator, so every run draws the same kill delays. The product
 * stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 1 first gives about
 * 0.236, a delay of 5 ms.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('settings under real processes', () => {
  it('survives 200 kills at random moments without an unreadable file or a lost completed write', async () => {
    const lanes = 5;
    const folders = Array.from({ length: lanes }, (_, lane) => path.join(workFolder, `kill-${lane}`));
    // Five lanes of 40 kills run side by side, each with its own folder and seed, so no lane's
    // writer touches another lane's files.
    await Promise.all(folders.map((folder, lane) => killLane(folder, 200 / lanes, seededRandom(lane + 1))));
    for (const folder of folders) {
      const names = await namesIn(folder);
      expect(names.filter((name) => name.includes('.damaged-'))).toEqual([]);
    }
    // A generous ceiling for a busy machine; the run itself takes seconds.
  }, 120_000);

  it('keeps two launchers on one preview data set from losing each other’s read-check-write steps', async () => {
    const folder = path.join(workFolder, 'shared-preview');
    const steps = 60;
    const first = startChild(['increment', folder, String(steps)]);
    const second = startChild(['increment', folder, String(steps)]);
    await Promise.all([first.exited, second.exited]);
    expect(first.lines).toEqual(['done']);
    expect(second.lines).toEqual(['done']);
    const stored = await createSettingsService({ directory: folder, appDataFolder: folder }).readConfig();
    // Each step builds on the stored counter, so 120 is reached only if no step was overwritten;
    // one lost update would leave 119.
    expect(counterOf(stored.javaPath)).toBe(2 * steps);
    expect((await readdir(folder)).filter((name) => name.endsWith('.lock'))).toEqual([]);
  });
});

describe('settings lock', () => {
  it('takes over a lock left by a launcher that is gone', async () => {
    const folder = await mkdtemp(path.join(workFolder, 'lock-'));
    // A process that has run and exited supplies a real id that no longer belongs to a living one.
    const gone = spawn(process.execPath, ['-e', '']);
    const pid = gone.pid as number;
    await new Promise((resolve) => gone.on('exit', resolve));
    const lockPath = path.join(folder, 'settings.json.lock');
    // The lock is dated now, so its age cannot make it stale; only the check for a dead process
    // can free it.
    await writeFile(lockPath, JSON.stringify({ pid, token: 'old', acquiredAt: Date.now() }));
    const release = await createSettingsLock({ path: lockPath }).acquire();
    await release();
    expect(await readdir(folder)).toEqual([]);
  });

  it('waits for a live holder and refuses the write when it does not let go', async () => {
    const folder = await mkdtemp(path.join(workFolder, 'lock-'));
    const lockPath = path.join(folder, 'settings.json.lock');
    let clock = 1_000_000;
    const holder = createSettingsLock({ path: lockPath, pid: 4242, isProcessAlive: () => true, now: () => clock });
    const waiter = createSettingsLock({
      path: lockPath,
      pid: 4343,
      isProcessAlive: () => true,
      now: () => clock,
      // No real time passes: each retry of 20 ms moves the shared clock by 1000 ms. The waiter
      // gives up after 11 retries, past its 10 second limit but well before the holder's lock
      // would turn stale at 30 seconds.
      sleep: async (ms) => {
        clock += ms * 50;
      },
    });
    const release = await holder.acquire();
    await expect(waiter.acquire()).rejects.toMatchObject({ code: PROFILE_SETTINGS_UNAVAILABLE });
    await release();
    // The refusal leaves nothing behind in the waiter: once the holder lets go, the same lock
    // object can acquire, with its waiting time counted afresh.
    const again = await waiter.acquire();
    await again();
  });

  it('treats a lock older than any settings step as stale even when its process id is in use', async () => {
    const folder = await mkdtemp(path.join(workFolder, 'lock-'));
    const lockPath = path.join(folder, 'settings.json.lock');
    let clock = 5_000_000;
    // The age is 60 seconds against a limit of 30, while `isProcessAlive` answers true, so age
    // alone decides here.
    await writeFile(lockPath, JSON.stringify({ pid: 4242, token: 'old', acquiredAt: clock - 60_000 }));
    const release = await createSettingsLock({ path: lockPath, pid: 4343, isProcessAlive: () => true, now: () => clock }).acquire();
    clock += 1;
    await release();
    // An empty folder shows that the old lock, the copy moved aside and the staged file are gone
    // along with the new lock.
    expect(await readdir(folder)).toEqual([]);
  });
});
