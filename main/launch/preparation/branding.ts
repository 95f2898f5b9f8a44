// Branding of a game launch: the launcher's resource pack in the profile folder (title logo and pack
// picture), a branded asset index in the shared game folder that swaps the game window's icons, and the
// profile's first-use language, font and resource-pack order in `options.txt`.
//
// Branding is decoration: a version started with the plain launch, or a client whose resource-pack format
// cannot be read, is left alone and starts with its own look.
import { createHash } from 'node:crypto';
import { access, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import type { ShellImages } from '../../../platform/shell/types.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { parseClientConstants } from '../process/class-constants.js';
import {
  dropByteOrderMark,
  dropTrailingEmptyLines,
  formatTextList,
  joinEndingInLineFeed,
  lineBreakOf,
  optionValues,
  optionsBytes,
  parseTextList,
  readOptionsFile,
  setOption,
  splitLines,
} from './options-file.js';
import { createExclusive, createRetryingWriter, type AtomicWriter } from './profile-writes.js';
import { listZipFile, withZip } from './zip-entries.js';

export const PACK_NAME = 'ZandorvickLauncher';
/**
 * Must stay "file/" followed by the pack name, since this is the entry in the options file that
 * enables the folder written under resourcepacks.
 */
export const RESOURCE_ID = 'file/ZandorvickLauncher';
export const WINDOW_ICON_SIZES = [16, 32, 48, 128, 256] as const;

export const LOGO_PICTURE = 'vorn-logo-256.png';
export const TITLE_PICTURE = 'vorn-title.png';
export const GAME_ICON_PICTURE = 'minecraft-game-icon.png';

/**
 * Only the presence of a marker counts; its text is never read back. Under a new name, existing
 * profiles would look new, and the language chosen by the player would be set to tr_tr again.
 */
export const LANGUAGE_MARKER = '.zandorvick-launcher-defaults-v1';
export const FONT_MARKER = '.zandorvick-launcher-font-v2';
const LANGUAGE_MARKER_TEXT = 'Zandorvick launcher language defaults initialized.\n';
const FONT_MARKER_TEXT = 'Minecraft original font default initialized; later player preferences are preserved.\n';

const TITLE_WIDTH = 1024;
const TITLE_HEIGHT = 256;
/**
 * A converted title smaller than this is refused even when its width and height are right.
 */
const MIN_TITLE_PNG_BYTES = 512;
const PACK_PICTURE_SIZE = 128;
/** The first resource-pack format whose title screen reads the two title textures this pack ships. */
const TITLE_TEXTURE_FORMAT = 15;
/** From this format on the pack declares its range with min_format / max_format. */
const MIN_MAX_FORMAT = 65;
const VERSION_JSON_MAX_BYTES = 64 * 1024;
const CLASS_FILE_MAX_BYTES = 16 * 1024 * 1024;
const ASSET_INDEX_MAX_BYTES = 64 * 1024 * 1024;

/**
 * Admits no slash or backslash, so "../1.21.4" is refused. The limit matters because the version
 * becomes part of folder and file names below.
 */
const VERSION_ID = /^[A-Za-z0-9._-]{1,80}$/;
/** Loader profile ids are longer than version ids but come from the same alphabet. */
const ASSET_SOURCE_ID = /^[A-Za-z0-9._-]{1,200}$/;
/**
 * Tried in this order; the first one present in the jar is used.
 */
const SHARED_CONSTANTS_CLASSES = ['net/minecraft/SharedConstants.class', 'net/minecraft/util/SharedConstants.class'];

export interface ResourcePackFormat {
  major: number;
  minor: number;
}

export interface MinecraftProfile {
  /**
   * Null means that no source named a format, which callers treat as "leave this client alone". A
   * format that is named but out of range raises an error instead.
   */
  resourcePackFormat: ResourcePackFormat | null;
}

export interface BrandingRequest {
  gameDirectory: string;
  version: string;
  /** The profile folder; default the game folder. */
  instanceDirectory?: string;
  /** The id the version's asset index is stored under (the loader profile id for a loader); default the version. */
  assetSourceId?: string;
}

export interface MinecraftProfileOptions {
  images: ShellImages;
  /** The application's own assets folder, read on every use. */
  assetsDirectory: string;
  /**
   * True ends a branding run with null before the jar is opened.
   */
  usesPlainLaunch: (version: string) => boolean;
  /** The atomic writer of profile and game files (default one that retries a briefly locked target). */
  write?: AtomicWriter;
}

export interface MinecraftProfileService {
  /**
   * Resolves to the id of the branded asset index, or to null when the version is left alone and
   * nothing was written.
   */
  applyMinecraftBranding(request: BrandingRequest): Promise<string | null>;
  readMinecraftProfile(gameDirectory: string, version: string): Promise<MinecraftProfile>;
  brandedAssetIndexId(version: string): string;
  ensureDefaultLanguageAndFont(instanceDirectory: string): Promise<void>;
}

/**
 * The suffix gives the branded index its own file, so the index 1.21.4.json stays as it was beside
 * 1.21.4-zandorvick.json.
 */
function brandedAssetIndexId(version: string): string {
  return `${version}-zandorvick`;
}

/** The JSON form of a format: the major number alone when the minor is 0, else [major, minor]. */
function formatJsonValue(format: ResourcePackFormat): number | [number, number] {
  return format.minor === 0 ? format.major : [format.major, format.minor];
}

/**
 * Format 46 gives supported_formats from 46 to 46, and 69.1 gives min_format and max_format as the
 * list 69, 1. Below 65 the minor number is not written at all.
 */
function packMetadata(format: ResourcePackFormat): string {
  const range =
    format.major >= MIN_MAX_FORMAT
      ? { min_format: formatJsonValue(format), max_format: formatJsonValue(format) }
      : { supported_formats: { min_inclusive: format.major, max_inclusive: format.major } };
  return `${JSON.stringify({ pack: { pack_format: format.major, description: 'Vorn Launcher', ...range } }, null, 2)}\n`;
}

/**
 * Runs the steps together and fails with the first failure, but only once every step has ended, so no
 * write of this call is still under way when its caller hears of the failure.
 */
async function allSettledOrFirstFailure(steps: Promise<unknown>[]): Promise<void> {
  // The error is wrapped in an object so that a step rejecting with undefined still counts as
  // failed. Each step's catch turns its rejection into a normal end, which is what makes
  // Promise.all wait for the rest.
  let first: { error: unknown } | undefined;
  await Promise.all(steps.map((step) => step.catch((error: unknown) => void (first ??= { error }))));
  if (first) throw first.error;
}

/**
 * Number.isInteger also turns away NaN, infinities and fractions, so the minimum is the only range
 * check needed.
 */
function isWhole(value: unknown, minimum: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= minimum;
}

function sha1(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/**
 * Undefined tells the caller to try the class files: the text is not JSON, belongs to another
 * version or has no usable pack_version. The numbers returned from the split form are not checked
 * here; readMinecraftProfile does that at its end.
 */
function formatFromVersionJson(text: string, version: string): Partial<ResourcePackFormat> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object' || (parsed as { id?: unknown }).id !== version) return undefined;
  const packVersion = (parsed as { pack_version?: unknown }).pack_version;
  if (typeof packVersion === 'number' && Number.isInteger(packVersion)) return { major: packVersion, minor: 0 };
  if (packVersion && typeof packVersion === 'object') {
    const record = packVersion as Record<string, unknown>;
    // The casts check nothing. With both major fields missing the result has an undefined major
    // number and the class files are tried; with a text such as "34" it counts as found and is
    // refused later as unknown.
    return { major: (record.resource_major ?? record.resource) as number, minor: (record.resource_minor ?? 0) as number };
  }
  return undefined;
}

/**
 * Looks in version.json first, then in a constants class of the same jar, and validates whichever
 * answer it gets in one place at the end. For 1.20.1 the jar is versions/1.20.1/1.20.1.jar.
 */
export async function readMinecraftProfile(gameDirectory: string, version: string): Promise<MinecraftProfile> {
  // Repeated from applyMinecraftBranding because this function is exported and can be called
  // directly.
  if (typeof version !== 'string' || !VERSION_ID.test(version)) {
    throw codedError('Minecraft oyun klasörü veya sürümü geçersiz.', 'BRANDING_INPUT_INVALID');
  }
  const jar = join(gameDirectory, 'versions', version, `${version}.jar`);
  const found = await withZip(listZipFile(jar), async ({ entries }) => {
    // If a name occurs twice in the jar, the later entry wins.
    const byName = new Map(entries.map((entry) => [entry.name, entry]));
    const versionJson = byName.get('version.json');
    let format: Partial<ResourcePackFormat> | undefined;
    // An entry of 64 KiB or more is passed over, not reported, so the class files still get their
    // turn.
    if (versionJson && versionJson.uncompressedSize < VERSION_JSON_MAX_BYTES) {
      format = formatFromVersionJson((await versionJson.read(VERSION_JSON_MAX_BYTES)).toString('utf8'), version);
    }
    if (format?.major !== undefined) return format;
    const classEntry = SHARED_CONSTANTS_CLASSES.map((name) => byName.get(name)).find((entry) => entry !== undefined);
    if (!classEntry) return undefined;
    const constants = parseClientConstants(await classEntry.read(CLASS_FILE_MAX_BYTES));
    // The split constant is preferred, and the single one is the fallback. A class with neither
    // gives no format, even if it has a minor number.
    const major = constants.get('RESOURCE_PACK_FORMAT_MAJOR') ?? constants.get('RESOURCE_PACK_FORMAT');
    if (major === undefined) return undefined;
    return { major, minor: constants.get('RESOURCE_PACK_FORMAT_MINOR') ?? 0 };
  });
  if (found?.major === undefined) return { resourcePackFormat: null };
  // A found major of 0 ends here as an error, since only whole numbers from 1 up are accepted; the
  // minor number may be 0.
  if (!isWhole(found.major, 1) || !isWhole(found.minor, 0)) {
    throw codedError(`Minecraft ${version} kaynak paketi sürümü tanınmadı.`, 'RESOURCE_PACK_FORMAT_UNKNOWN');
  }
  return { resourcePackFormat: { major: found.major, minor: found.minor } };
}

/**
 * Any access failure counts as absent, not just a missing file.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Inspects the bytes only to prove that they can be decoded, and discards the result. The
 * decoder's own error is kept as the cause behind the message for the player.
 */
async function decodable(images: ShellImages, bytes: Buffer, message: string, code: string): Promise<void> {
  try {
    await images.inspect(bytes);
  } catch (error) {
    throw codedError(message, code, undefined, { cause: error });
  }
}

export function createMinecraftProfile(options: MinecraftProfileOptions): MinecraftProfileService {
  const { images, assetsDirectory } = options;
  const write = options.write ?? createRetryingWriter();
  const picture = (name: string) => readFile(join(assetsDirectory, name));

  // Both pictures are checked and converted before the first file is written, so a bad picture
  // leaves the files of an existing pack as they were.
  async function installBrandingPack(instanceDirectory: string, format: ResourcePackFormat): Promise<void> {
    const packDirectory = join(instanceDirectory, 'resourcepacks', PACK_NAME);
    const titleDirectory = join(packDirectory, 'assets', 'minecraft', 'textures', 'gui', 'title');
    // On a first launch this also creates the profile folder itself, into which the later language
    // step writes options.txt and the markers.
    await mkdir(titleDirectory, { recursive: true });
    const [logo, title] = await Promise.all([picture(LOGO_PICTURE), picture(TITLE_PICTURE)]);
    await decodable(images, logo, 'Vorn Launcher simgesi bulunamadı.', 'BRANDING_LOGO_MISSING');
    let titleInfo;
    try {
      titleInfo = await images.inspect(title);
    } catch (error) {
      throw codedError('Vorn başlık logosu bulunamadı.', 'BRANDING_TITLE_MISSING', undefined, { cause: error });
    }
    const invalidTitle = () => codedError('Vorn başlık logosu geçersiz.', 'BRANDING_TITLE_INVALID');
    if (titleInfo.width !== TITLE_WIDTH || titleInfo.height !== TITLE_HEIGHT) throw invalidTitle();
    const titlePng = await images.toPng(title);
    if (titlePng.length < MIN_TITLE_PNG_BYTES) throw invalidTitle();
    const packPicture = await images.toPng(logo, { resize: { width: PACK_PICTURE_SIZE, height: PACK_PICTURE_SIZE } });

    // The game shows the misspelt "Minceraft" title on rare occasions, so both names get the same
    // picture.
    const titleTextures = ['minecraft.png', 'minceraft.png'].map((name) => join(titleDirectory, name));
    // Below format 15 the two textures are deleted, which also clears what a run with a higher
    // format left behind. The force option makes a texture that was never there count as removed.
    await allSettledOrFirstFailure([
      ...titleTextures.map((path) =>
        format.major >= TITLE_TEXTURE_FORMAT ? write(path, titlePng) : rm(path, { force: true }),
      ),
      write(join(packDirectory, 'pack.mcmeta'), Buffer.from(packMetadata(format), 'utf8')),
      write(join(packDirectory, 'pack.png'), packPicture),
    ]);
  }

  // Stores bytes under their own hash, so a hash starting with "ab" goes into objects/ab. The
  // caller must pass the hash of exactly these bytes.
  async function storeAssetObject(gameDirectory: string, hash: string, bytes: Buffer): Promise<void> {
    const folder = join(gameDirectory, 'assets', 'objects', hash.slice(0, 2));
    await mkdir(folder, { recursive: true });
    const path = join(folder, hash);
    try {
      // The existing file is hashed, not just looked for: a match avoids a needless write, while a
      // damaged object is replaced.
      if (sha1(await readFile(path)) === hash) return;
    } catch (error) {
      // Only a missing file leads on to the write; any other read error is passed to the caller.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    await write(path, bytes);
  }

  // Reads the index stored under the source id, points its icon entries at newly made pictures and
  // saves the result under the branded id. The source index is only read.
  async function installWindowIcons(
    gameDirectory: string,
    version: string,
    assetSourceId: string,
    icon: Buffer,
  ): Promise<string> {
    const indexes = join(gameDirectory, 'assets', 'indexes');
    let index: unknown;
    try {
      index = JSON.parse((await readFileBounded(join(indexes, `${assetSourceId}.json`), { maxBytes: ASSET_INDEX_MAX_BYTES })).toString('utf8'));
    } catch (error) {
      throw codedError(`Minecraft ${version} kaynak varlık listesi okunamadı.`, 'ASSET_INDEX_UNREADABLE', undefined, { cause: error });
    }
    const objects = (index as { objects?: unknown } | null)?.objects;
    // Arrays need their own check, because typeof reports them as objects too. A file holding just
    // null is caught by the first condition.
    if (!index || typeof index !== 'object' || !objects || typeof objects !== 'object' || Array.isArray(objects)) {
      throw codedError(`Minecraft ${version} kaynak varlık listesi geçersiz.`, 'ASSET_INDEX_INVALID');
    }
    // This is the same object that sits inside the parsed index, so entries set here appear when
    // the index is written out below.
    const entries = objects as Record<string, unknown>;
    // Keyed by hash, so pictures with equal bytes would be stored once and not written twice to
    // the same path at the same time.
    const stored = new Map<string, Buffer>();
    for (const size of WINDOW_ICON_SIZES) {
      const png = await images.toPng(icon, { resize: { width: size, height: size } });
      const hash = sha1(png);
      stored.set(hash, png);
      // Five sizes under two prefixes make ten entries. Existing keys are overwritten in place and
      // missing ones are added.
      for (const prefix of ['icons/', 'icons/snapshot/']) entries[`${prefix}icon_${size}x${size}.png`] = { hash, size: png.length };
    }
    // Objects go first, so an index is not written until the pictures it names are in place.
    await allSettledOrFirstFailure([...stored].map(([hash, bytes]) => storeAssetObject(gameDirectory, hash, bytes)));
    const id = brandedAssetIndexId(version);
    await write(join(indexes, `${id}.json`), Buffer.from(`${JSON.stringify(index)}\n`, 'utf8'));
    return id;
  }

  // Works out the whole new text in memory before it touches the disk, so an unreadable pack list
  // fails with nothing written. The markers come last: if the options write fails, they are still
  // missing and the next run applies the first-use values again.
  async function ensureDefaultLanguageAndFont(instanceDirectory: string): Promise<void> {
    const optionsPath = join(instanceDirectory, 'options.txt');
    const original = await readOptionsFile(optionsPath);
    const languageMarker = join(instanceDirectory, LANGUAGE_MARKER);
    const fontMarker = join(instanceDirectory, FONT_MARKER);
    const [hasLanguageMarker, hasFontMarker] = await Promise.all([exists(languageMarker), exists(fontMarker)]);

    let lines = dropTrailingEmptyLines(splitLines(dropByteOrderMark(original)));
    let values = optionValues(lines);
    // Without the marker "lang:en_us" becomes "lang:tr_tr". With it, the player's value stays, and
    // only a missing line is filled in.
    if (!hasLanguageMarker || !values.has('lang')) lines = setOption(lines, 'lang', 'tr_tr');
    if (!hasFontMarker || !values.has('forceUnicodeFont')) lines = setOption(lines, 'forceUnicodeFont', 'false');
    // Read again so that the map matches the lines just changed.
    values = optionValues(lines);
    lines = ensureResourcePackEnabled(lines, values);

    // The line break comes from the original text, because the split lines no longer carry it. A
    // file with CR LF keeps it between lines but ends in a single LF.
    const next = joinEndingInLineFeed(lines, lineBreakOf(original));
    // Compared with the text as read, so a dropped byte-order mark or extra empty lines at the end
    // also cause a write, while an unchanged file keeps its modification time.
    if (next !== original) await write(optionsPath, optionsBytes(next));
    if (!hasLanguageMarker) await createExclusive(languageMarker, LANGUAGE_MARKER_TEXT);
    if (!hasFontMarker) await createExclusive(fontMarker, FONT_MARKER_TEXT);
  }

  // Checks the request, stops with null for versions that are left alone, then installs the pack
  // and the icons and edits the options last.
  async function applyMinecraftBranding(request: BrandingRequest): Promise<string | null> {
    const { gameDirectory, version } = request;
    if (typeof gameDirectory !== 'string' || gameDirectory === '' || typeof version !== 'string' || !VERSION_ID.test(version)) {
      throw codedError('Minecraft oyun klasörü veya sürümü geçersiz.', 'BRANDING_INPUT_INVALID');
    }
    // An empty text falls back to the default as well, not just a missing field. The next line
    // does the same for the asset source.
    const instanceDirectory = request.instanceDirectory || gameDirectory;
    const assetSourceId = request.assetSourceId || version;
    if (!ASSET_SOURCE_ID.test(assetSourceId)) {
      throw codedError('Minecraft oyun klasörü veya sürümü geçersiz.', 'BRANDING_INPUT_INVALID');
    }
    if (options.usesPlainLaunch(version)) return null;
    const { resourcePackFormat } = await readMinecraftProfile(gameDirectory, version);
    if (!resourcePackFormat) return null;

    await mkdir(gameDirectory, { recursive: true });
    // Loaded and checked before either install starts, so a broken game icon leaves both the pack
    // and the index untouched.
    const icon = await picture(GAME_ICON_PICTURE);
    await decodable(images, icon, 'Minecraft oyun simgesi bulunamadı.', 'BRANDING_ICON_MISSING');
    // The two can run together because one writes inside the pack folder and the other inside the
    // game's assets folder.
    await allSettledOrFirstFailure([
      installBrandingPack(instanceDirectory, resourcePackFormat),
      installWindowIcons(gameDirectory, version, assetSourceId, icon),
    ]);
    // Runs only after both installs have succeeded, so a failed run does not enable the pack in
    // options.txt.
    await ensureDefaultLanguageAndFont(instanceDirectory);
    return brandedAssetIndexId(version);
  }

  return {
    applyMinecraftBranding,
    readMinecraftProfile,
    brandedAssetIndexId,
    ensureDefaultLanguageAndFont,
  };
}

/** "vanilla" first, the player's own packs in their order, the launcher's pack last (on top). */
function ensureResourcePackEnabled(lines: string[], values: Map<string, string>): string[] {
  // A profile without a resourcePacks line passes undefined here and gets an empty list, not an
  // error, so it ends up with just "vanilla" and the launcher's pack.
  const enabled = textListOrFail(
    values.get('resourcePacks'),
    'Minecraft etkin kaynak paketleri okunamadı. Ayar dosyanı kontrol et.',
    'OPTIONS_RESOURCE_PACKS_INVALID',
  );
  // Both fixed entries are taken out before they are added again, which prevents duplicates on
  // later runs. A list of launcher pack, "vanilla", "file/Other.zip" leaves only "file/Other.zip"
  // here.
  const own = enabled.filter((entry) => entry !== 'vanilla' && entry !== RESOURCE_ID);
  let result = setOption(lines, 'resourcePacks', formatTextList(['vanilla', ...own, RESOURCE_ID]));
  // The line is changed only if the profile already has one; it is never added.
  if (values.has('incompatibleResourcePacks')) {
    const incompatible = textListOrFail(
      values.get('incompatibleResourcePacks'),
      'Minecraft uyumsuz kaynak paketleri okunamadı. Ayar dosyanı kontrol et.',
      'OPTIONS_INCOMPATIBLE_PACKS_INVALID',
    );
    // Builds on the result so far; starting from the original lines would lose the resourcePacks
    // edit above.
    result = setOption(result, 'incompatibleResourcePacks', formatTextList(incompatible.filter((entry) => entry !== RESOURCE_ID)));
  }
  return result;
}

/**
 * The parser can refuse a value by throwing or by returning nothing, and both end in the same
 * message and code. Only a thrown error is passed on as the cause.
 */
function textListOrFail(raw: string | undefined, message: string, code: string): string[] {
  let list: string[] | undefined;
  try {
    list = parseTextList(raw);
  } catch (error) {
    throw codedError(message, code, undefined, { cause: error });
  }
  if (!list) throw codedError(message, code);
  return list;
}
