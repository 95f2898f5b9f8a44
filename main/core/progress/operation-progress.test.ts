/*
 * Exercises the progress binder together with the real download tracking, so the expected
 * percentages come from the tracker's own arithmetic. Each test takes a fresh binder whose sink
 * collects events in an array, runs one or more operations and compares what reached the sink.
 * Bytes go in through the tracker bound to the running operation, while messages go in through the
 * binder's report, and the two meet when a report is normalised. The overlap test depends on a
 * strict order of promise gates, and the last test reports outside any operation.
 */
import { describe, it, expect } from 'vitest';
import { setTimeout as delay } from 'node:timers/promises';
import { createDownloadTracking } from './operation-download-progress.js';
import { createOperationProgress } from './operation-progress.js';
import type { ProgressEvent } from './progress-event.js';

/**
 * The binder and the returned `tracking` must share one instance: the tracker that `run` binds is
 * then the one `tracking.currentDownloadProgress()` finds inside the action.
 */
function binder() {
  const events: ProgressEvent[] = [];
  const tracking = createDownloadTracking();
  const progress = createOperationProgress({ sink: (event) => events.push(event), tracking });
  return { events, tracking, progress };
}

describe('operation progress binder', () => {
  it('ends a reporting operation with one success report, 100 only when every file is verified', async () => {
    const { events, progress } = binder();
    await progress.run(async () => {
      progress.current()!.plan([{ key: 'url:a', size: 10 }], { complete: true });
      // Neither the 30 nor the phase survives: the percentage is recomputed as 0 of 10 bytes, and
      // a success before the final report is published as `download`.
      progress.report('Yükleniyor', 30, 'success');
      progress.current()!.update('url:a', 10, 10, { verified: true });
    });
    expect(events.map((event) => [event.message, event.phase, event.percent])).toEqual([
      ['Yükleniyor', 'download', 0],
      ['İşlem tamamlandı.', 'success', 100],
    ]);

    // Empties the array in place, because the sink keeps pushing into this same array.
    events.length = 0;
    await progress.run(
      async () => {
        progress.current()!.plan([{ key: 'url:b', size: 10 }], { complete: true });
        // All 10 bytes are credited but the file is never marked verified, so the final success is
        // capped at 99.
        progress.current()!.update('url:b', 10);
        progress.report('Yükleniyor', null, 'download');
      },
      { successMessage: 'Hazır.' },
    );
    expect(events.at(-1)).toMatchObject({ message: 'Hazır.', phase: 'success', percent: 99 });
  });

  // Both spellings of the flag count, and the caller must still receive the very object the action
  // returned.
  it.each([
    [{ cancelled: true }],
    [{ canceled: true }],
  ])('ends an operation answering %o as cancelled', async (result) => {
    const { events, progress } = binder();
    await expect(
      progress.run(async () => {
        progress.report('Çalışıyor', null, 'download');
        return result;
      }),
    ).resolves.toBe(result);
    expect(events.at(-1)).toMatchObject({ message: 'İşlem iptal edildi.', phase: 'info', percent: null });
  });

  // The last row has an empty error message, so the retry hint takes the place of the reason; the
  // middle row replaces only the leading sentence.
  it.each([
    [undefined, new Error('Disk dolu.'), 'İşlem tamamlanamadı. Disk dolu.'],
    ['Paket kurulamadı.', new Error('Disk dolu.'), 'Paket kurulamadı. Disk dolu.'],
    [undefined, new Error(''), 'İşlem tamamlanamadı. İşlemi yeniden dene.'],
  ])('reports a failure once with %s and passes the same error on', async (errorMessage, error, text) => {
    const { events, progress } = binder();
    const failing = progress.run(
      async () => {
        progress.report('Çalışıyor', null, 'download');
        throw error;
      },
      { errorMessage },
    );
    await expect(failing).rejects.toBe(error);
    expect(events.at(-1)).toMatchObject({ message: text, phase: 'error', percent: null });
  });

  // The three runs stay without a closing report for different reasons: nothing was reported, the
  // last phase was already `error`, and `info` counts as terminal when the action succeeds.
  it('writes no final report for a silent operation, after an own error report, or after a terminal report', async () => {
    const { events, progress } = binder();
    await progress.run(async () => 'quiet');
    await expect(
      progress.run(async () => {
        progress.report('Olmadı', null, 'error');
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    await progress.run(async () => progress.report('Bilgi', null, 'info'));
    expect(events.map((event) => event.message)).toEqual(['Olmadı', 'Bilgi']);
  });

  it('lets a nested run share the operation without ending it or settling its tracker', async () => {
    const { events, progress } = binder();
    await progress.run(async () => {
      const outer = progress.current();
      // The inner success message must not appear, since a nested run only calls its action and
      // ignores its options.
      await progress.run(async () => progress.report('İç adım', null, 'download'), { successMessage: 'İç bitti' });
      expect(progress.current()).toBe(outer);
      expect(outer?.settled).toBe(false);
    });
    expect(events.map((event) => event.message)).toEqual(['İç adım', 'İşlem tamamlandı.']);
  });

  it('keeps two overlapping operations apart and drops a report made after its operation ended', async () => {
    const { events, tracking, progress } = binder();
    let releaseFirst!: () => void;
    // A promise executor runs at once, so the resolver is assigned before either operation starts.
    const firstGate = new Promise<void>((resolve) => (releaseFirst = resolve));
    let fireLate!: () => void;
    const lateSignal = new Promise<void>((resolve) => (fireLate = resolve));
    let lateDone!: Promise<void>;

    const first = progress.run(async () => {
      tracking.currentDownloadProgress()!.plan([{ key: 'url:first', size: 100 }], { complete: true });
      tracking.currentDownloadProgress()!.update('url:first', 25);
      // The `then` is registered inside the first operation, so its callback keeps that
      // operation's context even though the second one resolves the signal.
      progress.report('Birinci', null, 'download');
      // A download callback of this operation that only arrives after the operation has ended.
      lateDone = lateSignal.then(() => {
        tracking.currentDownloadProgress()?.update('url:first', 100);
        // Were this credited to the second operation, its bytes would rise from 150 to 200 and its
        // percentage from 75 to 99.
        tracking.currentDownloadProgress()?.update('url:second', 200);
        progress.report('Birinci geç', null, 'download');
      });
      await firstGate;
    });
    const second = progress.run(async () => {
      tracking.currentDownloadProgress()!.plan([{ key: 'url:second', size: 200 }], { complete: true });
      await delay(1);
      tracking.currentDownloadProgress()!.update('url:second', 150);
      progress.report('İkinci', null, 'download');
      releaseFirst();
      // The first operation has to be over before the late signal fires; otherwise its callback
      // would still find a live tracker and its report would be published.
      await first;
      fireLate();
      await lateDone;
      progress.report('İkinci sürüyor', null, 'download');
    });
    await Promise.all([first, second]);

    // Both operations close with the same default text, so that key holds only the later event;
    // the assertions use messages that are unique.
    const byMessage = Object.fromEntries(events.map((event) => [event.message, event]));
    expect(byMessage['Birinci']).toMatchObject({ percent: 25, totalBytes: 100 });
    expect(byMessage['İkinci']).toMatchObject({ percent: 75, totalBytes: 200 });
    expect(byMessage['İkinci sürüyor']).toMatchObject({ percent: 75, completedBytes: 150 });
    expect(byMessage['Birinci geç']).toBeUndefined();
    expect(byMessage['İkinci'].operationId).not.toBe(byMessage['Birinci'].operationId);
  });

  it('holds the plan open for a dynamic operation: no total until its final report', async () => {
    const { events, progress } = binder();
    await progress.run(
      async () => {
        const tracker = progress.current()!;
        // `complete` does not close the plan here, because the run took its hold before the action
        // started.
        tracker.plan([{ key: 'url:a', size: 10 }], { complete: true });
        tracker.update('url:a', 10, 10, { verified: true });
        progress.report('Paketler', null, 'download');
      },
      { dynamicDownloads: true },
    );
    expect(events[0]).toMatchObject({ totalBytes: null, percent: null, detail: '0,0 MB · Toplam boyut öğreniliyor…' });
    // The 100 comes from every file being verified, not from a known total: the hold is released
    // only after this report.
    expect(events[1]).toMatchObject({ phase: 'success', percent: 100 });
  });

  it('outside any tracker an active phase gets scope "operation" and no percent; success keeps it', () => {
    const { events, progress } = binder();
    progress.report('İndiriliyor', 40, 'downloading');
    progress.report('Bitti', 100, 'success');
    // `toEqual` compares whole events, so the success must come through without any tracker fields
    // such as `scope`.
    expect(events).toEqual([
      { message: 'İndiriliyor', percent: null, phase: 'downloading', scope: 'operation', totalBytes: null, etaSeconds: null },
      { message: 'Bitti', percent: 100, phase: 'success' },
    ]);
  });
});
