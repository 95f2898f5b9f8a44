// The record, kept only with full error-reporting consent, that an update was handed to the installer. The
// next start compares it with the running version: a newer version confirms the update, anything else is
// reported once as an installation that did not take. The installer's own exit code is never trusted.
// Every file step is synchronous, so the record is on the disk before the hand-over in the same turn.
import { randomUUID } from 'node:crypto';
import { closeSync, fstatSync, fsyncSync, lstatSync, openSync, readSync, renameSync, rmSync, writeSync, constants } from 'node:fs';
import path from 'node:path';
// The functions alone: the library's index loads all of its range and class modules while the launcher starts.
import validVersion from 'semver/functions/valid.js';
import newerThan from 'semver/functions/gt.js';
import atLeast from 'semver/functions/gte.js';

export const FILE_NAME = 'update-attempt.json';
export const MAX_AGE_MS = 1_209_600_000;
const MAX_BYTES = 2048;

export type UpdateOutcomeStatus = 'disabled' | 'invalid' | 'none' | 'expired' | 'unknown-version' | 'activated' | 'already-reported' | 'storage-unavailable' | 'unconfirmed';

export interface UpdateOutcomeOptions {
  directory: string;
  getConsent: () => { enabled?: unknown; detailsEnabled?: unknown; extendedEnabled?: unknown };
  preview?: boolean;
  now?: () => number;
  report: (operation: string, error: unknown, context?: Record<string, unknown>) => unknown;
}

interface Marker {
  schema: 1;
  id: string;
  from: string;
  target: string;
  createdAt: number;
  stage: 'requested' | 'launch-error' | 'reported';
  code?: string;
}

const KEYS = new Set(['schema', 'id', 'from', 'target', 'createdAt', 'stage', 'code']);
const MARKER_VERSION = /^\d{1,5}\.\d{1,5}\.\d{1,5}(?:-[A-Za-z0-9.-]{1,40})?$/;
const isMarkerVersion = (value: unknown): value is string => typeof value === 'string' && MARKER_VERSION.test(value) && validVersion(value) === value;

class UnsafeLocation extends Error {}

function validMarker(value: unknown): Marker {
  const invalid = () => new Error('Invalid diagnostics marker');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid();
  const marker = value as Record<string, unknown>;
  if (Object.keys(marker).some((key) => !KEYS.has(key))) throw invalid();
  if (marker.schema !== 1 || typeof marker.id !== 'string' || !/^[0-9a-f-]{36}$/.test(marker.id)) throw invalid();
  if (!isMarkerVersion(marker.from) || !isMarkerVersion(marker.target)) throw invalid();
  if (typeof marker.createdAt !== 'number' || !Number.isSafeInteger(marker.createdAt)) throw invalid();
  if (marker.stage !== 'requested' && marker.stage !== 'launch-error' && marker.stage !== 'reported') throw invalid();
  if (marker.code !== undefined && (typeof marker.code !== 'string' || !/^ERR_[A-Z0-9_]{1,40}$/.test(marker.code))) throw invalid();
  return marker as unknown as Marker;
}

export function createUpdateOutcome(options: UpdateOutcomeOptions) {
  const { directory, preview = false } = options;
  const now = options.now ?? Date.now;
  const file = path.join(directory, FILE_NAME);

  const allowed = () => {
    const consent = options.getConsent();
    return !preview && consent.enabled === true && consent.detailsEnabled === true && consent.extendedEnabled === true;
  };

  /** Every folder up to the root is a real folder; an existing marker is a lone regular file of bounded size. */
  function checkLocation(): boolean {
    for (let folder = path.resolve(directory); ; folder = path.dirname(folder)) {
      const info = lstatSync(folder);
      if (!info.isDirectory() || info.isSymbolicLink()) throw new UnsafeLocation('Unsafe diagnostics directory');
      if (path.dirname(folder) === folder) break;
    }
    let info;
    try {
      info = lstatSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    if (!info.isFile() || info.isSymbolicLink() || info.size > MAX_BYTES || info.nlink !== 1) throw new UnsafeLocation('Unsafe diagnostics marker');
    return true;
  }

  function read(): Marker | null {
    if (!checkLocation()) return null;
    const handle = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const info = fstatSync(handle);
      if (!info.isFile() || info.nlink !== 1 || info.size > MAX_BYTES) throw new UnsafeLocation('Unsafe diagnostics marker');
      const buffer = Buffer.alloc(MAX_BYTES + 1);
      const length = readSync(handle, buffer, 0, buffer.length, 0);
      if (length > MAX_BYTES) throw new Error('Oversized diagnostics marker');
      let parsed: unknown;
      try {
        parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(buffer.subarray(0, length)));
      } catch {
        throw new Error('Invalid diagnostics marker');
      }
      return validMarker(parsed);
    } finally {
      closeSync(handle);
    }
  }

  function write(marker: Marker): void {
    checkLocation();
    const temporary = path.join(directory, `.update-attempt-${randomUUID()}.tmp`);
    try {
      const handle = openSync(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
      try {
        writeSync(handle, JSON.stringify(marker));
        fsyncSync(handle);
      } finally {
        closeSync(handle);
      }
      checkLocation();
      renameSync(temporary, file);
    } finally {
      rmSync(temporary, { force: true });
    }
  }

  function remove(): void {
    if (checkLocation()) rmSync(file, { force: true });
  }
  const quietly = (step: () => void) => {
    try {
      step();
    } catch {
      // The marker never holds back a start or an update.
    }
  };

  return {
    begin(from: string, target: string): boolean {
      if (!allowed()) {
        quietly(remove);
        return false;
      }
      if (!isMarkerVersion(from) || !isMarkerVersion(target) || !newerThan(target, from)) return false;
      try {
        write({ schema: 1, id: randomUUID(), from, target, createdAt: Math.trunc(now()), stage: 'requested' });
        return true;
      } catch {
        return false;
      }
    },
    launchFailed(): void {
      quietly(() => {
        if (!allowed()) return remove();
        const marker = read();
        if (marker?.stage === 'requested') write({ ...marker, stage: 'launch-error', code: 'ERR_UPDATE_INSTALL_LAUNCH' });
      });
    },
    async reconcile(current: string): Promise<{ status: UpdateOutcomeStatus; from?: string; target?: string; code?: string }> {
      if (preview) return { status: 'disabled' };
      if (!allowed()) {
        quietly(remove);
        return { status: 'disabled' };
      }
      let marker: Marker | null;
      try {
        marker = read();
      } catch (error) {
        // Content at fault goes; a file or folder that is unsafe stays untouched.
        if (!(error instanceof UnsafeLocation)) quietly(() => rmSync(file, { force: true }));
        return { status: 'invalid' };
      }
      if (!marker) return { status: 'none' };
      const time = now();
      if (marker.createdAt > time || time - marker.createdAt > MAX_AGE_MS) {
        quietly(remove);
        return { status: 'expired' };
      }
      if (!isMarkerVersion(current)) return { status: 'unknown-version' };
      if (atLeast(current, marker.target)) {
        quietly(remove);
        return { status: 'activated', from: marker.from, target: marker.target };
      }
      if (marker.stage === 'reported') return { status: 'already-reported' };
      const code = marker.stage === 'launch-error' ? 'ERR_UPDATE_INSTALL_LAUNCH' : 'ERR_UPDATE_ACTIVATION_UNCONFIRMED';
      try {
        write({ ...marker, stage: 'reported' });
      } catch {
        return { status: 'storage-unavailable' };
      }
      const message =
        code === 'ERR_UPDATE_INSTALL_LAUNCH'
          ? `Update ${marker.from} to ${marker.target}: installer handoff raised an error; activation is not confirmed.`
          : `Update ${marker.from} to ${marker.target}: the previous version is still running. Installation may have been cancelled or failed; the installer outcome is unknown.`;
      setImmediate(() => {
        Promise.resolve()
          .then(() => options.report('update', Object.assign(new Error(message), { code }), { stage: 'update-install' }))
          .catch(() => undefined);
      });
      return { status: 'unconfirmed', code };
    },
    discard(): void {
      if (preview) return;
      quietly(remove);
    },
  };
}

export type UpdateOutcome = ReturnType<typeof createUpdateOutcome>;
