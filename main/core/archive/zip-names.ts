import { crc32 } from './crc32.js';

// The upper half of code page 437, the encoding of ZIP names written without the UTF-8 flag.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0'; // not-translated

export interface ExtraField {
  id: number;
  data: Buffer;
}

function decodeCp437(bytes: Uint8Array): string {
  let text = '';
  // Bytes below 0x80 keep their code points, so control bytes stay visible to the path checks.
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return text;
}

/**
 * A ZIP entry name as its writer meant it: the Info-ZIP Unicode path field when it belongs to this very name,
 * else UTF-8 when flag bit 11 is set, else code page 437. Nothing is rewritten (backslashes stay), so the
 * path checks see what the archive really says.
 */
export function decodeZipName(raw: Uint8Array, flags: number, extraFields: readonly ExtraField[] = []): string {
  for (const field of extraFields) {
    if (field.id !== 0x7075 || field.data.length < 6 || field.data[0] !== 1) continue;
    if (field.data.readUInt32LE(1) !== crc32(raw)) continue;
    return Buffer.from(field.data.subarray(5)).toString('utf8');
  }
  if (flags & 0x800) return Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8');
  return decodeCp437(raw);
}
