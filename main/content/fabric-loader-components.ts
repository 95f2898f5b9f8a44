// The libraries the Fabric loader carries inside its own JAR, read from a verified copy of the official
// release JAR and never guessed from a version text or a file name. A verified JAR is kept with a receipt
// under the game folder; the loader JAR the game installation placed in `libraries` is reused when it has
// the published checksum; callers asking for the same JAR at once share one verification. Nothing of the
// JAR is ever run: its nested components are read in memory.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { FABRIC_MAVEN_HOST } from '../../shared/build-settings.js';
import { codedError, codeOf, type CodedError } from '../../shared/coded-error.js';
import { assertPath } from '../core/archive/index.js';
import { writeFilesAtomic } from '../../platform/files/atomic-write.js';
import { isStableReadRefusal, readStable, type StableReadHooks, ERR_STABLE_READ_CHANGED } from '../../platform/files/stable-read.js';
import type { HttpClient, HttpResponse } from '../core/http/http-client.js';
import { ERR_CANCELLED, withTimeLimit } from '../core/progress/cancellation.js';
import type { ProgressEvent } from '../core/progress/progress-event.js';
import { readFabricComponents, type FabricComponent } from './fabric-library-requirements.js';

export const MAX_JAR = 8 * 1024 * 1024;
export const BUNDLED_IDS: readonly string[] = ['mixinextras', 'com_github_dunmarrow_mixinextras'];
export const CACHE_FOLDER = '.vorn-fabric-loader-components';
export const RECEIPT_LIMIT = 4096;
export const CHECKSUM_LIMIT = 512;
export const SMALLEST_JAR = 22;
export const REQUEST_TIMEOUT_MS = 30_000;
export const FABRIC_LOADER_COMPONENTS = 'FABRIC_LOADER_COMPONENTS';

export const COMPONENT_FAILURE_TEXT =
  'Fabric yükleyicisinin gömülü bileşenleri doğrulanamadı. İnternet bağlantını kontrol edip yeniden dene.';
export const COMPONENT_PROGRESS_TEXT = 'Fabric yükleyicisinin gömülü kütüphaneleri doğrulanıyor…';
/** A cancelled read says so in general words: this read also runs outside any community operation. */
export const CANCELLED_TEXT = 'İşlem iptal edildi.';

const RELEASE_VERSION = /^[0-9][A-Za-z0-9._+-]{0,79}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const CHECKSUM_TEXT = /^([0-9a-fA-F]{64})(?:\s+[^\r\n]*)?$/;
const REFUSED_INSTALLED_CODES = new Set(['EACCES', 'EPERM', 'EBUSY']);

export interface FabricLoaderSettings {
  loader?: unknown;
  loaderVersion?: unknown;
  gameDirectory?: unknown;
  fabricLoaderComponentCacheRoot?: unknown;
}

export interface ComponentReadOptions {
  signal?: AbortSignal | null;
  onProgress?: (event: ProgressEvent) => void;
}

export interface ComponentFileHooks {
  /** Runs on each stable read of a cache, receipt or installed file, between the read and the second look. */
  stableRead?: StableReadHooks;
  /** Runs once both temporary cache files are written, before they take their names. */
  beforeRename?: () => void | Promise<void>;
}

export interface FabricLoaderComponentReaderOptions {
  http: HttpClient;
  timeoutMs?: number;
  /** The launcher's user agent. */
  userAgent: string;
  clock?: () => Date;
  platform?: NodeJS.Platform;
  hooks?: ComponentFileHooks;
}

export interface FabricLoaderComponentReader {
  getFabricLoaderComponents(settings: FabricLoaderSettings, options?: ComponentReadOptions): Promise<FabricComponent[]>;
}

function componentFailure(cause: unknown): CodedError {
  return codedError(COMPONENT_FAILURE_TEXT, FABRIC_LOADER_COMPONENTS, undefined, { cause });
}

function componentsCancelled(): CodedError {
  return codedError(CANCELLED_TEXT, ERR_CANCELLED);
}

function checkCancelled(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) throw componentsCancelled();
}

const causeFailure = (cause: string) => componentFailure(new Error(cause));

export function releaseUrl(version: unknown): string {
  if (typeof version !== 'string' || !RELEASE_VERSION.test(version)) throw causeFailure('Invalid Fabric release version');
  return `https://${FABRIC_MAVEN_HOST}/net/fabricmc/fabric-loader/${version}/fabric-loader-${version}.jar`;
}

/** The loader's nested components, once the JAR proves to be the release of exactly that version. */
export async function parseComponents(bytes: Uint8Array, version: string): Promise<FabricComponent[]> {
  const rows = await readFabricComponents(bytes);
  const own = rows.find((row) => !row.nested);
  if (!own || own.metadata.id !== 'fabricloader' || own.metadata.version !== version) {
    throw causeFailure('Fabric release identity mismatch');
  }
  return rows.filter((row) => row.nested).map((row) => ({ ...row, loaderBundled: true, loaderVersion: version }));
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface Receipt {
  schema: 1;
  version: string;
  url: string;
  size: number;
  sha256: string;
  verifiedAt: string;
}

export function createFabricLoaderComponentReader(options: FabricLoaderComponentReaderOptions): FabricLoaderComponentReader {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const clock = options.clock ?? (() => new Date());
  const hooks = options.hooks ?? {};
  const platform = options.platform ?? process.platform;
  const shared = new Map<string, Promise<FabricComponent[]>>();

  /** A file under the root, read only when it is and stays one regular file within its limit. */
  async function readRegular(root: string, file: string, limit: number): Promise<Buffer> {
    await assertPath(root, file);
    try {
      return await readStable(file, { maxBytes: limit, platform, hooks: hooks.stableRead });
    } catch (error) {
      if (!isStableReadRefusal(error)) throw error;
      throw causeFailure(codeOf(error) === ERR_STABLE_READ_CHANGED ? 'Fabric cache changed while reading' : 'Unsafe Fabric component cache file');
    }
  }

  const isReadRefusal = (error: unknown) =>
    codeOf(error) === FABRIC_LOADER_COMPONENTS &&
    ['Unsafe Fabric component cache file', 'Fabric cache changed while reading'].includes(((error as Error).cause as Error | undefined)?.message ?? '');

  async function request(address: string, limit: number, signal: AbortSignal | null | undefined): Promise<Buffer> {
    const response: HttpResponse = await options.http.request(address, {
      allowedHosts: [FABRIC_MAVEN_HOST],
      maxRedirects: 0,
      signal: withTimeLimit(signal, timeoutMs),
      headers: { 'User-Agent': options.userAgent, Accept: 'application/octet-stream' },
    });
    const declared = Number(response.headers.get('content-length'));
    if (response.status < 200 || response.status > 299 || (Number.isFinite(declared) && declared > limit)) {
      response.close();
      throw new Error(`Fabric HTTP ${response.status}`);
    }
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of response.chunks()) {
      checkCancelled(signal);
      length += chunk.byteLength;
      if (length > limit) throw new Error('Fabric response exceeded size limit');
      parts.push(chunk);
    }
    return Buffer.concat(parts, length);
  }

  async function tryCache(root: string, jarPath: string, receiptPath: string, version: string, url: string): Promise<FabricComponent[] | undefined> {
    try {
      const receipt = JSON.parse((await readRegular(root, receiptPath, RECEIPT_LIMIT)).toString('utf8')) as Partial<Receipt> | null;
      if (
        !receipt ||
        receipt.schema !== 1 ||
        receipt.version !== version ||
        receipt.url !== url ||
        typeof receipt.sha256 !== 'string' ||
        !SHA256_HEX.test(receipt.sha256) ||
        !Number.isSafeInteger(receipt.size) ||
        (receipt.size as number) < SMALLEST_JAR ||
        (receipt.size as number) > MAX_JAR
      ) {
        return undefined;
      }
      const jar = await readRegular(root, jarPath, MAX_JAR);
      if (jar.length !== receipt.size || sha256(jar) !== receipt.sha256) return undefined;
      return await parseComponents(jar, version);
    } catch (error) {
      if (isReadRefusal(error)) throw error;
      return undefined;
    }
  }

  /** The loader JAR the game installation placed, when it is the official release of this version. */
  async function installedRelease(
    root: string,
    version: string,
    expected: string,
    signal: AbortSignal | null | undefined,
  ): Promise<{ bytes: Buffer; components: FabricComponent[] } | undefined> {
    const installed = path.join(root, 'libraries', 'net', 'fabricmc', 'fabric-loader', version, `fabric-loader-${version}.jar`);
    try {
      const bytes = await readRegular(root, installed, MAX_JAR);
      if (bytes.length < SMALLEST_JAR || sha256(bytes) !== expected) return undefined;
      return { bytes, components: await parseComponents(bytes, version) };
    } catch (error) {
      checkCancelled(signal);
      if (isReadRefusal(error) || REFUSED_INSTALLED_CODES.has(codeOf(error) ?? '')) throw error;
      return undefined;
    }
  }

  /** The shared read; any failure after its signal fired is the cancellation, whatever the step saw. */
  const read = (...args: Parameters<typeof verifyAndStore>): Promise<FabricComponent[]> =>
    verifyAndStore(...args).catch((error: unknown) => {
      checkCancelled(args[4].signal);
      throw error;
    });

  async function verifyAndStore(
    root: string,
    version: string,
    url: string,
    paths: { folder: string; jar: string; receipt: string },
    readOptions: ComponentReadOptions,
  ): Promise<FabricComponent[]> {
    const { signal } = readOptions;
    checkCancelled(signal);
    await assertPath(root, paths.folder);

    const cached = await tryCache(root, paths.jar, paths.receipt, version, url);
    checkCancelled(signal);
    if (cached) return cached;

    readOptions.onProgress?.({ message: COMPONENT_PROGRESS_TEXT, percent: null, phase: 'resolving', stage: 'loader-components' });
    const checksum = (await request(`${url}.sha256`, CHECKSUM_LIMIT, signal)).toString('ascii').trim();
    const match = CHECKSUM_TEXT.exec(checksum);
    if (!match) throw new Error('Official Fabric checksum is invalid');
    const expected = match[1].toLowerCase();

    let release = await installedRelease(root, version, expected, signal);
    if (!release) {
      const bytes = await request(url, MAX_JAR, signal);
      if (bytes.length < SMALLEST_JAR || sha256(bytes) !== expected) throw new Error('Official Fabric checksum mismatch');
      release = { bytes, components: await parseComponents(bytes, version) };
    }
    const { bytes, components } = release;

    await assertPath(root, paths.folder);
    await mkdir(paths.folder, { recursive: true });
    await assertPath(root, paths.jar);
    await assertPath(root, paths.receipt);
    const receipt: Receipt = { schema: 1, version, url, size: bytes.length, sha256: expected, verifiedAt: clock().toISOString() };
    // The JAR takes its name before the receipt: an interruption between the two leaves a pair that no
    // longer agrees, which the next read refreshes.
    await writeFilesAtomic(
      [
        { target: paths.jar, data: bytes },
        { target: paths.receipt, data: JSON.stringify(receipt) },
      ],
      {
        exclusive: true,
        beforeRename: async () => {
          await hooks.beforeRename?.();
          checkCancelled(signal);
        },
      },
    );
    return components;
  }

  async function getFabricLoaderComponents(settings: FabricLoaderSettings, readOptions: ComponentReadOptions = {}): Promise<FabricComponent[]> {
    if (settings.loader !== 'fabric') return [];
    const url = releaseUrl(settings.loaderVersion);
    const version = settings.loaderVersion as string;
    const chosenRoot =
      settings.fabricLoaderComponentCacheRoot !== undefined && settings.fabricLoaderComponentCacheRoot !== null
        ? settings.fabricLoaderComponentCacheRoot
        : settings.gameDirectory;
    if (typeof chosenRoot !== 'string' || chosenRoot.trim() === '') throw causeFailure('Missing Fabric component cache root');
    const root = path.resolve(chosenRoot);
    const folder = path.join(root, CACHE_FOLDER);
    const paths = { folder, jar: path.join(folder, `fabric-loader-${version}.jar`), receipt: path.join(folder, `fabric-loader-${version}.json`) };

    let running = shared.get(paths.jar);
    if (!running) {
      const started = read(root, version, url, paths, readOptions);
      running = started;
      shared.set(paths.jar, started);
      // Only the registered read removes itself, so a caller that stops waiting never lets a second writer in.
      started.then(
        () => shared.get(paths.jar) === started && shared.delete(paths.jar),
        () => shared.get(paths.jar) === started && shared.delete(paths.jar),
      );
    }
    const signal = readOptions.signal;
    try {
      const rows = await waitFor(running, signal);
      return structuredClone(rows);
    } catch (error) {
      if (signal?.aborted) throw componentsCancelled();
      if (codeOf(error) === FABRIC_LOADER_COMPONENTS) throw error;
      throw componentFailure(error);
    }
  }

  return { getFabricLoaderComponents };
}

/** Waits for the shared read, or only until the caller's own signal fires. */
function waitFor<T>(value: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return value;
  if (signal.aborted) return Promise.reject(componentsCancelled());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(componentsCancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    value.then(
      (result) => {
        signal.removeEventListener('abort', onAbort);
        resolve(result);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
