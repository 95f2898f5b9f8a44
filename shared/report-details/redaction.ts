// The redaction every report text passes before it may leave the machine: chat and command lines go, and
// credentials, addresses, paths, identifiers and the player's own values become fixed markers. The page
// and the main process run this same code, so both count the same bytes and write the same markers.
//
// Every pattern here runs in time linear in its input (at most 12,000 characters): no quantifier repeats a
// group whose classes overlap its neighbour's, and where a rule needs a window (a markup tag, the words
// before a dotted quad) the window is bounded by hand instead of by a backtracking pattern.
import { replaceInAnyCase, spellingPattern } from '../folded-text.js';
import { isList, listItems, read } from './guarded.js';

export const DEFAULT_TEXT_BYTES = 1200;
const MAX_INPUT_CHARACTERS = 12_000;
const MAX_SECRETS = 100;
const MIN_SECRET_CHARACTERS = 3;
const MAX_SECRET_CHARACTERS = 4096;
const VERSION_CONTEXT_CHARACTERS = 100;
const MAX_TAG_CONTENT = 1000;

export const REDACTED = '[redacted]';
export const URL_MARKER = '[url]';
export const PATH_MARKER = '[path]';
export const EMAIL_MARKER = '[email]';
export const IP_MARKER = '[ip]';
export const ID_MARKER = '[id]';

export interface RedactionOptions {
  secrets?: unknown;
  sensitiveValues?: unknown;
  /** Dotted quads count as versions, never as addresses. */
  versionField?: boolean;
}

/** UTF-8 length of one UTF-16 code unit sequence; a lone surrogate counts as the replacement character. */
export function utf8Length(value: string): number {
  let bytes = 0;
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(value.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The longest prefix of `value` within `maxBytes` UTF-8 bytes; a character is kept whole or not at all. */
export function bounded(value: unknown, maxBytes: number): string {
  if (typeof value !== 'string') return '';
  const limit = Math.max(0, Math.floor(Number(maxBytes) || 0));
  let bytes = 0;
  let index = 0;
  while (index < value.length) {
    const unit = value.charCodeAt(index);
    let size = 3;
    let width = 1;
    if (unit < 0x80) size = 1;
    else if (unit < 0x800) size = 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(value.charCodeAt(index + 1))) {
      size = 4;
      width = 2;
    }
    if (bytes + size > limit) break;
    bytes += size;
    index += width;
  }
  return index === value.length ? value : value.slice(0, index);
}

/** The caller's secret values: at least 3 characters, the first 100, each cut to 4096, longest first. */
export function secretValues(options: unknown): string[] {
  const given = read(options, 'secrets');
  const source = isList(given) ? given : read(options, 'sensitiveValues');
  if (!isList(source)) return [];
  const values: string[] = [];
  for (const value of listItems(source)) {
    if (values.length >= MAX_SECRETS) break;
    if (typeof value === 'string' && value.length >= MIN_SECRET_CHARACTERS) values.push(value.slice(0, MAX_SECRET_CHARACTERS));
  }
  // A stable sort keeps values of equal length in the order given.
  return values.sort((left, right) => right.length - left.length);
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function ipv4(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = IPV4.exec(value);
  return match !== null && match.slice(1).every((group) => Number(group) <= 255);
}

const IPV6_CHARACTERS = /^[0-9A-Fa-f:.]*$/;
const IPV6_GROUP = /^[0-9A-Fa-f]{1,4}$/;

export function ipv6(candidate: unknown): boolean {
  if (typeof candidate !== 'string') return false;
  let value = candidate;
  if (value.startsWith('[')) value = value.slice(1);
  if (value.endsWith(']')) value = value.slice(0, -1);
  const zone = value.indexOf('%');
  if (zone >= 0) value = value.slice(0, zone);
  if (!value.includes(':') || !IPV6_CHARACTERS.test(value)) return false;
  let extraGroups = 0;
  if (value.includes('.')) {
    const last = value.lastIndexOf(':');
    if (!ipv4(value.slice(last + 1))) return false;
    // The embedded IPv4 part stands for two groups.
    extraGroups = 2;
    // "::1.2.3.4" keeps its compressed run; "1:2:3:4:5:6:1.2.3.4" loses the colon before the address.
    value = value.slice(0, value.endsWith('::', last + 1) ? last + 1 : last);
  }
  const compressed = value.indexOf('::');
  if (compressed !== value.lastIndexOf('::')) return false;
  const halves = compressed >= 0 ? [value.slice(0, compressed), value.slice(compressed + 2)] : [value];
  let groups = extraGroups;
  for (const half of halves) {
    if (half === '') continue;
    for (const group of half.split(':')) {
      if (!IPV6_GROUP.test(group)) return false;
      groups += 1;
    }
  }
  if (compressed >= 0) return groups < 8;
  return groups === 8;
}

// Control characters other than tab, line feed and carriage return, and the bidirectional overrides.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;

const DROPPED_LINES: readonly RegExp[] = [
  /(?:^|\s)\/(?:login|register|changepassword|unregister|authme|msg|tell|w|say)\b/i,
  // Any slash command at the start of a line or right after a log line's bracketed prefix.
  /(?:^|\]\s*)\/[a-z]/i,
  /\bauthme\b/i,
  /\[(?:chat|command)\]/i,
  /<\w{3,16}>\s+\S/,
  /\b(?:chat|command)\s*(?::|>|executed)/i,
  /--(?:accesstoken|username|uuid|userproperties)\b/i,
];

const SEPARATOR = '[_ -]?';
const CREDENTIAL_KEYS = [
  'password',
  'passwd',
  'pwd',
  'access token',
  'refresh token',
  'id token',
  'token',
  'api key',
  'api secret',
  'client secret',
  'secret',
  'session id',
  'session key',
  'session token',
  'session',
  'verification code',
  'one time code',
  'authorization',
  'cookie',
  'csrf',
  'user name',
  'player name',
  'profile name',
  'e mail',
  'uuid',
  'server address',
  'server ip',
  // The same keys as Turkish texts write them, folded; the pattern takes ş, ı, İ, ç, ğ, ö, ü for s, i, c, g, o, u.
  'sifre',
  'sifresi',
  'sifreniz',
  'sifren',
  'sifrem',
  'parola',
  'parolasi',
  'parolaniz',
  'kullanici adi',
  'oyuncu adi',
  'profil adi',
  'e posta',
  'sunucu adresi',
  'sunucu ip',
  'dogrulama kodu',
  'tek kullanimlik kod',
  'erisim anahtari',
  'erisim belirteci',
  'api anahtari',
  'gizli anahtar',
  'oturum anahtari',
  'oturum kimligi',
];
// Keys are whole words, spelt in any letter case, Turkish, full-width or look-alike letters, with invisible
// characters between them. After the key: an optional closing quote, then ":" or "=" or plain whitespace
// (optionally "is"), then the value. The two ways to reach the value start differently, so whitespace is
// never shared between two quantifiers.
const CREDENTIAL = new RegExp(
  `(?<![A-Za-z0-9_])(?:${spellingPattern(CREDENTIAL_KEYS, SEPARATOR)})(?![A-Za-z0-9_])["']?(?:\\s*[:=]\\s*|\\s+(?:is\\s+)?)(?:"[^"\\n]*"|'[^'\\n]*'|[^\\s,;]+)`,
  'gi',
);

const TOKEN_CLASS = 'A-Za-z0-9+/_=\\-';

const REPLACEMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(?:bearer|basic)\s+[A-Za-z0-9+/_=.-]+/gi, REDACTED],
  [CREDENTIAL, REDACTED],
  [/\b(?:https?|wss?|ftp|file|jar|data):(?:\/\/)?[^\s<>"']+/gi, URL_MARKER],
  [/(["'])[A-Za-z]:[\\/][^"'\n]*\1/g, PATH_MARKER],
  [/\b[A-Za-z]:[\\/][^<>\n]*/g, PATH_MARKER],
  // A Windows user folder written without its drive, in any letter case: "Users\Gökçe\AppData".
  [/(?<![\p{L}\p{N}_]|[\p{L}\p{N}_]\/)users[\\/](?=[^\s\\/<>])[^<>\n]*/giu, PATH_MARKER],
  [/\\\\[^\s\\/]+[\\/][^<>\n]*/g, PATH_MARKER],
  [/(["'])\/[^"'\n]*\1/g, PATH_MARKER],
  // Folder names as written: "/Home/" is not the private folder of any system.
  [/(?:^|(?<=\w)|[\s("'=:])\/(?:home|Users|root|private|tmp|var|mnt|workspace|data|app|srv|opt|etc)\/[^<>\n]*/g, ` ${PATH_MARKER}`],
  [/(?:\.\.?|~|%[A-Za-z_][A-Za-z0-9_]*%|\$\{[A-Za-z_][A-Za-z0-9_]*\}|\$[A-Za-z_][A-Za-z0-9_]*)[\\/][^<>\n]*/g, PATH_MARKER],
  [/(?<![^\s"'(=:])\/[^\s"'<>),;]+/g, PATH_MARKER],
];

// A local part starts at the beginning of its run; the part before its first word character is kept,
// which is where a whole-word match would have started.
// Letters of any script count, Turkish ones and their accents among them.
const EMAIL = /(?<![\p{L}\p{M}\p{N}._%+-])([\p{L}\p{M}\p{N}._%+-]+)@[\p{L}\p{M}\p{N}.-]+\.\p{L}[\p{L}\p{M}]+(?![\p{L}\p{M}\p{N}_])/gu;
// Longer than any IPv6 literal with its zone can be: such a run is no address, and the bound keeps the
// group choices below from re-scanning a long run of hex digits, colons and dots once per group.
const IPV6_CANDIDATE = /(?<![\w:])\[?(?:[0-9a-f]{0,4}:){2,8}[0-9a-f:.]{0,40}(?:%[\w.-]{1,64})?\]?(?![\w:.])/gi;
const DOTTED_QUAD = /\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/g;
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const LONG_TOKEN = new RegExp(`(?<![${TOKEN_CLASS}])[${TOKEN_CLASS}]{32,}(?![${TOKEN_CLASS}])`, 'g');

function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && /\w/.test(character);
}

function endsWithWord(text: string, word: string): boolean {
  if (!text.toLowerCase().endsWith(word)) return false;
  return !isWordCharacter(text[text.length - word.length - 1]);
}

const REQUIRE_WORDS = ['requires', 'required', 'require'];
const DEPEND_WORDS = ['depends', 'depend'];

/** Whether the words right before a dotted quad make it a version rather than an address. */
function inVersionContext(before: string): boolean {
  let rest = before.trimEnd();
  // "version", optionally with ":" or "=".
  const versionRest = rest.endsWith(':') || rest.endsWith('=') ? rest.slice(0, -1).trimEnd() : rest;
  if (endsWithWord(versionRest, 'version')) return true;
  // One or two comparison characters, optionally after a requirement word and a quote.
  let operators = 0;
  while (operators < 2 && rest.length > 0 && '~^<>='.includes(rest[rest.length - 1])) {
    rest = rest.slice(0, -1);
    operators += 1;
  }
  if (operators === 0) return false;
  const last = before.trimEnd();
  const lastOperator = last[last.length - 1];
  const previous = last[last.length - 2];
  if ('~^<>'.includes(lastOperator) || (lastOperator === '=' && previous !== undefined && '~^<>'.includes(previous))) return true;
  rest = rest.trimEnd();
  if (rest.endsWith('"') || rest.endsWith("'")) rest = rest.slice(0, -1).trimEnd();
  if (REQUIRE_WORDS.some((word) => endsWithWord(rest, word))) return true;
  if (!endsWithWord(rest, 'on')) return false;
  const beforeOn = rest.slice(0, -2);
  const spaced = beforeOn.trimEnd();
  return spaced.length < beforeOn.length && DEPEND_WORDS.some((word) => endsWithWord(spaced, word));
}

/** Removes markup tags: "<", a letter, "!" or "/", at most 1000 characters on one line, and ">". */
function removeTags(value: string): string {
  let result = '';
  let copied = 0;
  let nextClose = -1;
  let nextBreak = -1;
  for (let index = value.indexOf('<'); index >= 0; index = value.indexOf('<', index + 1)) {
    if (index < copied) continue;
    const opening = value[index + 1];
    if (opening === undefined || !/[A-Za-z!/]/.test(opening)) continue;
    if (nextClose <= index + 1) nextClose = value.indexOf('>', index + 2);
    if (nextClose < 0) break;
    if (nextBreak <= index + 1 && nextBreak !== Number.POSITIVE_INFINITY) {
      const found = value.indexOf('\n', index + 2);
      nextBreak = found < 0 ? Number.POSITIVE_INFINITY : found;
    }
    if (nextBreak < nextClose || nextClose - (index + 2) > MAX_TAG_CONTENT) continue;
    result += value.slice(copied, index);
    copied = nextClose + 1;
    index = nextClose;
  }
  return copied === 0 ? value : result + value.slice(copied);
}

// The user's own folder below a system's folder of users: "C:\Users\Işıl\…", "/home/steve/…".
const USER_FOLDER = /(?:^|[\\/])(?:users|home|documents and settings)[\\/]([^\\/]+)/giu;
/** Folder names that every machine has: they name nobody. not-translated */
const SHARED_FOLDER_NAMES: ReadonlySet<string> = new Set(['user', 'users', 'admin', 'administrator', 'public', 'default', 'default user', 'all users', 'guest', 'owner', 'root', 'shared', 'kullanici', 'kullanıcı']);

/** The user names the caller's secret paths hold, at least 3 characters each, not already a secret value. */
function userFolderNames(options: unknown): string[] {
  const secrets = secretValues(options);
  const known = new Set(secrets.map((secret) => secret.toLowerCase()));
  const names: string[] = [];
  for (const secret of secrets) {
    for (const match of secret.matchAll(USER_FOLDER)) {
      const name = match[1];
      const lower = name.toLowerCase();
      if (name.length < MIN_SECRET_CHARACTERS || SHARED_FOLDER_NAMES.has(lower) || known.has(lower)) continue;
      known.add(lower);
      names.push(name);
    }
  }
  return names.sort((left, right) => right.length - left.length);
}

function dropChatAndCommandLines(value: string): string {
  return value
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => !DROPPED_LINES.some((pattern) => pattern.test(line)))
    .join('\n');
}

/** The report form of a text: cleaned, with the markers in place, within `maxBytes` UTF-8 bytes. */
export function redact(value: unknown, options?: RedactionOptions | null, maxBytes: number = DEFAULT_TEXT_BYTES): string {
  if (typeof value !== 'string') return '';
  const versionField = read(options, 'versionField') === true;
  let result = value.slice(0, MAX_INPUT_CHARACTERS).replace(CONTROL_CHARACTERS, '');
  result = dropChatAndCommandLines(result);
  for (const [pattern, marker] of REPLACEMENTS) result = result.replace(pattern, marker);
  result = result.replace(EMAIL, (match: string, local: string) => {
    const start = local.search(/[\p{L}\p{N}_]/u);
    return start < 0 ? match : local.slice(0, start) + EMAIL_MARKER;
  });
  result = result.replace(IPV6_CANDIDATE, (match: string) => (ipv6(match) ? IP_MARKER : match));
  result = result.replace(DOTTED_QUAD, (match: string, offset: number, whole: string) => {
    if (!ipv4(match) || versionField) return match;
    return inVersionContext(whole.slice(Math.max(0, offset - VERSION_CONTEXT_CHARACTERS), offset)) ? match : IP_MARKER;
  });
  result = result.replace(UUID, ID_MARKER).replace(JWT, REDACTED).replace(LONG_TOKEN, REDACTED);
  result = removeTags(result);
  result = result.replace(/[ \t]+/g, ' ').replace(/\n{3,}/g, '\n\n').trim();
  // After the path passes, so a path that begins with a known folder has already gone whole. Then the
  // user names those folders hold, which a message may name alone.
  result = replaceInAnyCase(result, [...secretValues(options), ...userFolderNames(options)], REDACTED);
  return bounded(result, maxBytes);
}

/** Whether `value` is a text that the redaction at `maxBytes` leaves exactly as it is. */
export function stableUnderRedaction(value: unknown, options: RedactionOptions | null | undefined, maxBytes: number): value is string {
  return typeof value === 'string' && value !== '' && redact(value, options, maxBytes) === value;
}
