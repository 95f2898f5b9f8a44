// The donation card's requests to the website: whether donations are open, a checkout the player opens
// in the system's browser (only through the external link policy, never handed over unchecked), and
// the payment's state. The website decides; the launcher passes its answers on in one small shape.
import { codedError } from '../../shared/coded-error.js';
import type { SiteJson } from './site-json.js';
import type { SupportAvailability, SupportCheck, SupportCheckout } from '../../shared/bridge-records.js';

export const SUPPORT_PATH = '/api/launcher-support';
/** The website page where a player signs in and sees the balance before donating. */
export const SUPPORT_SIGN_IN_PATH = '/bakiye';
export const SUPPORT_CHECKOUT_FAILED = 'Ödeme sayfası açılamadı.';
const MAX_AMOUNT = 100_000;
const REQUEST_ID = /^[A-Za-z0-9_-]{1,128}$/;

export type { SupportAvailability, SupportCheck, SupportCheckout };

export interface LauncherSupportOptions {
  siteJson: SiteJson;
  /** The external link policy: answers whether it handed the address to the system's browser. */
  openExternal: (url: string) => Promise<boolean>;
  language?: () => string;
}

const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 500) : '');

export function createLauncherSupport(options: LauncherSupportOptions) {
  const language = () => options.language?.();
  return {
    async availability(): Promise<SupportAvailability> {
      const answer = await options.siteJson<Record<string, unknown>>(SUPPORT_PATH, { language: language() });
      return { available: answer?.available === true, message: text(answer?.message) };
    },

    async checkout(input: unknown): Promise<SupportCheckout> {
      const amount = (input as { amount?: unknown } | null)?.amount;
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > MAX_AMOUNT) {
        throw codedError('Bağış tutarı geçersiz.', 'ERR_SUPPORT_AMOUNT');
      }
      const { csrf } = await options.siteJson<{ csrf: string }>('/api/auth/csrf');
      let answer: Record<string, unknown>;
      try {
        answer = await options.siteJson<Record<string, unknown>>(`${SUPPORT_PATH}/checkout`, { method: 'POST', csrf, body: { amount }, language: language() });
      } catch (error) {
        // A signed-out player is sent to the website's balance page to sign in first.
        if ((error as { status?: unknown }).status === 401) return { opened: false, signInRequired: true, path: SUPPORT_SIGN_IN_PATH };
        throw error;
      }
      if (answer?.signInRequired === true) return { opened: false, signInRequired: true, path: SUPPORT_SIGN_IN_PATH };
      const requestId = text(answer?.requestId);
      const opened = typeof answer?.checkoutUrl === 'string' && REQUEST_ID.test(requestId) && (await options.openExternal(answer.checkoutUrl));
      if (!opened) return { opened: false, signInRequired: false, message: SUPPORT_CHECKOUT_FAILED };
      return { opened: true, requestId };
    },

    async check(requestId: unknown): Promise<SupportCheck> {
      if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) throw codedError('Ödeme kaydı bulunamadı.', 'ERR_SUPPORT_REQUEST');
      const answer = await options.siteJson<Record<string, unknown>>(`${SUPPORT_PATH}/check?requestId=${encodeURIComponent(requestId)}`, { language: language() });
      const status = answer?.status === 'paid' || answer?.status === 'failed' ? answer.status : 'pending';
      return { status, message: text(answer?.message) };
    },
  };
}

export type LauncherSupport = ReturnType<typeof createLauncherSupport>;
