// Integer constants of a compiled Java class (the client's SharedConstants), read straight from the class
// file so the launcher never has to load or run the game's code to learn its resource-pack format.
import { codedError } from '../../../shared/coded-error.js';

const NOT_A_CLASS = 'Java istemci profili tanınmadı.';
const UNKNOWN_TAG = 'Minecraft sürüm biçimi desteklenmiyor.';
const DAMAGED = 'Java istemci profili bozuk.';

type PoolEntry = { kind: 'text'; value: string } | { kind: 'integer'; value: number } | undefined;

class ClassReader {
  position = 0;
  constructor(private readonly data: Buffer) {}

  private need(count: number): void {
    if (this.position + count > this.data.length) throw codedError(DAMAGED, 'CLASS_FILE_DAMAGED');
  }
  u1(): number {
    this.need(1);
    return this.data.readUInt8(this.position++);
  }
  u2(): number {
    this.need(2);
    const value = this.data.readUInt16BE(this.position);
    this.position += 2;
    return value;
  }
  u4(): number {
    this.need(4);
    const value = this.data.readUInt32BE(this.position);
    this.position += 4;
    return value;
  }
  s4(): number {
    this.need(4);
    const value = this.data.readInt32BE(this.position);
    this.position += 4;
    return value;
  }
  bytes(count: number): Buffer {
    this.need(count);
    const slice = this.data.subarray(this.position, this.position + count);
    this.position += count;
    return slice;
  }
  skip(count: number): void {
    this.need(count);
    this.position += count;
  }
}

/** Bytes that follow the tag of a constant-pool entry the reader does not keep. */
const SKIPPED_BY_TAG: Record<number, number> = { 4: 4, 7: 2, 8: 2, 16: 2, 19: 2, 20: 2, 9: 4, 10: 4, 11: 4, 12: 4, 17: 4, 18: 4, 15: 3 };

/** Field name to value for every field with an integer ConstantValue. */
export function parseClientConstants(data: Uint8Array): Map<string, number> {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (bytes.length < 4 || bytes.readUInt32BE(0) !== 0xcafebabe) throw codedError(NOT_A_CLASS, 'CLASS_FILE_UNRECOGNIZED');
  const reader = new ClassReader(bytes);
  reader.skip(8);
  const count = reader.u2();
  const pool: PoolEntry[] = new Array(count);
  for (let index = 1; index < count; index += 1) {
    const tag = reader.u1();
    if (tag === 1) pool[index] = { kind: 'text', value: reader.bytes(reader.u2()).toString('utf8') };
    else if (tag === 3) pool[index] = { kind: 'integer', value: reader.s4() };
    else if (tag === 5 || tag === 6) {
      reader.skip(8);
      // Longs and doubles take two pool slots.
      index += 1;
    } else if (SKIPPED_BY_TAG[tag] !== undefined) reader.skip(SKIPPED_BY_TAG[tag]);
    else throw codedError(UNKNOWN_TAG, 'CLASS_FILE_UNSUPPORTED');
  }
  reader.skip(6);
  reader.skip(2 * reader.u2());
  const constants = new Map<string, number>();
  const fieldCount = reader.u2();
  for (let field = 0; field < fieldCount; field += 1) {
    reader.skip(2);
    const nameEntry = pool[reader.u2()];
    reader.skip(2);
    const attributes = reader.u2();
    for (let attribute = 0; attribute < attributes; attribute += 1) {
      const attributeName = pool[reader.u2()];
      const length = reader.u4();
      if (attributeName?.kind === 'text' && attributeName.value === 'ConstantValue' && length === 2) {
        const value = pool[reader.u2()];
        if (value?.kind === 'integer' && nameEntry?.kind === 'text') constants.set(nameEntry.value, value.value);
      } else reader.skip(length);
    }
  }
  return constants;
}
