// JSON as mod settings files hold it: line and block comments and trailing commas are allowed, nothing else
// beyond the standard. Comments and commas are taken out by two passes over the text, then the standard
// parser reads what is left, so a file means exactly what strict JSON makes of it.
import { createObject, formatFailure, UNSAFE_KEYS, type SettingsData } from './tree.js';

/** The index of the double quote that closes the string opened at `start`, or -1 when the text ends first. */
function stringEnd(text: string, start: number): number {
  for (let index = start + 1; index < text.length; index++) {
    if (text[index] === '\\') index += 1;
    else if (text[index] === '"') return index;
  }
  return -1;
}

/**
 * A copy of the text whose double-quoted strings stand unchanged; outside them, `step` answers for the
 * character at an index how many characters it takes and what stands in their place.
 */
function rewriteOutsideStrings(text: string, step: (index: number) => { length: number; put: string }): string {
  let out = '';
  let index = 0;
  while (index < text.length) {
    if (text[index] === '"') {
      const end = stringEnd(text, index);
      if (end < 0) throw formatFailure('unsupported-format');
      out += text.slice(index, end + 1);
      index = end + 1;
    } else {
      const { length, put } = step(index);
      out += put;
      index += length;
    }
  }
  return out;
}

/** The text without its comments. A block comment leaves nothing behind, not even a space. */
function withoutComments(text: string): string {
  return rewriteOutsideStrings(text, (index) => {
    if (text.startsWith('//', index)) {
      const lineFeed = text.indexOf('\n', index + 2);
      return { length: (lineFeed < 0 ? text.length : lineFeed) - index, put: '' };
    }
    if (text.startsWith('/*', index)) {
      const close = text.indexOf('*/', index + 2);
      if (close < 0) throw formatFailure('unsupported-format');
      return { length: close + 2 - index, put: '' };
    }
    return { length: 1, put: text[index] };
  });
}

const JSON_SPACE = /[ \t\n\r]/;

/** The text without the commas that stand directly, white space aside, before a closing bracket. */
function withoutTrailingCommas(text: string): string {
  return rewriteOutsideStrings(text, (index) => {
    if (text[index] !== ',') return { length: 1, put: text[index] };
    let next = index + 1;
    while (next < text.length && JSON_SPACE.test(text[next])) next += 1;
    return { length: 1, put: text[next] === '}' || text[next] === ']' ? '' : ',' };
  });
}

/** Standard JSON to a data tree of prototype-free objects; a key that would reach a prototype refuses the text. */
export function parseJsonData(text: string): SettingsData {
  return JSON.parse(text, (key: string, value: unknown) => {
    if (UNSAFE_KEYS.has(key)) throw formatFailure('unsafe-key');
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return Object.assign(createObject(), value);
    return value;
  }) as SettingsData;
}

/** JSON with comments and trailing commas, read into a data tree. */
export function json(text: string): SettingsData {
  return parseJsonData(withoutTrailingCommas(withoutComments(text)));
}
