/*
 * Pins the rules that decide which texts and keys may travel in a share, which file names are
 * accepted, where a row lands and which package owns a file. The tables set near misses beside
 * refusals, so a widened or narrowed rule shows up on one side or the other. The predicates answer
 * true or false, while destination throws the settings error, and normalizeSettings depends on
 * that difference: a failed ownership check and a failed destination give different codes.
 */
import { describe, expect, it } from 'vitest';
import { COMMUNITY_SETTINGS_INVALID, destination, isLocalOnlySetting, isSafeRelative, ownsModName, safeText, unsafeGenericKey, type SettingsPackage } from './policy.js';

/**
 * `extra` is spread last and may replace even `modIds`. Digest and entry id are fillers of the
 * usual length; these tests vary kind, file name and mod ids.
 */
const mod = (modIds: string[], extra: Partial<SettingsPackage> = {}): SettingsPackage => ({
  entryId: 'e'.repeat(64),
  kind: 'mod',
  fileName: 'mod.jar',
  sha512: 'a'.repeat(128),
  source: 'modrinth',
  modIds,
  ...extra,
});

describe('safeText', () => {
  // The two flags are the answers for the generic and then the specialised form. The specialised
  // one also takes slashes, brackets, non-ASCII letters and up to 160 characters, where 65 is
  // already too long for the generic one. The long texts are `ab` pairs split by spaces: 53 × 3 +
  // 1 = 160 passes and 53 × 3 + 2 = 161 does not. As `çekiç` passes the specialised form, the
  // look-alike host is not refused merely for its foreign letters. Dotted identifiers, versions
  // and file names must not be taken for hosts.
  it.each<[string, unknown, boolean, boolean]>([
    ['plain words, digits and marks', 'Fast Render_2.0 #1 +x -y:z', true, true],
    ['the empty text', '', true, true],
    ['a slash', 'a/b', false, true],
    ['a comma', 'a,b', false, false],
    ['a per-cent sign', '50%', false, false],
    ['a non-ASCII letter', 'çekiç', false, true],
    ['brackets and a star', '(a)[b]*', false, true],
    ['two dots', 'a..b', false, false],
    ['an address', 'see http:x', false, false],
    ['a scheme in capitals', 'FTP:x', false, false],
    ['a drive letter', 'C:stuff', false, false],
    ['a leading slash', '/abs', false, false],
    ['an at sign', 'me@host', false, false],
    ['a backslash', 'a\\b', false, false],
    ['a control character', 'a\tb', false, false],
    ['24 hexadecimal digits', 'abcdef0123456789ABCDEF01', false, false],
    ['23 hexadecimal digits', 'abcdef0123456789ABCDEF0', true, true],
    ['a 40-character token', 'A'.repeat(39) + '=', false, false],
    ['65 characters', `${'ab '.repeat(21)}ab`, false, true],
    ['161 characters', `${'ab '.repeat(53)}ab`, false, false],
    ['160 characters', `${'ab '.repeat(53)}a`, false, true],
    ['a number', 5, false, false],
    ['a server host', 'play.zandorvick.net', false, false],
    ['a host with its port', 'mc.example.com.tr:25565', false, false],
    ['a host among words', 'join eu.example.net', false, false],
    ['a host in look-alike letters', 'plаy.exаmple.net', false, false],
    ['an IPv4 address with its port', '192.168.1.20:25565', false, false],
    ['an IPv6 address', 'fe80::1', false, false],
    ['localhost', 'localhost', false, false],
    ['a dotted game identifier', 'key.keyboard.left', true, true],
    ['a game version', '1.21.4', true, true],
    ['a shader file name', 'BSL_v8.2.zip', true, true],
  ])('%s', (_name, value, generic, specialised) => {
    // One comparison of both answers, so a failure shows at once which form changed.
    expect([safeText(value, false), safeText(value, true)]).toEqual([generic, specialised]);
  });
});

describe('unsafeGenericKey', () => {
  // True means the key is withheld. Matching reaches beyond obviously private names: `support` and
  // `hudPosition` are expected to be withheld too. `max` alone does not decide, since `maxPlayers`
  // is withheld and `max_fps` travels.
  it.each([
    ['maxPlayers', true],
    ['hudPosition', true],
    ['enableAntialiasing', true],
    ['keybind', true],
    ['support', true],
    ['Server-IP', true],
    ['last_played', true],
    ['renderDistance', false],
    ['max_fps', false],
    ['minecraft:stone', false],
  ])('%s: %s', (key, expected) => {
    expect(unsafeGenericKey(key)).toBe(expected);
  });

  it.each([
    // Turkish words, with and without their letters, in either language's case mapping
    ['sifre', true],
    ['şifre', true],
    ['ŞİFRESİ', true],
    ['parola', true],
    ['hesap', true],
    ['hesabim', true],
    ['kullaniciAdi', true],
    ['kullanıcı_adı', true],
    ['KULLANICIADI', true],
    ['oyuncuAdi', true],
    ['sunucu', true],
    ['sunucuAdresi', true],
    ['klasorYolu', true],
    ['klasörYolu', true],
    // abbreviations as words of their own
    ['pwd', true],
    ['pass', true],
    ['pass_hash', true],
    ['ip', true],
    ['ip_addr', true],
    ['showIP', true],
    ['IPv4', true],
    ['dir', true],
    ['saveDir', true],
    // look-alike, invisible, spaced and dotted spellings
    ['ｐａｓｓｗｏｒｄ', true],
    ['раssword', true],
    ['ΤΟΚΕΝ', true],
    ['pass​word', true],
    ['pass­word', true],
    ['p a s s w o r d', true],
    ['p.w.d', true],
    ['i.p', true],
    // ordinary keys still travel
    ['renderPass', false],
    ['shadowPass', false],
    ['compass', false],
    ['direction', false],
    ['tooltip', false],
    ['skipIntro', false],
    ['dirtParticles', false],
    ['passes', false],
    ['render_distance', false],
    ['fogStart', false],
  ])('%s, however spelt: %s', (key, expected) => {
    expect(unsafeGenericKey(key)).toBe(expected);
  });
});

describe('isSafeRelative', () => {
  // Four path parts pass and five do not. A part of 96 characters passes, while 97 plus the ending
  // does not. For the whole path, 96 + 1 + 96 + 1 + 21 + 5 = 220 characters pass and the same with
  // 30 in place of 21, 229, are refused. Device names are refused in either case, with an ending,
  // and as a folder in the middle.
  it.each([
    ['a.json', true],
    ['sub/dir/deep/x.json', true],
    ['Ünïcode ad.toml', true],
    ['a/b/c/d/e.json', false],
    ['../x.json', false],
    ['/x.json', false],
    ['a//b.json', false],
    ['a\\b.json', false],
    ['.hidden.json', false],
    ['a..b.json', false],
    ['trailing.', false],
    ['trailing ', false],
    ['con.json', false],
    ['LPT1', false],
    ['sub/aux.txt/x.json', false],
    [`${'a'.repeat(96)}/${'b'.repeat(96)}/${'c'.repeat(30)}.json`, false],
    [`${'a'.repeat(96)}/${'b'.repeat(96)}/${'c'.repeat(21)}.json`, true],
    [`${'a'.repeat(97)}.json`, false],
  ])('%s: %s', (name, expected) => {
    expect(isSafeRelative(name)).toBe(expected);
  });
});

describe('destination', () => {
  // The pack's own file name, not the row's name, gives the path of shader options, so the cases
  // vary `fileName`.
  const shader = (fileName: string): SettingsPackage => ({ ...mod([]), kind: 'shader', fileName });
  // A null path means destination throws. Preset names must end in lower-case `.json`, which
  // agrees with hasPairedPreset, where the pointer's text plus `.json` is compared exactly; mod
  // files may end in capitals. The blocked names come with a package whose mod id matches the
  // start of the name, so the refusal is not about ownership. Blocking also looks at inner
  // folders, as `mods/iris/x.json` shows.
  it.each<[string, string, string, SettingsPackage, string | null]>([
    ['the main Punchy file', 'punchy-main', '', mod(['punchy']), 'config/punchy/punchy_config.json'],
    ['the tuning file', 'punchy-tuning', '', mod(['punchy']), 'config/punchy/punchy_tuning.json'],
    ['the active profile', 'punchy-active-config', '', mod(['punchy']), 'config/punchy/config_profiles/active_profile.txt'],
    ['the active tuning', 'punchy-active-tuning', '', mod(['punchy']), 'config/punchy/profiles/.active_profile'],
    ['the active mix', 'punchy-active-mix', '', mod(['punchy']), 'config/punchy/mix_profiles/.active_mix_profile'],
    ['a fixed file with a name', 'punchy-main', 'x.json', mod(['punchy']), null],
    ['a profile preset', 'punchy-config-preset', 'Combat Mode.json', mod(['punchy']), 'config/punchy/config_profiles/Combat Mode.json'],
    ['a tuning preset', 'punchy-tuning-preset', 'Soft.json', mod(['punchy']), 'config/punchy/profiles/Soft.json'],
    ['a mix preset', 'punchy-mix-preset', 'Mix.json', mod(['punchy']), 'config/punchy/mix_profiles/Mix.json'],
    ['a preset ending in capitals', 'punchy-config-preset', 'Combat.JSON', mod(['punchy']), null],
    ['a preset in a folder', 'punchy-config-preset', 'a/Combat.json', mod(['punchy']), null],
    ['shader options', 'shader-properties', '', shader('Complementary_r5.zip'), 'shaderpacks/Complementary_r5.zip.txt'],
    ['shader options of a device name', 'shader-properties', '', shader('con.zip'), null],
    ['shader options of a name with a colon', 'shader-properties', '', shader('a:b.zip'), null],
    ['shader options of a folder pack', 'shader-properties', '', shader('Complementary'), null],
    ['shader options with a name', 'shader-properties', 'x', shader('a.zip'), null],
    ['a mod file', 'mod-json', 'sodium-options.json', mod(['sodium']), 'config/sodium-options.json'],
    ['a JSON5 file in a folder', 'mod-json', 'sodium/Extra.JSON5', mod(['sodium']), 'config/sodium/Extra.JSON5'],
    ['a properties file', 'mod-properties', 'sodium-extra.properties', mod(['sodium']), 'config/sodium-extra.properties'],
    ['a TOML file', 'mod-toml', 'create-client.toml', mod(['create']), 'config/create-client.toml'],
    ['an ending of another adapter', 'mod-json', 'sodium.toml', mod(['sodium']), null],
    ['a blocked mod name', 'mod-json', 'iris.json', mod(['iris']), null],
    ['a blocked folder', 'mod-json', 'mods/iris/x.json', mod(['mods']), null],
    ['a name beginning with xaero', 'mod-json', 'xaerominimap.json', mod(['xaerominimap']), null],
    ['a name beginning with vorn', 'mod-toml', 'vornextras.toml', mod(['vornextras']), null],
    ['a name holding a blocked word', 'mod-json', 'account-switch.json', mod(['account']), null],
    ['a path that leaves config', 'mod-json', '../options.json', mod(['options']), null],
    ['an adapter nobody knows', 'mod-yaml', 'x.yaml', mod(['x']), null],
  ])('%s', (_name, adapter, name, pkg, expected) => {
    if (expected === null) {
      // The code matters to callers: normalizeSettings lets this error through unchanged, so it
      // becomes the refusal of the whole block.
      expect(() => destination({ adapter, name }, pkg)).toThrow(
        expect.objectContaining({ code: COMMUNITY_SETTINGS_INVALID, message: 'Paylaşılan paket ayarları geçersiz.' }),
      );
    } else {
      expect(destination({ adapter, name }, pkg)).toBe(expected);
    }
  });
});

describe('ownsModName', () => {
  // An id owns a name when a dash, dot or slash follows it, so `sodium` owns
  // `sodium-extra.properties` but not `sodiumextra.json`. Ids that are blocked, one letter long or
  // written with capitals own nothing here, even where the name matches. An unsafe name answers
  // false instead of throwing.
  it.each<[string, string, SettingsPackage, boolean]>([
    ['its own file', 'sodium-options.json', mod(['sodium']), true],
    ['a file in its folder', 'sodium/extra.json', mod(['sodium']), true],
    ['a file named with a dot after the id', 'sodium.json', mod(['sodium']), true],
    ['a longer id that merely starts alike', 'sodiumextra.json', mod(['sodium']), false],
    ['a file of a longer id, by the shorter id', 'sodium-extra.properties', mod(['sodium']), true],
    ['a file of a longer id, by that id', 'sodium-extra.properties', mod(['sodium-extra']), true],
    ['a blocked id', 'iris.json', mod(['iris']), false],
    ['a blocked id among others', 'iris.json', mod(['iris', 'irisflw']), false],
    ['an id of one letter', 'a.json', mod(['a']), false],
    ['an id with capitals', 'Sodium.json', mod(['Sodium']), false],
    ['a package without mod ids', 'sodium.json', mod([]), false],
    ['a shader pack', 'sodium.json', { ...mod(['sodium']), kind: 'shader' }, false],
    ['an unsafe name', '../sodium.json', mod(['sodium']), false],
  ])('%s', (_name, name, pkg, expected) => {
    expect(ownsModName(name, pkg)).toBe(expected);
  });
});

// Letter case does not matter to this check. It only classifies a name: normalizeSettings still
// takes a block that holds the fingerprint file.
it.each([
  ['sodium-fingerprint.json', true],
  ['Sodium-Fingerprint.JSON', true],
  ['sodium-options.json', false],
])('isLocalOnlySetting(%s) is %s', (name, expected) => {
  expect(isLocalOnlySetting(name)).toBe(expected);
});
