import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DialogProvider, MessageBoxOptions, ShellWindow } from '../../platform/shell/types.js';
import { MODRINTH_API_HOST } from '../../shared/build-settings.js';
import { buildFabricJar, buildModJar, buildResourcePack, buildShaderPack } from '../../test/fixtures/archives/packages.js';
import { buildZip } from '../../test/fixtures/archives/zip-builder.js';
import { faults, startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { addCatalogue } from '../../test/stand-ins/services/catalogue.js';
import { launcherUserAgent } from '../core/download/package-network.js';
import { createHttpClient } from '../core/http/http-client.js';
import { createLocalizedDialogs } from '../core/language/index.js';
import { translate } from '../../shared/translate.js';
import {
  createDroppedFileImport,
  FABRIC_CONSTRAINT_DETAIL,
  FORGE_RANGE_DETAIL,
  fabricConstraint,
  localMinecraftConstraint,
  packFormats,
  stableParts,
  type PackageInfo,
} from './dropped-package.js';
import { PATH_TEXT, NOT_REGULAR_TEXT } from './dropped-package/dropped-file-import.js';
import {
  AMBIGUOUS_ZIP_TEXT,
  MAX_FILE,
  NO_MOD_METADATA_TEXT,
  NO_PACK_CONTENT_TEXT,
  NOT_ARCHIVE_TEXT,
  NOT_PACKAGE_TEXT,
  safeFileName,
  UNSAFE_NAME_TEXT,
} from './dropped-package/detect-package.js';
import { writeNewFile } from './dropped-package/destination.js';
import { NOT_VERIFIED_TEXT } from './dropped-package/fit-check.js';
import { MESSAGE, RELOAD } from './live-pack-policy.js';
import { createGamePath } from './package-store/index.js';
import { RESOURCEPACK_RULES, SHADER_RULES, validateZip } from './pack-service/pack-rules.js';

/**
 * The table further down reads from this folder while the tests are being collected, so a missing
 * fixture stops the whole file from loading instead of failing one case.
 */
const REAL = '/work/shared/fixtures/real/mod-metadata';
/**
 * The parameter is unknown so that a list, an object or a number can stand where a version
 * expression belongs.
 */
const fabricMod = (minecraft: unknown): PackageInfo => ({ kind: 'mod', loaders: ['fabric'], fabric: { id: 'x', depends: { minecraft } }, forgeText: '' });
const forgeMod = (forgeText: string): PackageInfo => ({ kind: 'mod', loaders: ['forge'], forge: true, forgeText });
/**
 * The table header is the same whatever the mod id, so joined entries can be told apart by their
 * modId line alone. The closing newline is what lets two entries be concatenated into valid text.
 */
const dependency = (modId: string, versionRange: string) => `[[dependencies.x]]\n    modId="${modId}"\n    mandatory=true\n    versionRange="${versionRange}"\n    side="BOTH"\n`;

// Three answers are possible: true, false, and undefined for an expression that cannot be decided.
// A tilde stays within the minor version, so ~1.20.1 takes 1.20.5 but not 1.21, while a caret
// stays within the major one, so ^1.20 takes 1.21 but not 2.0. A wildcard, a lone major number, a
// pre-release bound, alternatives written with || and stray words are all left undecided.
describe('fabricConstraint', () => {
  it.each([
    ['>=1.20 <1.21', '1.20.4', true],
    ['>=1.20 <1.21', '1.21', false],
    ['1.20.x', '1.20', true],
    ['1.20.x', '1.20.4', true],
    ['1.20.x', '1.21', false],
    ['~1.20.1', '1.20.5', true],
    ['~1.20.1', '1.21', false],
    ['~1.20', '1.20.9', true],
    ['~1.20', '1.21', false],
    ['^1.20', '1.21', true],
    ['^1.20', '2.0', false],
    ['1.20.1', '1.20.1.0', true],
    ['=1.20', '1.20.1', false],
    ['*', '1.20.1', undefined],
    ['1', '1.20.1', undefined],
    ['>=1.20-alpha', '1.20.1', undefined],
    ['1.19 || 1.20', '1.20', undefined],
    ['>=1.20 foo', '1.20', undefined],
    [42, '1.20', undefined],
  ])('%j against %s', (expression, version, expected) => {
    // toBe keeps false and undefined apart, which matters because false refuses a file and
    // undefined passes the decision on.
    expect(fabricConstraint(expression, stableParts(version))).toBe(expected);
  });
});

// A decided range comes back with its readable form and its source; undefined means the file's own
// statement settles nothing. The bounds follow the brackets: (1.20,1.20.4] excludes 1.20 itself,
// so a 1.20 profile fails. A range without an upper end stays undecided and must not borrow the
// 16.0 of the entry after it. Among alternatives, one that cannot be read leaves the whole list
// undecided, even when another one matches.
describe('localMinecraftConstraint', () => {
  it.each([
    ['a list of alternatives', fabricMod(['1.19.x', '1.20.x']), '1.20.1', { ok: true, supported: '1.19.x veya 1.20.x', detail: FABRIC_CONSTRAINT_DETAIL }],
    ['one expression that fails', fabricMod('>=1.20 <1.21'), '1.21', { ok: false, supported: '>=1.20 <1.21', detail: FABRIC_CONSTRAINT_DETAIL }],
    ['an undecided alternative', fabricMod(['1.20.x', '>=1.20-alpha']), '1.20.1', undefined],
    ['a dependency that is not text', fabricMod({ version: '1.20' }), '1.20.1', undefined],
    ['a Forge range', forgeMod(dependency('minecraft', '[1.20.1,1.21)')), '1.20.6', { ok: true, supported: '1.20.1 ve üzeri, 1.21 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['a Forge range at its open upper end', forgeMod(dependency('minecraft', '[1.20.1,1.21)')), '1.21', { ok: false, supported: '1.20.1 ve üzeri, 1.21 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['exclusive and inclusive bounds', forgeMod(dependency('minecraft', '(1.20,1.20.4]')), '1.20', { ok: false, supported: '1.20 üstü, 1.20.4 ve altı', detail: FORGE_RANGE_DETAIL }],
    ['single quotes and blanks around the equals sign', forgeMod("modId = 'minecraft'\nversionRange = '[1.20,1.21)'\n"), '1.20.2', { ok: true, supported: '1.20 ve üzeri, 1.21 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['an open range followed by the next entry', forgeMod(dependency('minecraft', '[1.20.4,)') + dependency('jei', '[15.0,16.0)')), '1.20.4', undefined],
    ['a range before another entry of the same mod id', forgeMod(dependency('forge', '[47,48)') + dependency('minecraft', '[1.20.1,1.20.2)')), '1.20.1', { ok: true, supported: '1.20.1 ve üzeri, 1.20.2 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['a single version', forgeMod(dependency('minecraft', '[1.20.1]')), '1.20.1', undefined],
    ['the real Forge file with an open range', forgeMod(readFileSync(`${REAL}/forge-mods-toml/twilightforest-mods.toml`, 'utf8')), '1.20.4', undefined],
    ['a snapshot profile', fabricMod('1.20.x'), '24w14a', undefined],
    ['a pre-release profile', forgeMod(dependency('minecraft', '[1.20,1.22)')), '1.21-pre1', undefined],
    ['a resource pack', { kind: 'resourcepack', loaders: [], pack: {} } as PackageInfo, '1.20.1', undefined],
  ])('%s', (_name, info, version, expected) => {
    // The whole object is compared, so the wording of the supported range is checked together with
    // the verdict.
    expect(localMinecraftConstraint(info, version)).toEqual(expected);
  });

  // An undecided Fabric statement must not end the search. Here the Forge range [1.20,1.21)
  // excludes 1.21, and the detail text shows which of the two statements gave the verdict.
  it('falls back to the Forge range when the Fabric statement cannot be decided', () => {
    const both: PackageInfo = { ...fabricMod('>=1.20-alpha'), loaders: ['fabric', 'forge'], forgeText: dependency('minecraft', '[1.20,1.21)') };
    expect(localMinecraftConstraint(both, '1.21')).toMatchObject({ ok: false, detail: FORGE_RANGE_DETAIL });
  });
});

// The result is an inclusive pair of lowest and highest format. A usable supported_formats widens
// pack_format, as 15 with [15, 34] gives 15 to 34; a malformed one, such as three numbers or a
// missing maximum, falls back to pack_format alone. A fractional format, or min_format and
// max_format without the older fields, gives undefined.
describe('packFormats', () => {
  it.each([
    [{ pack_format: 15 }, [15, 15]],
    [{ pack_format: 15, supported_formats: [15, 34] }, [15, 34]],
    [{ supported_formats: 18 }, [18, 18]],
    [{ supported_formats: { min_inclusive: 16, max_inclusive: 34 } }, [16, 34]],
    [{ pack_format: 15, supported_formats: [15, 20, 34] }, [15, 15]],
    [{ pack_format: 15, supported_formats: { min_inclusive: 16 } }, [15, 15]],
    [{ pack_format: 15.5 }, undefined],
    [{ min_format: 121, max_format: 121 }, undefined],
    [null, undefined],
  ])('%j', (pack, expected) => {
    expect(packFormats(pack)).toEqual(expected);
  });
});

// ---- one dropped file into a profile ----

const VERSION_FILE = `https://${MODRINTH_API_HOST}/v2/version_file/`;
/**
 * The catalogue is asked for a file by this digest in hex, so the same helper builds the fault
 * address and the expected request path.
 */
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');
/**
 * Without a second argument no metadata is passed at all, which gives a JAR that states no
 * Minecraft range.
 */
const fabricJar = (id: string, minecraft?: unknown) =>
  buildFabricJar({ id, ...(minecraft === undefined ? {} : { metadata: { depends: { minecraft } } }) });
/**
 * Its own statement rules out 1.20.1, so it can be refused before the catalogue is asked.
 */
const needs121 = fabricJar('needs-new', '>=1.21');
/**
 * The two sources disagree about this JAR on purpose: its own range admits 1.20.4, while the
 * catalogue entry lists 1.20.1 and 1.20.2. A 1.20.4 profile therefore shows which source decided.
 */
const catalogued = fabricJar('catalogued', '>=1.20');
/**
 * Built as a Fabric JAR but published below for quilt, so a refusal on a Fabric profile can come
 * from nothing but the catalogue's loader list.
 */
const quiltOnly = fabricJar('quilt-only');
/**
 * It has neither a range of its own nor a catalogue entry, which leads the import to its question.
 */
const unverified = fabricJar('no-range');
const forgeOnly = buildModJar({ modsToml: dependency('minecraft', '[1.20,1.21)') });
/**
 * A class path is all that marks this JAR; it carries no mod metadata file.
 */
const optifine = buildModJar({ classes: ['net/optifine/Config.class'] });
const pack15 = buildResourcePack({ mcmeta: { pack: { pack_format: 15, description: 'x' } } });
const shaderZip = buildShaderPack();

/**
 * One dialog as the shell received it, after translation, with the window it was opened over.
 */
interface Box {
  owner: unknown;
  options: MessageBoxOptions;
}

/**
 * Shared by all tests in the file, unlike the two folders below, which are replaced before each
 * one.
 */
let kit: StandInKit;
let root: string;
let game: string;

// Each release is registered with its real bytes, because the import looks a file up by digest and
// not by name. A JAR missing from this list is unknown to the catalogue.
beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, [
    {
      id: 'CatMod01',
      slug: 'catalogued',
      title: 'Catalogued',
      projectType: 'mod',
      versions: [
        { id: 'CatRel01', versionNumber: '1', gameVersions: ['1.20.1', '1.20.2'], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'catalogued.jar', bytes: catalogued }] },
        { id: 'QuiRel01', versionNumber: '1', gameVersions: ['1.20.1'], loaders: ['quilt'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'quilt-only.jar', bytes: quiltOnly }] },
      ],
    },
  ]);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  // Several tests compare the exact number of requests, so those of an earlier test must not be
  // counted.
  kit.clearRequests();
  root = await mkdtemp(path.join(tmpdir(), 'vorn-dropped-'));
  game = path.join(root, 'game');
  // The instances folder exists but no profile folder does, which lets a refusal prove that it
  // wrote nothing by finding the profile folder still absent.
  await mkdir(path.join(game, 'instances'), { recursive: true });
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so the folder
  // goes even when the test fails.
  return () => rm(root, { recursive: true, force: true });
});

/**
 * The profiles used here name no saved profile. The callback throws so that a lookup which should
 * not happen fails the test visibly.
 */
const gamePath = createGamePath(() => {
  throw new Error('no saved profiles here');
});
/**
 * Vanilla has no loader version, so the field is an empty string there and a fixed version for any
 * other loader.
 */
const profileOf = (version = '1.20.1', loader = 'fabric') => ({ gameDirectory: game, version, loader, loaderVersion: loader === 'vanilla' ? '' : '0.16.10' });
/**
 * It uses the same path function as the importer's default, so expectations follow the real folder
 * layout instead of repeating it.
 */
const profileFolder = (config: ReturnType<typeof profileOf>) => gamePath(config);

/** The game JAR of a version, holding the resource-pack format the game reads packs with. */
async function writeGameJar(version: string, format: number) {
  // The JAR must sit in a folder of its own name, as versions/1.20.1/1.20.1.jar does.
  const folder = path.join(game, 'versions', version);
  await mkdir(folder, { recursive: true });
  // The data format differs from the resource formats the tests pass in. A reader that took the
  // wrong field would compare a pack of format 15 with 48 and refuse it.
  await writeFile(path.join(folder, `${version}.jar`), buildZip([{ name: 'version.json', data: JSON.stringify({ id: version, pack_version: { resource: format, data: 48 } }) }]));
}

/**
 * Every call gives a separate importer with its own records, so one test can run two imports on
 * the same folder and judge each alone. With no overrides the shader state is readable but empty
 * and the texts are Turkish.
 */
function setUp(overrides: { answers?: number[]; engines?: unknown[]; shaderFails?: boolean; gamePath?: (config: unknown) => string; english?: boolean } = {}) {
  const boxes: Box[] = [];
  const shown: string[] = [];
  const events: Array<{ phase: string; message: string; percent?: number }> = [];
  // Copied because each dialog takes its answer off the front of the list.
  const answers = [...(overrides.answers ?? [])];
  const shell: Pick<DialogProvider, 'showMessageBox'> = {
    async showMessageBox(owner, options) {
      boxes.push({ owner, options });
      // Once the scripted answers run out, a box is answered with its cancel button, or with
      // button 0 when it names none. An unexpected question thus counts as declined and does not
      // hang the test.
      return { response: answers.shift() ?? (options.cancelId ?? 0) };
    },
  };
  const t = <T,>(text: T): T => translate(text, overrides.english ? 'en' : 'tr');
  // The recording shell sits beneath the translation, so the boxes hold the text the player would
  // see.
  const dialogs = createLocalizedDialogs({ dialogs: shell as DialogProvider, t });
  const { importDroppedFile } = createDroppedFileImport({
    gamePath: overrides.gamePath ?? ((config) => gamePath(config as never)),
    // Being async, the throw reaches the importer as a rejected promise, the way a failed read of
    // the state would.
    shaderState: async () => {
      if (overrides.shaderFails) throw new Error('shader state unreadable');
      return { engines: overrides.engines ?? [] };
    },
    // The ZIP check is the real one with the rules of the pack's kind, so a broken fixture would
    // be refused here too.
    checkPackZip: (kind, bytes) => validateZip(kind === 'shaderpacks' ? SHADER_RULES : RESOURCEPACK_RULES, bytes),
    dialogs,
    // Records the path in place of opening a file manager.
    showItemInFolder: (file) => shown.push(file),
    http: createHttpClient({ dispatcher: kit.dispatcher }),
    userAgent: launcherUserAgent('0.1.0'),
    translate: t,
  });
  // A bare object is enough, since the tests compare it by identity and open no window.
  const owner = { id: 'main-window' } as unknown as ShellWindow;
  // The live flag stands for a running game and is off unless a test passes it.
  const drop = (config: unknown, file: unknown, live = false) => importDroppedFile(config, file, owner, (event) => events.push(event), { live });
  return { drop, boxes, shown, events, owner };
}

/**
 * Sources lie in a folder beside the game folder, so the import has to copy them. A second call
 * with the same name overwrites the first source, which the conflict test relies on.
 */
async function dropped(name: string, bytes: Uint8Array): Promise<string> {
  const file = path.join(root, 'drops', name);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return file;
}

const catalogueRequests = () => kit.requestsTo(VERSION_FILE);
/**
 * The fault is bound to the digest of these bytes, so lookups of other files still get a normal
 * answer.
 */
const unreachable = (bytes: Uint8Array) => kit.faults('GET', `${VERSION_FILE}${sha512(bytes)}`, { after: faults.status(503) });
/**
 * The rejection handler is the second argument of then, not a later catch. A catch would also take
 * the error thrown for an unexpected success and hand it back as if it were the refusal.
 */
const failure = (pending: Promise<unknown>) => pending.then(() => expect.unreachable('expected a refusal'), (error: Error) => error);

describe('importDroppedFile: the fit', () => {
  it('refuses a Fabric mod that needs 1.21 on 1.20.1 from its own statement, without asking the catalogue', async () => {
    const { drop, boxes, events, owner } = setUp();
    const config = profileOf('1.20.1');
    const answer = await drop(config, await dropped('needs-new.jar', needs121));

    expect(answer).toEqual({ cancelled: true, incompatible: true, supportedVersions: '>=1.21' });
    // A failed statement in the file itself is final, so no request may go out.
    expect(catalogueRequests()).toEqual([]);
    expect(boxes).toEqual([
      {
        owner,
        options: {
          type: 'error',
          title: 'Paket bu profile uygun değil',
          message: 'needs-new.jar Minecraft 1.20.1 profiline eklenemedi.',
          detail: `Desteklenen Minecraft sürümleri: >=1.21\n${FABRIC_CONSTRAINT_DETAIL}`,
          buttons: ['Anladım'],
        },
      },
    ]);
    expect(events.at(-1)).toEqual({ phase: 'error', message: 'needs-new.jar seçili profile uygun değil.' });
    // The refusal comes before any folder is made.
    await expect(readdir(profileFolder(config))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // On vanilla both the loader and the version are wrong, which gives a detail of three lines.
  // Each has to be translated by itself, because the joined text varies with the reasons it holds.
  it('shows the refusal in English line by line', async () => {
    const { drop, boxes } = setUp({ english: true });
    await drop(profileOf('1.20.1', 'vanilla'), await dropped('needs-new.jar', needs121));
    expect(boxes[0].options).toMatchObject({
      title: 'This package is not compatible with the profile',
      message: 'needs-new.jar was not added to the Minecraft 1.20.1 profile.',
      detail: 'Selected loader: vanilla. This mod requires Fabric.\nSupported Minecraft versions: >=1.21\nThe Fabric mod\'s Minecraft version requirement was read.',
      buttons: ['Got it'],
    });
  });

  // In the first case the JAR's own range >=1.20 admits 1.20.4, yet the catalogue's list of 1.20.1
  // and 1.20.2 wins. In the second the version fits and the loader does not.
  it.each([
    ['the exact file is listed for other versions, whatever the mod says itself', catalogued, '1.20.4', '1.20.1, 1.20.2', 'Modrinth sürüm listesi dosyanın özetiyle eşleştirildi.'],
    ['the exact file is published for another loader', quiltOnly, '1.20.1', '1.20.1', 'Bu mod quilt yükleyicileri için yayımlanmış.'],
  ])('refuses when %s', async (_name, bytes, version, supported, detail) => {
    const { drop, boxes } = setUp();
    const answer = await drop(profileOf(version), await dropped('mod.jar', bytes));
    expect(answer).toEqual({ cancelled: true, incompatible: true, supportedVersions: supported });
    expect(boxes[0].options.detail).toBe(`Desteklenen Minecraft sürümleri: ${supported}\n${detail}`);
    // One lookup per import: the answer is not asked for a second time to build the dialog.
    expect(catalogueRequests()).toHaveLength(1);
    expect(catalogueRequests()[0].path).toBe(`/v2/version_file/${sha512(bytes)}`);
  });

  it('adds a file the catalogue lists for the profile without a dialog, and shows it', async () => {
    const { drop, boxes, shown, events } = setUp();
    const config = profileOf('1.20.1');
    const folder = path.join(profileFolder(config), 'mods');
    const answer = await drop(config, await dropped('catalogued.jar', catalogued));
    expect(answer).toEqual({ cancelled: false, importedCount: 1, skippedCount: 0, kind: 'mod', folder, fileName: 'catalogued.jar', warning: '' });
    expect(boxes).toEqual([]);
    expect(await readFile(path.join(folder, 'catalogued.jar'))).toEqual(catalogued);
    expect(shown).toEqual([path.join(folder, 'catalogued.jar')]);
    // The full list is compared, so an added or reordered progress event fails here.
    expect(events).toEqual([
      { phase: 'download', message: 'catalogued.jar inceleniyor…', percent: 10 },
      { phase: 'success', message: 'mod mods klasörüne eklendi.', percent: 100 },
    ]);
  });

  describe('with the catalogue unreachable', () => {
    // The same JAR and version are refused when the catalogue answers; with it down, the range
    // >=1.20 decides and 1.20.4 passes without a question.
    it('takes the mod’s own range', async () => {
      unreachable(catalogued);
      const { drop, boxes } = setUp();
      expect(await drop(profileOf('1.20.4'), await dropped('catalogued.jar', catalogued))).toMatchObject({ importedCount: 1, warning: '' });
      expect(boxes).toEqual([]);
      // Confirms that the lookup was made and failed, otherwise this would not be testing the
      // fallback.
      expect(catalogueRequests()[0].status).toBe(503);
    });

    it.each([
      ['adds a pack whose format is the game’s', 15, { importedCount: 1, kind: 'resourcepack' }, undefined],
      ['refuses a pack of another format', 34, { incompatible: true, supportedVersions: 'paket biçimi 15; tam Minecraft sürümleri dosyada belirtilmemiş' }, 'Seçili Minecraft 1.20.1 paket biçimi: 34.'],
    ])('then the pack format: %s', async (_name, format, expected, detail) => {
      // Both conditions are set before the drop: no catalogue answer, and a game JAR whose format
      // is compared with the pack's 15.
      unreachable(pack15);
      await writeGameJar('1.20.1', format);
      const { drop, boxes } = setUp();
      expect(await drop(profileOf('1.20.1', 'vanilla'), await dropped('pack.zip', pack15))).toMatchObject(expected);
      // Without an expected detail no box at all may have been opened.
      expect(boxes.map((box) => box.options.detail)).toEqual(detail ? [expect.stringContaining(detail)] : []);
    });

    // Nothing is left to decide by, so the player does. Button 0 copies and button 1 cancels; the
    // latter is also the default, so a box that is merely closed copies nothing.
    it('then asks, and copies only when the player accepts, keeping the doubt in the warning', async () => {
      unreachable(unverified);
      const declined = setUp({ answers: [1] });
      const config = profileOf('1.20.1');
      const file = await dropped('no-range.jar', unverified);
      expect(await declined.drop(config, file)).toEqual({ cancelled: true });
      expect(declined.boxes[0].options).toEqual({
        type: 'warning',
        title: 'Paket sürümü doğrulanamadı',
        message: 'no-range.jar için Minecraft 1.20.1 uyumluluğu kesinleşmedi.',
        detail: 'Uyumluluk doğrulanamadı; kaynak projenin sürüm bilgisini kontrol et.\nDosya içinde tam sürüm listesi bulunamadı.\nDosya mods klasörüne kopyalansın mı?',
        buttons: ['Yine de kopyala', 'Vazgeç'],
        defaultId: 1,
        cancelId: 1,
      });
      // Declining is no failure, so no error event follows the first one.
      expect(declined.events.map((event) => event.phase)).toEqual(['download']);
      await expect(readdir(profileFolder(config))).rejects.toMatchObject({ code: 'ENOENT' });

      // The same file and profile are dropped again through a new importer, which shows that the
      // declined attempt left nothing behind to get in the way.
      const accepted = setUp({ answers: [0] });
      expect(await accepted.drop(config, file)).toMatchObject({ importedCount: 1, warning: 'Uyumluluk doğrulanamadı; kaynak projenin sürüm bilgisini kontrol et.' });
      expect(await readFile(path.join(profileFolder(config), 'mods', 'no-range.jar'))).toEqual(unverified);
    });
  });

  it.each([
    ['a Forge-only mod on Fabric', 'forge.jar', forgeOnly, 'fabric', 'Seçili yükleyici: fabric. Bu mod Forge gerektiriyor.\n'],
    ['a Fabric mod on vanilla', 'fabric.jar', unverified, 'vanilla', 'Seçili yükleyici: vanilla. Bu mod Fabric gerektiriyor.\n'],
    ['a shader pack on vanilla', 'shader.zip', shaderZip, 'vanilla', 'Seçili yükleyici: vanilla. Shader için Fabric/Forge ve shader yükleyicisi gerekir.\n'],
  ])('refuses %s with the loader line', async (_name, fileName, bytes, loader, line) => {
    const { drop, boxes } = setUp();
    expect(await drop(profileOf('1.20.1', loader), await dropped(fileName, bytes))).toMatchObject({ cancelled: true, incompatible: true });
    expect(boxes).toHaveLength(1);
    // The loader line is escaped because its dots would otherwise match any character, and
    // anchored because it must come before the supported versions.
    expect(boxes[0].options.detail).toMatch(new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}Desteklenen Minecraft sürümleri: `));
  });

  // A warning box instead of an error shows that the loader was not held against it; the doubt is
  // about the version, and the player's yes is enough.
  it('does not refuse an OptiFine JAR on Fabric for its loader, and asks instead', async () => {
    const { drop, boxes } = setUp({ answers: [0] });
    expect(await drop(profileOf('1.20.1'), await dropped('OptiFine_1.20.1.jar', optifine))).toMatchObject({ importedCount: 1, kind: 'mod' });
    expect(boxes.map((box) => box.options.type)).toEqual(['warning']);
  });

  // The pack is unknown to the catalogue, so the doubt about its version opens the warning in each
  // case and the renderer hint is appended to it. An unreadable renderer state changes the hint
  // but does not stop the copy.
  it.each([
    ['no renderer yet', { engines: [] }, ' Shaderı kullanmak için Shader paketleri bölümünden Iris/Oculus yükleyicisini hazırla.'],
    ['an unreadable renderer state', { shaderFails: true }, ' Shader yükleyicisi durumunu Shader paketleri bölümünde denetle.'],
    ['an active renderer', { engines: ['iris'] }, ''],
  ])('adds a shader pack with a hint for %s', async (_name, state, hint) => {
    const { drop } = setUp({ ...state, answers: [0] });
    const answer = await drop(profileOf('1.20.1'), await dropped('shader.zip', shaderZip));
    expect(answer).toMatchObject({ importedCount: 1, kind: 'shader', warning: `${NOT_VERIFIED_TEXT}${hint}` });
  });
});

// These refusals are thrown as errors and open no dialog, unlike a file that is a valid package
// but does not fit. The JAR with a device name holds the bytes of a valid mod, so its name alone
// causes the refusal, reported with the same text as missing metadata.
describe('importDroppedFile: what may be dropped', () => {
  it.each([
    ['a RAR archive named .zip', 'pack.zip', Buffer.concat([Buffer.from('Rar!\x1a\x07\x00', 'latin1'), Buffer.alloc(64)]), NOT_PACKAGE_TEXT],
    ['bytes that only begin like a ZIP', 'pack.zip', Buffer.from('PK not really an archive'), NOT_ARCHIVE_TEXT],
    ['a ZIP of folders only', 'pack.zip', buildZip([{ name: 'assets/' }]), NOT_ARCHIVE_TEXT],
    ['a JAR with a device name', 'con.jar', catalogued, NO_MOD_METADATA_TEXT],
    ['a JAR without mod metadata', 'library.jar', buildModJar(), NO_MOD_METADATA_TEXT],
    ['a Fabric mod shipped as a ZIP', 'mod.zip', catalogued, NO_PACK_CONTENT_TEXT],
    ['a ZIP that is both pack kinds', 'both.zip', buildResourcePack({ mcmeta: { pack: { pack_format: 15 } }, entries: [{ name: 'shaders/final.fsh', data: 'void main() {}' }] }), AMBIGUOUS_ZIP_TEXT],
    ['a ZIP with an unsafe name', 'pack;rm.zip', pack15, UNSAFE_NAME_TEXT],
    ['a file of one byte', 'a.zip', Buffer.from('P'), NOT_REGULAR_TEXT],
  ])('refuses %s', async (_name, fileName, bytes, text) => {
    const { drop, boxes } = setUp();
    const error = await failure(drop(profileOf(), await dropped(fileName, bytes)));
    expect(error.message).toBe(text);
    expect(boxes).toEqual([]);
  });

  // Truncating upwards gives the file its size without writing the content. The two messages tell
  // the checks apart: at the limit the file gets as far as being read as an archive, one byte
  // above it is turned away by size.
  it('examines a file of exactly 300 MiB and refuses one byte more by its size', async () => {
    const { drop } = setUp();
    const file = path.join(root, 'large.zip');
    await writeFile(file, 'PK');
    await truncate(file, MAX_FILE);
    expect((await failure(drop(profileOf(), file))).message).toBe(NOT_ARCHIVE_TEXT);
    await truncate(file, MAX_FILE + 1);
    expect((await failure(drop(profileOf(), file))).message).toBe(NOT_REGULAR_TEXT);
  });

  // A relative path or a list fails as a path, while a link or a folder fails as not being a
  // regular file, even when the link leads to a good JAR. A missing file keeps the file system's
  // own error code, and an unknown loader is reported as an invalid profile.
  it('refuses paths that are not one regular file', async () => {
    const { drop } = setUp();
    const target = await dropped('catalogued.jar', catalogued);
    const link = path.join(root, 'drops', 'link.jar');
    await symlink(target, link);
    expect((await failure(drop(profileOf(), 'drops/catalogued.jar'))).message).toBe(PATH_TEXT);
    expect((await failure(drop(profileOf(), ['/x.jar']))).message).toBe(PATH_TEXT);
    expect((await failure(drop(profileOf(), link))).message).toBe(NOT_REGULAR_TEXT);
    expect((await failure(drop(profileOf(), path.dirname(target)))).message).toBe(NOT_REGULAR_TEXT);
    expect(await failure(drop(profileOf(), path.join(root, 'missing.jar')))).toMatchObject({ code: 'ENOENT' });
    expect(await failure(drop({ ...profileOf(), loader: 'rift' }, target))).toMatchObject({ code: 'ERR_PROFILE_INVALID' });
  });

  // The extension is matched without regard to case, and the copy keeps the name as it was
  // written.
  it('treats a JAR named in capitals as a JAR', async () => {
    const { drop } = setUp();
    expect(await drop(profileOf(), await dropped('CATALOGUED.JAR', catalogued))).toMatchObject({ importedCount: 1, kind: 'mod', fileName: 'CATALOGUED.JAR' });
  });

  // The limit of 180 characters counts the extension: 176 letters and .zip make exactly 180 and
  // pass, one more fails. A device name is refused when it is the whole part before the extension,
  // so LPT1.zip fails and com1x.zip passes.
  it.each([
    ['names', 'Sodium-0.5.3+mc1.20.1 (fabric) [beta].jar', '.jar', true],
    ['letters and marks of any script', 'Işık_paketi_é.zip', '.zip', true],
    ['a hidden file', '.pack.zip', '.zip', false],
    ['a folder part', 'mods/pack.zip', '.zip', false],
    ['a Windows folder part', 'mods\\pack.zip', '.zip', false],
    ['a device name with an extension', 'LPT1.zip', '.zip', false],
    ['a device name later in the name', 'com1x.zip', '.zip', true],
    ['another extension', 'pack.zip.exe', '.zip', false],
    ['a control character', 'pack\u0007.zip', '.zip', false],
    ['181 characters', `${'a'.repeat(177)}.zip`, '.zip', false],
    ['180 characters', `${'a'.repeat(176)}.zip`, '.zip', true],
  ])('the name rule: %s', (_name, name, extension, expected) => {
    expect(safeFileName(name, extension)).toBe(expected);
  });
});

describe('importDroppedFile: the destination', () => {
  it('skips a file already there with the same bytes and refuses one with other bytes, leaving it as it was', async () => {
    const config = profileOf('1.20.1');
    const mods = path.join(profileFolder(config), 'mods');
    await mkdir(mods, { recursive: true });
    await writeFile(path.join(mods, 'catalogued.jar'), catalogued);
    const same = setUp();
    expect(await same.drop(config, await dropped('catalogued.jar', catalogued))).toMatchObject({ importedCount: 0, skippedCount: 1, fileName: 'catalogued.jar' });
    // A skipped file is still shown, since the player's file is in the profile either way.
    expect(same.shown).toEqual([path.join(mods, 'catalogued.jar')]);

    // The range admits 1.20.1, so this JAR passes the fit and the refusal can come from nothing
    // but the differing bytes under the same name.
    const other = buildFabricJar({ id: 'catalogued', version: '2.0.0', metadata: { depends: { minecraft: '>=1.20' } } });
    const different = setUp();
    const error = await failure(different.drop(config, await dropped('catalogued.jar', other)));
    expect(error.message).toBe('catalogued.jar bu profilde farklı içerikle zaten var; dosya değiştirilmedi.');
    expect(await readFile(path.join(mods, 'catalogued.jar'))).toEqual(catalogued);
    expect(different.shown).toEqual([]);
  });

  // The writer is called directly because the import's own check would catch an existing file
  // first. EEXIST shows that creating the file is itself exclusive.
  it('never writes over a file that appeared after the checks', async () => {
    const file = path.join(root, 'taken.jar');
    await writeFile(file, 'first');
    await expect(writeNewFile(file, catalogued)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(file, 'utf8')).toBe('first');
  });

  it('refuses a profile folder outside the game folder’s instances', async () => {
    // The folder is inside the test's root but not under the game folder's instances, which is
    // what the refusal looks at.
    const { drop } = setUp({ gamePath: () => path.join(root, 'elsewhere') });
    expect((await failure(drop(profileOf(), await dropped('catalogued.jar', catalogued)))).message).toBe('Seçili profil oyun klasörü dışında.');
    await expect(readdir(path.join(root, 'elsewhere'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a link on the way to the destination and writes nothing through it', async () => {
    const config = profileOf('1.20.1');
    const outside = path.join(root, 'outside');
    await mkdir(outside);
    await mkdir(profileFolder(config), { recursive: true });
    // The link replaces the mods folder itself, so the profile path looks right by name while its
    // content would land elsewhere.
    await symlink(outside, path.join(profileFolder(config), 'mods'));
    const { drop } = setUp();
    expect((await failure(drop(config, await dropped('catalogued.jar', catalogued)))).message).toBe('Bağlantı içeren profil klasörüne dosya yazılamaz.');
    expect(await readdir(outside)).toEqual([]);
  });
});

describe('importDroppedFile: while the game runs', () => {
  // The catalogue is down and the game JAR has the pack's own format, so the resource pack is
  // verified without a question and its warning holds the reload hint alone.
  it('refuses a mod and a shader pack without an active renderer, and adds a resource pack with the reload hint last', async () => {
    unreachable(pack15);
    await writeGameJar('1.20.1', 15);
    const { drop, boxes } = setUp();
    const config = profileOf('1.20.1');
    expect((await failure(drop(config, await dropped('catalogued.jar', catalogued), true))).message).toBe(MESSAGE);
    expect((await failure(drop(config, await dropped('shader.zip', shaderZip), true))).message).toBe('Shader yükleyicisini kurmak için Minecraft’ı kapat.');
    const answer = await drop(config, await dropped('pack.zip', pack15), true);
    expect(answer).toMatchObject({ importedCount: 1, kind: 'resourcepack', warning: RELOAD });
    expect(boxes).toEqual([]);
    // The two refused files left no mods or shader folder behind.
    expect(await readdir(path.join(profileFolder(config)))).toEqual(['resourcepacks']);
  });

  // With an active renderer the shader pack may be added live. The accepted doubt comes first and
  // the reload hint last, joined by one space.
  it('ends an unverified pack’s warning with the reload hint', async () => {
    const { drop } = setUp({ answers: [0], engines: ['iris'] });
    const answer = await drop(profileOf('1.20.1'), await dropped('shader.zip', shaderZip), true);
    expect(answer).toMatchObject({ importedCount: 1, warning: `${NOT_VERIFIED_TEXT} ${RELOAD}` });
  });
});
