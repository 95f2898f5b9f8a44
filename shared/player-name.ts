// The one player-name rule: settings, saved profiles, offline names, the voice-chat key and the launch
// all accept exactly the names the game server accepts. The value is tested as given: blanks around a
// name make it invalid unless the caller trims first.
const PLAYER_NAME = /^[A-Za-z0-9_]{3,16}$/;

export function isMinecraftUsername(value: unknown): value is string {
  return typeof value === 'string' && PLAYER_NAME.test(value);
}

/** The rule as the player reads it beside every field where a player name is typed. */
export const PLAYER_NAME_RULE_TEXT = '3–16 karakter: yalnız A–Z harfleri, rakam ve _ kullan (ç, ğ, ı, ö, ş, ü olmaz).';
/** A refusal of a name that was sent anyway, in the same rule's words. */
export const PLAYER_NAME_REFUSED_TEXT = 'Bu oyuncu adı kullanılamaz: 3–16 karakter, yalnız A–Z harfleri, rakam ve _ olmalı (ç, ğ, ı, ö, ş, ü olmaz).';
export const PLAYER_NAME_TOO_SHORT = 'Oyuncu adı en az 3 karakter olmalı.';
export const PLAYER_NAME_TOO_LONG = 'Oyuncu adı en fazla 16 karakter olabilir.';
/** Filled with the refused characters, each in quotes, so the text translates as one sentence wherever it is kept. */
export const PLAYER_NAME_BAD_CHARACTERS = 'Bu karakterler oyuncu adında kullanılamaz: {0}';

const NAME_CHARACTER = /[A-Za-z0-9_]/;

/**
 * Why a typed name (outer blanks removed) is refused: the reason's text and, for characters the game does
 * not take, those characters; null for a valid name and for an empty field, which is not yet a refusal.
 */
export function playerNameRefusal(value: string): { text: string; characters: string[] } | null {
  const name = value.trim();
  if (name === '' || PLAYER_NAME.test(name)) return null;
  const characters = [...new Set([...name].filter((character) => !NAME_CHARACTER.test(character)))];
  if (characters.length > 0) return { text: PLAYER_NAME_BAD_CHARACTERS, characters };
  return { text: name.length < 3 ? PLAYER_NAME_TOO_SHORT : PLAYER_NAME_TOO_LONG, characters: [] };
}
