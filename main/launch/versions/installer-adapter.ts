// The one door to the version and loader installer library. It offers only the calls the launcher relies
// on, and every request the library makes goes through a pool opened for one installer scope: at most 4
// connections, one request each, fixed time-outs, at most 5 redirects, one automatic retry before any
// answer reached the library, byte credits for the running operation, no ranged requests, and only the
// installer hosts of the build, on the first request and on every redirect hop.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ResolvedLibrary, ResolvedVersion } from '@xmcl/core';
import { temporarySibling } from '../../../platform/files/atomic-write.js';
import type { Dispatcher } from 'undici';
import { INSTALLER_DOWNLOAD_HOSTS } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import { assertPath, safeRelative } from '../../core/archive/safe-path.js';
import { isTransientNetworkCode, RETRYABLE_STATUSES } from '../../core/download/network-errors.js';
import { isAllowedAddress } from '../../core/http/http-client.js';
import type { ResponseHook, ResponseWatcher } from '../../core/http/response-hook.js';
import { cancelled } from '../../core/progress/cancellation.js';
import { operationSignal } from '../../core/progress/operation-signal.js';
import { format, realSleep, type Sleep } from './download-recovery.js';
import { createVersionMemory } from './version-memory.js';

export const POOL_CONNECTIONS = 4;
export const CONNECT_TIMEOUT_MS = 15_000;
export const HEADERS_TIMEOUT_MS = 30_000;
export const BODY_TIMEOUT_MS = 60_000;
export const MAX_REDIRECTS = 5;
export const AUTOMATIC_RETRY_MIN_MS = 500;
export const AUTOMATIC_RETRY_MAX_MS = 2_000;
/** A repository's published `.sha1` file: the digest, maybe followed by the file's name. */
const DIGEST_FILE_MAX_BYTES = 1024;

export const UNTRUSTED_HOST_TEXT = '{0}: indirme adresi güvenilir değil.';
export const LIBRARY_PATH_TEXT = '{0} kitaplığının dosya yolu güvenli değil.';
export const LIBRARY_HOST_TEXT = '{0} kitaplığı güvenilmeyen bir adresten indirilmek istendi.';
export const LIBRARY_DIGEST_TEXT = '{0} kitaplığının SHA-1 özeti yok; doğrulanamayan dosya indirilmedi.';
export const LIBRARY_VERIFY_TEXT = '{0} kitaplığı indirildi ama boyutu veya özeti tutmadı.';
/** The label of the installer's downloads in the refusal of an address outside the allow-list. */
const INSTALLER_LABEL = 'Minecraft';

/**
 * The Forge repository's old address, which older Forge profiles name (over plain http) and the version
 * reader fills in for Forge libraries without an address; the repository now lives where it redirects to.
 */
const OLD_FORGE_REPOSITORIES = ['http://files.minecraftforge.net/maven/', 'https://files.minecraftforge.net/maven/'];
const FORGE_REPOSITORY = 'https://maven.minecraftforge.net/';

/** Pool settings of one installer scope. */
export interface PoolSettings {
  connections: number;
  pipelining: number;
  connectTimeout: number;
  headersTimeout: number;
  bodyTimeout: number;
}

export interface ClosableDispatcher extends Dispatcher {
  close(): Promise<void>;
}

/** The record every call into the installer library receives among its options. */
export interface InstallerNetwork {
  dispatcher: Dispatcher;
  rangePolicy: { computeRanges(contentLength: number): Array<{ start: number; end: number }> };
}

/** A version manifest row, handed to the library unchanged. */
export interface ManifestRow {
  id: string;
  url: string;
  [field: string]: unknown;
}

export type { ResolvedVersion };

export interface InstallerAdapterOptions {
  /** Opens the connection pool of one scope; tests open one that reaches the stand-ins. */
  createPool?: (settings: PoolSettings) => ClosableDispatcher;
  /** Credits each response's bytes to the running operation (the download tracker's hook). */
  responseHook?: ResponseHook;
  sleep?: Sleep;
  random?: () => number;
  /** The hosts downloads may reach (default: the build's installer hosts). */
  allowedHosts?: readonly string[];
}

/** The client jar a version install is about to fetch, as its version JSON names it. */
export interface ClientJarDownload {
  url: string;
  size: number | undefined;
}

export interface VersionInstallHooks {
  /** Called once the version JSON is in place, before the client jar is fetched or found valid. */
  onClientJar?: (jar: ClientJarDownload) => void;
}

export interface InstallerAdapter {
  withInstallerDownloads<T>(action: (network: InstallerNetwork) => Promise<T>): Promise<T>;
  /** Installs `versions/<id>/<id>.json` and the client jar of a manifest row, each checked by SHA-1. */
  installVersion(row: ManifestRow, root: string, network: InstallerNetwork, hooks?: VersionInstallHooks): Promise<void>;
  /** Reads `versions/<id>/<id>.json` with every version it inherits from. */
  readVersion(root: string, id: string): Promise<ResolvedVersion>;
  /**
   * The version with every library checked: its path stays under `libraries/`, it downloads only from an
   * installer host, and it carries a SHA-1 (the one its repository publishes beside the artifact when the
   * version file names none). A library that fails is refused before anything is downloaded.
   */
  checkLibraries(version: ResolvedVersion, options: LibraryInstallOptions): Promise<ResolvedVersion>;
  /** Installs every library of the version under `libraries/`, each checked first and verified by SHA-1. */
  installLibraries(version: ResolvedVersion, options: LibraryInstallOptions): Promise<void>;
}

export type LibraryInstallOptions = Record<string, unknown> & InstallerNetwork & { mavenHost?: string[] };

const NO_RANGES: InstallerNetwork['rangePolicy'] = { computeRanges: () => [] };

/** The installer library is loaded on its first use, so a start that installs nothing never pays for it. */
export const loadInstallerLibrary = () => import('@xmcl/installer');

export const POOL_SETTINGS: PoolSettings = {
  connections: POOL_CONNECTIONS,
  pipelining: 1,
  connectTimeout: CONNECT_TIMEOUT_MS,
  headersTimeout: HEADERS_TIMEOUT_MS,
  bodyTimeout: BODY_TIMEOUT_MS,
};

type Handler = Dispatcher.DispatchHandler;
type Controller = Dispatcher.DispatchController;
type Interceptor = Dispatcher.DispatcherComposeInterceptor;

function headersOf(raw: Record<string, string | string[] | undefined>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  return headers;
}

function addressOf(options: Dispatcher.DispatchOptions): URL | undefined {
  try {
    return new URL(options.path, options.origin instanceof URL ? options.origin : String(options.origin));
  } catch {
    return undefined;
  }
}

/** Refuses, before it is sent, every request (first or redirect hop) to an address outside the allow-list. */
function allowListInterceptor(hosts: readonly string[]): Interceptor {
  return (dispatch) => (options, handler) => {
    const address = addressOf(options);
    if (address && isAllowedAddress(address, hosts)) return dispatch(options, handler);
    const error = codedError(format(UNTRUSTED_HOST_TEXT, INSTALLER_LABEL), 'ERR_INSTALLER_HOST_NOT_ALLOWED', { host: address?.host ?? '' });
    // Like undici's own interceptors, a request that never went out fails through its handler.
    handler.onResponseError?.(null as never, error);
    return true;
  };
}

/** Hands every response of the pool to the operation's byte tracker, without changing it. */
function progressInterceptor(hook: ResponseHook): Interceptor {
  return (dispatch) => (options, handler) => {
    const address = addressOf(options);
    const watcher: ResponseWatcher | undefined = address ? hook.request({ address, method: options.method }) : undefined;
    if (!watcher || !address) return dispatch(options, handler);
    let length: number | undefined;
    let received = 0;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      watcher.end();
    };
    const watched: Handler = {
      onRequestStart: (controller, context) => handler.onRequestStart?.(controller, context),
      onRequestUpgrade: (controller, status, headers, socket) => handler.onRequestUpgrade?.(controller, status, headers, socket),
      onResponseStart(controller, status, headers, message) {
        const plain = headersOf(headers);
        const declared = plain.get('content-encoding') ? null : plain.get('content-length');
        length = declared !== null && /^\d+$/.test(declared) ? Number(declared) : undefined;
        received = 0;
        watcher.response(status, plain, address);
        handler.onResponseStart?.(controller, status, headers, message);
      },
      onResponseData(controller, chunk) {
        received += chunk.byteLength;
        watcher.chunk(chunk);
        handler.onResponseData?.(controller, chunk);
      },
      onResponseEnd(controller, trailers) {
        end();
        handler.onResponseEnd?.(controller, trailers);
      },
      onResponseError(controller, error) {
        // The library stops a request itself once the last byte it expects has been written; the body
        // was whole, so it still counts as received in full.
        if (length !== undefined && received === length) end();
        handler.onResponseError?.(controller, error);
      },
    };
    return dispatch(options, watched);
  };
}

/**
 * The controller an interceptor hands up in place of undici's current one: pausing and resuming go through,
 * aborting is the interceptor's own, and a reason of its own counts as aborted.
 */
function controllerProxy(current: () => Controller | undefined, ownReason: () => Error | undefined, abort: (reason?: Error) => void): Controller {
  return {
    abort,
    pause: () => current()?.pause(),
    resume: () => current()?.resume(),
    get aborted() {
      return ownReason() !== undefined || current()?.aborted === true;
    },
    get paused() {
      return current()?.paused === true;
    },
    get reason() {
      return ownReason() ?? current()?.reason ?? null;
    },
  };
}

/**
 * Keeps the connection of a request the library cuts off once it has written the last byte it expects. The
 * library ends every download that way, and a request cut off before undici has read the end of its answer
 * costs its connection: each file would open a new one. A request whose whole declared body has arrived is
 * left to end on its own (the connection goes back to the pool), while the library hears of its abort at
 * once, as it would otherwise; any earlier abort cuts the request off as before.
 */
function keepConnectionInterceptor(): Interceptor {
  return (dispatch) => (options, handler) => {
    let current: Controller | undefined;
    let declared: number | undefined;
    let received = 0;
    let released: Error | undefined;
    const proxy = controllerProxy(
      () => current,
      () => released,
      (reason) => {
        if (released) return;
        if (current && !current.aborted && declared !== undefined && received === declared) {
          released = reason ?? new Error('aborted');
          current.resume();
          handler.onResponseError?.(proxy, released);
          return;
        }
        current?.abort(reason ?? new Error('aborted'));
      },
    );
    const inner: Handler = {
      onRequestStart(controller, context) {
        current = controller;
        handler.onRequestStart?.(proxy, context);
      },
      onRequestUpgrade: (_controller, status, headers, socket) => handler.onRequestUpgrade?.(proxy, status, headers, socket),
      onResponseStart(_controller, status, headers, message) {
        const length = headersOf(headers).get('content-length');
        declared = length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
        received = 0;
        handler.onResponseStart?.(proxy, status, headers, message);
      },
      onResponseData(_controller, chunk) {
        if (released) return;
        received += chunk.byteLength;
        handler.onResponseData?.(proxy, chunk);
      },
      onResponseEnd(_controller, trailers) {
        if (!released) handler.onResponseEnd?.(proxy, trailers);
      },
      onResponseError(_controller, error) {
        if (!released) handler.onResponseError?.(proxy, error);
      },
    };
    return dispatch(options, inner);
  };
}

/**
 * One automatic retry of a request that failed before anything of its answer reached the library: a
 * refused or reset connection, a time-out before the headers, or a busy status. Once the library has
 * seen an answer a failure is its own, so a file is never resumed with a ranged request.
 */
function retryOnceInterceptor(sleep: Sleep, random: () => number): Interceptor {
  return (dispatch) => (options, handler) => {
    let current: Controller | undefined;
    let abortReason: Error | undefined;
    let started = false;
    let retried = false;
    const proxy = controllerProxy(
      () => current,
      () => abortReason,
      (reason) => {
        abortReason = reason ?? new Error('aborted');
        current?.abort(abortReason);
      },
    );
    const canRetry = () => !retried && abortReason === undefined && options.method === 'GET';

    const attempt = () => {
      let forwarded = false;
      let swallowing = false;
      const retryLater = () => {
        retried = true;
        const wait = AUTOMATIC_RETRY_MIN_MS + Math.floor(random() * (AUTOMATIC_RETRY_MAX_MS - AUTOMATIC_RETRY_MIN_MS));
        sleep(wait).then(attempt, attempt);
      };
      const inner: Handler = {
        onRequestStart(controller, context) {
          current = controller;
          if (abortReason) {
            controller.abort(abortReason);
            return;
          }
          if (!started) {
            started = true;
            handler.onRequestStart?.(proxy, context);
          }
        },
        onRequestUpgrade: (_controller, status, headers, socket) => handler.onRequestUpgrade?.(proxy, status, headers, socket),
        onResponseStart(_controller, status, headers, message) {
          if (canRetry() && RETRYABLE_STATUSES.has(status)) {
            swallowing = true;
            return;
          }
          forwarded = true;
          handler.onResponseStart?.(proxy, status, headers, message);
        },
        onResponseData(_controller, chunk) {
          if (!swallowing) handler.onResponseData?.(proxy, chunk);
        },
        onResponseEnd(_controller, trailers) {
          if (swallowing) retryLater();
          else handler.onResponseEnd?.(proxy, trailers);
        },
        onResponseError(_controller, error) {
          const code = (error as { code?: unknown }).code;
          if (!forwarded && canRetry() && (swallowing || isTransientNetworkCode(code))) {
            retryLater();
            return;
          }
          handler.onResponseError?.(proxy, error);
        },
      };
      try {
        dispatch(options, inner);
      } catch (error) {
        handler.onResponseError?.(proxy, error as Error);
      }
    };
    attempt();
    return true;
  };
}

export function createInstallerAdapter(options: InstallerAdapterOptions = {}): InstallerAdapter {
  const sleep = options.sleep ?? realSleep;
  const random = options.random ?? Math.random;
  const hosts = options.allowedHosts ?? INSTALLER_DOWNLOAD_HOSTS;
  const versions = createVersionMemory({ parse: async (root, id) => (await import('@xmcl/core')).Version.parse(root, id) });

  const withInstallerDownloads: InstallerAdapter['withInstallerDownloads'] = async (action) => {
    // The HTTP library loads with the first install, not with the launcher.
    const { Agent, interceptors } = await import('undici');
    const pool = options.createPool ? options.createPool({ ...POOL_SETTINGS }) : new Agent({ ...POOL_SETTINGS });
    // undici composes inside out: the last interceptor named here is the first a request meets.
    const layers: Interceptor[] = [keepConnectionInterceptor()];
    if (options.responseHook) layers.push(progressInterceptor(options.responseHook));
    // The allow-list sits below the redirect step, so every hop passes it before it is sent.
    layers.push(retryOnceInterceptor(sleep, random), allowListInterceptor(hosts), interceptors.redirect({ maxRedirections: MAX_REDIRECTS }));
    const dispatcher = pool.compose(...layers);
    // A cancelled install drops the scope's connections, so every request of the library fails at once
    // instead of waiting for its time-outs.
    const signal = operationSignal();
    const drop = () => void pool.destroy(cancelled()).catch(() => undefined);
    signal?.addEventListener('abort', drop, { once: true });
    try {
      if (signal?.aborted) throw cancelled();
      return await action({ dispatcher, rangePolicy: NO_RANGES });
    } catch (error) {
      if (signal?.aborted) throw cancelled();
      throw error;
    } finally {
      signal?.removeEventListener('abort', drop);
      await pool.close().catch(() => undefined);
    }
  };

  return {
    withInstallerDownloads,
    async installVersion(row, root, network, hooks = {}) {
      const { InstallJarTask, installVersionTask } = await loadInstallerLibrary();
      const task = installVersionTask(row, root, { dispatcher: network.dispatcher, rangePolicy: network.rangePolicy } as never);
      await task.startAndWait({
        onStart(started) {
          if (!(started instanceof InstallJarTask) || !hooks.onClientJar) return;
          const client = (started.param as { downloads?: { client?: { url?: unknown; size?: unknown } } } | undefined)?.downloads?.client;
          if (typeof client?.url !== 'string') return;
          try {
            hooks.onClientJar({ url: client.url, size: typeof client.size === 'number' ? client.size : undefined });
          } catch {
            // Progress bookkeeping must never stop the install it describes.
          }
        },
      });
    },
    readVersion: (root, id) => versions.readVersion(root, id),
    checkLibraries: (version, libraryOptions) => checkedLibraries(version, libraryOptions, hosts),
    async installLibraries(version, libraryOptions) {
      const checked = await checkedLibraries(version, libraryOptions, hosts);
      const folder = join(checked.minecraftDirectory, 'libraries');
      // The library writes a download straight under the file's own name, so a killed install would leave a
      // partial library there. It is handed temporary names instead; a file takes its real name only once
      // its size and digest match, and a library already whole at its real name is not fetched again.
      const pending: Array<{ library: ResolvedLibrary; temporary: string; target: string }> = [];
      const sources = new Map<ResolvedLibrary, string[]>();
      // A library with no address is made by an installer, never downloaded: it goes to the library as it is.
      const unaddressed: ResolvedLibrary[] = [];
      for (const library of checked.libraries) {
        const target = join(folder, ...library.download.path.split('/'));
        const librarySources = sourcesOf(library, libraryOptions.mavenHost);
        if (librarySources.length === 0) {
          unaddressed.push(library);
          continue;
        }
        if (await wholeFile(target, library.download)) continue;
        const temporaryPath = temporarySibling(library.download.path);
        const copy = Object.assign(Object.create(Object.getPrototypeOf(library) as object) as ResolvedLibrary, library, {
          download: { ...library.download, path: temporaryPath },
        });
        sources.set(copy, librarySources);
        pending.push({ library: copy, temporary: join(folder, ...temporaryPath.split('/')), target });
      }
      if (pending.length === 0 && unaddressed.length === 0) return;
      try {
        // Exactly the checked addresses: the library would otherwise fall back to a public Maven mirror.
        const { installLibraries: libraryInstall } = await loadInstallerLibrary();
        await libraryInstall(
          { ...checked, libraries: [...pending.map((entry) => entry.library), ...unaddressed] },
          { ...libraryOptions, libraryHost: (library: ResolvedLibrary) => sources.get(library) ?? [] } as never,
        );
        for (const entry of pending) {
          if (!(await wholeFile(entry.temporary, entry.library.download))) {
            throw codedError(format(LIBRARY_VERIFY_TEXT, String(entry.library.name)), 'ERR_LIBRARY_VERIFY', { library: String(entry.library.name) });
          }
          await rename(entry.temporary, entry.target);
        }
      } finally {
        await Promise.all(pending.map((entry) => rm(entry.temporary, { force: true }).catch(() => undefined)));
      }
    },
  };
}

/** Whether the file is a plain file of the library's size (where it names one) and SHA-1. */
async function wholeFile(file: string, download: ResolvedLibrary['download']): Promise<boolean> {
  try {
    const stats = await lstat(file);
    if (!stats.isFile() || (typeof download.size === 'number' && download.size > 0 && stats.size !== download.size)) return false;
    const hash = createHash('sha1');
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex') === download.sha1?.toLowerCase();
  } catch {
    return false;
  }
}

/** Where a library downloads from, in the library's own order: the given repositories first, then its own address. */
function sourcesOf(library: ResolvedLibrary, mavenHost: readonly string[] = []): string[] {
  const path = library.download.path;
  const joined = mavenHost.map((base) => `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`);
  return [...new Set([...joined, library.download.url].filter((address) => address !== ''))];
}

/** The library's own address, with the Forge repository's old http address moved to its https one. */
function ownAddress(library: ResolvedLibrary): string {
  const url = library.download.url ?? '';
  const old = OLD_FORGE_REPOSITORIES.find((prefix) => url.startsWith(prefix));
  return old ? FORGE_REPOSITORY + url.slice(old.length) : url;
}

async function publishedDigest(address: string, dispatcher: Dispatcher): Promise<string | null> {
  try {
    const { request } = await import('undici');
    const answer = await request(`${address}.sha1`, { dispatcher, method: 'GET' });
    if (answer.statusCode !== 200) {
      await answer.body.dump();
      return null;
    }
    let text = '';
    for await (const chunk of answer.body) {
      text += Buffer.from(chunk as Uint8Array).toString('latin1');
      if (text.length > DIGEST_FILE_MAX_BYTES) {
        answer.body.destroy();
        return null;
      }
    }
    const digest = /^\s*([0-9a-fA-F]{40})(?:\s|$)/.exec(text)?.[1];
    return digest ? digest.toLowerCase() : null;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_INSTALLER_HOST_NOT_ALLOWED') throw error;
    return null;
  }
}

async function checkedLibraries(version: ResolvedVersion, options: LibraryInstallOptions, hosts: readonly string[]): Promise<ResolvedVersion> {
  const libraries = join(version.minecraftDirectory, 'libraries');
  // Paths and addresses of every library first, so a bad row stops the install before any request.
  const rows: Array<{ library: ResolvedLibrary; download: ResolvedLibrary['download'] }> = [];
  for (const library of version.libraries) {
    const name = String(library.name);
    let relative: string;
    try {
      relative = safeRelative(library.download.path);
      await assertPath(libraries, join(libraries, ...relative.split('/')));
    } catch (error) {
      throw codedError(format(LIBRARY_PATH_TEXT, name), 'ERR_LIBRARY_PATH_UNSAFE', { library: name }, { cause: error });
    }
    const url = ownAddress(library);
    if (url !== '' && !(URL.canParse(url) && isAllowedAddress(new URL(url), hosts))) {
      throw codedError(format(LIBRARY_HOST_TEXT, name), 'ERR_LIBRARY_HOST_NOT_ALLOWED', { library: name });
    }
    rows.push({ library, download: { ...library.download, path: relative, url } });
  }
  const checked: ResolvedLibrary[] = [];
  for (const { library, download } of rows) {
    const copy = Object.assign(Object.create(Object.getPrototypeOf(library) as object) as ResolvedLibrary, library, { download });
    if (/^[0-9a-fA-F]{40}$/.test(download.sha1 ?? '')) {
      download.sha1 = download.sha1.toLowerCase();
    } else {
      const sources = sourcesOf(copy, options.mavenHost);
      let digest: string | null = null;
      for (const source of sources) {
        digest = await publishedDigest(source, options.dispatcher);
        if (digest) break;
      }
      // With no address at all the library is not downloaded (an installer made it) and needs no digest.
      if (!digest && sources.length > 0) {
        throw codedError(format(LIBRARY_DIGEST_TEXT, String(library.name)), 'ERR_LIBRARY_DIGEST_MISSING', { library: String(library.name) });
      }
      if (digest) download.sha1 = digest;
    }
    checked.push(copy);
  }
  return { ...version, libraries: checked };
}
