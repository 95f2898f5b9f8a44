// The root's account commands and profile switch against a scripted main process.
import { describe, expect, it } from 'vitest';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { LauncherConfig } from '../root/launcher-config.js';
import { scriptedContext, savedProfile, selectedSettings } from '../../test/support/ui/command-context.js';
import type { ScriptedAnswers } from '../../test/support/ui/command-context.js';
import { LOGOUT_WAIT_TEXT, OFFLINE_NAME_RULE_TEXT, SITE_UNREACHABLE_TEXT, SYNC_FAILED_TEXT, createAccountCommands } from './account-commands.js';
import type { AccountView, ProfileEntry } from './account-commands.js';
import type { RootSnapshot } from './root-context.js';

const offlineProfile = (id: string, name: string, accountUsername: string): SavedProfile => ({ ...savedProfile, id, name, accountMode: 'offline', accountUsername });

function harness(answers: ScriptedAnswers, settings: Partial<LauncherConfig> = {}, state: Partial<RootSnapshot> = {}, view: Partial<AccountView> = {}) {
  const scripted = scriptedContext(answers, { currentConfig: { ...selectedSettings, ...settings }, ...state });
  const saves: Array<Partial<LauncherConfig>> = [];
  const installs: unknown[] = [];
  const held: AccountView = {
    siteUser: null,
    identityRevision: 4,
    accountBusy: false,
    offlineDeleteName: '',
    offlineDeleteBusy: false,
    microsoftLoginOpen: false,
    microsoftLoginSerial: 0,
    identityRequest: null,
    ...view,
  };
  // The settings copy's save: the change applies to the newest settings and the saved record is answered.
  scripted.context.updateConfig = async (change) => {
    const current = scripted.snapshot.currentConfig;
    const patch = (typeof change === 'function' ? change(current) : change) ?? {};
    saves.push(patch);
    scripted.snapshot.currentConfig = { ...current, ...patch } as LauncherConfig;
    return scripted.snapshot.currentConfig;
  };
  scripted.context.setOfflineDeleteName = (name) => {
    held.offlineDeleteName = name;
    scripted.log.push(`deleteName:${name}`);
  };
  const commands = createAccountCommands({
    context: scripted.context,
    view: () => held,
    setAccountBusy: (busy) => (held.accountBusy = busy),
    setOfflineDeleteBusy: (busy) => (held.offlineDeleteBusy = busy),
    setAutoSelectWebsiteAccount: (on) => scripted.log.push(`autoSelect:${on}`),
    resetSiteRecheckCount: () => scripted.log.push('recheck:0'),
    raiseMicrosoftLoginSerial: () => (held.microsoftLoginSerial += 1),
    setMicrosoftLogin: (login) => scripted.log.push(`microsoft:${String(login?.phase)}`),
    setProfileActionRunning: (running) => (scripted.snapshot.profileActionRunning = running),
    forgetAccountCaches: () => scripted.log.push('forgetCaches'),
    clearLastSaveError: () => undefined,
    lastSaveError: () => null,
    repairProfileAccount: (profile) => scripted.log.push(`repair:${profile.id}`),
    cancelMicrosoftSignIn: async () => void scripted.log.push('cancelMicrosoft'),
    requestPackageInstall: (intent) => installs.push(intent),
    showNextIdentityDialog: () => scripted.log.push('nextIdentity'),
  });
  return { ...scripted, commands, saves, installs, held, config: () => scripted.snapshot.currentConfig };
}

describe('offline names', () => {
  it.each<[string, string[], string | false, Partial<LauncherConfig> | null, string]>([
    [' steve ', ['Steve'], 'Steve', { offlineProfiles: ['Steve'], username: 'Steve', accountMode: 'offline' }, 'Steve çevrimdışı hesabı seçildi.'],
    ['Ada_K', ['Steve'], 'Ada_K', { offlineProfiles: ['Steve', 'Ada_K'], username: 'Ada_K', accountMode: 'offline' }, 'Ada_K çevrimdışı hesabı seçildi.'],
    ['st', ['Steve'], false, null, OFFLINE_NAME_RULE_TEXT],
    ['ada kaya', [], false, null, OFFLINE_NAME_RULE_TEXT],
  ])('adding %j to %j answers %j', async (typed, stored, answer, saved, notice) => {
    const h = harness({}, { offlineProfiles: stored });
    expect(await h.commands.addOfflineAccount(typed)).toBe(answer);
    expect(h.saves).toEqual(saved ? [saved] : []);
    expect(h.notices.at(-1)?.[0]).toBe(notice);
  });

  it.each<[string, string[], string, string[], string]>([
    ['Steve', ['Steve', 'Alex'], 'Steve', ['Alex'], 'Alex'],
    ['steve', ['Steve'], 'Steve', [], ''],
    ['Alex', ['Steve', 'Alex'], 'Steve', ['Steve'], 'Steve'],
  ])('deleting %s of %j while %s plays keeps %j with %j as the user', async (name, stored, current, remaining, user) => {
    const h = harness({}, { offlineProfiles: stored, username: current, accountMode: 'offline', savedProfiles: [] }, {}, { offlineDeleteName: name });
    await h.commands.removeOfflineAccount();
    expect(h.config().offlineProfiles).toEqual(remaining);
    expect(h.config().username).toBe(user);
    expect(h.held.offlineDeleteName).toBe('');
    expect(h.held.offlineDeleteBusy).toBe(false);
  });

  it('refuses to delete a name two saved profiles use, naming both', async () => {
    const profiles = [offlineProfile('a', 'Survival', 'steve'), offlineProfile('b', 'Yaratıcı', 'STEVE'), offlineProfile('c', 'Diğer', 'Alex')];
    const h = harness({}, { offlineProfiles: ['Steve', 'Alex'], savedProfiles: profiles }, {}, { offlineDeleteName: 'Steve' });
    await h.commands.removeOfflineAccount();
    expect(h.saves).toEqual([]);
    expect(h.notices).toEqual([['Steve hesabı şu oyun profillerinde kullanılıyor: Survival, Yaratıcı. Önce bu profillerin oyun hesabını değiştir.', 'error']]);
    expect(h.held.offlineDeleteName).toBe('');
  });
});

describe('website account and sign-out', () => {
  it('selects a signed-in website account, and reports a website that does not answer', async () => {
    const signedIn = harness({ getSiteAccount: () => ({ available: true, user: { username: 'Ada_Kaya' } }) });
    await signedIn.commands.selectWebsiteAccount();
    expect(signedIn.requests[0]).toEqual(['getSiteAccount', [{ fresh: true, reconnect: true }]]);
    expect(signedIn.saves).toEqual([{ username: 'Ada_Kaya', accountMode: 'website' }]);
    expect(signedIn.notices).toEqual([['Zandorvick hesabın seçildi.', undefined]]);
    expect(signedIn.log).toEqual(['command:select-website', 'siteAccount', 'command:']);
    expect(signedIn.held.accountBusy).toBe(false);

    const away = harness({ getSiteAccount: () => ({ available: false, user: null }) });
    await away.commands.selectWebsiteAccount();
    expect(away.saves).toEqual([]);
    expect(away.notices).toEqual([[SITE_UNREACHABLE_TEXT, 'error']]);
    expect(away.log).toContain('recheck:0');
  });

  it('takes a signed-out player to the website sign-in and waits to select the account', async () => {
    const h = harness({ getSiteAccount: () => ({ available: true, user: null }), requestSiteLogin: () => true });
    await h.commands.selectWebsiteAccount();
    expect(h.sent()).toEqual(['getSiteAccount', 'requestSiteLogin']);
    expect(h.log).toEqual(['command:select-website', 'siteAccount', 'autoSelect:true', 'goTo:site', 'command:']);
    expect(h.saves).toEqual([]);
  });

  it.each([
    ['', 'Hesaptan çıkış yapıldı.'],
    ['Web oturumu sunucuda kapatılamadı; bu cihazdaki oturum temizlendi.', 'Web oturumu sunucuda kapatılamadı; bu cihazdaki oturum temizlendi.'],
  ])('signs out and shows %j as %j', async (warning, shown) => {
    const offline = { ...selectedSettings, accountMode: 'offline' as const, username: '' };
    const h = harness({ logoutAccount: () => ({ config: offline, warning, siteAccount: { user: null, available: true } }) }, { accountMode: 'website' });
    await h.commands.performLogout();
    expect(h.config()).toBe(offline);
    expect(h.log).toEqual(['command:logout', 'autoSelect:false', 'adopt', 'forgetCaches', 'siteAccount', 'command:']);
    expect(h.notices).toEqual([[shown, undefined]]);
  });

  it('refuses a sign-out while a package operation runs', async () => {
    const h = harness({ logoutAccount: () => ({}) }, {}, { activity: { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: true } });
    await h.commands.performLogout();
    expect(h.requests).toEqual([]);
    expect(h.notices).toEqual([[LOGOUT_WAIT_TEXT, undefined]]);
  });
});

describe('profile switch', () => {
  const profiles = [
    { ...savedProfile, id: 'p1', accountMode: 'offline' as const, accountUsername: 'alex' },
    { ...savedProfile, id: 'p2', name: 'Yeni', version: '1.20.1', loader: 'vanilla' as const, loaderVersion: '', accountMode: 'offline' as const, accountUsername: 'Steve' },
    { ...savedProfile, id: 'p3', name: 'Microsoft', accountMode: 'microsoft' as const, microsoftAccountId: 'ms-1' },
  ];
  const settings = { savedProfiles: profiles, offlineProfiles: ['Alex', 'Steve'], accountMode: 'offline' as const, username: 'Alex' };
  const entry = (id: string, installed: boolean): ProfileEntry => {
    const profile = profiles.find((candidate) => candidate.id === id)!;
    return { ...selectedSettings, ...settings, ...profile, activeProfileId: id, installed } as ProfileEntry;
  };
  const microsoft = { microsoftAccounts: { available: true, accounts: [{ id: 'ms-1', name: 'Notch' }] } };

  it('writes nothing for the selected profile with the same account', async () => {
    const h = harness({ syncProfilePackages: () => ({}) }, settings);
    await h.commands.selectProfile(entry('p1', true));
    expect(h.saves).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  it.each([
    [true, ['syncProfilePackages']],
    [false, []],
  ])('switches to another profile with its stored offline name; installed %s syncs with %j', async (installed, sent) => {
    const h = harness({ syncProfilePackages: () => ({ noticeSent: true }) }, settings);
    await h.commands.selectProfile(entry('p2', installed));
    expect(h.saves).toEqual([{ accountMode: 'offline', username: 'Steve', version: '1.20.1', loader: 'vanilla', loaderVersion: '', activeProfileId: 'p2' }]);
    expect(h.sent()).toEqual(sent);
    if (installed) expect(h.requests[0][1]).toEqual([h.config(), false]);
    expect(h.log).toContain('switched');
    expect(h.snapshot.profileActionRunning).toBe(false);
  });

  it('opens the account repair for a Microsoft profile while Microsoft sign-in is off', async () => {
    const h = harness({}, settings, microsoft);
    await h.commands.selectProfile(entry('p3', true));
    expect(h.saves).toEqual([]);
    expect(h.log).toEqual(['repair:p3']);
  });

  it('reports a failed package sync with its own text', async () => {
    const h = harness(
      {
        syncProfilePackages: () => {
          throw new Error('');
        },
      },
      settings,
    );
    await h.commands.syncPackagesForProfile(h.config(), true);
    expect(h.notices).toEqual([[SYNC_FAILED_TEXT, undefined]]);
    expect(h.snapshot.operationRunning).toBe(false);
    expect(h.log).toEqual(['refreshKey']);
  });
});

describe('profile identity save', () => {
  it('hands a create-mode identity back to the install request after cancelling a sign-in', async () => {
    const intent = { kind: 'mod', id: 'sodium', title: 'Sodium' };
    const h = harness({}, {}, {}, { microsoftLoginOpen: true, identityRequest: { profile: null, mode: 'create', intent } });
    await h.commands.saveProfileIdentity({ name: 'Yeni profil' });
    expect(h.log).toEqual(['cancelMicrosoft', 'identity:undefined']);
    expect(h.installs).toEqual([{ ...intent, newProfile: { name: 'Yeni profil' } }]);
    expect(h.requests).toEqual([]);
  });

  it('stores an account-mode identity through the main process and announces the profile', async () => {
    const answered = { ...selectedSettings, username: 'Steve' };
    const h = harness({ completeProfileIdentity: () => answered }, {}, {}, { identityRequest: { profile: savedProfile, mode: 'account' } });
    await h.commands.saveProfileIdentity({ id: 'p1', accountMode: 'offline', username: 'Steve' });
    expect(h.config()).toBe(answered);
    expect(h.log).toEqual(['adopt', 'refreshKey', 'refreshInstalled', 'nextIdentity', 'switched']);
    await expect(h.commands.saveProfileIdentity({ id: 'gone' })).rejects.toThrow('Oyun profili bulunamadı.');
  });
});
