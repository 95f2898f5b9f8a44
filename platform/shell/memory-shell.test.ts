/*
 * Drives the in-memory shell the way launcher code and a page would, and checks what it answers
 * and records. Tests build their own shells, so window and page ids, sent events and opened
 * addresses start fresh. The first group calls bridge channels as different senders, the second
 * follows windows through closing, quitting and loading, and the third covers dialogs, opened
 * targets, the login item and the clipboard. Windows are cast to MemoryWindow where a test plays
 * the page's side, such as navigate or sender.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './memory-shell.js';
import type { MemoryWindow } from './memory-shell.js';
import type { DialogProvider, WindowOptions } from './types.js';

const windowOptions: WindowOptions = {
  width: 1450,
  height: 930,
  minWidth: 1120,
  minHeight: 720,
  title: 'Vorn Launcher 0.1.0',
  backgroundColor: '#15101f',
};

describe('memory shell: bridge', () => {
  it('hands a request to its handler with the chosen sender and answers its value', async () => {
    const shell = createMemoryShell();
    const window = shell.createWindow(windowOptions) as MemoryWindow;
    const seen: unknown[] = [];
    shell.bridge.handle('launcher:ping', (sender, text) => {
      seen.push(sender);
      return `pong:${String(text)}`;
    });
    await expect(shell.invoke('launcher:ping', window.sender(), 'a')).resolves.toBe('pong:a');
    // The first window has page id 1 and main frame 1000. The child frame keeps that page but
    // reports frame 1001, and the other page takes the next free page id, 2, with no window.
    await shell.invoke('launcher:ping', window.sender('child-frame'), 'b');
    await shell.invoke('launcher:ping', window.sender('other-page'), 'c');
    expect(seen).toEqual([
      expect.objectContaining({ windowId: window.id, pageId: window.pageId(), frameId: window.mainFrameId(), isMainFrame: true }),
      expect.objectContaining({ windowId: window.id, pageId: window.pageId(), isMainFrame: false }),
      expect.objectContaining({ windowId: null, isMainFrame: true }),
    ]);
    expect((seen[1] as { frameId: number }).frameId).not.toBe(window.mainFrameId());
    expect((seen[2] as { pageId: number }).pageId).not.toBe(window.pageId());
  });

  it('rejects with the handler message and code, and refuses channels without a handler', async () => {
    const shell = createMemoryShell();
    shell.bridge.handle('launcher:respond-close', () => {
      throw Object.assign(new Error('Kapatma seçimi geçersiz.'), { code: 'ERR_CLOSE_ANSWER' });
    });
    const sender = shell.foreignSender();
    // invoke gets the failure as a reply record and throws a new error built from its message and
    // code, so those two are what the test compares.
    await expect(shell.invoke('launcher:respond-close', sender)).rejects.toMatchObject({
      message: 'Kapatma seçimi geçersiz.',
      code: 'ERR_CLOSE_ANSWER',
    });
    await expect(shell.invoke('launcher:nothing', sender)).rejects.toMatchObject({ code: 'ERR_NO_HANDLER' });
    // A second handler for a channel is refused, and the list below still holds the channel once.
    expect(() => shell.bridge.handle('launcher:respond-close', () => null)).toThrow();
    expect(shell.bridge.channels()).toEqual(['launcher:respond-close']);
  });

  it('records events per window and drops them once the window is gone', () => {
    const shell = createMemoryShell();
    const first = shell.createWindow(windowOptions) as MemoryWindow;
    const second = shell.createWindow(windowOptions) as MemoryWindow;
    first.send('launcher:progress', { percent: 10 });
    second.send('launcher:close-request');
    first.destroy();
    // After destroy, send returns before recording, so the 20 percent event shows up in neither
    // list, while events sent earlier stay.
    first.send('launcher:progress', { percent: 20 });
    expect(first.sent).toEqual([{ windowId: first.id, channel: 'launcher:progress', payload: { percent: 10 } }]);
    expect(shell.sent.map((event) => event.channel)).toEqual(['launcher:progress', 'launcher:close-request']);
  });

  it('refuses an event payload that could not cross to a page', () => {
    const window = createMemoryShell().createWindow(windowOptions);
    // send clones the payload with structuredClone, which throws on a function. The throw is
    // synchronous because send is no async method.
    expect(() => window.send('launcher:progress', { callback: () => undefined })).toThrow();
  });
});

describe('memory shell: windows and lifecycle', () => {
  // Both cases answer true when the window stayed. close() returns nothing, so the first asks
  // isDestroyed; browserClose answers whether the window closed, so the second negates it.
  it.each([
    ['close()', (window: MemoryWindow) => (window.close(), !window.isDestroyed())],
    ['the browser close', (window: MemoryWindow) => !window.browserClose()],
  ])('a vetoed close by %s keeps the window', (_label, closeIt) => {
    const shell = createMemoryShell();
    const window = shell.createWindow(windowOptions) as MemoryWindow;
    let asked = 0;
    window.on('close', (event) => {
      asked += 1;
      event.preventDefault();
    });
    expect(closeIt(window)).toBe(true);
    expect(asked).toBe(1);
    expect(shell.windows()).toEqual([window]);
  });

  it('emits closed and window-all-closed when the last window closes', () => {
    const shell = createMemoryShell();
    const order: string[] = [];
    shell.on('window-all-closed', () => order.push('all-closed'));
    const window = shell.createWindow(windowOptions);
    window.on('closed', () => order.push('closed'));
    window.close();
    // destroy emits closed before it takes the window off the list, and the emptied list is what
    // triggers window-all-closed, hence this order.
    expect(order).toEqual(['closed', 'all-closed']);
    expect(window.isDestroyed()).toBe(true);
  });

  it('quits only when every window lets go, and reports the exit', () => {
    const shell = createMemoryShell();
    const window = shell.createWindow(windowOptions);
    let allow = false;
    window.on('close', (event) => {
      if (!allow) event.preventDefault();
    });
    const order: string[] = [];
    for (const event of ['before-quit', 'will-quit', 'quit', 'window-all-closed'] as const) shell.on(event, () => order.push(event));
    shell.quit();
    expect(shell.exitCode).toBeNull();
    allow = true;
    // The refusal above reset the quitting flag; without that, this second quit would return at
    // once and exitCode would stay null.
    shell.quit();
    // The refused attempt leaves only its before-quit. window-all-closed is listened for but
    // absent, because destroy holds it back while the shell is quitting.
    expect(order).toEqual(['before-quit', 'before-quit', 'will-quit', 'quit']);
    expect(shell.exitCode).toBe(0);
  });

  it('shows once ready and tracks title, navigation and new-window decisions', async () => {
    const shell = createMemoryShell();
    const window = shell.createWindow(windowOptions) as MemoryWindow;
    window.on('ready-to-show', () => window.show());
    window.on('page-title-updated', (event) => event.preventDefault());
    window.on('will-navigate', (event) => {
      if (!event.url.startsWith('https://launcher.vorn/')) event.preventDefault();
    });
    window.setWindowOpenHandler(() => ({ action: 'deny' }));
    // The first load emits ready-to-show, whose listener calls show; until then the window is
    // invisible.
    await window.loadPage();
    expect(window.isVisible()).toBe(true);
    expect(window.pageTitle('Başka')).toBe(false);
    expect(window.getTitle()).toBe('Vorn Launcher 0.1.0');
    expect(window.navigate('https://example.org/')).toBe(false);
    expect(window.navigate('https://launcher.vorn/index.html')).toBe(true);
    expect(window.requestWindowOpen('https://example.org/')).toEqual({ action: 'deny' });
  });

  it('passes second starts and activation to listeners and answers the lock as configured', async () => {
    const held = createMemoryShell({ lockHeldElsewhere: true });
    expect(await held.requestSingleInstanceLock()).toBe(false);
    const shell = createMemoryShell();
    expect(await shell.requestSingleInstanceLock()).toBe(true);
    const seen: unknown[] = [];
    shell.on('second-instance', (argv, cwd) => seen.push([argv, cwd]));
    shell.on('activate', () => seen.push('activate'));
    shell.secondInstance(['--autostart'], '/work');
    shell.activate();
    expect(seen).toEqual([[['--autostart'], '/work'], 'activate']);
  });
});

describe('memory shell: system services', () => {
  it('answers dialogs through the test provider', async () => {
    const asked: unknown[] = [];
    const dialogs: DialogProvider = {
      showOpenDialog: async (_window, options) => (asked.push(options.title), { canceled: false, filePaths: ['/tmp/a.png'] }),
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async () => ({ response: 1 }),
      showErrorBox: async () => undefined,
    };
    const shell = createMemoryShell({ dialogs });
    const result = await shell.dialogs.showOpenDialog(null, { title: 'Profilinin Minecraft ekran görüntüsünü seç' });
    expect(result.filePaths).toEqual(['/tmp/a.png']);
    expect(asked).toEqual(['Profilinin Minecraft ekran görüntüsünü seç']);
  });

  it('records what it opens and refuses text that is no address', async () => {
    const shell = createMemoryShell({ openPathError: (path) => (path.endsWith('missing') ? 'Dosya ya da klasör bulunamadı.' : '') });
    await shell.openExternal('https://zandorvick.net/destek');
    // An address that fails the check is rejected before it is recorded, so the list below has no
    // entry for it.
    await expect(shell.openExternal('not an address')).rejects.toMatchObject({ code: 'ERR_OPEN_EXTERNAL_INVALID' });
    // A failure text means the path is not recorded; only the empty answer adds an entry.
    expect(await shell.openPath('/games/missing')).toBe('Dosya ya da klasör bulunamadı.');
    expect(await shell.openPath('/games/present')).toBe('');
    // This call returns no promise to wait for, yet the entry is there by the next line, because
    // the record function pushes it synchronously.
    shell.showItemInFolder('/games/present/latest.log');
    expect(shell.opened).toEqual([
      { kind: 'external', target: 'https://zandorvick.net/destek' },
      { kind: 'path', target: '/games/present' },
      { kind: 'item', target: '/games/present/latest.log' },
    ]);
  });

  it('keeps the login item and the clipboard', async () => {
    const shell = createMemoryShell();
    await shell.setLoginItemSettings({ openAtLogin: true, enabled: false, args: ['--autostart'], name: 'Vorn Launcher' });
    // Launching needs openAtLogin to be true and enabled to be other than false, so this pair
    // gives false.
    expect(shell.getLoginItemSettings()).toMatchObject({ openAtLogin: true, executableWillLaunchAtLogin: false });
    await shell.setLoginItemSettings({ openAtLogin: false });
    // openAtLogin false drops the stored item, so the settings fall back to an empty list.
    expect(shell.getLoginItemSettings().launchItems).toEqual([]);
    shell.clipboardWriteText('kopya');
    expect(shell.clipboardReadText()).toBe('kopya');
  });
});
