// A resource pack's pack.mcmeta read as the game reads it. The game's own reader lets three things through
// that strict JSON refuses and that published packs contain: one leading byte-order mark, raw control
// characters inside strings, and stray closing brackets after the document. Only the text in memory is
// mended; the archive and its digests stay as they are. Comments, trailing commas, single quotes and
// unquoted keys stay errors, as they are for the game.
import { codedError } from '../../shared/coded-error.js';
import { isRecord } from '../../shared/values.js';

export const MISSING_METADATA_TEXT = 'Missing pack.mcmeta';
export const INVALID_PACK_OBJECT_TEXT = 'Invalid pack.mcmeta pack object';

export interface ResourcePackMetadata {
  pack: Record<string, unknown>;
  [key: string]: unknown;
}

/** The text with every raw control character inside a string written as its JSON escape. */
function escapeControlCharacters(text: string): string {
  let out = '';
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    if (!inString) {
      if (character === '"') inString = true;
      out += character;
    } else if (character === '\\') {
      out += character + (text[index + 1] ?? '');
      index += 1;
    } else if (character === '"') {
      inString = false;
      out += character;
    } else if (character.charCodeAt(0) < 0x20) {
      out += `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
    } else {
      out += character;
    }
  }
  return out;
}

/** Where the first complete bracketed value ends, or -1 when it has no end. */
function firstValueEnd(text: string): number {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    if (inString) {
      if (character === '\\') index += 1;
      else if (character === '"') inString = false;
      continue;
    }
    if (character === '"') inString = true;
    else if (character === '{' || character === '[') depth += 1;
    else if (character === '}' || character === ']') {
      depth -= 1;
      if (depth < 0) return -1;
      if (depth === 0) return index + 1;
    }
  }
  return -1;
}

/** The whole parsed pack.mcmeta document: an object holding a `pack` object. */
export function parseResourcePackMetadata(text: unknown): ResourcePackMetadata {
  if (typeof text !== 'string') throw codedError(MISSING_METADATA_TEXT, 'ERR_PACK_METADATA_MISSING');
  const normalized = escapeControlCharacters(text.startsWith('\uFEFF') ? text.slice(1) : text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(normalized);
  } catch (error) {
    const end = firstValueEnd(normalized);
    if (end < 0 || end >= normalized.length || !/^[\s}\]]+$/.test(normalized.slice(end))) throw error;
    parsed = JSON.parse(normalized.slice(0, end));
  }
  if (!isRecord(parsed) || !isRecord(parsed.pack)) throw codedError(INVALID_PACK_OBJECT_TEXT, 'ERR_PACK_METADATA_SHAPE');
  return parsed as ResourcePackMetadata;
}
