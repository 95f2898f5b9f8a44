// The game's asset index and asset objects, installed by the launcher itself: every object is named by its
// SHA-1 and only ever placed by renaming a fully written temporary file whose digest was proved, so an
// interrupted install leaves at most a stray `.part` file, never a wrong object under its name.
import { createHash, randomUUID } from 'node:crypto';
import { copyFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { GAME_ASSET_HOSTS, GAME_ASSET_OBJECTS_ORIGIN } from '../../../shared/build-settings.js';
import { createDownloadWorkers, type DownloadWorkers } from '../../core/download/download-workers.js';
import type { DownloadOptions } from '../../core/download/package-network.js';
import { downloadKey, type DownloadTracking } from '../../core/progress/operation-download-progress.js';
import { plainSteps } from './step-plan.js';
import { format, failureMessage, mapDownloads, retryFile, type DownloadContext, type Sleep } from './download-recovery.js';
import { isRecord } from '../../../shared/values.js';

export const ASSET_MAX_BYTES = 536_870_912;
export const ASSET_PARALLELISM = 4;
// Threads that check and place objects; each call is a few synchronous file calls, so one keeps four
// downloads fed, and every further thread only adds its own memory.
export const ASSET_FILE_WORKERS = 1;
export const ASSET_ATTEMPTS = 3;
export const ASSET_PROGRESS_INTERVAL_MS = 300;
export const ASSETS_LABEL = 'Minecraft ses ve doku dosyaları';
export const ASSET_FETCH_LABEL = 'Minecraft ses ve doku dosyası';

export const INVALID_INDEX_TEXT = 'Minecraft varlık listesi geçersiz.';
export const UNVERIFIED_INDEX_TEXT = 'Minecraft varlık listesi doğrulanamadı.';
export const UNREADABLE_INDEX_TEXT = 'Minecraft varlık listesi okunamadı.';
export const INVALID_ENTRY_TEXT = 'Minecraft varlık kaydı geçersiz.';
export const SIZE_MISMATCH_TEXT = 'Minecraft dosya boyutu uyuşmuyor.';
export const HASH_MISMATCH_TEXT = 'Minecraft dosya özeti uyuşmuyor.';
export const UNTRUSTED_URL_TEXT = 'Minecraft dosya bağlantısı güvenilir değil.';
export const ASSET_FAILED_TEXT = 'Minecraft varlığı indirilemedi ({0}): {1}';
export const ASSET_PROGRESS_TEXT = 'Minecraft varlık dosyaları hazırlanıyor ({0}/{1})…';

const SHA1 = /^[0-9a-fA-F]{40}$/;
const ASSETS_ID = /^[A-Za-z0-9._-]{1,80}$/;

/** The fields of a resolved version the asset install reads. */
export interface AssetVersion {
  assetIndex?: { url?: unknown; sha1?: unknown } | null;
  assets?: unknown;
}

export interface AssetProgressEvent {
  message: string;
  phase: 'download';
  percent: null;
}

export interface AssetServiceOptions {
  /** The package download layer's in-memory download. */
  downloadBytes: (address: string, options?: DownloadOptions) => Promise<Uint8Array>;
  /** Gives the index and the objects each their own byte plan inside the running operation. */
  withStepProgress?: DownloadTracking['withStepProgress'];
  /**
   * The threads that check and place files, each in one step of synchronous file calls: for thousands of
   * small objects the round trips of separate asynchronous calls cost more than the calls themselves.
   */
  fileWorkers?: DownloadWorkers;
  clock?: () => number;
  sleep?: Sleep;
  randomUUID?: () => string;
}

export interface AssetService {
  installAssets(version: AssetVersion, root: string, onProgress?: (event: AssetProgressEvent) => void): Promise<{ count: number }>;
  validFile(file: string, hash: string, size: number): Promise<boolean>;
}

interface AssetObject {
  hash: string;
  size: number;
}

function sha1Hex(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

function validObject(value: unknown): AssetObject | undefined {
  if (!isRecord(value)) return undefined;
  const { hash, size } = value;
  if (typeof hash !== 'string' || !SHA1.test(hash)) return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || size > ASSET_MAX_BYTES) return undefined;
  return { hash: hash.toLowerCase(), size };
}

export function objectPath(root: string, hash: string): string {
  return join(root, 'assets', 'objects', hash.slice(0, 2), hash);
}

export function createAssetService(options: AssetServiceOptions): AssetService {
  const clock = options.clock ?? Date.now;
  const newId = options.randomUUID ?? randomUUID;
  const fileRetry = { sleep: options.sleep };
  const withStep: DownloadTracking['withStepProgress'] = options.withStepProgress ?? plainSteps;
  const files = options.fileWorkers ?? createDownloadWorkers({ size: ASSET_FILE_WORKERS });

  const fetchAsset = async (address: string): Promise<Uint8Array> => {
    let url: URL | undefined;
    try {
      url = new URL(address);
    } catch {
      url = undefined;
    }
    if (!url || url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '' || !GAME_ASSET_HOSTS.includes(url.hostname)) {
      throw codedError(UNTRUSTED_URL_TEXT, 'ERR_ASSET_UNTRUSTED_URL');
    }
    return options.downloadBytes(url.href, {
      label: ASSET_FETCH_LABEL,
      maxBytes: ASSET_MAX_BYTES,
      retries: 0,
      allowedHosts: GAME_ASSET_HOSTS,
    });
  };

  const hashMismatch = () =>
    codedError(HASH_MISMATCH_TEXT, 'ERR_ASSET_HASH_MISMATCH', { downloadContext: { integrity: 'hash-mismatch' } satisfies DownloadContext });

  const verifiedWrite = async (file: string, bytes: Uint8Array, hash: string, folders?: Set<string>): Promise<void> => {
    const expected = hash.toLowerCase();
    const folder = dirname(file);
    // Written by hand rather than through the atomic-write helper: the temporary name is `.part`, and the
    // step is retried while Windows holds the target for a moment. The worker proves the digest of the very
    // bytes it writes before anything is written, then creates the folder, writes and renames, in one call.
    const temporary = `${file}.${newId()}.part`;
    let placed = false;
    try {
      const result = await retryFile(
        () =>
          files.place({
            temporary,
            target: file,
            bytes: [bytes],
            length: bytes.byteLength,
            algorithm: 'sha1',
            expected,
            folder: folders?.has(folder) ? undefined : folder,
            flush: false,
          }),
        fileRetry,
      );
      if (!result.placed) throw hashMismatch();
      folders?.add(folder);
      placed = true;
    } finally {
      if (!placed) await rm(temporary, { force: true }).catch(() => undefined);
    }
  };

  const validFile: AssetService['validFile'] = (file, hash, size) =>
    retryFile(() => files.matches({ file, size, algorithm: 'sha1', expected: hash.toLowerCase() }), fileRetry);

  const installAssets: AssetService['installAssets'] = async (version, root, onProgress) => {
    const index = version.assetIndex;
    const indexUrl = index?.url;
    const indexSha1 = index?.sha1;
    if (typeof indexUrl !== 'string' || indexUrl === '' || typeof indexSha1 !== 'string' || !SHA1.test(indexSha1)) {
      throw codedError(INVALID_INDEX_TEXT, 'ERR_ASSET_INDEX_INVALID');
    }
    const indexHash = indexSha1.toLowerCase();
    const indexSize = (index as { size?: unknown }).size;
    const indexPlan = typeof indexSize === 'number' && URL.canParse(indexUrl) ? [{ key: downloadKey(indexUrl), size: indexSize }] : undefined;
    const indexBytes = await withStep({ plan: indexPlan }, () => fetchAsset(indexUrl));
    if (sha1Hex(indexBytes) !== indexHash) {
      throw codedError(UNVERIFIED_INDEX_TEXT, 'ERR_ASSET_INDEX_UNVERIFIED', { downloadContext: { integrity: 'hash-mismatch' } });
    }
    let objects: unknown;
    try {
      objects = (JSON.parse(Buffer.from(indexBytes).toString('utf8')) as { objects?: unknown })?.objects;
    } catch {
      objects = undefined;
    }
    if (!isRecord(objects)) throw codedError(UNREADABLE_INDEX_TEXT, 'ERR_ASSET_INDEX_UNREADABLE');

    const entries: AssetObject[] = [];
    const seen = new Set<string>();
    for (const value of Object.values(objects)) {
      const entry = validObject(value);
      if (!entry) throw codedError(INVALID_ENTRY_TEXT, 'ERR_ASSET_ENTRY_INVALID');
      if (seen.has(entry.hash)) continue;
      seen.add(entry.hash);
      entries.push(entry);
    }

    const indexFile = join(root, 'assets', 'indexes', `${indexHash}.json`);
    await verifiedWrite(indexFile, indexBytes, indexHash);
    if (typeof version.assets === 'string' && ASSETS_ID.test(version.assets)) {
      const named = join(root, 'assets', 'indexes', `${version.assets}.json`);
      if (named !== indexFile) await retryFile(() => copyFile(indexFile, named), fileRetry);
    }

    // Object folders made during this install; one folder serves many objects.
    const folders = new Set<string>();
    let finished = 0;
    let lastEvent: number | undefined;
    let lastSent: AssetProgressEvent | undefined;
    const send = (value: AssetProgressEvent) => {
      lastSent = value;
      onProgress?.(value);
    };
    const objectAddress = (entry: AssetObject) => `${GAME_ASSET_OBJECTS_ORIGIN}/${entry.hash.slice(0, 2)}/${entry.hash}`;
    let objectsStep: Parameters<Parameters<DownloadTracking['withStepProgress']>[1]>[0];
    const step = async (entry: AssetObject) => {
      const file = objectPath(root, entry.hash);
      if (await validFile(file, entry.hash, entry.size)) {
        // An object already in place costs no download: it leaves the step's total.
        objectsStep?.file(downloadKey(objectAddress(entry)), entry.size, true);
      } else {
        let lastFailure: unknown;
        let done = false;
        for (let attempt = 1; attempt <= ASSET_ATTEMPTS && !done; attempt += 1) {
          try {
            const bytes = await fetchAsset(objectAddress(entry));
            if (bytes.byteLength !== entry.size) {
              throw codedError(SIZE_MISMATCH_TEXT, 'ERR_ASSET_SIZE_MISMATCH', {
                downloadContext: { integrity: 'size-mismatch', receivedBytes: bytes.byteLength, expectedBytes: entry.size },
              });
            }
            await verifiedWrite(file, bytes, entry.hash, folders);
            done = true;
          } catch (error) {
            lastFailure = error;
          }
        }
        if (!done) {
          const message = lastFailure instanceof Error ? lastFailure.message : String(lastFailure);
          const context = (lastFailure as { downloadContext?: unknown } | undefined)?.downloadContext;
          throw codedError(format(ASSET_FAILED_TEXT, entry.hash.slice(0, 8), message), 'ERR_ASSET_DOWNLOAD', isRecord(context) ? { downloadContext: context } : undefined, {
            cause: lastFailure,
          });
        }
      }
      finished += 1;
      const now = clock();
      if (lastEvent === undefined || now - lastEvent >= ASSET_PROGRESS_INTERVAL_MS || finished === entries.length) {
        lastEvent = now;
        send({ message: format(ASSET_PROGRESS_TEXT, finished, entries.length), phase: 'download', percent: null });
      }
    };

    const objectsPlan = entries.map((entry) => ({ key: downloadKey(objectAddress(entry)), size: entry.size }));
    try {
      // Bytes that flow before the first object is done travel with the count so far.
      const onBytes = () => (lastSent ? onProgress?.(lastSent) : send({ message: format(ASSET_PROGRESS_TEXT, finished, entries.length), phase: 'download', percent: null }));
      await withStep({ plan: objectsPlan, onBytes }, async (tracker) => {
        objectsStep = tracker;
        await mapDownloads(entries, step, ASSET_PARALLELISM);
      });
    } catch (error) {
      const own = (error as { downloadContext?: unknown }).downloadContext;
      const downloadContext: DownloadContext = { step: 'assets', provider: 'minecraft-assets', ...(isRecord(own) ? own : {}) };
      throw codedError(failureMessage(error, ASSETS_LABEL), codeOf(error), { downloadContext }, { cause: error });
    }
    return { count: entries.length };
  };

  return { installAssets, validFile };
}
