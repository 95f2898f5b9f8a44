import { describe, expect, it } from 'vitest';
import { decimalIn, decimalText } from './decimal-text.js';
import { fillTemplate } from './fill-template.js';
import { createTranslator, dictionary, normalize, resolveLanguage, translate } from './translate.js';

const fixture = {
  Kaydet: 'Save',
  'Sürümleri yenile': 'Refresh versions',
  '{0} sn geçti': '{0} sec elapsed',
  '{0} indiriliyor…': 'Downloading {0}…',
  'Minecraft {0} için Java {1} indiriliyor…': 'Downloading Java {1} for Minecraft {0}…',
  '{0}: bağlantı kesildi, yeniden deneniyor ({1}/3)…': '{0}: connection lost, retrying ({1}/3)…',
  '{0}: bağlantı kesildi, yeniden deneniyor ({1}/{2})…': '{0}: connection lost, retrying ({1}/{2})…',
  'Zandorvick hesabın doğrulandığı için {0}.': 'Your Zandorvick account is verified, so {0}.',
  'sunucuyla uyumlu sesli sohbet hazırlandı': 'voice chat compatible with the server was prepared',
  '{0} için {1}.': 'For {0}, {1}.',
  'Minecraft kapandı{0}{1}.': 'Minecraft closed{0}{1}.',
  '{0} kaldı {2}': '{0} remaining {2} {3}',
  Görseller: 'Images',
  'Minecraft {0} gerekiyor; seçili {1}.': 'Requires Minecraft {0}; {1} is selected.',
  '{0} ve üzeri, {1} öncesi': '{0} or later, before {1}',
  '{0} kaydedildi.{1}': 'Saved {0}.{1}',
  'Sonraki açılışta uygulanacak.': 'Applies at the next start.',
};

describe('translate', () => {
  const { translate: tr } = createTranslator(fixture);

  it.each([
    ['keeps the blanks around a translated text', '  Kaydet  ', '  Save  '],
    ['matches a text with inner runs of blanks by its normal form', 'Sürümleri   yenile', 'Refresh versions'],
    ['fills a template', '{0} sn geçti'.replace('{0}', '12'), '12 sec elapsed'],
    ['lets the longer literal win and reorders slots', 'Minecraft 1.21.4 için Java 21 indiriliyor…', 'Downloading Java 21 for Minecraft 1.21.4…'],
    ['takes the heavier of two matching templates', 'Fabric: bağlantı kesildi, yeniden deneniyor (2/3)…', 'Fabric: connection lost, retrying (2/3)…'],
    ['falls back to the lighter template when the heavier one does not match', 'Fabric: bağlantı kesildi, yeniden deneniyor (2/5)…', 'Fabric: connection lost, retrying (2/5)…'],
    [
      'translates a captured text that is itself an entry',
      'Zandorvick hesabın doğrulandığı için sunucuyla uyumlu sesli sohbet hazırlandı.',
      'Your Zandorvick account is verified, so voice chat compatible with the server was prepared.',
    ],
    ['leaves a captured name unchanged even when it looks like an entry elsewhere', 'Zandorvick hesabın doğrulandığı için Steve.', 'Your Zandorvick account is verified, so Steve.'],
    ['never uses the excluded key as a template', 'Sodium için güncelleme hazır.', 'Sodium için güncelleme hazır.'],
    ['lets side-by-side placeholders capture empty text', 'Minecraft kapandı.', 'Minecraft closed.'],
    ['keeps a target placeholder the source lacks', '5 dk kaldı tamam', '5 dk remaining tamam {3}'],
    ['keeps an untranslated text exactly, inner blanks included', 'Bilinmeyen   metin ', 'Bilinmeyen   metin '],
    ['ignores inherited object members', 'constructor', 'constructor'],
    ['fills a template inside a captured text', 'Minecraft 1.20.1 ve üzeri, 1.21 öncesi gerekiyor; seçili 1.19.2.', 'Requires Minecraft 1.20.1 or later, before 1.21; 1.19.2 is selected.'],
    ['keeps the blanks of a captured text it translates', 'Bellek kaydedildi. Sonraki açılışta uygulanacak.', 'Saved Bellek. Applies at the next start.'],
  ])('%s', (_name, input, expected) => {
    expect(tr(input, 'en')).toBe(expected);
  });

  it('returns Turkish, blank texts and non-texts unchanged', () => {
    expect(tr('Kaydet', 'tr')).toBe('Kaydet');
    expect(tr('Kaydet')).toBe('Kaydet');
    expect(tr('   ', 'en')).toBe('   ');
    expect(tr(42, 'en')).toBe(42);
    expect(tr(null, 'en')).toBeNull();
  });

  it('answers the same after the cache has been emptied', () => {
    for (let index = 0; index < 3100; index += 1) tr(`${index} sn geçti`, 'en');
    expect(tr('  Kaydet', 'en')).toBe('  Save');
    expect(tr('7 sn geçti', 'en')).toBe('7 sec elapsed');
  });

  it('stays linear on a long message against many templates of several placeholders', () => {
    // Templates whose literals repeat inside the message are what makes a pattern with lazy wildcards
    // try every split; a literal-piece matcher looks at each position a bounded number of times.
    const hostile: Record<string, string> = { ...dictionary };
    for (let index = 0; index < 400; index += 1) {
      hostile[`{0} a {1} a {2} a {3} a {4} a {5} x${index}`] = `${index}`;
      hostile[`a {0} a {1} a {2} a {3} b${index}`] = `${index}`;
    }
    hostile['{0} a {1} a {2} a {3} a {4} a {5}'] = '{5}|{4}|{3}|{2}|{1}|{0}';
    const long = createTranslator(hostile);
    const message = 'a '.repeat(5000).trim();
    expect(message.length).toBeGreaterThan(9990);
    const result = long.translate(message, 'en') as string;
    // The long last piece fills the template once more, one level down and no deeper.
    expect(result.split('|')).toHaveLength(11);
    const miss = 'a-'.repeat(5000);
    expect(long.translate(miss, 'en')).toBe(miss);
    const blanks = `${' '.repeat(10_000)}Kaydet${' '.repeat(10_000)}x`;
    expect(translate(blanks, 'en')).toBe(blanks);
  });
});

describe('normalize and resolveLanguage', () => {
  it('turns every run of white space into one blank and trims', () => {
    expect(normalize('\t Bir\n\n iki   üç \r\n')).toBe('Bir iki üç');
  });

  it.each([
    ['tr', ['en-US'], 'tr'],
    ['en', ['tr-TR'], 'en'],
    ['system', ['de-DE', 'tr-TR'], 'en'],
    ['system', ['TR'], 'tr'],
    ['system', ['tr-CY'], 'tr'],
    ['system', ['trk'], 'en'],
    ['system', [], 'en'],
    ['fr', ['tr-TR'], 'tr'],
  ])('preference %s with %j resolves to %s', (preference, system, expected) => {
    expect(resolveLanguage(preference, system)).toBe(expected);
  });
});

describe('counts and decimals in English', () => {
  it.each([
    ['{0} mod · {1} yükleyici', [0, 1], '0 mods · 1 loader'],
    ['{0} mod · {1} yükleyici', [1, 2], '1 mod · 2 loaders'],
    ['{0} paket', [1], '1 pack'],
    ['{0} paket', [2], '2 packs'],
    ['{0} dosya aktarıldı. {1} yeni profil oluşturuldu.', [2, 1], '2 files transferred. 1 new profile created.'],
    ['{0} dosya aktarıldı. {1} yeni profil oluşturuldu.', [1, 0], '1 file transferred. 0 new profiles created.'],
    ['{0} · {1} · {2} mod · {3} dünya', ['Survival', 'Fabric', 0, 1], 'Survival · Fabric · 0 mods · 1 world'],
    ['{0} chunk', [4], '4 chunks'],
    ['{0} chunk', [1], '1 chunk'],
    ['{0} JAR dosyası seçili oyun profiline eklendi.', [1], '1 JAR file was added to the selected game profile.'],
    ['{0} JAR dosyası seçili oyun profiline eklendi.', [2], '2 JAR files were added to the selected game profile.'],
  ])('%s with %j', (key, values, expected) => {
    const text = key.replace(/\{(\d)\}/g, (_whole, digit: string) => String(values[Number(digit)]));
    expect(translate(text, 'en')).toBe(expected);
    // A page that looks the template up and fills it itself gets the same words.
    expect(fillTemplate(translate(key, 'en'), ...values)).toBe(expected);
  });

  it('leaves no count of one with a plural noun anywhere in the dictionary', () => {
    const PLURAL_AFTER_ONE = /\b1 (?:[A-Za-z-]+ ){0,2}?(mods|files|packs|packages|profiles|folders|worlds|lines|loaders|shaders|updates|chunks|sources|locations|issues|imports|transfers|seconds|ZIPs|JARs)\b/;
    // A placeholder after a product name holds a version, one before a Turkish plural or "ve" a name.
    const NAMED = /(Minecraft|Java|Fabric|Forge|NeoForge) $/;
    const NAME_FOLLOWS = /^ (?:\S*(?:lar|ler|ları|leri)\b|ve )/;
    const wrong = Object.keys(dictionary)
      .filter((key) => /\{\d\}/.test(key))
      .map((key) => {
        const text = key.replace(/\{(\d)\}/g, (_whole, _digit, offset: number) => {
          const named = NAMED.test(key.slice(0, offset)) || NAME_FOLLOWS.test(key.slice(offset + 3));
          return named ? 'Ada' : '1';
        });
        return { key, shown: translate(text, 'en') };
      })
      .filter(({ shown }) => PLURAL_AFTER_ONE.test(shown));
    expect(wrong).toEqual([]);
  });

  it('writes a Turkish decimal with a point in English, and leaves thousands alone', () => {
    expect(translate('2,9 / 13,2 MB', 'en')).toBe('2.9 / 13.2 MB');
    expect(translate('2,9 / 13,2 MB', 'tr')).toBe('2,9 / 13,2 MB');
    expect(translate('2.500 / 13,2 MB', 'en')).toBe('2.500 / 13.2 MB');
    // A size shown on its own, as the launch strip shows the bytes so far.
    expect(translate('2,2 MB', 'en')).toBe('2.2 MB');
    expect(decimalIn('tr', 23.46)).toBe('23,5');
    expect(decimalIn('en', 23.46)).toBe('23.5');
    expect(decimalText(Number.NaN)).toBe('0,0');
  });
});

describe('the launcher lines built from pieces', () => {
  it.each([
    ['Minecraft kapandı (çıkış kodu 0).', 'Minecraft closed (exit code 0).'],
    ['Minecraft kapandı, sinyal SIGKILL.', 'Minecraft closed, signal SIGKILL.'],
    ['Minecraft kapandı (çıkış kodu 1), sinyal SIGKILL.', 'Minecraft closed (exit code 1), signal SIGKILL.'],
    ['Varsayılan sunucu listesi hazırlanamadı; oyun açılmaya devam ediyor: EACCES', 'The default server list could not be prepared; the game keeps starting: EACCES'],
  ])('%s', (text, english) => {
    expect(translate(text, 'en')).toBe(english);
  });
});
