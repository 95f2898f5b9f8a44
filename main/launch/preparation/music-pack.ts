// The server's spawn music, ready before the player joins: a small manifest from the website names the
// music pack, which is kept in a verified cache, installed into the profile's resource packs, enabled in
// `options.txt`, and described in a properties file for the music preload agent that the game's Java
// loads. The step is optional; the start step logs a failure and starts the game without the agent.
import { createHash, randomUUID } from 'node:crypto';
import { lstat, mkdir } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEGACY_SITE_ORIGIN } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { readBody, type HttpClient, type HttpResponse } from '../../core/http/http-client.js';
import {
  dropByteOrderMark,
  formatTextList,
  lineBreakOf,
  moveOptionToEnd,
  optionValues,
  optionsBytes,
  parseTextList,
  readOptionsFile,
  splitLines,
} from './options-file.js';
import { listZipBytes, withZip } from './zip-entries.js';

/**
 * The one host that requests may go to and that a manifest may name for its pack.
 */
const LEGACY_HOST = new URL(LEGACY_SITE_ORIGIN).hostname;

export const MANIFEST_URL = `https://${LEGACY_HOST}/downloads/zandorvick-spawn-music.json`;
/**
 * Each version maps to its resource pack format as [major, minor]. The keys also decide which
 * versions prepare handles at all, so a new game version has to be added here first.
 */
export const SUPPORTED_FORMATS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  '26.2': [88, 0],
  '26.3': [97, 1],
});
/**
 * Bounds the downloaded archive, the sum of its unpacked assets, and every cached, installed or
 * agent file that is read back.
 */
export const MAX_ZIP_BYTES = 32 * 1024 * 1024;
export const MAX_ASSET_BYTES = 8 * 1024 * 1024;
/**
 * Relative to the profile folder, with forward slashes. It goes into the Java argument unchanged,
 * so the game has to run with the profile as its working directory.
 */
export const RELATIVE_PROPERTIES = '.zandorvick/music-preload/server-pack.properties';
/** The agent shipped with the launcher; the copy the game loads must match it byte for byte. */
export const REFERENCE_AGENT_FILE = fileURLToPath(new URL('../../../../assets/music-preload/preload-agent.jar', import.meta.url));

/**
 * Applied twice: to the declared length in bytes, and to the decoded text in characters.
 */
const MAX_MANIFEST_BYTES = 4096;
const MAX_PACK_ENTRIES = 256;
/**
 * Counts all files in the archive, assets or not; the assets together have the smaller
 * MAX_ZIP_BYTES limit.
 */
const MAX_EXPANDED_BYTES = 64 * 1024 * 1024;
const MAX_ASSETS = 64;
const MAX_PACK_METADATA_BYTES = 65536;
const MANIFEST_TIMEOUT_MS = 8000;
const PACK_TIMEOUT_MS = 30_000;

/**
 * Without the m flag, "$" matches just the very end of the text, so no value that passes can carry
 * a line break into the properties file.
 */
const MANIFEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHA1 = /^[0-9a-f]{40}$/;
const PACK_PATH = /^\/downloads\/zandorvick-spawn-music-v[0-9]+\.zip$/;
/**
 * This pattern and the next describe the same name, as a file and as an options.txt entry. Both
 * must stay in step with packName in prepare, or enablePack would no longer remove earlier
 * versions of the pack.
 */
const MANAGED_PACK = /^Zandorvick-Server-[0-9a-f]{40}\.zip$/;
const MANAGED_PACK_ID = /^file\/Zandorvick-Server-[0-9a-f]{40}\.zip$/;
const NAMESPACE = /^[a-z0-9_.-]+$/;
/**
 * Dots and slashes are allowed, so "a/../b" passes here; assetName checks the single parts
 * separately.
 */
const ASSET_PATH = /^[a-z0-9_./-]+$/;
const AGENT_PATH = /^[\x20-\x7e]+$/;

/**
 * The error and progress messages. Callers that need to tell failures apart compare the error
 * codes, not these texts.
 */
const TEXT = {
  agentPath: 'Müzik ön yükleyicisinin dosya yolu Java ile uyumlu değil.',
  agentMissing: 'Müzik ön yükleyicisi bulunamadı veya bütünlüğü doğrulanamadı.',
  manifestUnavailable: 'Müzik paketi manifesti alınamadı.',
  manifestTooLarge: 'Müzik paketi manifesti fazla büyük.',
  manifestInvalid: 'Müzik paketi manifesti geçersiz.',
  untrustedAddress: 'Müzik paketi adresi güvenilir değil.',
  downloading: 'Sunucu müzik paketi oyun açılmadan indiriliyor…',
  downloadFailed: 'Müzik paketi indirilemedi.',
  integrity: 'Müzik paketinin bütünlük kontrolü başarısız.',
  duplicate: 'Müzik paketinde yinelenen dosya var.',
  tooLargeUnpacked: 'Müzik paketi açıldığında fazla büyük.',
  assetList: 'Müzik paketinin varlık listesi geçersiz.',
  assetIncomplete: 'Müzik paketi varlığı eksik.',
  noAssets: 'Müzik paketinde ses varlığı yok.',
  metadataMissing: 'Müzik paketi tanımı eksik.',
  incompatible: 'Müzik paketi bu Minecraft sürümüyle uyumlu değil.',
  packSettings: 'Minecraft kaynak paketi ayarları okunamadı.',
} as const;

/**
 * The fields that validateManifest has accepted. The lower-case SHA-1 identifies the pack from
 * here on: it names the cache file and the installed file, and it is the hash in the result.
 */
export interface MusicManifest {
  id: string;
  url: string;
  sha1: string;
}

/**
 * The name has the form "namespace:path", and the hash is the lower-case hex SHA-256 of the
 * unpacked bytes.
 */
export interface PackAsset {
  name: string;
  hash: string;
}

/**
 * An unsupported version is a normal answer, while every other obstacle is thrown. The installed
 * flag speaks of the pack archive alone, not of the properties file or options.txt.
 */
export type MusicPreparation =
  | { enabled: false; reason: 'unsupported-version' }
  | { enabled: true; installed: boolean; downloaded: boolean; javaArgument: string; hash: string };

export interface MusicPrepareOptions {
  /** The installed agent the game loads (the start step passes the one in the application's folder). */
  agentFile?: string;
  /**
   * Must still be on LEGACY_HOST, because the request allows no other host.
   */
  manifestUrl?: string;
  /** The verified pack cache; default `.zandorvick/music-cache` in the profile folder. */
  cacheDirectory?: string;
}

export interface MusicPreloadOptions {
  http: HttpClient;
  /** The agent shipped with the launcher (default the one beside the build). */
  referenceAgentFile?: string;
  /**
   * Supplies the random part of the manifest address; passing a function makes that address
   * predictable.
   */
  randomUUID?: () => string;
}

/**
 * The cause is attached only when one is given, so an error raised by a check of our own has none.
 */
function failure(message: string, code: string, cause?: unknown): Error {
  return codedError(message, code, undefined, cause === undefined ? undefined : { cause });
}

function digest(algorithm: 'sha1' | 'sha256', bytes: Uint8Array): string {
  return createHash(algorithm).update(bytes).digest('hex');
}

export function isManagedPackName(name: unknown): boolean {
  return typeof name === 'string' && MANAGED_PACK.test(name);
}

/**
 * Checks version, id and hash first and the address afterwards, so a manifest wrong in both
 * respects is reported as invalid, not as untrusted.
 */
export function validateManifest(value: unknown): MusicManifest {
  // Null, text or a number becomes an empty record, which then fails the check below with the
  // coded error instead of a TypeError.
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  if (record.schemaVersion !== 1 || typeof record.id !== 'string' || !MANIFEST_ID.test(record.id) || typeof record.sha1 !== 'string' || !SHA1.test(record.sha1)) {
    throw failure(TEXT.manifestInvalid, 'MUSIC_MANIFEST_INVALID');
  }
  // A missing address turns into the text "undefined", for which the URL constructor throws a
  // TypeError that reaches the caller unwrapped.
  const raw = String(record.url);
  const url = new URL(raw);
  // The raw text is searched as well because an address ending in a bare "?" or "#" parses with an
  // empty search or hash. The port is empty for the default one too, so ":443" passes and ":8443"
  // does not.
  const trusted =
    url.protocol === 'https:' &&
    url.hostname === LEGACY_HOST &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    !raw.includes('?') &&
    !raw.includes('#') &&
    PACK_PATH.test(url.pathname);
  if (!trusted) throw failure(TEXT.untrustedAddress, 'MUSIC_PACK_UNTRUSTED');
  return { id: record.id, url: url.href, sha1: record.sha1 };
}

type Format = readonly [number, number];

/**
 * Turns 88 into [88, 0] and keeps [97, 1] as it is. Anything else, such as 88.5 or a list of
 * three, gives undefined, which packAssets treats as incompatible.
 */
function readFormat(value: unknown): Format | undefined {
  if (Number.isInteger(value)) return [value as number, 0];
  if (Array.isArray(value) && value.length === 2 && value.every((part) => Number.isInteger(part))) return [value[0], value[1]];
  return undefined;
}

/**
 * Negative, zero or positive, as for sorting. The second number counts only when the first ones
 * are equal: [97, 1] against [97, 0] gives 0, then 1.
 */
function compareFormats(left: Format, right: Format): number {
  return left[0] - right[0] || left[1] - right[1];
}

/**
 * Turns "assets/zandorvick/sounds/spawn.ogg" into "zandorvick:sounds/spawn.ogg". The first part is
 * dropped unchecked, since the caller has already tested for "assets/".
 */
function assetName(entryName: string): string | undefined {
  const [, namespace, ...path] = entryName.split('/');
  // A file directly under assets/, such as "assets/minecraft", has no path left and is refused.
  if (namespace === undefined || path.length === 0 || !NAMESPACE.test(namespace)) return undefined;
  const joined = path.join('/');
  if (!ASSET_PATH.test(joined)) return undefined;
  const parts = [namespace, ...path];
  // Refuses what the character patterns let through: empty parts from a double slash, and "." or
  // "..".
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return undefined;
  return `${namespace}:${joined}`;
}

/** The pack's sound assets in archive order, after every limit and the format range have been checked. */
export async function packAssets(archive: Buffer, version: string): Promise<PackAsset[]> {
  // May be undefined for an unknown version. That is reported with the format check at the end, so
  // a fault in the archive is named first.
  const target = SUPPORTED_FORMATS[version];
  return withZip(listZipBytes(archive), async ({ entries }) => {
    const seen = new Set<string>();
    const assets: PackAsset[] = [];
    let fileCount = 0;
    let expanded = 0;
    let assetTotal = 0;
    let metadata: (typeof entries)[number] | undefined;
    for (const entry of entries) {
      // Directory entries count towards no limit and cannot clash with a file name.
      if (entry.isDirectory) continue;
      if (seen.has(entry.name)) throw failure(TEXT.duplicate, 'MUSIC_PACK_DUPLICATE');
      seen.add(entry.name);
      fileCount += 1;
      expanded += entry.uncompressedSize;
      // Works on the sizes the archive declares and runs before this entry is unpacked, so memory
      // use stays bounded.
      if (fileCount > MAX_PACK_ENTRIES || expanded > MAX_EXPANDED_BYTES) throw failure(TEXT.tooLargeUnpacked, 'MUSIC_PACK_TOO_LARGE');
      if (entry.name === 'pack.mcmeta') metadata = entry;
      if (!entry.name.startsWith('assets/')) continue;
      const name = assetName(entry.name);
      // The count is compared before the push: with 64 assets collected, the next one is the 65th
      // and fails.
      if (name === undefined || entry.uncompressedSize > MAX_ASSET_BYTES || assets.length >= MAX_ASSETS) {
        throw failure(TEXT.assetList, 'MUSIC_PACK_ASSETS_INVALID');
      }
      assetTotal += entry.uncompressedSize;
      // Four assets of exactly 8 MiB add up to 32 MiB and still pass; one more byte does not.
      if (assetTotal > MAX_ZIP_BYTES) throw failure(TEXT.tooLargeUnpacked, 'MUSIC_PACK_TOO_LARGE');
      let bytes: Buffer;
      try {
        // The declared size is also the read limit, so the size checks above hold for the bytes
        // that are really unpacked.
        bytes = await entry.read(entry.uncompressedSize);
      } catch (error) {
        throw failure(TEXT.assetIncomplete, 'MUSIC_PACK_ASSET_INCOMPLETE', error);
      }
      // Catches an entry that unpacks to fewer bytes than declared, whose hash would describe a
      // truncated asset.
      if (bytes.length !== entry.uncompressedSize) throw failure(TEXT.assetIncomplete, 'MUSIC_PACK_ASSET_INCOMPLETE');
      // The position in this array becomes the asset's number in the properties file.
      assets.push({ name, hash: digest('sha256', bytes) });
    }
    if (assets.length === 0) throw failure(TEXT.noAssets, 'MUSIC_PACK_NO_ASSETS');
    if (!metadata || metadata.uncompressedSize > MAX_PACK_METADATA_BYTES) throw failure(TEXT.metadataMissing, 'MUSIC_PACK_METADATA_MISSING');
    let metadataBytes: Buffer;
    try {
      metadataBytes = await metadata.read(MAX_PACK_METADATA_BYTES);
    } catch (error) {
      throw failure(TEXT.metadataMissing, 'MUSIC_PACK_METADATA_MISSING', error);
    }
    // A JSON null or a missing "pack" ends as an empty record and fails below as incompatible.
    // Text that is not JSON throws a SyntaxError without a code.
    const pack = (JSON.parse(metadataBytes.toString('utf8')) as { pack?: Record<string, unknown> } | null)?.pack ?? {};
    // With just pack_format 88, both ends fall back to [88, 0], so the pack fits 26.2 and is
    // refused for 26.3.
    const minimum = readFormat(pack.min_format ?? pack.pack_format);
    const maximum = readFormat(pack.max_format ?? pack.pack_format);
    // Both ends are inclusive.
    if (!target || !minimum || !maximum || compareFormats(target, minimum) < 0 || compareFormats(target, maximum) > 0) {
      throw failure(TEXT.incompatible, 'MUSIC_PACK_INCOMPATIBLE');
    }
    return assets;
  });
}

/**
 * Undefined for a missing or non-numeric header. The callers count that as 0 and leave the limit
 * to readBody, which measures what really arrives.
 */
function declaredLength(response: HttpResponse): number | undefined {
  const header = response.headers.get('content-length');
  if (header === null) return undefined;
  const length = Number(header);
  return Number.isFinite(length) ? length : undefined;
}

async function readIfPresent(path: string, maxBytes: number): Promise<Buffer | undefined> {
  try {
    return await readFileBounded(path, { maxBytes });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A file over the limit cannot be the expected one, so it counts as absent and gets replaced.
    // Other errors, such as denied access, are passed on, since a later write would hardly do
    // better.
    if (code === 'ENOENT' || code === 'ERR_FILE_TOO_LARGE') return undefined;
    throw error;
  }
}

async function writeWithParents(target: string, data: Uint8Array): Promise<void> {
  // Joining ".." gives the parent folder, and the recursive mkdir accepts one that already exists.
  await mkdir(join(target, '..'), { recursive: true });
  await writeFileAtomic(target, data);
}

/**
 * Numbers the assets from 0 up to count - 1. Values are written unescaped, which works because the
 * manifest and asset patterns admit neither line breaks nor backslashes; loosening a pattern would
 * call for escaping here.
 */
function propertiesText(manifest: MusicManifest, assets: readonly PackAsset[]): string {
  const lines = [`id=${manifest.id}`, `hash=${manifest.sha1}`, `url=${manifest.url}`, `count=${assets.length}`];
  assets.forEach((asset, index) => lines.push(`asset.${index}.name=${asset.name}`, `asset.${index}.sha256=${asset.hash}`));
  return `${lines.join('\n')}\n`;
}

/**
 * An absent option counts as an empty list. A value that is not a list of strings is an error,
 * because rewriting it would lose the player's setting.
 */
function textListOrFail(raw: string | undefined): string[] {
  const list = parseTextList(raw);
  if (!list) throw failure(TEXT.packSettings, 'MUSIC_PACK_OPTIONS_INVALID');
  return list;
}

/** Puts the pack at the end of the enabled list (on top of every other pack) and off the incompatible one. */
export async function enablePack(instanceDirectory: string, packId: string): Promise<void> {
  const optionsPath = join(instanceDirectory, 'options.txt');
  const original = await readOptionsFile(optionsPath);
  // Trailing line breaks go first; otherwise blank lines would end up in front of the options
  // moved to the end.
  let lines = splitLines(dropByteOrderMark(original).replace(/[\r\n]+$/, ''));
  const values = optionValues(lines);
  // Removes every version of the managed pack, including the current one, so a repeated run
  // neither duplicates it nor keeps an outdated pack enabled.
  const enabled = textListOrFail(values.get('resourcePacks')).filter((entry) => !MANAGED_PACK_ID.test(entry));
  lines = moveOptionToEnd(lines, 'resourcePacks', formatTextList([...enabled, packId]));
  const incompatible = textListOrFail(values.get('incompatibleResourcePacks')).filter((entry) => entry !== packId);
  lines = moveOptionToEnd(lines, 'incompatibleResourcePacks', formatTextList(incompatible));
  // Keeps the file's own line break between lines but ends with a plain line feed. Rewriting the
  // result therefore gives the same text, and the comparison below can skip the write.
  const next = `${lines.join(lineBreakOf(original))}\n`;
  if (next !== original) await writeWithParents(optionsPath, optionsBytes(next));
}

/**
 * Keeps nothing in memory between calls: what a later run reuses is found on disk and verified
 * again.
 */
export function createMusicPreload(options: MusicPreloadOptions) {
  const uuid = options.randomUUID ?? randomUUID;
  // Serves both as the copy to compare with and as the agent itself when the caller names none.
  const referenceAgentFile = options.referenceAgentFile ?? REFERENCE_AGENT_FILE;

  async function verifiedAgentFile(agentFile: string | undefined): Promise<string> {
    const path = agentFile ?? referenceAgentFile;
    // The agent loader can lose characters outside printable ASCII on Windows, and its options start
    // after the first "=", so such a path would load the wrong file or pass the wrong properties.
    if (typeof path !== 'string' || !isAbsolute(path) || !AGENT_PATH.test(path) || path.includes('=')) {
      throw failure(TEXT.agentPath, 'MUSIC_AGENT_PATH');
    }
    try {
      const reference = await readFileBounded(referenceAgentFile, { maxBytes: MAX_ZIP_BYTES });
      // lstat does not follow links, so a link to the correct jar is refused as well.
      const stats = await lstat(path);
      // A different size already proves a difference and saves reading the second file.
      if (!stats.isFile() || stats.isSymbolicLink() || stats.size !== reference.length) throw new Error('agent differs');
      const installed = await readFileBounded(path, { maxBytes: MAX_ZIP_BYTES, refuseLinks: true });
      if (digest('sha256', installed) !== digest('sha256', reference)) throw new Error('agent differs');
    } catch (error) {
      // A missing file, a link and altered bytes all end in this one error, with the detail kept
      // as its cause.
      throw failure(TEXT.agentMissing, 'MUSIC_AGENT_UNVERIFIED', error);
    }
    return path;
  }

  async function readManifest(manifestUrl: string): Promise<MusicManifest> {
    const address = new URL(manifestUrl);
    // A new value for each request makes the address unique, so a cache on the way cannot answer
    // with an earlier manifest.
    address.searchParams.set('_', uuid());
    let body: Buffer;
    try {
      const response = await options.http.request(address, {
        allowedHosts: [LEGACY_HOST],
        maxRedirects: 0,
        timeoutMs: MANIFEST_TIMEOUT_MS,
        headers: { 'cache-control': 'no-cache', pragma: 'no-cache', accept: 'application/json' },
        texts: { untrustedAddress: TEXT.manifestUnavailable, tooManyRedirects: TEXT.manifestUnavailable },
      });
      if (response.status < 200 || response.status > 299 || (declaredLength(response) ?? 0) > MAX_MANIFEST_BYTES) {
        // The body will not be read, so the response is closed before the error is thrown.
        response.close();
        throw failure(TEXT.manifestUnavailable, 'MUSIC_MANIFEST_UNAVAILABLE');
      }
      // Characters are counted after decoding; a UTF-8 character takes at most four bytes.
      body = await readBody(response, MAX_MANIFEST_BYTES * 4, () => failure(TEXT.manifestTooLarge, 'MUSIC_MANIFEST_TOO_LARGE'));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Errors raised inside the try keep their own code; timeouts, refused redirects and
      // connection failures become "unavailable".
      if (code === 'MUSIC_MANIFEST_UNAVAILABLE' || code === 'MUSIC_MANIFEST_TOO_LARGE') throw error;
      throw failure(TEXT.manifestUnavailable, 'MUSIC_MANIFEST_UNAVAILABLE', error);
    }
    const text = body.toString('utf8');
    // The read limit allows 16384 bytes, so 5000 plain ASCII characters get that far and are
    // refused here.
    if (text.length > MAX_MANIFEST_BYTES) throw failure(TEXT.manifestTooLarge, 'MUSIC_MANIFEST_TOO_LARGE');
    // Parsing and validation stay outside the try, so their errors are not reported as an
    // unavailable manifest.
    return validateManifest(JSON.parse(text));
  }

  async function cachedPack(
    manifest: MusicManifest,
    cacheDirectory: string,
    onProgress: (message: string) => void,
  ): Promise<{ bytes: Buffer; downloaded: boolean }> {
    const cacheFile = join(cacheDirectory, `${manifest.sha1}.zip`);
    const cached = await readIfPresent(cacheFile, MAX_ZIP_BYTES);
    // The content is hashed on every run, so a damaged or foreign cache file leads to a new
    // download instead of being installed.
    if (cached && digest('sha1', cached) === manifest.sha1) return { bytes: cached, downloaded: false };

    onProgress(TEXT.downloading);
    let response: HttpResponse;
    try {
      response = await options.http.request(manifest.url, {
        allowedHosts: [LEGACY_HOST],
        maxRedirects: 0,
        timeoutMs: PACK_TIMEOUT_MS,
        texts: { untrustedAddress: TEXT.untrustedAddress, tooManyRedirects: TEXT.downloadFailed },
      });
    } catch (error) {
      throw failure(TEXT.downloadFailed, 'MUSIC_PACK_DOWNLOAD', error);
    }
    if (response.status < 200 || response.status > 299 || (declaredLength(response) ?? 0) > MAX_ZIP_BYTES) {
      response.close();
      throw failure(TEXT.downloadFailed, 'MUSIC_PACK_DOWNLOAD');
    }
    let bytes: Buffer;
    try {
      // Too many bytes count as an integrity failure, unlike a too large declared length, which
      // counts as a failed download.
      bytes = await readBody(response, MAX_ZIP_BYTES, () => failure(TEXT.integrity, 'MUSIC_PACK_INTEGRITY'));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'MUSIC_PACK_INTEGRITY') throw error;
      throw failure(TEXT.downloadFailed, 'MUSIC_PACK_DOWNLOAD', error);
    }
    if (digest('sha1', bytes) !== manifest.sha1) throw failure(TEXT.integrity, 'MUSIC_PACK_INTEGRITY');
    // Written only after the hash has matched, so a wrong download does not replace the cache
    // file.
    await writeWithParents(cacheFile, bytes);
    return { bytes, downloaded: true };
  }

  /** Writes a profile file only when its bytes differ; answers whether it wrote. */
  async function installCopy(target: string, bytes: Buffer): Promise<boolean> {
    // An oversized file at the target reads as absent and is overwritten.
    const present = await readIfPresent(target, MAX_ZIP_BYTES);
    if (present && digest('sha256', present) === digest('sha256', bytes)) return false;
    await writeWithParents(target, bytes);
    return true;
  }

  async function prepare(
    instanceDirectory: string,
    version: string,
    onProgress: (message: string) => void = () => undefined,
    prepareOptions: MusicPrepareOptions = {},
  ): Promise<MusicPreparation> {
    // An own-property test is needed because a name such as "toString" would otherwise be found on
    // the prototype and pass as a version.
    if (!Object.prototype.hasOwnProperty.call(SUPPORTED_FORMATS, version)) return { enabled: false, reason: 'unsupported-version' };
    // Comes before any request, so an unusable agent costs no download.
    const agentFile = await verifiedAgentFile(prepareOptions.agentFile);
    const manifest = await readManifest(prepareOptions.manifestUrl ?? MANIFEST_URL);
    const cacheDirectory = prepareOptions.cacheDirectory ?? join(instanceDirectory, '.zandorvick', 'music-cache');
    const { bytes, downloaded } = await cachedPack(manifest, cacheDirectory, onProgress);
    // Checks the content before the pack, the properties file or options.txt is written. Cached
    // bytes go through it too, since the cache proves just their SHA-1.
    const assets = await packAssets(bytes, version);
    // The hash is part of the name, so a new pack gets a new file instead of overwriting the old
    // one.
    const packName = `Zandorvick-Server-${manifest.sha1}.zip`;
    const installed = await installCopy(join(instanceDirectory, 'resourcepacks', packName), bytes);
    await installCopy(join(instanceDirectory, ...RELATIVE_PROPERTIES.split('/')), Buffer.from(propertiesText(manifest, assets), 'utf8'));
    // Last on purpose: options.txt must not name a pack that is not yet in resourcepacks, and an
    // earlier failure leaves the player's options alone.
    await enablePack(instanceDirectory, `file/${packName}`);
    return { enabled: true, installed, downloaded, javaArgument: `-javaagent:${agentFile}=${RELATIVE_PROPERTIES}`, hash: manifest.sha1 };
  }

  return { prepare };
}

/**
 * Derived from the factory, so the type follows whenever the returned object changes.
 */
export type MusicPreloadService = ReturnType<typeof createMusicPreload>;
