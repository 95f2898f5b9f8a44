// The anonymous usage heartbeat: a packaged launcher tells the website every 45 s that one launcher is
// open, with nothing that names the player or the machine. It goes past the website session, so no
// sign-in cookie ever rides along. Preview data sets and development builds send nothing.
import type { HttpClient } from '../core/http/http-client.js';
import { SITE_HOSTS } from './site-json.js';

export const USAGE_HEARTBEAT_INTERVAL_MS = 45_000;
const HEARTBEAT_TIMEOUT_MS = 8000;

export interface UsagePresenceOptions {
  app: { isPackaged: boolean; getVersion(): string };
  /** The current website origin, read at every beat. */
  origin: () => string;
  preview: boolean;
  http: HttpClient;
  timers?: { setInterval(callback: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
}

/** Starts the heartbeat; answers its stop function. */
export function startUsagePresence(options: UsagePresenceOptions): () => void {
  if (options.preview || !options.app.isPackaged) return () => undefined;
  const timers = options.timers ?? {
    setInterval: (callback: () => void, ms: number) => setInterval(callback, ms).unref(),
    clearInterval: (handle: unknown) => clearInterval(handle as NodeJS.Timeout),
  };
  const controller = new AbortController();
  const beat = () => {
    const origin = options.origin();
    options.http
      .request(`${origin}/api/presence/heartbeat`, {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json', origin },
        body: JSON.stringify({ launcherVersion: options.app.getVersion() }),
        signal: controller.signal,
        allowedHosts: SITE_HOSTS,
        maxRedirects: 0,
        timeoutMs: HEARTBEAT_TIMEOUT_MS,
      })
      .then((response) => response.close())
      .catch(() => undefined);
  };
  beat();
  const handle = timers.setInterval(beat, USAGE_HEARTBEAT_INTERVAL_MS);
  return () => {
    timers.clearInterval(handle);
    controller.abort();
  };
}
