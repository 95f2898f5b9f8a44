// The part of TOML that mod settings files use: tables, single keys, and values that fit on their line.
// Anything beyond that (dotted keys on the left, arrays of tables, inline tables, dates, multi-line strings,
// the special number forms) refuses the file rather than being read one way or another.
import { jsonString, stringifyJson } from './json-writer.js';
import { parseJsonData } from './json-reader.js';
import { createObject, formatFailure, isDataObject, UNSAFE_KEYS, type SettingsData, type SettingsObject } from './tree.js';

const BARE_KEY = /^[A-Za-z0-9_-]+/;
const SPACE = /^[ \t]*/;
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEADER = /^\[([^[\]]+)\]$/;
const LITERAL_STRING = /^'([^']*)'$/;

const unsupported = () => formatFailure('unsupported-format');

/** The line without its comment, trimmed. */
function withoutComment(line: string): string {
  let quote: string | null = null;
  for (let index = 0; index < line.length; index++) {
    const character = line[index];
    if (quote === null) {
      if (character === '#') return line.slice(0, index).trim();
      if (character === '"' || character === "'") quote = character;
    } else if (quote === '"' && character === '\\') index += 1;
    else if (character === quote) quote = null;
  }
  if (quote !== null) throw unsupported();
  return line.trim();
}

/** One key token at the start of `text`: its name and the length it takes. */
function keyToken(text: string): { key: string; length: number } {
  let key: string;
  let length: number;
  if (text[0] === '"') {
    let end = 1;
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    if (end >= text.length) throw unsupported();
    length = end + 1;
    key = JSON.parse(text.slice(0, length)) as string;
  } else if (text[0] === "'") {
    const end = text.indexOf("'", 1);
    if (end < 0) throw unsupported();
    length = end + 1;
    key = text.slice(1, end);
  } else {
    const bare = BARE_KEY.exec(text);
    if (!bare) throw unsupported();
    length = bare[0].length;
    key = bare[0];
  }
  if (UNSAFE_KEYS.has(key)) throw formatFailure('unsafe-key');
  return { key, length };
}

/** The keys of a dotted key that makes up the whole text; a dot after the last key is allowed. */
function dottedKey(text: string): string[] {
  const keys: string[] = [];
  let rest = text;
  while (rest.length > 0) {
    const token = keyToken(rest);
    keys.push(token.key);
    rest = rest.slice(token.length).replace(SPACE, '');
    if (rest.length === 0) break;
    if (rest[0] !== '.') throw unsupported();
    rest = rest.slice(1).replace(SPACE, '');
  }
  if (keys.length === 0) throw unsupported();
  return keys;
}

function value(text: string): SettingsData {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (NUMBER.test(text)) {
    const number = Number(text);
    if (Number.isFinite(number)) return number;
  }
  if (text.startsWith('"')) {
    const decoded = parseJsonData(text);
    if (typeof decoded === 'string') return decoded;
  }
  const literal = LITERAL_STRING.exec(text);
  if (literal) return literal[1];
  if (text.startsWith('[') && text.endsWith(']')) return parseJsonData(text);
  throw unsupported();
}

const isTable = (data: SettingsData | undefined): data is SettingsObject => isDataObject(data);

/** A TOML text as an object of tables. */
export function toml(text: string): SettingsObject {
  const root = createObject();
  let table = root;
  for (const raw of text.split('\n')) {
    const line = withoutComment(raw.endsWith('\r') ? raw.slice(0, -1) : raw);
    if (line === '') continue;
    if (line.startsWith('[')) {
      const header = HEADER.exec(line);
      if (!header) throw unsupported();
      table = root;
      for (const key of dottedKey(header[1])) {
        if (!Object.hasOwn(table, key)) table[key] = createObject();
        const next = table[key];
        if (!isTable(next)) throw formatFailure('conflicting-section');
        table = next;
      }
      continue;
    }
    const token = keyToken(line);
    const rest = line.slice(token.length).replace(SPACE, '');
    if (rest[0] !== '=') throw unsupported();
    if (Object.hasOwn(table, token.key)) throw formatFailure('duplicate-key');
    table[token.key] = value(rest.slice(1).replace(SPACE, ''));
  }
  return root;
}

/** The TOML form of a tree: each table's values first, then its tables, every key quoted. */
export function writeToml(data: SettingsObject): string {
  const lines: string[] = [];
  const writeTable = (table: SettingsObject, path: string[]) => {
    const keys = Object.keys(table);
    for (const key of keys) {
      const entry = table[key];
      if (isTable(entry)) continue;
      lines.push(`${jsonString(key)} = ${stringifyJson(entry)}`);
    }
    for (const key of keys) {
      const entry = table[key];
      if (!isTable(entry)) continue;
      const inner = [...path, key];
      lines.push('', `[${inner.map(jsonString).join('.')}]`);
      writeTable(entry, inner);
    }
  };
  writeTable(data, []);
  return `${lines.join('\n')}\n`;
}
