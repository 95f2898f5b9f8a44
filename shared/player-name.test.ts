import { describe, expect, it } from 'vitest';
import { PLAYER_NAME_BAD_CHARACTERS, PLAYER_NAME_TOO_LONG, PLAYER_NAME_TOO_SHORT, isMinecraftUsername, playerNameRefusal } from './player-name.js';

describe('player names', () => {
  it.each([
    ['Steve', null],
    ['  Ada_Kaya  ', null],
    ['', null],
    ['   ', null],
    ['ab', { text: PLAYER_NAME_TOO_SHORT, characters: [] }],
    ['a'.repeat(17), { text: PLAYER_NAME_TOO_LONG, characters: [] }],
    ['Çağrı_Şen', { text: PLAYER_NAME_BAD_CHARACTERS, characters: ['Ç', 'ğ', 'ı', 'Ş'] }],
    ['ada kaya-ı', { text: PLAYER_NAME_BAD_CHARACTERS, characters: [' ', '-', 'ı'] }],
  ])('tells why %j is refused', (name, refusal) => {
    expect(playerNameRefusal(name)).toEqual(refusal);
    // The reason and the rule agree: a name is refused exactly when the rule turns it down.
    if (name.trim() !== '') expect(refusal === null).toBe(isMinecraftUsername(name.trim()));
  });
});
