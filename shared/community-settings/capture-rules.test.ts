/*
 * Pins how a settings path is sorted before its file is read: adapterFor turns a path into an
 * adapter with its name, or null, and the two privacy checks decide whether a path is kept out.
 * The functions take plain strings, so each row is a path and its exact result, with no disk
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import { adapterFor, PRIVATE_FILE, privateFile } from './capture-rules.js';

describe('adapterFor', () => {
  // Presets need a lower-case .json ending directly in their folder, while shader and mod endings
  // match in either case. A shader name loses just its last four characters, so "BSL v8.ZIP.txt"
  // gives "BSL v8.ZIP".
  it.each([
    ['config/punchy/punchy_config.json', { adapter: 'punchy-main', name: '' }],
    ['config/punchy/punchy_tuning.json', { adapter: 'punchy-tuning', name: '' }],
    ['config/punchy/config_profiles/active_profile.txt', { adapter: 'punchy-active-config', name: '' }],
    ['config/punchy/profiles/.active_profile', { adapter: 'punchy-active-tuning', name: '' }],
    ['config/punchy/mix_profiles/.active_mix_profile', { adapter: 'punchy-active-mix', name: '' }],
    ['config/punchy/config_profiles/Combat.json', { adapter: 'punchy-config-preset', name: 'Combat.json' }],
    ['config/punchy/profiles/Soft.json', { adapter: 'punchy-tuning-preset', name: 'Soft.json' }],
    ['config/punchy/mix_profiles/Walk.json', { adapter: 'punchy-mix-preset', name: 'Walk.json' }],
    ['config/punchy/profiles/Soft.JSON', null],
    ['config/punchy/profiles/old/Soft.json', null],
    ['config/punchy/notes.json', null],
    ['shaderpacks/BSL v8.ZIP.txt', { adapter: 'shader-properties', name: '', shaderName: 'BSL v8.ZIP' }],
    ['shaderpacks/BSL.txt', null],
    ['config/sodium-options.json', { adapter: 'mod-json', name: 'sodium-options.json' }],
    ['config/dynamic_fps.JSON5', { adapter: 'mod-json', name: 'dynamic_fps.JSON5' }],
    ['config/sodium/extra.properties', { adapter: 'mod-properties', name: 'sodium/extra.properties' }],
    ['config/a/b/c/forge.toml', { adapter: 'mod-toml', name: 'a/b/c/forge.toml' }],
    ['config/a/b/c/d/forge.toml', null],
    ['config/.hidden.json', null],
    ['config/modmenu.cfg', null],
    ['options.txt', null],
  ])('%s', (path, expected) => {
    expect(adapterFor(path)).toEqual(expected);
  });
});

describe('PRIVATE_FILE', () => {
  // The words match inside longer ones: "dialogs" is private because it contains "log".
  it.each([
    ['config/dialogs.json', true],
    ['config/worldedit/worldedit.properties', true],
    ['config/XaeroMinimap.txt', true],
    ['config/Essential/settings.json', true],
    ['config/sodium-options.json', false],
    ['config/punchy/config_profiles/active_profile.txt', false],
    ['shaderpacks/Complementary.zip.txt', false],
  ])('%s is private: %s', (path, expected) => {
    expect(PRIVATE_FILE.test(path)).toBe(expected);
  });
});

describe('privateFile', () => {
  // These spellings need the folded form of a name: "s-e-r-v-e-r" is caught once its separators
  // are gone. "görüntü" alone passes, because the Turkish list holds just the longer
  // "ekrangoruntu".
  it.each([
    ['config/dialogs.json', true],
    ['config/sunucular.json', true],
    ['config/Hesaplar/liste.json', true],
    ['config/şifreler.properties', true],
    ['config/ŞİFRE.json', true],
    ['config/dünya-haritası.json', true],
    ['config/sohbet_ayarlari.toml', true],
    ['config/ѕеrvеrѕ.json', true],
    ['config/acc\u200Bount.json', true],
    ['config/s-e-r-v-e-r.json', true],
    ['config/sodium-options.json', false],
    ['config/görüntü.json', false],
    ['shaderpacks/Complementary.zip.txt', false],
  ])('%s is private: %s', (path, expected) => {
    expect(privateFile(path)).toBe(expected);
  });
});
