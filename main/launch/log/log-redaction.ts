// Credentials never leave the launcher in a log line: the game log, the saved log, the launch diagnosis and
// the diagnostic files all pass their text through `redact`. The rules run in a fixed order, and later rules
// see the "[redacted]" marks of earlier ones, so a value is never wrapped twice.

import { spellingPattern, spellingReader } from '../../../shared/folded-text.js';
import type { GameLogLevel } from '../../../shared/game-log-payload.js';
import { replaceIpAddresses } from '../../../shared/report-details/addresses.js';
import { createMarkedParts, FIELD_VALUE, WORD_VALUE, keyWords, replaceKeyedValues, SECRET_KEY_WORDS, spaceUnit } from '../../../shared/report-details/credential-keys.js';
import { SHARED_FOLDER_NAMES, USERS_FOLDER } from '../../../shared/report-details/home-folders.js';

export type { GameLogLevel };

export const REDACTED = '[redacted]';

const LOGIN_COMMAND =
  /(^|[\s"'>(])\/(?:[A-Za-z0-9_.-]+:)?(login|l|register|reg|changepassword|changepass|unregister|authme)\b[^\r\n]*/gim;

const SWITCH_NAMES = '--(?:accessToken|clientToken|refreshToken|idToken|uuid|xuid|userProperties|password|clientSecret)';
// A switch whose value is empty never takes the next switch as its value: that switch keeps its name and
// loses its own value in turn.
const NOT_A_SWITCH = `(?!["']?--?[A-Za-z])`;
const CREDENTIAL_SWITCH = new RegExp(`(${SWITCH_NAMES}(?:\\s+|=))${NOT_A_SWITCH}(?:"(?:[^"\\\\]|\\\\.)*"|'[^']*'|\\S+)`, 'gi');
// The same switches in a written argument list: "[--uuid, 1234, --accessToken, …]" or JSON's "--uuid", "1234".
// A quoted value keeps its quotes, so a JSON list stays a list. The opening quote is taken with the switch
// once its closing quote is seen, and the closing one is the last group: a replacement of two parts, which
// a list of nothing but switches makes cheap.
const LISTED_SWITCH = new RegExp(
  `(${SWITCH_NAMES}["']?[ \\t]*,[ \\t]*${NOT_A_SWITCH}(?!\\[redacted\\])(?:"(?=(?:[^"\\\\]|\\\\.)*")|'(?=[^']*')|))` +
    `(?:(?:(?<=")(?:[^"\\\\]|\\\\.)*|(?<=')[^']*)(["'])|[^\\s,\\]]+)`,
  'gi',
);

const HEADER_VALUE = /(\b(?:proxy-authorization|authorization|set-cookie|cookie)\b["']?[ \t]*[:=][ \t]*)[^\r\n]*/gi;

const JOIN = '[_ -]?';
const SECRET_WORDS = [
  'one time code',
  'verification code',
  'session token',
  'session key',
  'session id',
  'access token',
  'refresh token',
  'client token',
  'client secret',
  'id token',
  'api secret',
  'api key',
  'password',
  'passwd',
  'session',
  'secret',
  'token',
  'pwd',
  // The same words as a Turkish server or mod writes them, folded; ş, ı, İ, ç, ğ, ö, ü stand for s, i, c, g, o, u.
  'tek kullanimlik kod',
  'dogrulama kodu',
  'oturum anahtari',
  'oturum kimligi',
  'erisim anahtari',
  'erisim belirteci',
  'api anahtari',
  'gizli anahtar',
  'sifreniz',
  'sifresi',
  'sifren',
  'sifrem',
  'sifre',
  'parolaniz',
  'parolasi',
  'parola',
];
// Whole words in any letter case, also spelt with Turkish, full-width or look-alike letters and with
// invisible characters between them. After ":", "=" or "is" the value runs to its real end: a quoted text
// with its escapes, or the words up to the line's or field's end.
// A key in an address's query ("?token=…") is the query's: its value ends where the parameter does.
const SECRET_KEY = `(?<![A-Za-z0-9_?&])(?:${spellingPattern(SECRET_WORDS, JOIN)})(?![A-Za-z0-9_])["']?`;
const QUOTED_OR_REDACTED = `\\[redacted\\]|(")(?:[^"\\\\\\n]|\\\\.)*"|(')(?:[^'\\\\\\n]|\\\\.)*'`;
// "key=value" without spaces is one word, as arguments write it; "key: value" runs to the field's end.
const NAMED_SECRET = new RegExp(
  `(${SECRET_KEY}(?:=(?=\\S)|[ \\t]*[:=][ \\t]*|\\s+is\\s+))(?:${QUOTED_OR_REDACTED}|(?<==)${WORD_VALUE}|${FIELD_VALUE})`,
  'gi',
);
// Every named secret stands before one of these: a text without them is passed over in one search.
const NAMED_SEPARATOR = /[:=]|\sis\s/i;
const KEY_WORDS = keyWords(SECRET_KEY_WORDS);

const SCHEME_CREDENTIAL = /(\b(?:bearer|basic)\s+)[A-Za-z0-9._~+/=-]+/gi;

const TOKEN_SHAPE = /(?<![\w.-])eyJ[\w-]*\.[\w-]+\.[\w-]+(?![\w-]|\.[\w-])/g;

// An address with a scheme, from the start of its scheme (never from inside one, so a long run of scheme
// characters is walked once) to the first character that ends an address in a log line.
const ADDRESS = /(?<![A-Za-z0-9+.-])[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>]+/g;
const WEBHOOK_PATH = /\/(?:api\/)?webhooks?\//i;

/**
 * An address without the credentials it carries: the user and password before "@", and the secret part
 * of a webhook address, whose path alone lets anyone post in its owner's name.
 */
function addressWithoutCredentials(address: string): string {
  const authorityStart = address.indexOf('://') + 3;
  const authorityLength = address.slice(authorityStart).search(/[/?#]/);
  const authorityEnd = authorityLength < 0 ? address.length : authorityStart + authorityLength;
  const authority = address.slice(authorityStart, authorityEnd);
  const at = authority.lastIndexOf('@');
  const host = authority.slice(at + 1).toLowerCase();
  const start = at < 0 ? address.slice(0, authorityEnd) : `${address.slice(0, authorityStart)}${REDACTED}@${authority.slice(at + 1)}`;
  const rest = address.slice(authorityEnd);
  if (host.startsWith('hooks.') && rest.length > 1) return `${start}/${REDACTED}`;
  const hook = WEBHOOK_PATH.exec(rest);
  if (hook && hook.index + hook[0].length < rest.length) return `${start}${rest.slice(0, hook.index + hook[0].length)}${REDACTED}`;
  return `${start}${rest}`;
}

// A webhook address written without its scheme: "discord.com/api/webhooks/…", "hooks.slack.com/services/…".
// Found from its path, which a plain search finds; an address with its scheme has already lost its secret.
const BARE_WEBHOOK = /(\/(?:api\/)?webhooks?\/)(?!\[redacted\])[^\s"'<>]+/gi;
const BARE_HOOKS_HOST = /(?<![\w.@/:+-])(hooks\.(?:[a-z0-9-]+\.)+[a-z]{2,}\/)[^\s"'<>]+/gi;
// A secret in an address's query, with or without its scheme: "…/download?key=…", "?X-Amz-Signature=…",
// "&apiKey=…". The name's words are joined by "_", "." or "-" or by a change of case, and one of them (the
// first, a later one, or one in the middle) is a query word; the words after it are plain ASCII.
const QUERY_NAMES = ['key', 'sig', 'signature', 'auth', 'code', 'pass', 'pw', 'hmac', 'password', 'passwd', 'pwd', 'secret', 'token', 'session', 'sid', 'otp', 'credential', 'credentials', 'sifre', 'parola', 'anahtar', 'jeton', 'belirtec'];
const readQueryWord = spellingReader(QUERY_NAMES);
const digit = (unit: number) => unit >= 0x30 && unit <= 0x39;
const smallLetter = (unit: number) => unit >= 0x61 && unit <= 0x7a;
const capital = (unit: number) => unit >= 0x41 && unit <= 0x5a;
const nameJoin = (unit: number) => unit === 0x5f || unit === 0x2e || unit === 0x2d;

// The name being read and the last place before its end that the words after a query word cannot cross.
let nameText = '';
let nameEnd = 0;
let nameBlocked = 0;
/** Whether the words after a query word may begin at `after`: none, or ASCII words that begin with no small letter. */
function restOfName(after: number): boolean {
  return after === nameEnd || (after > nameBlocked && !smallLetter(nameText.charCodeAt(after)));
}

/**
 * Whether the parameter name from `start` to `end` names a secret. The words before the query word each end
 * at a join or before a capital, so there are at most two places per word where it may begin; past the last
 * character the words after it cannot hold (one beyond ASCII, two joins together, a join at the end), every
 * place may begin them. Each place is read once, so a long name costs its length, whatever its words.
 */
function secretQueryName(text: string, start: number, end: number): boolean {
  nameText = text;
  nameEnd = end;
  nameBlocked = start - 1;
  for (let index = end - 1; index >= start; index -= 1) {
    const unit = text.charCodeAt(index);
    if (digit(unit) || smallLetter(unit) || capital(unit)) continue;
    if (nameJoin(unit) && index + 1 < end && !nameJoin(text.charCodeAt(index + 1))) continue;
    nameBlocked = index;
    break;
  }
  for (let word = start; ; ) {
    if (readQueryWord(text, word, end, restOfName)) return true;
    let run = word;
    while (run < end && (digit(text.charCodeAt(run)) || smallLetter(text.charCodeAt(run)))) run += 1;
    if (run > word && run < end && capital(text.charCodeAt(run)) && readQueryWord(text, run, end, restOfName)) return true;
    while (run < end && (digit(text.charCodeAt(run)) || smallLetter(text.charCodeAt(run)) || capital(text.charCodeAt(run)))) run += 1;
    if (run === word || run >= end || !nameJoin(text.charCodeAt(run))) return false;
    word = run + 1;
  }
}

/** Whether a unit may stand in a parameter's name: ASCII letters, digits and joins, and every unit beyond ASCII. */
function nameUnit(unit: number): boolean {
  return unit >= 0x80 || digit(unit) || smallLetter(unit) || capital(unit) || nameJoin(unit);
}

/** Whether a unit ends a parameter's value: a space or one of & # " ' < >. */
function valueEndUnit(unit: number): boolean {
  return unit === 0x26 || unit === 0x23 || unit === 0x22 || unit === 0x27 || unit === 0x3c || unit === 0x3e || spaceUnit(unit);
}

/**
 * `text` with the value of every query parameter whose name names a secret replaced, unless an earlier rule
 * replaced it. Each "=" is found by a plain search and its name read backwards to the parameter's separator
 * ("?", "&" or ";"); a name holds no "=", so no character is read twice.
 */
function replaceQuerySecrets(text: string): string {
  const parts = createMarkedParts(REDACTED);
  let copied = 0;
  // A log repeats its parameters: the last name is kept with its answer, to be recognised in place.
  let lastName = '';
  let lastAnswer = false;
  for (let equals = text.indexOf('='); equals >= 0; equals = text.indexOf('=', Math.max(equals + 1, copied))) {
    let separator = equals - 1;
    while (separator >= copied && nameUnit(text.charCodeAt(separator))) separator -= 1;
    const unit = text.charCodeAt(separator);
    if (separator < copied || (unit !== 0x3f && unit !== 0x26 && unit !== 0x3b)) continue;
    const valueStart = equals + 1;
    const first = text.charCodeAt(valueStart);
    if (valueStart === text.length || valueEndUnit(first) || (first === 0x5b && text.startsWith(REDACTED, valueStart))) continue;
    if (equals - separator - 1 !== lastName.length || !text.startsWith(lastName, separator + 1)) {
      lastName = text.slice(separator + 1, equals);
      lastAnswer = secretQueryName(text, separator + 1, equals);
    }
    if (!lastAnswer) continue;
    let valueEnd = valueStart + 1;
    while (valueEnd < text.length && !valueEndUnit(text.charCodeAt(valueEnd))) valueEnd += 1;
    parts.keep(text.slice(copied, valueStart));
    copied = valueEnd;
  }
  nameText = '';
  if (copied === 0) return text;
  return parts.finish(text.slice(copied));
}

// The player's own folder below the folder of users or of homes, with or without a drive, in any of the
// names Windows gives it: the folder's name goes, the path around it stays readable. A name with spaces
// runs to the next separator.
const NAME_CHARACTER = '[^\\\\/\\s"\'<>:*?|]';
// The folder names every machine has name nobody and stay.
const SHARED_FOLDER = `(?:${[...SHARED_FOLDER_NAMES].join('|')})(?![^\\\\/\\s])`;
const USER_FOLDER = new RegExp(
  `((?:^|[\\\\/"'\\s=:(])(?:${USERS_FOLDER}|home)[\\\\/])(?!${SHARED_FOLDER})(?:${NAME_CHARACTER}+(?: ${NAME_CHARACTER}+)*(?=[\\\\/])|${NAME_CHARACTER}+)`,
  'giu',
);
const HOME_OF_USER = /((?:^|[\s"'=:(])~)[\p{L}\p{N}._-]+(?=[\\/])/gu;

/**
 * `text` with what each match of `pattern` (global, never empty) holds after its first group replaced by
 * `marker`: what `replace` with "$1" and the marker writes, but joined a batch at a time, which costs a text
 * of millions of folders less than the native replacement's own building.
 */
function replaceAfterFirstGroup(text: string, pattern: RegExp, marker: string): string {
  pattern.lastIndex = 0;
  let match = pattern.exec(text);
  if (match === null) return text;
  const parts = createMarkedParts(marker);
  let copied = 0;
  for (; match !== null; match = pattern.exec(text)) {
    parts.keep(text.slice(copied, match.index + match[1].length));
    copied = pattern.lastIndex;
  }
  return parts.finish(text.slice(copied));
}

/**
 * The text with login commands, credential switches, header values, named secrets, tokens, the
 * credentials of addresses, IP addresses and the player's folder names replaced. Replacement patterns
 * rather than functions where they serve, so a log of nothing but credentials costs about what plain
 * lines cost.
 */
export function redact(text: string): string {
  if (typeof text !== 'string' || text === '') return typeof text === 'string' ? text : '';
  // Login commands and folders need a slash: a text without one is passed over in one search.
  const slashed = text.includes('/') || text.includes('\\');
  const loggedIn = slashed ? text.replace(LOGIN_COMMAND, `$1/$2 ${REDACTED}`) : text;
  const switched = replaceAfterFirstGroup(loggedIn, CREDENTIAL_SWITCH, REDACTED).replace(LISTED_SWITCH, `$1${REDACTED}$2`);
  const replaced = replaceAfterFirstGroup(switched, HEADER_VALUE, REDACTED);
  const named = NAMED_SEPARATOR.test(replaced) ? replaced.replace(NAMED_SECRET, `$1$2$3${REDACTED}$2$3`) : replaced;
  const keyed = replaceAfterFirstGroup(replaceKeyedValues(named, KEY_WORDS, 'value', REDACTED), SCHEME_CREDENTIAL, REDACTED)
    .replace(TOKEN_SHAPE, REDACTED)
    .replace(ADDRESS, addressWithoutCredentials);
  const addressed = replaceAfterFirstGroup(replaceAfterFirstGroup(keyed, BARE_WEBHOOK, REDACTED), BARE_HOOKS_HOST, REDACTED);
  const unaddressed = replaceIpAddresses(replaceQuerySecrets(addressed), REDACTED);
  const unfoldered = slashed ? replaceAfterFirstGroup(unaddressed, USER_FOLDER, REDACTED) : unaddressed;
  return replaceAfterFirstGroup(unfoldered, HOME_OF_USER, REDACTED);
}

const ERROR_WORD = /\b(?:error|fatal)\b|exception|stack trace/i;
const WARN_WORD = /\b(?:warn|warning)\b/i;
const DEBUG_WORD = /\b(?:debug|trace)\b/i;

/** The level of a (redacted) log line. */
export function levelOf(text: string): GameLogLevel {
  if (ERROR_WORD.test(text)) return 'error';
  if (WARN_WORD.test(text)) return 'warn';
  if (DEBUG_WORD.test(text)) return 'debug';
  return 'info';
}
