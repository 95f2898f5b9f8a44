// Our own check of the PNG pictures a share carries or shows, written without an image library: the page
// renders them, so nothing but a plain, complete picture within fixed bounds may pass. The chunk walk
// proves the file's structure and every checksum; the screenshot check also inflates the pixel data, bounded
// to exactly the size the header promises, so a small file cannot unpack into a large one.
import { promisify } from 'node:util';
import { inflate } from 'node:zlib';
import { codedError, type CodedError } from '../../../shared/coded-error.js';
import { crc32 } from '../../core/archive/crc32.js';

export { crc32 };

export const MAX_PNG_BYTES = 8 * 1024 * 1024;
export const MIN_PNG_BYTES = 57;
export const MAX_PNG_SIDE = 8192;
export const MAX_PNG_PIXELS = 16 * 1024 * 1024;
export const COMMUNITY_SCREENSHOT_INVALID = 'COMMUNITY_SCREENSHOT_INVALID';
export const SCREENSHOT_INVALID_TEXT = 'Geçerli bir Minecraft PNG ekran görüntüsü seç. En fazla 8 MB ve 16 megapiksel desteklenir.';
export const SCREENSHOT_UNREADABLE_TEXT = 'Bu dosya okunabilen bir PNG görseli değil; bozuk veya eksik olabilir. Başka bir ekran görüntüsü seç.';

/**
 * Decodes a picture the image library reads and writes it again as a plain 8-bit RGBA PNG: a 16-bit, grey,
 * palette or interlaced PNG is a valid screenshot, only not in the one form the page is handed.
 */
export type PlainPngConverter = (bytes: Buffer) => Promise<Buffer>;

/** A screenshot as it is shown and sent: its bytes (converted when they were not plain) and what the check found. */
export interface PlainScreenshot {
  bytes: Buffer;
  check: PngCheck;
}

/** The refusals that mean the picture is too big, which the size text names; any other means it is unreadable. */
const TOO_BIG: ReadonlySet<string> = new Set(['size', 'dimensions']);

/** An avatar is a small picture of a head; nothing larger is drawn. */
const MAX_AVATAR_SIDE = 1024;
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHUNK_TYPE = /^[A-Za-z]{4}$/;
/** Channels per pixel of the two colour types a screenshot may have: RGB and RGBA. */
const SCREENSHOT_CHANNELS: Readonly<Record<number, number>> = { 2: 3, 6: 4 };
/** The bit depths the PNG standard allows for each colour type. */
const ALLOWED_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const inflateBounded = promisify(inflate);

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  compression: number;
  filter: number;
  interlace: number;
}

export interface PngCheck {
  width: number;
  height: number;
  bytes: number;
}

/** The reasons are kept for whoever debugs a refusal; the player sees the one text. */
class PngRefusal extends Error {}

const refuse = (reason: string): never => {
  throw new PngRefusal(reason);
};

function readHeader(data: Buffer): PngHeader {
  if (data.length !== 13) refuse('IHDR length');
  return {
    width: data.readUInt32BE(0),
    height: data.readUInt32BE(4),
    bitDepth: data[8],
    colourType: data[9],
    compression: data[10],
    filter: data[11],
    interlace: data[12],
  };
}

interface PngStructure {
  header: PngHeader;
  /** The compressed pixel data: every IDAT chunk's data, in order. */
  pixelData: Buffer[];
  /** Whether a PLTE chunk came before the pixel data. */
  palette: boolean;
}

/**
 * Walks the chunks from the signature to IEND: every chunk whole and with its checksum, IHDR first and
 * once, the IDAT chunks one unbroken run, IEND empty, after pixel data and the last byte of the file. Only
 * PLTE among the critical chunks besides those; ancillary chunks may lie anywhere between IHDR and IEND.
 */
function walkChunks(bytes: Buffer): PngStructure {
  if (bytes.length < MIN_PNG_BYTES || !bytes.subarray(0, 8).equals(SIGNATURE)) refuse('signature');
  let header: PngHeader | undefined;
  const pixelData: Buffer[] = [];
  let palette = false;
  let idatRun: 'before' | 'inside' | 'after' = 'before';
  let position = 8;
  while (position < bytes.length) {
    if (bytes.length - position < 12) refuse('chunk cut short');
    const length = bytes.readUInt32BE(position);
    const end = position + 12 + length;
    if (end > bytes.length) refuse('chunk past the end');
    const type = bytes.toString('latin1', position + 4, position + 8);
    if (!CHUNK_TYPE.test(type)) refuse('chunk type');
    const data = bytes.subarray(position + 8, position + 8 + length);
    if (crc32(bytes.subarray(position + 4, position + 8 + length)) !== bytes.readUInt32BE(position + 8 + length)) refuse(`${type} CRC`);
    if (header === undefined && type !== 'IHDR') refuse('IHDR not first');

    if (type === 'IHDR') {
      if (header !== undefined) refuse('second IHDR');
      header = readHeader(data);
    } else if (type === 'IDAT') {
      if (idatRun === 'after') refuse('IDAT run broken');
      idatRun = 'inside';
      pixelData.push(data);
    } else if (type === 'IEND') {
      if (length !== 0) refuse('IEND with data');
      if (pixelData.length === 0) refuse('no IDAT');
      if (end !== bytes.length) refuse('bytes after IEND');
      return { header: header!, pixelData, palette };
    } else {
      if (idatRun === 'inside') idatRun = 'after';
      const critical = type.charCodeAt(0) < 0x61;
      if (critical && type !== 'PLTE') refuse(`critical ${type}`);
      if (type === 'PLTE' && idatRun === 'before') palette = true;
    }
    position = end;
  }
  return refuse('no IEND');
}

function withinSides(header: PngHeader, maxSide: number): boolean {
  const { width, height } = header;
  return width >= 1 && height >= 1 && width <= maxSide && height <= maxSide && width * height <= MAX_PNG_PIXELS;
}

async function checkScreenshot(bytes: Buffer): Promise<PngCheck> {
  const { header, pixelData } = walkChunks(bytes);
  const channels = SCREENSHOT_CHANNELS[header.colourType];
  if (!withinSides(header, MAX_PNG_SIDE)) refuse('dimensions');
  if (header.bitDepth !== 8 || channels === undefined) refuse('pixel format');
  if (header.compression !== 0 || header.filter !== 0 || header.interlace !== 0) refuse('methods');

  const stride = header.width * channels + 1;
  const expected = header.height * stride;
  let pixels: Buffer;
  try {
    // One byte over the promise is enough to know the stream grows past it.
    pixels = await inflateBounded(Buffer.concat(pixelData), { maxOutputLength: expected + 1 });
  } catch {
    return refuse('inflate');
  }
  if (pixels.length !== expected) refuse('pixel data size');
  for (let row = 0; row < expected; row += stride) if (pixels[row] > 4) refuse('filter type');
  return { width: header.width, height: header.height, bytes: bytes.length };
}

/**
 * The strict check of a cover screenshot: a plain 8-bit RGB or RGBA picture of at most 8 MiB, 8,192 pixels a
 * side and 16 Mi pixels, not interlaced, whose pixel data inflates to exactly its rows with valid filters.
 */
export async function inspectPng(bytes: unknown): Promise<PngCheck> {
  try {
    if (!(bytes instanceof Uint8Array) || bytes.length > MAX_PNG_BYTES) return refuse('size');
    const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return await checkScreenshot(buffer);
  } catch (error) {
    throw screenshotInvalid(error);
  }
}

const isPlainFormat = (header: PngHeader) => header.bitDepth === 8 && SCREENSHOT_CHANNELS[header.colourType] !== undefined && header.interlace === 0;

/**
 * The cover screenshot in the form the page is handed. A plain PNG passes the strict check as it stands;
 * a well-formed PNG of another pixel format within the same bounds is converted, and the converted bytes
 * pass the same check. A refusal names its real reason: too big, or not a readable PNG.
 */
export async function plainScreenshot(bytes: unknown, convert?: PlainPngConverter): Promise<PlainScreenshot> {
  try {
    if (!(bytes instanceof Uint8Array) || bytes.length > MAX_PNG_BYTES) return refuse('size');
    const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { header, palette } = walkChunks(buffer);
    if (!withinSides(header, MAX_PNG_SIDE)) refuse('dimensions');
    if (isPlainFormat(header)) return { bytes: buffer, check: await checkScreenshot(buffer) };
    const standard = (ALLOWED_DEPTHS[header.colourType]?.includes(header.bitDepth) ?? false) && (header.colourType !== 3 || palette);
    if (!convert || !standard || header.compression !== 0 || header.filter !== 0 || header.interlace > 1) refuse('pixel format');
    let converted: Buffer;
    try {
      converted = await convert!(buffer);
    } catch {
      return refuse('conversion');
    }
    const check = await checkScreenshot(converted);
    if (check.width !== header.width || check.height !== header.height) refuse('conversion size');
    return { bytes: converted, check };
  } catch (error) {
    const reason = error instanceof PngRefusal ? error.message : '';
    if (TOO_BIG.has(reason)) throw screenshotInvalid(error);
    throw codedError(SCREENSHOT_UNREADABLE_TEXT, COMMUNITY_SCREENSHOT_INVALID, undefined, { cause: error });
  }
}

function screenshotInvalid(cause: unknown): CodedError {
  return codedError(SCREENSHOT_INVALID_TEXT, COMMUNITY_SCREENSHOT_INVALID, undefined, { cause });
}

/**
 * Whether the bytes are a well-formed PNG picture of a head: the same chunk walk and checksums, a header the
 * standard allows (with its palette where the colour type needs one) and at most 1,024 pixels a side. The
 * pixel data is left to the page's decoder, which the size bound keeps small.
 */
export function isAvatarPng(bytes: Uint8Array): boolean {
  try {
    const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { header, palette } = walkChunks(buffer);
    return (
      withinSides(header, MAX_AVATAR_SIDE) &&
      (ALLOWED_DEPTHS[header.colourType]?.includes(header.bitDepth) ?? false) &&
      (header.colourType !== 3 || palette) &&
      header.compression === 0 &&
      header.filter === 0 &&
      (header.interlace === 0 || header.interlace === 1)
    );
  } catch {
    return false;
  }
}
