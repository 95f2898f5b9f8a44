// The signed-in website player's own skin, as the website's skin status gives it: kept per account and
// skin revision, so the page's frequent reads ask the website once per change. An answer for an account
// that changed while it was on its way is marked stale; while the website cannot be reached the last
// known skin is shown as unavailable.
import type { ShellImages } from '../../platform/shell/types.js';
import type { SiteAccountSnapshot } from '../core/profiles/accounts.js';
import { checkedSkinPng } from './offline-skins.js';
import type { SiteJson } from './site-json.js';
import type { WebsiteSkinPreview } from '../../shared/bridge-records.js';

export type { WebsiteSkinPreview };

interface SkinStatus {
  username?: unknown;
  revision?: unknown;
  skin?: unknown;
}

export interface WebsiteSkinOptions {
  siteJson: SiteJson;
  images: ShellImages;
  getAccount: () => Promise<SiteAccountSnapshot>;
  /** Nothing is shown for an account that is not the signed-in one any more. */
  currentIdentityRevision: () => number | undefined;
}

const MAX_SKIN_BASE64 = 3 * 1024 * 1024;

export function createWebsiteSkin(options: WebsiteSkinOptions) {
  const cache = new Map<string, string>();
  let lastKnown: { username: string; preview: string } | null = null;

  return {
    async getWebsiteSkinPreview(): Promise<WebsiteSkinPreview> {
      const account = await options.getAccount();
      const identityRevision = account.identityRevision;
      const username = account.available && account.verified !== false ? (account.user?.username ?? '') : '';
      if (!account.available) {
        return { username: lastKnown?.username ?? '', preview: lastKnown?.preview ?? '', identityRevision, unavailable: true };
      }
      if (!username) return { username: '', preview: '', identityRevision };
      let status: SkinStatus;
      try {
        status = await options.siteJson<SkinStatus>('/api/skin/status');
      } catch {
        const known = lastKnown && lastKnown.username.toLowerCase() === username.toLowerCase() ? lastKnown.preview : '';
        return { username, preview: known, identityRevision, unavailable: true };
      }
      const stale = options.currentIdentityRevision() !== identityRevision || (typeof status.username === 'string' && status.username.toLowerCase() !== username.toLowerCase());
      if (stale) return { username, preview: '', identityRevision, stale: true };
      const key = `${username.toLowerCase()}\u0000${typeof status.revision === 'number' ? status.revision : ''}`;
      let preview = cache.get(key);
      if (preview === undefined) {
        preview = '';
        if (typeof status.skin === 'string' && status.skin.length <= MAX_SKIN_BASE64) {
          // Only a real skin image is shown; anything else counts as no skin.
          preview = await checkedSkinPng(options.images, Buffer.from(status.skin, 'base64')).then(
            (png) => `data:image/png;base64,${png.toString('base64')}`,
            () => '',
          );
        }
        cache.clear();
        cache.set(key, preview);
      }
      lastKnown = { username, preview };
      return { username, preview, identityRevision };
    },
  };
}
