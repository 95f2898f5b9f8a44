// The steps the launcher runs once the desktop shell is ready, over the built services, in their fixed
// order; the ready sequence runs them.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { AppShell } from '../../platform/shell/types.js';
import { APP_USER_MODEL_ID } from '../../shared/build-settings.js';
import { codeOf, errorMessage } from '../../shared/coded-error.js';
import type { GuideState } from '../profiles/index.js';
import type { DataFolders } from './data-folders.js';
import { removeLeftovers } from './leftover-cleanup.js';
import { recoverPendingProfiles } from '../core/settings/pending-profile.js';
import type { ReadyStep } from './ready-sequence.js';
import type { LauncherState } from './launcher-state.js';
import type { LauncherServices } from './services-table.js';

/** The obsolete key file an earlier launcher kept in the per-user data folder. */
export const OBSOLETE_KEY_FILE = 'curseforge-api-key.bin';

export function readySteps(shell: AppShell, state: LauncherState, folders: DataFolders, services: LauncherServices, log: Pick<Console, 'warn'>): ReadyStep[] {
  const { settings, folderStore, language, theme, startup, activity, mainWindow, website, reporting, updates, profiles } = services;
  let guideState: GuideState | undefined;
  let firstThemeInstall = false;
  return [
    // Only the probes' round trips start here; the origin is chosen and used from the site-origin step on.
    { name: 'site-origin-probe', background: true, run: () => website.probeOrigins() },
    { name: 'error-reporting', run: () => reporting.initialize() },
    { name: 'update-outcome', run: () => services.updateOutcome.reconcile(shell.getVersion()) },
    { name: 'required-update', run: () => updates.initialize() },
    {
      // Before the language and theme files can exist, so a fresh data set is told from an update.
      name: 'first-profile-guide',
      run: async () => {
        guideState = await profiles.guide.initialize(shell);
      },
      tolerate: (error) => {
        guideState = undefined;
        log.warn('First profile guidance unavailable:', codeOf(error) ?? 'preferences');
      },
    },
    {
      name: 'theme-welcome',
      run: async () => {
        firstThemeInstall = await profiles.firstThemeInstall(guideState);
      },
    },
    {
      name: 'language-and-theme',
      run: () => Promise.all([language.initializeLanguage(), theme.initializeThemePreferences({ firstInstall: firstThemeInstall })]),
    },
    { name: 'startup-preference', run: () => startup.initialize() },
    { name: 'site-origin', run: () => website.chooseOrigin() },
    {
      name: 'profile-folder-naming',
      run: async () => {
        folderStore.migrateSavedProfiles(await settings.readConfig());
      },
      tolerate: (error) => log.warn('Profile folder naming deferred:', errorMessage(error)),
    },
    {
      // Before the page's first profile list: a profile an interrupted install put in place is listed again.
      name: 'interrupted-profiles',
      run: async () => {
        await recoverPendingProfiles({ settings, folderStore });
      },
      tolerate: (error) => log.warn('Interrupted profiles not recovered:', codeOf(error) ?? 'settings'),
    },
    {
      name: 'discord-sharing',
      background: true,
      run: async () => {
        state.discordSharing = (await settings.readConfig()).discordPresence;
        activity.sendActivity();
      },
    },
    {
      // What a killed launcher left: its working folders and the temporary siblings of its writes.
      name: 'leftover-cleanup',
      background: true,
      run: async () => {
        const { gameDirectory } = await settings.readConfig();
        await removeLeftovers({ dataFolder: folders.userData, gameFolder: gameDirectory || undefined });
      },
      tolerate: (error) => log.warn('Leftover clean-up skipped:', codeOf(error) ?? 'settings'),
    },
    {
      name: 'obsolete-key-file',
      background: true,
      run: () => rm(path.join(folders.userData, OBSOLETE_KEY_FILE), { force: true }),
    },
    {
      name: 'application-id',
      run: () => {
        if (shell.platform === 'win32') shell.setAppUserModelId(state.preview ? `${APP_USER_MODEL_ID}.test` : APP_USER_MODEL_ID);
      },
    },
    { name: 'main-window', run: () => mainWindow.createWindow() },
    { name: 'update-checks', run: () => updates.startChecks() },
    { name: 'usage-presence', run: () => website.startUsagePresence(state.preview) },
    { name: 'activation', run: () => shell.on('activate', () => mainWindow.showMainWindow()) },
  ];
}
