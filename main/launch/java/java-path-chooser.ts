// The settings' Java picker: the player points the launcher at a Java program of their own.
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';

export const CHOOSE_JAVA_TITLE = 'Java çalıştırılabilir dosyasını seç';

export interface JavaPathChooserOptions {
  /** The launcher's localised dialogs: the title is given in Turkish and shown in the interface language. */
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  mainWindow: () => ShellWindow | null | undefined;
  platform?: NodeJS.Platform;
}

/** The settings' Java picker. The path is not probed here: every use of it probes it again. */
export function createJavaPathChooser(options: JavaPathChooserOptions) {
  const platform = options.platform ?? process.platform;
  return {
    async chooseJavaPath(): Promise<string | null> {
      const window = options.mainWindow();
      const answer = await options.dialogs.showOpenDialog(window && !window.isDestroyed() ? window : null, {
        title: CHOOSE_JAVA_TITLE,
        // Java is java.exe only on Windows; elsewhere the program has no extension to filter by.
        filters: platform === 'win32' ? [{ name: 'Java', extensions: ['exe'] }] : [],
        properties: ['openFile'],
      });
      const path = answer.canceled ? undefined : answer.filePaths[0];
      return typeof path === 'string' && path !== '' ? path : null;
    },
  };
}
