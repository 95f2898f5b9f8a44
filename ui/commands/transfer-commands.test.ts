// The root's profile, transfer and drop commands against a scripted main process.
import { describe, expect, it } from 'vitest';
import { scriptedContext, selectedSettings } from '../../test/support/ui/command-context.js';
import type { ScriptedAnswers } from '../../test/support/ui/command-context.js';
import type { IdentityDialogRequest, RootSnapshot } from './root-context.js';
import { CLOSE_GAME_TEXT, PROFILE_SWITCHED_TEXT, SELECT_PROFILE_TEXT, WAIT_FOR_ACTION_TEXT, createTransferCommands, transferSummary } from './transfer-commands.js';
import type { DropImportReport, TransferAnswer, TransferKind } from './transfer-commands.js';

const running = { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false };
const noProfile = { currentConfig: { ...selectedSettings, activeProfileId: '' } };

function harness(answers: ScriptedAnswers, state: Partial<RootSnapshot> = {}) {
  const scripted = scriptedContext(answers, state);
  const drops: DropImportReport[] = [];
  const queued: IdentityDialogRequest[][] = [];
  const commands = createTransferCommands({
    context: scripted.context,
    setProfileActionRunning: (on) => {
      scripted.snapshot.profileActionRunning = on;
      scripted.log.push(`profileAction:${on}`);
    },
    clearSaveError: () => scripted.log.push('clearSaveError'),
    clearProfileSwitchNotice: () => scripted.log.push('clearSwitchCard'),
    setDropResult: (result) => result && drops.push(result),
    queueIdentityDialogs: (requests) => queued.push(requests),
  });
  return { ...scripted, commands, drops, queued };
}

const inventory = (mods: number) => ({ mods, resourcepacks: 2, shaderpacks: 1, worlds: 3 });

describe('transfers', () => {
  it('refuses a drop during another action with a message and other kinds silently', async () => {
    const h = harness({ importDroppedContent: () => ({}) }, { currentCommand: 'launch' });
    expect(await h.commands.runTransfer('drop', { files: [] })).toBeUndefined();
    expect(await h.commands.runTransfer('files', {})).toBeUndefined();
    expect(h.requests).toEqual([]);
    expect(h.notices).toEqual([[WAIT_FOR_ACTION_TEXT, 'error']]);
  });

  it.each<[TransferKind, Record<string, unknown>, Partial<RootSnapshot>, string[], Array<[string, string | undefined]>]>([
    ['drop', { files: [] }, noProfile, ['goTo:profiles'], [[SELECT_PROFILE_TEXT, 'error']]],
    ['export', { format: 'zip' }, { activity: running }, [], [[CLOSE_GAME_TEXT, undefined]]],
    ['import', { mode: 'profile' }, { activity: running }, [], [[CLOSE_GAME_TEXT, undefined]]],
  ])('stops a %s before any request when its guard says so', async (kind, options, state, log, notices) => {
    const h = harness({ importDroppedContent: () => ({}), exportProfile: () => ({}), importProfile: () => ({}) }, state);
    await h.commands.runTransfer(kind, options);
    expect(h.requests).toEqual([]);
    expect(h.log).toEqual(log);
    expect(h.notices).toEqual(notices);
  });

  it('lets a whole-profile import and a scan run without a selected profile, and hands a scan back untouched', async () => {
    const scan = { scan: true, results: [{ id: 'a' }], message: 'görünmemeli' };
    const h = harness({ scanInstallations: () => scan, importProfile: () => ({ importedCount: 0 }) }, noProfile);
    expect(await h.commands.runTransfer('scan', { chooseRoot: true })).toBe(scan);
    expect(h.notices).toEqual([]);
    await h.commands.runTransfer('import', { mode: 'profile' });
    expect(h.sent()).toEqual(['scanInstallations', 'importProfile']);
  });

  it('queues one identity request per profile of a full-profile import and counts only the new ones', async () => {
    const profiles = [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }];
    const answer: TransferAnswer = {
      fullProfile: true,
      profileConfig: selectedSettings,
      profiles,
      results: [
        { profile: { id: 'a' }, inventory: inventory(4), reused: false },
        { profile: { id: 'b' }, inventory: inventory(0), reused: true },
        { profile: { id: 'c' } },
      ],
      importedCount: 12,
      reusedCount: 1,
      warning: 'Bazı dosyalar atlandı.',
    };
    const h = harness({ importProfile: () => answer }, noProfile);
    await h.commands.runTransfer('import', { mode: 'profile' });
    expect(h.queued).toEqual([
      [
        { mode: 'import', profile: profiles[0], summary: '4 mod JAR · 2 kaynak paketi dosyası · 1 shader dosyası · 3 dünya', warning: '1 / 3 profil · Bazı dosyalar atlandı.' },
        { mode: 'import', profile: profiles[1], summary: '0 mod JAR · 2 kaynak paketi dosyası · 1 shader dosyası · 3 dünya · Önceki aktarım kullanılıyor', warning: '2 / 3 profil · Bazı dosyalar atlandı.' },
        { mode: 'import', profile: profiles[2], summary: '', warning: '3 / 3 profil · Bazı dosyalar atlandı.' },
      ],
    ]);
    expect(h.notices).toEqual([
      ['12 dosya aktarıldı. 2 yeni profil oluşturuldu. 1 önceki aktarım tekrar seçildi; mevcut dosyalar korundu. Bazı dosyalar atlandı.', undefined],
    ]);
    expect(h.log).toEqual(['progress:Dosya seçimi ve aktarım hazırlanıyor…', 'command:transfer', 'adopt', 'goTo:profiles', 'refreshInstalled', 'refreshKey', 'command:', 'clearProgress:null', 'progress:none']);
    expect(h.snapshot.operationRunning).toBe(false);
  });

  it('opens the result dialog for a drop with report rows and sends the dropped files', async () => {
    const report = [{ name: 'sodium.jar', kind: 'mod', status: 'duplicate', reason: 'Zaten var' }, { name: 'iris.jar', kind: 'mod', status: 'duplicate', reason: 'Zaten var' }];
    const files = [{ name: 'sodium.jar' }, { name: 'iris.jar' }];
    const h = harness({ importDroppedContent: () => ({ importedCount: 0, skippedCount: 2, report }) });
    await h.commands.runTransfer('drop', { files });
    expect(h.requests[0]).toEqual(['importDroppedContent', [selectedSettings, files]]);
    expect(h.drops).toEqual([{ importedCount: 0, skippedCount: 2, report }]);
    expect(h.notices).toEqual([['0 paket seçili profile aktarıldı. 2 aynı dosya atlandı.', undefined]]);
  });

  it('shows a refusal of the main process as an error and clears every mark', async () => {
    const h = harness({
      exportProfile: () => {
        throw new Error("Error invoking remote method 'launcher:export-profile': Error: Seçili oyun profili değişti.");
      },
    });
    expect(await h.commands.runTransfer('export', { format: 'zip' })).toBeUndefined();
    expect(h.notices).toEqual([['Seçili oyun profili değişti.', 'error']]);
    expect(h.log.slice(-3)).toEqual(['command:', 'clearProgress:null', 'progress:none']);
  });

  it.each<[TransferKind, TransferAnswer, string]>([
    ['export', { format: 'mrpack', filePath: '/x/a.mrpack' }, 'Modrinth MRPACK kaydedildi: /x/a.mrpack'],
    ['export', { format: 'zip', filePath: '/x/a.zip' }, 'Prism ZIP kaydedildi: /x/a.zip'],
    ['files', { importedCount: 3, excludedCount: 2, ignoredCount: 5 }, '3 paket seçili profile aktarıldı. 2 desteklenmeyen dosya atlandı.'],
    ['drop', { importedCount: 1, ignoredCount: 4, warning: 'Dikkat.' }, '1 paket seçili profile aktarıldı. 4 desteklenmeyen dosya atlandı. Dikkat.'],
    ['import', { fullProfile: true, importedCount: 5 }, '5 dosya aktarıldı. 1 yeni profil oluşturuldu.'],
  ])('sums up a %s answer', (kind, answer, text) => {
    expect(transferSummary(kind, answer)).toBe(text);
  });
});

describe('profile commands', () => {
  it('opens nothing when the selected profile changed while the save chain ran', async () => {
    const h = harness({ openProfileFolder: () => ({ opened: true }) });
    const wait = h.context.awaitConfigSave;
    h.context.awaitConfigSave = async () => {
      await wait();
      h.snapshot.currentConfig = { ...selectedSettings, activeProfileId: 'p2', savedProfiles: [...selectedSettings.savedProfiles, { ...selectedSettings.savedProfiles[0], id: 'p2' }] };
    };
    await h.commands.openProfileSubfolder('mods');
    expect(h.requests).toEqual([]);
    expect(h.notices).toEqual([[PROFILE_SWITCHED_TEXT, undefined]]);
  });

  it('tells the player when the folder did not open', async () => {
    const h = harness({ openProfileFolder: () => ({ opened: false, message: 'Klasör bulunamadı.' }) });
    await h.commands.openProfileSubfolder('shaderpacks');
    expect(h.requests).toEqual([['openProfileFolder', [selectedSettings, 'shaderpacks']]]);
    expect(h.notices).toEqual([['Klasör bulunamadı.', undefined]]);
  });

  it('deletes once at a time, adopts the answered settings and clears its marks', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const config = { ...selectedSettings, savedProfiles: [], activeProfileId: '' };
    const h = harness({ deleteSavedProfile: () => new Promise((resolve) => (answer = resolve)) });
    const first = h.commands.deleteProfile('p1', { deleteFiles: true });
    expect(await h.commands.deleteProfile('p1')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer({ config, removedDirectories: ['/games/a/instances/x'], filesPreserved: false });
    expect(await first).toEqual({ config, removedDirectories: ['/games/a/instances/x'], filesPreserved: false });
    expect(h.snapshot.currentConfig).toBe(config);
    expect(h.requests).toEqual([['deleteSavedProfile', ['p1', { deleteFiles: true }]]]);
    expect(h.log).toEqual(['profileAction:true', 'command:delete-saved-profile', 'adopt', 'clearSaveError', 'clearSwitchCard', 'refreshKey', 'command:', 'profileAction:false']);
  });

  it('shows a failed clean-up with its fallback and answers none', async () => {
    const h = harness({
      cleanupOrphanedProfiles: () => {
        throw new Error('');
      },
    });
    expect(await h.commands.cleanupOrphans()).toBeNull();
    expect(h.notices).toEqual([['Kalan profil dosyaları temizlenemedi.', 'error']]);
  });
});
