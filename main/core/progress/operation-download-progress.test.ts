/*
 * Fixes the behaviour of the byte tracker and of the tracking that binds it to an asynchronous
 * action. The first group feeds plans, positions and reports to a tracker directly and reads its
 * snapshots. Later groups reach the tracker through the binding, through the HTTP interceptor and
 * through nested steps. Snapshots hold the rules in one place: what counts as a known total, when
 * a percentage may reach 100, and when speed can be given.
 */
import { describe, it, expect } from 'vitest';
import {
  createDownloadTracking,
  createOperationDownloadProgress,
  parseContentRange,
} from './operation-download-progress.js';

const MIB = 1048576;

/**
 * `now` is handed over as the tracker's clock, and time moves only through `advance`, so speed
 * figures come out exact.
 */
function manualClock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('byte tracker', () => {
  it('credits a retried file once per position', () => {
    const tracker = createOperationDownloadProgress();
    tracker.plan([{ key: 'url:a', size: 100 }], { complete: true });
    tracker.update('url:a', 60);
    // A retry starts again from zero. Positions 60, 0, 50 and 100 must add up to 100 bytes, not
    // 160 or more, since the range already credited is not counted twice.
    tracker.update('url:a', 0);
    tracker.update('url:a', 50);
    tracker.update('url:a', 100, 100, { verified: true });
    // All bytes are present and verified, yet the percentage stays at 99 until the caller also
    // says the operation is finished.
    expect(tracker.snapshot()).toMatchObject({ completedBytes: 100, totalBytes: 100, percent: 99 });
    expect(tracker.snapshot({ finished: true }).percent).toBe(100);
  });

  it('shows percent and size text of a closed plan, and holds 99 until every file is verified', () => {
    const tracker = createOperationDownloadProgress();
    tracker.plan(
      [
        { key: 'url:one', size: MIB },
        { key: 'url:three', size: 3 * MIB },
      ],
      { complete: true },
    );
    tracker.update('url:three', 2 * MIB);
    // 2 MiB of a 4 MiB plan gives 50, and the detail text uses a decimal comma.
    expect(tracker.snapshot()).toMatchObject({ percent: 50, detail: '2,0 / 4,0 MB', totalBytes: 4 * MIB });
    tracker.update('url:one', MIB, MIB, { verified: true });
    tracker.update('url:three', 3 * MIB);
    expect(tracker.snapshot().percent).toBe(99);
    // All 4 MiB are credited here, but `url:three` has no verified update yet, so even a finished
    // snapshot is held at 99.
    expect(tracker.snapshot({ finished: true }).percent).toBe(99);
    tracker.update('url:three', 3 * MIB, 3 * MIB, { verified: true });
    expect(tracker.snapshot({ finished: true })).toMatchObject({ percent: 100, etaSeconds: 0 });
  });

  it.each([
    ['a file added after closing', (t: ReturnType<typeof createOperationDownloadProgress>) => t.file('url:late', 10)],
    ['a file whose size changes', (t: ReturnType<typeof createOperationDownloadProgress>) => t.file('url:a', 11)],
  ])('loses its total for the rest of the operation after %s', (_name, change) => {
    const tracker = createOperationDownloadProgress();
    tracker.plan([{ key: 'url:a', size: 10 }], { complete: true });
    change(tracker);
    // Closing the plan a second time must not bring the total back once a late file or a changed
    // size has contradicted it.
    tracker.plan([], { complete: true });
    expect(tracker.snapshot()).toMatchObject({ totalBytes: null, percent: null });
  });

  it('has no total while a file of unknown size remains, and learns it later', () => {
    const tracker = createOperationDownloadProgress();
    // A text size and a negative size both count as unknown, so closing this plan gives no total.
    tracker.plan([{ key: 'url:a', size: 'big' }, { key: 'url:b', size: -1 }], { complete: true });
    tracker.update('url:a', 2 * MIB);
    expect(tracker.snapshot()).toMatchObject({ totalBytes: null, detail: '2,0 MB · Toplam boyut öğreniliyor…' });
    tracker.file('url:a', 4 * MIB);
    // Zero is a known size. With both sizes known the total is 4 MiB, of which 2 MiB is credited,
    // hence 50 percent.
    tracker.file('url:b', 0);
    expect(tracker.snapshot()).toMatchObject({ totalBytes: 4 * MIB, percent: 50 });
  });

  it('counts cached files in no counter and keeps bad positions from breaking the plan', () => {
    const tracker = createOperationDownloadProgress();
    // Only the boolean `true` marks a cached file: `url:hit` is left out, while `url:x` with the
    // text `yes` stays in, giving 100 + 10 = 110.
    tracker.plan([{ key: 'url:hit', size: 500, cached: true }, { key: 'url:miss', size: 100 }, { key: 'url:x', size: 10, cached: 'yes' }], {
      complete: true,
    });
    // Negative, fractional, NaN and text positions are ignored without throwing, and the plan
    // keeps its total.
    for (const position of [-5, 1.5, Number.NaN, '40']) tracker.update('url:miss', position);
    expect(tracker.snapshot()).toMatchObject({ completedBytes: 0, totalBytes: 110, detail: '0,0 / 0,0 MB' });
    // A position past the known size is capped, so 500 credits only the file's 100 bytes.
    tracker.update('url:miss', 500);
    expect(tracker.snapshot().completedBytes).toBe(100);
    // A file not yet credited that turns out to be in the cache leaves the plan's counters.
    tracker.file('url:x', 10, true);
    tracker.update('url:miss', 100, 100, { verified: true });
    expect(tracker.snapshot({ finished: true })).toMatchObject({ totalBytes: 100, percent: 100 });
  });

  it('keeps a held plan open until a later complete plan', () => {
    const tracker = createOperationDownloadProgress();
    tracker.plan([{ key: 'url:a', size: 10 }], { complete: true });
    const release = tracker.holdPlan();
    // While the plan is held, a newly found file joins it without spoiling the total, unlike a
    // file added after a real closing.
    tracker.file('url:found-later', 10);
    tracker.plan([], { complete: true });
    expect(tracker.snapshot().totalBytes).toBeNull();
    release();
    // Releasing twice does no harm, and releasing does not close the plan by itself. The total of
    // 10 + 10 = 20 appears only after the next complete plan.
    release();
    expect(tracker.snapshot().totalBytes).toBeNull();
    tracker.plan([], { complete: true });
    expect(tracker.snapshot().totalBytes).toBe(20);
  });

  it('gives speed and remaining time only after two seconds and the first byte', () => {
    const clock = manualClock();
    const tracker = createOperationDownloadProgress({ clock: clock.now });
    tracker.plan([{ key: 'url:a', size: 1000 }], { complete: true });
    tracker.update('url:a', 100);
    clock.advance(1999);
    expect(tracker.snapshot()).toMatchObject({ bytesPerSecond: null, etaSeconds: null });
    clock.advance(1);
    // 100 bytes in 2 seconds is 50 per second, and the remaining 900 bytes then need 18 seconds.
    // One millisecond earlier both figures are still null.
    expect(tracker.snapshot()).toMatchObject({ bytesPerSecond: 50, etaSeconds: 18 });
  });

  it('normalises reports into events', () => {
    const tracker = createOperationDownloadProgress({ randomUUID: () => 'tracker-id' });
    tracker.plan([{ key: 'url:a', size: 100 }], { complete: true });
    tracker.update('url:a', 40);
    // The reported 7 percent is replaced by the tracker's own 40, and the tracker's id fills in
    // for the missing operation id.
    expect(tracker.normalize({ message: 'M', percent: 7, phase: 'downloading', fileName: 'x.jar', percentExtra: 1 })).toMatchObject({
      message: 'M',
      percent: 40,
      fileName: 'x.jar',
      scope: 'operation',
      operationId: 'tracker-id',
    });
    // The success of one part is not the end of the operation, so the phase is turned back into a
    // download at 40 percent. An operation id given in the report is kept.
    expect(tracker.normalize({ phase: 'success', percent: 100, operationId: 'op-1' })).toMatchObject({
      phase: 'download',
      percent: 40,
      operationId: 'op-1',
    });
    for (const phase of ['error', 'info', 'closed']) expect(tracker.normalize({ phase })?.percent).toBeNull();
    expect(tracker.normalize({ phase: 'launch' })).toMatchObject({ percent: null, etaSeconds: null, totalBytes: null, detail: '' });
    // A report with byte figures is itself credited: 30 bytes join the earlier 40. It also adds a
    // file to a closed plan, so the total is lost.
    tracker.normalize({ stage: 'upload', fileName: 'shot.png', bytesRead: 30, totalBytes: 60 });
    expect(tracker.snapshot()).toMatchObject({ completedBytes: 70, totalBytes: null });
    tracker.settle();
    // A settled tracker gives no event, which callers must handle.
    expect(tracker.normalize({ phase: 'downloading' })).toBeUndefined();
  });
});

describe('Content-Range', () => {
  // Both ends of a byte range are inclusive, so 500-999 of 1000 is valid while an end of 1000 lies
  // outside. An unknown size, a reversed range, another unit and a missing header give undefined.
  it.each([
    ['bytes 500-999/1000', { offset: 500, size: 1000 }],
    ['bytes 0-0/1', { offset: 0, size: 1 }],
    ['bytes 500-999/*', undefined],
    ['bytes 999-500/1000', undefined],
    ['bytes 0-1000/1000', undefined],
    ['items 0-1/2', undefined],
    [null, undefined],
  ])('%s', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('tracker binding', () => {
  it('binds one tracker to everything an action starts and settles it when the action ends', async () => {
    const tracking = createDownloadTracking();
    let late: (() => void) | undefined;
    const seen = await tracking.withDownloadProgress(async (tracker) => {
      // Waiting on a real timer shows that the binding survives asynchronous gaps inside the
      // action.
      await new Promise((resolve) => setTimeout(resolve, 1));
      const inner = await tracking.withDownloadProgress(async (nested) => nested);
      // Stored here but called after the action has ended, when no tracker is bound any more, so
      // the optional call credits nothing.
      late = () => tracking.currentDownloadProgress()?.update('url:late', 5);
      expect(inner).toBe(tracker);
      return tracking.currentDownloadProgress();
    });
    expect(seen?.settled).toBe(true);
    late?.();
    expect(seen?.snapshot().completedBytes).toBe(0);
    expect(tracking.currentDownloadProgress()).toBeUndefined();
  });

  it('settles the tracker when the action fails', async () => {
    const tracking = createDownloadTracking();
    let tracker: { settled: boolean } | undefined;
    await expect(
      tracking.withDownloadProgress(async (bound) => {
        // The tracker is kept in an outer variable because the rejected action returns nothing to
        // inspect.
        tracker = bound;
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(tracker?.settled).toBe(true);
  });

  it('normalises without a tracker: active phases lose their byte figures, others pass', () => {
    const tracking = createDownloadTracking();
    // Without a tracker the reported 40 percent has no byte figures to support it and is replaced
    // by null; a success report passes unchanged.
    expect(tracking.normalizeDownloadProgress({ phase: 'downloading', percent: 40, totalBytes: 9, etaSeconds: 3 })).toEqual({
      phase: 'downloading',
      percent: null,
      totalBytes: null,
      etaSeconds: null,
      scope: 'operation',
    });
    expect(tracking.normalizeDownloadProgress({ phase: 'success', percent: 100 })).toEqual({ phase: 'success', percent: 100 });
    expect(tracking.normalizeDownloadProgress('text')).toBeUndefined();
  });

  it('credits responses through the interceptor: ranges, encodings and plain lengths', async () => {
    const tracking = createDownloadTracking();
    const headers = (entries: Record<string, string>) => new Headers(entries);
    await tracking.withDownloadProgress(async (tracker) => {
      const ranged = tracking.downloadProgressInterceptor.request({ address: new URL('https://h.example/r'), method: 'GET' })!;
      ranged.response(206, headers({ 'content-range': 'bytes 500-999/1000', 'content-length': '500' }), new URL('https://h.example/r'));
      // The 500 bytes before the range count as soon as the response arrives, before any chunk: a
      // resumed file starts at its offset. The chunk then brings it to 1000.
      expect(tracker.snapshot().completedBytes).toBe(500);
      ranged.chunk(new Uint8Array(500));
      ranged.end();

      const encoded = tracking.downloadProgressInterceptor.request({ address: new URL('https://h.example/z?x=1'), method: 'GET' })!;
      // The length header gives 10 encoded bytes while the chunk carries 64, so it cannot serve as
      // the file's size. The size stays unknown until `end`, which settles it at 64 and makes the
      // total 1000 + 64 = 1064.
      encoded.response(200, headers({ 'content-encoding': 'gzip', 'content-length': '10' }), new URL('https://h.example/z'));
      encoded.chunk(new Uint8Array(64));
      tracker.plan([], { complete: true });
      expect(tracker.snapshot().totalBytes).toBeNull();
      encoded.end();
      expect(tracker.snapshot({ finished: true })).toMatchObject({ totalBytes: 1064, completedBytes: 1064, percent: 100 });

      const refused = tracking.downloadProgressInterceptor.request({ address: new URL('https://h.example/404'), method: 'GET' })!;
      // The body of an error response is not download progress, so its 9 bytes leave the count at
      // 1064.
      refused.response(404, headers({ 'content-length': '9' }), new URL('https://h.example/404'));
      refused.chunk(new Uint8Array(9));
      refused.end();
      expect(tracker.snapshot().completedBytes).toBe(1064);
    });
    // Outside an action the interceptor returns no observer, so a caller must allow for undefined.
    expect(tracking.downloadProgressInterceptor.request({ address: new URL('https://h.example/'), method: 'GET' })).toBeUndefined();
  });
});

describe('download steps', () => {
  it('gives a step its own plan inside a growing operation and credits every byte to both', async () => {
    const clock = manualClock();
    const tracking = createDownloadTracking({ clock: clock.now });
    const published: Array<ReturnType<typeof tracking.normalizeDownloadProgress>> = [];
    await tracking.withDownloadProgress(async (operation) => {
      // The held plan leaves the operation without a total, so the total published during the step
      // can only come from the step's own plan.
      const release = operation.holdPlan();
      operation.update('url:metadata', 500, 500, { verified: true });
      await tracking.withStepProgress(
        {
          plan: [
            { key: 'url:a', size: MIB },
            { key: 'url:b', size: 3 * MIB },
          ],
          onBytes: () => published.push(tracking.normalizeDownloadProgress({ message: 'Step', phase: 'download' })),
        },
        async (step) => {
          // Marking the 3 MiB file as cached takes it out of the step's plan, which leaves a total
          // of 1 MiB.
          step!.file('url:b', 3 * MIB, true);
          clock.advance(3000);
          // Half a MiB after 3 seconds leaves the other half, which takes another 3 seconds at the
          // same speed.
          step!.update('url:a', MIB / 2);
          clock.advance(100);
          step!.update('url:a', MIB);
        },
      );
      release();
      // After the step the operation's own figures return: its plan is still open, so no total.
      expect(tracking.normalizeDownloadProgress({ message: 'After', phase: 'download' })).toMatchObject({
        scope: 'operation',
        completedBytes: 500 + MIB,
        totalBytes: null,
        percent: null,
      });
    });
    // The first credit publishes at once; the next within 250 ms does not.
    expect(published).toHaveLength(1);
    // The 500 metadata bytes belong to the operation alone and are absent here. After the step,
    // the operation shows them together with the step's full MiB.
    expect(published[0]).toMatchObject({ message: 'Step', scope: 'step', totalBytes: MIB, completedBytes: MIB / 2, percent: 50, etaSeconds: 3, detail: '0,5 / 1,0 MB' });
    expect(published[0]!.operationId).toBeTypeOf('string');
  });

  it('runs a step plainly outside an operation, and a failing publisher never stops the download', async () => {
    // With no operation running there is no tracker to attach a step to, so the action still runs
    // but receives undefined.
    const tracking = createDownloadTracking();
    await expect(tracking.withStepProgress({ plan: [] }, async (step) => step)).resolves.toBeUndefined();
    await tracking.withDownloadProgress(() =>
      tracking.withStepProgress({ onBytes: () => { throw new Error('page gone'); } }, async (step) => {
        // The publisher's error must not come out of `update`, since that call sits in the
        // download path and would break the transfer.
        expect(() => step!.update('url:a', 10, 20)).not.toThrow();
      }),
    );
  });
});
