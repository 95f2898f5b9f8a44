// Whether the game may start without updating the launcher first. Play needs a verification, within the last
// day, that this version is the newest the feed offers; a transient failure of the latest check keeps a
// recent verification usable (offline grace). The proof of the last verification survives a restart only
// when the new run writes it again, so a run that dies during its first check leaves nothing stale behind.
import { randomUUID } from 'node:crypto';
import { open, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
// The functions alone: the library's index loads all of its range and class modules while the launcher starts.
import validVersion from 'semver/functions/valid.js';
import prereleaseOf from 'semver/functions/prerelease.js';
import newerThan from 'semver/functions/gt.js';
import type { RequiredUpdateSnapshot } from '../../shared/bridge-records.js';
import { isRecoverableUpdateError } from './update-recovery.js';

export const GRACE_MS = 86_400_000;
export const PROOF_FILE = 'required-update-state.json';
const MAX_PROOF_BYTES = 4096;
const REFUSED_ANSWER_TEXT = 'Güncelleme bilgisi doğrulanamadı. Yeniden dene.';

export type { RequiredUpdateSnapshot };
export type RequiredUpdateReason = RequiredUpdateSnapshot['reason'];

/**
 * Only a failure in update-check can lead to offline grace.
 */
export type UpdateStage = 'update-check' | 'update-download' | 'update-install';

export interface UpdatePatch {
  phase?: string;
  latest?: string | null;
  message?: string;
  percent?: number | null;
}

export interface RequiredUpdateOptions {
  directory: string;
  version: string;
  enabled?: boolean;
  now?: () => number;
}

export interface RequiredUpdate {
  initialize(): Promise<RequiredUpdateSnapshot>;
  /**
   * Returns a replacement error patch when an answer is refused, otherwise undefined. File work is
   * merely queued by then; flush waits for it.
   */
  observe(patch: UpdatePatch, error?: unknown, stage?: UpdateStage): { phase: string; message: string } | undefined;
  snapshot(): RequiredUpdateSnapshot;
  flush(): Promise<void>;
}

interface Proof {
  schema: 1;
  version: string;
  latest: string;
  checkedAt: number;
}

/** A release of the feed: a plain semantic version without a pre-release part. */
function isReleaseVersion(value: unknown): value is string {
  // validVersion returns the normalised form, so the equality turns away v1.5.0. 1.5.0-beta.1
  // passes that test and fails the pre-release one.
  return typeof value === 'string' && value.length < 64 && validVersion(value) === value && prereleaseOf(value) === null;
}

/**
 * Age is not judged here: an expired proof still loads, and snapshot then finds it not recent. A
 * check time later than now is refused, as it would stretch the period.
 */
function usableProof(value: unknown, version: string, now: number): Proof | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const proof = value as Record<string, unknown>;
  const checkedAt = proof.checkedAt;
  if (proof.schema !== 1 || proof.version !== version || !isReleaseVersion(proof.latest)) return null;
  if (typeof checkedAt !== 'number' || !Number.isSafeInteger(checkedAt) || checkedAt <= 0 || checkedAt > now) return null;
  return { schema: 1, version, latest: proof.latest, checkedAt };
}

export function createRequiredUpdate(options: RequiredUpdateOptions): RequiredUpdate {
  const { directory, version } = options;
  if (typeof version !== 'string' || validVersion(version) !== version) throw new Error('Invalid installed version');
  const enabled = options.enabled ?? true;
  const now = options.now ?? Date.now;
  const file = path.join(directory, PROOF_FILE);

  let proof: Proof | null = null;
  let lastPhase = 'idle';
  let gracePermitted = false;
  // Raised by snapshot and set anew by an accepted answer.
  let highestSeen = now();
  // Never set back to false, so one failed write or removal rules out grace for this gate's
  // lifetime.
  let persistenceFailed = false;
  let queue: Promise<void> = Promise.resolve();

  // Work runs in call order, so a removal queued before a write can't delete the newer file. The
  // catch keeps the queue resolved: later work still runs and flush does not reject.
  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch(() => {
      persistenceFailed = true;
    });
  };
  const removeFile = () => enqueue(() => rm(file, { force: true }));
  const writeProof = () => {
    // Holds the proof as it is now, because the variable may have changed by the time the queued
    // work runs.
    const record = proof;
    if (!record) return removeFile();
    enqueue(async () => {
      await mkdir(directory, { recursive: true });
      // The text is written beside the target and then renamed over it, so a run that dies while
      // writing leaves no half-written proof under the real name.
      const temporary = `${file}.${randomUUID()}.tmp`;
      try {
        await writeFile(temporary, JSON.stringify(record), { flag: 'wx' });
        await rename(temporary, file);
      } finally {
        await rm(temporary, { force: true }).catch(() => undefined);
      }
    });
  };
  const outdated = () => proof !== null && newerThan(proof.latest, version);

  const snapshot = (): RequiredUpdateSnapshot => {
    if (!enabled) return { enabled: false, canPlay: true, reason: 'development', graceUntil: null };
    const time = now();
    // Without this a clock set back would lengthen the period: with a check at hour 0 and hour 23
    // already seen, a return to hour 1 would otherwise look recent.
    const wentBack = time < highestSeen;
    if (time > highestSeen) highestSeen = time;
    const isOutdated = outdated();
    const recent = proof !== null && !isOutdated && !wentBack && time >= proof.checkedAt && time < proof.checkedAt + GRACE_MS;
    const grace = lastPhase === 'error' && gracePermitted && recent && !persistenceFailed;
    const canPlay = (recent && lastPhase === 'current') || grace;
    const reason: RequiredUpdateReason = isOutdated ? 'required' : canPlay ? (grace ? 'offline-grace' : 'current') : 'verification-required';
    // graceUntil follows recent, not canPlay, so the expiry is shown even while a running check
    // blocks play.
    return { enabled: true, canPlay, reason, graceUntil: recent && proof ? proof.checkedAt + GRACE_MS : null, latest: proof?.latest ?? null };
  };

  const refuse = () => {
    lastPhase = 'error';
    gracePermitted = false;
    proof = null;
    removeFile();
    return { phase: 'error', message: REFUSED_ANSWER_TEXT };
  };

  return {
    async initialize() {
      if (!enabled) return snapshot();
      try {
        const handle = await open(file, 'r');
        try {
          const { size } = await handle.stat();
          if (size >= 1 && size <= MAX_PROOF_BYTES) {
            // With fatal set, malformed UTF-8 throws and ends in the outer catch, just as broken
            // JSON or an absent file does: no proof.
            const text = new TextDecoder('utf-8', { fatal: true }).decode(await handle.readFile());
            proof = usableProof(JSON.parse(text), version, now());
          }
        } finally {
          await handle.close();
        }
      } catch {
        proof = null;
      }
      removeFile();
      await queue;
      return snapshot();
    },
    observe(patch, error, stage = 'update-check') {
      if (!enabled) return undefined;
      if (patch.phase !== undefined) lastPhase = patch.phase;
      if (lastPhase === 'checking') {
        gracePermitted = false;
        // Only the file goes. The proof in memory stays, so a recoverable error can write it back
        // with its old check time.
        removeFile();
      }
      if (patch.phase === 'available' || patch.phase === 'current') {
        const latest = patch.latest;
        if (!isReleaseVersion(latest)) return refuse();
        if (patch.phase === 'available' && !newerThan(latest, version)) return refuse();
        if (patch.phase === 'current' && newerThan(latest, version)) return refuse();
        const time = now();
        // Truncated because usableProof accepts whole numbers only when the file is read again.
        proof = { schema: 1, version, latest, checkedAt: Math.trunc(time) };
        highestSeen = time;
        gracePermitted = false;
        writeProof();
        return undefined;
      }
      if (patch.phase === 'error') {
        gracePermitted = stage === 'update-check' && error !== undefined && isRecoverableUpdateError(error);
        // An outdated proof survives any failure, so the demand for the newer version stands.
        // Otherwise a failure without grace clears it, and writeProof then removes the file.
        if (!gracePermitted && !outdated()) proof = null;
        writeProof();
      }
      return undefined;
    },
    snapshot,
    flush: async () => {
      // Waits for the work queued up to this call, not for what is added later.
      await queue;
    },
  };
}
