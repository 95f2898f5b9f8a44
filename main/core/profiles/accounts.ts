// The account records of the website and Microsoft sign-in services as the rest of the launcher reads
// them, and the few rules that decide which player name an account stands for.
import { isMinecraftUsername } from '../../../shared/player-name.js';

export interface SiteAccountUser {
  username: string;
  [field: string]: unknown;
}

/** What the website account store knows of the signed-in website account. */
export interface SiteAccountSnapshot {
  /** False while the website cannot be reached or answers no account. */
  available: boolean;
  /** False marks an account the website has not verified; a missing value is accepted. */
  verified?: boolean;
  user?: SiteAccountUser | null;
  revision?: number;
  identityRevision?: number;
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

export interface MicrosoftAccount {
  id: string;
  name: string;
}

/** The stored Microsoft accounts, with whether Microsoft sign-in is usable on this machine at all. */
export interface MicrosoftAccounts {
  available: boolean;
  accounts: MicrosoftAccount[];
  /** Why sign-in is unavailable when the build has its registration: the system keeps no secret for it. */
  reason?: 'secure-storage';
}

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
