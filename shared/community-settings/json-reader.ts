// JSON as mod settings files hold it: line and block comments and trailing commas are allowed, nothing else
// beyond the standard. Comments and commas are taken out by two passes over the text, then the standard
// parser reads what is left, so a file means exactly what strict JSON makes of it.
import { createObject, formatFailure, UNSAFE_KEYS, type SettingsData } from './tree.js';

/** The text without its comments. A block comment leaves nothing behind, not even a space. */
function withoutComments(text: string): string {
  let out = '';
  let index = 0;
  while (index < text.length) {
    const character = text[index];
    if (character === '"') {
      const end = stringEnd(text, index);
      if (end < 0) throw formatFailure('unsupported-format');
      out += text.slice(index, end + 1);
      index = end + 1;
    } else if (character === '/' && text[index + 1] === '/') {
      const lineFeed = text.indexOf('\n', index + 2);
      index = lineFeed < 0 ? text.length : lineFeed;
    } else if (character === '/' && text[index + 1] === '*') {
      const close = text.indexOf('*/', index + 2);
      if (close < 0) throw formatFailure('unsupported-format');
      index = close + 2;
    } else {
      out += character;
      index += 1;
    }
  }
  return out;
}

/** The index of the double quote that closes the string opened at `start`, or -1 when the text ends first. */
function stringEnd(text: string, start: number): number {
  for (let index = start + 1; index < text.length; index++) {
    if (text[index] === '\\') index += 1;
    else if (text[index] === '"') return index;
  }
  return -1;
}

const JSON_SPACE = /[ \t\n\r]/;

/** The text without the commas that stand directly, white space aside, before a closing bracket. */
function withoutTrailingCommas(text: string): string {
  let out = '';
  let index = 0;
  while (index < text.length) {
    const character = text[index];
    if (character === '"') {
      const end = stringEnd(text, index);
      if (end < 0) throw formatFailure('unsupported-format');
      out += text.slice(index, end + 1);
      index = end + 1;
      continue;
    }
    if (character === ',') {
      let next = index + 1;
      while (next < text.length && JSON_SPACE.test(text[next])) next += 1;
      if (text[next] === '}' || text[next] === ']') {
        index += 1;
        continue;
      }
    }
    out += character;
    index += 1;
  }
  return out;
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
