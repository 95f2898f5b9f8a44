import { describe, expect, it } from 'vitest';
import { compileConstantsClass } from '../../../test/fixtures/game-files.js';
import { parseClientConstants } from './class-constants.js';

describe('integer constants of a compiled class', () => {
  it('reads int constants past longs, doubles, texts and methods in the pool', async () => {
    const bytes = await compileConstantsClass('net.minecraft.SharedConstants', [
      'long WORLD_SEED_LIMIT = 1L << 40',
      'double TICK_RATE = 20.5',
      'String VERSION_NAME = "26.2"',
      'int RESOURCE_PACK_FORMAT_MAJOR = 88',
      'int RESOURCE_PACK_FORMAT_MINOR = 0',
      'int NEGATIVE = -7',
      'float HALF = 0.5f',
    ]);
    const constants = parseClientConstants(bytes);
    expect(Object.fromEntries(constants)).toEqual({ RESOURCE_PACK_FORMAT_MAJOR: 88, RESOURCE_PACK_FORMAT_MINOR: 0, NEGATIVE: -7 });
  });

  it.each([
    ['bytes without the class magic', Buffer.from('PK\u0003\u0004rest'), 'Java istemci profili tanınmadı.'],
    ['a pool cut off in the middle', 'truncate', 'Java istemci profili bozuk.'],
    ['an unknown pool tag', 'bad-tag', 'Minecraft sürüm biçimi desteklenmiyor.'],
  ])('refuses %s', async (_case, input, message) => {
    let bytes: Buffer;
    if (typeof input !== 'string') bytes = input;
    else {
      const compiled = await compileConstantsClass('Small', ['int A = 1']);
      // The first pool entry starts right after magic, versions and the count (10 bytes in).
      bytes = input === 'truncate' ? compiled.subarray(0, 40) : Buffer.concat([compiled.subarray(0, 10), Buffer.from([99]), compiled.subarray(11)]);
    }
    expect(() => parseClientConstants(bytes)).toThrow(message);
  });
});
