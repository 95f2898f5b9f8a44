// The inspection worker: runs one inspection and posts its progress, then its answer or its failure.
import { parentPort, workerData } from 'node:worker_threads';
import { inspectArchive } from './inspector/index.js';
import type { InspectionItem, InspectionLimits } from './inspector/index.js';

export interface InspectionWorkerInput {
  file: string;
  item: InspectionItem;
  /** Four bytes shared with the task: 0 runs on, anything else stops at the next check point. */
  flag: SharedArrayBuffer;
  timeoutMs: number;
  /** The limits profile the task holds the archive to. */
  limits: InspectionLimits;
}

const input = workerData as InspectionWorkerInput;
const flag = new Int32Array(input.flag);
const port = parentPort;

if (port) {
  inspectArchive(input.file, input.item, {
    timeoutMs: input.timeoutMs,
    cancelled: () => Atomics.load(flag, 0) !== 0,
    onProgress: (progress) => port.postMessage({ type: 'progress', progress }),
  }, input.limits).then(
    (result) => port.postMessage({ type: 'result', result }),
    (error: { code?: unknown; message?: unknown; archiveInfo?: unknown }) =>
      port.postMessage({
        type: 'error',
        error: {
          code: typeof error?.code === 'string' ? error.code : 'ERR_COMMUNITY_ARCHIVE_INTEGRITY',
          message: typeof error?.message === 'string' ? error.message : String(error),
          archiveInfo: error?.archiveInfo ?? null,
        },
      }),
  );
}
