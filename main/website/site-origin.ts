// Which of the website's two origins the launcher talks to. At start both are probed and the first that
// answers wins, the primary before the legacy; when neither answers, the one holding a sign-in cookie.
// Later a failing account read may move to the other origin, but only while nothing depends on the
// current one (no operation, no protected request, no launch, the website view not in use).
import type { ShellSession } from '../../platform/shell/types.js';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';

export const SITE_PROBE_TIMEOUT_MS = 3000;
export const SIGN_IN_COOKIES = ['zv_session', 'zv_remember'];

/** Asks an origin's account endpoint; true when the origin answered at all (signed in or not). */
export type OriginProbe = (origin: string, timeoutMs: number) => Promise<boolean>;

async function hasSignInCookie(session: ShellSession, origin: string): Promise<boolean> {
  try {
    const cookies = await session.cookies.get({ url: `${origin}/` });
    return cookies.some((cookie) => SIGN_IN_COOKIES.includes(cookie.name) && cookie.value !== '');
  } catch {
    return false;
  }
}

/** The origin to use; never fails. */
export async function chooseSiteOrigin(options: { session: ShellSession; probe: OriginProbe }): Promise<string> {
  const origins = [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN];
  const answered = await Promise.all(origins.map((origin) => options.probe(origin, SITE_PROBE_TIMEOUT_MS).catch(() => false)));
  const reachable = origins.find((_origin, index) => answered[index]);
  if (reachable) return reachable;
  for (const origin of origins) if (await hasSignInCookie(options.session, origin)) return origin;
  return VORN_SITE_ORIGIN;
}

export interface SiteConnectionRecoveryOptions {
  getSession: () => ShellSession;
  getOrigin: () => string;
  /** The account store's count of invalidations: a change while probing means the account moved on. */
  getEpoch: () => number;
  canSwitch: (explicit: boolean) => boolean;
  switchOrigin: (origin: string) => void;
  probe: OriginProbe;
}

export interface SiteConnectionRecovery {
  /** Moves to the other origin when it answers and nothing holds the current one; true when it moved. */
  recover(options?: { explicit?: boolean }): Promise<boolean>;
}

export function createSiteConnectionRecovery(options: SiteConnectionRecoveryOptions): SiteConnectionRecovery {
  let running: Promise<boolean> | null = null;

  async function attempt(explicit: boolean): Promise<boolean> {
    if (!options.canSwitch(explicit)) return false;
    const from = options.getOrigin();
    const epoch = options.getEpoch();
    const other = from === VORN_SITE_ORIGIN ? LEGACY_SITE_ORIGIN : VORN_SITE_ORIGIN;
    const answered = await options.probe(other, SITE_PROBE_TIMEOUT_MS).catch(() => false);
    // Whatever began while probing keeps the origin it began on.
    if (!answered || options.getOrigin() !== from || options.getEpoch() !== epoch || !options.canSwitch(explicit)) return false;
    options.switchOrigin(other);
    return true;
  }

  return {
    recover(request = {}) {
      running ??= attempt(request.explicit === true).finally(() => {
        running = null;
      });
      return running;
    },
  };
}
