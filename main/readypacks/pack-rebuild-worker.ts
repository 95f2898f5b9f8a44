// The resource-pack rebuild worker: copies a pack's ZIP entry by entry into a new ZIP whose root
// pack.mcmeta is the repaired text, and posts "done" or its failure. It reads and writes streams only, so a
// large pack never sits in memory; a shared flag stops it at the next entry.
import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import yazl from 'yazl';

export interface RebuildWorkerInput {
  source: string;
  target: string;
  /** The pack.mcmeta text the rebuilt pack carries at its root. */
  metadata: string;
  /** Four bytes shared with the task: 0 runs on, anything else stops at the next entry. */
  flag: SharedArrayBuffer;
  /** Entries copied at most. */
  maxEntries: number;
}

const input = workerData as RebuildWorkerInput;
const flag = new Int32Array(input.flag);

function openStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))));
}

async function rebuild(): Promise<void> {
  const zip = await yauzl.openPromise(input.source, { lazyEntries: true, autoClose: false, validateEntrySizes: true });
  const output = new yazl.ZipFile();
  const written = new Promise<void>((resolve, reject) => {
    const file = createWriteStream(input.target, { flags: 'wx' });
    file.once('error', reject);
    file.once('close', () => resolve());
    output.outputStream.once('error', reject);
    output.outputStream.pipe(file);
  });
  try {
    let count = 0;
    await new Promise<void>((resolve, reject) => {
      zip.once('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: Entry) => {
        void (async () => {
          if (Atomics.load(flag, 0) !== 0) throw Object.assign(new Error('cancelled'), { code: 'ERR_COMMUNITY_CANCELLED' });
          count += 1;
          if (count > input.maxEntries) throw Object.assign(new Error('too many entries'), { code: 'ERR_COMMUNITY_ARCHIVE_ENTRIES' });
          const name = entry.fileName;
          // The old metadata and any name that could climb out are not carried over.
          if (name === 'pack.mcmeta' || name.startsWith('/') || name.split(/[\\/]/).includes('..')) return;
          if (name.endsWith('/')) output.addEmptyDirectory(name);
          else {
            const stream = await openStream(zip, entry);
            output.addReadStream(stream as Readable, name);
            await new Promise<void>((done, failed) => {
              stream.once('end', () => done());
              stream.once('error', failed);
            });
          }
        })().then(
          () => zip.readEntry(),
          (error: unknown) => reject(error),
        );
      });
      zip.readEntry();
    });
    output.addBuffer(Buffer.from(input.metadata, 'utf8'), 'pack.mcmeta');
    output.end();
    await written;
  } finally {
    zip.close();
  }
}

if (parentPort) {
  const port = parentPort;
  rebuild().then(
    () => port.postMessage({ type: 'done' }),
    (error: { code?: unknown; message?: unknown }) =>
      port.postMessage({ type: 'error', code: typeof error?.code === 'string' ? error.code : 'ERR_READY_PACK_REBUILD', message: String(error?.message ?? error) }),
  );
}
