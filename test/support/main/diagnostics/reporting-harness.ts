// A reporting service over the website stand-in on both real host names, in a temporary data folder, with a
// clock the test moves and timers the test holds: waits fire at once unless held, attempt time-outs after a
// short real delay.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../../../shared/build-settings.js';
import { startStandIns, type StandInKit } from '../../../stand-ins/index.js';
import { addWebsiteService, type WebsiteStandIn } from '../../../stand-ins/services/website.js';
import { createHttpClient } from '../../../../main/core/http/index.js';
import { createDiagnosticScope } from '../../../../main/diagnostics/diagnostic-scope.js';
import { createErrorReporting, type ErrorReportingOptions } from '../../../../main/diagnostics/error-reporting.js';
import { ATTEMPT_TIMEOUT_MS, reportFetchOver, type ReportTimers } from '../../../../main/diagnostics/report-delivery.js';
import { CONSENT_FILE } from '../../../../main/diagnostics/report-records.js';

export const PRIMARY_REPORTS = `${VORN_SITE_ORIGIN}/api/launcher/error-reports`;
export const LEGACY_REPORTS = `${LEGACY_SITE_ORIGIN}/api/launcher/error-reports`;
export const SITE_HOSTS = [new URL(VORN_SITE_ORIGIN).hostname, new URL(LEGACY_SITE_ORIGIN).hostname];

export interface HeldTimers extends ReportTimers {
  /** Every delay asked for, in order. */
  readonly delays: number[];
  /** The held timers by delay. */
  held(ms: number): number;
  fire(ms: number): void;
}

function heldTimers(hold: (ms: number) => boolean, attemptTimeoutMs = 1000): HeldTimers {
  const delays: number[] = [];
  const pending = new Map<object, { ms: number; callback: () => void }>();
  return {
    delays,
    setTimeout(callback, ms) {
      delays.push(ms);
      const handle = {} as { real?: NodeJS.Timeout };
      if (ms !== ATTEMPT_TIMEOUT_MS && hold(ms)) pending.set(handle, { ms, callback });
      else handle.real = setTimeout(callback, ms === ATTEMPT_TIMEOUT_MS ? attemptTimeoutMs : 0);
      return handle;
    },
    clearTimeout(handle) {
      const record = handle as { real?: NodeJS.Timeout };
      if (record?.real) clearTimeout(record.real);
      pending.delete(record);
    },
    held: (ms) => [...pending.values()].filter((entry) => entry.ms === ms).length,
    fire(ms) {
      for (const [handle, entry] of pending) {
        if (entry.ms !== ms) continue;
        pending.delete(handle);
        entry.callback();
      }
    },
  };
}

export type ConsentLevel = 'code' | 'details' | 'extended';

export function consentFileFor(level: ConsentLevel) {
  return { schema: 2, decided: true, enabled: true, detailsEnabled: level !== 'code', extendedEnabled: level === 'extended', extendedDecided: true };
}

export interface Harness {
  kit: StandInKit;
  site: WebsiteStandIn;
  directory: string;
  clock: { now: number };
  timers: HeldTimers;
  create(options?: Partial<ErrorReportingOptions>): ReturnType<typeof createErrorReporting>;
  close(): Promise<void>;
}

export async function startHarness(level: ConsentLevel | null, hold: (ms: number) => boolean = (ms) => ms >= 60_000): Promise<Harness> {
  const kit = await startStandIns();
  const site = addWebsiteService(kit, { accounts: [] });
  const directory = await mkdtemp(path.join(tmpdir(), 'vorn-reporting-'));
  if (level) await writeFile(path.join(directory, CONSENT_FILE), JSON.stringify(consentFileFor(level)));
  const http = createHttpClient({ dispatcher: kit.dispatcher });
  const clock = { now: 1_800_000_000_000 };
  const timers = heldTimers(hold);
  return {
    kit,
    site,
    directory,
    clock,
    timers,
    create: (options = {}) =>
      createErrorReporting({
        directory,
        version: '1.4.2',
        fetchImpl: reportFetchOver(http, SITE_HOSTS),
        origins: [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN],
        now: () => clock.now,
        timers,
        osRelease: () => '10.0.22631',
        architecture: 'x64',
        scope: createDiagnosticScope(),
        ...options,
      }),
    async close() {
      await kit.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
