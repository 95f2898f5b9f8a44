// The two origins of the Zandorvick website, the only places community sharing sends a request to or takes
// a file from, and their host names for the HTTP layer's allow-list.
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';

export const COMMUNITY_SITE_ORIGINS: readonly string[] = [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN];
export const COMMUNITY_SITE_HOSTS: readonly string[] = COMMUNITY_SITE_ORIGINS.map((origin) => new URL(origin).hostname);

/** The allowed origin an address names (scheme, host and port only), or none. */
export function allowedSiteOrigin(address: unknown): string | undefined {
  let origin: string;
  try {
    origin = new URL(String(address)).origin;
  } catch {
    return undefined;
  }
  return COMMUNITY_SITE_ORIGINS.includes(origin) ? origin : undefined;
}
