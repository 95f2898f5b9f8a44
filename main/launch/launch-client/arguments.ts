// The Java argument list of a launch. It carries only what the launcher itself decides: the heap limits as
// given, the launcher's own extra options, the natives folder, the version's logging configuration, the
// class path, the main class and the game arguments. The version's own JVM arguments are never taken here:
// they arrive only through the start step's official merge, under its allow list.
import { delimiter as systemDelimiter } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { allowed, type RuleEnvironment } from '../process/jvm-arguments.js';
import type { ResolvedLaunch } from './resolve.js';

export const UNKNOWN_PLACEHOLDER_TEXT = 'Minecraft başlatma değişkeni tanınmadı: {0}';
export const INVALID_GAME_ARGUMENTS_TEXT = 'Minecraft oyun argümanları geçersiz.';
export const INVALID_MEMORY_TEXT = "Minecraft’ın Java bellek ayarı geçersiz.";

const PLACEHOLDER = /\$\{([A-Za-z0-9_]+)\}/g;
const MEMORY = /^[0-9]{1,7}[kKmMgG]?$/;
const LINE_OR_NUL = /[\u0000\r\n]/;

/** The account part of the launch options (the offline and Microsoft authorisations have this shape). */
export interface LaunchAuthorization {
  name: string;
  uuid: string;
  access_token: string;
  client_token?: string;
  user_properties?: string;
  meta?: { type?: string; xuid?: string };
}

export interface ArgumentInputs {
  resolved: ResolvedLaunch;
  authorization: LaunchAuthorization;
  memory: { min: string; max: string };
  customArgs: readonly string[];
  nativesFolder: string;
  /** The game's working data folder (`--gameDir`). */
  gameDirectory: string;
  /** The shared `assets` folder. */
  assetsRoot: string;
  /** The folder legacy asset layouts were placed in; the assets root otherwise. */
  gameAssets: string;
  /** The value of `--assetIndex`. */
  assetIndex: string;
  libraryDirectory: string;
  rules?: RuleEnvironment;
  /** The path separator of the class path; the system's by default. */
  separator?: string;
}

function fail(text: string, code: string): never {
  throw codedError(text, code);
}

/** Fills every placeholder of a text literally; a name without a value fails the launch. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | undefined>>): string {
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (value === undefined) fail(UNKNOWN_PLACEHOLDER_TEXT.replace('{0}', name), 'ERR_LAUNCH_PLACEHOLDER');
    return value;
  });
}

/** The game argument texts that apply with every feature off, placeholders still in them. */
export function gameArgumentTexts(entries: readonly unknown[], rules: RuleEnvironment = {}): string[] {
  const texts: string[] = [];
  for (const entry of entries) {
    if (typeof entry === 'string') {
      texts.push(entry);
      continue;
    }
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) fail(INVALID_GAME_ARGUMENTS_TEXT, 'ERR_LAUNCH_GAME_ARGUMENTS');
    const record = entry as { rules?: unknown; value?: unknown };
    if (!allowed(record.rules, { ...rules, features: {} })) continue;
    const values = Array.isArray(record.value) ? record.value : [record.value];
    for (const value of values) {
      if (typeof value !== 'string') fail(INVALID_GAME_ARGUMENTS_TEXT, 'ERR_LAUNCH_GAME_ARGUMENTS');
      texts.push(value);
    }
  }
  return texts;
}

/** The class path: every library once, in resolution order, then the client jar. */
export function classPath(resolved: ResolvedLaunch): string[] {
  const files: string[] = [];
  for (const library of resolved.libraries) if (!files.includes(library.file)) files.push(library.file);
  files.push(resolved.clientJar.file);
  return files;
}

export function buildArguments(inputs: ArgumentInputs): string[] {
  const { resolved, authorization } = inputs;
  const { min, max } = inputs.memory;
  if (typeof min !== 'string' || typeof max !== 'string' || !MEMORY.test(min) || !MEMORY.test(max)) fail(INVALID_MEMORY_TEXT, 'ERR_LAUNCH_MEMORY');
  const separator = inputs.separator ?? systemDelimiter;
  const classpath = classPath(resolved).join(separator);

  const values: Record<string, string | undefined> = {
    auth_player_name: authorization.name,
    auth_uuid: authorization.uuid,
    auth_access_token: authorization.access_token,
    auth_session: authorization.access_token,
    auth_xuid: authorization.meta?.xuid ?? '0',
    clientid: authorization.client_token ?? '',
    user_type: authorization.meta?.type ?? 'legacy',
    user_properties: authorization.user_properties ?? '{}',
    version_name: resolved.id,
    version_type: resolved.type,
    game_directory: inputs.gameDirectory,
    assets_root: inputs.assetsRoot,
    game_assets: inputs.gameAssets,
    assets_index_name: inputs.assetIndex,
    natives_directory: inputs.nativesFolder,
    library_directory: inputs.libraryDirectory,
    classpath_separator: separator,
    classpath,
  };

  const list = [`-Xmx${max}`, `-Xms${min}`];
  for (const argument of inputs.customArgs) {
    if (typeof argument !== 'string' || argument === '' || LINE_OR_NUL.test(argument)) fail(INVALID_GAME_ARGUMENTS_TEXT, 'ERR_LAUNCH_GAME_ARGUMENTS');
    list.push(argument);
  }
  list.push(`-Djava.library.path=${inputs.nativesFolder}`);
  if (resolved.logging) list.push(fillPlaceholders(resolved.logging.argument, { path: resolved.logging.file }));
  list.push('-cp', classpath, resolved.mainClass);

  const game = gameArgumentTexts(resolved.gameArguments, inputs.rules).map((text) => fillPlaceholders(text, values));
  // The asset index named by the launch wins over whatever the version file wrote after the flag.
  for (let index = 0; index < game.length; index++) {
    if (game[index] === '--assetIndex' && index + 1 < game.length) game[index + 1] = inputs.assetIndex;
  }
  if (game.some((argument) => LINE_OR_NUL.test(argument))) fail(INVALID_GAME_ARGUMENTS_TEXT, 'ERR_LAUNCH_GAME_ARGUMENTS');
  list.push(...game);
  return list;
}
