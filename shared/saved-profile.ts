// Records of saved profiles that both the main process and the interface page handle.

export type ProfileLoader = 'vanilla' | 'fabric' | 'forge' | 'neoforge';

/** "current" plays with whatever account the launcher has selected at play time. */
export type SavedProfileAccountMode = 'website' | 'offline' | 'microsoft' | 'current';

export type AccountMode = 'website' | 'offline' | 'microsoft';

/** One saved profile, with its fields in the order in which they are written. */
export interface SavedProfile {
  id: string;
  name: string;
  icon: string;
  iconDataUrl: string;
  version: string;
  loader: ProfileLoader;
  loaderVersion: string;
  accountMode: SavedProfileAccountMode;
  accountUsername: string;
  microsoftAccountId: string;
}

/** The account part of a request that creates or completes a profile. */
export interface AccountChoice {
  accountMode: AccountMode;
  /** The offline player name (offline mode only). */
  accountUsername?: string;
  /** The chosen Microsoft account's id (Microsoft mode only). */
  microsoftAccountId?: string;
}

/** A profile identity request: the account choice with the profile's name and icon. */
export interface ProfileIdentityRequest extends AccountChoice {
  name: string;
  icon?: string;
  iconDataUrl?: string;
}

export const PROFILE_LOADERS: readonly ProfileLoader[] = ['vanilla', 'fabric', 'forge', 'neoforge'];

export const PROFILE_NAME_MAX_LENGTH = 40;
