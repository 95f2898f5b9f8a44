/*
 * Runs the capture and save steps of createDiagnosticExport against real files in a temporary
 * folder that is new for each test. The capture tests place logs in the folder, pass a diagnosis
 * and a log snapshot, and check which files come back, in what order and with which texts
 * redacted. The save tests start from a fixed bundle instead, write it as a ZIP and read the
 * archive and the folder back. File times matter throughout, because a log counts as the run's own
 * only when it was last written at or after the launch time.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchDiagnostic } from '../../shared/launch-diagnostic.js';
import type { GameLogLine } from '../../shared/game-log-payload.js';
import { openZip } from '../core/archive/index.js';
import { recentNativeCrash, redact } from '../launch/index.js';
import { BUNDLE_GONE_MESSAGE, createDiagnosticExport, LARGE_LOG_NOTE, MAX_TEXT_BYTES, type DiagnosticExportOptions } from './diagnostic-export.js';

/**
 * The launch time lies a minute in the past, so a file stamped with the present time belongs to
 * the run, while one stamped a minute before STARTED belongs to an earlier run.
 */
const STARTED = Date.now() - 60_000;
const MiB = 1024 * 1024;

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-diagnostic-export-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The overrides are spread last and so win over the defaults. The default reportName is empty, so
 * no crash report is looked for unless a test names one.
 */
function diagnostic(overrides: Partial<LaunchDiagnostic> = {}): LaunchDiagnostic {
  return {
    profileId: 'p1',
    profileName: 'Zandor Survival',
    version: '26.2',
    loader: 'fabric',
    exitCode: 255,
    issues: [{ type: 'missing-dependency', modId: 'examplemod' } as never],
    reportName: '',
    genericMessage: '',
    createdAt: STARTED + 1000,
    ...overrides,
  };
}

/**
 * The id and level can stay fixed because launcher.log prints just the time, source and text of a
 * line.
 */
const line = (text: string, source: GameLogLine['source'] = 'game'): GameLogLine => ({ id: 1, time: '10:00:00', source, level: 'info', text });

/**
 * Uses the real redaction and native crash reader with a fixed clock, so capturedAt can be
 * compared exactly. A test replaces single options through the overrides.
 */
function exporter(overrides: Partial<DiagnosticExportOptions> = {}) {
  return createDiagnosticExport({ redact, nativeCrashReader: recentNativeCrash, now: () => 1_766_341_534_123, ...overrides });
}

/**
 * The modification time is set after the write, since writing the file would otherwise stamp it
 * with the present.
 */
async function writeLog(relative: string, text: string | Buffer, modified = new Date()): Promise<string> {
  const file = path.join(folder, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
  await utimes(file, modified, modified);
  return file;
}

const fileOf = (bundle: { files: Array<{ name: string; text: string }> }, name: string) => bundle.files.find((file) => file.name === name);

describe('capturing the diagnostic files of a failed run', () => {
  it('keeps this run’s log, crash report, native crash file and launcher log, redacted, with a summary', async () => {
    await writeLog('logs/latest.log', '[10:00:00] [main/INFO]: Setting user: Steve --accessToken abc.def\n[10:00:01] [main/ERROR]: crashed\n');
    await writeLog('crash-reports/crash-2026-01-01_10.00.00-client.txt', '---- Minecraft Crash Report ----\ntoken=hunter2\n');
    await writeLog('hs_err_pid4242.log', '# EXCEPTION_ACCESS_VIOLATION\nAuthorization: Bearer secret\n');
    const bundle = await exporter().captureDiagnosticFiles({
      instanceDirectory: folder,
      diagnostic: diagnostic({ reportName: 'crash-2026-01-01_10.00.00-client.txt' }),
      snapshot: { lines: [line('Starting'), line('/login hunter2', 'launcher')] },
      startedAt: STARTED,
    });
    // The order follows the capture: game log, crash report, native crash file, launcher log,
    // summary. The summary comes last because it lists the files gathered before it, which is why
    // includedFiles below has four names and not five.
    expect(bundle.files.map((file) => file.name)).toEqual(['latest.log', 'crash-2026-01-01_10.00.00-client.txt', 'hs_err_pid4242.log', 'launcher.log', 'diagnostic.json']);
    expect(fileOf(bundle, 'latest.log')!.text).toContain('--accessToken [redacted]');
    expect(fileOf(bundle, 'crash-2026-01-01_10.00.00-client.txt')!.text).toContain('token=[redacted]');
    expect(fileOf(bundle, 'hs_err_pid4242.log')!.text).not.toContain('secret');
    // Lines are joined with CRLF and one more CRLF closes the text. The redaction runs over the
    // joined text, so what a player typed into the launcher is covered as well.
    expect(fileOf(bundle, 'launcher.log')!.text).toBe('[10:00:00] [game] Starting\r\n[10:00:00] [launcher] /login [redacted]\r\n');
    // The exact comparison also proves what stays out: profileId and reportName are not copied,
    // and the exception key is absent when the diagnosis has none.
    expect(JSON.parse(fileOf(bundle, 'diagnostic.json')!.text)).toEqual({
      profileName: 'Zandor Survival',
      version: '26.2',
      loader: 'fabric',
      exitCode: 255,
      issues: [{ type: 'missing-dependency', modId: 'examplemod' }],
      message: '',
      createdAt: STARTED + 1000,
      includedFiles: ['latest.log', 'crash-2026-01-01_10.00.00-client.txt', 'hs_err_pid4242.log', 'launcher.log'],
      collection: [],
      evidence: { gameLogIncluded: true, nativeCrashIncluded: true },
    });
    expect(fileOf(bundle, 'diagnostic.json')!.text.endsWith('}\n')).toBe(true);
    expect(bundle.capturedAt).toBe(1_766_341_534_123);
    expect(bundle.collection).toEqual([]);
  });

  it('gives the last 8 MiB of a 20 MiB log, beginning with the note and then the first whole line', async () => {
    // The letters ı and ç take two bytes each in UTF-8, so a row is 121 bytes but fewer
    // characters. The limit is counted in bytes, which a pure ASCII row could not tell apart from
    // characters.
    const row = (index: number) => `[10:00:00] [main/INFO]: satır ${String(index).padStart(8, '0')} ${'ç'.repeat(40)}\n`;
    const rows: string[] = [];
    for (let index = 0, size = 0; size < 20 * MiB; index += 1) {
      rows.push(row(index));
      size += Buffer.byteLength(rows[rows.length - 1]);
    }
    const text = rows.join('');
    await writeLog('logs/latest.log', text);
    const bundle = await exporter().captureDiagnosticFiles({ instanceDirectory: folder, diagnostic: diagnostic(), snapshot: { lines: [] }, startedAt: STARTED });
    const latest = fileOf(bundle, 'latest.log')!.text;
    const [note, first] = latest.split('\n');
    expect(note).toBe(LARGE_LOG_NOTE);
    // The 8,388,608-byte window holds 69,327 whole rows of 121 bytes and 41 bytes of the row
    // before them. That fragment must be cut off, or the first line would match no written row.
    expect(rows).toContain(`${first}\n`);
    expect(latest.endsWith(rows[rows.length - 1])).toBe(true);
    // The note is taken off before measuring because it is added on top of the limit, not counted
    // within it.
    const kept = Buffer.byteLength(latest) - Buffer.byteLength(`${note}\n`);
    expect(kept).toBeLessThanOrEqual(MAX_TEXT_BYTES);
    // Dropping the partial first line may cost less than one row: here 8,388,567 bytes remain, 41
    // below the limit.
    expect(kept).toBeGreaterThan(MAX_TEXT_BYTES - Buffer.byteLength(rows[0]));
  });

  it.each([
    ['a report name with a slash', 'crash-reports/crash-x.txt'],
    ['a report name without .txt', 'crash-2026-01-01_10.00.00-client.log'],
    ['a report name going up', '..\\crash-x.txt'],
  ])('includes no crash report for %s', async (_name, reportName) => {
    // For the .log name this creates exactly the file the diagnosis points at, so its absence from
    // the bundle comes from the name check and not from a missing file.
    await writeLog(`crash-reports/${path.basename(reportName)}`, 'report');
    // This is the file a name going up one folder would reach where the backslash separates paths.
    await writeLog('crash-x.txt', 'outside');
    const bundle = await exporter().captureDiagnosticFiles({ instanceDirectory: folder, diagnostic: diagnostic({ reportName }), snapshot: { lines: [] }, startedAt: STARTED });
    // The launcher log is included even for an empty snapshot, and the missing latest.log is
    // simply left out.
    expect(bundle.files.map((file) => file.name)).toEqual(['launcher.log', 'diagnostic.json']);
  });

  it('leaves out a log last written before the launch and says so in the summary', async () => {
    await writeLog('logs/latest.log', 'from an earlier run\n', new Date(STARTED - 60_000));
    const bundle = await exporter().captureDiagnosticFiles({ instanceDirectory: folder, diagnostic: diagnostic(), snapshot: { lines: [] }, startedAt: STARTED });
    expect(bundle.files.map((file) => file.name)).toEqual(['launcher.log', 'diagnostic.json']);
    expect(JSON.parse(fileOf(bundle, 'diagnostic.json')!.text).evidence).toEqual({ gameLogIncluded: false, nativeCrashIncluded: false });
  });

  it('records at most six collector failures however many reads fail', async () => {
    const bundle = await exporter({
      nativeCrashReader: async (_folder, _start, limit, onFailure) => {
        expect(limit).toBe(MAX_TEXT_BYTES);
        for (let index = 0; index < 9; index += 1) onFailure(Object.assign(new Error('denied'), { code: 'EACCES' }));
        return null;
      },
    }).captureDiagnosticFiles({ instanceDirectory: folder, diagnostic: diagnostic(), snapshot: { lines: [] }, startedAt: STARTED });
    // Six of the nine failures are kept. The absent latest.log adds none, because a missing file
    // is not counted as a failure.
    expect(bundle.collection).toEqual(Array.from({ length: 6 }, () => ({ collector: 'log-export', code: 'EACCES' })));
  });

  it('fails the capture on a read failure other than a missing, denied or busy file', async () => {
    await mkdir(path.join(folder, 'logs'));
    // The link's target is resolved from its own folder, so it points at itself and opening it
    // fails with ELOOP. That code is neither a missing file nor one of the skipped codes, so
    // readLog throws it on and no bundle is returned.
    await symlink('latest.log', path.join(folder, 'logs', 'latest.log'));
    await expect(exporter().captureDiagnosticFiles({ instanceDirectory: folder, diagnostic: diagnostic(), snapshot: { lines: [] }, startedAt: STARTED })).rejects.toMatchObject({ code: 'ELOOP' });
  });

  it('shows "[redacted]" for the value of a credential-named key, keeping the key', () => {
    const { redactValues } = exporter();
    // A credential-named key loses its whole value whatever the type, so the nested record is not
    // walked and the number 12 becomes text. Under other keys, texts and list items pass through
    // the redaction, while numbers, booleans and null stay as they are.
    expect(redactValues({ token: { nested: 'x' }, 'Session-Id': 12, note: 'password=gizli', list: ['--uuid 1234'], count: 3, ok: true, none: null })).toEqual({
      token: '[redacted]',
      'Session-Id': '[redacted]',
      note: 'password=[redacted]',
      list: ['--uuid [redacted]'],
      count: 3,
      ok: true,
      none: null,
    });
  });

  it('knows a credential-named key in Turkish and in look-alike or spaced spellings', () => {
    const { redactValues } = exporter();
    // None of these spellings matches the SECRET_KEY pattern; they are recognised by their compact
    // form, while the result keeps each key as it was spelled.
    const keys = ['şifre', 'ŞİFRESİ', 'Parola', 'erişim_anahtarı', 'раssword', 'ｔｏｋｅｎ', 'api\u200Bkey', 'p.w.d'];
    expect(redactValues(Object.fromEntries(keys.map((key) => [key, 'x'])))).toEqual(Object.fromEntries(keys.map((key) => [key, '[redacted]'])));
    // A key must match as a whole: tokens and sifreli merely begin with a listed word and keep
    // their values.
    expect(redactValues({ tokens: 5, sifreli: true })).toEqual({ tokens: 5, sifreli: true });
  });
});

describe('saving the diagnostic files as one ZIP', () => {
  // Some of these texts still hold credentials, so the archive can be clean of them only if saving
  // redacts again by itself. broken.json has a JSON name but does not parse, which leads to the
  // plain text redaction.
  const bundle = {
    files: [
      { name: 'latest.log', text: 'Setting user: Steve --accessToken late-added\n' },
      { name: 'launcher.log', text: 'line\r\n' },
      { name: 'diagnostic.json', text: '{"profileName":"Zandor","token":"abc","issues":[]}\n' },
      { name: 'broken.json', text: '{ not json, password=gizli' },
      { name: 'report-delivery.json', text: JSON.stringify({ healthy: true, queued: 0 }, null, 2) },
    ],
    capturedAt: 1,
  };

  it('writes every file as an entry in order, redacted once more, and reads back with our reader and unzip', async () => {
    const target = path.join(folder, 'hata.zip');
    const answer = await exporter().saveDiagnosticFiles(bundle, target);
    expect(answer).toEqual({ saved: true, count: 5, files: bundle.files.map((file) => file.name) });
    const zip = await openZip(target);
    expect(zip.entries.map((entry) => entry.name)).toEqual(answer.files);
    expect(await zip.text(zip.entry('latest.log')!)).toBe('Setting user: Steve --accessToken [redacted]\n');
    // A JSON file is parsed, redacted by key and written anew with two-space indentation, so the
    // compact layout and the final line break of the input are gone.
    expect(await zip.text(zip.entry('diagnostic.json')!)).toBe(JSON.stringify({ profileName: 'Zandor', token: '[redacted]', issues: [] }, null, 2));
    expect(await zip.text(zip.entry('broken.json')!)).toBe('{ not json, password=[redacted]');
    // Needs the unzip program on the path; the call throws when it is missing or reports an error.
    const listing = execFileSync('unzip', ['-l', target], { encoding: 'utf8' });
    // The name follows the length, date and time columns, hence the slice from the fourth word.
    // Filtering by the expected names drops the heading, rule and total rows.
    const names = listing.split('\n').map((row) => row.trim().split(/\s+/).slice(3).join(' ')).filter((name) => answer.files.includes(name));
    expect(names).toEqual(answer.files);
    expect(names[names.length - 1]).toBe('report-delivery.json');
    // Nothing but the archive may remain, so the atomic write must leave no temporary file behind.
    expect(await readdir(folder)).toEqual(['hata.zip']);
  });

  // The ending is compared without regard to case and otherwise appended, never replaced:
  // rapor.txt becomes rapor.txt.zip.
  it.each([
    ['a path without an extension', 'rapor', 'rapor.zip'],
    ['a path ending in .ZIP', 'RAPOR.ZIP', 'RAPOR.ZIP'],
    ['a path with another extension', 'rapor.txt', 'rapor.txt.zip'],
  ])('saves %s where the player expects it', async (_name, chosen, written) => {
    await exporter().saveDiagnosticFiles(bundle, path.join(folder, chosen));
    expect(await readdir(folder)).toEqual([written]);
  });

  it('refuses a bundle without files, writing nothing', async () => {
    await expect(exporter().saveDiagnosticFiles({ files: [] }, path.join(folder, 'x.zip'))).rejects.toThrow(BUNDLE_GONE_MESSAGE);
    // The check for files comes before the archive is built, so a refused save leaves the folder
    // untouched.
    expect(await readdir(folder)).toEqual([]);
  });
});
