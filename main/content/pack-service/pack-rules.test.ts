/*
 * Runs validateZip over small in-memory archives and states which ones each pack kind accepts. The
 * fixture builder makes the bytes and outcome folds each result into a string, so accepted and
 * refused archives share one table shape and a refusal is checked by its exact text. The two
 * suites also hold a difference between the kinds: letter case does not matter for the shaders
 * folder and program extensions, while resource pack names must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { buildZip, type ZipEntrySpec } from '../../../test/fixtures/archives/zip-builder.js';
import { MAX_ZIP, RESOURCEPACK_ASSETS_TEXT, RESOURCEPACK_MCMETA_TEXT, RESOURCEPACK_RULES, SHADER_FOLDER_TEXT, SHADER_RULES, validateZip } from './pack-rules.js';

const zip = (...entries: ZipEntrySpec[]) => buildZip(entries);
/**
 * A refused archive yields its error text and an accepted one the word "passes", so an archive
 * that wrongly gets through fails the comparison too.
 */
const outcome = (rules: typeof SHADER_RULES, bytes: Uint8Array) =>
  validateZip(rules, bytes).then(
    () => 'passes',
    (error: Error) => error.message,
  );

describe('shader ZIP validation', () => {
  // The shaders folder has to be a segment before the last one: `shaders.glsl` has a single
  // segment, so its extension alone is not enough.
  it.each([
    ['a program in a capitalised folder with a capitalised extension', zip({ name: 'Shaders/program/final.FSH', data: 'x' }), 'passes'],
    ['a program below a nested shaders folder', zip({ name: 'pack/shaders/gbuffers.vsh', data: 'x' }), 'passes'],
    ['a program named with backslashes', zip({ name: 'shaders\\world0\\composite.glsl', data: 'x' }), 'passes'],
    ['an empty shaders folder', zip({ name: 'shaders/' }, { name: 'shaders/world0/' }, { name: 'readme.txt', data: 'x' }), SHADER_FOLDER_TEXT],
    ['a shaders.glsl at the root only', zip({ name: 'shaders.glsl', data: 'x' }), SHADER_FOLDER_TEXT],
    ['a shaders folder holding only settings', zip({ name: 'shaders/shaders.properties', data: 'x' }), SHADER_FOLDER_TEXT],
    ['bytes that are not an archive', Buffer.from('not a zip at all'), 'Dosya geçerli bir shader ZIP arşivi değil.'],
  ])('%s', async (_case, bytes, expected) => {
    expect(await outcome(SHADER_RULES, bytes)).toBe(expected);
  });

  it('refuses an empty buffer and one a byte over 300 MiB before opening anything', async () => {
    expect(await outcome(SHADER_RULES, Buffer.alloc(0))).toBe('Shader ZIP dosyasının boyutu geçersiz.');
    // Zeros: an archive reader would refuse it as "not a ZIP", so the size text shows the archive was never opened.
    expect(await outcome(SHADER_RULES, Buffer.alloc(MAX_ZIP + 1))).toBe('Shader ZIP dosyasının boyutu geçersiz.');
    // The limit is the same for both kinds, 314572800 bytes, and only the text differs.
    expect(await outcome(RESOURCEPACK_RULES, Buffer.alloc(MAX_ZIP + 1))).toBe('Kaynak paketi ZIP boyutu geçersiz.');
  });

  it('opens an archive whose directory names one folder twice', async () => {
    expect(await outcome(SHADER_RULES, zip({ name: 'shaders/' }, { name: 'shaders/' }, { name: 'shaders/final.fsh', data: 'x' }))).toBe('passes');
  });
});

describe('resource pack ZIP validation', () => {
  const mcmeta = { name: 'pack.mcmeta', data: '{"pack":{"pack_format":34}}' };
  // Each refused row breaks one rule only, because pack.mcmeta is tested before the assets and
  // would otherwise hide the second text. `assets/readme.txt` fails since an asset needs a folder
  // between `assets/` and the file.
  it.each([
    ['pack.mcmeta at the root with an asset', zip(mcmeta, { name: 'assets/minecraft/textures/block/stone.png', data: 'x' }), 'passes'],
    ['pack.mcmeta only in a subfolder', zip({ name: 'inner/pack.mcmeta', data: '{}' }, { name: 'assets/minecraft/a.png', data: 'x' }), RESOURCEPACK_MCMETA_TEXT],
    ['an empty assets/minecraft folder', zip(mcmeta, { name: 'assets/' }, { name: 'assets/minecraft/' }), RESOURCEPACK_ASSETS_TEXT],
    ['a file directly under assets', zip(mcmeta, { name: 'assets/readme.txt', data: 'x' }), RESOURCEPACK_ASSETS_TEXT],
    ['a folder named Assets', zip(mcmeta, { name: 'Assets/minecraft/a.png', data: 'x' }), RESOURCEPACK_ASSETS_TEXT],
    ['a PACK.MCMETA in other letters', zip({ name: 'PACK.MCMETA', data: '{}' }, { name: 'assets/minecraft/a.png', data: 'x' }), RESOURCEPACK_MCMETA_TEXT],
  ])('%s', async (_case, bytes, expected) => {
    expect(await outcome(RESOURCEPACK_RULES, bytes)).toBe(expected);
  });

  it('passes a ZIP that is both a shader pack and a resource pack for both kinds', async () => {
    // Each content test looks only for what its own kind needs and ignores the other entries.
    const both = zip(mcmeta, { name: 'assets/minecraft/a.png', data: 'x' }, { name: 'shaders/final.fsh', data: 'x' });
    expect([await outcome(SHADER_RULES, both), await outcome(RESOURCEPACK_RULES, both)]).toEqual(['passes', 'passes']);
  });
});
