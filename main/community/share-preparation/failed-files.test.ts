/*
 * Checks two sides of handling failed package files: the row built for one file, and the single
 * error report filed for a whole preview. The reporting cases start a harness at a chosen consent
 * level, call the function, and then read what arrived at the harness site. The row cases call
 * their function directly and need no harness. Failures are built with archiveFailure, the same
 * helper the tested code falls back on, so both sides agree on message form and archive info.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codedError } from '../../../shared/coded-error.js';
import { archiveFailure } from '../../core/archive/index.js';
import { startHarness, type ConsentLevel, type Harness } from '../../../test/support/main/diagnostics/reporting-harness.js';
import { recordFailure, reportPreviewValidationFailures } from './failed-files.js';

let harness: Harness | undefined;
// The recordFailure cases start no harness, hence the optional call; clearing the variable keeps a
// later case from closing the same harness twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** A preview whose files all failed their entry count, as the archive worker describes them. */
function previewOf(count: number) {
  const validationFailures = Array.from({ length: count }, (_, index) => {
    const cause = codedError('Arşivde çok fazla kayıt var.', 'ERR_COMMUNITY_ARCHIVE_ENTRIES', {
      archiveInfo: { stage: 'directory', code: 'ERR_COMMUNITY_ARCHIVE_ENTRIES', entryCount: 20_001, entryLimit: 20_000 },
    });
    const failure = archiveFailure(cause, `paket-${index}.jar`, 'mod', 'directory');
    return { message: failure.message, code: failure.code as string, archiveInfo: failure.archiveInfo };
  });
  return { validationFailures };
}

describe('reportPreviewValidationFailures', () => {
  // The second number is the first capped at 300, so 400 is counted as 300 while 10 stays 10. The
  // headline of the message still carries the uncapped count.
  it.each<[number, number]>([
    [10, 10],
    [400, 300],
  ])('files one report for %i failed files at the report store, counting %i', async (count, counted) => {
    harness = await startHarness('extended');
    const reporting = harness.create();
    await reporting.initialize();
    const filed: Error[] = [];
    // Keeps each error object before passing it on, because the message lines are checked on the
    // error itself and the details on the body the site received.
    const watched = {
      get: () => reporting.get(),
      report: (operation: string, error: unknown, context?: Record<string, unknown>) => {
        filed.push(error as Error);
        return reporting.report(operation, error, context);
      },
    };
    await expect(reportPreviewValidationFailures(watched, previewOf(count))).resolves.toBe(true);

    const lines = filed[0].message.split('\n');
    expect(lines[0]).toBe(`${count} community archive(s) failed validation.`);
    // One headline and eight file lines, for 10 failures as for 400.
    expect(lines).toHaveLength(9);
    // The file name comes twice: first from the sanitized archive info, then from the start of the
    // failure's own message.
    expect(lines[1]).toBe('paket-0.jar [mod/directory; entries=20001, limit=20000]: paket-0.jar: Arşivde çok fazla kayıt var. [ERR_COMMUNITY_ARCHIVE_ENTRIES; mod; directory; kayıt=20001; sınır=20000]');
    expect(harness.site.reports).toHaveLength(1);
    const { body } = harness.site.reports[0];
    expect(body).toMatchObject({ operation: 'profile-edit', code: 'ERR_COMMUNITY_VALIDATION' });
    const details = body.details as { archiveFailures: unknown[]; archiveFailureCount: number; stage: string };
    expect(details).toMatchObject({ archiveFailureCount: counted, stage: 'community-validation' });
    expect(details.archiveFailures).toHaveLength(8);
    expect(details.archiveFailures[0]).toEqual({ fileName: 'paket-0.jar', kind: 'mod', stage: 'directory', code: 'ERR_COMMUNITY_ARCHIVE_ENTRIES', entryCount: 20001, entryLimit: 20000 });
  });

  // Each row breaks one condition alone. The cancelled preview still carries three failures under
  // full consent, so its flag is what stops the report.
  it.each<[string, ConsentLevel | null, unknown]>([
    ['without extended consent', 'details', previewOf(3)],
    ['without any consent', null, previewOf(3)],
    ['for a preview without failures', 'extended', previewOf(0)],
    ['for a cancelled preparation', 'extended', { cancelled: true, ...previewOf(3) }],
  ])('files nothing %s', async (_name, level, preview) => {
    harness = await startHarness(level);
    const reporting = harness.create();
    await reporting.initialize();
    await expect(reportPreviewValidationFailures(reporting, preview)).resolves.toBe(false);
    expect(harness.site.reports).toEqual([]);
  });
});

describe('recordFailure', () => {
  it('keeps the worker description of a file and adds the remedy of its code', () => {
    const description = archiveFailure(
      codedError('Arşivde çok fazla kayıt var.', 'ERR_COMMUNITY_ARCHIVE_ENTRIES', { archiveInfo: { code: 'ERR_COMMUNITY_ARCHIVE_ENTRIES', entryCount: 9, entryLimit: 8 } }),
      'kalabalik.jar',
      'mod',
    );
    // The cause already has a community code, this file's name in its archive info and a message
    // starting with that name, so it is reused and the reason equals its message unchanged.
    expect(recordFailure({ kind: 'mod', name: 'kalabalik.jar' }, description)).toEqual({
      name: 'kalabalik.jar',
      fileName: 'kalabalik.jar',
      kind: 'mod',
      code: 'ERR_COMMUNITY_ARCHIVE_ENTRIES',
      reason: description.message,
      archiveInfo: description.archiveInfo,
      remedy: 'Paketin daha küçük bir sürümünü seç veya bu dosya olmadan paylaşmayı açıkça onayla.',
    });
  });

  // A plain system code is replaced by the general archive code and gets the download-again
  // remedy; the community IO code is kept and has a remedy of its own.
  it.each([
    ['a read failure of the file', Object.assign(new Error('EACCES: permission denied, open /home/oyuncu/.minecraft/mods/kilitli.jar'), { code: 'EACCES' }), 'ERR_COMMUNITY_ARCHIVE_INVALID', 'Dosyayı kaynağından yeniden indirip denetle veya bu dosya olmadan paylaşmayı açıkça onayla.'],
    ['an unreadable file', codedError('Dosya okunamadı.', 'ERR_COMMUNITY_ARCHIVE_IO'), 'ERR_COMMUNITY_ARCHIVE_IO', 'Dosyanın erişilebilir olduğundan emin ol, dosyayı kullanan uygulamayı kapat ve yeniden denetle.'],
  ])('describes %s by the file name alone', (_name, cause, code, remedy) => {
    const row = recordFailure({ kind: 'mod', name: 'kilitli.jar' }, cause);
    expect(row).toMatchObject({ code, remedy });
    expect(row.reason).toMatch(/^kilitli\.jar: /);
    // Searches the whole serialized row, so a path inside the archive info would fail this as well
    // as one in the reason.
    expect(JSON.stringify(row)).not.toContain('/home/oyuncu');
  });

  it('ends a cancelled operation instead of recording the file', () => {
    const controller = new AbortController();
    controller.abort();
    // The cause is an ordinary error, so the aborted signal alone has to end the operation.
    expect(() => recordFailure({ kind: 'mod', name: 'a.jar' }, new Error('x'), controller.signal)).toThrow(expect.objectContaining({ code: 'ERR_COMMUNITY_CANCELLED' }));
  });
});
