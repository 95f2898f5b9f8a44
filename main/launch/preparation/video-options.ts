// A saved profile's in-game video options, kept in the game's own `options.txt`: read and saved for the
// performance page, first-launch defaults filled in before a launch (a value already there is never
// changed), the fullscreen argument at the start step, and the once-only undo of the former defaults an
// earlier launcher wrote for old versions. Which keys carry the graphics quality depends on the version.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import {
  dropByteOrderMark,
  dropTrailingEmptyLines,
  lineBreakOf,
  lineKey,
  optionValues,
  optionsBytes,
  readOptionsFile,
  splitLines,
} from './options-file.js';
import { createExclusive, pathExists } from './profile-writes.js';
import { MARKER } from '../../core/profiles/import-marker.js';

import type { VideoOptions, VideoState } from '../../../shared/performance-state.js';

export type { VideoOptions, VideoState };

/**
 * What the start step learns about the window. The fullscreen value reflects options.txt as it
 * stands after the call, and initialized is true only when the call wrote defaults into it. The
 * two optional fields appear for plain-launch versions that are not imported.
 */
export interface LaunchDisplay {
  fullscreen: boolean;
  initialized: boolean;
  skipped?: 'legacy';
  restoredGameDefaults?: boolean;
}

/**
 * The undo moves a file but writes no options, so initialized is fixed at false.
 * restoredGameDefaults is present only when a file was really moved aside.
 */
export interface PlainLaunchCleanUp {
  initialized: false;
  skipped: 'legacy';
  restoredGameDefaults?: true;
}

/**
 * Key order matters here: VIDEO_FIELDS is taken from it, and writeVideo appends missing keys in
 * that order. The values also replace unusable input in normalizeVideo.
 */
export const VIDEO_DEFAULTS: Readonly<VideoOptions> = Object.freeze({
  renderDistance: 12,
  simulationDistance: 8,
  maxFps: 260,
  enableVsync: false,
  graphicsMode: 1,
  particles: 1,
  guiScale: 3,
});

/**
 * Both ends are allowed. A value outside its pair falls back to the default and is not clamped, so
 * maxFps 5 becomes 260, not 10.
 */
const RANGES: Record<Exclude<keyof VideoOptions, 'enableVsync'>, [number, number]> = {
  renderDistance: [2, 32],
  simulationDistance: [5, 32],
  maxFps: [10, 260],
  graphicsMode: [0, 2],
  particles: [0, 2],
  guiScale: [0, 32],
};

const VIDEO_FIELDS = Object.keys(VIDEO_DEFAULTS) as (keyof VideoOptions)[];

/**
 * Within this module only the key names count, through LAUNCHER_KEYS. The values written before a
 * launch come from the list in prepareLaunchDisplay, so a changed default has to be made there
 * too.
 */
export const FIRST_LAUNCH_OPTIONS: Readonly<Record<string, string>> = Object.freeze({
  fullscreen: 'true',
  guiScale: '3',
  enableVsync: 'false',
  maxFps: '260',
  fov: '1.0',
  soundCategory_music: '0.02',
});

/**
 * The index is the graphicsMode, 0 to 2. The rows must stay readable by storedGraphicsMode, which
 * takes improvedTransparency:true as 2 and otherwise cutoutLeaves as 1 or 0; a row breaking that
 * pattern would be saved as one mode and read back as another.
 */
export const GRAPHICS_QUALITY: readonly Readonly<Record<'cutoutLeaves' | 'improvedTransparency' | 'weatherRadius', string>>[] = [
  { cutoutLeaves: 'false', improvedTransparency: 'false', weatherRadius: '5' },
  { cutoutLeaves: 'true', improvedTransparency: 'false', weatherRadius: '10' },
  { cutoutLeaves: 'true', improvedTransparency: 'true', weatherRadius: '10' },
];

/** With the quotes: the game then keeps the launcher's distances and particles instead of a whole preset. */
const CUSTOM_PRESET = '"custom"';
/**
 * The numbers are row indexes of GRAPHICS_QUALITY. The custom preset has no entry, so a file with
 * it is judged by its other keys.
 */
const PRESET_NAMES: Record<string, number> = { fast: 0, fancy: 1, fabulous: 2 };
const PERFORMANCE_BACKUP = '.zandorvick-performance-options-backup.txt';
const MAIN_CLASS = 'net.minecraft.client.main.Main';
const VERSION_ID = /^[A-Za-z0-9._-]{1,80}$/;
const VERSION_JSON_MAX_BYTES = 8 * 1024 * 1024;

/** Keys the launcher itself prepares; a file holding any other key was written by the game or another tool. */
const LAUNCHER_KEYS = new Set([
  ...VIDEO_FIELDS,
  ...Object.keys(FIRST_LAUNCH_OPTIONS),
  'graphicsPreset',
  'cutoutLeaves',
  'improvedTransparency',
  'weatherRadius',
  'fancyGraphics',
]);

/** What an earlier launcher wrote into old versions' options; a file of exactly these is undone once. */
const FORMER_PLAIN_DEFAULTS: Readonly<Record<string, string>> = {
  renderDistance: '12',
  maxFps: '260',
  enableVsync: 'false',
  particles: '1',
  guiScale: '3',
  fullscreen: 'true',
  fov: '1.0',
  soundCategory_music: '0.02',
  fancyGraphics: 'true',
};

const READ_FAILED = 'Seçili profilin oyun ayarları okunamadı.';
const DISPLAY_READ_FAILED = 'Seçili profilin görüntü ayarları okunamadı.';
const PLAIN_SAVE_REFUSED = 'Bu eski Minecraft sürümünde görüntü ve ses ayarlarını oyunun kendi Ayarlar menüsünden değiştir.';

/**
 * The type check comes first because Number would turn null into 0, true into 1 and [9] into 9. An
 * empty string still converts to 0, which passes for guiScale but fails for renderDistance with
 * its minimum of 2. Returning undefined leaves the choice of a fallback to the caller.
 */
function wholeInRange(value: unknown, [minimum, maximum]: [number, number]): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const number = Number(value);
  return Number.isInteger(number) && number >= minimum && number <= maximum ? number : undefined;
}

/**
 * Takes both the page's typed values and the raw strings videoFromText collects. Whatever comes
 * in, the seven fields come out in range, which is what lets writeVideo use graphicsMode as a row
 * index unchecked.
 */
export function normalizeVideo(input: unknown): VideoOptions {
  const record = input && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  const result = { ...VIDEO_DEFAULTS };
  for (const [field, range] of Object.entries(RANGES) as [keyof typeof RANGES, [number, number]][]) {
    // The nullish operator is needed because 0 is a valid answer: with a plain "or", graphicsMode
    // 0 would become the default 1.
    result[field] = wholeInRange(record[field], range) ?? VIDEO_DEFAULTS[field];
  }
  result.enableVsync = record.enableVsync === true || record.enableVsync === 'true';
  return result;
}

// ---- version families -------------------------------------------------------------------------------

const RELEASE_ONE = /^1\.(\d+)/;
/**
 * Open at the end, so a suffix does not matter: 1.21.4-pre1 is read as 1.21.4.
 */
const RELEASE = /^(\d+)\.(\d+)(?:\.(\d+))?/;
const WEEKLY_SNAPSHOT = /^(\d{2})w(\d{2})[a-z]$/;

/**
 * Only ids starting with "1." and a number are judged: 1.17.1 gives false and 1.18 true. Others,
 * such as 26.1 or 25w41a, count as supporting it.
 */
function simulationSupported(version: string): boolean {
  const match = RELEASE_ONE.exec(version);
  return match ? Number(match[1]) >= 18 : true;
}

/**
 * Decides which keys hold the quality: preset uses graphicsPreset with a GRAPHICS_QUALITY row, old
 * uses fancyGraphics, and mode uses graphicsMode, keeping an existing fancyGraphics line in step
 * when saving.
 */
type Family = 'preset' | 'old' | 'mode';

/**
 * The boundary lies at 25w41 for weekly snapshots and at 1.21.11 for releases. So 25w40a and
 * 1.21.10 give false, while 25w41a, 1.21.11 and 26.1 give true. A missing patch number counts as
 * 0, and an id matching neither pattern gives false.
 */
function isPresetVersion(version: string): boolean {
  const snapshot = WEEKLY_SNAPSHOT.exec(version);
  if (snapshot) {
    const [year, week] = [Number(snapshot[1]), Number(snapshot[2])];
    return year > 25 || (year === 25 && week >= 41);
  }
  const release = RELEASE.exec(version);
  if (!release) return false;
  const [major, minor, patch] = [Number(release[1]), Number(release[2]), Number(release[3] ?? 0)];
  return major >= 26 || (major === 1 && (minor > 21 || (minor === 21 && patch >= 11)));
}

/**
 * The file is asked before the version: a graphicsPreset line makes even a 1.21.4 profile a preset
 * one. An id that does not start with "1." and a number ends up as mode unless it is a preset
 * version.
 */
function versionFamily(version: string, values: Map<string, string>): Family {
  if (values.has('graphicsPreset') || isPresetVersion(version)) return 'preset';
  const release = RELEASE_ONE.exec(version);
  return release && Number(release[1]) < 16 ? 'old' : 'mode';
}

/**
 * Order decides when keys disagree: the separate quality switches outrank the preset name, which
 * outranks graphicsMode, with fancyGraphics last. An empty file gives 1. The graphicsMode line is
 * converted without a range check, so the result can be 7 or NaN and callers that index a row with
 * it need a fallback.
 */
function storedGraphicsMode(values: Map<string, string>): number {
  if (values.get('improvedTransparency') === 'true') return 2;
  if (values.has('cutoutLeaves')) return values.get('cutoutLeaves') === 'true' ? 1 : 0;
  const preset = values.get('graphicsPreset')?.replaceAll('"', '');
  if (preset !== undefined && preset in PRESET_NAMES) return PRESET_NAMES[preset];
  if (values.has('graphicsMode')) return Number(values.get('graphicsMode'));
  return values.get('fancyGraphics') === 'false' ? 0 : 1;
}

// ---- reading --------------------------------------------------------------------------------------------

async function readOrFail(path: string, message: string): Promise<string> {
  // The caller picks the message, so a failed page read and a failed launch read differ in text
  // but share one code. The underlying error stays attached as the cause.
  try {
    return await readOptionsFile(path);
  } catch (error) {
    throw codedError(message, 'OPTIONS_UNREADABLE', undefined, { cause: error });
  }
}

/**
 * A start recorded as unclean overrides fullscreen:true. Without a startedCleanly line the
 * fullscreen value alone decides.
 */
function displayFrom(text: string): boolean {
  const values = optionValues(splitLines(dropByteOrderMark(text)));
  return values.get('fullscreen') === 'true' && values.get('startedCleanly') !== 'false';
}

function videoFromText(text: string, version: string): VideoState {
  const raw: Record<string, unknown> = {};
  // Found out before the loop so that a graphicsMode line further down still beats an earlier
  // fancyGraphics line.
  const hasGraphicsMode = text.includes('graphicsMode:');
  // The byte-order mark stays on the first line here, so a first key behind one is not read as a video key.
  for (const line of splitLines(text)) {
    const key = lineKey(line);
    // A later line overwrites an earlier one, so the last duplicate counts. The values stay
    // strings here; normalizeVideo converts and checks them.
    if (key !== undefined && (VIDEO_FIELDS as string[]).includes(key)) raw[key] = line.slice(key.length + 1);
    if (line.startsWith('fancyGraphics:') && !hasGraphicsMode) raw.graphicsMode = line.endsWith('true') ? 1 : 0;
  }
  const values = optionValues(splitLines(dropByteOrderMark(text)));
  // For this family the mode collected above is replaced: graphicsMode:0 beside a "fancy" preset
  // is reported as 1.
  if (versionFamily(version, values) === 'preset') raw.graphicsMode = storedGraphicsMode(values);
  return { options: normalizeVideo(raw), simulationSupported: simulationSupported(version), exists: text.length > 0 };
}

// ---- service ----------------------------------------------------------------------------------------------

export interface VideoOptionsServiceOptions {
  usesPlainLaunch: (version: string) => boolean;
  randomUUID?: () => string;
}

export function createVideoOptions(options: VideoOptionsServiceOptions) {
  const uuid = options.randomUUID ?? randomUUID;
  const { usesPlainLaunch } = options;

  async function readVideo(instanceDirectory: string, version: string): Promise<VideoState> {
    return videoFromText(await readOrFail(join(instanceDirectory, 'options.txt'), READ_FAILED), version);
  }

  // Rewrites the lines the launcher owns and passes the others through in their order. The
  // returned state is read back from disk, so the page shows what was really stored.
  async function writeVideo(instanceDirectory: string, version: string, requested: unknown): Promise<VideoState> {
    if (usesPlainLaunch(version)) throw codedError(PLAIN_SAVE_REFUSED, 'VIDEO_PLAIN_LAUNCH');
    const video = normalizeVideo(requested);
    await mkdir(instanceDirectory, { recursive: true });
    const optionsPath = join(instanceDirectory, 'options.txt');
    const text = await readOrFail(optionsPath, READ_FAILED);
    const values = optionValues(splitLines(dropByteOrderMark(text)));
    const family = versionFamily(version, values);

    const patch = new Map<string, string>();
    // The map keeps insertion order, and that becomes the order of the lines appended for keys the
    // file lacks.
    for (const field of VIDEO_FIELDS) patch.set(field, String(video[field]));
    // A key outside the patch is copied through unchanged, so an existing simulationDistance line
    // survives; it is just not set.
    if (!simulationSupported(version)) patch.delete('simulationDistance');
    if (family === 'preset') {
      patch.delete('graphicsMode');
      const row = GRAPHICS_QUALITY[video.graphicsMode];
      // Rewriting the row on each save would undo a single value the player tuned in the game.
      // With the mode unchanged and a preset line present, a weatherRadius of 3 is kept and only
      // missing keys are filled in.
      const rewriteRow = storedGraphicsMode(values) !== video.graphicsMode || !values.has('graphicsPreset');
      for (const [key, value] of Object.entries(row)) if (rewriteRow || !values.has(key)) patch.set(key, value);
      patch.set('graphicsPreset', CUSTOM_PRESET);
    } else if (family === 'old') {
      patch.delete('graphicsMode');
      patch.set('fancyGraphics', video.graphicsMode === 0 ? 'false' : 'true');
    } else if (values.has('fancyGraphics')) {
      // The line is updated only because it already exists; otherwise it would contradict the new
      // graphicsMode.
      patch.set('fancyGraphics', video.graphicsMode === 0 ? 'false' : 'true');
    }

    const lines: string[] = [];
    const placed = new Set<string>();
    for (const line of splitLines(text)) {
      if (line === '') continue;
      const colon = line.indexOf(':');
      const key = colon === -1 ? undefined : line.slice(0, colon);
      // Lines without a colon or with a foreign key are copied, repeated ones included. For an
      // owned key the first line takes the new value and later ones are dropped, so an old
      // duplicate further down cannot override it.
      if (key === undefined || !patch.has(key)) lines.push(line);
      else if (!placed.has(key)) {
        lines.push(`${key}:${patch.get(key)}`);
        placed.add(key);
      }
    }
    for (const [key, value] of patch) if (!placed.has(key)) lines.push(`${key}:${value}`);

    // Must come before the write below, which replaces the text being saved here. An existing
    // backup is not overwritten, so it keeps the earlier state; an empty or missing file leaves
    // none.
    if (text.length > 0) await createExclusive(join(instanceDirectory, PERFORMANCE_BACKUP), optionsBytes(text));
    const next = `${lines.join(lineBreakOf(text))}\n`;
    await writeFileAtomic(optionsPath, optionsBytes(next));
    return readVideo(instanceDirectory, version);
  }

  async function restorePlainLaunchDefaults(instanceDirectory: string): Promise<PlainLaunchCleanUp> {
    const optionsPath = join(instanceDirectory, 'options.txt');
    // A missing file reads as empty and, like any file other than the former defaults, stays as it is.
    const values = optionValues(splitLines(dropByteOrderMark(await readOptionsFile(optionsPath))));
    const formerKeys = Object.keys(FORMER_PLAIN_DEFAULTS);
    // Comparing the size as well as the values catches extra keys: nine matching pairs plus a lang
    // line make ten, and the file stays. Order and line breaks play no part, since the parsed
    // values are compared.
    const untouched = values.size === formerKeys.length && formerKeys.every((key) => values.get(key) === FORMER_PLAIN_DEFAULTS[key]);
    if (!untouched) return { initialized: false, skipped: 'legacy' };
    await rename(optionsPath, join(instanceDirectory, `options.launcher-legacy-backup-${uuid()}.txt`));
    return { initialized: false, skipped: 'legacy', restoredGameDefaults: true };
  }

  async function prepareLaunchDisplay(instanceDirectory: string, version: string): Promise<LaunchDisplay> {
    const imported = await pathExists(join(instanceDirectory, MARKER), lstat);
    const plain = usesPlainLaunch(version);
    // Has to run before options.txt is read. After the move the file is missing, reads as empty
    // and gets the fullscreen line like a new profile.
    const cleanUp = plain && !imported ? await restorePlainLaunchDefaults(instanceDirectory) : undefined;
    const legacy = (display: LaunchDisplay): LaunchDisplay =>
      cleanUp ? { ...display, skipped: 'legacy', ...(cleanUp.restoredGameDefaults ? { restoredGameDefaults: true } : {}) } : display;

    await mkdir(instanceDirectory, { recursive: true });
    const optionsPath = join(instanceDirectory, 'options.txt');
    const text = await readOrFail(optionsPath, DISPLAY_READ_FAILED);
    // An imported profile may rely on the game's own defaults: it is never written before a launch.
    if (imported) return { fullscreen: displayFrom(text), initialized: false };

    const lineBreak = lineBreakOf(text);
    // Trailing blank lines go so that new lines follow the last option directly. Blank lines
    // further up stay, unlike in writeVideo.
    const lines = dropTrailingEmptyLines(splitLines(text));
    const values = optionValues(lines);

    const candidates = new Map<string, string>();
    if (plain) candidates.set('fullscreen', 'true');
    else {
      // These are proposals, not yet writes: later steps remove or add keys by version, and keys
      // already in the file are filtered out at the end. The order here is the order in a new
      // file.
      for (const [key, value] of [
        ['renderDistance', '12'],
        ['simulationDistance', '8'],
        ['maxFps', '260'],
        ['enableVsync', 'false'],
        ['graphicsMode', '1'],
        ['particles', '1'],
        ['guiScale', '3'],
        ['fullscreen', 'true'],
        ['fov', '1.0'],
        ['soundCategory_music', '0.02'],
      ]) candidates.set(key, value);
    }
    // A file the game (or another launcher) wrote without fullscreen means the player plays windowed.
    if ([...values.keys()].some((key) => !LAUNCHER_KEYS.has(key))) candidates.delete('fullscreen');
    if (!simulationSupported(version)) candidates.delete('simulationDistance');
    if (!plain) {
      const family = versionFamily(version, values);
      if (family === 'preset') {
        candidates.delete('graphicsMode');
        candidates.set('graphicsPreset', CUSTOM_PRESET);
        // The fallback to row 1 covers a stored graphicsMode outside the table, such as 7 or text
        // that is no number.
        const row = GRAPHICS_QUALITY[storedGraphicsMode(values)] ?? GRAPHICS_QUALITY[1];
        for (const [key, value] of Object.entries(row)) candidates.set(key, value);
      } else if (family === 'old') {
        candidates.delete('graphicsMode');
        candidates.set('fancyGraphics', 'true');
      } else if (values.has('fancyGraphics') && !values.has('graphicsMode')) {
        // Carries the player's earlier choice into the newer key: fancyGraphics:false gives
        // graphicsMode 0 where the default 1 would contradict it.
        candidates.set('graphicsMode', values.get('fancyGraphics') === 'true' ? '1' : '0');
      }
    }

    // This filter upholds the rule that a value already present is kept, whatever was proposed
    // above.
    const appended = [...candidates].filter(([key]) => !values.has(key)).map(([key, value]) => `${key}:${value}`);
    if (appended.length === 0) return legacy({ fullscreen: displayFrom(text), initialized: false });
    const next = `${[...lines, ...appended].join(lineBreak)}${lineBreak}`;
    if (next === text) return legacy({ fullscreen: displayFrom(text), initialized: false });
    await writeFileAtomic(optionsPath, optionsBytes(next));
    // Judged from the new text, so a fullscreen line added just now already applies to this
    // launch.
    return legacy({ fullscreen: displayFrom(next), initialized: true });
  }

  /** The game arguments with "--fullscreen" when wanted and the client's main class accepts it. */
  async function displayLaunchArgs(
    args: string[],
    config: { gameDirectory: string; version: string },
    display: Pick<LaunchDisplay, 'fullscreen'>,
  ): Promise<string[]> {
    if (!display.fullscreen || args.includes('--fullscreen')) return args;
    // An id with other characters, or longer than 80, is not turned into a path; the game then
    // starts without the argument.
    if (typeof config.version !== 'string' || !VERSION_ID.test(config.version)) return args;
    try {
      const description = join(config.gameDirectory, 'versions', config.version, `${config.version}.json`);
      // Parsed JSON can be null, hence the optional access below. A read or parse error lands in
      // the catch, because a missing argument is no reason to stop a launch.
      const parsed = JSON.parse(await readTextBounded(description, { maxBytes: VERSION_JSON_MAX_BYTES })) as { mainClass?: unknown } | null;
      // Old applet wrappers refuse the argument; only the modern client entry point takes it.
      return parsed?.mainClass === MAIN_CLASS ? [...args, '--fullscreen'] : args;
    } catch {
      return args;
    }
  }

  return { readVideo, writeVideo, normalizeVideo, prepareLaunchDisplay, displayLaunchArgs, restorePlainLaunchDefaults };
}

export type VideoOptionsService = ReturnType<typeof createVideoOptions>;
