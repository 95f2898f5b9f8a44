// What the launcher does as the application quits: the website, a launch preparation's account requests,
// the chat presence, the game start watcher and the update checks stop, and the skin diagnostics and the
// tray go.
import type { AppShell } from '../../platform/shell/types.js';
import type { LauncherState } from './launcher-state.js';
import type { LauncherServices } from './services-table.js';

export function attachQuitEvents(shell: AppShell, state: LauncherState, services: LauncherServices) {
  shell.on('before-quit', () => {
    state.quitting = true;
    services.website.stopForQuit();
    services.launchRoad.abortPreparation();
    void services.discord.stop();
    services.gameStartup.dispose();
    services.updates.stop();
  });
  shell.on('will-quit', () => {
    services.skinDiagnostics.dispose();
    services.mainWindow.destroyTray();
  });
  shell.on('window-all-closed', () => {
    if (shell.platform !== 'darwin') shell.quit();
  });
}
