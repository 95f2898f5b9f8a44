// The required-update gate over real proof files in a temporary folder, with a clock the test moves.
import { existsSync, realpathSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRequiredUpdate, GRACE_MS, PROOF_FILE, type RequiredUpdate } from './required-update.js';

const VERSION = '1.4.0';
const START = 1_800_000_000_000;
const HOUR = 3_600_000;

let folder: string;
let time: number;
/**
 * Reads the variable at each call, so assigning time moves the clock of a gate that already
 * exists.
 */
const clock = () => time;

beforeEach(async () => {
  folder = realpathSync(await mkdtemp(path.join(tmpdir(), 'vorn-required-update-')));
  time = START;
});
/**
 * Gates made through gate() are kept here for the clean-up. splice(0) empties the list for the
 * next test, and the flush matters because a late proof write creates its directory again.
 */
const made: RequiredUpdate[] = [];
afterEach(async () => {
  // Writes are queued without waiting; each settles before its folder goes.
  for (const required of made.splice(0)) await required.flush();
  await rm(folder, { recursive: true, force: true });
});

const proofFile = () => path.join(folder, PROOF_FILE);
/**
 * A string is written as it stands, which lets a row fix the exact number of bytes; other values
 * become JSON.
 */
const writeProof = (proof: unknown) => writeFile(proofFile(), typeof proof === 'string' ? proof : JSON.stringify(proof));
function gate(directory = folder): RequiredUpdate {
  const required = createRequiredUpdate({ directory, version: VERSION, now: clock });
  made.push(required);
  return required;
}
const status = (code: number) => Object.assign(new Error(`HTTP ${code}`), { statusCode: code });

describe('proofs loaded at start-up', () => {
  // Each row breaks one condition of an otherwise usable proof. The padded one is still valid
  // JSON, since trailing spaces are allowed, so only the 4096-byte limit turns it away.
  it.each([
    ['another installed version', { schema: 1, version: '1.3.0', latest: VERSION, checkedAt: START - HOUR }],
    ['a check 1 ms in the future', { schema: 1, version: VERSION, latest: VERSION, checkedAt: START + 1 }],
    ['a file of 4097 bytes', JSON.stringify({ schema: 1, version: VERSION, latest: VERSION, checkedAt: START - HOUR }).padEnd(4097, ' ')],
    ['a pre-release as latest', { schema: 1, version: VERSION, latest: '1.5.0-beta.1', checkedAt: START - HOUR }],
  ])('%s grants nothing and is gone afterwards', async (_name, proof) => {
    await writeProof(proof);
    const snapshot = await gate().initialize();
    expect(snapshot).toMatchObject({ enabled: true, canPlay: false, reason: 'verification-required', graceUntil: null, latest: null });
    expect(existsSync(proofFile())).toBe(false);
  });

  it('a usable proof of 2 hours shows its expiry but blocks until the first check, which then decides', async () => {
    // Two hours of the day are used up, so the expiry expected below is START plus 22 hours.
    const checkedAt = START - 2 * HOUR;
    // Both failures come from the check stage; the status alone makes the difference. 503 counts
    // as recoverable and keeps the proof, while 404 does not and discards it.
    const cases = [
      { failure: status(503), expected: { canPlay: true, reason: 'offline-grace', graceUntil: checkedAt + GRACE_MS, latest: VERSION } },
      { failure: status(404), expected: { canPlay: false, reason: 'verification-required', graceUntil: null, latest: null } },
    ];
    // Every pass writes the file anew and builds a new gate, which stands for a restart with that
    // proof on disk.
    for (const { failure, expected } of cases) {
      await writeProof({ schema: 1, version: VERSION, latest: VERSION, checkedAt });
      const required = gate();
      expect(await required.initialize()).toMatchObject({ canPlay: false, reason: 'verification-required', graceUntil: checkedAt + GRACE_MS });
      expect(existsSync(proofFile())).toBe(false);
      // Both calls only queue their disk work, a removal and then a write or a second removal. The
      // snapshot below reads memory and is already right, but the file can be judged only after
      // flush.
      required.observe({ phase: 'checking' });
      required.observe({ phase: 'error' }, failure);
      expect(required.snapshot()).toMatchObject(expected);
      await required.flush();
      // A failed retry keeps the proof's time: grace never outlives the original verification.
      if (expected.canPlay) expect(JSON.parse(await readFile(proofFile(), 'utf8'))).toEqual({ schema: 1, version: VERSION, latest: VERSION, checkedAt });
      else expect(existsSync(proofFile())).toBe(false);
    }
  });
});

describe('play over a run', () => {
  it('a current answer allows play for exactly 24 hours', async () => {
    const required = gate();
    await required.initialize();
    required.observe({ phase: 'checking' });
    expect(required.snapshot().canPlay).toBe(false);
    required.observe({ phase: 'current', latest: VERSION });
    expect(required.snapshot()).toMatchObject({ canPlay: true, reason: 'current', graceUntil: START + GRACE_MS });
    await required.flush();
    expect(JSON.parse(await readFile(proofFile(), 'utf8'))).toEqual({ schema: 1, version: VERSION, latest: VERSION, checkedAt: START });
    // The period is open at its end: START + 86399999 still allows play, START + 86400000 does
    // not.
    time = START + GRACE_MS - 1;
    expect(required.snapshot().canPlay).toBe(true);
    time = START + GRACE_MS;
    expect(required.snapshot()).toMatchObject({ canPlay: false, reason: 'verification-required', graceUntil: null });
  });

  it('a clock set back an hour blocks until it passes the highest time seen, or a fresh answer arrives', async () => {
    const required = gate();
    await required.initialize();
    required.observe({ phase: 'current', latest: VERSION });
    time = START + 2 * HOUR;
    // This call is more than a check: snapshot itself raises the highest time seen to START + 2
    // hours. Without it the step back to START + 1 hour would go unnoticed.
    expect(required.snapshot().canPlay).toBe(true);
    time = START + HOUR;
    expect(required.snapshot().canPlay).toBe(false);
    time = START + 2 * HOUR + 1;
    expect(required.snapshot().canPlay).toBe(true);
    time = START + HOUR;
    expect(required.snapshot().canPlay).toBe(false);
    // An accepted answer sets the highest time to the current clock, even downwards, so START + 1
    // hour counts as valid again.
    required.observe({ phase: 'current', latest: VERSION });
    expect(required.snapshot().canPlay).toBe(true);
  });

  // 1.4.0 is not newer than itself, so it cannot be available; 1.5.0 is newer than the installed
  // version, so it cannot be current; the last row fails as no plain release.
  it.each([
    ['the installed version announced as available', { phase: 'available', latest: VERSION }],
    ['a newer version answered as current', { phase: 'current', latest: '1.5.0' }],
    ['a pre-release as latest', { phase: 'available', latest: '1.5.0-rc.1' }],
  ])('%s is refused and blocks play', async (_name, patch) => {
    const required = gate();
    await required.initialize();
    // Play is allowed first, so the refusal is seen to withdraw a standing permission and to
    // remove its proof file.
    required.observe({ phase: 'current', latest: VERSION });
    expect(required.observe(patch)).toEqual({ phase: 'error', message: 'Güncelleme bilgisi doğrulanamadı. Yeniden dene.' });
    expect(required.snapshot()).toMatchObject({ canPlay: false, reason: 'verification-required', latest: null });
    await required.flush();
    expect(existsSync(proofFile())).toBe(false);
  });

  it('a newer version is required until installed, and a failed download never gives grace', async () => {
    const required = gate();
    await required.initialize();
    required.observe({ phase: 'available', latest: '1.5.0' });
    expect(required.snapshot()).toMatchObject({ canPlay: false, reason: 'required', latest: '1.5.0' });
    required.observe({ phase: 'downloading' });
    // A 503 would earn grace in the check stage, but not while downloading. The proof naming 1.5.0
    // is kept all the same, which is why the reason stays required.
    required.observe({ phase: 'error' }, status(503), 'update-download');
    expect(required.snapshot()).toMatchObject({ canPlay: false, reason: 'required', latest: '1.5.0' });
  });

  it('after one failed proof write, a transient failure gives no grace for the rest of the run', async () => {
    // A regular file used as a parent directory makes mkdir fail, so the proof can't be stored.
    const blocker = path.join(folder, 'not-a-folder');
    await writeFile(blocker, '');
    const runs = [
      { directory: folder, grace: true },
      { directory: path.join(blocker, 'data'), grace: false },
    ];
    for (const { directory, grace } of runs) {
      const required = gate(directory);
      await required.initialize();
      required.observe({ phase: 'current', latest: VERSION });
      await required.flush();
      // Holds for both directories: a current answer in memory allows play without the disk, and
      // only grace depends on the write having worked.
      expect(required.snapshot().canPlay).toBe(true);
      required.observe({ phase: 'checking' });
      required.observe({ phase: 'error' }, status(503));
      expect(required.snapshot().canPlay).toBe(grace);
    }
  });

  it('a gate that is off always allows play', async () => {
    // The pre-release version passes the constructor, which asks only for a valid semantic
    // version. Being off, the gate returns before it looks at junk, which would otherwise be
    // refused.
    const required = createRequiredUpdate({ directory: folder, version: '0.1.0-dev', enabled: false, now: clock });
    expect(await required.initialize()).toEqual({ enabled: false, canPlay: true, reason: 'development', graceUntil: null });
    expect(required.observe({ phase: 'available', latest: 'junk' })).toBeUndefined();
  });

  it('refuses an installed version that is no semantic version', () => {
    // The text must equal its normalised form, so v1.4.0 would be refused too, for its leading v.
    expect(() => createRequiredUpdate({ directory: folder, version: 'v1' })).toThrow('Invalid installed version');
  });
});
