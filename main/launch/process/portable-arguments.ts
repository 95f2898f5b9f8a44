// Java on Windows reads its command line in the system code page, so a path with a character outside it
// would reach the game as "?" and point nowhere. Every argument that leaves here is ASCII: paths with other
// characters are expressed relative to the working folder (which the process gets as a real handle), and
// anything that cannot be expressed that way stops the launch instead of starting a broken game.
import { win32 } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';

export const ARGUMENT_ENCODING_TEXT =
  'Java başlatma yolu Windows tarafından güvenli biçimde okunamıyor. Profilin ve dosyaların korundu; oyun klasörü yolunu Launcher desteğine bildir.';
export const ARGUMENT_ENCODING_CODE = 'ERR_JAVA_ARGUMENT_ENCODING';

const PATH_FLAGS = new Set(['--gameDir', '--assetsDir', '--resourcePackDir', '--gameAssets', '--workDir']);
const LIST_FLAGS = new Set(['-cp', '-classpath', '--class-path', '-p', '--module-path', '--upgrade-module-path']);
const PATCH_FLAG = '--patch-module';
const LIST_PROPERTIES = new Set(['java.class.path', 'java.library.path', 'org.lwjgl.librarypath', 'legacyClassPath']);
const LOG_PROPERTIES = new Set(['log4j.configurationFile', 'log4j2.configurationFile']);
const ERROR_FILE = '-XX:ErrorFile=';
const NON_ASCII = /[^\u0000-\u007f]/;

type ValueClass = 'path' | 'list' | 'patch';

// The error never carries the argument: it may hold the player's folder names.
function encodingError(): Error {
  return codedError(ARGUMENT_ENCODING_TEXT, ARGUMENT_ENCODING_CODE);
}

function rewritePath(value: string, cwd: string): string {
  if (!NON_ASCII.test(value)) return value;
  if (!win32.isAbsolute(value)) throw encodingError();
  const relative = win32.relative(cwd, value) || '.';
  if (win32.isAbsolute(relative) || /^[A-Za-z]:/.test(relative) || NON_ASCII.test(relative)) throw encodingError();
  return relative;
}

function rewriteList(value: string, cwd: string): string {
  return value
    .split(';')
    .map((item) => rewritePath(item, cwd))
    .join(';');
}

function fileUrlToWindowsPath(location: string): string {
  let url: URL;
  let path: string;
  try {
    url = new URL(location);
    path = decodeURIComponent(url.pathname);
  } catch {
    throw encodingError();
  }
  if (url.protocol !== 'file:' || url.search || url.hash) throw encodingError();
  if (url.hostname && url.hostname !== 'localhost') return `\\\\${url.hostname}${path.replace(/\//g, '\\')}`;
  if (!/^\/[A-Za-z]:\//.test(path)) throw encodingError();
  return path.slice(1).replace(/\//g, '\\');
}

function windowsPathToFileUrl(path: string): string {
  const encode = (segments: string[]) => segments.map((segment) => encodeURIComponent(segment)).join('/');
  if (path.startsWith('\\\\')) {
    const [host, ...rest] = path.slice(2).split('\\');
    return `file://${host}/${encode(rest)}`;
  }
  const [drive, ...rest] = path.split('\\');
  return `file:///${drive}/${encode(rest)}`;
}

function rewriteLogLocations(value: string, cwd: string): string {
  return value
    .split(',')
    .map((item) => (/^file:/i.test(item) ? windowsPathToFileUrl(fileUrlToWindowsPath(item)) : rewritePath(item, cwd)))
    .join(',');
}

function rewriteByClass(kind: ValueClass, value: string, cwd: string): string {
  if (kind === 'path') return rewritePath(value, cwd);
  if (kind === 'list') return rewriteList(value, cwd);
  const equals = value.indexOf('=');
  if (equals < 1) throw encodingError();
  return `${value.slice(0, equals + 1)}${rewriteList(value.slice(equals + 1), cwd)}`;
}

function classOf(flag: string): ValueClass | undefined {
  if (PATH_FLAGS.has(flag)) return 'path';
  if (LIST_FLAGS.has(flag)) return 'list';
  if (flag === PATCH_FLAG) return 'patch';
  return undefined;
}

function rewriteProperty(argument: string, cwd: string): string {
  const equals = argument.indexOf('=');
  if (equals < 3) return argument;
  const key = argument.slice(2, equals);
  const value = argument.slice(equals + 1);
  let rewritten: string;
  if (LOG_PROPERTIES.has(key)) rewritten = rewriteLogLocations(value, cwd);
  else if (LIST_PROPERTIES.has(key)) rewritten = rewriteList(value, cwd);
  else rewritten = win32.isAbsolute(value) ? rewritePath(value, cwd) : value;
  return `${argument.slice(0, equals + 1)}${rewritten}`;
}

/** The Java argument list as the game's process must receive it on `platform` (see the module comment). */
export function portableLaunchArguments(
  list: readonly string[],
  workingFolder: string,
  platform: NodeJS.Platform = process.platform,
): string[] {
  if (!Array.isArray(list) || list.some((argument) => typeof argument !== 'string' || argument.includes('\u0000'))) {
    throw encodingError();
  }
  if (platform !== 'win32') return [...list];
  if (typeof workingFolder !== 'string' || !win32.isAbsolute(workingFolder)) throw encodingError();
  const cwd = workingFolder;
  const result: string[] = [];
  for (let index = 0; index < list.length; index++) {
    const argument = list[index];
    const alone = classOf(argument);
    if (alone) {
      if (index + 1 >= list.length) throw encodingError();
      result.push(argument, rewriteByClass(alone, list[index + 1], cwd));
      index += 1;
      continue;
    }
    const equals = argument.indexOf('=');
    const joined = equals > 0 ? classOf(argument.slice(0, equals)) : undefined;
    if (joined) result.push(`${argument.slice(0, equals + 1)}${rewriteByClass(joined, argument.slice(equals + 1), cwd)}`);
    else if (argument.startsWith(ERROR_FILE)) result.push(`${ERROR_FILE}${rewritePath(argument.slice(ERROR_FILE.length), cwd)}`);
    else if (argument.startsWith('-D')) result.push(rewriteProperty(argument, cwd));
    else result.push(argument);
  }
  if (result.some((argument) => NON_ASCII.test(argument))) throw encodingError();
  return result;
}
