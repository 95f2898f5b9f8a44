import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../platform/shell/index.js';
import type { RequestSender } from '../../platform/shell/types.js';
import { codedError } from '../../shared/coded-error.js';
import { DIAGNOSTIC_ACTIONS } from '../../shared/diagnostic-actions.js';
import { createDiagnosticScope } from './diagnostic-scope.js';
import { diagnosticPolicy, installIpcDiagnostics } from './ipc-diagnostics.js';
import { startHarness, type Harness } from '../../test/support/main/diagnostics/reporting-harness.js';

// Which operation and stage each channel's failures are reported under, by group ('window:action' is the
// one channel outside the launcher: prefix).
const POLICY_GROUPS: Array<[string, string[]]> = [
  ['update/update-check', [
    'check-update get-update-state install-update',
  ]],
  ['game-launch/game-preparation', [
    'launch-game',
  ]],
  ['profile-import/profile-import', [
    'browse-migration-files cancel-community-operation choose-community-screenshot',
    'delete-community-profile export-profile get-community-profile get-installed-ready-packs',
    'get-ready-pack import-community-profile import-dropped-content import-dropped-package',
    'import-installed-content import-migration-selection import-mods import-profile import-resourcepacks',
    'import-scanned-content import-shaders install-ready-pack list-community-profiles',
    'prepare-community-share preview-ready-pack publish-community-profile scan-installations',
    'search-ready-packs transfer-profile-packages',
  ]],
  ['package-install/package-preparation', [
    'check-mod-updates check-resourcepack-updates check-shader-updates',
    'check-mod-updates check-resourcepack-updates check-shader-updates',
    'check-package-profile get-resourcepack-state get-shader-state search-mods search-resourcepacks',
    'search-shaders',
  ]],
  ['package-install/package-install', [
    'apply-compatibility-repair ensure-website-voice-chat find-compatibility-repair install-mod',
    'install-package install-shader list-mods prepare-shader-renderer profile-package-summary remove-mod',
    'remove-resourcepack remove-shader',
  ]],
  ['profile-edit/profile-edit', [
    'cancel-download-profile choose-profile-icon cleanup-orphaned-profiles complete-profile-identity delete-saved-profile',
    'download-profile get-first-profile-guide list-installed-profiles open-profile-folder',
    'open-saved-profile-folder remove-installed-profile save-config set-first-profile-guide',
    'sync-profile-packages',
  ]],
  ['launcher/account-request', [
    'begin-microsoft-login cancel-microsoft-login get-microsoft-accounts get-site-account',
    'get-website-skin-local get-website-skin-preview login-site-account open-site-account-help',
    'remove-microsoft-account set-website-skin-local support-availability support-check support-checkout',
  ]],
  ['launcher/diagnostic-export', [
    'clear-game-log get-game-log open-game-log-folder open-install-diagnostics save-diagnostic-files',
    'save-game-log',
  ]],
  ['launcher/launcher', [
    'apply-game-priority capture-site-view choose-directory choose-java choose-offline-skin',
    'clear-offline-skin copy-text get-activity get-config get-language get-loader-versions',
    'get-offline-skin get-performance-runtime get-performance-state get-server-status get-site-state',
    'get-startup-preferences get-theme-preferences get-versions list-installed-loaders logout-account',
    'navigate-site open-external open-graphics-settings request-site-login respond-close',
    'save-performance-video set-error-reporting set-language set-site-view set-startup-enabled',
    'set-theme-preference show-game-java site-action window:action',
  ]],
];

describe('the report policy of a channel', () => {
  it('gives every diagnostic action its operation and stage', () => {
    const expected = new Map<string, string>();
    for (const [policy, lines] of POLICY_GROUPS) {
      for (const name of lines.join(' ').split(' ')) expected.set(name === 'window:action' ? name : `launcher:${name}`, policy);
    }
    const unobserved = ['launcher:get-diagnostic-status', 'launcher:get-error-reporting', 'launcher:report-client-error'];
    expect(expected.size + unobserved.length).toBe(DIAGNOSTIC_ACTIONS.length);
    for (const channel of DIAGNOSTIC_ACTIONS) {
      const policy = diagnosticPolicy(channel);
      expect(policy && `${policy.operation}/${policy.stage}`, channel).toBe(expected.get(channel) ?? null);
    }
    expect(diagnosticPolicy('launcher:embedded-language')).toBeNull();
  });
});

describe('the request failure wrapper', () => {
  function setUp() {
    const shell = createMemoryShell();
    const window = shell.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: '', backgroundColor: '#000' }) as MemoryWindow;
    const reports: Array<{ operation: string; error: unknown; context: unknown }> = [];
    const scope = createDiagnosticScope();
    let clock = 1_000;
    const undo = installIpcDiagnostics({
      registry: shell.bridge,
      report: async (operation, error, context) => {
        reports.push({ operation, error, context });
        throw new Error('reporting is down');
      },
      isOwnSender: (sender: RequestSender) => {
        if (sender.windowId === null) throw new Error('no window');
        return sender.pageId === window.pageId() && sender.isMainFrame;
      },
      now: () => clock,
      scope,
    });
    const failWith = (error: unknown, elapsed = 0) => () => {
      clock += elapsed;
      throw error;
    };
    return { shell, window, reports, scope, undo, failWith };
  }

  it('reports a failure of the main frame once with its policy and passes it on unchanged', async () => {
    const { shell, window, reports, failWith } = setUp();
    const failure = codedError('Arama başarısız.', 'ERR_SEARCH');
    shell.bridge.handle('launcher:search-shaders', failWith(failure, 250));
    await expect(shell.invoke('launcher:search-shaders', window.sender('main-frame'))).rejects.toMatchObject({ message: 'Arama başarısız.', code: 'ERR_SEARCH' });
    expect(reports).toEqual([{ operation: 'package-install', error: failure, context: { stage: 'package-preparation', elapsedMs: 250 } }]);
  });

  it.each<[string, 'child-frame' | 'other-page' | 'foreign']>([
    ['a frame inside the page', 'child-frame'],
    ['another page', 'other-page'],
    ['a sender the own-sender test fails on', 'foreign'],
  ])('serves %s unwrapped and reports nothing', async (_name, from) => {
    const { shell, window, reports, failWith } = setUp();
    shell.bridge.handle('launcher:install-mod', failWith(new Error('refused')));
    const sender = from === 'foreign' ? shell.foreignSender() : window.sender(from);
    await expect(shell.invoke('launcher:install-mod', sender)).rejects.toThrow('refused');
    expect(reports).toEqual([]);
  });

  it.each([
    ['a cancellation', 'launcher:import-community-profile', codedError('Topluluk işlemi iptal edildi.', 'ERR_COMMUNITY_CANCELLED')],
    ['a mod others need', 'launcher:remove-mod', codedError('Gerekli mod.', 'ERR_MOD_REQUIRED')],
    ['a wrong password', 'launcher:login-site-account', Object.assign(new Error('Hatalı'), { status: 401, requestContext: { operation: 'sign-in' } })],
    ['a failure of the reporting channels', 'launcher:get-error-reporting', new Error('x')],
    ['a channel outside the action list', 'launcher:embedded-language', new Error('x')],
    ['a channel left without its service', 'launcher:install-mod', codedError('İşlem tamamlanamadı.', 'ERR_CHANNEL_UNWIRED')],
  ])('does not report %s', async (_name, channel, error) => {
    const { shell, window, reports, failWith } = setUp();
    shell.bridge.handle(channel, failWith(error));
    await expect(shell.invoke(channel, window.sender('main-frame'))).rejects.toBeTruthy();
    expect(reports).toEqual([]);
  });

  it('reports the same code on another channel, and not what the operation already reported', async () => {
    const { shell, window, reports, scope } = setUp();
    const required = codedError('Gerekli mod.', 'ERR_MOD_REQUIRED');
    shell.bridge.handle('launcher:install-mod', () => {
      throw required;
    });
    const already = new Error('gate reported it');
    shell.bridge.handle('launcher:remove-shader', async () => {
      await new Promise((resolve) => setImmediate(resolve));
      scope.observed(already);
      throw already;
    });
    await expect(shell.invoke('launcher:install-mod', window.sender('main-frame'))).rejects.toThrow('Gerekli mod.');
    await expect(shell.invoke('launcher:remove-shader', window.sender('main-frame'))).rejects.toThrow('gate reported it');
    expect(reports.map((report) => report.error)).toEqual([required]);
    expect(scope.wasObserved(already)).toBe(false);
  });

  it('runs a request in a scope that knows its channel and the secrets of its arguments', async () => {
    const { shell, window, scope } = setUp();
    shell.bridge.handle('launcher:save-config', async () => ({ ...scope.context(), secrets: scope.secrets() }));
    await expect(shell.invoke('launcher:save-config', window.sender('main-frame'), { username: 'Steve', memoryGb: 4 })).resolves.toEqual({
      action: 'launcher:save-config',
      secrets: ['Steve'],
    });
  });

  it('registers plainly again once undone', async () => {
    const { shell, window, reports, undo, failWith } = setUp();
    undo();
    shell.bridge.handle('launcher:check-update', failWith(new Error('offline')));
    await expect(shell.invoke('launcher:check-update', window.sender('main-frame'))).rejects.toThrow('offline');
    expect(reports).toEqual([]);
  });
});

describe('the wrapper over consented reporting', () => {
  let harness: Harness | undefined;
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  it('files a failure the operation already reported once, and nothing for another frame', async () => {
    harness = await startHarness('details');
    const scope = createDiagnosticScope();
    const reporting = harness.create({ scope });
    await reporting.initialize();
    const shell = createMemoryShell();
    const window = shell.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: '', backgroundColor: '#000' }) as MemoryWindow;
    installIpcDiagnostics({
      registry: shell.bridge,
      report: reporting.report,
      isOwnSender: (sender) => sender.pageId === window.pageId() && sender.isMainFrame,
      scope,
    });
    shell.bridge.handle('launcher:install-mod', async () => {
      const failure = codedError('Mod kurulamadı.', 'ERR_MOD_INSTALL');
      // The operation gate reports while the request runs, without waiting.
      void reporting.report('package-install', failure, { stage: 'package-install' });
      throw failure;
    });
    shell.bridge.handle('launcher:remove-shader', () => {
      throw codedError('Shader kaldırılamadı.', 'ERR_SHADER_REMOVE');
    });
    await expect(shell.invoke('launcher:install-mod', window.sender('main-frame'))).rejects.toThrow('Mod kurulamadı.');
    await expect(shell.invoke('launcher:remove-shader', window.sender('child-frame'))).rejects.toThrow('Shader kaldırılamadı.');
    await expect.poll(() => harness!.site.reports.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(harness.site.reports).toMatchObject([{ body: { code: 'ERR_MOD_INSTALL', details: { stage: 'package-install' } } }]);
  });
});
