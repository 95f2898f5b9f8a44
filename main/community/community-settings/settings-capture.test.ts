/*
 * Runs the settings capture and its counterpart, apply, against real temporary folders. Each test
 * lays out option files in a profile, takes a snapshot, matches it to a list of shared packages,
 * or writes preferences into a stage folder and reads the resulting files back. The shared `game`
 * folder and the `reads` log are renewed before each test, so helpers look them up when called,
 * not when defined. The log lets a test prove that a file was left unopened, not merely left out
 * of the result. The last test joins both halves in a round trip from one profile to another.
 */
import { createHash } from 'node:crypto';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OMIT, stripForSelection, type RecipePreferences, type SettingsData, type SettingsPackage } from '../../../shared/community-settings/index.js';
import { entryId } from '../../core/archive/index.js';
import { createProfileFolderStore } from '../../core/profiles/folder-store/index.js';
import { createGamePath } from '../../content/index.js';
import { ERR_COMMUNITY_SETTINGS_CHANGED } from './bounded-read.js';
import {
  PUNCHY_TUNING_WARNING,
  SETTINGS_EXCLUDED_WARNING,
  UNMATCHED_PACKS_WARNING,
  UNMATCHED_SHADER_WARNING,
} from './capture-preferences.js';
import { createSelectionSnapshot } from './selection-snapshot.js';
import { OLD_SHARE_WARNING, STAGE_ONLY_TEXT } from './settings-apply.js';
import { createSettingsCapture } from './settings-capture.js';

/**
 * The real folder store and path builder are used, so the tests also fix the on-disk layout: the
 * config below resolves to `instances/1.21.1-fabric-0.16.9` inside its game folder.
 */
const folderStore = createProfileFolderStore();
const gamePath = createGamePath((selection) => folderStore.namedGamePath(selection));
const selection = createSelectionSnapshot({ gamePath: (config) => gamePath(config) });

let game: string;
/**
 * Profile-relative paths with `/`, in the order the `afterRead` hook reported them. Listed folders
 * appear as well as files; a file that does not exist leaves no trace.
 */
let reads: string[];
/**
 * The default argument is evaluated on each call, so `config()` follows the folder `beforeEach`
 * has just made. Passing a stage folder instead gives the same version and loader inside that
 * stage.
 */
const config = (gameDirectory = game) => ({ gameDirectory, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' });
const instanceOf = (gameDirectory = game) => gamePath(config(gameDirectory));
/**
 * Builds a capture whose reads are logged. A test's own `afterRead` runs after the logging and is
 * awaited, so it can change a file while the read is still under way.
 */
const settings = (hooks?: { afterRead?(file: string): void | Promise<void> }) =>
  createSettingsCapture({
    selection,
    gamePath: (profile) => gamePath(profile),
    read: {
      hooks: {
        afterRead: async (file) => {
          // Relative to the source profile under `game`, whichever folder is being read.
          reads.push(path.relative(instanceOf(), file).split(path.sep).join('/'));
          await hooks?.afterRead?.(file);
        },
      },
    },
  });

/**
 * Takes a `/` path on every platform, creates the parent folders and overwrites an existing file,
 * which the stamp test relies on.
 */
async function put(folder: string, file: string, content: string | Buffer) {
  const full = path.join(folder, ...file.split('/'));
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, content);
}
const putAll = async (folder: string, files: Record<string, string>) => {
  for (const [file, content] of Object.entries(files)) await put(folder, file, content);
};

/** Every file below `folder`, by its relative path, with its text. */
async function filesOf(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const name of await readdir(folder, { recursive: true })) {
    const full = path.join(folder, name);
    // The recursive listing also returns folders. `lstat` does not follow links, so a linked file
    // is not counted as a file, and an empty folder leaves no entry at all.
    if ((await lstat(full)).isFile()) found[name.split(path.sep).join('/')] = await readFile(full, 'utf8');
  }
  return found;
}

/**
 * The hash is taken from the file name, not from any content, so ids are stable between runs and
 * differ between names. `fields` is spread last and can replace the defaults, but `entryId` is
 * already computed from the original values by then.
 */
function pkg(kind: string, fileName: string, fields: Partial<SettingsPackage> = {}): SettingsPackage {
  const sha512 = createHash('sha512').update(fileName).digest('hex');
  return { entryId: entryId(kind, fileName, sha512), kind, fileName, sha512, source: 'modrinth', modIds: [], ...fields };
}
const SODIUM = pkg('mod', 'sodium-fabric-0.6.0.jar', { modIds: ['sodium'] });
/**
 * Shares its mod id with `SODIUM`, so the two together leave no single owner for
 * `sodium-options.json`.
 */
const OLD_SODIUM = pkg('mod', 'sodium-fabric-0.5.11.jar', { modIds: ['sodium'] });
/**
 * Carries a project id and no mod ids, so the shader cases need the Iris-family loader to be
 * recognised by project id alone.
 */
const IRIS = pkg('mod', 'iris-fabric-1.8.0.jar', { projectId: 'YL57xq9U' });
const PUNCHY = pkg('mod', 'punchy-1.2.jar', { projectId: '8aoMKplv' });
/**
 * A second Punchy claimed by mod id where `PUNCHY` is claimed by project id. With both shared, the
 * configuration file has no single owner and only the basics can travel.
 */
const OTHER_PUNCHY = pkg('mod', 'punchy-1.1.jar', { modIds: ['punchy'], source: 'upload' });
const ELYTRA = pkg('mod', 'elytratrails-2.0.jar', { modIds: ['elytratrails'] });
const COMPLEMENTARY = pkg('shader', 'Complementary Reimagined r5.zip');
const BSL = pkg('shader', 'BSL_v8.zip');
const FAITHFUL = pkg('resourcepack', 'Faithful.zip');
const STAY_TRUE = pkg('resourcepack', 'Stay True.zip');

/**
 * Valid JSON that fails on size alone: 128 KiB is 131,072 bytes, the text part is already one
 * more, and with the key `quality` the wrapper adds 14 for 131,087. It is pure ASCII, so `length`
 * equals the size on disk.
 */
const overLimit = (key: string) => `{"${key}":"${'x'.repeat(131_073)}"}`;
/**
 * Files `part-0.json` to `part-999.json` in one folder, enough to use up the scan's entry budget.
 * Their content is harmless `{}`, so the count is the only cause for exclusion.
 */
const THOUSAND = Object.fromEntries(Array.from({ length: 1000 }, (_, index) => [`config/bigmod/part-${index}.json`, '{}']));

beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-settings-capture-'));
  reads = [];
});
// Removes the stage folders too, since they are made inside `game`.
afterEach(() => rm(game, { recursive: true, force: true }));

/**
 * One row of the table below: the files to lay out, the packages shared, and the part of the
 * outcome that matters.
 */
interface CaptureCase {
  files: Record<string, string>;
  packages: SettingsPackage[];
  /**
   * Matched as a subset: object keys not named here are free, but arrays must agree in length and
   * order, so an empty `warnings` means that there are none.
   */
  expected: object;
  /** Paths that must never be read. */
  unread?: RegExp;
}

describe('readSnapshot and capture', () => {
  // In the first case eight packs are listed. The built-in names and the launcher's own pack drop
  // out silently, `file/faithful.ZIP` matches `Faithful.zip` regardless of case and is dropped as
  // a repeat, and `Unshared.zip` has no package. That leaves Stay True before Faithful, in the
  // file's order. `Unshared.zip` and `Other.zip` in the second list add no further warning. Later
  // cases cover the shader choice, private paths, limits, ownership and Punchy.
  it.each<[string, CaptureCase]>([
    [
      'built-in packs skipped, one warning for the unmatched ones, a pack listed twice carried once',
      {
        files: {
          'options.txt':
            'resourcePacks:["vanilla","file/ZandorvickLauncher","fabric","programmer_art","file/Stay True.zip","file/Faithful.zip","file/faithful.ZIP","file/Unshared.zip"]\n' +
            'incompatibleResourcePacks:["file/Faithful.zip","file/Unshared.zip","file/Other.zip"]\n',
        },
        packages: [FAITHFUL, STAY_TRUE],
        expected: {
          preferences: { resourcePackEntryIds: [STAY_TRUE.entryId, FAITHFUL.entryId], incompatibleResourcePackEntryIds: [FAITHFUL.entryId] },
          warnings: [UNMATCHED_PACKS_WARNING],
        },
      },
    ],
    [
      'an Iris-family loader without its own selection shares no shader, whatever OptiFine names',
      {
        files: { 'optionsshaders.txt': 'shaderPack=Complementary Reimagined r5.zip\n' },
        packages: [IRIS, COMPLEMENTARY],
        expected: { preferences: { shader: { entryId: null, enabled: false } }, warnings: [] },
      },
    ],
    [
      'without an Iris-family loader the OptiFine choice wins, and is on without a switch',
      {
        files: {
          'config/iris.properties': 'shaderPack=BSL_v8.zip\nenableShaders=false\n',
          'optionsshaders.txt': 'shaderPack=Complementary Reimagined r5.zip\n',
        },
        packages: [COMPLEMENTARY, BSL],
        expected: { preferences: { shader: { entryId: COMPLEMENTARY.entryId, enabled: true } }, warnings: [] },
      },
    ],
    [
      'a shader chosen by its folder name is not matched',
      {
        files: { 'config/iris.properties': 'shaderPack=Complementary Reimagined r5\nenableShaders=true\n' },
        packages: [IRIS, COMPLEMENTARY],
        expected: { preferences: { shader: { entryId: null, enabled: false } }, warnings: [UNMATCHED_SHADER_WARNING] },
      },
    ],
    [
      'private words anywhere in a path exclude it unread',
      {
        files: { 'config/dialogs.json': '{"open":true}', 'config/worldedit/worldedit.properties': 'wand=1\n' },
        packages: [SODIUM],
        expected: {
          settingsSummary: { excluded: [{ file: 'config/dialogs.json', reason: OMIT.sensitive }, { file: 'config/worldedit', reason: OMIT.sensitive }] },
          warnings: [SETTINGS_EXCLUDED_WARNING],
        },
        unread: /dialogs|worldedit/,
      },
    ],
    [
      'Turkish and look-alike private words in a path exclude it unread',
      {
        files: { 'config/sunucular.json': '{"open":true}', 'config/Hesaplar/liste.properties': 'a=1\n', 'config/ѕеrvеr.json': '{}' },
        packages: [SODIUM],
        expected: {
          settingsSummary: {
            excluded: [
              { file: 'config/Hesaplar', reason: OMIT.sensitive },
              { file: 'config/sunucular.json', reason: OMIT.sensitive },
              { file: 'config/ѕеrvеr.json', reason: OMIT.sensitive },
            ],
          },
          warnings: [SETTINGS_EXCLUDED_WARNING],
        },
        unread: /sunucular|Hesaplar|ѕеrvеr/,
      },
    ],
    [
      'a folder with more entries than the budget leaves is excluded whole',
      {
        files: { ...THOUSAND, 'config/sodium-options.json': '{"quality":{"leaves_quality":"FANCY"}}' },
        packages: [SODIUM],
        expected: {
          settingsSummary: {
            included: [{ file: 'config/sodium-options.json', adapter: 'mod-json' }],
            excluded: [{ file: 'config/bigmod', reason: OMIT.limit }],
            fileCount: 1,
          },
        },
        unread: /^config\/bigmod\/./,
      },
    ],
    [
      'a file over 128 KiB',
      {
        files: { 'config/sodium-options.json': overLimit('quality') },
        packages: [SODIUM],
        expected: {
          snapshot: { settingsScan: { files: [{ file: 'config/sodium-options.json', state: 'invalid', size: overLimit('quality').length }] } },
          settingsSummary: { excluded: [{ file: 'config/sodium-options.json', reason: OMIT.invalid }], fileCount: 0 },
        },
      },
    ],
    [
      'two shared versions of one mod both own its file',
      {
        files: { 'config/sodium-options.json': '{"quality":{"leaves_quality":"FANCY"}}' },
        packages: [SODIUM, OLD_SODIUM],
        expected: { settingsSummary: { included: [], excluded: [{ file: 'config/sodium-options.json', reason: OMIT.unmapped }] } },
      },
    ],
    [
      'a Punchy profile pointer whose preset stays behind',
      {
        files: {
          'config/punchy/config_profiles/Combat.json': overLimit('enableMod'),
          'config/punchy/config_profiles/active_profile.txt': 'Combat\n',
        },
        packages: [PUNCHY],
        expected: {
          preferences: { punchy: null, settings: { schema: 1, files: [] } },
          settingsSummary: {
            included: [],
            excluded: [
              { file: 'config/punchy/config_profiles/Combat.json', reason: OMIT.invalid },
              { file: 'config/punchy/config_profiles/active_profile.txt', reason: OMIT.pointer },
            ],
          },
        },
      },
    ],
    [
      'a carried Punchy configuration replaces the basics',
      {
        files: { 'config/punchy/punchy_config.json': '{"enableMod":true,"enableTuning":true,"animationSpeed":2}' },
        packages: [PUNCHY],
        expected: {
          preferences: { punchy: null, settings: { files: [{ adapter: 'punchy-main', entryId: PUNCHY.entryId, data: { animationSpeed: 2, enableMod: true, enableTuning: true } }] } },
          warnings: [],
        },
      },
    ],
    [
      'basics without the configuration travel with tuning off',
      {
        files: { 'config/punchy/punchy_config.json': '{"enableMod":true,"enableTuning":true,"animationSpeed":2,"itemBlacklist":["minecraft:shield"]}' },
        packages: [PUNCHY, OTHER_PUNCHY],
        expected: {
          preferences: { punchy: { animationSpeed: 2, enableMod: true, enableTuning: false }, settings: { files: [] } },
          warnings: [
            PUNCHY_TUNING_WARNING,
            'Punchy özel animasyon seçimleri ve listeleri aktarılmıyor; yalnız desteklenen temel görsel ayarlar paylaşılacak.',
            SETTINGS_EXCLUDED_WARNING,
          ],
        },
      },
    ],
    [
      'a file that loses fields travels and is noted as partial',
      {
        files: { 'config/sodium-options.json': '{"quality":{"leaves_quality":"FANCY"},"last_update_check":1716200000000}' },
        packages: [SODIUM],
        expected: {
          preferences: { settings: { files: [{ name: 'sodium-options.json', data: { quality: { leaves_quality: 'FANCY' } } }] } },
          settingsSummary: {
            included: [{ file: 'config/sodium-options.json', adapter: 'mod-json' }],
            excluded: [{ file: 'config/sodium-options.json', reason: OMIT.partial }],
          },
        },
      },
    ],
  ])('%s', async (_name, { files, packages, expected, unread }) => {
    await putAll(instanceOf(), files);
    const capture = settings();
    const snapshot = await capture.readSnapshot(config());
    // The snapshot is placed beside the capture result, so a case can check the raw scan, as the
    // 128 KiB one does, as well as the preferences, summary and warnings.
    expect({ snapshot, ...capture.capture(snapshot, packages) }).toMatchObject(expected);
    // Checked against the log because an excluded file could still have been opened. The `bigmod`
    // pattern asks for a character after the slash: listing that folder is allowed, reading a file
    // in it is not.
    if (unread) expect(reads.filter((file) => unread.test(file))).toEqual([]);
  });

  // Covers which files find an owner and which are passed over, and whether passing over is
  // reported. Both Punchy rows need `PUNCHY`, and the shader options need the pack whose file name
  // they carry before `.txt`.
  it('binds shader options, presets and their pointer, and skips the files that are not its own', async () => {
    await putAll(instanceOf(), {
      'shaderpacks/Complementary Reimagined r5.zip.txt': 'SHADOW_QUALITY=2\n',
      'shaderpacks/Complementary Reimagined r5.zip': 'not read',
      'config/punchy/config_profiles/Combat.json': '{"enableMod":true}',
      'config/punchy/config_profiles/active_profile.txt': 'Combat\n',
      'config/sodium-fingerprint.json': '{"hash":"x"}',
      'config/modmenu.cfg': 'x',
      'config/a/b/c/d/deep.json': '{}',
    });
    const capture = settings();
    const { preferences, settingsSummary } = capture.capture(await capture.readSnapshot(config()), [PUNCHY, COMPLEMENTARY]);
    // The preset comes before the pointer that names it. The pointer travels here because
    // `Combat.json` does too; the table case with an oversized preset shows it being held back.
    // The empty name marks rows whose file follows from the package or adapter alone.
    expect(preferences.settings?.files.map((row) => [row.adapter, row.name])).toEqual([
      ['punchy-config-preset', 'Combat.json'],
      ['punchy-active-config', ''],
      ['shader-properties', ''],
    ]);
    // An exact list: the fingerprint file and the shader archive are skipped without a note,
    // whereas an unsupported type is reported. For the deep path the folder `config/a/b/c/d` is
    // named, not the file inside it.
    expect(settingsSummary.excluded).toEqual([
      { file: 'config/a/b/c/d', reason: OMIT.unsupported },
      { file: 'config/modmenu.cfg', reason: OMIT.unsupported },
    ]);
    // Absent from the exclusions is not enough; neither file may have been opened.
    expect(reads).not.toContain('config/sodium-fingerprint.json');
    expect(reads).not.toContain('shaderpacks/Complementary Reimagined r5.zip');
  });

  it('never follows a linked file or folder under config/', async () => {
    // Lies outside `game`, so the shared cleanup does not reach it and the `finally` block has to
    // remove it.
    const outside = await mkdtemp(path.join(tmpdir(), 'vorn-settings-outside-'));
    try {
      await putAll(outside, { 'sodium-options.json': '{"quality":{}}', 'sodium/extra.json': '{"a":true}' });
      // The links need an existing `config` folder, which `put` would otherwise have made.
      await mkdir(path.join(instanceOf(), 'config'), { recursive: true });
      await symlink(path.join(outside, 'sodium-options.json'), path.join(instanceOf(), 'config', 'sodium-options.json'));
      await symlink(path.join(outside, 'sodium'), path.join(instanceOf(), 'config', 'sodium'));
      const capture = settings();
      const snapshot = await capture.readSnapshot(config());
      // Both a linked file and a linked folder are reported as invalid by their own path, and
      // nothing from the linked folder, such as `extra.json`, shows up.
      expect(snapshot.settingsScan).toEqual({
        files: [],
        excluded: [
          { file: 'config/sodium', reason: OMIT.invalid },
          { file: 'config/sodium-options.json', reason: OMIT.invalid },
        ],
      });
      // Only config/ itself was listed: nothing behind either link was looked at.
      expect(reads).toEqual(['config']);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  // The hook rewrites the file between the read and the check that follows it. The new text is
  // also longer, 37 bytes instead of 14, so the change does not hang on timestamps alone.
  it('fails with the changed-file error when a settings file changes while it is read', async () => {
    await put(instanceOf(), 'config/sodium-options.json', '{"quality":{}}');
    const capture = settings({
      afterRead: async (file) => {
        // Limited to the settings file, because the hook also fires for folder listings such as
        // `config`.
        if (file.endsWith('sodium-options.json')) await writeFile(file, '{"quality":{"leaves_quality":"FAST"}}');
      },
    });
    // The whole snapshot rejects. A changed file is not turned into an `invalid` entry, which
    // would let a half-old, half-new profile be shared.
    await expect(capture.readSnapshot(config())).rejects.toMatchObject({
      code: ERR_COMMUNITY_SETTINGS_CHANGED,
      message: 'Profil ayarları okunurken değişti. Yeniden incele.',
    });
  });

  // The stamp has to depend on content only, so that two snapshots can be compared to see whether
  // the profile changed between them.
  it('stamps the same folder alike, and anew once a file that was read changes', async () => {
    await putAll(instanceOf(), {
      'options.txt': 'resourcePacks:["vanilla","file/Faithful.zip"]\n',
      'config/sodium-options.json': '{"quality":{}}',
      'config/punchy/punchy_config.json': '{"enableMod":true}',
    });
    const capture = settings();
    const first = await capture.readSnapshot(config());
    expect((await capture.readSnapshot(config())).stamp).toBe(first.stamp);
    expect(first.stamp).toMatch(/^[0-9a-f]{64}$/);
    const stamps = new Set([first.stamp]);
    // The changes pile up, since no file is put back between rounds; each stamp therefore belongs
    // to a new state of the folder. The last one creates a file, which shows that going from
    // missing to present counts as a change.
    for (const [file, text] of [
      ['config/sodium-options.json', '{"quality":{"x":1}}'],
      ['options.txt', 'resourcePacks:["vanilla"]\n'],
      ['config/punchy/punchy_config.json', '{"enableMod":false}'],
      ['config/iris.properties', 'shaderPack=BSL_v8.zip\n'],
    ]) {
      await put(instanceOf(), file, text);
      stamps.add((await capture.readSnapshot(config())).stamp);
    }
    // The first stamp plus four changes make five. An unnoticed change would repeat a stamp, and
    // the set would stay smaller.
    expect(stamps.size).toBe(5);
  });
});

describe('apply', () => {
  // A function because `game` is set only once a test starts. The name fits the pattern apply
  // demands: eight hex digits, a dash, then 27 characters of hex digits and dashes, with upper
  // case allowed.
  const stageOf = () => path.join(game, '.vorn-community-stage-0123abcd-4567-89ab-cdef-0123456789AB');
  // Id and hash are both taken from the owner, tying the row to that exact package.
  const row = (owner: SettingsPackage, adapter: string, name: string, data: SettingsData) => ({ adapter, entryId: owner.entryId, sha512: owner.sha512, name, data });
  const PACKAGES = [SODIUM, PUNCHY, ELYTRA, COMPLEMENTARY, FAITHFUL, STAY_TRUE];
  // Built to reach several branches at once: tuning is on and must be switched off, the
  // fingerprint row must be skipped, and the `elytratrails.json` row lacks the keys that mark a
  // newer share. There is no `punchy-main` row, so the basics are written.
  const PREFERENCES = {
    resourcePackEntryIds: [STAY_TRUE.entryId, FAITHFUL.entryId],
    incompatibleResourcePackEntryIds: [FAITHFUL.entryId],
    shader: { entryId: COMPLEMENTARY.entryId, enabled: true },
    punchy: { animationSpeed: 2, enableMod: true, enableTuning: true },
    settings: {
      schema: 1 as const,
      files: [
        row(SODIUM, 'mod-json', 'sodium-options.json', { quality: { leaves_quality: 'FANCY' } }),
        row(SODIUM, 'mod-json', 'sodium-fingerprint.json', { hash: 'x' }),
        row(COMPLEMENTARY, 'shader-properties', '', { SHADOW_QUALITY: '2' }),
        row(PUNCHY, 'punchy-config-preset', 'Combat.json', { enableMod: true }),
        row(PUNCHY, 'punchy-active-config', '', 'Combat'),
        row(ELYTRA, 'mod-json', 'elytratrails.json', { enabled: true }),
      ],
    },
  } as RecipePreferences;

  it('writes exactly the selection and settings files into a new stage', async () => {
    // Apply does not create the stage; without this folder it would refuse.
    await mkdir(stageOf());
    const result = await settings().apply(config(stageOf()), PREFERENCES, PACKAGES);
    // The keys stand in the order of writing, which the check on `applied` depends on: the pack
    // lines, both shader files, the Punchy basics, then the rows as listed. Six rows give five
    // files because the fingerprint is left out. Spaces in the shader name are escaped as
    // properties files need.
    const expected: Record<string, string> = {
      'options.txt': 'fullscreen:true\nresourcePacks:["vanilla","file/Stay True.zip","file/Faithful.zip"]\nincompatibleResourcePacks:["file/Faithful.zip"]\n',
      'config/iris.properties': 'shaderPack=Complementary\\ Reimagined\\ r5.zip\nenableShaders=true\n',
      'optionsshaders.txt': 'shaderPack=Complementary\\ Reimagined\\ r5.zip\n',
      'config/punchy/punchy_config.json': '{\n  "animationSpeed": 2,\n  "enableMod": true,\n  "enableTuning": false\n}\n',
      'config/sodium-options.json': '{"quality":{"leaves_quality":"FANCY"}}\n',
      'shaderpacks/Complementary Reimagined r5.zip.txt': 'SHADOW_QUALITY=2\n',
      'config/punchy/config_profiles/Combat.json': '{"enableMod":true}\n',
      'config/punchy/config_profiles/active_profile.txt': 'Combat\n',
      'config/elytratrails.json': '{"enabled":true}\n',
    };
    // The tuning warning comes first because the basics are written before the rows are looked at.
    expect(result).toEqual({ applied: Object.keys(expected), warnings: [PUNCHY_TUNING_WARNING, OLD_SHARE_WARNING] });
    // Compares the full content of the stage, so one file too many fails the test as surely as a
    // missing one.
    expect(await filesOf(stageOf())).toEqual(Object.fromEntries(Object.entries(expected).map(([file, text]) => [`instances/1.21.1-fabric-0.16.9/${file}`, text])));
  });

  it('writes the basics only without a carried configuration, and shaders off as OptiFine reads them', async () => {
    await mkdir(stageOf());
    // `punchy` stays set from `PREFERENCES`, so the `punchy-main` row is the only cause for the
    // basics to be skipped.
    const preferences = {
      ...PREFERENCES,
      shader: { entryId: COMPLEMENTARY.entryId, enabled: false },
      settings: { schema: 1 as const, files: [row(PUNCHY, 'punchy-main', '', { enableMod: false })] },
    };
    const { applied } = await settings().apply(config(stageOf()), preferences, PACKAGES);
    // The Punchy file is listed once. Writing the basics as well would make the row's write fail,
    // since files are only ever created new.
    expect(applied).toEqual(['options.txt', 'config/iris.properties', 'optionsshaders.txt', 'config/punchy/punchy_config.json']);
    const files = await filesOf(path.join(stageOf(), 'instances', '1.21.1-fabric-0.16.9'));
    // The compact form shows that the text came from the row; the basics would be indented over
    // several lines.
    expect(files['config/punchy/punchy_config.json']).toBe('{"enableMod":false}\n');
    // The OptiFine file is written without a switch, so off has to be expressed as the pack name
    // `OFF`. The Iris file has one and can keep the chosen pack beside `enableShaders=false`.
    expect(files['optionsshaders.txt']).toBe('shaderPack=OFF\n');
    expect(files['config/iris.properties']).toBe('shaderPack=Complementary\\ Reimagined\\ r5.zip\nenableShaders=false\n');
  });

  // The folders are functions because the table is built before `beforeEach` has set `game`.
  it.each([
    ['a profile game folder', () => game],
    ['a stage name with a short id', () => path.join(game, '.vorn-community-stage-0123abcd')],
    ['a stage name that names no folder', () => path.join(game, '.vorn-community-stage-0123abcd-4567-89ab-cdef-000000000000')],
  ])('refuses %s and writes nothing', async (_name, folder) => {
    // Makes the short-id folder real, so that its refusal comes from the name and not from a
    // missing folder. The third case is the reverse: a fitting name with no folder behind it.
    await mkdir(path.join(game, '.vorn-community-stage-0123abcd'), { recursive: true });
    await expect(settings().apply(config(folder()), PREFERENCES, PACKAGES)).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_PREFERENCES',
      message: STAGE_ONLY_TEXT,
    });
    // `filesOf` lists files only, so the folder made above does not show.
    expect(await filesOf(game)).toEqual({});
  });

  it('fails on a file the stage already holds and leaves it as it was', async () => {
    // Creates the stage folder along the way, so no separate `mkdir` is needed.
    await put(stageOf(), 'instances/1.21.1-fabric-0.16.9/config/iris.properties', 'shaderPack=Mine.zip\n');
    // The error of the exclusive create passes through with its own code and is not wrapped in the
    // preferences error.
    await expect(settings().apply(config(stageOf()), PREFERENCES, PACKAGES)).rejects.toMatchObject({ code: 'EEXIST' });
    const files = await filesOf(path.join(stageOf(), 'instances', '1.21.1-fabric-0.16.9'));
    // `options.txt` is written before the Iris file and stays behind: apply stops at the first
    // failure and undoes nothing. Files later in the order were never made.
    expect(Object.keys(files).sort()).toEqual(['config/iris.properties', 'options.txt']);
    expect(files['config/iris.properties']).toBe('shaderPack=Mine.zip\n');
  });

  it('refuses preferences that break their rules before writing', async () => {
    await mkdir(stageOf());
    // A resource pack's id stands where a shader's is needed. The id does exist among the
    // packages, so the refusal rests on its kind.
    const broken = { ...PREFERENCES, shader: { entryId: FAITHFUL.entryId, enabled: true } };
    await expect(settings().apply(config(stageOf()), broken, PACKAGES)).rejects.toMatchObject({ code: 'ERR_COMMUNITY_PREFERENCES', message: 'Paylaşılan görsel ayarlar geçersiz.' });
    // The preferences are normalised ahead of the first write, which is why not even `options.txt`
    // exists here.
    expect(await filesOf(stageOf())).toEqual({});
  });

  // Only an Iris file names a shader in the source and no Iris-family mod is shared, so this also
  // shows the Iris choice being used when the OptiFine file is missing.
  it('carries a captured profile into an import stage that reads back the same selection', async () => {
    // `fov` stands for the personal options that share a file with the pack lists; it must not
    // travel.
    await putAll(instanceOf(), {
      'options.txt': 'resourcePacks:["vanilla","file/Faithful.zip","file/Stay True.zip"]\nincompatibleResourcePacks:["file/Stay True.zip"]\nfov:0.8\n',
      'config/iris.properties': 'shaderPack=Complementary Reimagined r5.zip\nenableShaders=true\n',
      'config/sodium-options.json': '{"quality":{"leaves_quality":"FAST"}}',
      'config/punchy/punchy_config.json': '{"enableMod":true}',
    });
    const capture = settings();
    const source = await capture.readSnapshot(config());
    const shared = capture.capture(source, PACKAGES);
    // The importer leaves out the Punchy mod and one of the packs.
    const chosen = PACKAGES.filter((item) => item !== PUNCHY && item !== FAITHFUL);
    // Needed before apply, which throws on a settings row whose owner is not among the packages it
    // is given. Hence the same `chosen` list goes to both calls.
    const narrowed = stripForSelection(shared.preferences, chosen);
    await mkdir(stageOf());
    await capture.apply(config(stageOf()), narrowed, chosen);
    // Reads the stage with the selection reader itself, independent of capture. Punchy is asked
    // for, so its entry is there to report `missing`.
    const imported = await selection.readSelectionSnapshot(config(stageOf()), true);
    // Faithful is gone from the order while the built-in pack stays in front. The source had no
    // OptiFine file, yet one is found here because apply writes the choice for both loaders.
    expect(imported).toMatchObject({
      resourcePacks: { state: 'present', values: ['vanilla', 'file/Stay True.zip'], incompatibleValues: ['file/Stay True.zip'] },
      iris: { pack: 'Complementary Reimagined r5.zip', enabled: true },
      optifine: { pack: 'Complementary Reimagined r5.zip' },
      punchy: { state: 'missing' },
    });
    const files = await filesOf(path.join(stageOf(), 'instances', '1.21.1-fabric-0.16.9'));
    // The data is unchanged but the text is not a byte copy: it is serialised again and ends in a
    // newline.
    expect(files['config/sodium-options.json']).toBe('{"quality":{"leaves_quality":"FAST"}}\n');
    expect(files['options.txt']).not.toContain('fov');
  });
});
