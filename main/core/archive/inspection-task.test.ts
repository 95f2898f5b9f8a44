/*
 * Checks how an inspection task ends: with a result, a failure from the core, a cancellation, the
 * idle limit or a crashed worker. The first block runs the built inspector on real archives. The
 * second writes tiny scripts to disk that stay silent, answer late or die, and passes them the
 * same sample JAR, whose content they ignore. Two cases also compare the number of open
 * descriptors before and after, which shows that a stopped worker left nothing open.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModJar } from '../../../test/fixtures/archives/packages.js';
import { openDescriptorCount } from '../../../test/fixtures/archives/seven-zip.js';
import { buildInspectionWorker } from '../../../test/fixtures/archives/worker-build.js';
import { buildZip, writeLargeStoredZip } from '../../../test/fixtures/archives/zip-builder.js';
import { LIMITS, createInspectionTask } from './inspection-task.js';
import type { InspectionItem, InspectionProgress } from './inspector/index.js';

let folder: string;
let workerScript: string;
let jar: string;
let jarItem: InspectionItem;

/** Small stand-in workers for behaviours the real inspector never shows on purpose. */
const STAND_IN_WORKERS = {
  silent: `setInterval(() => {}, 1000);`,
  answersAfterStop: `
    import { parentPort, workerData } from 'node:worker_threads';
    const flag = new Int32Array(workerData.flag);
    parentPort.postMessage({ type: 'progress', progress: { stage: 'hash', entryCount: 3, processedEntries: 1, bytesRead: 0, totalBytes: 0, percent: 5 } });
    while (Atomics.load(flag, 0) === 0) Atomics.wait(flag, 0, 0, 10);
    parentPort.postMessage({ type: 'result', result: { size: 1 } });`,
  exhaustsHeap: `const hoard = []; for (;;) hoard.push(new Array(1e6).fill(Math.random()));`,
  exits: `process.exit(3);`,
  throws: `throw new Error('broken worker');`,
};

/**
 * The `.mjs` ending makes Node load the script as an ES module, which the one with `import` lines
 * needs.
 */
async function standIn(name: keyof typeof STAND_IN_WORKERS): Promise<string> {
  const path = join(folder, `${name}.mjs`);
  await writeFile(path, STAND_IN_WORKERS[name]);
  return path;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-inspection-task-'));
  // Built once and used by the whole first block; the second block does not need it.
  workerScript = buildInspectionWorker(join(folder, 'build'));
  const bytes = buildModJar({ fabric: { id: 'sample' }, classes: ['a/B.class'] });
  jar = join(folder, 'sample.jar');
  await writeFile(jar, bytes);
  jarItem = { kind: 'mod', fileName: 'sample.jar', size: bytes.length };
}, 60_000);
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('inspection task with the real worker', () => {
  it('answers the inspection and passes progress on, even when the receiver throws', async () => {
    const reports: InspectionProgress[] = [];
    // The receiver throws on every report, yet the run resolves and reports keep coming up to 100
    // percent. A broken listener must not end an inspection.
    const result = await createInspectionTask({ workerScript }).inspect(jar, jarItem, {
      onProgress: (report) => {
        reports.push(report);
        throw new Error('receiver broke');
      },
    });
    expect(result).toMatchObject({ entryCount: 4, features: { hasClass: true, hasModMetadata: true } });
    expect(reports.at(-1)).toMatchObject({ stage: 'entry', percent: 100 });
  });

  it('passes the core failure with its code and archiveInfo', async () => {
    // The entry name climbs out of the archive's folder and is refused in the directory stage,
    // before the stage that reads entries.
    const bytes = buildZip([{ name: '../x.class', data: 'x' }]);
    const path = join(folder, 'hostile.jar');
    await writeFile(path, bytes);
    await expect(
      createInspectionTask({ workerScript }).inspect(path, { kind: 'mod', fileName: 'hostile.jar', size: bytes.length }),
    ).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_ARCHIVE_PATH',
      message: 'hostile.jar: Arşivde güvenli olmayan veya çakışan bir dosya yolu var.',
      archiveInfo: { stage: 'directory', code: 'ERR_COMMUNITY_ARCHIVE_PATH', fileName: 'hostile.jar' },
    });
  });

  it('holds the archive to the limits profile it is given, in the worker as in its failure', async () => {
    const task = createInspectionTask({ workerScript });
    // The sample holds four entries. A limit of 3 fails and reports both numbers, while a limit of
    // 4 passes below, so the limit itself is still allowed. Spreading `LIMITS` keeps the other
    // limits unchanged.
    await expect(task.inspect(jar, jarItem, { limits: { ...LIMITS, entries: 3 } })).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_ARCHIVE_ENTRIES',
      archiveInfo: { entryLimit: 3, entryCount: 4 },
    });
    await expect(task.inspect(jar, jarItem, { limits: { ...LIMITS, entries: 4 } })).resolves.toMatchObject({ entryCount: 4 });
  });

  it('fails at once for an already cancelled signal, without starting a worker', async () => {
    // No script exists at this path, so a started worker would fail in another way. Getting the
    // cancellation code proves that none was started.
    const task = createInspectionTask({ workerScript: join(folder, 'no-such-worker.js') });
    await expect(task.inspect(jar, jarItem, { signal: AbortSignal.abort() })).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_CANCELLED',
      message: 'Paket denetimi iptal edildi.',
    });
  });

  it('stops a running inspection in the hashing stage when the signal is cancelled', async () => {
    const path = join(folder, 'big.jar');
    // 280 MiB are 293601280 bytes, enough to keep the hashing busy while the cancellation travels
    // to the worker.
    const size = writeLargeStoredZip(path, 'big.bin', 280 * 1024 * 1024);
    const controller = new AbortController();
    const stages: string[] = [];
    // Taken before the worker starts, as the baseline for the comparison at the end.
    const before = openDescriptorCount();
    const outcome = createInspectionTask({ workerScript }).inspect(path, { kind: 'mod', fileName: 'big.jar', size }, {
      signal: controller.signal,
      onProgress: (report) => {
        stages.push(report.stage);
        // Cancels from within the progress callback, so the stop falls in the hashing stage by
        // design and not by timing. Further reports may abort again, which has no effect on a
        // controller that is already aborted.
        if (report.stage === 'hash') controller.abort();
      },
    });
    await expect(outcome).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_CANCELLED',
      archiveInfo: { stage: 'hash', fileName: 'big.jar', entryLimit: 100000 },
    });
    // The entry stage follows hashing, so its absence shows that the worker really stopped early.
    expect(stages).not.toContain('entry');
    // The call ends only after its worker terminated: the worker's thread and its open file are gone.
    expect(openDescriptorCount()).toBe(before);
  });
});

describe('inspection task stop and crash handling', () => {
  it('stops a worker that sends no progress with the idle limit, by force after the grace', async () => {
    // This script never looks at the stop flag, and its interval keeps the thread alive, so asking
    // it to stop achieves nothing. After 100 ms without progress and 50 ms of grace, only
    // termination ends it.
    const task = createInspectionTask({ workerScript: await standIn('silent'), graceMs: 50 });
    const before = openDescriptorCount();
    // The worker sent no progress at all, so the failure names the first stage, `header`.
    await expect(task.inspect(jar, jarItem, { idleTimeoutMs: 100 })).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_ARCHIVE_TIMEOUT',
      message: 'sample.jar: Paket denetimi süre sınırını aştı.',
      archiveInfo: { stage: 'header', fileName: 'sample.jar' },
    });
    expect(openDescriptorCount()).toBe(before);
  });

  it('discards a result that arrives after a stop and delivers the stop reason', async () => {
    const controller = new AbortController();
    const task = createInspectionTask({ workerScript: await standIn('answersAfterStop') });
    // The order is forced: the script reports once, the callback cancels, and only when the script
    // sees the flag change does it post its result. That result therefore always comes after the
    // stop and must lose against the cancellation.
    const outcome = task.inspect(jar, jarItem, { signal: controller.signal, onProgress: () => controller.abort() });
    // Stage and counts come from the single progress message the script sent, so a stopped run
    // still tells how far it got.
    await expect(outcome).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_CANCELLED',
      archiveInfo: { stage: 'hash', entryCount: 3, processedEntries: 1 },
    });
  });

  // Running out of memory and an uncaught error share the general text, while an early exit names
  // its exit code, here 3. `as const` keeps the script names as literal types, which `standIn`
  // requires.
  it.each([
    ['exhausts its heap', 'exhaustsHeap', 'sample.jar: Paket doğrulama işlemi tamamlanamadı.'],
    ['throws', 'throws', 'sample.jar: Paket doğrulama işlemi tamamlanamadı.'],
    ['exits early', 'exits', 'sample.jar: Paket doğrulama işlemi sonlandı (3).'],
  ] as const)('fails with the integrity code when the worker %s', async (_label, name, message) => {
    const task = createInspectionTask({ workerScript: await standIn(name) });
    // All three crashes carry the same code, so callers can handle a dead worker without reading
    // the message.
    await expect(task.inspect(jar, jarItem)).rejects.toMatchObject({ code: 'ERR_COMMUNITY_ARCHIVE_INTEGRITY', message });
  });
});
