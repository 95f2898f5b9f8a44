// PLACEHOLDER start-up: enough of a main process to open the first page and prove the bridge both ways.
// The launcher's start-up sequence (data folders, services in their order, the ready sequence and the
// lifecycle) replaces this module as a whole.
import { join } from 'node:path';
import { createChromiumShell } from '../../platform/shell/index.js';
import type { AppShell, RequestSender, ShellWindow } from '../../platform/shell/types.js';
import { PLACEHOLDER_BRIDGE_SCRIPT, PLACEHOLDER_CHANNELS } from '../../platform/shell/placeholder-bridge.js';
import { PRODUCT_NAME, USER_DATA_FOLDER_NAME } from '../../shared/build-settings.js';
import { codedError, errorMessage } from '../../shared/coded-error.js';

const SENDER_REFUSED_MESSAGE = 'Bu istek yalnızca launcher penceresinden gelebilir.';

let shell: AppShell;
try {
  shell = createChromiumShell();
} catch (error) {
  console.error(errorMessage(error));
  process.exit(1);
}

shell.setName(PRODUCT_NAME);
shell.setPath('userData', join(shell.getPath('appData'), USER_DATA_FOLDER_NAME));
shell.setPath('sessionData', shell.getPath('userData'));

let mainWindow: ShellWindow | null = null;
let quitting = false;

const fromMainWindow = (sender: RequestSender) =>
  mainWindow !== null &&
  !mainWindow.isDestroyed() &&
  sender.windowId === mainWindow.id &&
  sender.pageId === mainWindow.pageId() &&
  sender.isMainFrame &&
  sender.frameId === mainWindow.mainFrameId();

function createMainWindow(): ShellWindow {
  const window = shell.createWindow({
    width: 1450,
    height: 930,
    minWidth: 1120,
    minHeight: 720,
    title: `${PRODUCT_NAME} ${shell.getVersion()}`,
    backgroundColor: '#15101f',
    frameless: true,
    bridgeScript: PLACEHOLDER_BRIDGE_SCRIPT,
  });
  window.on('ready-to-show', () => window.show());
  window.on('page-title-updated', (event) => event.preventDefault());
  window.on('close', (event) => {
    if (quitting) return;
    event.preventDefault();
    window.send(PLACEHOLDER_CHANNELS.closeRequest);
  });
  window.on('closed', () => {
    if (mainWindow === window) mainWindow = null;
  });
  window.setWindowOpenHandler(() => ({ action: 'deny' }));
  window.loadPage().catch((error: unknown) => console.error(error));
  return window;
}

function showMainWindow() {
  if (!mainWindow || mainWindow.isDestroyed()) {
    mainWindow = createMainWindow();
    return;
  }
  if (mainWindow.isMinimized()) mainWindow.restore();
  mainWindow.show();
  mainWindow.focus();
}

if (!(await shell.requestSingleInstanceLock())) {
  shell.quit();
} else {
  shell.bridge.handle(PLACEHOLDER_CHANNELS.ping, (sender, text) => {
    if (!fromMainWindow(sender)) throw codedError(SENDER_REFUSED_MESSAGE, 'ERR_SENDER_REFUSED');
    mainWindow?.send(PLACEHOLDER_CHANNELS.pingEcho, { text: String(text) });
    return { reply: `pong: ${String(text)}` };
  });
  shell.bridge.handle(PLACEHOLDER_CHANNELS.windowAction, (_sender, action) => {
    if (!mainWindow || mainWindow.isDestroyed()) return;
    if (action === 'minimize') mainWindow.minimize();
    else if (action === 'maximize') {
      if (mainWindow.isMaximized()) mainWindow.unmaximize();
      else mainWindow.maximize();
    } else if (action === 'close') mainWindow.close();
  });
  shell.on('second-instance', () => showMainWindow());
  shell.on('activate', () => showMainWindow());
  shell.on('before-quit', () => {
    quitting = true;
  });
  shell.on('window-all-closed', () => shell.quit());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      quitting = true;
      shell.quit();
    });
  }
  await shell.whenReady();
  mainWindow = createMainWindow();
}
