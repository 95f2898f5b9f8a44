/*
 * Checks the options.txt handling and the fullscreen argument against real files in a temporary
 * folder. The hooks give each test a new folder and a new service, so nothing carries over between
 * tests. A test usually writes options.txt through givenOptions, calls one service method with a
 * profile path and a version, then compares the returned state and the exact text left on disk.
 * Key order, line breaks and leftover files are therefore part of what is pinned, and a change in
 * the order of defaults breaks the expected strings here.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../test/fixtures/game-files.js';
import { createVideoOptions, normalizeVideo, VIDEO_DEFAULTS, type VideoOptionsService } from './video-options.js';

const REAL_OPTIONS_117 = '/work/shared/fixtures/real/options/options-1.17-dataversion2722.txt';
const REAL_OPTIONS_1122 = '/work/shared/fixtures/real/options/options-1.12.2-forge-modded.txt';
/**
 * Stands in for the launcher's own rule. The separator after the minor number keeps 1.14 out: the
 * single digit 1 would have to be followed by a dot, a hyphen or the end, not by 4. So 1.8.9 and
 * 1.12.2 count as plain, while 1.15.2, 1.17.1 and 26.1 do not.
 */
const plainBelow114 = (version: string) => /^1\.([0-9]|1[0-3])(\.|-|$)/.test(version) || /^(b1\.|a1\.)/.test(version);

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let profile: string;
let video: VideoOptionsService;
beforeEach(async () => {
  folder = await temporaryFolder('video');
  profile = join(folder.path, 'profile');
  // Starting again at 0 for each test makes the first backup name end in uuid-1, which the undo
  // test looks up by its full name.
  let counter = 0;
  video = createVideoOptions({ usesPlainLaunch: plainBelow114, randomUUID: () => `uuid-${++counter}` });
});
afterEach(() => folder.remove());

const optionsFile = () => join(profile, 'options.txt');
const readOptions = () => readFile(optionsFile(), 'utf8');
/**
 * The hook only computes the profile path, so the folder has to be made here before the write. A
 * Buffer is accepted for content that must reach the disk without being encoded from a string.
 */
async function givenOptions(text: string | Buffer): Promise<void> {
  await mkdir(profile, { recursive: true });
  await writeFile(optionsFile(), text);
}

describe('normalising video options', () => {
  // Each row lists just the fields that differ from VIDEO_DEFAULTS. Out-of-range numbers are
  // replaced, not clamped: 300 becomes 260 because that is the default, which happens to equal the
  // maximum, and 1.5 becomes the default 1 instead of being rounded. An empty guiScale turns into
  // 0 because Number('') is 0 and 0 lies in that field's range. The array [9] is refused by its
  // type, although Number([9]) would give 9.
  it.each([
    ['an empty gui scale (automatic)', { guiScale: '' }, { guiScale: 0 }],
    ['a frame limit above the range', { maxFps: '300' }, { maxFps: 260 }],
    ['a render distance that is no number', { renderDistance: 'abc' }, { renderDistance: 12 }],
    ['a fractional value', { particles: 1.5 }, { particles: 1 }],
    ['vsync as text', { enableVsync: 'true' }, { enableVsync: true }],
    ['vsync as another truthy value', { enableVsync: 1 }, { enableVsync: false }],
    ['values of the wrong kind', { renderDistance: null, simulationDistance: [9], graphicsMode: true }, {}],
    ['a whole number given as text', { simulationDistance: '32', graphicsMode: '2' }, { simulationDistance: 32, graphicsMode: 2 }],
  ])('reads %s', (_case, input, expected) => {
    expect(normalizeVideo(input)).toEqual({ ...VIDEO_DEFAULTS, ...expected });
  });

  // A non-empty string is truthy, so it is the object check that turns it into an empty record
  // here.
  it('answers the defaults for something that is no record', () => {
    expect(normalizeVideo('renderDistance:4')).toEqual(VIDEO_DEFAULTS);
  });
});

describe('reading a profile file', () => {
  // The last column is simulationSupported. It describes the version alone: the 1.17.1 row still
  // reads simulationDistance 20 from the file. The fancyGraphics value counts only while no
  // graphicsMode line exists, so the third row gives 2. For 26.1 the preset keys outrank
  // graphicsMode:0, and improvedTransparency:true gives 2 before cutoutLeaves is looked at. With
  // repeated keys the last line wins, hence 6.
  it.each([
    ['1.17.1', 'renderDistance:16\r\nsimulationDistance:20\r\ngraphicsMode:2\r\n', { renderDistance: 16, simulationDistance: 20, graphicsMode: 2 }, false],
    ['1.21.4', 'fancyGraphics:false\nrenderDistance:6\n', { renderDistance: 6, graphicsMode: 0 }, true],
    ['1.21.4', 'fancyGraphics:false\ngraphicsMode:2\n', { graphicsMode: 2 }, true],
    ['26.1', 'graphicsMode:0\ngraphicsPreset:"fancy"\n', { graphicsMode: 1 }, true],
    ['26.1', 'improvedTransparency:true\ncutoutLeaves:false\n', { graphicsMode: 2 }, true],
    ['1.21.4', '\ufeffrenderDistance:4\nrenderDistance:5\nrenderDistance:6\n', { renderDistance: 6 }, true],
  ])('reads %s options %j', async (version, text, expected, simulation) => {
    await givenOptions(text);
    expect(await video.readVideo(profile, version)).toEqual({
      options: { ...VIDEO_DEFAULTS, ...expected },
      simulationSupported: simulation,
      exists: true,
    });
  });

  it('reads a missing file as the defaults and fails on an unreadable one', async () => {
    expect(await video.readVideo(profile, '1.21.4')).toEqual({ options: VIDEO_DEFAULTS, simulationSupported: true, exists: false });
    // A directory in the place of options.txt makes the read fail for a reason other than a
    // missing file, and that difference separates an error from the defaults.
    await mkdir(optionsFile(), { recursive: true });
    await expect(video.readVideo(profile, '1.21.4')).rejects.toThrow('Seçili profilin oyun ayarları okunamadı.');
  });

  it('reads a real 1.17 file', async () => {
    await givenOptions(await readFile(REAL_OPTIONS_117));
    const state = await video.readVideo(profile, '1.17');
    expect(state.simulationSupported).toBe(false);
    expect(state.exists).toBe(true);
  });
});

describe('saving from the performance page', () => {
  it('replaces the first line of a key in place, drops duplicates and empty lines, and backs up once', async () => {
    // Line by line, the 8 becomes 32 where it stands, the blank line goes, and the later
    // renderDistance:10 is dropped. The six video keys the file lacks follow at the end in the
    // order of VIDEO_DEFAULTS.
    const original = 'version:3955\nrenderDistance:8\n\nfov:0.25\nrenderDistance:10\nkey_key.jump:key.keyboard.space\n';
    await givenOptions(original);
    const answer = await video.writeVideo(profile, '1.21.4', { ...VIDEO_DEFAULTS, renderDistance: 32 });
    expect(answer.options.renderDistance).toBe(32);
    expect(await readOptions()).toBe(
      'version:3955\nrenderDistance:32\nfov:0.25\nkey_key.jump:key.keyboard.space\nsimulationDistance:8\nmaxFps:260\nenableVsync:false\ngraphicsMode:1\nparticles:1\nguiScale:3\n',
    );
    const backup = join(profile, '.zandorvick-performance-options-backup.txt');
    expect(await readFile(backup, 'utf8')).toBe(original);
    // A second save with another value shows that the backup still holds the text from before the
    // first save. The folder listing then proves that no temporary file stays behind.
    await video.writeVideo(profile, '1.21.4', { ...VIDEO_DEFAULTS, renderDistance: 20 });
    expect(await readFile(backup, 'utf8')).toBe(original);
    expect((await readdir(profile)).sort()).toEqual(['.zandorvick-performance-options-backup.txt', 'options.txt']);
  });

  // Since 17 is below 18, the requested distance 6 is left out of the patch and the line with 30
  // passes through. An existing fancyGraphics line follows the new mode even though graphicsMode
  // is written as well. The lines are joined with the file's own CRLF, and the text closes with a
  // single line feed.
  it('leaves the simulation distance of a version without it alone', async () => {
    await givenOptions('simulationDistance:30\r\nfancyGraphics:true\r\n');
    await video.writeVideo(profile, '1.17.1', { ...VIDEO_DEFAULTS, simulationDistance: 6, graphicsMode: 0 });
    expect(await readOptions()).toBe(
      'simulationDistance:30\r\nfancyGraphics:false\r\nrenderDistance:12\r\nmaxFps:260\r\nenableVsync:false\r\ngraphicsMode:0\r\nparticles:1\r\nguiScale:3\n',
    );
  });

  // Minor versions below 16 belong to the old family. Its fancyGraphics key joins the patch after
  // the shared fields, so it comes last.
  it('writes fancyGraphics instead of graphicsMode for 1.14 and 1.15', async () => {
    await givenOptions('lang:tr_tr\n');
    await video.writeVideo(profile, '1.15.2', { ...VIDEO_DEFAULTS, graphicsMode: 0 });
    expect(await readOptions()).toBe('lang:tr_tr\nrenderDistance:12\nmaxFps:260\nenableVsync:false\nparticles:1\nguiScale:3\nfancyGraphics:false\n');
  });

  it('sets the whole quality row and the custom preset when the mode changes, and later only fills gaps', async () => {
    // The stored mode here is 1, from cutoutLeaves:true. Asking for 2 is a change, so the whole
    // row is written: weatherRadius goes from 7 to 10 and improvedTransparency is appended.
    await givenOptions('graphicsPreset:"fancy"\ncutoutLeaves:true\nweatherRadius:7\n');
    await video.writeVideo(profile, '26.1', { ...VIDEO_DEFAULTS, graphicsMode: 2 });
    expect(await readOptions()).toBe(
      'graphicsPreset:"custom"\ncutoutLeaves:true\nweatherRadius:10\nrenderDistance:12\nsimulationDistance:8\nmaxFps:260\nenableVsync:false\nparticles:1\nguiScale:3\nimprovedTransparency:true\n',
    );
    // The player tunes the weather radius in the game; saving the same mode keeps it.
    await writeFile(optionsFile(), (await readOptions()).replace('weatherRadius:10', 'weatherRadius:3'));
    // Now improvedTransparency:true already reads as mode 2 and the preset line exists, so the row
    // may only add missing keys. That is why the radius of 3 survives while renderDistance still
    // changes.
    const answer = await video.writeVideo(profile, '26.1', { ...VIDEO_DEFAULTS, graphicsMode: 2, renderDistance: 5 });
    expect(answer.options).toMatchObject({ graphicsMode: 2, renderDistance: 5 });
    expect(await readOptions()).toContain('weatherRadius:3\n');
  });

  // The refusal comes before the file is read or backed up, so the listing shows options.txt
  // alone.
  it('refuses a plain-launch version and changes nothing', async () => {
    await givenOptions('renderDistance:8\n');
    await expect(video.writeVideo(profile, '1.8.9', VIDEO_DEFAULTS)).rejects.toThrow(
      'Bu eski Minecraft sürümünde görüntü ve ses ayarlarını oyunun kendi Ayarlar menüsünden değiştir.',
    );
    expect(await readdir(profile)).toEqual(['options.txt']);
  });

  it('keeps lines it does not own byte for byte, invalid UTF-8 included', async () => {
    // Decoding these bytes as UTF-8 and encoding them again would put replacement characters where
    // the invalid ones were. Equality at the end therefore requires that reading and writing carry
    // each byte through the text unchanged.
    const junk = Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x3a, 0xc3, 0x28, 0xff, 0x0a]);
    await givenOptions(Buffer.concat([junk, Buffer.from('renderDistance:4\n')]));
    await video.writeVideo(profile, '1.21.4', VIDEO_DEFAULTS);
    expect((await readFile(optionsFile())).subarray(0, junk.length).equals(junk)).toBe(true);
  });
});

describe('first-launch defaults', () => {
  // The order in each string is the insertion order of the candidates map. For 26.1 graphicsMode
  // is gone and the preset keys come after the sound line; 1.15.2 loses simulationDistance as well
  // and ends with fancyGraphics; a plain version gets the fullscreen line alone.
  it.each([
    [
      '1.21.4',
      'renderDistance:12\nsimulationDistance:8\nmaxFps:260\nenableVsync:false\ngraphicsMode:1\nparticles:1\nguiScale:3\nfullscreen:true\nfov:1.0\nsoundCategory_music:0.02\n',
    ],
    [
      '26.1',
      'renderDistance:12\nsimulationDistance:8\nmaxFps:260\nenableVsync:false\nparticles:1\nguiScale:3\nfullscreen:true\nfov:1.0\nsoundCategory_music:0.02\ngraphicsPreset:"custom"\ncutoutLeaves:true\nimprovedTransparency:false\nweatherRadius:10\n',
    ],
    ['1.15.2', 'renderDistance:12\nmaxFps:260\nenableVsync:false\nparticles:1\nguiScale:3\nfullscreen:true\nfov:1.0\nsoundCategory_music:0.02\nfancyGraphics:true\n'],
    ['1.8.9', 'fullscreen:true\n'],
  ])('gives a new %s profile its defaults in order', async (version, expected) => {
    const display = await video.prepareLaunchDisplay(profile, version);
    expect(await readOptions()).toBe(expected);
    expect(display).toMatchObject({ fullscreen: true, initialized: true });
    // On the second launch no candidate key is missing, so nothing is written and initialized
    // turns false.
    expect(await video.prepareLaunchDisplay(profile, version)).toMatchObject({ fullscreen: true, initialized: false });
    expect(await readOptions()).toBe(expected);
  });

  // The last two columns are the returned fullscreen value and whether a new fullscreen:true line
  // was added. The version key is not one the launcher prepares, so the first file stays windowed.
  // Both keys of the last file are, so fullscreen is added there.
  it.each([
    ['a game-written file without fullscreen stays windowed', 'version:3955\nkey_key.jump:key.keyboard.space\n', false, false],
    ['fullscreen false is kept', 'fullscreen:false\n', false, false],
    ['an unclean last start turns fullscreen off', 'fullscreen:true\nstartedCleanly:false\n', false, false],
    ['a file the performance page saved still gets fullscreen', 'renderDistance:20\ngraphicsMode:2\n', true, true],
  ])('%s', async (_case, text, fullscreen, hasFullscreenLine) => {
    await givenOptions(text);
    const display = await video.prepareLaunchDisplay(profile, '1.21.4');
    expect(display.fullscreen).toBe(fullscreen);
    const result = await readOptions();
    expect(result.startsWith(text)).toBe(true);
    // Looking only past the original text keeps the third row's own fullscreen:true line from
    // counting as an added one.
    expect(/^fullscreen:true$/m.test(result.slice(text.length))).toBe(hasFullscreenLine);
  });

  // The two fancyGraphics lines disagree and the later one, false, decides, giving graphicsMode:0.
  // Appended lines use the CRLF found in the file, the final one included.
  it('takes graphicsMode from the last fancyGraphics line and never changes a value already there', async () => {
    await givenOptions('fancyGraphics:true\r\nrenderDistance:3\r\nfancyGraphics:false\r\n');
    await video.prepareLaunchDisplay(profile, '1.21.4');
    const result = await readOptions();
    expect(result.startsWith('fancyGraphics:true\r\nrenderDistance:3\r\nfancyGraphics:false\r\nsimulationDistance:8\r\nmaxFps:260\r\n')).toBe(true);
    expect(result).toContain('\r\ngraphicsMode:0\r\n');
    expect(result.endsWith('soundCategory_music:0.02\r\n')).toBe(true);
  });

  it('never writes an imported profile', async () => {
    await givenOptions('renderDistance:4\n');
    // The marker's content plays no part in the outcome; that it exists is enough. Without it this
    // file would get its missing defaults, since renderDistance is a launcher key.
    await writeFile(join(profile, '.zandorvick-import.json'), '{}');
    expect(await video.prepareLaunchDisplay(profile, '1.21.4')).toEqual({ fullscreen: false, initialized: false });
    expect(await readOptions()).toBe('renderDistance:4\n');
  });

  it('keeps real game files byte for byte and forces no fullscreen on them', async () => {
    const old = await readFile(REAL_OPTIONS_1122);
    await givenOptions(old);
    // The bytes stay the same, so the true value comes from the file's own fullscreen line and not
    // from a default.
    expect(await video.prepareLaunchDisplay(profile, '1.12.2')).toEqual({ fullscreen: true, initialized: false, skipped: 'legacy' });
    expect((await readFile(optionsFile())).equals(old)).toBe(true);

    const modern = await readFile(REAL_OPTIONS_117);
    await givenOptions(modern);
    expect((await video.prepareLaunchDisplay(profile, '1.17')).fullscreen).toBe(false);
    const result = await readFile(optionsFile());
    expect(result.subarray(0, modern.length).equals(modern)).toBe(true);
    expect(result.subarray(modern.length).toString('utf8')).not.toContain('fullscreen');
  });

  it('fails before a launch when options.txt cannot be read', async () => {
    await mkdir(optionsFile(), { recursive: true });
    await expect(video.prepareLaunchDisplay(profile, '1.21.4')).rejects.toThrow('Seçili profilin görüntü ayarları okunamadı.');
  });
});

describe('undoing the former defaults of old versions', () => {
  // The same nine pairs as FORMER_PLAIN_DEFAULTS. The undo compares both the number of keys and
  // each value, so the two lists must change together.
  const FORMER = 'renderDistance:12\nmaxFps:260\nenableVsync:false\nparticles:1\nguiScale:3\nfullscreen:true\nfov:1.0\nsoundCategory_music:0.02\nfancyGraphics:true\n';

  // After the move options.txt is gone and reads as empty, so the same call writes the fullscreen
  // line. The second call finds one key instead of nine and leaves the file alone, which makes the
  // undo happen once.
  it('moves an untouched former-defaults file aside once and starts from fullscreen only', async () => {
    await givenOptions(FORMER);
    expect(await video.prepareLaunchDisplay(profile, '1.8.9')).toEqual({
      fullscreen: true,
      initialized: true,
      skipped: 'legacy',
      restoredGameDefaults: true,
    });
    expect(await readOptions()).toBe('fullscreen:true\n');
    expect(await readFile(join(profile, 'options.launcher-legacy-backup-uuid-1.txt'), 'utf8')).toBe(FORMER);
    expect(await video.prepareLaunchDisplay(profile, '1.8.9')).toEqual({ fullscreen: true, initialized: false, skipped: 'legacy' });
  });

  // Ten keys fail the size comparison, while the changed fov fails the value comparison with the
  // size still at nine. Both files already hold a fullscreen line, so nothing is appended either.
  it.each([
    ['a tenth key', `${FORMER}lang:en_us\n`],
    ['one changed value', FORMER.replace('fov:1.0', 'fov:0.5')],
  ])('leaves a file with %s', async (_case, text) => {
    await givenOptions(text);
    expect(await video.prepareLaunchDisplay(profile, '1.8.9')).toMatchObject({ skipped: 'legacy' });
    expect(await readdir(profile)).toEqual(['options.txt']);
    expect(await readOptions()).toBe(text);
  });
});

describe('the fullscreen argument', () => {
  // A string is written as it is, which lets a row supply broken JSON; other values are serialised
  // first.
  async function versionJson(value: unknown) {
    const path = join(folder.path, 'versions', '1.21.4', '1.21.4.json');
    await mkdir(join(folder.path, 'versions', '1.21.4'), { recursive: true });
    await writeFile(path, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const config = () => ({ gameDirectory: folder.path, version: '1.21.4' });

  it('is appended for the modern client entry point', async () => {
    await versionJson({ id: '1.21.4', mainClass: 'net.minecraft.client.main.Main' });
    expect(await video.displayLaunchArgs(['--username', 'Steve'], config(), { fullscreen: true })).toEqual(['--username', 'Steve', '--fullscreen']);
    expect(await video.displayLaunchArgs(['--username'], config(), { fullscreen: false })).toEqual(['--username']);
  });

  // An unusable or absent version file must not stop a launch: the call resolves with the given
  // arguments instead of rejecting. The undefined row skips the write, so the read itself fails.
  it.each([
    ['another main class', { mainClass: 'net.minecraft.launchwrapper.Launch' }],
    ['a version file that is not JSON', '{"mainClass":'],
    ['no version file', undefined],
  ])('is not added for %s', async (_case, value) => {
    if (value !== undefined) await versionJson(value);
    expect(await video.displayLaunchArgs(['--demo'], config(), { fullscreen: true })).toEqual(['--demo']);
  });

  it('is not added twice', async () => {
    await versionJson({ mainClass: 'net.minecraft.client.main.Main' });
    expect(await video.displayLaunchArgs(['--fullscreen'], config(), { fullscreen: true })).toEqual(['--fullscreen']);
  });
});
