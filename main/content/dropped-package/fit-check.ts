// Whether a dropped package fits the profile. The catalogue's record of these exact bytes outranks what the
// file says of itself, since authors widen their own ranges; only a refusal the file states itself is taken
// without asking, so a file that cannot run is refused even with no network.
import { createHash } from 'node:crypto';
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { readBody, type HttpClient } from '../../core/http/http-client.js';
import { readMinecraftProfile } from '../../launch/index.js';
import { localMinecraftConstraint, packFormats, type PackageInfo, type VersionVerdict } from './version-constraints.js';

export const CATALOGUE_TIMEOUT_MS = 10_000;
/** A version record is a few kilobytes; its changelog is the only long part. */
const MAX_CATALOGUE_ANSWER = 4 * 1024 * 1024;

export const CATALOGUE_LOADERS_TEXT = 'Bu mod {0} yükleyicileri için yayımlanmış.';
export const CATALOGUE_MATCH_TEXT = 'Modrinth sürüm listesi dosyanın özetiyle eşleştirildi.';
export const PACK_FORMAT_SUPPORTED_TEXT = 'paket biçimi {0}{1}; tam Minecraft sürümleri dosyada belirtilmemiş';
export const PACK_FORMAT_DETAIL_TEXT = 'Seçili Minecraft {0} paket biçimi: {1}.';
export const NO_VERSION_LIST_TEXT = 'Dosya içinde tam sürüm listesi bulunamadı.';
export const NOT_VERIFIED_TEXT = 'Uyumluluk doğrulanamadı; kaynak projenin sürüm bilgisini kontrol et.';

/** The catalogue release whose file has exactly these bytes: its game versions and loaders. */
export interface CatalogueAnswer {
  versions: string[];
  loaders: string[];
}

export interface CatalogueLookupOptions {
  http: HttpClient;
  userAgent: string;
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

const HASH_SLICE = 8 * 1024 * 1024;

/** The digest in slices, letting other work of the main process in between: a pack may be 300 MiB. */
async function sha512Of(bytes: Uint8Array): Promise<string> {
  const hash = createHash('sha512');
  for (let offset = 0; offset < bytes.length; offset += HASH_SLICE) {
    hash.update(bytes.subarray(offset, offset + HASH_SLICE));
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return hash.digest('hex');
}

/** The catalogue's answer for the bytes, or undefined for any refusal, failure, time-out or odd answer. */
export async function modrinthVersions(bytes: Uint8Array, options: CatalogueLookupOptions): Promise<CatalogueAnswer | undefined> {
  const digest = await sha512Of(bytes);
  try {
    const response = await options.http.request(`https://${MODRINTH_API_HOST}/v2/version_file/${digest}?algorithm=sha512`, {
      headers: { Accept: 'application/json', 'User-Agent': options.userAgent },
      allowedHosts: [MODRINTH_API_HOST],
      maxRedirects: 0,
      timeoutMs: CATALOGUE_TIMEOUT_MS,
    });
    try {
      if (response.status < 200 || response.status > 299) return undefined;
      const body = await readBody(response, MAX_CATALOGUE_ANSWER, () => new Error('Catalogue answer too large'));
      const record = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as { game_versions?: unknown; loaders?: unknown } | null;
      if (!isTextList(record?.game_versions)) return undefined;
      return { versions: record.game_versions, loaders: isTextList(record.loaders) ? record.loaders : [] };
    } finally {
      response.close();
    }
  } catch {
    return undefined;
  }
}

export interface FitProfile {
  version: string;
  loader: string;
  gameDirectory: string;
}

export interface FitSources {
  catalogue(): Promise<CatalogueAnswer | undefined>;
  /** The resource-pack format of the profile's game, or undefined when it cannot be read. */
  resourcePackFormat(): Promise<number | undefined>;
}

/** The verdict on a dropped package; `ok` undefined means it could not be decided either way. */
export async function fitCheck(profile: FitProfile, info: PackageInfo, sources: FitSources): Promise<VersionVerdict> {
  const own = localMinecraftConstraint(info, profile.version);
  if (own?.ok === false) return own;
  const catalogue = await sources.catalogue();
  if (catalogue && catalogue.versions.length > 0) {
    const supported = catalogue.versions.join(', ');
    if (info.kind === 'mod' && catalogue.loaders.length > 0 && !catalogue.loaders.includes(profile.loader)) {
      return { ok: false, supported, detail: fillTemplate(CATALOGUE_LOADERS_TEXT, catalogue.loaders.join(', ')) };
    }
    return { ok: catalogue.versions.includes(profile.version), supported, detail: CATALOGUE_MATCH_TEXT };
  }
  if (own?.ok === true) return own;
  const range = info.kind === 'resourcepack' ? packFormats(info.pack) : undefined;
  const format = range ? await sources.resourcePackFormat() : undefined;
  if (range && format !== undefined) {
    return {
      ok: format >= range[0] && format <= range[1],
      supported: fillTemplate(PACK_FORMAT_SUPPORTED_TEXT, String(range[0]), range[0] === range[1] ? '' : `–${range[1]}`),
      detail: fillTemplate(PACK_FORMAT_DETAIL_TEXT, profile.version, String(format)),
    };
  }
  return { ok: undefined, supported: NO_VERSION_LIST_TEXT, detail: NOT_VERIFIED_TEXT };
}

/** The resource-pack format of the game JAR of a version; any failure gives undefined. */
export async function gameResourcePackFormat(
  gameDirectory: string,
  version: string,
  read: (gameDirectory: string, version: string) => Promise<number | undefined> = async (folder, id) =>
    (await readMinecraftProfile(folder, id)).resourcePackFormat?.major,
): Promise<number | undefined> {
  try {
    const format = await read(gameDirectory, version);
    return Number.isInteger(format) ? format : undefined;
  } catch {
    return undefined;
  }
}
