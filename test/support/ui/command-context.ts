// A root command context against a scripted main-process side, for the command suites: the bridge record
// answers what the suite says (and fails like an unserved channel otherwise), and the context records what
// the root would draw as lines of a log.
import type { LauncherBridge } from '../../../ui/bridge.js';
import { INTERFACE_DEFAULTS } from '../../../ui/records/launcher-config.js';
import type { LauncherConfig } from '../../../ui/records/launcher-config.js';
import type { RootCommandContext, RootSnapshot, UpdateStateCopy } from '../../../ui/commands/root-context.js';

export type ScriptedAnswers = Partial<Record<keyof LauncherBridge, (...args: unknown[]) => unknown>>;

export const savedProfile = {
  id: 'p1', name: 'Survival', icon: 'grass', iconDataUrl: '', version: '1.21.4', loader: 'fabric' as const, loaderVersion: '0.16.9',
  accountMode: 'website' as const, accountUsername: '', microsoftAccountId: '',
};

export const selectedSettings: LauncherConfig = {
  ...INTERFACE_DEFAULTS, gameDirectory: '/games/a', username: 'Alex', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9',
  savedProfiles: [savedProfile], activeProfileId: 'p1',
};

export function scriptedContext(answers: ScriptedAnswers, state: Partial<RootSnapshot> = {}) {
  const log: string[] = [];
  const notices: Array<[string, string | undefined]> = [];
  const requests: Array<[string, unknown[]]> = [];
  let saveError: unknown = null;
  let updateState: UpdateStateCopy = { phase: 'current', revision: 3, required: { enabled: true, canPlay: true } };
  const snapshot: RootSnapshot = {
    configReady: true,
    currentConfig: selectedSettings,
    currentCommand: '',
    navigationLocked: false,
    actionLocked: false,
    profileActionRunning: false,
    operationRunning: false,
    activity: { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: false },
    updateState,
    siteAccountState: { user: null, available: false, checking: false },
    microsoftAccounts: { available: false, accounts: [] },
    needsAccountRepair: false,
    profileMenuOpen: false,
    versionsBusy: false,
    diagnosed: false,
    ...state,
  };
  const bridge = new Proxy({}, {
    get: (_target, name: string) => async (...args: unknown[]) => {
      requests.push([name, args]);
      const answer = answers[name as keyof LauncherBridge];
      if (!answer) throw new Error(`${name} is not available`);
      return answer(...args);
    },
  }) as LauncherBridge;
  const context: RootCommandContext = {
    bridge: () => bridge,
    now: () => 1_000,
    read: () => ({ ...snapshot, updateState }),
    notify: (message, tone) => void notices.push([message, tone]),
    awaitConfigSave: async () => {
      if (saveError) throw saveError;
    },
    adoptConfig: (config) => {
      snapshot.currentConfig = config;
      log.push('adopt');
    },
    updateConfig: async () => snapshot.currentConfig,
    setCurrentCommand: (command) => {
      snapshot.currentCommand = command;
      log.push(`command:${command}`);
    },
    setLaunchBusy: (busy) => log.push(`launchBusy:${busy}`),
    setUpdateDialogOpen: (open) => log.push(`updateDialog:${open}`),
    setUpdateBusy: (busy) => log.push(`updateBusy:${busy}`),
    acceptUpdateState: (next) => {
      if ((next.revision ?? 0) < (updateState.revision ?? -1)) return false;
      updateState = next;
      return true;
    },
    clearDismissedUpdate: () => log.push('undismiss'),
    clearDiagnostics: () => log.push('clearDiagnostics'),
    setProgress: (progress) => log.push(`progress:${progress?.message ?? 'none'}`),
    clearProgressAfter: (ms) => log.push(`clearProgress:${ms}`),
    setInstalledProfiles: (profiles, folder) => log.push(`installed:${profiles.length}:${folder}`),
    raiseProfileRefreshKey: () => log.push('refreshKey'),
    refreshInstalledProfiles: () => log.push('refreshInstalled'),
    pushInstallNotice: (title, detail, _settings, tone) => log.push(`card:${tone}:${title}:${detail}`),
    announceProfileSwitch: () => log.push('switched'),
    applySiteAccount: () => log.push('siteAccount'),
    goTo: (page) => log.push(`goTo:${page}`),
    setPage: (page) => log.push(`page:${page}`),
    setAccountMenuOpen: () => undefined,
    setProfileMenuOpen: () => undefined,
    setIdentityDialog: (request) => log.push(`identity:${request?.mode}`),
    setOfflineDeleteName: () => undefined,
    setVersions: () => undefined,
    setVersionsBusy: () => undefined,
    setOperationRunning: (busy) => {
      snapshot.operationRunning = busy;
    },
  };
  return {
    context, log, notices, requests, snapshot,
    failSave: (error: unknown) => (saveError = error),
    setUpdate: (next: UpdateStateCopy) => (updateState = next),
    update: () => updateState,
    sent: () => requests.map(([name]) => name),
  };
}
