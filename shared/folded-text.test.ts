import { describe, expect, it } from 'vitest';
import { compactText, holdsPrivateWord, replaceKnownValues, spellingPattern, textWords } from './folded-text.js';
import { namesMachine } from './machine-names.js';

describe('compactText and textWords', () => {
  it.each([
    ['Turkish capitals with a dotted I', 'ŞİFRE', 'sifre', ['sifre']],
    ['Turkish small letters with a dotless i', 'kullanıcıAdı', 'kullaniciadi', ['kullanici', 'adi']],
    ['capitals written by an English case mapping', 'KULLANICI_ADI', 'kullaniciadi', ['kullanici', 'adi']],
    ['full-width letters', 'ｐａｓｓｗｏｒｄ', 'password', ['password']],
    ['Cyrillic look-alikes', 'раssword', 'password', ['password']],
    ['Greek look-alikes', 'ΤΟΚΕΝ', 'token', ['token']],
    ['a zero-width space and a soft hyphen', 'pass\u200Bwo\u00ADrd', 'password', ['password']],
    ['a spaced spelling', 'p a s s', 'pass', ['pass']],
    ['a dotted spelling', 'i.p', 'ip', ['ip']],
    ['camel case and a run of capitals', 'serverIPAddress', 'serveripaddress', ['server', 'ip', 'address']],
    ['an ordinary key', 'renderPass', 'renderpass', ['render', 'pass']],
  ])('%s', (_name, key, compact, words) => {
    expect([compactText(key), textWords(key)]).toEqual([compact, words]);
  });

  it('matches words inside, as whole words, or as the first word', () => {
    const words = { inside: ['sifre'], whole: ['ip'], leading: ['pass'] };
    expect(['Şifresi', 'showIP', 'pass_hash', 'i p'].map((key) => holdsPrivateWord(key, words))).toEqual([true, true, true, true]);
    expect(['tooltip', 'renderPass', 'compass', 'passes'].map((key) => holdsPrivateWord(key, words))).toEqual([false, false, false, false]);
  });
});

describe('patterns for free text', () => {
  it.each([
    ['Işıl', ['IŞIL', 'ışıl', 'ISIL', 'isil', 'İşil'], ['Işık']],
    ['Gökçe (1)', ['GÖKÇE (1)', 'gokce (1)'], ['Gökçe 1']],
  ])('%s in any case and with or without accents', (secret, matches, misses) => {
    expect(matches.map((text) => replaceKnownValues(`<${text}>`, [secret], '#'))).toEqual(matches.map(() => '<#>'));
    expect(misses.map((text) => replaceKnownValues(text, [secret], '#'))).toEqual(misses);
  });

  it('spells key words with any of their letters and prefers the longer word', () => {
    const pattern = new RegExp(`^${spellingPattern(['session', 'session id', 'sifre'], '[_ -]?')}`, 'i');
    expect(['SESSION_ID', 'ѕеssion', 'Şİfre', 'ｓｉｆｒｅ', 's\u200Bifre'].map((text) => pattern.exec(text)?.[0])).toEqual([
      'SESSION_ID',
      'ѕеssion',
      'Şİfre',
      'ｓｉｆｒｅ',
      's\u200Bifre',
    ]);
  });
});

describe('namesMachine', () => {
  it.each([
    ['a server host', 'play.zandorvick.net', true],
    ['a host with its port', 'mc.example.com.tr:25565', true],
    ['a host among words', 'join eu.hypixel.net now', true],
    ['a host in capitals with look-alike letters', 'PLAY.ZАNDORVICK.NET', true],
    ['localhost with a port', 'localhost:25565', true],
    ['an IPv4 address', '192.168.1.20', true],
    ['an IPv4 address with its port', '10.0.0.5:25565', true],
    ['an IPv6 address', 'fe80::1', true],
    ['an IPv6 address in brackets with its port', '[::1]:25565', true],
    ['a game version', '1.21.4', false],
    ['a dotted game identifier', 'key.keyboard.left', false],
    ['a sound identifier', 'minecraft:entity.player.hurt', false],
    ['a file name', 'BSL_v8.2.zip', false],
    ['a settings file', 'sodium-options.json', false],
    ['a clock time', '12:34:56', false],
    ['a number', '0.75', false],
    ['a host under a newer ending', 'play.myserver.games', true],
    ['a host under .app with its port', 'survival.app:25565', true],
    ['a host under a country ending with a second level', 'mc.sunucu.co.id', true],
    ['a host on a home network', 'nas.lan', true],
    ['a key binding whose last word is also an ending', 'key.keyboard.space', false],
    ['a package path', 'net.minecraft.world', false],
    ['a class path', 'dev.isxander.zoomify.ZoomifySettings', false],
    ['a shader pack file', 'Complementary.r5.zip', false],
  ])('%s', (_name, value, expected) => {
    expect(namesMachine(value)).toBe(expected);
  });
});
