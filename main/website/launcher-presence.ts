// The presence lease of the game server: while a game started with a launcher ticket runs, the launcher
// renews the ticket's presence at once and then every 30 s, so the server knows the player came through
// the launcher. The website ends the lease itself with 401, 403 or 409; three failures in a row are
// reported once, and the lease keeps trying.
import { PRESENCE_TOKEN } from './launcher-ticket.js';

export const PRESENCE_RENEW_INTERVAL_MS = 30_000;
export const PRESENCE_FAILURES_REPORTED = 3;
const ENDING_STATUSES = new Set([401, 403, 409]);

export type PresenceAction = 'renew' | 'end';

export interface LauncherPresenceTimers {
  /** `callback` is the renewal; it settles once the renewal has, so a clock of its own can wait for it. */
  setInterval(callback: () => Promise<void>, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LauncherPresenceOptions {
  post: (action: PresenceAction, presenceToken: string, signal: AbortSignal) => Promise<unknown>;
  onError: (error: unknown) => void;
  timers?: LauncherPresenceTimers;
}

export interface LauncherPresence {
  /** Starts the lease of `token` while `alive()` holds; false for a malformed token or a dead game. */
  start(lease: { token: unknown; alive: () => boolean }): boolean;
  /** Ends the running lease (its end is posted, failures ignored). */
  stop(): Promise<void>;
}

const realTimers: LauncherPresenceTimers = {
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

function statusOf(error: unknown): number | undefined {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

export function createLauncherPresence(options: LauncherPresenceOptions): LauncherPresence {
  const timers = options.timers ?? realTimers;
  let current: { token: string; alive: () => boolean; handle: unknown; controller: AbortController; failures: number; renewing: boolean } | null = null;

  function end(lease: NonNullable<typeof current>): void {
    timers.clearInterval(lease.handle);
    lease.controller.abort();
    if (current === lease) current = null;
  }

  async function renew(lease: NonNullable<typeof current>): Promise<void> {
    if (current !== lease || lease.renewing) return;
    if (!lease.alive()) {
      end(lease);
      return;
    }
    lease.renewing = true;
    try {
      await options.post('renew', lease.token, lease.controller.signal);
      lease.failures = 0;
    } catch (error) {
      if (current !== lease) return;
      if (ENDING_STATUSES.has(statusOf(error) ?? 0)) {
        end(lease);
        return;
      }
      lease.failures += 1;
      if (lease.failures === PRESENCE_FAILURES_REPORTED) {
        try {
          options.onError(error);
        } catch {
          // Reporting never ends the lease.
        }
      }
    } finally {
      lease.renewing = false;
    }
  }

  return {
    start({ token, alive }) {
      if (typeof token !== 'string' || !PRESENCE_TOKEN.test(token) || !alive()) return false;
      if (current) end(current);
      const lease = { token, alive, handle: undefined as unknown, controller: new AbortController(), failures: 0, renewing: false };
      current = lease;
      lease.handle = timers.setInterval(() => renew(lease), PRESENCE_RENEW_INTERVAL_MS);
      void renew(lease);
      return true;
    },
    async stop() {
      const lease = current;
      if (!lease) return;
      end(lease);
      await options.post('end', lease.token, new AbortController().signal).catch(() => undefined);
    },
  };
}
