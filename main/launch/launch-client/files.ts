// The files a launch needs beyond what the install placed: the client jar, the libraries and natives, the
// logging configuration and the asset index under the id the launch names. A file counts as present when it
// is a regular file of the size its version file gives (the install proved its digest); anything else is
// fetched through the installer's download pools, with their retry policy, and placed only after its SHA-1
// and size were proved. Versions that read their assets from a legacy layout get that layout here.
import { createHash } from 'node:crypto';
import { copyFile, lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { Dispatcher } from 'undici';
import {
  FABRIC_MAVEN_HOST,
  FORGE_MAVEN_HOST,
  GAME_ASSET_OBJECTS_ORIGIN,
  GAME_VENDOR_HOSTS,
  NEOFORGE_MAVEN_HOST,
} from '../../../shared/build-settings.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { assertPath, safeRelative } from '../../core/archive/safe-path.js';
import { isAllowedAddress } from '../../core/http/http-client.js';
import { temporarySibling, writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { ASSETS_LABEL, HASH_MISMATCH_TEXT, objectPath, SIZE_MISMATCH_TEXT, UNREADABLE_INDEX_TEXT, UNTRUSTED_URL_TEXT } from '../versions/asset-service.js';
import { mapDownloads, retryDownload, type Sleep } from '../versions/download-recovery.js';
import { MAX_REDIRECTS, POOL_CONNECTIONS, type InstallerAdapter, type InstallerNetwork } from '../versions/installer-adapter.js';
import { CORE_FILES_LABEL, LIBRARIES_LABEL } from '../versions/version-install.js';
import type { LaunchFile, ResolvedLaunch } from './resolve.js';

export const MISSING_FILE_TEXT = 'Minecraft dosyası eksik ve indirilemiyor: {0}';
export const HTTP_STATUS_TEXT = 'Minecraft dosyası indirilemedi (HTTP {0}).';

/** Hosts a launch file may be fetched from: the vendor's file hosts and the three loader repositories. */
export const LAUNCH_FILE_HOSTS: readonly string[] = [
  GAME_VENDOR_HOSTS.libraries,
  GAME_VENDOR_HOSTS.pistonData,
  GAME_VENDOR_HOSTS.pistonMeta,
  GAME_VENDOR_HOSTS.launcherMeta,
  GAME_VENDOR_HOSTS.resources,
  FABRIC_MAVEN_HOST,
  FORGE_MAVEN_HOST,
  NEOFORGE_MAVEN_HOST,
];

const ASSET_INDEX_MAX_BYTES = 64 * 1024 * 1024;
const SHA1 = /^[0-9a-f]{40}$/;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The kinds of file a launch reports progress for. */
export type LaunchFileType = 'client' | 'classes' | 'natives' | 'log-config' | 'asset-index' | 'assets';

export interface FileCountEvent {
  type: LaunchFileType;
  task: number;
  total: number;
}

export interface ByteEvent {
  type: LaunchFileType;
  name: string;
  current: number;
  total: number;
}

export interface FileEvents {
  progress(event: FileCountEvent): void;
  downloadStatus(event: ByteEvent): void;
  debug(line: string): void;
}

export interface PreparedFiles {
  /** The folder `${game_assets}` names: a legacy layout's folder, else the assets root. */
  gameAssets: string;
}

export interface FileRequest {
  root: string;
  resolved: ResolvedLaunch;
  /** The asset index id the launch stores the version's index under. */
  assetSourceId: string;
  /** The game's data folder, where a `map_to_resources` layout lives. */
  gameDirectory: string;
}

export interface LaunchFilesOptions {
  installer: Pick<InstallerAdapter, 'withInstallerDownloads'>;
  events: FileEvents;
  sleep?: Sleep;
}

interface Fetch {
  type: LaunchFileType;
  label: string;
  file: LaunchFile;
  /** The folder the file must stay inside. */
  within: string;
}

function missing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Present: a regular file of the size the version file gives (any size when it gives none). */
export async function isPresent(file: LaunchFile): Promise<boolean> {
  try {
    const stats = await lstat(file.file);
    return stats.isFile() && (file.size === undefined ? stats.size > 0 : stats.size === file.size);
  } catch (error) {
    if (missing(error)) return false;
    throw error;
  }
}

function shown(root: string, file: string): string {
  return relative(root, file).split(sep).join('/');
}

function trustedAddress(value: string | undefined): URL | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return isAllowedAddress(url, LAUNCH_FILE_HOSTS) ? url : undefined;
}

function sha1Of(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/**
 * A GET that follows redirects itself, so that every hop is held to the launch file hosts: the pool's own
 * redirect handling is switched off for this request.
 */
async function requestTrusted(network: InstallerNetwork, first: URL): Promise<Dispatcher.ResponseData<unknown>> {
  let url = first;
  for (let hop = 0; ; hop += 1) {
    const { request } = await import('undici');
    const response = await request(url, { method: 'GET', dispatcher: network.dispatcher, maxRedirections: 0 } as Parameters<typeof request>[1]);
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(response.statusCode) || typeof location !== 'string') return response;
    await response.body.dump().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw codedError(UNTRUSTED_URL_TEXT, 'ERR_LAUNCH_FILE_REDIRECTS');
    let next: URL | undefined;
    try {
      next = trustedAddress(new URL(location, url).href);
    } catch {
      next = undefined;
    }
    if (!next) throw codedError(UNTRUSTED_URL_TEXT, 'ERR_LAUNCH_FILE_UNTRUSTED');
    url = next;
  }
}

export function createLaunchFiles(options: LaunchFilesOptions) {
  const { events } = options;

  /** One attempt: streamed into a fresh temporary sibling, proved, then renamed into place. */
  async function fetchOnce(network: InstallerNetwork, item: Fetch, url: URL): Promise<void> {
    const { file } = item;
    const expectedSha1 = file.sha1 as string;
    // Checked before the folders are made and again before the rename, so no link in the path is followed.
    await assertPath(item.within, file.file);
    await mkdir(dirname(file.file), { recursive: true });
    await assertPath(item.within, file.file);
    const response = await requestTrusted(network, url);
    if (response.statusCode !== 200) {
      await response.body.dump().catch(() => undefined);
      throw codedError(HTTP_STATUS_TEXT.replace('{0}', String(response.statusCode)), 'ERR_LAUNCH_FILE_HTTP', { statusCode: response.statusCode });
    }
    const name = shown(item.within, file.file);
    const total = file.size ?? Number(response.headers['content-length'] ?? 0);
    const temporary = temporarySibling(file.file);
    const digest = createHash('sha1');
    let received = 0;
    let placed = false;
    const handle = await open(temporary, 'wx');
    try {
      for await (const chunk of response.body as AsyncIterable<Buffer>) {
        received += chunk.length;
        if (file.size !== undefined && received > file.size) {
          throw codedError(SIZE_MISMATCH_TEXT, 'ERR_LAUNCH_FILE_SIZE', { downloadContext: { integrity: 'size-mismatch', receivedBytes: received, expectedBytes: file.size } });
        }
        digest.update(chunk);
        await handle.write(chunk);
        events.downloadStatus({ type: item.type, name, current: received, total });
      }
      if (file.size !== undefined && received !== file.size) {
        throw codedError(SIZE_MISMATCH_TEXT, 'ERR_LAUNCH_FILE_SIZE', { downloadContext: { integrity: 'size-mismatch', receivedBytes: received, expectedBytes: file.size } });
      }
      if (digest.digest('hex') !== expectedSha1) {
        throw codedError(HASH_MISMATCH_TEXT, 'ERR_LAUNCH_FILE_HASH', { downloadContext: { integrity: 'hash-mismatch' } });
      }
      await handle.sync();
      await handle.close();
      await assertPath(item.within, file.file);
      await rename(temporary, file.file);
      placed = true;
    } finally {
      if (!placed) {
        await handle.close().catch(() => undefined);
        await response.body.dump().catch(() => undefined);
        await rm(temporary, { force: true }).catch(() => undefined);
      }
    }
  }

  async function fetchAll(root: string, items: Fetch[], done: (item: Fetch) => void): Promise<void> {
    if (items.length === 0) return;
    // Everything is checked before the first byte is fetched: a file that cannot be proved stops the launch.
    const planned = items.map((item) => {
      const url = trustedAddress(item.file.url);
      const label = shown(root, item.file.file);
      if (item.file.url !== undefined && !url) throw codedError(UNTRUSTED_URL_TEXT, 'ERR_LAUNCH_FILE_UNTRUSTED', { fileName: label });
      if (!url || item.file.sha1 === undefined || !SHA1.test(item.file.sha1)) {
        throw codedError(MISSING_FILE_TEXT.replace('{0}', label), 'ERR_LAUNCH_FILE_MISSING');
      }
      return { item, url };
    });
    await options.installer.withInstallerDownloads((network) =>
      mapDownloads(
        planned,
        async ({ item, url }) => {
          events.debug(`Fetching ${shown(root, item.file.file)}`);
          await retryDownload(() => fetchOnce(network, item, url), { label: item.label, sleep: options.sleep });
          done(item);
        },
        POOL_CONNECTIONS,
      ),
    );
  }

  async function readIndex(file: string): Promise<Record<string, unknown>> {
    try {
      const parsed = JSON.parse((await readFileBounded(file, { maxBytes: ASSET_INDEX_MAX_BYTES, refuseLinks: true })).toString('utf8')) as unknown;
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // Reported below with the one text.
    }
    throw codedError(UNREADABLE_INDEX_TEXT, 'ERR_LAUNCH_ASSET_INDEX');
  }

  /** The version's index stored under the launch's id: copied from a proven local copy, else fetched. */
  async function assetIndexFetches(root: string, resolved: ResolvedLaunch, target: string): Promise<Fetch[]> {
    const index = resolved.assetIndex;
    if (!index) return [];
    const file: LaunchFile = { file: target, url: index.url, sha1: index.sha1, size: index.size };
    if (await isPresent(file)) return [];
    const indexes = join(root, 'assets', 'indexes');
    for (const name of [index.id, index.sha1].filter((value): value is string => value !== undefined)) {
      const candidate = join(indexes, `${name}.json`);
      if (candidate === target) continue;
      const bytes = await readFileBounded(candidate, { maxBytes: ASSET_INDEX_MAX_BYTES, refuseLinks: true }).catch(() => undefined);
      if (bytes && index.sha1 !== undefined && sha1Of(bytes) === index.sha1 && (index.size === undefined || bytes.length === index.size)) {
        await mkdir(indexes, { recursive: true });
        await assertPath(root, target);
        await writeFileAtomic(target, bytes);
        return [];
      }
    }
    return [{ type: 'asset-index', label: ASSETS_LABEL, file, within: root }];
  }

  /** Copies the objects of a `virtual` or `map_to_resources` index into the folder those versions read. */
  async function legacyLayout(request: FileRequest, indexFile: string, resolved: ResolvedLaunch): Promise<string> {
    const assetsRoot = join(request.root, 'assets');
    const index = await readIndex(indexFile);
    const virtual = index.virtual === true;
    const resources = index.map_to_resources === true;
    if (!virtual && !resources) return assetsRoot;
    const folder = resources ? join(request.gameDirectory, 'resources') : join(assetsRoot, 'virtual', resolved.assetIndex?.id ?? request.assetSourceId);
    const base = resources ? request.gameDirectory : assetsRoot;
    const objects = typeof index.objects === 'object' && index.objects !== null ? (index.objects as Record<string, unknown>) : {};
    const entries = Object.entries(objects).map(([name, value]) => {
      const record = (value ?? {}) as { hash?: unknown; size?: unknown };
      const hash = typeof record.hash === 'string' ? record.hash.toLowerCase() : '';
      if (!SHA1.test(hash) || typeof record.size !== 'number') throw codedError(UNREADABLE_INDEX_TEXT, 'ERR_LAUNCH_ASSET_INDEX');
      return { target: join(folder, ...safeRelative(name).split('/')), hash, size: record.size };
    });
    const fetches: Fetch[] = [];
    for (const entry of entries) {
      const object: LaunchFile = { file: objectPath(request.root, entry.hash), url: `${GAME_ASSET_OBJECTS_ORIGIN}/${entry.hash.slice(0, 2)}/${entry.hash}`, sha1: entry.hash, size: entry.size };
      if (!(await isPresent(object)) && !fetches.some((item) => item.file.file === object.file)) {
        fetches.push({ type: 'assets', label: ASSETS_LABEL, file: object, within: assetsRoot });
      }
    }
    let done = 0;
    await fetchAll(request.root, fetches, () => events.progress({ type: 'assets', task: ++done, total: fetches.length }));
    for (const entry of entries) {
      if (await isPresent({ file: entry.target, size: entry.size })) continue;
      await assertPath(base, entry.target);
      await mkdir(dirname(entry.target), { recursive: true });
      await assertPath(base, entry.target);
      const temporary = temporarySibling(entry.target);
      try {
        await copyFile(objectPath(request.root, entry.hash), temporary);
        await rename(temporary, entry.target);
      } finally {
        await rm(temporary, { force: true }).catch(() => undefined);
      }
    }
    return folder;
  }

  async function prepareFiles(request: FileRequest): Promise<PreparedFiles> {
    const { root, resolved } = request;
    const groups: Array<{ type: LaunchFileType; label: string; files: LaunchFile[]; within: string }> = [
      { type: 'client', label: CORE_FILES_LABEL, files: [resolved.clientJar], within: root },
      { type: 'classes', label: LIBRARIES_LABEL, files: resolved.libraries, within: join(root, 'libraries') },
      { type: 'natives', label: LIBRARIES_LABEL, files: resolved.natives, within: join(root, 'libraries') },
      { type: 'log-config', label: CORE_FILES_LABEL, files: resolved.logging ? [resolved.logging] : [], within: root },
    ];
    const indexTarget = join(root, 'assets', 'indexes', `${safeRelative(request.assetSourceId)}.json`);
    const fetches: Fetch[] = [];
    const counts = new Map<LaunchFileType, { task: number; total: number }>();
    const count = (type: LaunchFileType) => {
      const entry = counts.get(type) as { task: number; total: number };
      entry.task += 1;
      events.progress({ type, task: entry.task, total: entry.total });
    };
    for (const group of groups) {
      counts.set(group.type, { task: 0, total: group.files.length });
      for (const file of group.files) {
        if (await isPresent(file)) count(group.type);
        else fetches.push({ type: group.type, label: group.label, file, within: group.within });
      }
    }
    const indexFetches = await assetIndexFetches(root, resolved, indexTarget);
    counts.set('asset-index', { task: 0, total: resolved.assetIndex ? 1 : 0 });
    if (resolved.assetIndex && indexFetches.length === 0) count('asset-index');
    fetches.push(...indexFetches);
    await fetchAll(root, fetches, (item) => count(item.type));
    if (!resolved.assetIndex) return { gameAssets: join(root, 'assets') };
    return { gameAssets: await legacyLayout(request, indexTarget, resolved) };
  }

  return { prepareFiles };
}
