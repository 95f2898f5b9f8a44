// The update-attempt marker on real files in a temporary folder reached by its real path (a linked folder on
// the way turns the marker off).
import { existsSync, linkSync, realpathSync, symlinkSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUpdateOutcome, FILE_NAME, MAX_AGE_MS } from './update-outcome.js';

const FULL = { enabled: true, detailsEnabled: true, extendedEnabled: true };
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

let folder: string;
let consent: typeof FULL;
let reports: { operation: string; error: unknown; context?: Record<string, unknown> }[];

beforeEach(async () => {
  folder = realpathSync(await mkdtemp(path.join(tmpdir(), 'vorn-update-outcome-')));
  consent = { ...FULL };
  reports = [];
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const markerFile = () => path.join(folder, FILE_NAME);
const outcome = (now = NOW) =>
  createUpdateOutcome({ directory: folder, getConsent: () => consent, now: () => now, report: (operation, error, context) => reports.push({ operation, error, context }) });
const marker = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ schema: 1, id: '6f1c2b7e-0a4d-4e8b-9c3f-1a2b3c4d5e6f', from: '1.0.0', target: '2.0.0', createdAt: NOW - DAY, stage: 'requested', ...fields });
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('reconciling at start-up', () => {
  it.each([
    ['15 days old', marker({ createdAt: NOW - 15 * DAY }), 'expired'],
    ['created in the future', marker({ createdAt: NOW + 1 }), 'expired'],
    ['an extra key', marker({ note: 'x' }), 'invalid'],
    ['not JSON', '{', 'invalid'],
  ])('a marker %s is %s and removed, without a report', async (_name, text, status) => {
    await writeFile(markerFile(), text);
    expect(await outcome().reconcile('1.0.0')).toEqual({ status });
    expect(existsSync(markerFile())).toBe(false);
    await settle();
    expect(reports).toEqual([]);
  });

  it.each([
    ['a symbolic link', () => {
      symlinkSync(path.join(folder, 'elsewhere.json'), markerFile());
    }],
    ['a second hard link', () => {
      linkSync(path.join(folder, 'elsewhere.json'), markerFile());
    }],
  ])('a marker that is %s is invalid, stays, and blocks a new marker', async (_name, place) => {
    await writeFile(path.join(folder, 'elsewhere.json'), marker());
    place();
    expect(await outcome().reconcile('1.0.0')).toEqual({ status: 'invalid' });
    expect(existsSync(markerFile())).toBe(true);
    expect(outcome().begin('1.0.0', '2.0.0')).toBe(false);
    expect(await readFile(path.join(folder, 'elsewhere.json'), 'utf8')).toBe(marker());
  });

  it('an installer hand-over that failed is reported once, then answers already-reported; the target version confirms it', async () => {
    const first = outcome(NOW - DAY);
    expect(first.begin('1.0.0', '2.0.0')).toBe(true);
    first.launchFailed();
    expect(JSON.parse(await readFile(markerFile(), 'utf8'))).toMatchObject({ stage: 'launch-error', code: 'ERR_UPDATE_INSTALL_LAUNCH' });

    expect(await outcome().reconcile('1.0.0')).toEqual({ status: 'unconfirmed', code: 'ERR_UPDATE_INSTALL_LAUNCH' });
    await settle();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      operation: 'update',
      error: { code: 'ERR_UPDATE_INSTALL_LAUNCH', message: 'Update 1.0.0 to 2.0.0: installer handoff raised an error; activation is not confirmed.' },
      context: { stage: 'update-install' },
    });
    expect(await outcome().reconcile('1.0.0')).toEqual({ status: 'already-reported' });
    await settle();
    expect(reports).toHaveLength(1);

    expect(await outcome().reconcile('2.0.0')).toEqual({ status: 'activated', from: '1.0.0', target: '2.0.0' });
    expect(existsSync(markerFile())).toBe(false);
  });

  it('a requested marker still at the old version reports an unconfirmed activation', async () => {
    await writeFile(markerFile(), marker());
    expect(await outcome().reconcile('1.0.0')).toEqual({ status: 'unconfirmed', code: 'ERR_UPDATE_ACTIVATION_UNCONFIRMED' });
    await settle();
    expect(reports[0]).toMatchObject({ error: { code: 'ERR_UPDATE_ACTIVATION_UNCONFIRMED' } });
  });
});

describe('consent', () => {
  it('with only two levels on no marker is written and an existing one goes; discard removes it at any time', async () => {
    await writeFile(markerFile(), marker());
    consent = { ...FULL, extendedEnabled: false };
    expect(outcome().begin('1.0.0', '2.0.0')).toBe(false);
    expect(existsSync(markerFile())).toBe(false);
    await writeFile(markerFile(), marker());
    expect(await outcome().reconcile('1.0.0')).toEqual({ status: 'disabled' });
    expect(existsSync(markerFile())).toBe(false);

    consent = { ...FULL };
    const marked = outcome();
    expect(marked.begin('1.0.0', '2.0.0')).toBe(true);
    marked.discard();
    expect(existsSync(markerFile())).toBe(false);
  });

  it('writes only for a newer target of valid versions, owner-only', async () => {
    const marked = outcome();
    expect(marked.begin('2.0.0', '2.0.0')).toBe(false);
    expect(marked.begin('1.0.0', 'next')).toBe(false);
    expect(marked.begin('1.0.0', '1.1.0')).toBe(true);
    const { statSync } = await import('node:fs');
    expect(statSync(markerFile()).mode & 0o777).toBe(0o600);
    expect(MAX_AGE_MS).toBe(14 * DAY);
  });
});
