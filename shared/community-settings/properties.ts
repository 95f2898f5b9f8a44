// The properties files of mods and shader renderers. One reading of a line, its key and its escapes serves
// both the whole-file reader here and the pack selection, which looks at two keys of such files only.
// The whole-file reader is strict: a key given twice, a line that is no key, or a line left continued at the
// end refuses the file, since the mods that read these files would each settle such a file differently.
import { stringifyJson } from './json-writer.js';
import { createObject, formatFailure, UNSAFE_KEYS, type SettingsData, type SettingsObject } from './tree.js';

const ESCAPES: Readonly<Record<string, string>> = { t: '\t', n: '\n', r: '\r', f: '\f' };
const HEX4 = /^[0-9a-fA-F]{4}$/;
const LEADING_SPACE = /^[ \t\f]*/;
// A key of escaped or plain characters, then an optional separator: one `=` or `:` with white space around
// it, or white space alone; the value is the rest, its trailing white space included.
const KEY_LINE = /^[ \t\f]*((?:\\[\s\S]|[^\\ \t\f=:])+)(?:[ \t\f]*[=:][ \t\f]*|[ \t\f]+)?([\s\S]*)$/;

/** Resolves the escapes of a properties key or value. */
export function unescapeProperty(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    if (character !== '\\' || index === text.length - 1) {
      out += character;
      continue;
    }
    const next = text[index + 1];
    const unit = text.slice(index + 2, index + 6);
    if (next === 'u' && HEX4.test(unit)) {
      out += String.fromCharCode(Number.parseInt(unit, 16));
      index += 5;
    } else {
      out += Object.hasOwn(ESCAPES, next) ? ESCAPES[next] : next;
      index += 1;
    }
  }
  return out;
}

const oddBackslashes = (line: string) => (line.length - line.replace(/\\+$/, '').length) % 2 === 1;

export interface PropertyLines {
  /** The logical lines, continuations joined. */
  lines: string[];
  /** The text collected by a continuation still open where the text ends, or null when none is. */
  unfinished: string | null;
}

/**
 * The logical lines of a properties text. Lines end at a line feed, a carriage return before it included; a
 * line ending in an odd number of backslashes continues on the next one, whose leading white space is
 * dropped. Continuations are joined before comments are recognised, so a comment can swallow a line.
 */
export function propertyLines(text: string): PropertyLines {
  const raw = text.split('\n').map((line, index, all) => (index < all.length - 1 && line.endsWith('\r') ? line.slice(0, -1) : line));
  const lines: string[] = [];
  for (let index = 0; index < raw.length; index++) {
    let line = raw[index];
    while (oddBackslashes(line)) {
      line = line.slice(0, -1);
      index += 1;
      if (index >= raw.length) return { lines, unfinished: line };
      line += raw[index].replace(LEADING_SPACE, '');
    }
    lines.push(line);
  }
  return { lines, unfinished: null };
}

/** Whether a logical line is blank or a comment. */
export function isPropertyComment(line: string): boolean {
  const first = line.replace(LEADING_SPACE, '')[0];
  return first === undefined || first === '#' || first === '!';
}

/** The unescaped key and value of a logical line that is no comment, or null when the line reads as no key. */
export function propertyEntry(line: string): { key: string; value: string } | null {
  if (line.includes('\r')) return null;
  const match = KEY_LINE.exec(line);
  return match ? { key: unescapeProperty(match[1]), value: unescapeProperty(match[2]) } : null;
}

/** A properties text as one flat object of texts. */
export function properties(text: string): SettingsObject {
  const { lines, unfinished } = propertyLines(text);
  if (unfinished !== null && unfinished !== '') throw formatFailure('unsupported-format');
  const result = createObject();
  const seen = new Set<string>();
  for (const line of lines) {
    if (isPropertyComment(line)) continue;
    const entry = propertyEntry(line);
    if (!entry) throw formatFailure('unsupported-format');
    if (UNSAFE_KEYS.has(entry.key)) throw formatFailure('unsafe-key');
    if (seen.has(entry.key)) throw formatFailure('duplicate-key');
    seen.add(entry.key);
    result[entry.key] = entry.value;
  }
  return result;
}

const ESCAPED_CHARACTERS = new Set(['\\', ' ', '=', ':', '#', '!']);

/** A key or value in written form: the separator and comment characters escaped, everything beyond ASCII as backslash-u escapes. */
export function escapeProperty(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    const unit = text.charCodeAt(index);
    if (ESCAPED_CHARACTERS.has(character)) out += `\\${character}`;
    else if (unit >= 0x80) out += `\\u${unit.toString(16).padStart(4, '0')}`;
    else out += character;
  }
  return out;
}

const valueText = (value: SettingsData) => (typeof value === 'string' ? value : stringifyJson(value));

/** The properties form of a flat object; a number or switch is written as its text. */
export function writeProperties(data: SettingsObject): string {
  const lines = Object.keys(data).map((key) => `${escapeProperty(key)}=${escapeProperty(valueText(data[key]))}`);
  return `${lines.join('\n')}\n`;
}
