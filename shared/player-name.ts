// The one player-name rule: settings, saved profiles, offline names, the voice-chat key and the launch
// all accept exactly the names the game server accepts. The value is tested as given: blanks around a
// name make it invalid unless the caller trims first.
const PLAYER_NAME = /^[A-Za-z0-9_]{3,16}$/;

export function isMinecraftUsername(value: unknown): value is string {
  return typeof value === 'string' && PLAYER_NAME.test(value);
}
