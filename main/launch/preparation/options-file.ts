// The game's own settings file, `options.txt`, as the launcher edits it: lines of a key, a colon and a value.
//
// The text is held as a byte string (one character per byte, latin1), never decoded as UTF-8 as a whole: a
// file with invalid UTF-8 (a damaged file, an old client's code page, binary junk) would otherwise come back
// with replacement characters in lines the launcher does not own. Only the values the launcher reads or
// writes itself are decoded, with `decodeValue` / `encodeValue`.
import { readFileBounded } from '../../../platform/files/bounded-read.js';

/** Real files are a few KiB; the cap only keeps a runaway file from filling memory. It never truncates. */
export const OPTIONS_MAX_BYTES = 32 * 1024 * 1024;

/** The UTF-8 byte-order mark in byte-string form. */
export const BYTE_ORDER_MARK = '\u00ef\u00bb\u00bf';

/** Reads `options.txt` as a byte string; a missing file is the empty text. Other failures pass on. */
export async function readOptionsFile(path: string): Promise<string> {
  try {
    return (await readFileBounded(path, { maxBytes: OPTIONS_MAX_BYTES })).toString('latin1');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
}

export function optionsBytes(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

function decodeValue(raw: string): string {
  return Buffer.from(raw, 'latin1').toString('utf8');
}

function encodeValue(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

export function dropByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}

/** Lines split at CR LF or LF; the empty text has no lines, a text ending in a break has an empty last line. */
export function splitLines(text: string): string[] {
  return text === '' ? [] : text.split(/\r?\n/);
}

/** Drops the empty lines a trailing break leaves, so appended keys follow the last real line. */
export function dropTrailingEmptyLines(lines: string[]): string[] {
  let end = lines.length;
  while (end > 0 && lines[end - 1] === '') end -= 1;
  return lines.slice(0, end);
}

export function lineBreakOf(text: string): '\r\n' | '\n' {
  return text.includes('\r\n') ? '\r\n' : '\n';
}

/** The key of a line whose first colon comes after at least one character, else undefined. */
export function lineKey(line: string): string | undefined {
  const colon = line.indexOf(':');
  return colon > 0 ? line.slice(0, colon) : undefined;
}

/** Key to raw value; a later line of the same key wins. */
export function optionValues(lines: string[]): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of lines) {
    const key = lineKey(line);
    if (key !== undefined) values.set(key, line.slice(key.length + 1));
  }
  return values;
}

function beginsWithKey(line: string, key: string): boolean {
  return line.startsWith(`${key}:`);
}

/**
 * Sets a key in place: the first line of the key takes the new value and later lines of the key go, so
 * duplicates collapse where the player (or the game) first had the key. A missing key is appended.
 */
export function setOption(lines: string[], key: string, value: string): string[] {
  const result: string[] = [];
  let placed = false;
  for (const line of lines) {
    if (!beginsWithKey(line, key)) result.push(line);
    else if (!placed) {
      result.push(`${key}:${value}`);
      placed = true;
    }
  }
  if (!placed) result.push(`${key}:${value}`);
  return result;
}

/** Removes every line of the key and appends one line with the value at the end. */
export function moveOptionToEnd(lines: string[], key: string, value: string): string[] {
  return [...lines.filter((line) => !beginsWithKey(line, key)), `${key}:${value}`];
}

/** Joins with the given break, removes every break at the end and ends with exactly one LF. */
export function joinEndingInLineFeed(lines: string[], lineBreak: string): string {
  return `${lines.join(lineBreak).replace(/[\r\n]+$/, '')}\n`;
}

/**
 * Reads a value that must be a JSON list of texts; a missing value is the empty list. Answers undefined
 * when it parses but is not such a list; a value that is not JSON throws the parser's error.
 */
export function parseTextList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return [];
  const value: unknown = JSON.parse(decodeValue(raw));
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return undefined;
  return value as string[];
}

export function formatTextList(list: readonly string[]): string {
  return encodeValue(JSON.stringify(list));
}
