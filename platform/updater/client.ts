// The launcher's own self-update client. A check reads this system's signed release description and
// compares versions; the download streams the announced file into the per-user data folder, hashing as it
// goes, and only a file whose size and SHA-512 match the signed description becomes "downloaded". On
// Windows that file is the setup program, which quit-and-install starts silently; elsewhere it is an archive
// of the installation, unpacked beside the current one before it counts as downloaded and switched to by
// quit-and-install. A feed that publishes for other systems only is told as an update not offered here.
// Results and failures are told through events; failures also reject the call that caused them, with the
// same object.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import newerThan from 'semver/functions/gt.js';
import { createEmitter } from '../shell/emitter.js';
import { createUpdateHttpExecutor, describeUrl, discardBody } from './http-executor.js';
import { createOffThreadDigest } from './off-thread-digest.js';
import { installerArguments, startDetachedInstaller, type StartInstaller } from './installer.js';
import { stageInstallation } from './installation-archive.js';
import { startInstallationSwitch, type SwitchPlan } from './installation-switch.js';
import { parseReleaseDescription, readPublicKeys, RELEASE_DESCRIPTION_FILE } from './release-description.js';
import { updateArtefactFor } from '../../shared/update-artefacts.js';
import type {
  CancellationToken,
  MetadataStepHook,
  SelfUpdateClient,
  SelfUpdateEvents,
  UpdateHttpExecutor,
  UpdateInfo,
  FeedAnswer,
} from './types.js';

export const ERR_UPDATE_SIZE = 'ERR_UPDATE_SIZE';
export const ERR_UPDATE_DIGEST = 'ERR_UPDATE_DIGEST';
export const ERR_UPDATE_NO_FEED = 'ERR_UPDATE_NO_FEED';
export const ERR_UPDATE_NOT_AVAILABLE = 'ERR_UPDATE_NOT_AVAILABLE';
export const ERR_UPDATE_NOT_DOWNLOADED = 'ERR_UPDATE_NOT_DOWNLOADED';

const METADATA_TIMEOUT_MS = 30_000;
const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
const PROGRESS_INTERVAL_MS = 250;

export interface SelfUpdateClientOptions {
  currentVersion: string;
  /** Ed25519 public keys (PEM) the installation ships with; a description signed by none of them is refused. */
  publicKeys: readonly string[];
  /** Where downloads land, inside the per-user data folder. */
  downloadFolder: string;
  executor?: UpdateHttpExecutor;
  startInstaller?: StartInstaller;
  /** Ends the application once the setup program runs. */
  quitApplication?: () => void;
  /** Lets the client hear the application quit, for installing on quit when that setting is on. */
  onApplicationQuit?: (listener: () => void) => unknown;
  now?: () => number;
  /** The system whose artefact is read; this process's own unless told. */
  platform?: string;
  arch?: string;
  /** The installation folder an archive replaces (the one holding the launcher's package.json). */
  installationFolder?: string;
  /** How the launcher is started again after a switch; this process's own command line unless told. */
  relaunch?: NonNullable<SwitchPlan['relaunch']>;
}

function coded(message: string, code: string, fields: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { code, ...fields });
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export function createSelfUpdateClient(options: SelfUpdateClientOptions): SelfUpdateClient {
  const executor = options.executor ?? createUpdateHttpExecutor();
  const keys = readPublicKeys(options.publicKeys);
  const now = options.now ?? Date.now;
  const startInstaller = options.startInstaller ?? startDetachedInstaller;
  const events = createEmitter<SelfUpdateEvents>();
  const artefact = updateArtefactFor(options.platform ?? process.platform, options.arch ?? process.arch);
  const relaunchCommand = options.relaunch ?? { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)], cwd: process.cwd() };
  let feed: URL | null = null;
  let metadataHook: MetadataStepHook = (step) => step();
  let hooked = false;
  /** The announced release and the feed it came from: the download comes from that same feed. */
  let announced: { info: UpdateInfo; feed: URL } | null = null;
  let download: Promise<string> | null = null;
  let downloaded: { info: UpdateInfo; file: string } | null = null;

  const fail = (error: unknown): Error => {
    const failure = asError(error);
    events.emit('error', failure);
    return failure;
  };

  const fetchText = async (name: string, from: URL, token: CancellationToken): Promise<string> => {
    const body = await executor.request(describeUrl(new URL(name, from), { method: 'GET', timeoutMs: METADATA_TIMEOUT_MS }), token);
    return body.toString('utf8');
  };

  /**
   * This system's release, or what the feed offers elsewhere when it has no description for this system:
   * only a signed Windows description proves that the feed is there and simply publishes nothing here.
   */
  const fetchDescription = async (from: URL, token: CancellationToken): Promise<FeedAnswer> => {
    const own = artefact && artefact.description !== RELEASE_DESCRIPTION_FILE ? artefact : null;
    if (artefact && !own) return parseReleaseDescription(await fetchText(RELEASE_DESCRIPTION_FILE, from, token), keys, artefact);
    if (own) {
      try {
        return parseReleaseDescription(await fetchText(own.description, from, token), keys, own);
      } catch (error) {
        if ((error as { statusCode?: unknown }).statusCode !== 404) throw error;
        try {
          const elsewhere = parseReleaseDescription(await fetchText(RELEASE_DESCRIPTION_FILE, from, token), keys);
          return { version: elsewhere.version, offered: false };
        } catch {
          throw error;
        }
      }
    }
    const elsewhere = parseReleaseDescription(await fetchText(RELEASE_DESCRIPTION_FILE, from, token), keys);
    return { version: elsewhere.version, offered: false };
  };

  const fetchInstaller = async (info: UpdateInfo, from: URL, token: CancellationToken): Promise<string> => {
    await mkdir(options.downloadFolder, { recursive: true, mode: 0o700 });
    const temporary = join(options.downloadFolder, `.${randomUUID()}.download`);
    const target = join(options.downloadFolder, info.path);
    let hash: ReturnType<typeof createOffThreadDigest> | undefined;
    try {
      const url = new URL(encodeURIComponent(info.path), from);
      const response = await executor.requestStream(describeUrl(url, { method: 'GET', timeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS }), token);
      if (response.contentLength !== null && response.contentLength !== info.size) {
        discardBody(response.body);
        throw coded(`Update file size ${response.contentLength} differs from the signed ${info.size}.`, ERR_UPDATE_SIZE);
      }
      const digest = createOffThreadDigest('sha512');
      hash = digest;
      const started = now();
      let transferred = 0;
      let lastProgress = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          transferred += chunk.length;
          if (transferred > info.size) {
            callback(coded(`Update file is longer than the signed ${info.size} bytes.`, ERR_UPDATE_SIZE));
            return;
          }
          let waiting: Promise<void> | undefined;
          try {
            waiting = digest.update(chunk);
          } catch (error) {
            callback(asError(error));
            return;
          }
          const at = now();
          if (at - lastProgress >= PROGRESS_INTERVAL_MS || transferred === info.size) {
            lastProgress = at;
            const seconds = Math.max((at - started) / 1000, 0.001);
            events.emit('download-progress', {
              total: info.size,
              transferred,
              percent: (transferred * 100) / info.size,
              bytesPerSecond: Math.round(transferred / seconds),
            });
          }
          if (!waiting) callback(null, chunk);
          else waiting.then(() => callback(null, chunk), (error: unknown) => callback(asError(error)));
        },
      });
      // Writes of a megabyte rather than the default 16 KiB: each write is a round trip to the file threads.
      await pipeline(response.body, meter, createWriteStream(temporary, { flags: 'wx', mode: 0o600, highWaterMark: 1048576 }), { signal: token.signal });
      if (transferred !== info.size) throw coded(`Update file has ${transferred} of the signed ${info.size} bytes.`, ERR_UPDATE_SIZE);
      const taken = await digest.digest();
      hash = undefined;
      if (taken !== info.sha512) throw coded('Update file does not match its signed SHA-512.', ERR_UPDATE_DIGEST);
      await rename(temporary, target);
      if (artefact?.kind !== 'archive') return target;
      if (!options.installationFolder) throw coded('This installation has no folder an update could replace.', ERR_UPDATE_NOT_DOWNLOADED);
      try {
        return await stageInstallation(target, options.installationFolder, info.version);
      } finally {
        await rm(target, { force: true });
      }
    } catch (error) {
      hash?.drop();
      await rm(temporary, { force: true }).catch(() => undefined);
      throw token.cancelled && error instanceof Error && error.name === 'AbortError' ? token.reason : error;
    }
  };

  const install = (isSilent: boolean, isForceRunAfter: boolean, quit: boolean) => {
    if (!downloaded) {
      fail(coded('No proven update has been downloaded.', ERR_UPDATE_NOT_DOWNLOADED));
      return;
    }
    const started =
      artefact?.kind === 'archive' && options.installationFolder
        ? startInstallationSwitch({
            installation: options.installationFolder,
            launcherPid: process.pid,
            from: options.currentVersion,
            target: downloaded.info.version,
            ...(isForceRunAfter ? { relaunch: relaunchCommand } : {}),
          })
        : startInstaller(downloaded.file, installerArguments(isSilent, isForceRunAfter));
    started.then(
      () => {
        if (quit) options.quitApplication?.();
      },
      (error: unknown) => {
        fail(error);
      },
    );
  };

  const client: SelfUpdateClient = {
    currentVersion: options.currentVersion,
    executor,
    autoDownload: false,
    autoInstallOnAppQuit: false,
    get feedURL() {
      return feed?.href ?? null;
    },
    setFeedURL(url) {
      const parsed = new URL(url);
      if (!parsed.pathname.endsWith('/')) parsed.pathname += '/';
      feed = parsed;
    },
    async checkForUpdates() {
      const from = feed;
      if (!from) throw fail(coded('The update feed has not been set.', ERR_UPDATE_NO_FEED));
      events.emit('checking-for-update');
      const token = executor.createCancellationToken();
      try {
        const found = await metadataHook(() => fetchDescription(from, token));
        if ('offered' in found) {
          events.emit('update-not-offered', { version: found.version });
          return { updateInfo: null, isUpdateAvailable: false };
        }
        const info = found;
        const isUpdateAvailable = newerThan(info.version, options.currentVersion);
        if (isUpdateAvailable) {
          announced = { info, feed: from };
          events.emit('update-available', info);
          if (client.autoDownload) client.downloadUpdate().catch(() => undefined);
        } else events.emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable };
      } catch (error) {
        throw fail(error);
      } finally {
        token.cancel();
        token.release();
      }
    },
    downloadUpdate(token) {
      if (download) return download;
      const current = announced;
      if (!current) return Promise.reject(fail(coded('No update has been announced.', ERR_UPDATE_NOT_AVAILABLE)));
      const own = token ?? executor.createCancellationToken();
      download = fetchInstaller(current.info, current.feed, own)
        .then(
          (file) => {
            downloaded = { info: current.info, file };
            events.emit('update-downloaded', { ...current.info, downloadedFile: file });
            return file;
          },
          (error: unknown) => {
            throw fail(error);
          },
        )
        .finally(() => {
          download = null;
        });
      return download;
    },
    quitAndInstall(isSilent = false, isForceRunAfter = false) {
      install(isSilent, isForceRunAfter, true);
    },
    on(event, listener) {
      return events.on(event, listener);
    },
    interceptMetadataStep(hook) {
      if (hooked) throw new Error('The update client already has a metadata hook.');
      hooked = true;
      metadataHook = hook;
    },
  };
  options.onApplicationQuit?.(() => {
    if (client.autoInstallOnAppQuit && downloaded) install(true, false, false);
  });
  return client;
}
