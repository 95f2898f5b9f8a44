// Credentials never leave the launcher in a log line: the game log, the saved log, the launch diagnosis and
// the diagnostic files all pass their text through `redact`. The rules run in a fixed order, and later rules
// see the "[redacted]" marks of earlier ones, so a value is never wrapped twice.

import { spellingPattern } from '../../../shared/folded-text.js';
import type { GameLogLevel } from '../../../shared/game-log-payload.js';

export type { GameLogLevel };

export const REDACTED = '[redacted]';

const LOGIN_COMMAND =
  /(^|[\s"'>(])\/(?:[A-Za-z0-9_.-]+:)?(login|l|register|reg|changepassword|changepass|unregister|authme)\b[^\r\n]*/gim;

const CREDENTIAL_SWITCH =
  /(--(?:accessToken|clientToken|refreshToken|idToken|uuid|xuid|userProperties|password|clientSecret))(\s+|=)(?:"(?:[^"\\]|\\.)*"|'[^']*'|\S+)/gi;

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
// invisible characters between them.
const NAMED_SECRET = new RegExp(
  `((?<![A-Za-z0-9_])(?:${spellingPattern(SECRET_WORDS, JOIN)})(?![A-Za-z0-9_])["']?(?:[ \\t]*[:=][ \\t]*|\\s+is\\s+))(?:\\[redacted\\]|(")(?:[^"\\\\]|\\\\.)*"|(')[^']*'|[^\\s,;}&\\]]+)`,
  'gi',
);

const SCHEME_CREDENTIAL = /\b(bearer|basic)(\s+)[A-Za-z0-9._~+/=-]+/gi;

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

/**
 * The text with login commands, credential switches, header values, named secrets, tokens and the
 * credentials of addresses replaced. Replacement patterns rather than functions where they serve, so a
 * log of nothing but credentials costs about what plain lines cost.
 */
export function redact(text: string): string {
  if (typeof text !== 'string' || text === '') return typeof text === 'string' ? text : '';
  return text
    .replace(LOGIN_COMMAND, `$1/$2 ${REDACTED}`)
    .replace(CREDENTIAL_SWITCH, `$1$2${REDACTED}`)
    .replace(HEADER_VALUE, `$1${REDACTED}`)
    .replace(NAMED_SECRET, `$1$2$3${REDACTED}$2$3`)
    .replace(SCHEME_CREDENTIAL, `$1$2${REDACTED}`)
    .replace(TOKEN_SHAPE, REDACTED)
    .replace(ADDRESS, addressWithoutCredentials);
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
