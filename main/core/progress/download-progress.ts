// Turns the game-launch library's download events (task counts and per-file bytes) into progress events
// credited to the operation's byte tracker.
import type { DownloadTracking, OperationDownloadProgress } from './operation-download-progress.js';
import { isWholeNumber, type ProgressEvent } from './progress-event.js';
import { isRecord } from '../../../shared/values.js';

export const GAME_FILE_LABELS: Readonly<Record<string, string>> = {
  assets: 'Ses ve doku dosyaları',
  'version-jar': 'Minecraft oyun dosyası',
  'asset-json': 'Dosya listesi',
  natives: 'Sistem kitaplıkları',
  classes: 'Java kitaplıkları',
  'classes-custom': 'Mod yükleyici kitaplıkları',
  'classes-maven-custom': 'Mod yükleyici dosyaları',
};
export const OTHER_GAME_FILES_LABEL = 'Oyun dosyaları';
export const PUBLISH_INTERVAL_MS = 250;

export interface DownloadProgress {
  tasks(event: unknown): void;
  bytes(event: unknown): void;
  publish(force?: boolean): void;
  readonly tracker: OperationDownloadProgress;
}

export interface DownloadProgressOptions {
  send: (event: ProgressEvent) => void;
  tracking: DownloadTracking;
  clock?: () => number;
}

/**
 * Keeps one current type and one task count for the whole run, shared by `tasks` and `bytes`. A
 * byte event of another type therefore still shows the last task count: natives bytes after assets
 * 3 of 10 read "3 / 10".
 */
export function createDownloadProgress(options: DownloadProgressOptions): DownloadProgress {
  const clock = options.clock ?? Date.now;
  // A tracker already bound to the running operation is reused, so game files add to the same byte
  // figures as its other downloads.
  const tracker = options.tracking.currentDownloadProgress() ?? options.tracking.createTracker();
  let type = 'files';
  let count: number | undefined;
  let ready: number | undefined;
  let lastSent: number | undefined;

  const takeType = (event: Record<string, unknown>) => {
    if (typeof event.type === 'string' && event.type !== '') type = event.type;
  };

  const publish = (force = false) => {
    const now = clock();
    // The first event always passes because `lastSent` is still undefined.
    if (!force && lastSent !== undefined && now - lastSent < PUBLISH_INTERVAL_MS) return;
    // The own-property check keeps a type such as `constructor` from finding an inherited member
    // of the object instead of a label.
    const label = Object.prototype.hasOwnProperty.call(GAME_FILE_LABELS, type) ? GAME_FILE_LABELS[type] : OTHER_GAME_FILES_LABEL;
    const event = tracker.normalize({ message: label, phase: 'download', stage: type });
    // The tracker may give no event, for instance once it is settled; `lastSent` then stays as it
    // was, so the interval is not used up.
    if (!event) return;
    if (count !== undefined && ready !== undefined) event.detail = `${event.detail ?? ''} · ${ready} / ${count} dosya hazır`;
    lastSent = now;
    options.send(event);
  };

  return {
    tracker,
    publish,
    tasks(event) {
      if (!isRecord(event)) return;
      takeType(event);
      const current = typeof event.task === 'number' ? event.task : event.current;
      if (typeof event.total === 'number' && event.total > 0 && typeof current === 'number' && Number.isFinite(current)) {
        count = event.total;
        // Holds the position between zero and the total: 20 of 4 becomes 4, and -1 becomes 0.
        ready = Math.min(event.total, Math.max(0, current));
      }
      // Before any valid count both variables are undefined and would compare equal, so the first
      // test stops that from forcing a publish.
      publish(count !== undefined && ready === count);
    },
    bytes(event) {
      if (!isRecord(event)) return;
      takeType(event);
      if (!isWholeNumber(event.current)) return;
      const name = typeof event.name === 'string' && event.name !== '' ? event.name : 'file';
      // The key joins type and name, so repeated positions of one file update one entry. Unnamed
      // files of a type share the entry ending in `file`.
      tracker.update(`client:${type}:${name}`, event.current, isWholeNumber(event.total) ? event.total : undefined);
      publish(false);
    },
  };
}
