// The root's commands against a scripted main-process side: the bridge record answers as the launch
// service will, and the context records what the root would draw.
import { describe, expect, it } from 'vitest';
import { scriptedContext, selectedSettings as settings } from '../../test/support/ui/command-context.js';
import type { ScriptedAnswers } from '../../test/support/ui/command-context.js';
import { createLinkOpener, createUpdateAction, siteViewAddress } from './link-and-update.js';
import { createPlayCommands } from './play-commands.js';
import type { RootSnapshot } from './root-context.js';
import { createVoiceChatPreparation, voiceChatReadyDetail } from './voice-chat.js';

const installedEntry = { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', profileId: 'fabric-loader-0.16.9-1.21.4', installed: true, downloaded: true };

function harness(answers: ScriptedAnswers, state: Partial<RootSnapshot> = {}) {
  const scripted = scriptedContext(answers, state);
  const { context, log } = scripted;
  const voiceChat = createVoiceChatPreparation({ context, setInstalling: (on) => log.push(`voice:${on}`) });
  const play = createPlayCommands({ context, voiceChat, repairProfileAccount: () => log.push('repair') });
  return { ...scripted, play, voiceChat };
}

const downloaded = { listInstalledProfiles: () => [installedEntry] };

describe('Play', () => {
  it('opens the update dialog before any other guard, even while another command runs', async () => {
    const h = harness(downloaded, { currentCommand: 'transfer' });
    h.setUpdate({ phase: 'idle', revision: -1, required: { enabled: true, canPlay: false } });
    await h.play.playGame();
    expect(h.log).toEqual(['updateDialog:true']);
    expect(h.requests).toEqual([]);
  });

  it.each<[string, Partial<RootSnapshot>, string[], Array<[string, string | undefined]>]>([
    ['another command runs', { currentCommand: 'transfer' }, [], []],
    ['navigation is locked', { navigationLocked: true }, [], []],
    ['a package operation runs', { activity: { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: true } }, [], []],
    ['the account must be repaired', { needsAccountRepair: true }, ['repair'], []],
    ['the game runs', { activity: { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false } }, [], [['Minecraft zaten açık.', undefined]]],
  ])('sends nothing when %s', async (_case, state, log, notices) => {
    const h = harness(downloaded, state);
    await h.play.playGame();
    expect(h.requests).toEqual([]);
    expect(h.log).toEqual(log);
    expect(h.notices).toEqual(notices);
  });

  it('launches with the settings and ends by clearing its marks and letting the progress linger', async () => {
    const h = harness({ ...downloaded, launchGame: () => ({ started: true, launcherLogin: true }) });
    await h.play.playGame();
    expect(h.sent()).toEqual(['listInstalledProfiles', 'launchGame']);
    expect(h.requests[1][1][0]).toEqual(settings);
    expect(h.notices).toEqual([['Hesabın doğrulandı. Minecraft açılıyor!', undefined]]);
    expect(h.log).toEqual([
      'command:launch', 'clearDiagnostics', 'clearProgress:null', 'launchBusy:true', 'progress:Minecraft başlatılıyor…',
      'launchBusy:false', 'command:', 'clearProgress:1800',
    ]);
  });

  it('stops before any request when the last settings save failed', async () => {
    const h = harness(downloaded);
    h.failSave(new Error('Disk dolu.'));
    await h.play.playGame();
    expect(h.requests).toEqual([]);
    expect(h.notices).toEqual([['Son ayar değişikliği kaydedilemedi. Önce ayarı yeniden kaydet.', 'error']]);
    expect(h.log.slice(-3)).toEqual(['launchBusy:false', 'command:', 'clearProgress:1800']);
  });

  it('refuses a version installed with another loader version and stores the list it read', async () => {
    const other = [{ ...installedEntry, loaderVersion: '0.15.0' }];
    const h = harness({ listInstalledProfiles: () => other, launchGame: () => ({ started: true }) });
    await h.play.playGame();
    expect(h.sent()).toEqual(['listInstalledProfiles']);
    expect(h.log).toContain('installed:1:/games/a');
    expect(h.notices).toEqual([['Bu profilin oyun dosyaları henüz hazır değil. SÜRÜMÜ İNDİR düğmesini kullan.', 'error']]);
  });

  it('keeps the newer update state when the launch answer carries an older one, and opens the dialog', async () => {
    const h = harness({ ...downloaded, launchGame: () => ({ updateRequired: true, updateState: { phase: 'ready', revision: 1, required: { canPlay: false } } }) });
    await h.play.playGame();
    expect(h.update().revision).toBe(3);
    expect(h.log).toContain('updateDialog:true');
  });

  it.each([
    [{ started: false, message: "Error invoking remote method 'launcher:launch-game': Error: Java bulunamadı." }, 'Java bulunamadı.'],
    [new Error('fetch failed'), 'İndirme servisine bağlanılamadı. İnternet bağlantını kontrol edip tekrar dene; tamamlanan dosyalar korunur.'],
    [new Error(''), 'Minecraft başlatılamadı.'],
  ])('shows a failed launch as an error: %o', async (outcome, text) => {
    const h = harness({ ...downloaded, launchGame: () => { if (outcome instanceof Error) throw outcome; return outcome; } });
    await h.play.playGame();
    expect(h.notices).toEqual([[text, 'error']]);
  });

  it('leaves a failed launch that brought a diagnosis to the diagnosis\'s own notice', async () => {
    const h = harness({ ...downloaded, launchGame: () => ({ started: false, message: 'Minecraft süreci başlatılamadı.', diagnosed: true }) });
    await h.play.playGame();
    expect(h.notices).toEqual([]);
  });

  it('prepares voice chat for a signed-in website account and stops with its failure', async () => {
    const h = harness(
      { ...downloaded, ensureWebsiteVoiceChat: () => ({ skipped: 'unverified' }), launchGame: () => ({ started: true }) },
      { siteAccountState: { user: { username: 'Alex' }, available: true, checking: false } },
    );
    await h.play.playGame();
    expect(h.sent()).toEqual(['ensureWebsiteVoiceChat']);
    expect(h.notices).toEqual([['Zandorvick web oturumu doğrulanamadı. Web sitesi bölümünde yeniden giriş yap.', 'error']]);
  });
});

describe('version download', () => {
  it('stores the fresh list, announces the download and lets the progress linger', async () => {
    const h = harness({ downloadProfile: () => ({ downloaded: true, profiles: [installedEntry] }) });
    await h.play.downloadSelectedProfile();
    expect(h.log).toEqual(expect.arrayContaining([
      'progress:Minecraft 1.21.4 indiriliyor…',
      'installed:1:/games/a',
      'refreshKey',
      'card:success:Minecraft 1.21.4 indirildi:Bu profil için oyun, Fabric ve Fabric API dosyaları ve gereken Java hazırlandı. OYUNU BAŞLAT düğmesi artık oyunu açacak.',
    ]));
    expect(h.notices).toEqual([['Minecraft 1.21.4 indirildi. Oyunu başlatabilirsin.', undefined]]);
    expect(h.log.at(-1)).toBe('clearProgress:2000');
  });

  it('reports the failed settings save itself as the failure', async () => {
    const h = harness({ downloadProfile: () => ({ downloaded: true }) });
    h.failSave(new Error('Ayarlar kaydedilemedi. Yeniden dene.'));
    await h.play.downloadSelectedProfile();
    expect(h.requests).toEqual([]);
    expect(h.notices).toEqual([['Ayarlar kaydedilemedi. Yeniden dene.', 'error']]);
  });
});

describe('voice-chat preparation', () => {
  const website = { siteAccountState: { user: { username: 'Alex' }, available: true, checking: false, identityRevision: 4 } };

  it.each(['account', 'legacy'])('leaves the settings alone for a "%s" skip', async (skipped) => {
    const h = harness({ ensureWebsiteVoiceChat: () => ({ skipped }) }, website);
    expect(await h.voiceChat.ensureVoiceChatForProfile(settings)).toBe(settings);
    expect(h.log).toEqual([]);
  });

  it('adopts a "voice-choice" answer silently and prepares each key once automatically', async () => {
    const h = harness({ ensureWebsiteVoiceChat: () => ({ skipped: 'voice-choice' }) }, website);
    const gate = { launchBusy: false, accountBusy: false, studioMode: false, installRunning: false, pendingInstall: false, identityDialog: false };
    h.voiceChat.considerAutomatic(gate);
    expect(h.voiceChat.isRunning()).toBe(true);
    await h.voiceChat.waitForAutomatic();
    h.voiceChat.considerAutomatic(gate);
    await h.voiceChat.waitForAutomatic();
    expect(h.sent()).toEqual(['ensureWebsiteVoiceChat']);
    expect(h.log).toEqual(['voice:true', 'adopt', 'refreshKey', 'refreshInstalled', 'voice:false']);
  });

  it('fails when the player switched profiles meanwhile, and notes an unavailable site without a notice', async () => {
    const h = harness({ ensureWebsiteVoiceChat: () => { h.snapshot.currentConfig = { ...settings, activeProfileId: 'p2' }; return {}; } }, website);
    await expect(h.voiceChat.ensureVoiceChatForProfile(settings)).rejects.toThrow('Sesli sohbet hazırlanırken oyun profili değişti.');
    const offline = harness({ ensureWebsiteVoiceChat: () => ({ skipped: 'unavailable' }) }, website);
    offline.voiceChat.considerAutomatic({ launchBusy: false, accountBusy: false, studioMode: false, installRunning: false, pendingInstall: false, identityDialog: false });
    await offline.voiceChat.waitForAutomatic();
    expect(offline.notices).toEqual([]);
  });

  it.each([
    [{ automaticChanges: { loader: 'neoforge' } }, 'Zandorvick hesabın doğrulandığı için sesli sohbetin gerektirdiği NeoForge yükleyicisi etkinleştirildi.'],
    [{ installedComponents: ['Simple Voice Chat', 'Fabric API'], shared: { addedMods: 2, addedShaders: 1 } }, 'Zandorvick hesabın doğrulandığı için Simple Voice Chat, Fabric API arka planda kuruldu; 3 uyumlu paket eski yükleyiciden aktarıldı.'],
    [{}, 'Zandorvick hesabın doğrulandığı için sunucuyla uyumlu sesli sohbet hazırlandı.'],
  ])('writes the ready card of %o', (answer, text) => {
    expect(voiceChatReadyDetail(answer)).toBe(text);
  });
});

describe('links and the update action', () => {
  it.each([
    ['/vip', '/vip'],
    ['//evil.example/x', null],
    ['https://zandorvick.net/hesabim?x=1#davet', '/hesabim?x=1#davet'],
    ['https://forum.zandorvick.net/', null],
    ['https://forum.zandorvick.net/t/12?page=2#post-3', 'https://forum.zandorvick.net/t/12?page=2#post-3'],
    ['https://forum.zandorvick.net:8443/t/12', null],
    ['https://discord.gg/abc', null],
    ['not a link', null],
  ])('%s opens in the site view at %s', (link, path) => {
    expect(siteViewAddress(link)).toBe(path);
  });

  it('sends other links to the main process and tells the player when it refuses', async () => {
    const h = harness({ openExternal: () => false });
    const opened: string[] = [];
    const openLink = createLinkOpener({ context: h.context, openSitePage: (path) => void opened.push(path) });
    await openLink('/vip');
    await openLink('https://discord.gg/abc');
    expect(opened).toEqual(['/vip']);
    expect(h.requests).toEqual([['openExternal', ['https://discord.gg/abc']]]);
    expect(h.notices).toEqual([['Bu bağlantı açılamadı.', 'error']]);
  });

  it('shows the message of an older check answer without taking its state', async () => {
    const h = harness({ checkUpdate: () => ({ phase: 'error', revision: 1, message: 'Error: Sunucu yanıt vermedi.' }), installUpdate: () => false });
    const run = createUpdateAction({ context: h.context });
    await run(false);
    expect(h.update().revision).toBe(3);
    expect(h.notices).toEqual([['Sunucu yanıt vermedi.', 'error']]);
    await run(true);
    expect(h.notices[1]).toEqual(['Minecraft ve devam eden işlemler kapandıktan sonra güncellemeyi kurabilirsin.', 'error']);
    expect(h.log.filter((line) => line.startsWith('updateBusy'))).toEqual(['updateBusy:true', 'updateBusy:false', 'updateBusy:true', 'updateBusy:false']);
  });
});
