import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildModJar, buildResourcePack, buildShaderPack } from '../../test/fixtures/archives/packages.js';
import { buildInspectionWorker } from '../../test/fixtures/archives/worker-build.js';
import { startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { createCommunityInspector, createInspectionTask } from '../core/archive/index.js';
import type { PackageRecord } from './package-store/index.js';
import { standInContent } from '../../test/support/main/content/package-store/network.js';
import type { ProfilePackCheckOptions } from './resourcepack-service/profile-pack-check.js';
import { VISUAL_MISSING_TEXT } from './visual-dependency-advice.js';

let kit: StandInKit;
/**
 * Replaced before each case, so anything that reads it has to run inside a case and not while the
 * tables are being built.
 */
let game: string;
let workerFolder: string;
/**
 * Assigned in `beforeAll`, after Vitest has already evaluated the tables. A row therefore cannot
 * hold this function; it sets `inspector: true` and the case body looks the function up.
 */
let inspectCommunityFile: NonNullable<ProfilePackCheckOptions['inspectCommunityFile']>;

beforeAll(async () => {
  kit = await startStandIns();
  workerFolder = await mkdtemp(path.join(tmpdir(), 'vorn-pack-checks-worker-'));
  // The inspector is handed the built script in `workerFolder`, so that folder has to stay until
  // `afterAll`.
  const inspector = createCommunityInspector({ task: createInspectionTask({ workerScript: buildInspectionWorker(workerFolder) }) });
  inspectCommunityFile = (file, item) => inspector.inspectCommunityFile(file, item);
}, 60_000);
afterAll(async () => {
  await kit.close();
  await rm(workerFolder, { recursive: true, force: true });
});
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-pack-checks-'));
  // Vitest runs a function returned from `beforeEach` as the clean-up of that case, whether it
  // passed or failed.
  return () => rm(game, { recursive: true, force: true });
});

/**
 * Used as the active id and as the id of the one saved profile; the two have to agree for the
 * active profile to be found.
 */
const PROFILE_ID = '0f8e3b6a-5a4c-4d3e-9b2a-1c2d3e4f5a6b';
/**
 * A function and not a constant, because `game` changes with each case. Loader and version are
 * written twice, at the top level and in the saved profile, and must stay equal; "vanilla" goes
 * with an empty loader version in both places.
 */
const config = (loader = 'fabric') => ({
  gameDirectory: game,
  version: '1.21.1',
  loader,
  loaderVersion: loader === 'vanilla' ? '' : '0.16.9',
  activeProfileId: PROFILE_ID,
  savedProfiles: [{ id: PROFILE_ID, name: 'Packs', version: '1.21.1', loader, loaderVersion: loader === 'vanilla' ? '' : '0.16.9' }],
});
/**
 * A digest in the shape a record's `hash` field has. SHA-1 is offered for the community upload row
 * that must be refused because of its algorithm.
 */
const sha = (algorithm: 'sha512' | 'sha1', bytes: Uint8Array) => ({ algorithm, value: createHash(algorithm).update(bytes).digest('hex') });
/**
 * The records' default hash is taken from these same bytes, so a file written from SHADER matches
 * its record and one written from EDITED does not.
 */
const SHADER = buildShaderPack();
/**
 * The resource pack counterpart of SHADER: `packRecord` hashes these bytes.
 */
const PACK = buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: 'x' } } });

/** The content services' own checks over a profile folder; renderers come from the JARs the case puts in `mods`. */
function checks(profileConfig: ReturnType<typeof config>, inspect?: ProfilePackCheckOptions['inspectCommunityFile']) {
  // The option is left out altogether when no inspector is given, so the services run as they do
  // without one.
  const { content, mods } = standInContent(kit.dispatcher, inspect ? { inspectCommunityFile: inspect } : {});
  return {
    mods,
    folder: mods.gamePath(profileConfig),
    // A function, so that the check starts when the case calls it, after the files, the manifest
    // and the first snapshot are in place.
    shaders: () => content.shaders.assertProfileShaders(profileConfig),
    packs: () => content.resourcepacks.assertProfilePacks(profileConfig),
  };
}

/** The renderer JARs of each engine, as the player or the catalogue puts them in the mods folder. */
const RENDERER_JARS: Record<string, Record<string, Buffer>> = {
  iris: { 'mods/iris.jar': buildFabricJar({ id: 'iris', version: '1.8.0' }) },
  optifine: { 'mods/OptiFine.jar': buildModJar({ fabric: { schemaVersion: 1, id: 'optifabric', version: '1.0.0' }, classes: ['net/optifine/Config.class'] }) },
};

async function put(root: string, name: string, data: string | Uint8Array) {
  // Creates the parents first, so a nested name such as `shaderpacks/Comp/shaders/final.fsh` needs
  // no set-up of its own.
  await mkdir(path.dirname(path.join(root, name)), { recursive: true });
  await writeFile(path.join(root, name), data);
}

/** Every file below the profile folder with its bytes and modification time. */
async function folderState(root: string): Promise<Record<string, string>> {
  const state: Record<string, string> = {};
  // The recursive listing also returns directories; the `isFile` test below keeps them out of the
  // snapshot.
  for (const name of (await readdir(root, { recursive: true })) as string[]) {
    const full = path.join(root, name);
    const info = await stat(full);
    // The digest shows changed bytes, and the modification time also shows a file that was
    // rewritten with the same bytes.
    if (info.isFile()) state[name] = `${createHash('sha256').update(await readFile(full)).digest('hex')}@${info.mtimeMs}`;
  }
  return state;
}

/**
 * The defaults describe a record that fits the profile of `config()`: game version 1.21.1, both
 * engines listed, the hash of SHADER. `extra` is spread last, so a row overrides just the field it
 * is about and the refusal it expects has one cause.
 */
const shaderRecord = (fileName: string, extra: Partial<PackageRecord> = {}): PackageRecord => ({
  provider: 'modrinth',
  id: 'HVnmMxH1',
  title: 'Complementary',
  versionId: 'CompRel1',
  gameVersion: '1.21.1',
  engine: 'iris',
  gameVersions: ['1.21.1'],
  loaders: ['iris', 'optifine'],
  hash: sha('sha512', SHADER),
  fileName,
  dependencies: [],
  ...extra,
});

/**
 * A row gives either `answer` or `refusal`. With a refusal present the answer is not looked at,
 * and a row with neither fails, because the warnings are then compared with undefined.
 */
interface ShaderCase {
  name: string;
  /**
   * Keys of RENDERER_JARS; without them the profile gets no renderer JAR from the table.
   */
  engines?: string[];
  records?: PackageRecord[];
  files?: Record<string, string | Uint8Array>;
  answer?: string[];
  /**
   * A string has to occur in the error's message; an object is matched against the error's own
   * fields, here its code.
   */
  refusal?: string | { code: string };
}

/**
 * The added bytes change the digest. In rows that expect an empty answer this file is the proof
 * that the pack was not judged: had the check hashed it against its record, the row would end in a
 * refusal.
 */
const EDITED = Buffer.concat([SHADER, Buffer.from('edited')]);
/**
 * The expected message once "Complementary" has taken the place of {0}.
 */
const CHANGED = fillTemplate('{0} shader dosyası değişmiş veya bozulmuş. Yeniden kurup dene.', 'Complementary');

describe('assertProfileShaders', () => {
  // The rows settle first which settings file decides, then what is asked of the selected pack.
  // With OptiFine active, Iris settings naming Comp.zip lose to `shaderPack=OFF` in
  // optionsshaders.txt, and the edited pack passes unseen; swap the two selections and it is
  // refused. The name row stores "Cafe" plus a combining accent and selects "CAFÉ.ZIP": after NFC
  // and lower-casing both are "café.zip", so the record is found and its edited bytes are refused.
  it.each<ShaderCase>([
    { name: 'no records, a manual pack selected', engines: ['iris'], files: { 'shaderpacks/Manual.zip': EDITED, 'config/iris.properties': 'shaderPack=Manual.zip\nenableShaders=true\n' }, answer: [] },
    { name: 'Iris active without its settings file', engines: ['iris'], records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp.zip': EDITED, 'optionsshaders.txt': 'shaderPack=Comp.zip\n' }, answer: [] },
    { name: 'shaders switched off', engines: ['iris'], records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp.zip': EDITED, 'config/iris.properties': 'shaderPack=Comp.zip\nenableShaders=false\n' }, answer: [] },
    { name: '"OFF" selected', engines: ['optifine'], records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp.zip': EDITED, 'optionsshaders.txt': 'shaderPack=OFF\n' }, answer: [] },
    { name: '"(internal)" selected', engines: ['iris'], records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp.zip': EDITED, 'config/iris.properties': 'shaderPack=(internal)\n' }, answer: [] },
    { name: 'OptiFine active: its file decides over Iris settings', engines: ['optifine'], records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp.zip': EDITED, 'config/iris.properties': 'shaderPack=Comp.zip\n', 'optionsshaders.txt': 'shaderPack=OFF\n' }, answer: [] },
    { name: 'OptiFine active selecting an edited pack', engines: ['optifine'], records: [shaderRecord('Comp.zip', { engine: 'optifine' })], files: { 'shaderpacks/Comp.zip': EDITED, 'config/iris.properties': 'shaderPack=OFF\n', 'optionsshaders.txt': 'shaderPack=Comp.zip\n' }, refusal: CHANGED },
    { name: 'no renderer: an existing Iris file decides', records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp.zip': SHADER, 'config/iris.properties': 'shaderPack=Comp.zip\n', 'optionsshaders.txt': 'shaderPack=OFF\n' }, refusal: 'Complementary için gerekli Iris/Oculus veya OptiFine bu profilde bulunamadı.' },
    { name: 'a name differing in case and composition (NFD on disk)', engines: ['iris'], records: [shaderRecord('Cafe\u0301.zip')], files: { 'shaderpacks/Cafe\u0301.zip': EDITED, 'config/iris.properties': 'shaderPack=CAF\u00c9.ZIP\n' }, refusal: CHANGED },
    { name: 'an optifine record on an Iris-only profile', engines: ['iris'], records: [shaderRecord('Comp.zip', { engine: 'optifine' })], files: { 'shaderpacks/Comp.zip': SHADER, 'config/iris.properties': 'shaderPack=Comp.zip\n' }, refusal: 'Complementary için gerekli Iris/Oculus veya OptiFine bu profilde bulunamadı.' },
    { name: 'an engine its release does not list', engines: ['iris'], records: [shaderRecord('Comp.zip', { loaders: ['optifine'] })], files: { 'shaderpacks/Comp.zip': SHADER, 'config/iris.properties': 'shaderPack=Comp.zip\n' }, refusal: 'Complementary seçili shader yükleyicisiyle uyumlu değil.' },
    { name: 'a recorded file that is gone', engines: ['iris'], records: [shaderRecord('Comp.zip')], files: { 'config/iris.properties': 'shaderPack=Comp.zip\n' }, refusal: 'Complementary shader dosyası bulunamadı. Oyun başlatılmadı.' },
    { name: 'a selected shader folder', engines: ['iris'], records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp/shaders/final.fsh': '', 'config/iris.properties': 'shaderPack=Comp\n' }, refusal: 'Shader ZIP dosyasının adı geçersiz.' },
    { name: 'a selection that cannot be read', engines: ['iris'], records: [shaderRecord('Comp.zip')], files: { 'shaderpacks/Comp.zip': SHADER, 'config/iris.properties': 'enableShaders=maybe\n' }, refusal: { code: 'ERR_SHADER_SELECTION' } },
    {
      name: 'catalogue gaps only warn',
      engines: ['iris'],
      records: [shaderRecord('Comp.zip', { gameVersions: ['1.21'], dependencies: [{ project_id: 'glowfx', dependency_type: 'required' }] })],
      files: { 'shaderpacks/Comp.zip': SHADER, 'config/iris.properties': 'shaderPack=Comp.zip\n' },
      answer: [
        'Complementary: katalog bu Minecraft sürümünü listelemiyor. Etkin shaderın uyumluluğunu oyun yükleyicisi denetleyecek.',
        fillTemplate(VISUAL_MISSING_TEXT, 'Complementary'),
      ],
    },
  ])('$name', async ({ engines = [], records = [], files = {}, answer, refusal }) => {
    // Built here because `game` is set by then.
    const profile = config();
    const run = checks(profile);
    // Merges the JARs of the listed engines with the row's own files, which win on an equal name:
    // `['iris']` adds `mods/iris.jar`, an empty list adds nothing.
    for (const [name, data] of Object.entries({ ...Object.assign({}, ...engines.map((engine) => RENDERER_JARS[engine])), ...files })) await put(run.folder, name, data as Buffer);
    // Written through the mod service, so the check reads a manifest in the service's own format.
    // Without records no manifest is written here.
    if (records.length > 0) await run.mods.packs.writeManifest('shaders', profile as never, records);
    // Taken after the whole set-up, so that just the changes made by the check can show.
    const before = await folderState(run.folder);
    if (refusal) await expect(run.shaders()).rejects.toThrow(typeof refusal === 'string' ? refusal : expect.objectContaining(refusal));
    else expect(await run.shaders()).toEqual({ warnings: answer });
    // Reached after an answer and after an expected refusal alike: neither may leave a trace in
    // the folder.
    expect(await folderState(run.folder)).toEqual(before);
  });
});

/**
 * Like `shaderRecord`, a record that fits by default: it lists 1.21.1 and the "minecraft" loader,
 * and its hash is that of PACK.
 */
const packRecord = (fileName: string, extra: Partial<PackageRecord> = {}): PackageRecord => ({
  provider: 'modrinth',
  id: 'FaithfulX',
  title: 'Faithful',
  versionId: 'FaithRel1',
  gameVersion: '1.21.1',
  gameVersions: ['1.21.1'],
  loaders: ['minecraft'],
  hash: sha('sha512', PACK),
  fileName,
  dependencies: [],
  ...extra,
});
/**
 * 64 hexadecimal characters, "ab" repeated 32 times.
 */
const ENTRY = 'ab'.repeat(32);
/**
 * A record from a community upload. The same entry id stands in `communityEntryId` and inside
 * `id`. Both lists are empty, and the inspected sound upload still answers without warnings, so an
 * empty list is no catalogue gap for this source.
 */
const upload = (fileName: string, extra: Partial<PackageRecord> = {}) =>
  packRecord(fileName, { provider: 'manual', source: 'community-upload', communityEntryId: ENTRY, id: `community-upload-${ENTRY}`, title: 'Shared Pack', gameVersions: [], loaders: [], ...extra });
/**
 * Serves as EDITED does above: a row that answers with no warnings over these bytes shows that the
 * pack was not hashed against a record.
 */
const EDITED_PACK = Buffer.concat([PACK, Buffer.from('edited')]);

interface PackCase {
  name: string;
  records?: PackageRecord[];
  files?: Record<string, string | Uint8Array>;
  /**
   * Asks the case body for the real inspector; rows without it run the check with no inspection
   * function.
   */
  inspector?: boolean;
  answer?: string[];
  refusal?: string | RegExp | { code: string };
}

describe('assertProfilePacks', () => {
  // In the second row `file/pack.zip` selects Pack.zip despite the case, while `Other.zip` lacks
  // the `file/` prefix and is passed over, which its edited bytes prove. Two `resourcePacks` lines
  // make the selection unreadable and give a code instead of a message. A one-byte upload is
  // called invalid, whereas one with bytes added to a real pack is called changed.
  it.each<PackCase>([
    { name: 'no records, a manual pack selected', files: { 'resourcepacks/Manual.zip': EDITED_PACK, 'options.txt': 'resourcePacks:["vanilla","file/Manual.zip"]\n' }, answer: [] },
    {
      name: 'only the file/ values are checked',
      records: [packRecord('Pack.zip'), packRecord('Other.zip', { id: 'OtherPack', title: 'Other' })],
      files: { 'resourcepacks/Pack.zip': PACK, 'resourcepacks/Other.zip': EDITED_PACK, 'options.txt': 'resourcePacks:["vanilla","file/pack.zip","Other.zip"]\n' },
      answer: [],
    },
    { name: 'a missing options.txt selects nothing', records: [packRecord('Pack.zip')], files: { 'resourcepacks/Pack.zip': EDITED_PACK }, answer: [] },
    { name: 'a record without a game version', records: [packRecord('Pack.zip', { gameVersion: undefined })], files: { 'resourcepacks/Pack.zip': PACK, 'options.txt': 'resourcePacks:["file/Pack.zip"]\n' }, refusal: 'Faithful seçili Minecraft sürümüyle uyumlu değil.' },
    { name: 'a record without the minecraft loader', records: [packRecord('Pack.zip', { loaders: ['fabric'] })], files: { 'resourcepacks/Pack.zip': PACK, 'options.txt': 'resourcePacks:["file/Pack.zip"]\n' }, refusal: 'Faithful seçili Minecraft sürümüyle uyumlu değil.' },
    { name: 'an edited pack', records: [packRecord('Pack.zip')], files: { 'resourcepacks/Pack.zip': EDITED_PACK, 'options.txt': 'resourcePacks:["file/Pack.zip"]\n' }, refusal: 'Faithful kaynak paketi değişmiş veya bozulmuş. Yeniden kur.' },
    {
      name: 'a record whose own file is gone while its project is present as another file',
      records: [packRecord('Pack.zip'), packRecord('Pack-old.zip')],
      files: { 'resourcepacks/Pack-old.zip': PACK, 'options.txt': 'resourcePacks:["file/Pack.zip"]\n' },
      refusal: 'Faithful kaynak paketi dosyası bulunamadı.',
    },
    { name: 'a selection that cannot be read', records: [packRecord('Pack.zip')], files: { 'resourcepacks/Pack.zip': PACK, 'options.txt': 'resourcePacks:[]\nresourcePacks:[]\n' }, refusal: { code: 'ERR_RESOURCEPACK_SELECTION' } },
    {
      name: 'a catalogue gap only warns',
      records: [packRecord('Pack.zip', { gameVersions: ['1.21'] })],
      files: { 'resourcepacks/Pack.zip': PACK, 'options.txt': 'resourcePacks:["file/Pack.zip"]\n' },
      answer: ['Faithful: katalog bu Minecraft sürümünü listelemiyor. Kaynak paketinin biçim uyumunu Minecraft denetleyecek.'],
    },
    { name: 'a community upload hashed with SHA-1', records: [upload('Shared.zip', { hash: sha('sha1', PACK) })], files: { 'resourcepacks/Shared.zip': PACK, 'options.txt': 'resourcePacks:["file/Shared.zip"]\n' }, refusal: 'Shared Pack kaynak paketi değişmiş veya bozulmuş. Yeniden kur.' },
    { name: 'a community upload for a loader only', records: [upload('Shared.zip', { loaders: ['fabric'] })], files: { 'resourcepacks/Shared.zip': PACK, 'options.txt': 'resourcePacks:["file/Shared.zip"]\n' }, refusal: 'Shared Pack seçili Minecraft sürümüyle uyumlu değil.' },
    { name: 'a community upload whose file is gone', records: [upload('Shared.zip')], files: { 'options.txt': 'resourcePacks:["file/Shared.zip"]\n' }, refusal: 'Shared Pack kaynak paketi dosyası bulunamadı.' },
    { name: 'a community upload of one byte', records: [upload('Shared.zip')], files: { 'resourcepacks/Shared.zip': 'x', 'options.txt': 'resourcePacks:["file/Shared.zip"]\n' }, refusal: 'Shared Pack kaynak paketi dosyası geçersiz.' },
    { name: 'a sound community upload, inspected', records: [upload('Shared.zip')], files: { 'resourcepacks/Shared.zip': PACK, 'options.txt': 'resourcePacks:["file/Shared.zip"]\n' }, inspector: true, answer: [] },
    {
      name: 'an edited community upload, inspected',
      records: [upload('Shared.zip')],
      files: { 'resourcepacks/Shared.zip': EDITED_PACK, 'options.txt': 'resourcePacks:["file/Shared.zip"]\n' },
      inspector: true,
      refusal: 'Shared Pack kaynak paketi değişmiş veya bozulmuş. Yeniden kur.',
    },
    { name: 'an edited community upload without the inspector', records: [upload('Shared.zip')], files: { 'resourcepacks/Shared.zip': EDITED_PACK, 'options.txt': 'resourcePacks:["file/Shared.zip"]\n' }, refusal: 'Shared Pack kaynak paketi değişmiş veya bozulmuş. Yeniden kur.' },
  ])('$name', async ({ records = [], files = {}, inspector, answer, refusal }) => {
    // A vanilla profile is enough: the packs that pass here need no mod loader and no renderer
    // JAR.
    const profile = config('vanilla');
    // `inspectCommunityFile` is read at this point, when `beforeAll` has filled it.
    const run = checks(profile, inspector ? inspectCommunityFile : undefined);
    for (const [name, data] of Object.entries(files)) await put(run.folder, name, data);
    if (records.length > 0) await run.mods.packs.writeManifest('resourcepacks', profile as never, records);
    // After the manifest is written, for the same reason as in the shader cases.
    const before = await folderState(run.folder);
    // The promise is handed to an assertion or awaited straight away, so a rejection does not go
    // unhandled.
    const pending = run.packs();
    if (refusal) await expect(pending).rejects.toThrow(typeof refusal === 'string' || refusal instanceof RegExp ? refusal : expect.objectContaining(refusal));
    else expect(await pending).toEqual({ warnings: answer });
    // A refused pack must be left in place as well, not removed or replaced.
    expect(await folderState(run.folder)).toEqual(before);
  });
});
