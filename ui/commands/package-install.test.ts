// Catalogue installs through the root against a scripted main process: approvals, declines, superseded
// runs, failures that re-read the settings, and the banners' timers on a movable clock.
import { describe, expect, it } from 'vitest';
import { scriptedContext, selectedSettings } from '../../test/support/ui/command-context.js';
import type { ScriptedAnswers } from '../../test/support/ui/command-context.js';
import type { LauncherConfig } from '../root/launcher-config.js';
import {
  COMPONENTS_BANNER_MS,
  DECLINED_TEXT,
  FAILED_BANNER_MS,
  INITIAL_INSTALL_STATE,
  PROFILE_CHANGED_TEXT,
  UNVERIFIED_LOADER_TEXT,
  componentsMessage,
  createPackageInstall,
} from './package-install.js';
import type { InstallAnswer, InstallIntent, InstallState } from './package-install.js';
import type { RootSnapshot } from './root-context.js';

const sodium: InstallIntent = { kind: 'mod', id: 'AANobbMI', title: 'Sodium', icon: '' };
const neoforge = { compatible: true, changed: true, loader: 'neoforge', loaderVersion: '21.4.10' };
const running = { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false };

/** An answer the test gives when it likes. */
function held() {
  const waiting: Array<{ args: unknown[]; answer(value: unknown): void; fail(error: unknown): void }> = [];
  const call = (...args: unknown[]) => new Promise((answer, fail) => waiting.push({ args, answer, fail }));
  return { waiting, call };
}

function harness(answers: ScriptedAnswers, state: Partial<RootSnapshot> = {}) {
  const scripted = scriptedContext(answers, state);
  let install: InstallState = { ...INITIAL_INSTALL_STATE };
  const timers = new Map<string, () => void>();
  const identity: unknown[] = [];
  let voiceChat = false;
  const commands = createPackageInstall({
    context: scripted.context,
    install: () => install,
    setInstall: (changes) => (install = { ...install, ...changes }),
    voiceChatRunning: () => voiceChat,
    setIdentityDialog: (request) => identity.push(request),
    timers: { start: (name, run) => timers.set(name, run), cancel: (name) => timers.delete(name) },
    language: () => 'tr',
  });
  return {
    ...scripted,
    commands,
    identity,
    state: () => install,
    setVoiceChat: (on: boolean) => (voiceChat = on),
    /** Moves the clock past a named timer. */
    fire(name: string) {
      const run = timers.get(name);
      timers.delete(name);
      run?.();
    },
    timers,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('install requests', () => {
  it.each<[string, Partial<RootSnapshot>, InstallIntent]>([
    ['another command runs', { currentCommand: 'transfer' }, sodium],
    ['navigation is locked', { navigationLocked: true }, sodium],
    ['an operation runs', { operationRunning: true }, sodium],
    ['a mod is asked for while the game runs', { activity: running }, sodium],
  ])('ignores a request while %s', async (_case, state, intent) => {
    const h = harness({ installPackage: () => ({}) }, state);
    h.commands.requestPackageInstall(intent);
    await settle();
    expect(h.requests).toEqual([]);
    expect(h.state().installRunning).toBe(false);
  });

  it('sends a shader pack while the game runs and shows the live message', async () => {
    const h = harness({ installPackage: () => ({ liveMessage: 'Complementary oyuna eklendi.', installedCount: 1 }) }, { activity: running });
    h.commands.requestPackageInstall({ kind: 'shader', id: 'HVnmMxH1', title: 'Complementary', icon: '', engine: 'iris' });
    await settle();
    expect(h.sent()).toEqual(['installPackage']);
    expect(h.notices).toEqual([['Complementary oyuna eklendi.', undefined]]);
  });

  it('ignores a second request while the first runs and during a voice-chat preparation', async () => {
    const install = held();
    const h = harness({ installPackage: install.call });
    h.commands.requestPackageInstall(sodium);
    h.commands.requestPackageInstall({ ...sodium, id: 'other' });
    await settle();
    expect(install.waiting).toHaveLength(1);
    install.waiting[0].answer({ installedCount: 1 });
    await settle();
    h.setVoiceChat(true);
    h.commands.requestPackageInstall(sodium);
    await settle();
    expect(install.waiting).toHaveLength(1);
  });

  it('asks for a new profile first, then creates it without an approval', async () => {
    const h = harness({ installPackage: () => ({ installedCount: 1 }) }, { currentConfig: { ...selectedSettings, activeProfileId: '' } });
    h.commands.requestPackageInstall(sodium);
    expect(h.identity).toEqual([{ mode: 'create', profile: { name: 'Sodium', icon: 'enderman', iconDataUrl: '' }, intent: sodium, packageTitle: 'Sodium' }]);
    expect(h.requests).toEqual([]);
    h.commands.requestPackageInstall({ ...sodium, newProfile: { name: 'Yeni' } });
    await settle();
    const [, intent, approval] = h.requests[0][1] as [LauncherConfig, Record<string, unknown>, unknown];
    expect(intent).toMatchObject({ createDefaultProfile: true, profileId: '', minecraftVersion: '1.21.4', newProfile: { name: 'Yeni' } });
    expect(approval).toBeNull();
  });
});

describe('loader approval', () => {
  async function waitingForApproval() {
    const install = held();
    const h = harness({ installPackage: install.call, getConfig: () => selectedSettings });
    h.commands.requestPackageInstall(sodium);
    await settle();
    install.waiting[0].answer({ requiresLoaderApproval: true, recommendation: neoforge });
    await settle();
    return { h, install };
  }

  it('re-sends the intent with the exact approval after approve, and forgets it once the run ends', async () => {
    const { h, install } = await waitingForApproval();
    expect(h.state()).toMatchObject({ installPhase: 'approval', installRunning: true, installStatus: '' });
    expect(h.state().pendingInstall).toMatchObject({ id: 'AANobbMI' });
    h.commands.approve();
    await settle();
    expect(install.waiting).toHaveLength(2);
    expect(install.waiting[0].args[2]).toBeNull();
    expect(install.waiting[1].args[2]).toEqual({
      gameDirectory: '/games/a',
      profileId: 'p1',
      version: '1.21.4',
      fromLoader: 'fabric',
      fromLoaderVersion: '0.16.9',
      loader: 'neoforge',
      loaderVersion: '21.4.10',
      packageKind: 'mod',
      packageId: 'AANobbMI',
      engine: '',
      nextEngine: '',
    });
    install.waiting[1].answer({ installedCount: 1, profileConfig: { ...selectedSettings, loader: 'neoforge' } });
    await settle();
    expect(h.state()).toMatchObject({ pendingInstall: null, installRunning: false, installPhase: '', approvalPrompt: null });
    expect(h.notices.at(-1)).toEqual(['Sodium kuruldu.', undefined]);
    expect([...h.log]).toEqual(expect.arrayContaining(['adopt', 'refreshKey', 'goTo:mods', 'refreshInstalled']));
  });

  it('changes nothing on decline and tells the player so', async () => {
    const { h, install } = await waitingForApproval();
    h.commands.decline();
    expect(h.state()).toMatchObject({ pendingInstall: null, installRunning: false, installPhase: '', installStatus: '', approvalPrompt: null });
    expect(h.notices).toEqual([[DECLINED_TEXT, undefined]]);
    expect(install.waiting).toHaveLength(1);
  });

  it('stops with the profile-changed banner when the version changed before the re-run', async () => {
    const { h, install } = await waitingForApproval();
    h.snapshot.currentConfig = { ...selectedSettings, version: '1.21.5' };
    h.commands.approve();
    await settle();
    expect(install.waiting).toHaveLength(1);
    expect(h.state()).toMatchObject({ installPhase: 'error', installStatus: PROFILE_CHANGED_TEXT, installRunning: false, pendingInstall: null });
    expect(h.state().failedInstall).toMatchObject({ id: 'AANobbMI' });
  });

  it('drops the answer of a superseded run', async () => {
    const { h, install } = await waitingForApproval();
    h.commands.approve();
    await settle();
    void h.commands.runPackageInstall();
    await settle();
    install.waiting[1].answer({ installedCount: 1, liveMessage: 'eski' });
    await settle();
    expect(h.notices).toEqual([]);
    expect(h.state().installRunning).toBe(true);
    install.waiting[2].answer({ installedCount: 1 });
    await settle();
    expect(h.notices).toEqual([['Sodium kuruldu.', undefined]]);
  });

  it.each([
    [{ compatible: false, changed: true, loader: 'neoforge', loaderVersion: '21.4.10' }],
    [{ compatible: true, changed: true, loader: 'neoforge' }],
    [undefined],
  ])('fails a request for approval without a complete compatible change: %o', async (recommendation) => {
    const h = harness({ installPackage: () => ({ requiresLoaderApproval: true, recommendation }), getConfig: () => selectedSettings });
    h.commands.requestPackageInstall(sodium);
    await settle();
    expect(h.state()).toMatchObject({ installPhase: 'error', installStatus: UNVERIFIED_LOADER_TEXT, approvalPrompt: null });
  });
});

describe('install outcomes', () => {
  it('re-reads the settings after a failure and lets the failed banner leave after its time', async () => {
    const created = { ...selectedSettings, activeProfileId: 'p2', savedProfiles: [...selectedSettings.savedProfiles, { ...selectedSettings.savedProfiles[0], id: 'p2' }] };
    const h = harness({
      installPackage: () => {
        throw new Error("Error invoking remote method 'launcher:install-package': Error: Bir mod işlemi zaten devam ediyor. Bitmesini bekle.");
      },
      getConfig: () => created,
    });
    h.commands.requestPackageInstall(sodium);
    await settle();
    expect(h.snapshot.currentConfig).toBe(created);
    expect(h.state()).toMatchObject({ installPhase: 'error', installStatus: 'Bir mod işlemi zaten devam ediyor. Bitmesini bekle.', installRunning: false });
    expect(h.log).toEqual(expect.arrayContaining(['progress:none', 'refreshKey', 'refreshInstalled']));
    expect(h.timers.has('install-failed')).toBe(true);
    expect(FAILED_BANNER_MS).toBe(10_000);
    h.fire('install-failed');
    expect(h.state()).toMatchObject({ failedInstall: null, installStatus: '' });
  });

  it('stops before any request when the settings save failed', async () => {
    const h = harness({ installPackage: () => ({}), getConfig: () => selectedSettings });
    h.failSave(new Error('Ayarlar kaydedilemedi. Yeniden dene.'));
    h.commands.requestPackageInstall(sodium);
    await settle();
    expect(h.sent()).toEqual(['getConfig']);
    expect(h.state().installStatus).toBe('Ayarlar kaydedilemedi. Yeniden dene.');
  });

  it('names a component listed twice once in the components banner and announces a loader switch', async () => {
    const answer = { installedCount: 0, installedComponents: ['Fabric API', 'Cloth Config', 'Fabric API'], automaticChanges: { loader: 'fabric', loaderVersion: '0.16.9' } };
    const h = harness({ installPackage: () => answer });
    h.commands.requestPackageInstall(sodium);
    await settle();
    const message = 'Sodium için Fabric 0.16.9 profilde etkinleştirildi; Fabric API, Cloth Config arka planda kuruldu.';
    expect(h.state().componentsBanner).toEqual({ profileKey: JSON.stringify(['/games/a', 'saved:p1']), message, serial: 1000 });
    expect(h.notices).toEqual([[message, 'success'], ['Sodium için gerekli bileşenler tamamlandı.', undefined]]);
    expect(h.log).toContain('switched');
    expect(h.state().lastPackageResult).toEqual({ kind: 'mod', profileKey: JSON.stringify(['/games/a', 'saved:p1']), result: answer, serial: 1000 });
    expect(COMPONENTS_BANNER_MS).toBe(4200);
    h.fire('components-banner');
    expect(h.state().componentsBanner).toBeNull();
  });

  it.each<[InstallAnswer, 'tr' | 'en', string]>([
    [{ automaticChanges: { loader: 'forge', loaderVersion: '47.3.0' } }, 'tr', 'X için Forge 47.3.0 profilde etkinleştirildi.'],
    [{ installedComponents: ['A', 'B', 'A', ''] }, 'tr', 'X için A, B arka planda kuruldu.'],
    [{ automaticChanges: { loader: 'neoforge', loaderVersion: '21.4.10' }, installedComponents: ['A'] }, 'en', 'For X, NeoForge 21.4.10 enabled in the profile; A installed in the background.'],
    [{}, 'tr', ''],
  ])('words the components banner of %o in %s', (answer, language, text) => {
    expect(componentsMessage('X', answer, language)).toBe(text);
  });
});
