// The version's own JVM arguments (and a Forge or NeoForge profile's module permissions), merged in front of
// the launch library's JVM arguments under a fixed allow list. Nothing that changes memory, loads an agent,
// a native library or a class loader, reads an argument file or runs a command can come from a version file:
// system properties and HotSpot options pass only by the names the vendor's files and the loaders use.
import type { BigIntStats } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { arch as systemArch, release } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { PRODUCT_NAME } from '../../../shared/build-settings.js';
import { assertPath } from '../../core/archive/safe-path.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { isRecord } from '../../../shared/values.js';

export const INVALID_VERSION_TEXT = 'Minecraft sürümü geçersiz.';
export const INVALID_LOADER_PROFILE_TEXT = 'Yükleyici oyun profili geçersiz.';
export const LOADER_PROFILE_MISMATCH_TEXT = 'Yükleyici oyun profili sürümle eşleşmiyor.';
export const INVALID_METADATA_TEXT = 'Minecraft sürüm bilgisi geçersiz.';
export const CHANGED_METADATA_TEXT = 'Minecraft sürüm bilgisi değişti.';
export const MISMATCHED_METADATA_TEXT = 'Minecraft sürüm bilgisi eşleşmiyor.';
export const INVALID_RULES_TEXT = 'Minecraft Java kuralları geçersiz.';
export const INVALID_ARGUMENTS_TEXT = 'Minecraft Java argümanları geçersiz.';
export const MISSING_CLASSPATH_TEXT = 'Minecraft Java sınıf yolu bulunamadı.';
export const UNSUPPORTED_VARIABLE_TEXT = 'Minecraft Java değişkeni desteklenmiyor.';
export const UNSAFE_ARGUMENT_TEXT = 'Minecraft Java argümanı güvenli değil.';
export const CLASSPATH_REPLACED_TEXT = 'Minecraft Java sınıf yolu değiştirilemez.';
export const INVALID_MODULE_PERMISSION_TEXT = 'Minecraft Java modül izni geçersiz.';
export const UNSUPPORTED_ARGUMENT_TEXT = 'Minecraft Java argümanı desteklenmiyor.';

export const MAX_METADATA_BYTES = 4 * 1024 * 1024;
export const MAX_JVM_ENTRIES = 100;
export const MAX_ARGUMENT_LENGTH = 8192;
export const MAX_OS_VERSION_PATTERN = 150;

/** Flags whose operand is the next argument or follows "=" in the same argument. */
export const PAIRS: readonly string[] = [
  '--add-exports',
  '--add-opens',
  '--add-reads',
  '--add-modules',
  '--limit-modules',
  '-p',
  '--module-path',
];

const NAME = '[A-Za-z0-9._]+';
export const ACCESS = new RegExp(`^${NAME}/${NAME}=(?:ALL-UNNAMED|${NAME})(?:,${NAME})*$`);
const READS = new RegExp(`^${NAME}=(?:ALL-UNNAMED|${NAME})(?:,${NAME})*$`);
export const MODULES = new RegExp(`^(?:ALL-MODULE-PATH|ALL-DEFAULT|ALL-SYSTEM|${NAME})(?:,${NAME})*$`);

const PLAIN_FORMS: readonly RegExp[] = [
  new RegExp(`^-D${NAME}=`),
  /^--enable-native-access=(?:ALL-UNNAMED|[A-Za-z0-9._,]+)$/,
  /^--sun-misc-unsafe-memory-access=(?:allow|warn|debug|deny)$/,
  /^-XX:[A-Za-z0-9_]+=[A-Za-z0-9_.+-]+$/,
  /^-Xss[0-9]+[kKmM]$/,
  /^-XstartOnFirstThread$/,
];

/**
 * The system properties the vendor's version files (natives folders, launcher brand, the Windows 10 name)
 * and the Fabric, Forge and NeoForge profiles (their bootstrap settings) set; no other name passes.
 */
export const PROPERTY_NAMES: ReadonlySet<string> = new Set([
  'java.library.path',
  'jna.tmpdir',
  'org.lwjgl.system.SharedLibraryExtractPath',
  'io.netty.native.workdir',
  'minecraft.launcher.brand',
  'minecraft.launcher.version',
  'os.name',
  'os.version',
  'FabricMcEmu',
  'java.net.preferIPv6Addresses',
  'ignoreList',
  'mergeModules',
  'libraryDirectory',
  'legacyClassPath',
  'fml.pluginLayerLibraries',
  'fml.gameLayerLibraries',
]);
/** Properties that name a folder native libraries load from: only the launch list's own natives folder. */
const NATIVES_PROPERTIES: ReadonlySet<string> = new Set(['java.library.path', 'jna.tmpdir', 'org.lwjgl.system.SharedLibraryExtractPath', 'io.netty.native.workdir']);
/** The only HotSpot option a version file sets (where Windows writes a heap dump). */
export const XX_OPTIONS: ReadonlySet<string> = new Set(['HeapDumpPath']);

const UNSAFE_PREFIXES = ['-Xms', '-Xmx', '-XX:MaxHeapSize=', '-XX:InitialHeapSize=', '@', '-javaagent:', '-agentpath:', '-agentlib:'];

// These HotSpot flags run a command or read more options from a file, so they could carry exactly what the
// prefixes above refuse; no official version file uses them.
const UNSAFE_XX_FLAGS = new Set(['onerror', 'onoutofmemoryerror', 'vmoptionsfile', 'flags']);

const CLASSPATH_FLAGS = new Set(['-cp', '-classpath', '--class-path']);
const PLACEHOLDER = /\$\{([A-Za-z0-9_]+)\}/g;
const VERSION_ID = /^[A-Za-z0-9._-]{1,80}$/;
const LOADER_PROFILE_ID = /^[A-Za-z0-9._+-]{1,140}$/;
const LINE_OR_NUL = /[\u0000\r\n]/;

export interface RuleEnvironment {
  platform?: NodeJS.Platform;
  arch?: string;
  osVersion?: string;
  features?: Record<string, boolean>;
}

export interface MergeEnvironment extends RuleEnvironment {
  appVersion?: string;
  libraryDirectory?: string;
  versionName: string;
}

export interface OfficialJvmOptions extends RuleEnvironment {
  gameDirectory: string;
  files?: MetadataFiles;
  /** Reads a version file; `readMetadata` over `files` when not given. */
  read?: (gameDirectory: string, id: string) => Promise<VersionMetadata>;
  version: string;
  appVersion?: string;
  customProfile?: string | null;
}

export interface VersionMetadata {
  id: string;
  inheritsFrom?: unknown;
  arguments?: { jvm?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

function fail(message: string): never {
  throw codedError(message);
}

function systemName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'osx';
  return platform;
}

function mappedArch(arch: string): string {
  if (arch === 'ia32') return 'x86';
  if (arch === 'x64') return 'x86_64';
  return arch;
}

/**
 * The os.version of a rule is a pattern written for Java's regular expressions. Compiling text from a file
 * would let it pick the engine's worst case, so only the small, linear subset the vendor's files use is
 * understood: literal characters, "\" before a punctuation character, "\d", ".", and "^"/"$" at the ends.
 * Anything else makes the rule list invalid.
 */
function osVersionMatcher(pattern: string): RegExp {
  let body = '';
  let index = 0;
  const anchoredStart = pattern.startsWith('^');
  if (anchoredStart) index = 1;
  let end = pattern.length;
  const anchoredEnd = end > index && pattern.endsWith('$') && !pattern.endsWith('\\$');
  if (anchoredEnd) end -= 1;
  while (index < end) {
    const char = pattern[index];
    if (char === '\\') {
      const next = pattern[index + 1];
      if (next === undefined || index + 1 >= end) fail(INVALID_RULES_TEXT);
      if (next === 'd') body += '[0-9]';
      else if (/[^A-Za-z0-9]/.test(next)) body += `\\u${next.charCodeAt(0).toString(16).padStart(4, '0')}`;
      else fail(INVALID_RULES_TEXT);
      index += 2;
      continue;
    }
    if (char === '.') body += '[^\\n]';
    else if (/[A-Za-z0-9 _-]/.test(char)) body += char;
    else fail(INVALID_RULES_TEXT);
    index += 1;
  }
  return new RegExp(`${anchoredStart ? '^' : ''}${body}${anchoredEnd ? '$' : ''}`, 'u');
}

/** Whether a rule list lets an entry apply on this system: the last applying rule decides, none means no. */
export function allowed(rules: unknown, environment: RuleEnvironment = {}): boolean {
  if (rules === undefined || rules === null) return true;
  if (!Array.isArray(rules)) fail(INVALID_RULES_TEXT);
  const platform = environment.platform ?? process.platform;
  const ownArch = environment.arch ?? systemArch();
  const osVersion = environment.osVersion ?? release();
  const features = environment.features ?? {};
  const name = systemName(platform);
  let result = false;
  for (const rule of rules) {
    if (!isRecord(rule) || (rule.action !== 'allow' && rule.action !== 'disallow')) fail(INVALID_RULES_TEXT);
    const os = rule.os;
    if (os !== undefined && os !== null) {
      if (!isRecord(os)) fail(INVALID_RULES_TEXT);
      if (os.name !== undefined && os.name !== name) continue;
      if (os.arch !== undefined && os.arch !== mappedArch(ownArch) && os.arch !== ownArch) continue;
      if (os.version !== undefined) {
        if (typeof os.version !== 'string' || os.version.length > MAX_OS_VERSION_PATTERN) fail(INVALID_RULES_TEXT);
        if (!osVersionMatcher(os.version).test(osVersion)) continue;
      }
    }
    if (rule.features !== undefined && rule.features !== null) {
      if (!isRecord(rule.features)) fail(INVALID_RULES_TEXT);
      const differs = Object.entries(rule.features).some(([feature, wanted]) => wanted !== (features[feature] === true));
      if (differs) continue;
    }
    result = rule.action === 'allow';
  }
  return result;
}

function checkText(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_ARGUMENT_LENGTH || LINE_OR_NUL.test(value)) {
    fail(INVALID_ARGUMENTS_TEXT);
  }
  return value;
}

function isUnsafe(value: string): boolean {
  if (value.includes('${') || value === '-jar') return true;
  if (UNSAFE_PREFIXES.some((prefix) => value.startsWith(prefix))) return true;
  const flag = /^-XX:[+-]?([A-Za-z0-9_]+)/.exec(value);
  return flag !== null && UNSAFE_XX_FLAGS.has(flag[1].toLowerCase());
}

function pathRules(platform: NodeJS.Platform): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

function checkPair(flag: string, operand: string | undefined, libraryDirectory: string | undefined, platform: NodeJS.Platform): void {
  const ok = (() => {
    if (operand === undefined || operand === '') return false;
    switch (flag) {
      case '--add-exports':
      case '--add-opens':
        return ACCESS.test(operand);
      case '--add-reads':
        return READS.test(operand);
      case '--add-modules':
      case '--limit-modules':
        return MODULES.test(operand);
      default:
        return insideLibraries(operand, libraryDirectory, platform);
    }
  })();
  if (!ok) fail(INVALID_MODULE_PERMISSION_TEXT);
}

/** Whether every element of a path list is an absolute path inside the library folder. */
function insideLibraries(operand: string, libraryDirectory: string | undefined, platform: NodeJS.Platform): boolean {
  if (!libraryDirectory || operand === '' || /["\r\n\u0000]/.test(operand)) return false;
  const paths = pathRules(platform);
  const root = paths.resolve(libraryDirectory);
  return operand.split(platform === 'win32' ? ';' : ':').every((element) => {
    if (!paths.isAbsolute(element)) return false;
    const inside = paths.relative(root, paths.resolve(element));
    return inside !== '' && inside !== '..' && !inside.startsWith(`..${paths.sep}`) && !paths.isAbsolute(inside);
  });
}

/** A plain argument's name and value against the exact lists; the natives and library folders must be ours. */
function checkNamed(value: string, folders: { natives?: string; libraries?: string }, libraryDirectory: string | undefined, platform: NodeJS.Platform): void {
  if (value.startsWith('-XX:')) {
    if (!XX_OPTIONS.has(value.slice(4, value.indexOf('=')))) fail(UNSUPPORTED_ARGUMENT_TEXT);
    return;
  }
  if (!value.startsWith('-D')) return;
  const equals = value.indexOf('=');
  const name = value.slice(2, equals);
  const operand = value.slice(equals + 1);
  if (!PROPERTY_NAMES.has(name)) fail(UNSUPPORTED_ARGUMENT_TEXT);
  if (NATIVES_PROPERTIES.has(name) && (folders.natives === undefined || operand !== folders.natives)) fail(UNSAFE_ARGUMENT_TEXT);
  if (name === 'libraryDirectory' && (folders.libraries === undefined || operand !== folders.libraries)) fail(UNSAFE_ARGUMENT_TEXT);
  if (name === 'legacyClassPath' && !insideLibraries(operand, libraryDirectory, platform)) fail(UNSAFE_ARGUMENT_TEXT);
}

function pairKey(flag: string, operand: string): string {
  return `${flag}\u0000${operand}`;
}

/** Merges one metadata record's JVM arguments in front of the library's list (see the module comment). */
export function merge(list: readonly string[], metadata: unknown, environment: MergeEnvironment): string[] {
  const jvm = isRecord(metadata) && isRecord(metadata.arguments) ? metadata.arguments.jvm : undefined;
  if (jvm === undefined) return [...list];
  if (!Array.isArray(jvm) || jvm.length > MAX_JVM_ENTRIES) fail(INVALID_ARGUMENTS_TEXT);
  if (!Array.isArray(list) || list.some((argument) => typeof argument !== 'string' || LINE_OR_NUL.test(argument))) {
    fail(INVALID_ARGUMENTS_TEXT);
  }
  const platform = environment.platform ?? process.platform;
  const classpathIndex = list.indexOf('-cp');
  const classpath = classpathIndex >= 0 ? list[classpathIndex + 1] : undefined;
  if (classpathIndex < 0 || !classpath) fail(MISSING_CLASSPATH_TEXT);

  const natives = list
    .slice(0, classpathIndex)
    .find((argument) => argument.startsWith('-Djava.library.path='))
    ?.slice('-Djava.library.path='.length);
  const values: Record<string, string | undefined> = {
    natives_directory: natives,
    launcher_name: PRODUCT_NAME,
    launcher_version: environment.appVersion || 'unknown',
    library_directory: environment.libraryDirectory?.replace(/\\/g, '/'),
    version_name: environment.versionName,
    classpath_separator: platform === 'win32' ? ';' : ':',
    classpath,
  };

  const expanded: string[] = [];
  for (const entry of jvm) {
    let given: unknown[];
    if (typeof entry === 'string') given = [entry];
    else if (isRecord(entry)) {
      if (!allowed(entry.rules, environment)) continue;
      if (entry.value === undefined) fail(INVALID_ARGUMENTS_TEXT);
      given = Array.isArray(entry.value) ? entry.value : [entry.value];
    } else fail(INVALID_ARGUMENTS_TEXT);
    for (const raw of given) {
      // A replacer function, so "$" sequences in a value are never read as replacement patterns.
      const value = checkText(raw).replace(PLACEHOLDER, (_match, name: string) => {
        const replacement = Object.hasOwn(values, name) ? values[name] : undefined;
        if (replacement === undefined) fail(UNSUPPORTED_VARIABLE_TEXT);
        return replacement;
      });
      if (isUnsafe(value)) fail(UNSAFE_ARGUMENT_TEXT);
      expanded.push(value);
    }
  }

  const additions: string[] = [];
  const singles = new Set<string>();
  const pairs = new Set<string>();
  const addPair = (flag: string, operand: string | undefined) => {
    checkPair(flag, operand, environment.libraryDirectory, platform);
    const key = pairKey(flag, operand as string);
    if (pairs.has(key)) return;
    pairs.add(key);
    additions.push(flag, operand as string);
  };
  for (let index = 0; index < expanded.length; index++) {
    const value = expanded[index];
    if (CLASSPATH_FLAGS.has(value)) {
      if (expanded[index + 1] !== classpath) fail(CLASSPATH_REPLACED_TEXT);
      index += 1;
      continue;
    }
    if (PAIRS.includes(value)) {
      addPair(value, expanded[index + 1]);
      index += 1;
      continue;
    }
    const equals = value.indexOf('=');
    if (equals > 0 && PAIRS.includes(value.slice(0, equals))) {
      addPair(value.slice(0, equals), value.slice(equals + 1));
      continue;
    }
    if (!PLAIN_FORMS.some((form) => form.test(value))) fail(UNSUPPORTED_ARGUMENT_TEXT);
    checkNamed(value, { natives, libraries: values.library_directory }, environment.libraryDirectory, platform);
    if (singles.has(value)) continue;
    singles.add(value);
    additions.push(value);
  }

  const replacedNames = new Set<string>();
  for (const value of singles) {
    if (value.startsWith('-D')) replacedNames.add(value.slice(0, value.indexOf('=')));
    else if (/^-XX:[A-Za-z0-9_]+=/.test(value)) replacedNames.add(value.slice(0, value.indexOf('=')));
  }
  const kept: string[] = [];
  for (let index = 0; index < classpathIndex; index++) {
    const argument = list[index];
    if (PAIRS.includes(argument) && index + 1 < classpathIndex) {
      const operand = list[index + 1];
      if (!pairs.has(pairKey(argument, operand))) kept.push(argument, operand);
      index += 1;
      continue;
    }
    const equals = argument.indexOf('=');
    const name = equals >= 0 ? argument.slice(0, equals) : argument;
    if (replacedNames.has(name) || singles.has(argument)) continue;
    kept.push(argument);
  }
  return [...additions, ...kept, ...list.slice(classpathIndex)];
}

/** The file functions `readMetadata` uses; tests hand in their own to change a file between the looks. */
export interface MetadataFiles {
  lstat(path: string): Promise<BigIntStats>;
  read(path: string, maxBytes: number): Promise<Buffer>;
}

export const metadataFiles: MetadataFiles = {
  lstat: (path) => lstat(path, { bigint: true }),
  read: (path, maxBytes) => readFileBounded(path, { maxBytes, refuseLinks: true }),
};

/** Reads `versions/<id>/<id>.json`, refusing links, oversized files and a file that changes while read. */
export async function readMetadata(gameDirectory: string, id: string, files: MetadataFiles = metadataFiles): Promise<VersionMetadata> {
  const file = join(gameDirectory, 'versions', id, `${id}.json`);
  await assertPath(gameDirectory, file);
  const before = await files.lstat(file).catch(() => fail(INVALID_METADATA_TEXT));
  if (!before.isFile() || before.size > BigInt(MAX_METADATA_BYTES)) fail(INVALID_METADATA_TEXT);
  let bytes: Buffer;
  try {
    bytes = await files.read(file, MAX_METADATA_BYTES);
  } catch {
    fail(CHANGED_METADATA_TEXT);
  }
  const after = await files.lstat(file).catch(() => fail(CHANGED_METADATA_TEXT));
  if (
    after.isSymbolicLink() ||
    after.ino !== before.ino ||
    after.dev !== before.dev ||
    after.size !== before.size ||
    after.mtimeNs !== before.mtimeNs ||
    after.ctimeNs !== before.ctimeNs ||
    BigInt(bytes.length) !== before.size
  ) {
    fail(CHANGED_METADATA_TEXT);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    fail(INVALID_METADATA_TEXT);
  }
  if (!isRecord(parsed) || parsed.id !== id) fail(MISMATCHED_METADATA_TEXT);
  return parsed as VersionMetadata;
}

/**
 * The library's finished argument list with the version's official JVM arguments, and a loader profile's
 * on top of those, merged in front of it.
 */
export async function applyOfficialJvmArgs(list: readonly string[], options: OfficialJvmOptions): Promise<string[]> {
  const { gameDirectory, version, customProfile } = options;
  if (typeof version !== 'string' || !VERSION_ID.test(version)) fail(INVALID_VERSION_TEXT);
  const environment: MergeEnvironment = {
    appVersion: options.appVersion,
    libraryDirectory: join(gameDirectory, 'libraries').replace(/\\/g, '/'),
    versionName: version,
    platform: options.platform,
    arch: options.arch,
    osVersion: options.osVersion,
    features: options.features,
  };
  const read = options.read ?? ((directory: string, id: string) => readMetadata(directory, id, options.files));
  let merged = merge(list, await read(gameDirectory, version), environment);
  if (customProfile !== undefined && customProfile !== null && customProfile !== '') {
    if (typeof customProfile !== 'string' || !LOADER_PROFILE_ID.test(customProfile) || customProfile === version) {
      fail(INVALID_LOADER_PROFILE_TEXT);
    }
    const profile = await read(gameDirectory, customProfile);
    if (profile.inheritsFrom !== version) fail(LOADER_PROFILE_MISMATCH_TEXT);
    merged = merge(merged, profile, environment);
  }
  return merged;
}
