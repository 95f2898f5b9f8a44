// The settings' Java picker: the player points the launcher at a Java program of their own.
import type { LocalizedDialogs } from '../../core/language/localized-dialog.js';
import type { ShellWindow } from '../../../platform/shell/types.js';

export const CHOOSE_JAVA_TITLE = 'Java çalıştırılabilir dosyasını seç';

export interface JavaPathChooserOptions {
  dialogs: Pick<LocalizedDialogs, 'showOpenDialog'>;
  mainWindow: () => ShellWindow | null;
}

/** The settings' Java picker. The path is not probed here: every use of it probes it again. */
export function createJavaPathChooser(options: JavaPathChooserOptions) {
  return {
    async chooseJavaPath(): Promise<string | null> {
      const answer = await options.dialogs.showOpenDialog(options.mainWindow(), {
        title: CHOOSE_JAVA_TITLE,
        properties: ['openFile'],
        filters: [{ name: 'Java', extensions: ['exe'] }],
      });
      const path = answer.canceled ? undefined : answer.filePaths[0];
      return typeof path === 'string' && path !== '' ? path : null;
    },
  };
}
