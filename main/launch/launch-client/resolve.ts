// Resolution of an installed version into what a launch needs: the chain of version files from the loader
// profile down to the game version, the libraries and natives that apply on this system (judged by the
// same rule evaluator as the official JVM arguments, so one rule engine decides everything), the client
// jar, the asset index, the logging configuration and the game arguments. Every id and Maven path taken
// from a version file passes the archive toolkit's relative-path check before it becomes a path.
import { join } from 'node:path';
import { GAME_VENDOR_HOSTS } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import { safeRelative } from '../../core/archive/safe-path.js';
import type { InstallerAdapter, ResolvedVersion } from '../versions/installer-adapter.js';
import {
  allowed,
  INVALID_LOADER_PROFILE_TEXT,
  INVALID_VERSION_TEXT,
  LOADER_PROFILE_MISMATCH_TEXT,
  readMetadata,
  type MetadataFiles,
  type RuleEnvironment,
  type VersionMetadata,
} from '../process/jvm-arguments.js';
import { VERSION_ID } from '../versions/profile-triple.js';
import { isRecord } from '../../../shared/values.js';

export const UNREADABLE_VERSION_TEXT = 'Minecraft {0} sürüm bilgisi okunamadı.';
export const INVALID_CHAIN_TEXT = 'Minecraft sürüm zinciri geçersiz.';
export const INVALID_LIBRARY_TEXT = 'Minecraft kitaplık kaydı geçersiz.';

export const MAX_CHAIN = 8;
const PROFILE_ID = /^[A-Za-z0-9._+-]{1,140}$/;
const MAVEN_PART = /^[A-Za-z0-9._+-]{1,200}$/;
const SHA1 = /^[0-9a-fA-F]{40}$/;
const LIBRARIES_ORIGIN = `https://${GAME_VENDOR_HOSTS.libraries}/`;

/** One file a launch needs, with what its version file says about it. */
export interface LaunchFile {
  /** Absolute path in the game folder. */
  file: string;
  /** Where it comes from when missing; none when the version file gives no address. */
  url?: string;
  sha1?: string;
  size?: number;
}

export interface LaunchLibrary extends LaunchFile {
  /** Maven coordinates as the version file names them. */
  name: string;
  /** The path under `libraries/`, "/"-separated and checked. */
  path: string;
}

export interface NativeLibrary extends LaunchLibrary {
  /** Entry-name prefixes that are not extracted. */
  exclude: string[];
}

export interface LoggingConfig extends LaunchFile {
  /** The JVM argument, with `${path}` still in it. */
  argument: string;
}

export interface AssetIndexFile {
  id: string;
  url?: string;
  sha1?: string;
  size?: number;
}

export interface ResolvedLaunch {
  /** The id launched: the loader profile, or the game version. */
  id: string;
  /** The game version the chain ends in. */
  version: string;
  /** Version file ids from the launched one down to the game version. */
  chain: string[];
  mainClass: string;
  /** Class path libraries, one per artifact, the launched profile's first. */
  libraries: LaunchLibrary[];
  natives: NativeLibrary[];
  clientJar: LaunchFile;
  assetIndex?: AssetIndexFile;
  logging?: LoggingConfig;
  /** Modern game argument entries, or the split legacy argument text. */
  gameArguments: unknown[];
  legacy: boolean;
  /** The version type ("release", "snapshot", …) for `${version_type}`. */
  type: string;
}

export interface ResolveRequest {
  root: string;
  /** The game version. */
  version: string;
  /** The loader profile id, when a loader is launched. */
  custom?: string;
  /** The client jar to use instead of `versions/<version>/<version>.jar`. */
  minecraftJar?: string;
  rules?: RuleEnvironment;
  files?: MetadataFiles;
  /** Reads a version file; `readMetadata` over `files` when not given. */
  read?: (root: string, id: string) => Promise<VersionMetadata>;
}

function format(template: string, value: string): string {
  return template.replace('{0}', value);
}

function badLibrary(): never {
  throw codedError(INVALID_LIBRARY_TEXT, 'ERR_LAUNCH_LIBRARY_INVALID');
}

/** `group:artifact:version[:classifier][@extension]` → its path under `libraries/`. */
export function mavenPath(name: string): string {
  const [coordinates, extension = 'jar', ...rest] = name.split('@');
  const parts = coordinates.split(':');
  if (rest.length > 0 || parts.length < 3 || parts.length > 4 || !MAVEN_PART.test(extension)) badLibrary();
  if (!parts.every((part) => MAVEN_PART.test(part))) badLibrary();
  const [group, artifact, version, classifier] = parts;
  const file = `${artifact}-${version}${classifier ? `-${classifier}` : ''}.${extension}`;
  return safeRelative(`${group.split('.').join('/')}/${artifact}/${version}/${file}`);
}

/** The artifact's identity for "one copy per artifact": group, artifact and classifier, not the version. */
function artifactKey(name: string, classifier?: string): string {
  const parts = name.split('@')[0].split(':');
  return [parts[0], parts[1], classifier ?? parts[3] ?? ''].join(':');
}

function digest(value: unknown): string | undefined {
  return typeof value === 'string' && SHA1.test(value) ? value.toLowerCase() : undefined;
}

function size(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function address(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function libraryFile(root: string, name: string, artifact: unknown, fallback: { path: string; repository?: unknown; sha1?: unknown; size?: unknown }): LaunchLibrary {
  const record = isRecord(artifact) ? artifact : {};
  const path = record.path === undefined ? fallback.path : safeRelative(record.path);
  let url = address(record.url);
  if (!isRecord(artifact)) {
    const repository = address(fallback.repository) ?? LIBRARIES_ORIGIN;
    url = `${repository.endsWith('/') ? repository : `${repository}/`}${path}`;
  }
  return {
    name,
    path,
    file: join(root, 'libraries', ...path.split('/')),
    url,
    sha1: digest(record.sha1) ?? digest(fallback.sha1),
    size: size(record.size) ?? size(fallback.size),
  };
}

function archBits(arch: string): string {
  return /64/.test(arch) ? '64' : '32';
}

function systemName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'osx';
  return platform;
}

interface LibrarySets {
  libraries: LaunchLibrary[];
  natives: NativeLibrary[];
}

/** The libraries of one version file that apply on this system. */
function librariesOf(root: string, metadata: VersionMetadata, rules: RuleEnvironment): LibrarySets {
  const found: LibrarySets = { libraries: [], natives: [] };
  const list = metadata.libraries;
  if (list === undefined) return found;
  if (!Array.isArray(list)) badLibrary();
  const platform = rules.platform ?? process.platform;
  const arch = rules.arch ?? process.arch;
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string') badLibrary();
    if (entry.rules !== undefined && !allowed(entry.rules, rules)) continue;
    const name = entry.name;
    const downloads = isRecord(entry.downloads) ? entry.downloads : {};
    const checksums = Array.isArray(entry.checksums) ? entry.checksums[0] : undefined;
    const fallback = { path: mavenPath(name), repository: entry.url, sha1: entry.sha1 ?? checksums, size: entry.size };
    if (entry.natives !== undefined) {
      if (!isRecord(entry.natives)) badLibrary();
      const template = entry.natives[systemName(platform)];
      if (template !== undefined) {
        if (typeof template !== 'string') badLibrary();
        const classifier = template.replace('${arch}', archBits(arch));
        const classifiers = isRecord(downloads.classifiers) ? downloads.classifiers : {};
        const nativeName = `${name.split('@')[0]}:${classifier}`;
        const nativeFile = libraryFile(root, nativeName, classifiers[classifier], { ...fallback, path: mavenPath(nativeName), sha1: undefined, size: undefined });
        const extract = isRecord(entry.extract) ? entry.extract.exclude : undefined;
        const exclude = Array.isArray(extract) ? extract.filter((item): item is string => typeof item === 'string' && item !== '') : [];
        found.natives.push({ ...nativeFile, exclude });
      }
      // A natives-only entry has nothing for the class path; one that also names its own artifact has.
      if (!isRecord(downloads.artifact)) continue;
    }
    found.libraries.push(libraryFile(root, name, downloads.artifact, fallback));
  }
  return found;
}

function checkedId(value: unknown, pattern: RegExp, text: string, code = 'ERR_LAUNCH_VERSION_INVALID'): string {
  if (typeof value !== 'string' || !pattern.test(value)) throw codedError(text, code);
  return safeRelative(value);
}

async function readChain(request: ResolveRequest, first: string): Promise<VersionMetadata[]> {
  const chain: VersionMetadata[] = [];
  let id: string | undefined = first;
  while (id !== undefined) {
    if (chain.length >= MAX_CHAIN || chain.some((entry) => entry.id === id)) throw codedError(INVALID_CHAIN_TEXT, 'ERR_LAUNCH_CHAIN_INVALID');
    const metadata: VersionMetadata = await (request.read ? request.read(request.root, id) : readMetadata(request.root, id, request.files));
    chain.push(metadata);
    id = metadata.inheritsFrom === undefined ? undefined : checkedId(metadata.inheritsFrom, PROFILE_ID, INVALID_CHAIN_TEXT, 'ERR_LAUNCH_CHAIN_INVALID');
  }
  return chain;
}

function loggingOf(root: string, resolved: ResolvedVersion): LoggingConfig | undefined {
  const client = (resolved.logging as Record<string, unknown> | undefined)?.client;
  if (!isRecord(client)) return undefined;
  const argument = client.argument;
  const file = client.file;
  if (typeof argument !== 'string' || !isRecord(file) || typeof file.id !== 'string') return undefined;
  // The configuration's id is a file name of its own folder, never a path.
  const id = safeRelative(file.id);
  if (id.includes('/')) throw codedError(INVALID_LIBRARY_TEXT, 'ERR_LAUNCH_LIBRARY_INVALID');
  return { argument, file: join(root, 'assets', 'log_configs', id), url: address(file.url), sha1: digest(file.sha1), size: size(file.size) };
}

/**
 * Resolves the launched profile over its game version: the installer adapter reads the merged version
 * (main class, asset index, logging, game arguments), and each file of the chain is read once more on its
 * own, safely, for its libraries, so that every rule is judged here.
 */
export async function resolveLaunch(installer: Pick<InstallerAdapter, 'readVersion'>, request: ResolveRequest): Promise<ResolvedLaunch> {
  const version = checkedId(request.version, VERSION_ID, INVALID_VERSION_TEXT);
  const custom = request.custom === undefined || request.custom === '' ? undefined : checkedId(request.custom, PROFILE_ID, INVALID_LOADER_PROFILE_TEXT);
  if (custom === version) throw codedError(INVALID_LOADER_PROFILE_TEXT, 'ERR_LAUNCH_VERSION_INVALID');
  const id = custom ?? version;
  const rules = request.rules ?? {};

  const chain = await readChain(request, id);
  const ids = chain.map((entry) => entry.id);
  if (ids.at(-1) !== version) {
    throw codedError(custom ? LOADER_PROFILE_MISMATCH_TEXT : INVALID_CHAIN_TEXT, 'ERR_LAUNCH_CHAIN_INVALID');
  }
  let resolved: ResolvedVersion;
  try {
    resolved = await installer.readVersion(request.root, id);
  } catch (error) {
    throw codedError(format(UNREADABLE_VERSION_TEXT, id), 'ERR_LAUNCH_VERSION_UNREADABLE', undefined, { cause: error });
  }
  if (resolved.inheritances.join('\u0000') !== ids.join('\u0000') || typeof resolved.mainClass !== 'string' || resolved.mainClass === '') {
    throw codedError(format(UNREADABLE_VERSION_TEXT, id), 'ERR_LAUNCH_VERSION_UNREADABLE');
  }

  // The launched profile's libraries win over the same artifact further down the chain.
  const libraries: LaunchLibrary[] = [];
  const natives: NativeLibrary[] = [];
  const seen = new Set<string>();
  for (const metadata of chain) {
    const own = librariesOf(request.root, metadata, rules);
    for (const library of own.libraries) {
      const key = artifactKey(library.name);
      if (seen.has(key)) continue;
      seen.add(key);
      libraries.push(library);
    }
    for (const library of own.natives) {
      const key = `natives:${artifactKey(library.name)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      natives.push(library);
    }
  }

  const client = isRecord(resolved.downloads?.client) ? (resolved.downloads.client as unknown as Record<string, unknown>) : {};
  const clientJar: LaunchFile = {
    file: request.minecraftJar ?? join(request.root, 'versions', version, `${version}.jar`),
    url: address(client.url),
    sha1: digest(client.sha1),
    size: size(client.size),
  };

  const index = isRecord(resolved.assetIndex) ? (resolved.assetIndex as unknown as Record<string, unknown>) : undefined;
  const assetsId = typeof index?.id === 'string' ? index.id : typeof resolved.assets === 'string' ? resolved.assets : '';
  const assetIndex = index && assetsId
    ? { id: checkedId(assetsId, VERSION_ID, INVALID_VERSION_TEXT), url: address(index.url), sha1: digest(index.sha1), size: size(index.size) }
    : undefined;

  // A legacy file anywhere in the chain replaces the argument text of those below it; the adapter keeps
  // the last one as a split list.
  const legacy = chain.some((entry) => typeof entry.minecraftArguments === 'string' && !isRecord(entry.arguments));
  const gameArguments = Array.isArray(resolved.arguments?.game) ? [...resolved.arguments.game].filter((entry) => entry !== '') : [];
  const type = chain.map((entry) => entry.type).find((value): value is string => typeof value === 'string') ?? 'release';

  return {
    id,
    version,
    chain: ids,
    mainClass: resolved.mainClass,
    libraries,
    natives,
    clientJar,
    assetIndex,
    logging: loggingOf(request.root, resolved),
    gameArguments,
    legacy,
    type,
  };
}
