// The one door to the version and loader installer library. It offers only the calls the launcher relies
// on, and every request the library makes goes through a pool opened for one installer scope: at most 4
// connections, one request each, fixed time-outs, at most 5 redirects, one automatic retry before any
// answer reached the library, byte credits for the running operation, and no ranged requests.
import { Version, type ResolvedVersion } from '@xmcl/core';
import { installLibraries as libraryInstall, installVersion as versionInstall } from '@xmcl/installer';
import { Agent, interceptors, type Dispatcher } from 'undici';
import type { ResponseHook, ResponseWatcher } from '../../core/http/response-hook.js';
import { realSleep, type Sleep } from './download-recovery.js';

export const POOL_CONNECTIONS = 4;
export const CONNECT_TIMEOUT_MS = 15_000;
export const HEADERS_TIMEOUT_MS = 30_000;
export const BODY_TIMEOUT_MS = 60_000;
export const MAX_REDIRECTS = 5;
export const AUTOMATIC_RETRY_MIN_MS = 500;
export const AUTOMATIC_RETRY_MAX_MS = 2_000;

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
}

export interface InstallerAdapter {
  withInstallerDownloads<T>(action: (network: InstallerNetwork) => Promise<T>): Promise<T>;
  /** Installs `versions/<id>/<id>.json` and the client jar of a manifest row, each checked by SHA-1. */
  installVersion(row: ManifestRow, root: string, network: InstallerNetwork): Promise<void>;
  /** Reads `versions/<id>/<id>.json` with every version it inherits from. */
  readVersion(root: string, id: string): Promise<ResolvedVersion>;
  /** Installs every library of the version under `libraries/`, each checked by SHA-1. */
  installLibraries(version: ResolvedVersion, options: Record<string, unknown> & InstallerNetwork): Promise<void>;
}

const NO_RANGES: InstallerNetwork['rangePolicy'] = { computeRanges: () => [] };

const RETRY_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
const RETRY_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
]);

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
    const proxy: Controller = {
      abort(reason) {
        abortReason = reason ?? new Error('aborted');
        current?.abort(abortReason);
      },
      pause: () => current?.pause(),
      resume: () => current?.resume(),
      get aborted() {
        return abortReason !== undefined || current?.aborted === true;
      },
      get paused() {
        return current?.paused === true;
      },
      get reason() {
        return abortReason ?? current?.reason ?? null;
      },
    };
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
          if (canRetry() && RETRY_STATUSES.has(status)) {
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
          if (!forwarded && canRetry() && (swallowing || RETRY_CODES.has(typeof code === 'string' ? code : ''))) {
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
  const createPool = options.createPool ?? ((settings: PoolSettings) => new Agent(settings));
  const sleep = options.sleep ?? realSleep;
  const random = options.random ?? Math.random;

  const withInstallerDownloads: InstallerAdapter['withInstallerDownloads'] = async (action) => {
    const pool = createPool({ ...POOL_SETTINGS });
    // undici composes inside out: the last interceptor named here is the first a request meets.
    const layers: Interceptor[] = [];
    if (options.responseHook) layers.push(progressInterceptor(options.responseHook));
    layers.push(retryOnceInterceptor(sleep, random), interceptors.redirect({ maxRedirections: MAX_REDIRECTS }));
    const dispatcher = pool.compose(...layers);
    try {
      return await action({ dispatcher, rangePolicy: NO_RANGES });
    } finally {
      await pool.close().catch(() => undefined);
    }
  };

  return {
    withInstallerDownloads,
    async installVersion(row, root, network) {
      await versionInstall(row, root, { dispatcher: network.dispatcher, rangePolicy: network.rangePolicy } as never);
    },
    readVersion: (root, id) => Version.parse(root, id),
    async installLibraries(version, libraryOptions) {
      await libraryInstall(version, libraryOptions as never);
    },
  };
}
