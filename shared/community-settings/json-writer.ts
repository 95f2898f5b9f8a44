// The one JSON writer of shared settings: what a file is written as, and what its size is measured by.
// It walks the tree with its own stack, so a deep value received from outside costs memory, not the call
// stack, and a measure can stop as soon as it passes its limit.
import { utf8Length } from '../report-details/redaction.js';
import { isDataObject, ownValue } from './tree.js';

/** The number form of every writer: the shortest text that reads back to the same value, negative zero as 0. */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  return Object.is(value, -0) ? '0' : String(value);
}

const SHORT_ESCAPES: Readonly<Record<string, string>> = { '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A JSON string with only the escapes JSON requires; every other character stands as itself. */
export function jsonString(text: string): string {
  let out = '"';
  for (const character of text) {
    const unit = character.charCodeAt(0);
    if (character === '"' || character === '\\') out += `\\${character}`;
    else if (unit < 0x20) out += Object.hasOwn(SHORT_ESCAPES, character) ? SHORT_ESCAPES[character] : `\\u${unit.toString(16).padStart(4, '0')}`;
    else out += character;
  }
  return `${out}"`;
}

// The settings of this file that its mod reads only as decimal numbers; whole values get `.0` in it.
const DECIMAL_FILE = 'betterf3.json';
const DECIMAL_SECTION = 'general';
const DECIMAL_KEYS: ReadonlySet<string> = new Set(['animationSpeed', 'fontScale']);

interface Frame {
  value: unknown[] | Record<string, unknown>;
  keys: string[] | null;
  next: number;
  /** Whether the members of this object are the decimal settings' section. */
  decimalSection: boolean;
}

/**
 * Compact JSON of a value. With a limit, writing stops once the UTF-8 size passes it and the answer is
 * null. Values JSON has no form for are written as null.
 */
function writeJson(data: unknown, name: string | undefined, limit: number | undefined): { text: string; bytes: number } | null {
  const parts: string[] = [];
  let bytes = 0;
  const emit = (text: string) => {
    parts.push(text);
    bytes += utf8Length(text);
  };
  const decimal = name === DECIMAL_FILE;
  const stack: Frame[] = [];
  // The containers being written, so that a value holding itself fails instead of writing forever.
  const open = new Set<unknown>();
  const scalar = (value: unknown, decimalKey: boolean) => {
    if (typeof value === 'string') emit(jsonString(value));
    else if (typeof value === 'boolean') emit(value ? 'true' : 'false');
    else if (typeof value === 'number') {
      const text = numberText(value);
      emit(decimalKey && Number.isInteger(value) && !/[.eE]/.test(text) ? `${text}.0` : text);
    } else emit('null');
  };
  const enter = (value: unknown, depth: number, key: string | null) => {
    if (typeof value === 'object' && value !== null && open.has(value)) throw new TypeError('A settings value holds itself.');
    if (Array.isArray(value)) {
      emit('[');
      open.add(value);
      stack.push({ value, keys: null, next: 0, decimalSection: false });
    } else if (isDataObject(value)) {
      emit('{');
      const decimalSection = decimal && depth === 1 && key === DECIMAL_SECTION;
      open.add(value);
      stack.push({ value, keys: Object.keys(value), next: 0, decimalSection });
    } else scalar(value, false);
  };
  enter(data, 0, null);
  while (stack.length > 0) {
    if (limit !== undefined && bytes > limit) return null;
    const frame = stack[stack.length - 1];
    const length = frame.keys ? frame.keys.length : (frame.value as unknown[]).length;
    if (frame.next >= length) {
      emit(frame.keys ? '}' : ']');
      open.delete(frame.value);
      stack.pop();
      continue;
    }
    if (frame.next > 0) emit(',');
    const index = frame.next++;
    let key: string | null = null;
    let value: unknown;
    if (frame.keys) {
      key = frame.keys[index];
      emit(`${jsonString(key)}:`);
      value = ownValue(frame.value as Record<string, unknown>, key);
    } else value = (frame.value as unknown[])[index];
    if (frame.decimalSection && key !== null && DECIMAL_KEYS.has(key) && typeof value === 'number') scalar(value, true);
    else enter(value, stack.length, key);
  }
  if (limit !== undefined && bytes > limit) return null;
  return { text: parts.join(''), bytes };
}

/** Compact JSON of a tree; for `betterf3.json`, the two settings its mod reads as decimals keep a fraction. */
export function stringifyJson(data: unknown, name?: string): string {
  return (writeJson(data, name, undefined) as { text: string }).text;
}

/** The UTF-8 size of a value's compact JSON, or null as soon as it passes `limit` bytes. */
export function compactJsonBytes(data: unknown, limit: number): number | null {
  return writeJson(data, undefined, limit)?.bytes ?? null;
}
