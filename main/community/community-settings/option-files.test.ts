/*
 * Reads two real shader option files both in full and as the two-key shader selection, and expects
 * the same answers whichever line end the text has. The full reading is then cleaned for sharing
 * and must survive being written out and read back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { properties, sanitizeData, stringify } from '../../../shared/community-settings/index.js';
import { shaderProperties } from './option-files.js';

const REAL = '/work/shared/fixtures/real/options';

describe('the real shader option files', () => {
  it.each([
    ['iris.properties-atm10', [], { pack: '', enabled: true }],
    // The anti-aliasing level holds the word alias, so the generic rule does not let it travel.
    ['optionsshaders-optifine-2021.txt', ['settings.antialiasingLevel'], { pack: 'OFF', enabled: null }],
  ])('%s reads alike as a whole file and as a shader selection, with either line end', (file, omitted, selection) => {
    const text = readFileSync(path.join(REAL, file), 'utf8');
    const read = properties(text);
    // The optional carriage return in the pattern keeps a sample that already has CRLF from
    // getting a doubled one.
    const crlf = text.replace(/\r?\n/g, '\r\n');
    expect(properties(crlf)).toEqual(read);
    expect(shaderProperties(crlf)).toEqual(selection);
    expect(read.shaderPack).toBe(selection.pack);
    const cleaned = sanitizeData('mod-properties', read, { name: 'shaders.properties' });
    expect(cleaned.omitted).toEqual(omitted);
    expect(properties(stringify('mod-properties', cleaned.data ?? null))).toEqual(cleaned.data);
  });
});
