// The rule for a game server address, shared by the settings page (which refuses a bad one with a message)
// and the settings writer (which stores the default address instead).
const SERVER_ADDRESS = /^(?:[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?|\[[0-9a-f:]+\])(?::(\d{1,5}))?$/;
export const MAX_SERVER_ADDRESS_LENGTH = 260;

/** The address trimmed and in lower case when it is a host or a bracketed address with an optional port 1–65535, else null. */
export function cleanServerAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const address = value.trim().toLowerCase();
  if (address === '' || address.length > MAX_SERVER_ADDRESS_LENGTH) return null;
  const match = SERVER_ADDRESS.exec(address);
  if (!match) return null;
  if (match[1] !== undefined) {
    const port = Number(match[1]);
    if (port < 1 || port > 65535) return null;
  }
  return address;
}
