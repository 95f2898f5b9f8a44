// The account records of the website and Microsoft sign-in services as the rest of the launcher reads
// them, and the few rules that decide which player name an account stands for.
import { isMinecraftUsername } from '../../../shared/player-name.js';
import type { MicrosoftAccount, MicrosoftAccounts, SiteAccountSnapshot as SharedSiteAccountSnapshot } from '../../../shared/bridge-records.js';

export interface SiteAccountUser {
  username: string;
  [field: string]: unknown;
}

/** What the website account store knows of the signed-in website account, with the fields the website adds. */
export interface SiteAccountSnapshot extends SharedSiteAccountSnapshot {
  user?: SiteAccountUser | null;
  [field: string]: unknown;
}

/** The player's game identity the launch client writes into the game's arguments. */
export interface GameAuthorization {
  access_token: string;
  client_token: string;
  uuid: string;
  name: string;
  user_properties: string;
  meta: { type: string; xuid: string; clientId?: string };
}

export type { MicrosoftAccount, MicrosoftAccounts };

/** What a launch hands a Microsoft authorisation: its abort signal, and where a line of its game log goes. */
export interface AuthorizationRequest {
  signal?: AbortSignal;
  log?: (text: string) => void;
}

/** The game identity of a stored Microsoft account, renewed first when its token runs out. */
export type MicrosoftAuthorization = (accountId: string, launch?: AuthorizationRequest) => Promise<GameAuthorization>;

/** The account services a profile identity is checked against; both only read. */
export interface ProfileAccountServices {
  getSiteAccount(): Promise<SiteAccountSnapshot> | SiteAccountSnapshot;
  getMicrosoftAccounts(): Promise<MicrosoftAccounts> | MicrosoftAccounts;
}

/** The website player name a profile may play as, or "" when the account is missing, unverified or unusable. */
export function verifiedSitePlayerName(snapshot: SiteAccountSnapshot | null | undefined): string {
  if (!snapshot || snapshot.available !== true || snapshot.verified === false) return '';
  const username = snapshot.user?.username;
  return isMinecraftUsername(username) ? username : '';
}

/** The stored Microsoft account with that id whose name is a usable player name, or null. */
export function findMicrosoftPlayer(
  accounts: MicrosoftAccounts | null | undefined,
  accountId: unknown,
): MicrosoftAccount | null {
  if (!accounts || accounts.available !== true || !Array.isArray(accounts.accounts)) return null;
  if (typeof accountId !== 'string' || accountId === '') return null;
  const wanted = accountId.toLowerCase();
  const account = accounts.accounts.find(
    (candidate) => typeof candidate?.id === 'string' && candidate.id.toLowerCase() === wanted,
  );
  return account && isMinecraftUsername(account.name) ? account : null;
}
