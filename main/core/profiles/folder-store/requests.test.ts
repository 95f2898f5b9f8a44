import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DialogProvider, MessageBoxOptions, RequestSender } from '../../../../platform/shell/types.js';
import type { SavedProfile } from '../../../../shared/saved-profile.js';
import { isProfileId } from '../saved-profiles.js';
import { readableName } from './naming.js';
import {
  CLEANUP_BUSY_MESSAGE,
  CLEANUP_FOLDER_CHANGED_MESSAGE,
  CLEANUP_LIST_CHANGED_MESSAGE,
  CLEANUP_SENDER_MESSAGE,
  DELETE_GONE_MESSAGE,
  DELETE_SENDER_MESSAGE,
  FOLDER_BUSY_MESSAGE,
  FOLDER_KIND_MESSAGE,
  FOLDER_OPEN_FAILED_MESSAGE,
  FOLDER_OPEN_SYSTEM_MESSAGE,
  PROFILE_NOT_INSTALLED_MESSAGE,
  REMOVE_INSTALLED_BUSY_MESSAGE,
  SAVED_FOLDER_BAD_ID_MESSAGE,
  SAVED_FOLDER_FAILED_MESSAGE,
  SAVED_FOLDER_GONE_MESSAGE,
  SAVED_FOLDER_SYSTEM_MESSAGE,
  createProfileFolderRequests,
  type ActivityFlags,
  type FolderRequestSettings,
  type InstalledGameProfile,
} from './requests.js';
import { createProfileFolderStore } from './store.js';

const ID_A = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c';
const ID_B = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const mainPage: RequestSender = { windowId: 1, pageId: 10, frameId: 100, isMainFrame: true, url: 'https://launcher.vorn/' };
const otherPage: RequestSender = { windowId: null, pageId: 20, frameId: 200, isMainFrame: true, url: 'https://zandorvick.net/' };

function profile(id: string, name: string, fields: Partial<SavedProfile> = {}): SavedProfile {
  return { id, name, icon: 'grass', iconDataUrl: '', version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.5', accountMode: 'current', accountUsername: '', microsoftAccountId: '', ...fields };
}

interface Settings extends FolderRequestSettings {
  username: string;
}

let base = '';
let game = '';
let instances = '';

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'vorn-requests-'));
  game = join(base, 'game');
  instances = join(game, 'instances');
  mkdirSync(instances, { recursive: true });
});
afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

function folderOf(settings: Settings, id: string): string {
  const saved = settings.savedProfiles.find((entry) => entry.id === id)!;
  const folder = join(instances, readableName({ ...settings, ...saved, activeProfileId: id }));
  mkdirSync(join(folder, 'saves', 'World'), { recursive: true });
  writeFileSync(join(folder, 'saves', 'World', 'level.dat'), 'world');
  return folder;
}

function orphan(index: number): string {
  const id = `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
  const folder = join(instances, `profile-${id}-000000000000`);
  mkdirSync(folder);
  return folder;
}

function harness(overrides: { answer?: number; activity?: Partial<ActivityFlags>; openError?: string; writeError?: Error; platform?: NodeJS.Platform } = {}) {
  let stored: Settings = {
    gameDirectory: game,
    version: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.5',
    activeProfileId: ID_A,
    savedProfiles: [profile(ID_A, 'Survival'), profile(ID_B, 'Creative', { version: '1.20.1', loader: 'vanilla', loaderVersion: '' })],
    username: 'Steve',
  };
  const log = {
    boxes: [] as MessageBoxOptions[],
    opened: [] as string[],
    gate: [] as string[],
    removedInstalled: [] as InstalledGameProfile[],
    guards: 0,
    beforeGate: [] as Array<() => void>,
  };
  let installed: InstalledGameProfile[] = [
    { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.5' },
    { version: '1.20.1', loader: 'vanilla', loaderVersion: '' },
  ];
  const activity: ActivityFlags = { launchPreparing: false, modBusy: false, gameRunning: false, ...overrides.activity };
  const store = createProfileFolderStore();
  const dialogs = {
    async showMessageBox(_window: unknown, box: MessageBoxOptions) {
      log.boxes.push(box);
      return { response: overrides.answer ?? 1 };
    },
  } as unknown as DialogProvider;
  const requests = createProfileFolderRequests<Settings>({
    platform: overrides.platform ?? 'win32',
    store,
    readConfig: async () => structuredClone(stored),
    waitForConfigWrites: async () => {
      throw new Error('an earlier write failed');
    },
    writeLatestConfig: async (change) => {
      if (overrides.writeError) throw overrides.writeError;
      stored = change(structuredClone(stored));
      return structuredClone(stored);
    },
    runModOperation: async (action, _progress, reportName) => {
      log.beforeGate.splice(0).forEach((step) => step());
      log.gate.push(reportName);
      activity.modBusy = true;
      try {
        return await action();
      } finally {
        activity.modBusy = false;
      }
    },
    activity: () => activity,
    selectedTransferProfile: async (copy) => {
      log.guards += 1;
      if ((copy as Settings).version !== stored.version) throw new Error('Seçili oyun profili değişti. Yeniden dene.');
      return { config: structuredClone(stored), installed: structuredClone(installed) };
    },
    removeInstalledProfile: async (_config, row) => {
      log.removedInstalled.push(row);
      installed = installed.filter((entry) => entry.version !== row.version);
      return installed;
    },
    gamePath: (config) => (isProfileId(config.activeProfileId) ? store.namedGamePath(config) : join(instances, `${config.version}-vanilla`)),
    dialogs,
    getMainWindow: () => null,
    isMainWindowPage: (sender) => sender.pageId === mainPage.pageId,
    openPath: async (path) => {
      log.opened.push(path);
      return overrides.openError ?? '';
    },
  });
  return { requests, log, activity, stored: () => stored, setStored: (next: Settings) => void (stored = next) };
}

describe('removing an installed game version', () => {
  it('asks first, then removes it inside the gate after guarding the selection again', async () => {
    const { requests, log, stored } = harness();
    const answer = await requests.removeInstalledProfile(otherPage, stored(), { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.5' });
    expect(answer).toEqual({ cancelled: false, profiles: [{ version: '1.20.1', loader: 'vanilla', loaderVersion: '' }] });
    expect(log.boxes).toEqual([
      {
        type: 'warning',
        title: 'Oyun profilini sil',
        message: 'Minecraft 1.21.1 · Fabric 0.16.5 silinsin mi?',
        detail: 'Bu profilin oyun dosyaları silinir. Modlar, shader ve kaynak paketleri kendi klasörlerinde korunur; profili yeniden kurduğunda tekrar kullanılabilir.',
        buttons: ['Vazgeç', 'Profili sil'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    expect(log.guards).toBe(2);
    expect(log.gate).toEqual(['launcher']);
  });

  it('names a vanilla version without loader and removes nothing when cancelled', async () => {
    const { requests, log, stored } = harness({ answer: 0 });
    expect(await requests.removeInstalledProfile(mainPage, stored(), { version: '1.20.1', loader: 'vanilla', loaderVersion: 'x' })).toEqual({ cancelled: true });
    expect(log.boxes[0].message).toBe('Minecraft 1.20.1 · Vanilla silinsin mi?');
    expect(log.removedInstalled).toEqual([]);
    expect(log.gate).toEqual([]);
  });

  it.each([
    ['a version that is not installed', {}, { version: '1.8.9', loader: 'vanilla', loaderVersion: '' }, PROFILE_NOT_INSTALLED_MESSAGE],
    ['a loader version that differs', {}, { version: '1.21.1', loader: 'fabric', loaderVersion: '0.15.0' }, PROFILE_NOT_INSTALLED_MESSAGE],
    ['a running game', { gameRunning: true }, { version: '1.20.1', loader: 'vanilla', loaderVersion: '' }, REMOVE_INSTALLED_BUSY_MESSAGE],
    ['a launch being prepared', { launchPreparing: true }, { version: '1.20.1', loader: 'vanilla', loaderVersion: '' }, REMOVE_INSTALLED_BUSY_MESSAGE],
  ])('refuses %s before asking', async (_label, activity, row, message) => {
    const { requests, log, stored } = harness({ activity });
    await expect(requests.removeInstalledProfile(mainPage, stored(), row)).rejects.toThrow(message);
    expect(log.boxes).toEqual([]);
  });
});

describe('opening folders', () => {
  it('creates and opens the package folder of the selected profile, also while the game runs', async () => {
    const { requests, log, stored } = harness({ activity: { gameRunning: true } });
    expect(await requests.openProfileFolder(otherPage, stored(), 'shaderpacks')).toEqual({ opened: true });
    const expected = join(instances, readableName({ ...stored(), activeProfileId: ID_A }), 'shaderpacks');
    expect(log.opened).toEqual([expected]);
    expect(existsSync(expected)).toBe(true);
  });

  it.each([
    ['an unknown kind', {}, 'saves', FOLDER_KIND_MESSAGE],
    ['a kind that is not text', {}, ['mods'], FOLDER_KIND_MESSAGE],
    ['a gated operation', { modBusy: true }, 'mods', FOLDER_BUSY_MESSAGE],
  ])('answers opened false for %s without touching the disk', async (_label, activity, kind, message) => {
    const { requests, log, stored } = harness({ activity });
    expect(await requests.openProfileFolder(mainPage, stored(), kind)).toEqual({ opened: false, message });
    expect(readdirSync(instances)).toEqual([]);
    expect(log.opened).toEqual([]);
  });

  it('answers the system and selection failures as texts, a refusal of the desktop with the folder to copy', async () => {
    const refused = harness({ openError: 'no file manager' });
    const mods = join(instances, readableName(refused.stored()), 'mods');
    expect(await refused.requests.openProfileFolder(mainPage, refused.stored(), 'mods')).toEqual({ opened: false, message: FOLDER_OPEN_SYSTEM_MESSAGE, directory: mods });
    // Elsewhere the system's own file manager refused, not Windows; a second try would not help.
    const linux = harness({ openError: 'no file manager', platform: 'linux' });
    expect(await linux.requests.openProfileFolder(mainPage, linux.stored(), 'mods')).toEqual({
      opened: false,
      message: 'Sistem klasörü açamadı. Yolunu kopyalayıp dosya yöneticinde açabilirsin.',
      directory: mods,
    });
    expect(await linux.requests.openSavedProfileFolder(mainPage, ID_A)).toEqual({
      opened: false,
      message: 'Sistem profil klasörünü açamadı. Yolunu kopyalayıp dosya yöneticinde açabilirsin.',
      directory: dirname(mods),
    });
    const stale = harness();
    expect(await stale.requests.openProfileFolder(mainPage, { ...stale.stored(), version: '1.8' }, 'mods')).toEqual({ opened: false, message: FOLDER_OPEN_FAILED_MESSAGE });
  });

  it('opens the current folder of a saved profile, creating it when missing', async () => {
    const { requests, log, stored } = harness();
    const directory = join(instances, readableName({ ...stored(), ...stored().savedProfiles[1], activeProfileId: ID_B }));
    expect(await requests.openSavedProfileFolder(otherPage, ID_B.toUpperCase())).toEqual({ opened: true, directory });
    expect(log.opened).toEqual([directory]);
    expect(existsSync(directory)).toBe(true);
  });

  it.each([
    ['an id of the wrong shape', 'survival', {}, SAVED_FOLDER_BAD_ID_MESSAGE],
    ['an id no saved profile has', '11111111-2222-4333-8444-555555555555', {}, SAVED_FOLDER_GONE_MESSAGE],
    ['a system failure', ID_A, { openError: 'denied' }, SAVED_FOLDER_SYSTEM_MESSAGE],
  ])('answers opened false for %s', async (_label, id, overrides, message) => {
    const { requests } = harness(overrides);
    expect(await requests.openSavedProfileFolder(mainPage, id)).toMatchObject({ opened: false, message });
  });

  it('refuses to open or create anything through a linked instances folder', async () => {
    const outside = join(base, 'outside');
    mkdirSync(outside);
    rmSync(instances, { recursive: true });
    symlinkSync(outside, instances);
    const { requests, log } = harness();
    expect(await requests.openSavedProfileFolder(mainPage, ID_A)).toEqual({ opened: false, message: SAVED_FOLDER_FAILED_MESSAGE });
    expect(readdirSync(outside)).toEqual([]);
    expect(log.opened).toEqual([]);
  });
});

describe('deleting a saved profile', () => {
  it('refuses another page before any work', async () => {
    const { requests, log, stored } = harness();
    const folder = folderOf(stored(), ID_A);
    await expect(requests.deleteSavedProfile(otherPage, ID_A, { deleteFiles: true })).rejects.toThrow(DELETE_SENDER_MESSAGE);
    expect(log.gate).toEqual([]);
    expect(existsSync(folder)).toBe(true);
  });

  it('keeps the files when asked, and drops the row and the active id from the latest settings', async () => {
    const { requests, log, stored, setStored } = harness();
    const folder = folderOf(stored(), ID_A);
    // A save that lands while the gate waits must survive the delete's own write.
    log.beforeGate.push(() => setStored({ ...stored(), username: 'Alex' }));
    const answer = await requests.deleteSavedProfile(mainPage, ID_A, { deleteFiles: false });
    expect(answer).toMatchObject({ removedDirectories: 0, filesPreserved: true });
    expect(answer.config).toMatchObject({ activeProfileId: '', username: 'Alex' });
    expect(answer.config.savedProfiles.map((entry) => entry.id)).toEqual([ID_B]);
    expect(existsSync(join(folder, 'saves', 'World', 'level.dat'))).toBe(true);
    expect(log.gate).toEqual(['launcher']);
  });

  it('removes every folder of the profile and only those', async () => {
    const { requests, stored } = harness();
    folderOf(stored(), ID_A);
    const kept = folderOf(stored(), ID_B);
    const answer = await requests.deleteSavedProfile(mainPage, ID_A, { deleteFiles: true });
    expect(answer).toMatchObject({ removedDirectories: 1, filesPreserved: false });
    expect(readdirSync(instances)).toEqual([kept.slice(instances.length + 1)]);
    expect(stored().activeProfileId).toBe('');
  });

  it.each([
    ['files were removed', { deleteFiles: true }, 'Profil dosyaları silindi ancak profil kaydı güncellenemedi: disk full. Profili yeniden silmeyi dene.'],
    ['files were kept', { deleteFiles: false }, 'disk full'],
  ])('reports a failed settings write after %s', async (_label, choice, message) => {
    const { requests, stored } = harness({ writeError: new Error('disk full') });
    folderOf(stored(), ID_A);
    await expect(requests.deleteSavedProfile(mainPage, ID_A, choice)).rejects.toThrow(new Error(message));
  });

  it('refuses a profile that is no longer saved', async () => {
    const { requests } = harness();
    await expect(requests.deleteSavedProfile(mainPage, '11111111-2222-4333-8444-555555555555', { deleteFiles: true })).rejects.toThrow(DELETE_GONE_MESSAGE);
  });
});

describe('cleaning up orphaned folders', () => {
  it('lists the first 8 orphans, asks, and removes only the orphans', async () => {
    const { requests, log, stored } = harness();
    const kept = [folderOf(stored(), ID_A), folderOf(stored(), ID_B)];
    const orphans = Array.from({ length: 10 }, (_unused, index) => orphan(index));
    const answer = await requests.cleanupOrphanedProfiles(mainPage);
    expect(answer).toEqual({ removedDirectories: 10 });
    expect(readdirSync(instances).sort()).toEqual(kept.map((folder) => folder.slice(instances.length + 1)).sort());
    const box = log.boxes[0];
    expect(box).toMatchObject({ type: 'warning', title: 'Kalan profil dosyalarını temizle', message: '10 kayıtlı olmayan profil klasörü kalıcı olarak silinsin mi?', buttons: ['Vazgeç', 'Dosyaları kalıcı sil'], defaultId: 0, cancelId: 0 });
    const lines = String(box.detail).split('\n');
    expect(lines[0]).toBe(`Oyun klasörü: ${game}`);
    expect(lines[1]).toBe('');
    expect(lines.slice(2, 10).every((line) => orphans.some((folder) => folder.endsWith(line)))).toBe(true);
    expect(lines.slice(10)).toEqual(['ve 2 klasör daha', '', 'Bu klasörlerdeki dünyalar, modlar ve diğer yerel dosyalar geri alınamaz. Kayıtlı profillerin ve ortak Minecraft dosyaların korunur.']);
    expect(log.gate).toEqual(['launcher']);
  });

  it('answers 0 without asking when there is nothing to clean', async () => {
    const { requests, log, stored } = harness();
    folderOf(stored(), ID_A);
    expect(await requests.cleanupOrphanedProfiles(mainPage)).toEqual({ removedDirectories: 0 });
    expect(log.boxes).toEqual([]);
  });

  it('removes nothing when the player cancels', async () => {
    const { requests } = harness({ answer: 0 });
    const folder = orphan(1);
    expect(await requests.cleanupOrphanedProfiles(mainPage)).toEqual({ cancelled: true });
    expect(existsSync(folder)).toBe(true);
  });

  it.each([
    ['a new orphan appears', () => void orphan(99), CLEANUP_LIST_CHANGED_MESSAGE],
    ['an orphan is replaced by another', () => {
      rmSync(join(instances, readdirSync(instances)[0]), { recursive: true });
      orphan(98);
    }, CLEANUP_LIST_CHANGED_MESSAGE],
  ])('removes nothing when %s between the confirmation and the gate', async (_label, change, message) => {
    const { requests, log } = harness();
    orphan(1);
    let changed: string[] = [];
    log.beforeGate.push(() => {
      change();
      changed = readdirSync(instances).sort();
    });
    await expect(requests.cleanupOrphanedProfiles(mainPage)).rejects.toThrow(message);
    expect(readdirSync(instances).sort()).toEqual(changed);
  });

  it('removes nothing when the game folder changed meanwhile', async () => {
    const { requests, log, stored, setStored } = harness();
    const folder = orphan(1);
    log.beforeGate.push(() => setStored({ ...stored(), gameDirectory: join(base, 'other') }));
    await expect(requests.cleanupOrphanedProfiles(mainPage)).rejects.toThrow(CLEANUP_FOLDER_CHANGED_MESSAGE);
    expect(existsSync(folder)).toBe(true);
  });

  it.each([
    ['another page', otherPage, {}, CLEANUP_SENDER_MESSAGE],
    ['a running game', mainPage, { gameRunning: true }, CLEANUP_BUSY_MESSAGE],
  ])('refuses %s', async (_label, sender, activity, message) => {
    const { requests } = harness({ activity });
    const folder = orphan(1);
    await expect(requests.cleanupOrphanedProfiles(sender)).rejects.toThrow(message);
    expect(existsSync(folder)).toBe(true);
  });
});
