import { describe, expect, it } from 'vitest';
import { cleanServerAddress } from './server-address.js';

describe('a game server address', () => {
  it.each([
    ['  Play.Example.COM  ', 'play.example.com'],
    ['play.example.com:25565', 'play.example.com:25565'],
    ['[::1]:25565', '[::1]:25565'],
    ['[FE80::1]', '[fe80::1]'],
    ['a', 'a'],
    ['mc.example.net:1', 'mc.example.net:1'],
    ['mc.example.net:65535', 'mc.example.net:65535'],
  ])('keeps %j as %j', (typed, saved) => {
    expect(cleanServerAddress(typed)).toBe(saved);
  });

  it.each(['mc.example.net:0', 'mc.example.net:65536', '.mc.example.net', 'mc.example.net-', 'mc example.net', 'mc_example.net', '', '   ', '[::1', 'a'.repeat(261), null, 25565])(
    'refuses %j',
    (typed) => {
      expect(cleanServerAddress(typed)).toBeNull();
    },
  );
});
