// One website stand-in on both origins, a memory shell whose website session lives in a temporary
// folder, and the website services built over them the way the start-up module builds them.
import { createMemoryShell, type MemoryShell } from '../../../../platform/shell/index.js';
import { SITE_PARTITION, VORN_SITE_ORIGIN } from '../../../../shared/build-settings.js';
import type { LauncherConfig } from '../../../../shared/launcher-config.js';
import { temporaryFolder } from '../../../fixtures/game-files.js';
import { startStandIns, type StandInKit } from '../../../stand-ins/index.js';
import { addWebsiteService, type WebsiteAccount, type WebsiteStandIn } from '../../../stand-ins/services/website.js';
import { createHttpClient } from '../../../../main/core/http/http-client.js';
import { createWebsiteServices, type WebsiteServices, type WebsiteServicesOptions, type WebsiteState } from '../../../../main/website/website-services.js';

export const ADA: WebsiteAccount = { username: 'Ada_Kaya', email: 'ada@example.org', password: 'gizli-şifre-12345' };

export interface SiteHarness {
  kit: StandInKit;
  site: WebsiteStandIn;
  folder: string;
  shell: MemoryShell;
  state: WebsiteState;
  config: LauncherConfig;
  written: LauncherConfig[];
  reports: Array<{ operation: string; error: unknown; context?: Record<string, unknown> }>;
  warnings: unknown[][];
  /** Builds the services anew over the same session folder (a restart). */
  build(extra?: Partial<WebsiteServicesOptions>): WebsiteServices;
  close(): Promise<void>;
}

export async function startSiteHarness(accounts: WebsiteAccount[] = [{ ...ADA }]): Promise<SiteHarness> {
  const kit = await startStandIns();
  const site = addWebsiteService(kit, { accounts });
  const temporary = await temporaryFolder('website');
  const shell = createMemoryShell({ folders: { sessionData: temporary.path, userData: temporary.path } });
  const http = createHttpClient({ dispatcher: kit.dispatcher });
  const shells: MemoryShell[] = [shell];
  const harness: SiteHarness = {
    kit,
    site,
    folder: temporary.path,
    shell,
    state: { quitting: false, launchPreparing: false, nativeRetryPending: false, modBusy: false, siteOrigin: VORN_SITE_ORIGIN, mainWindow: null },
    config: { accountMode: 'website', username: 'Ada_Kaya', launcherTicketUsername: '', launcherTicketExpiresAt: 0 } as LauncherConfig,
    written: [],
    reports: [],
    warnings: [],
    build(extra = {}) {
      // Each build is a new start: a new shell session over the same folder.
      const started = createMemoryShell({ folders: { sessionData: temporary.path, userData: temporary.path } });
      harness.shell = started;
      shells.push(started);
      return createWebsiteServices({
        shell: started,
        state: harness.state,
        http,
        report: async (operation, error, context) => {
          harness.reports.push({ operation, error, context });
          return false;
        },
        gameRunning: () => false,
        language: () => 'tr',
        readConfig: async () => structuredClone(harness.config),
        commitConfig: async (change) => {
          const config = await change(structuredClone(harness.config));
          harness.config = structuredClone(config);
          harness.written.push(structuredClone(config));
          return structuredClone(config);
        },
        log: { warn: (...args: unknown[]) => harness.warnings.push(args) },
        userData: temporary.path,
        dialogs: started.dialogs,
        // Addresses the link policy would hand to the browser; the shell keeps them in `opened`.
        openLink: async (url) => {
          await started.openExternal(url);
          return true;
        },
        ...extra,
      });
    },
    async close() {
      // Cookie writes still on their way would land in a removed folder.
      for (const shell of shells) await shell.session(SITE_PARTITION).cookies.flushStore();
      await kit.close();
      await temporary.remove();
    },
  };
  return harness;
}
