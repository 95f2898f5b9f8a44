/*
 * Drives the adapter with invented launcher events and inspects the progress events it sends. A
 * hand-moved clock is shared by the adapter and the tracking, so the publishing interval can be
 * tested to the millisecond. The tracker is the real one, which makes the byte totals and detail
 * texts part of what is checked.
 */
import { describe, it, expect } from 'vitest';
import { createDownloadProgress } from './download-progress.js';
import { createDownloadTracking } from './operation-download-progress.js';
import type { ProgressEvent } from './progress-event.js';

function adapter() {
  let now = 10_000;
  const sent: ProgressEvent[] = [];
  const tracking = createDownloadTracking({ clock: () => now });
  const progress = createDownloadProgress({ send: (event) => sent.push(event), tracking, clock: () => now });
  return { progress, sent, advance: (ms: number) => (now += ms) };
}

describe('game download adapter', () => {
  it('labels by file type, publishes at most every 250 ms and appends the file counts', () => {
    // The task event publishes at 10,000 ms because nothing was sent before. The byte event at
    // 10,249 is credited but not published; the one at 10,250 is exactly 250 ms later and goes
    // out.
    const { progress, sent, advance } = adapter();
    progress.tasks({ type: 'assets', task: 3, total: 10 });
    progress.bytes({ type: 'assets', name: 'a', current: 1048576, total: 2097152 });
    advance(249);
    progress.bytes({ type: 'assets', name: 'a', current: 2097152, total: 2097152 });
    expect(sent).toHaveLength(1);
    advance(1);
    progress.bytes({ type: 'natives', current: 10 });
    expect(sent.map((event) => [event.message, event.stage])).toEqual([
      ['Ses ve doku dosyaları', 'assets'],
      ['Sistem kitaplıkları', 'natives'],
    ]);
    expect(sent[1].detail).toBe('2,0 MB · Toplam boyut öğreniliyor… · 3 / 10 dosya hazır');
    // Bytes credited during the quiet interval are not lost: 2,097,152 for the asset plus 10 for
    // the natives file.
    expect(sent[1].completedBytes).toBe(2097162);
  });

  it('publishes a finished task count at once, even within 250 ms', () => {
    const { progress, sent } = adapter();
    progress.tasks({ type: 'classes', task: 2, total: 10 });
    // No time has passed since the first event, but 10 of 10 forces the publish.
    progress.tasks({ type: 'assets', task: 10, total: 10 });
    expect(sent.map((event) => event.message)).toEqual(['Java kitaplıkları', 'Ses ve doku dosyaları']);
    expect(sent[1].detail).toContain('10 / 10 dosya hazır');
  });

  it('ignores byte events without a usable position and names unknown types generically', () => {
    const { progress, sent } = adapter();
    progress.bytes({ type: 'shaders', name: 'x', current: -1 });
    progress.bytes({ type: 'shaders', name: 'x', current: 'soon' });
    expect(sent).toHaveLength(0);
    // Without a numeric `task` the position comes from `current`, and 20 is cut to the total of 4.
    // Ready then equals the count, so the event is forced out.
    progress.tasks({ type: 'weird', current: 20, total: 4 });
    expect(sent[0]).toMatchObject({ message: 'Oyun dosyaları', stage: 'weird' });
    expect(sent[0].detail).toContain('4 / 4 dosya hazır');
  });
});
