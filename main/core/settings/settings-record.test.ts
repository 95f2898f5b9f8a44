/*
 * Pins two field rules of the settings record with inputs and expected results. A server address
 * comes out trimmed and in lower case or falls back to the default, and a list of offline names is
 * reduced to the usable ones without duplicates.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_ADDRESS, normalizeOfflineProfiles, normalizeServerAddress } from './settings-record.js';

describe('normalizeServerAddress', () => {
  it.each([
    ['  Game-Server:25565 ', 'game-server:25565'],
    ['play.example.org', 'play.example.org'],
    ['[2001:db8::1]:25565', '[2001:db8::1]:25565'],
    ['[2001:DB8::1]', '[2001:db8::1]'],
    ['a', 'a'],
    ['host:65535', 'host:65535'],
  ])('keeps %j as %j', (input, expected) => {
    expect(normalizeServerAddress(input)).toBe(expected);
  });

  // These rows include near misses of the accepted forms: 65535 passes above, while 65536 falls
  // back here.
  it.each([
    ['a port of 0', 'host:0'],
    ['a port above 65535', 'host:65536'],
    ['a six-digit port', 'host:100000'],
    ['a host beginning with a hyphen', '-host.example'],
    ['a host ending with a dot', 'host.'],
    ['261 characters', `${'a'.repeat(255)}.com:1`],
    ['an unclosed bracket', '[2001:db8::1'],
    ['a path', 'host/path'],
    ['blanks inside', 'my host'],
    ['an empty text', '   '],
    ['no text', 25565],
  ])('gives the default for %s', (_name, input) => {
    expect(normalizeServerAddress(input)).toBe(DEFAULT_SERVER_ADDRESS);
  });
});

describe('normalizeOfflineProfiles', () => {
  it('keeps valid trimmed names in order, first spelling first, with the current name at the end when new', () => {
    // `alex` is dropped because ` Alex ` already took its lower-case key, and a list that is
    // itself a text counts as empty.
    expect(normalizeOfflineProfiles(['steve', ' Alex ', 'x', 'alex', 7, 'Bad name'], 'Notch')).toEqual(['steve', 'Alex', 'Notch']);
    expect(normalizeOfflineProfiles(['steve'], 'STEVE')).toEqual(['steve']);
    expect(normalizeOfflineProfiles('steve', 'Alex')).toEqual(['Alex']);
    expect(normalizeOfflineProfiles(undefined)).toEqual([]);
  });
});
