import { describe, expect, it } from 'vitest';
import type { LaunchIssue } from '../../shared/launch-diagnostic.js';
import { foreignWords } from '../../test/support/shared/language-leaks.js';
import { describeLaunchIssue, diagnosticTitle, hasModIssues, quickRepairApplies } from './launch-diagnostic-dialog.js';

type Case = [string, Partial<LaunchIssue>, { tr: [string, string]; en: [string, string] }];

const mod = { modName: 'Sodium', modId: 'sodium' };

// One row per type and per filled or empty placeholder: the title and detail in both languages.
const CASES: Case[] = [
  ['launcher-path', { type: 'launcher-path' }, { tr: ['Oyun klasörünün yolu Java tarafından okunamadı', 'Profil yolundaki bir karakter, oyun başlatılırken hatalı aktarılmış. Profil dosyaların korunuyor.'], en: ['Java could not read the game directory path', 'A character in the profile path was passed incorrectly during game startup. Your profile files are preserved.'] }],
  ['resource-pack-metadata', { type: 'resource-pack-metadata' }, { tr: ['Kaynak paketi biçim uyarısı', 'Bir kaynak paketinin sürüm bilgileri okunamadı. Bu satır, paketin kaynağını veya oyunun kapanma nedenini tek başına belirlemiyor.'], en: ['Resource pack format warning', "A resource pack's version metadata could not be read. This line alone does not identify the pack's source or why the game closed."] }],
  ['native-crash with a module', { type: 'native-crash', nativeModule: 'atio6axx.dll' }, { tr: ['Java veya yerel grafik bileşeni kapandı', 'Windows bellek erişimi hatası bildirdi. Çöken bileşen: atio6axx.dll.'], en: ['Java or a native graphics component stopped', 'Windows reported a memory access error. Failed component: atio6axx.dll.'] }],
  ['native-crash without a module', { type: 'native-crash', nativeModule: '' }, { tr: ['Java veya yerel grafik bileşeni kapandı', 'Windows bellek erişimi hatası bildirdi. Günlük bu kapanmayı belirli bir moda bağlamıyor.'], en: ['Java or a native graphics component stopped', 'Windows reported a memory access error. The log does not link this crash to a specific mod.'] }],
  ['launcher-component loader-jvm', { type: 'launcher-component', component: 'loader-jvm' }, { tr: ['Yükleyicinin Java başlangıç ayarları eksik', 'Forge veya NeoForge, gerekli Java modül erişimi olmadan başlatılmış.'], en: ['The loader is missing required Java startup settings', 'Forge or NeoForge was started without the required Java module access.'] }],
  ['launcher-component music-preload', { type: 'launcher-component', component: 'music-preload' }, { tr: ['Launcher müzik ön yükleme bileşeni yüklenemedi', "Java, launcher’ın müzik ön yükleme yardımcısını başlatamadı. Profilini veya modlarını silmen gerekmiyor."], en: ['Launcher music preloader could not load', "Java could not start the launcher's music preload helper. You do not need to delete your profile or mods."] }],
  ['minecraft-version filled', { type: 'minecraft-version', ...mod, installedVersion: '0.5.8', required: '1.20.1' }, { tr: ['Sodium · Minecraft sürümü uyuşmuyor', 'Sodium 0.5.8, bu profilin Minecraft 1.21.4 sürümüyle uyumlu değil. Gereken: 1.20.1.'], en: ['Sodium · Minecraft version mismatch', 'Sodium 0.5.8 is incompatible with Minecraft 1.21.4 in this profile. Required: 1.20.1.'] }],
  ['minecraft-version empty', { type: 'minecraft-version', modName: '', modId: '' }, { tr: ['Bu mod · Minecraft sürümü uyuşmuyor', 'Bu mod, bu profilin Minecraft 1.21.4 sürümüyle uyumlu değil.'], en: ['This mod · Minecraft version mismatch', 'This mod is incompatible with Minecraft 1.21.4 in this profile.'] }],
  ['loader-version filled', { type: 'loader-version', ...mod, required: '>=0.16', actual: '0.15.11' }, { tr: ['Sodium · yükleyici uyuşmuyor', 'Bu modun istediği yükleyici: >=0.16. Seçili yükleyici: 0.15.11.'], en: ['Sodium · loader mismatch', 'Loader required by this mod: >=0.16. Selected loader: 0.15.11.'] }],
  ['loader-version empty', { type: 'loader-version', ...mod }, { tr: ['Sodium · yükleyici uyuşmuyor', 'Bu modun istediği yükleyici: günlükte belirtilen sürüm. Seçili yükleyici: bilinmiyor.'], en: ['Sodium · loader mismatch', 'Loader required by this mod: the version specified in the log. Selected loader: unknown.'] }],
  ['java-version filled', { type: 'java-version', modName: '', modId: 'iris', required: '21', actual: '17' }, { tr: ['iris · Java sürümü uyuşmuyor', 'Gereken Java: 21. Şu anki: 17.'], en: ['iris · Java version mismatch', 'Required Java: 21. Current: 17.'] }],
  ['java-version empty', { type: 'java-version', ...mod }, { tr: ['Sodium · Java sürümü uyuşmuyor', 'Gereken Java: günlükte belirtilen sürüm.'], en: ['Sodium · Java version mismatch', 'Required Java: the version specified in the log.'] }],
  ['missing-dependency filled', { type: 'missing-dependency', ...mod, targetName: 'Fabric API', targetId: 'fabric-api', required: '>=0.92' }, { tr: ['Sodium · gerekli mod eksik', 'Sodium, Fabric API (>=0.92) bağımlılığını istiyor.'], en: ['Sodium · required mod missing', 'Sodium requires the dependency Fabric API (>=0.92).'] }],
  ['missing-dependency empty', { type: 'missing-dependency', ...mod, targetId: '' }, { tr: ['Sodium · gerekli mod eksik', 'Sodium, gerekli mod bağımlılığını istiyor.'], en: ['Sodium · required mod missing', 'Sodium requires the dependency required mod.'] }],
  ['missing-dependency of any version, as Fabric logs it', { type: 'missing-dependency', modName: 'Map Tools', modId: 'maptools', targetName: 'fabric-api', targetId: 'fabric-api', required: 'any version' }, { tr: ['Map Tools · gerekli mod eksik', 'Map Tools, fabric-api (herhangi bir sürüm) bağımlılığını istiyor.'], en: ['Map Tools · required mod missing', 'Map Tools requires the dependency fabric-api (any version).'] }],
  ['dependency-version of a lower bound', { type: 'dependency-version', ...mod, targetId: 'fabric-api', required: '0.92.0 or later', actual: '0.90' }, { tr: ['Sodium · bağımlılık sürümü uyuşmuyor', 'fabric-api için gereken: 0.92.0 veya sonrası. Kurulu: 0.90.'], en: ['Sodium · dependency version mismatch', 'Required for fabric-api: 0.92.0 or later. Installed: 0.90.'] }],
  ['minecraft-version of a series', { type: 'minecraft-version', ...mod, installedVersion: '0.5.8', required: 'any 1.20.x version' }, { tr: ['Sodium · Minecraft sürümü uyuşmuyor', 'Sodium 0.5.8, bu profilin Minecraft 1.21.4 sürümüyle uyumlu değil. Gereken: herhangi bir 1.20.x sürümü.'], en: ['Sodium · Minecraft version mismatch', 'Sodium 0.5.8 is incompatible with Minecraft 1.21.4 in this profile. Required: any 1.20.x version.'] }],
  ['dependency-version filled', { type: 'dependency-version', ...mod, targetId: 'fabric-api', required: '>=0.92', actual: '0.90' }, { tr: ['Sodium · bağımlılık sürümü uyuşmuyor', 'fabric-api için gereken: >=0.92. Kurulu: 0.90.'], en: ['Sodium · dependency version mismatch', 'Required for fabric-api: >=0.92. Installed: 0.90.'] }],
  ['dependency-version empty', { type: 'dependency-version', ...mod }, { tr: ['Sodium · bağımlılık sürümü uyuşmuyor', 'gerekli mod için gereken: günlükte belirtilen sürüm.'], en: ['Sodium · dependency version mismatch', 'Required for required mod: the version specified in the log.'] }],
  ['conflict', { type: 'conflict', ...mod, targetName: 'OptiFine' }, { tr: ['Sodium · mod çakışması', 'Sodium ile OptiFine birlikte kullanılamıyor.'], en: ['Sodium · mod conflict', 'Sodium and OptiFine cannot be used together.'] }],
  ['duplicate', { type: 'duplicate', ...mod, files: ['sodium-a.jar', 'sodium-b.jar'] }, { tr: ['Sodium · birden fazla kopya', 'Aynı mod kimliğini kullanan dosyalar: sodium-a.jar, sodium-b.jar.'], en: ['Sodium · duplicate copies', 'Files using the same mod ID: sodium-a.jar, sodium-b.jar.'] }],
  ['mod-exception', { type: 'mod-exception', ...mod }, { tr: ['Sodium · yükleme sırasında hata', 'Günlük bu modun yüklenirken hata verdiğini söylüyor. Başka bir mod da hatayı tetiklemiş olabilir.'], en: ['Sodium · error while loading', 'The log reports a loading error in this mod. Another mod may have triggered it.'] }],
  ['missing-file', { type: 'missing-file', ...mod }, { tr: ['Sodium · mod dosyası eksik', 'Kayıtlı JAR dosyası bu profilin mods klasöründe bulunamadı.'], en: ['Sodium · missing mod file', "The recorded JAR file was not found in this profile's mods folder."] }],
  ['corrupt-file', { type: 'corrupt-file', ...mod }, { tr: ['Sodium · mod dosyası değişmiş', 'JAR dosyasının doğrulama özeti beklenen değerle eşleşmiyor.'], en: ['Sodium · mod file changed', 'The JAR file checksum does not match the expected value.'] }],
  ['another type with evidence', { type: 'mixin-failure', ...mod, evidence: 'Mixin apply failed sodium.mixins.json' }, { tr: ['Sodium · yükleme sorunu', 'Mixin apply failed sodium.mixins.json'], en: ['Sodium · loading issue', 'Mixin apply failed sodium.mixins.json'] }],
  ['another type without evidence', { type: 'mixin-failure', ...mod }, { tr: ['Sodium · yükleme sorunu', 'Mod yüklenemedi.'], en: ['Sodium · loading issue', 'The mod could not be loaded.'] }],
];

describe('describeLaunchIssue', () => {
  it.each(CASES)('words %s in both languages', (_name, issue, expected) => {
    const tr = describeLaunchIssue(issue, '1.21.4');
    const en = describeLaunchIssue(issue, '1.21.4', 'en');
    expect([tr.title, tr.detail]).toEqual(expected.tr);
    expect([en.title, en.detail]).toEqual(expected.en);
    expect(tr.advice).not.toBe('');
    // Names, versions and the log's evidence aside, the English texts hold no Turkish word.
    expect(foreignWords([en.title, en.detail, en.advice].join('\n'), 'en')).toEqual([]);
  });

  it.each(['minecraft-version', 'loader-version', 'missing-dependency', 'dependency-version'])('points %s to the quick repair only while the dialog offers it', (type) => {
    const issue = { type, modName: 'Map Tools', targetName: 'fabric-api', required: '0.200.0 or later', actual: '0.110.0+1.21.1' } as const;
    for (const language of ['tr', 'en'] as const) {
      expect(describeLaunchIssue(issue, '1.21.1', language, true).advice).toMatch(language === 'tr' ? /^Hızlı sürüm onarımı bölümünde/ : /Quick version repair/);
      expect(describeLaunchIssue(issue, '1.21.1', language, false).advice).not.toMatch(/Hızlı|Quick/);
    }
  });

  it('inserts names holding replacement patterns as they are', () => {
    expect(describeLaunchIssue({ type: 'conflict', modName: '$& mod', targetName: "$1'" }, '26.2').detail).toBe("$& mod ile $1' birlikte kullanılamıyor.");
  });
});

describe('the dialog rules', () => {
  it.each([
    ['a Fabric version issue', 'fabric', ['minecraft-version'], true, true],
    ['a Forge version issue', 'forge', ['minecraft-version', 'missing-dependency'], false, true],
    ['a Fabric duplicate only', 'fabric', ['duplicate'], false, true],
    ['a native crash only', 'fabric', ['native-crash'], false, false],
    ['no issues', 'fabric', [], false, false],
    ['launcher issues only', 'vanilla', ['launcher-path', 'launcher-component', 'resource-pack-metadata'], false, false],
  ])('%s: repair %s, mod review %s', (_name, loader, types, repair, mods) => {
    const issues = types.map((type) => ({ type, modName: 'x', modId: 'x' }));
    expect(quickRepairApplies({ loader, issues })).toBe(repair);
    expect(hasModIssues(issues)).toBe(mods);
  });
});

describe('the dialog heading', () => {
  it.each([
    ['a start that never got a process', { gameStarted: false }, [], 'Minecraft başlatılamadı'],
    ['a game that ran and closed', { gameStarted: true }, [], 'Minecraft beklenmedik biçimde kapandı'],
    ['a diagnosis from before the flag', {}, [], 'Minecraft beklenmedik biçimde kapandı'],
    ['a diagnosis with issues', { gameStarted: false }, [{ type: 'conflict' }], 'Minecraft hata ayrıntıları'],
  ])('%s', (_name, diagnostic, issues, title) => {
    expect(diagnosticTitle(diagnostic, issues)).toBe(title);
  });
});
