// The redaction every report text passes before it may leave the machine: chat and command lines go, and
// credentials, addresses, paths, identifiers and the player's own values become fixed markers. The page
// and the main process run this same code, so both count the same bytes and write the same markers.
//
// Every pattern here runs in time linear in its input (at most 12,000 characters): no quantifier repeats a
// group whose classes overlap its neighbour's, and where a rule needs a window (a markup tag, the words
// before a dotted quad) the window is bounded by hand instead of by a backtracking pattern.
import { replaceKnownValues, spellingPattern } from '../folded-text.js';
import { ipv4, ipv6, replaceIpAddresses } from './addresses.js';
import { SHARED_FOLDER_NAMES, USERS_FOLDER } from './home-folders.js';
import { FIELD_VALUE, WORD_VALUE, holdsCredentialWord, keyWords, PERSONAL_KEY_WORDS, replaceKeyedValues, SECRET_KEY_WORDS } from './credential-keys.js';
import { isList, listItems, read } from './guarded.js';

export const DEFAULT_TEXT_BYTES = 1200;
const MAX_INPUT_CHARACTERS = 12_000;
const MAX_SECRETS = 100;
const MIN_SECRET_CHARACTERS = 3;
const MAX_SECRET_CHARACTERS = 4096;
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

export { ipv4, ipv6 };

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
  /--(?:accesstoken|clienttoken|refreshtoken|idtoken|username|uuid|xuid|userproperties|password|clientsecret)\b/i,
];

const SEPARATOR = '[_ -]?';
const CREDENTIAL_KEYS = [
  'password',
  'passwd',
  'pwd',
  'access token',
  'refresh token',
  'id token',
  'client token',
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
// characters between them, then an optional closing quote. A key followed by plain whitespace (optionally
// "is") takes one word or quoted text; a key followed by ":" or "=" takes the field's value (a quoted text
// with its escapes, or the words up to the line's or field's end). The spaced form runs first, so a value
// of several words never swallows a spaced key and its value after it.
// A key in an address's query ("?token=…") is the query's: its value ends where the parameter does.
const KEY = `(?<![A-Za-z0-9_?&])(?:${spellingPattern(CREDENTIAL_KEYS, SEPARATOR)})(?![A-Za-z0-9_])["']?`;
const SPACED_CREDENTIAL = new RegExp(`${KEY}\\s+(?:is\\s+)?(?![:=])(?:"(?:[^"\\\\\\n]|\\\\.)*"|'(?:[^'\\\\\\n]|\\\\.)*'|[^\\s,;]+)`, 'gi');
// "key=value" without spaces is one word, as arguments write it; "key: value" runs to the field's end.
const FIELD_CREDENTIAL = new RegExp(`${KEY}(?:=(?=\\S)${WORD_VALUE}|\\s*[:=]\\s*${FIELD_VALUE})`, 'gi');
// A header carries every pair of its value: "Cookie: a=1; b=2" and "Authorization: Basic …" go to the
// value's end, a quoted value to its closing quote.
const HEADER = /(?<![\w-])["']?(?:proxy-authorization|authorization|set-cookie|cookies?)["']?[ \t]*[:=][ \t]*(?:"(?:[^"\\\n]|\\.)*(?:"|(?=\n)|$)|'(?:[^'\\\n]|\\.)*(?:'|(?=\n)|$)|[^\n<>]*)/gi;
const KEY_WORDS = keyWords([...SECRET_KEY_WORDS, ...PERSONAL_KEY_WORDS]);

const TOKEN_CLASS = 'A-Za-z0-9+/_=\\-';

// Where a path begins: a drive, a share, a home or relative folder, a variable, the folder of users, or an
// absolute path of two or more parts ("/tp" and "/spawn" are commands, not paths).
const PATH_START = `(?:[A-Za-z]:[\\\\/]|\\\\\\\\[^\\s\\\\/"']+[\\\\/]|~[\\p{L}\\p{N}._-]*[\\\\/]|\\.\\.?[\\\\/]|%[A-Za-z_]\\w*%[\\\\/]|\\$\\{?[A-Za-z_]\\w*\\}?[\\\\/]|${USERS_FOLDER}[\\\\/]|\\/(?=[^\\s"'\\n/.]*[/.]))`;
const QUERY_WORDS: ReadonlySet<string> = new Set([...KEY_WORDS.words, 'key', 'sig', 'signature', 'auth', 'code', 'pass', 'pw', 'hmac']);

const REPLACEMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(?:bearer|basic)\s+[A-Za-z0-9+/_=.-]+/gi, REDACTED],
  [HEADER, REDACTED],
  [SPACED_CREDENTIAL, REDACTED],
  [FIELD_CREDENTIAL, REDACTED],
  [/\b(?:https?|wss?|ftp|file|jar|data):(?:\/\/)?[^\s<>"']+/gi, URL_MARKER],
  // A quoted path goes with both its quotes.
  [new RegExp(`(["'])${PATH_START}[^"'\\n]*\\1`, 'giu'), PATH_MARKER],
  // The unquoted forms run to the line's end, since such paths may hold spaces; an opening quote that is
  // never closed goes with them.
  [/["']?\b[A-Za-z]:[\\/][^<>\n]*/g, PATH_MARKER],
  [new RegExp(`["']?(?<![\\p{L}\\p{N}_]|[\\p{L}\\p{N}_]\\/)${USERS_FOLDER}[\\\\/](?=[^\\s\\\\/<>])[^<>\\n]*`, 'giu'), PATH_MARKER],
  [/["']?\\\\[^\s\\/]+[\\/][^<>\n]*/g, PATH_MARKER],
  // Folder names as written: "/Home/" is not the private folder of any system.
  [/(?:^|(?<=\w)|[\s("'=:])\/(?:home|Users|root|private|tmp|var|mnt|workspace|data|app|srv|opt|etc)\/[^<>\n]*/g, ` ${PATH_MARKER}`],
  [/["']?(?:\.\.?|~[\p{L}\p{N}._-]*|%[A-Za-z_][A-Za-z0-9_]*%|\$\{[A-Za-z_][A-Za-z0-9_]*\}|\$[A-Za-z_][A-Za-z0-9_]*)[\\/][^<>\n]*/gu, PATH_MARKER],
  // One part alone is a command ("/tp", "/home"), unless it names a file ("/config.json").
  [/(?<![^\s"'(=:])\/(?=[^\s"'<>),;/.\\]*(?:[/\\]|\.[A-Za-z0-9]))[^\s"'<>),;]+/g, PATH_MARKER],
];

// A secret in an address's query, with or without its scheme: "cdn.example.games/get?key=…".
const QUERY_SECRET = /([?&;])([\p{L}\p{N}_.\-[\]]{1,64})=([^\s&#"'<>]+)/gu;
// The user and password before a host, written without a scheme: "steve:hunter2@play.example.net".
const USER_INFO = /(?<![\p{L}\p{N}._%+:-])[\p{L}\p{N}._%+-]+:[^\s@/:"'<>]+@(?=[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+)/gu;

// A local part starts at the beginning of its run; the part before its first word character is kept,
// which is where a whole-word match would have started.
// Letters of any script count, Turkish ones and their accents among them.
const EMAIL = /(?<![\p{L}\p{M}\p{N}._%+-])([\p{L}\p{M}\p{N}._%+-]+)@[\p{L}\p{M}\p{N}.-]+\.\p{L}[\p{L}\p{M}]+(?![\p{L}\p{M}\p{N}_])/gu;
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const LONG_TOKEN = new RegExp(`(?<![${TOKEN_CLASS}])[${TOKEN_CLASS}]{32,}(?![${TOKEN_CLASS}])`, 'g');
// A class or constant name: words of 2 to 20 letters, in camel case or joined by "_" or "-", no digit.
// Read word by word rather than by one pattern, which would try every split of a long run of letters.
const CAMEL_BREAK = /(?<=[a-z])(?=[A-Z])|(?<=[A-Z])(?=[A-Z][a-z])/;

/** A long run of token characters is a token, unless it reads as the name of a class or a constant. */
function longToken(run: string): string {
  if (/[^A-Za-z_-]/.test(run)) return REDACTED;
  const words = run.split(/[_-]/).flatMap((part) => part.split(CAMEL_BREAK));
  return words.every((word) => word.length >= 2 && word.length <= 20) ? run : REDACTED;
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
const USER_FOLDER = new RegExp(`(?:^|[\\\\/])(?:${USERS_FOLDER}|home)[\\\\/]([^\\\\/]+)`, 'giu');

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

// A server address with its port: the host alone is as private, whatever separator a text puts before the port.
const HOST_AND_PORT = /^(\[[^\]]+\]|[^\s:[\]]+\.[^\s:[\]]+):\d{1,5}$/;

/** The caller's secret values, and the host of each that is a server address with its port. */
function knownValues(options: unknown): string[] {
  const values = secretValues(options);
  const hosts: string[] = [];
  for (const value of values) {
    const host = HOST_AND_PORT.exec(value)?.[1].replace(/^\[|\]$/g, '');
    if (host !== undefined && host.length >= MIN_SECRET_CHARACTERS && !values.includes(host)) hosts.push(host);
  }
  return [...values, ...hosts].sort((left, right) => right.length - left.length);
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
  for (const [pattern, marker] of REPLACEMENTS.slice(0, 4)) result = result.replace(pattern, marker);
  result = replaceKeyedValues(result, KEY_WORDS, 'whole', REDACTED);
  result = result.replace(QUERY_SECRET, (match: string, separator: string, name: string) =>
    holdsCredentialWord(name, QUERY_WORDS) ? `${separator}${name}=${REDACTED}` : match,
  );
  for (const [pattern, marker] of REPLACEMENTS.slice(4)) result = result.replace(pattern, marker);
  result = result.replace(USER_INFO, `${REDACTED}@`);
  result = result.replace(EMAIL, (match: string, local: string) => {
    const start = local.search(/[\p{L}\p{N}_]/u);
    return start < 0 ? match : local.slice(0, start) + EMAIL_MARKER;
  });
  result = replaceIpAddresses(result, IP_MARKER, versionField);
  result = result.replace(UUID, ID_MARKER).replace(JWT, REDACTED).replace(LONG_TOKEN, longToken);
  result = removeTags(result);
  result = result.replace(/[ \t]+/g, ' ').replace(/\n{3,}/g, '\n\n').trim();
  // After the path passes, so a path that begins with a known folder has already gone whole. Then the
  // user names those folders hold, which a message may name alone.
  result = replaceKnownValues(result, [...knownValues(options), ...userFolderNames(options)], REDACTED);
  return bounded(result, maxBytes);
}

/** Whether `value` is a text that the redaction at `maxBytes` leaves exactly as it is. */
export function stableUnderRedaction(value: unknown, options: RedactionOptions | null | undefined, maxBytes: number): value is string {
  return typeof value === 'string' && value !== '' && redact(value, options, maxBytes) === value;
}
