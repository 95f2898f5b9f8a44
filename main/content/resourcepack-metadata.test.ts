/*
 * Checks `parseResourcePackMetadata` from both sides: which departures from strict JSON it mends,
 * and which it still refuses. Stored sample files are compared with plain `JSON.parse`, while
 * small inline texts pin down each tolerated or rejected case.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { INVALID_PACK_OBJECT_TEXT, MISSING_METADATA_TEXT, parseResourcePackMetadata } from './resourcepack-metadata.js';

const REAL = '/work/shared/fixtures/real/resourcepack';
/** The samples whose sources were written with CRLF line ends (the stored copies lost them). */
const CRLF_SOURCES = new Set(['mcmeta-retroterrain-18-section-sign.mcmeta', 'mcmeta-prism-testdata-6.mcmeta']);
/**
 * Syntax errors reach the caller as `JSON.parse` threw them, so the wording is the engine's and
 * only loosely matched.
 */
const JSON_MESSAGE = /JSON|Unexpected|Expected/;

describe('parseResourcePackMetadata', () => {
  // The folder is read while tests are being collected, so each sample gets its own case.
  it.each(readdirSync(REAL).filter((name) => name.endsWith('.mcmeta')))('reads the real sample %s as strict JSON does', (name) => {
    let text = readFileSync(path.join(REAL, name), 'utf8');
    // The optional `\r` keeps a line end that is already CRLF from gaining a second one.
    if (CRLF_SOURCES.has(name)) text = text.replace(/\r?\n/g, '\r\n');
    expect(parseResourcePackMetadata(text)).toEqual(JSON.parse(text));
  });

  // With one stray brace the first parse fails, `firstValueEnd` gives 27 of 28 characters, and the
  // leftover `}` passes the bracket-and-blank pattern, so the first 27 are parsed again.
  it.each([
    ['one byte-order mark', '\uFEFF{"pack":{"pack_format":15}}', { pack: { pack_format: 15 } }],
    ['a raw line break and tab in the description', '{"pack":{"description":"a\nb\tc"}}', { pack: { description: 'a\nb\tc' } }],
    ['an escaped quote before a raw tab', '{"pack":{"description":"\\"\t"}}', { pack: { description: '"\t' } }],
    ['one stray closing brace', '{"pack":{"pack_format":15}}}', { pack: { pack_format: 15 } }],
    ['blanks, a bracket and a line break after it', '{"pack":{}}  ]\n', { pack: {} }],
    ['an empty pack object', '{"pack": {}}', { pack: {} }],
  ])('accepts %s', (_name, text, expected) => {
    expect(parseResourcePackMetadata(text)).toEqual(expected);
  });

  // Only one byte-order mark is stripped, so a second breaks the parse. Cutting stray braces
  // cannot rescue an inner trailing comma, because the shortened text fails too.
  it.each([
    ['two byte-order marks', '\uFEFF\uFEFF{"pack":{}}', JSON_MESSAGE],
    ['a letter after the document', '{"pack":{}}x', JSON_MESSAGE],
    ['a comma after the document', '{"pack":{}},', JSON_MESSAGE],
    ['a trailing comma inside', '{"pack":{"pack_format":15,}}', JSON_MESSAGE],
    ['a trailing comma inside and stray braces', '{"pack":{"pack_format":15,}}}}', JSON_MESSAGE],
    ['a comment line', '{\n// the pack\n"pack":{}}', JSON_MESSAGE],
    ['a single-quoted string', "{'pack':{}}", JSON_MESSAGE],
    ['a top-level list', '[{"pack":{}}]', INVALID_PACK_OBJECT_TEXT],
    ['a list as pack', '{"pack":[]}', INVALID_PACK_OBJECT_TEXT],
    ['null as pack', '{"pack":null}', INVALID_PACK_OBJECT_TEXT],
    ['no pack', '{}', INVALID_PACK_OBJECT_TEXT],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseResourcePackMetadata(text)).toThrow(message);
  });

  // The type check comes before any parsing, so even an object already shaped like the result is
  // refused.
  it.each([42, null, undefined, { pack: {} }])('refuses %j that is not text', (value) => {
    expect(() => parseResourcePackMetadata(value)).toThrow(MISSING_METADATA_TEXT);
  });
});
