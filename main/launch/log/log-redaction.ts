// Credentials never leave the launcher in a log line: the game log, the saved log, the launch diagnosis and
// the diagnostic files all pass their text through `redact`. The rules run in a fixed order, and later rules
// see the "[redacted]" marks of earlier ones, so a value is never wrapped twice.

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
  `one${JOIN}time${JOIN}code`,
  `verification${JOIN}code`,
  `session${JOIN}token`,
  `session${JOIN}key`,
  `session${JOIN}id`,
  `access${JOIN}token`,
  `refresh${JOIN}token`,
  `client${JOIN}token`,
  `client${JOIN}secret`,
  `id${JOIN}token`,
  `api${JOIN}secret`,
  `api${JOIN}key`,
  'password',
  'passwd',
  'session',
  'secret',
  'token',
  'pwd',
];
const NAMED_SECRET = new RegExp(
  `(\\b(?:${SECRET_WORDS.join('|')})\\b["']?(?:[ \\t]*[:=][ \\t]*|\\s+is\\s+))(\\[redacted\\]|"(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s,;}&\\]]+)`,
  'gi',
);

const SCHEME_CREDENTIAL = /\b(bearer|basic)(\s+)[A-Za-z0-9._~+/=-]+/gi;

const TOKEN_SHAPE = /(?<![\w.-])eyJ[\w-]*\.[\w-]+\.[\w-]+(?![\w-]|\.[\w-])/g;

function quotedMark(value: string): string {
  const quote = value[0];
  if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) return `${quote}${REDACTED}${quote}`;
  return REDACTED;
}

/** The text with login commands, credential switches, header values, named secrets and tokens replaced. */
export function redact(text: string): string {
  if (typeof text !== 'string' || text === '') return typeof text === 'string' ? text : '';
  return text
    .replace(LOGIN_COMMAND, (_match, before: string, command: string) => `${before}/${command} ${REDACTED}`)
    .replace(CREDENTIAL_SWITCH, (_match, flag: string, gap: string) => `${flag}${gap}${REDACTED}`)
    .replace(HEADER_VALUE, (_match, name: string) => `${name}${REDACTED}`)
    .replace(NAMED_SECRET, (_match, key: string, value: string) => `${key}${quotedMark(value)}`)
    .replace(SCHEME_CREDENTIAL, (_match, scheme: string, gap: string) => `${scheme}${gap}${REDACTED}`)
    .replace(TOKEN_SHAPE, REDACTED);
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
