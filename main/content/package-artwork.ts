// The title, version and picture an installed package carries itself, read from a handful of small
// members (`fabric.mod.json`, the Forge and NeoForge `mods.toml`, one image) and never by unpacking the
// package. Packages are read strictly one after another, which bounds open files and inflate memory, and
// file packages are remembered by path and file identity so an unchanged listing costs one look per file.
import type { BigIntStats } from 'node:fs';
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { readStable } from '../../platform/files/stable-read.js';
import { assertPath, readEntryBytes, safeRelative, type ArchiveEntry } from '../core/archive/index.js';

export const MAX = 512 * 1024;
export const MAX_PNG_SIDE = 2048;
export const MAX_ARTWORK_TITLE = 200;
export const MAX_ARTWORK_VERSION = 100;
/** Enough for the three package listings of the largest profile at once. */
export const ARTWORK_CACHE_ENTRIES = 3000;
/** Icons are kept as data addresses; this bounds what the cache holds of them in all. */
export const ARTWORK_CACHE_ICON_CHARS = 96 * 1024 * 1024;

const DEFAULT_CANDIDATES = ['pack.png', 'icon.png', 'logo.png'];
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const FABRIC_ICON_SIZE = 64;

export interface Artwork {
  title: string;
  localVersion: string;
  icon: string;
}

export interface PackageArtworkOptions {
  /** The archive toolkit's listing of ZIP, JAR, RAR, 7z and MRPACK files. */
  openArchive(file: string): Promise<ArchiveEntry[]>;
  platform?: NodeJS.Platform;
}

type MemberReader = (name: string) => Promise<Buffer>;

const cut = (text: string, length: number) => [...text].slice(0, length).join('');
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A recognised PNG (of at most 2048² pixels), JPEG or WebP as a data address, else the empty text. */
export function imageData(bytes: Buffer): string {
  let kind: string | undefined;
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (bytes.readUInt32BE(16) > MAX_PNG_SIDE || bytes.readUInt32BE(20) > MAX_PNG_SIDE) return '';
    kind = 'png';
  } else if (bytes.length >= 3 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) kind = 'jpeg';
  else if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') kind = 'webp';
  return kind ? `data:image/${kind};base64,${bytes.toString('base64')}` : '';
}

/** The Fabric icon path: a text, or of a size map the smallest size of at least 64, else the smallest. */
export function fabricIcon(icon: unknown): string | undefined {
  if (typeof icon === 'string') return icon;
  if (typeof icon !== 'object' || icon === null || Array.isArray(icon)) return undefined;
  const sizes = Object.entries(icon as Record<string, unknown>)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && Number.isFinite(Number(entry[0])))
    .sort((left, right) => Number(left[0]) - Number(right[0]));
  return (sizes.find(([size]) => Number(size) >= FABRIC_ICON_SIZE) ?? sizes[0])?.[1];
}

/** The value of the first `key = "value"` line; the value ends at the next quote of either kind. */
export function tomlValue(text: string, key: string): string | undefined {
  const pattern = new RegExp(`^\\s*${key}\\s*=\\s*["']([^"']*)`);
  for (const line of text.split(/\r?\n/)) {
    const match = pattern.exec(line);
    if (match) return match[1];
  }
  return undefined;
}

export function createPackageArtwork(options: PackageArtworkOptions) {
  const cache = new Map<string, Artwork>();
  let cachedIconChars = 0;

  function store(key: string, artwork: Artwork): void {
    const previous = cache.get(key);
    if (previous) cachedIconChars -= previous.icon.length;
    cache.delete(key);
    cache.set(key, artwork);
    cachedIconChars += artwork.icon.length;
    while (cache.size > ARTWORK_CACHE_ENTRIES || cachedIconChars > ARTWORK_CACHE_ICON_CHARS) {
      const [oldest, value] = cache.entries().next().value as [string, Artwork];
      cache.delete(oldest);
      cachedIconChars -= value.icon.length;
    }
  }

  function folderReader(folder: string): MemberReader {
    return async (name) => {
      const member = path.join(folder, safeRelative(name));
      await assertPath(folder, member);
      return readStable(member, { maxBytes: MAX, platform: options.platform });
    };
  }

  /** Lists the package once; an archive the toolkit refuses fails here, before any member is read. */
  async function fileReader(file: string): Promise<MemberReader> {
    const entries = await options.openArchive(file);
    return async (name) => {
      const relative = safeRelative(name);
      const entry = entries.find((candidate) => candidate.type === 'File' && candidate.relative === relative);
      return readEntryBytes(entry, MAX);
    };
  }

  /** The artwork one package carries; a package that cannot be opened at all fails. */
  async function inspect(packagePath: string, folder: boolean): Promise<Artwork> {
    const read = folder ? folderReader(packagePath) : await fileReader(packagePath);
    let title = '';
    let localVersion = '';
    const candidates = [...DEFAULT_CANDIDATES];
    const putFirst = (name: string) => {
      const index = candidates.indexOf(name);
      if (index !== -1) candidates.splice(index, 1);
      candidates.unshift(name);
    };

    try {
      const metadata: unknown = JSON.parse((await read('fabric.mod.json')).toString('utf8'));
      if (typeof metadata === 'object' && metadata !== null) {
        const fields = metadata as Record<string, unknown>;
        if (typeof fields.name === 'string') title = fields.name;
        if (typeof fields.version === 'string') localVersion = fields.version;
        const icon = fabricIcon(fields.icon);
        if (icon !== undefined) putFirst(icon);
      }
    } catch {
      // Not a Fabric mod (or not a readable one): the Forge files may still tell.
    }
    if (title === '') {
      for (const name of ['META-INF/neoforge.mods.toml', 'META-INF/mods.toml']) {
        let text: string;
        try {
          text = (await read(name)).toString('utf8');
        } catch {
          continue;
        }
        const logo = tomlValue(text, 'logoFile');
        if (logo !== undefined && logo !== '') putFirst(logo);
        const displayName = tomlValue(text, 'displayName');
        if (displayName !== undefined && displayName !== '') {
          title = displayName;
          break;
        }
      }
    }
    let icon = '';
    for (const candidate of candidates) {
      try {
        icon = imageData(await read(candidate));
      } catch {
        continue;
      }
      if (icon !== '') break;
    }
    return { title: cut(title, MAX_ARTWORK_TITLE), localVersion: cut(localVersion, MAX_ARTWORK_VERSION), icon };
  }

  async function artworkOf(target: string, stats: BigIntStats): Promise<Artwork> {
    if (stats.isDirectory()) return inspect(target, true);
    const key = [target, stats.size, stats.mtimeNs, stats.ctimeNs].join(':');
    const known = cache.get(key);
    if (known) return known;
    const artwork = await inspect(target, false);
    store(key, artwork);
    return artwork;
  }

  /**
   * The rows with the package's own title (where the row has no real one), version and picture. `look` is
   * the listing's own look at its files, when it has one to share.
   */
  async function decoratePackages(folder: string, rows: readonly unknown[], decorateOptions: { look?: (file: string) => Promise<BigIntStats> } = {}): Promise<unknown[]> {
    const look = decorateOptions.look ?? ((file: string) => lstat(file, { bigint: true }));
    // The folder itself is looked at once; a package named by a plain leaf name then needs only its own look.
    const folderSafe = await lstat(folder).then((stats) => stats.isDirectory(), () => false);
    const answer: unknown[] = [];
    for (const row of rows) {
      if (typeof row !== 'object' || row === null || !folderSafe) {
        answer.push(row);
        continue;
      }
      const fields = row as Record<string, unknown>;
      try {
        const relative = safeRelative(fields.fileName);
        const target = path.join(folder, relative);
        if (relative.includes('/')) await assertPath(folder, target);
        const stats = await look(target);
        if (!stats.isFile() && !stats.isDirectory()) throw new Error('not a package');
        const artwork = await artworkOf(target, stats);
        const ownTitle = nonEmpty(fields.title) && fields.title !== fields.fileName;
        answer.push({
          ...fields,
          title: ownTitle ? fields.title : artwork.title !== '' ? artwork.title : fields.title,
          localVersion: nonEmpty(fields.localVersion) ? fields.localVersion : artwork.localVersion,
          icon: artwork.icon !== '' ? artwork.icon : nonEmpty(fields.icon) ? fields.icon : '',
        });
      } catch {
        answer.push(row);
      }
    }
    return answer;
  }

  return { decoratePackages, inspect };
}

export type PackageArtwork = ReturnType<typeof createPackageArtwork>;
