/*
 * Checks the decisions the package installer makes without its services: whether a loader approval
 * still fits, whether an error is a refusal, and which requests are turned down early. One
 * installer is shared by the tests, and its services are stubs that throw when called. The
 * approval tests compare plain records, while the others feed errors, settings and intents to the
 * installer and compare the verdict, the thrown message or the resolved answer.
 */
import { describe, expect, it } from 'vitest';
import { codedError, PACKAGE_UNSUPPORTED } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { PACKAGE_NETWORK } from '../core/download/package-network.js';
import { ERR_MODS_NEED_LOADER, NO_JAR_TEXT, NO_RELEASE_TEXT, VANILLA_MODS_TEXT } from './package-store/catalogue.js';
import { NO_OPTIFINE_TEXT, rendererCompatibilityError } from './shader-service/renderer.js';
import { createPackageInstaller, matchesLoaderApproval, type LoaderApproval } from './index.js';

/**
 * Throws at the call itself, so a step that reaches for a service fails loudly instead of carrying
 * on with an undefined result.
 */
const unused = () => {
  throw new Error('not reached');
};
// The pure steps need none of the services; any call to one would fail the test.
const installer = createPackageInstaller({
  mods: { listMods: unused, compatibleVersion: unused, resolveInstallPlan: unused, installMod: unused, ensureFabricApi: unused },
  shaders: { compatibleVersion: unused, resolvePlan: unused, checkRenderer: unused, installPack: unused },
  resourcepacks: { compatibleVersion: unused, resolvePlan: unused, installPack: unused },
  loaderVersions: unused,
  installLoader: unused,
  metadataJson: unused,
});

/**
 * The starting state: vanilla has no loader version, hence the empty text.
 */
const settings = { gameDirectory: '/games/a', activeProfileId: 'p-1', version: '1.21.1', loader: 'vanilla', loaderVersion: '' };
/**
 * The engine differs from the recommended one on purpose, so that mixing up `engine` and
 * `nextEngine` in the comparison would show.
 */
const intent = { kind: 'shader', id: 'GlowPack', engine: 'optifine' };
const recommendation = { loader: 'fabric', loaderVersion: '0.16.10', engine: 'iris' };
/**
 * Repeats the three records above under its own field names: `profileId` is the settings'
 * `activeProfileId`, the `from` fields hold the current loader, `loader` and `loaderVersion` the
 * recommended one, `engine` comes from the intent and `nextEngine` from the recommendation.
 */
const approval: LoaderApproval = {
  gameDirectory: '/games/a',
  profileId: 'p-1',
  version: '1.21.1',
  fromLoader: 'vanilla',
  fromLoaderVersion: '',
  loader: 'fabric',
  loaderVersion: '0.16.10',
  packageKind: 'shader',
  packageId: 'GlowPack',
  engine: 'optifine',
  nextEngine: 'iris',
};

describe('the loader approval', () => {
  it('holds for exactly the change the player was shown', () => {
    expect(matchesLoaderApproval(settings, intent, recommendation, approval)).toBe(true);
    // An approval that is absent or not an object has to give a plain false, not an exception.
    expect(matchesLoaderApproval(settings, intent, recommendation, null)).toBe(false);
    expect(matchesLoaderApproval(settings, intent, recommendation, 'yes')).toBe(false);
  });

  // The cases come from the record's own keys, so a field added to `approval` is tested without
  // further work. Appending a letter keeps each value a text and makes even the empty
  // `fromLoaderVersion` differ, as "x".
  it.each(Object.keys(approval) as Array<keyof LoaderApproval>)('does not hold when %s differs', (field) => {
    expect(matchesLoaderApproval(settings, intent, recommendation, { ...approval, [field]: `${approval[field]}x` })).toBe(false);
  });

  it('takes the intent engine as the next one when the recommendation names none', () => {
    const plain = { loader: 'fabric', loaderVersion: '0.16.10' };
    // Neither the mod intent nor the recommendation has an engine, and the approval holds empty
    // texts for both, so a missing engine must compare equal to an empty one.
    expect(matchesLoaderApproval(settings, { kind: 'mod', id: 'AANobbMI' }, plain, { ...approval, packageKind: 'mod', packageId: 'AANobbMI', engine: '', nextEngine: '' })).toBe(true);
    // Here the intent's "optifine" stands in for the next engine, where the full recommendation
    // above led to "iris".
    expect(matchesLoaderApproval(settings, intent, plain, { ...approval, nextEngine: 'optifine' })).toBe(true);
  });
});

describe('telling a refusal from an open question', () => {
  // The first case and the mod service refusal carry the same text and differ only in their code,
  // so the code has to settle the verdict. A file system code or an HTTP status stays an open
  // question even when the message sounds like a refusal.
  it.each([
    ['a download that failed on the network', codedError(fillTemplate(NO_RELEASE_TEXT, '1.21.1', 'Fabric'), PACKAGE_NETWORK), false],
    ['the catalogue refusal code', codedError('Hiçbiri', 'PACKAGE_UNSUPPORTED'), true],
    ['the answer code of a refusal', codedError('Hiçbiri', 'ERR_PACKAGE_UNSUPPORTED'), true],
    ['an unproven shader renderer', codedError('Hiçbiri', 'ERR_SHADER_RENDERER_UNVERIFIED'), true],
    ['a file system failure that mentions a missing file', Object.assign(new Error('mods klasörü bulunamadı'), { code: 'ENOENT' }), false],
    ['an HTTP failure', Object.assign(new Error('Sunucu uyumlu yanıt vermedi'), { status: 502 }), false],
    ['the mod service refusal', codedError(fillTemplate(NO_RELEASE_TEXT, '1.21.1', 'Fabric'), PACKAGE_UNSUPPORTED), true],
    ['the vanilla refusal', codedError(VANILLA_MODS_TEXT, ERR_MODS_NEED_LOADER), true],
    ['the OptiFine refusal', rendererCompatibilityError(NO_OPTIFINE_TEXT), true],
    // Words alone decide nothing: a refusal's text that reaches here without its code is an open question.
    ['a refusal text without its code', new Error(NO_JAR_TEXT), false],
    ['an unrelated text holding a marker word', new Error('Yapılandırma dosyası bulunamadı.'), false],
    ['another unrelated text', new Error('Sunucu ile uyumlu bir oturum açılamadı.'), false],
  ])('%s', (_name, error, expected) => {
    expect(installer.isCompatibilityError(error)).toBe(expected);
  });
});

describe('the early refusals', () => {
  // A complete loader setup, so the cases built on it unchanged can fail only because of the
  // intent.
  const fabric = { ...settings, loader: 'fabric', loaderVersion: '0.16.10' };
  // Each row spoils one thing: the kind cases keep a usable id and the id cases a usable kind. The
  // shader passes both and is stopped by its missing engine, which has a message of its own.
  it.each([
    ['no intent', fabric, null, 'Paket seçimi geçersiz.'],
    ['an unknown kind', fabric, { kind: 'modpack', id: 'AANobbMI' }, 'Paket seçimi geçersiz.'],
    ['an id of 2 characters', fabric, { kind: 'mod', id: 'ab' }, 'Paket seçimi geçersiz.'],
    ['an id of 81 characters', fabric, { kind: 'mod', id: 'a'.repeat(81) }, 'Paket seçimi geçersiz.'],
    ['an id with a slash', fabric, { kind: 'mod', id: '../etc' }, 'Paket seçimi geçersiz.'],
    ['a shader without its engine', fabric, { kind: 'shader', id: 'GlowPack' }, 'Shader yükleyicisi geçersiz.'],
  ])('raise %s', (_name, config, given, message) => {
    // The call is wrapped in a function because `intentDetails` throws synchronously; a rejected
    // promise would not satisfy this check.
    expect(() => installer.intentDetails(config, given)).toThrow(message);
  });

  // In the first row the loader is complete and only the game version differs, 1.20.4 against
  // 1.21.1. The other two match on the version and fail on the loader: a name with an empty
  // version gets the same message as vanilla.
  it.each([
    ['another game version', fabric, { kind: 'mod', id: 'AANobbMI', minecraftVersion: '1.20.4' }, 'Önce Minecraft 1.20.4 sürümünü seç.'],
    ['a mod on vanilla', settings, { kind: 'mod', id: 'AANobbMI', minecraftVersion: '1.21.1' }, 'Minecraft 1.21.1 için Forge veya Fabric yükleyicisi seç.'],
    ['a loader without its version', { ...fabric, loaderVersion: '' }, { kind: 'shader', id: 'GlowPack', engine: 'iris', minecraftVersion: '1.21.1' }, 'Minecraft 1.21.1 için Forge veya Fabric yükleyicisi seç.'],
  ])('answer %s as not compatible', async (_name, config, given, message) => {
    // Unlike `intentDetails` above, this resolves to an answer with a code and a message, so a
    // caller can show the refusal without catching anything.
    expect(await installer.checkCompatibility(config, given)).toEqual({ compatible: false, code: 'ERR_PACKAGE_UNSUPPORTED', message });
  });

  it('lets a resource pack through on vanilla', () => {
    // Null means there is nothing to object to. The same vanilla settings turn a mod down, so the
    // loader requirement must depend on the package kind.
    expect(installer.intentDetails(settings, { kind: 'resourcepack', id: 'PackRes1', minecraftVersion: '1.21.1' })).toBeNull();
  });
});
