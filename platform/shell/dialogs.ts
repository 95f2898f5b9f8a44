// The default dialogs: the desktop's own helper program (zenity or kdialog) when the launcher has a
// display to show it on, otherwise a dialog the shell draws inside the window. Programs are started
// without a shell and every text goes over as its own argument.
import { execFile } from 'node:child_process';
import type {
  DialogProvider,
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShellWindow,
} from './types.js';
import { findProgram } from './system.js';
import type { HostEnvironment } from './system.js';

/** What the shell draws in a window when no helper program is there. */
export type InWindowDialog =
  | { kind: 'message'; type: string; title: string; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number }
  | { kind: 'path'; title: string; message: string; defaultPath: string; multiple: boolean; buttonLabel: string };

export type InWindowAnswer = { response: number } | { canceled: boolean; paths: string[] };

export type DrawInWindow = (window: ShellWindow | null, dialog: InWindowDialog) => Promise<InWindowAnswer | null>;

export type RunProgram = (program: string, args: string[]) => Promise<{ code: number; stdout: string }>;

export const runProgram: RunProgram = (program, args) =>
  new Promise((resolve) => {
    execFile(program, args, { encoding: 'utf8', maxBuffer: 1024 * 1024, windowsHide: true }, (error, stdout) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : 1) : 0;
      resolve({ code, stdout: String(stdout ?? '') });
    });
  });

export interface DefaultDialogOptions {
  host: Pick<HostEnvironment, 'platform' | 'env'>;
  /** Headless launchers never pop up desktop dialogs. */
  headless: boolean;
  drawInWindow: DrawInWindow;
  run?: RunProgram;
}

const OK = 'Tamam';
const CANCEL = 'Vazgeç';

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (filter) => `--file-filter=${filter.name} | ${filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ')}`,
  );
}

function kdialogFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? [])
    .map((filter) => `${filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ')}|${filter.name}`)
    .join('\n');
}

const lines = (stdout: string) => stdout.split('\n').map((line) => line.trim()).filter(Boolean);

export function createDefaultDialogs(options: DefaultDialogOptions): DialogProvider {
  const run = options.run ?? runProgram;
  const hasDisplay =
    options.host.platform === 'linux' ? Boolean(options.host.env.DISPLAY || options.host.env.WAYLAND_DISPLAY) : false;
  const helper = (() => {
    if (options.headless || !hasDisplay) return null;
    const zenity = findProgram('zenity', options.host);
    if (zenity) return { kind: 'zenity' as const, program: zenity };
    const kdialog = findProgram('kdialog', options.host);
    if (kdialog) return { kind: 'kdialog' as const, program: kdialog };
    return null;
  })();

  const pathInWindow = async (
    window: ShellWindow | null,
    dialog: Extract<InWindowDialog, { kind: 'path' }>,
  ): Promise<{ canceled: boolean; paths: string[] }> => {
    const answer = await options.drawInWindow(window, dialog);
    if (!answer || !('paths' in answer) || answer.canceled) return { canceled: true, paths: [] };
    return { canceled: false, paths: answer.paths.filter(Boolean) };
  };

  return {
    async showOpenDialog(window, dialog: OpenDialogOptions): Promise<OpenDialogResult> {
      const properties = dialog.properties ?? ['openFile'];
      const directory = properties.includes('openDirectory');
      const multiple = properties.includes('multiSelections');
      if (helper?.kind === 'zenity') {
        const args = ['--file-selection', `--title=${dialog.title ?? ''}`];
        if (directory) args.push('--directory');
        if (multiple) args.push('--multiple', '--separator=\n');
        if (dialog.defaultPath) args.push(`--filename=${dialog.defaultPath}`);
        args.push(...zenityFilters(dialog.filters));
        const result = await run(helper.program, args);
        return result.code === 0 ? { canceled: false, filePaths: lines(result.stdout) } : { canceled: true, filePaths: [] };
      }
      if (helper?.kind === 'kdialog') {
        const start = dialog.defaultPath ?? '.';
        const args = directory
          ? ['--getexistingdirectory', start]
          : ['--getopenfilename', start, kdialogFilter(dialog.filters), ...(multiple ? ['--multiple', '--separate-output'] : [])];
        if (dialog.title) args.push('--title', dialog.title);
        const result = await run(helper.program, args);
        return result.code === 0 ? { canceled: false, filePaths: lines(result.stdout) } : { canceled: true, filePaths: [] };
      }
      const answer = await pathInWindow(window, {
        kind: 'path',
        title: dialog.title ?? '',
        message: '',
        defaultPath: dialog.defaultPath ?? '',
        multiple,
        buttonLabel: dialog.buttonLabel ?? OK,
      });
      return { canceled: answer.canceled || answer.paths.length === 0, filePaths: answer.paths };
    },

    async showSaveDialog(window, dialog: SaveDialogOptions): Promise<SaveDialogResult> {
      if (helper?.kind === 'zenity') {
        const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${dialog.title ?? ''}`];
        if (dialog.defaultPath) args.push(`--filename=${dialog.defaultPath}`);
        args.push(...zenityFilters(dialog.filters));
        const result = await run(helper.program, args);
        const [filePath] = lines(result.stdout);
        return result.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
      }
      if (helper?.kind === 'kdialog') {
        const args = ['--getsavefilename', dialog.defaultPath ?? '.', kdialogFilter(dialog.filters)];
        if (dialog.title) args.push('--title', dialog.title);
        const result = await run(helper.program, args);
        const [filePath] = lines(result.stdout);
        return result.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
      }
      const answer = await pathInWindow(window, {
        kind: 'path',
        title: dialog.title ?? '',
        message: '',
        defaultPath: dialog.defaultPath ?? '',
        multiple: false,
        buttonLabel: dialog.buttonLabel ?? OK,
      });
      return answer.canceled || !answer.paths[0] ? { canceled: true } : { canceled: false, filePath: answer.paths[0] };
    },

    async showMessageBox(window, box: MessageBoxOptions): Promise<MessageBoxResult> {
      const buttons = box.buttons?.length ? box.buttons : [OK];
      const cancelId = box.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
      const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message;
      if (helper?.kind === 'zenity') {
        const single = buttons.length === 1;
        const kind = single ? (box.type === 'error' ? '--error' : box.type === 'warning' ? '--warning' : '--info') : '--question';
        const args = [kind, '--no-markup', `--title=${box.title ?? ''}`, `--text=${text}`, `--ok-label=${buttons[0]}`];
        if (!single) {
          args.push(`--cancel-label=${buttons[buttons.length - 1]}`);
          for (const extra of buttons.slice(1, -1)) args.push(`--extra-button=${extra}`);
        }
        const result = await run(helper.program, args);
        if (result.code === 0) return { response: 0 };
        const extra = buttons.indexOf(result.stdout.trim(), 1);
        if (extra > 0) return { response: extra };
        return { response: single ? 0 : cancelId };
      }
      if (helper?.kind === 'kdialog') {
        const args =
          buttons.length === 1
            ? [box.type === 'error' ? '--error' : '--msgbox', text]
            : ['--yesno', text, '--yes-label', buttons[0], '--no-label', buttons[1]];
        if (box.title) args.push('--title', box.title);
        const result = await run(helper.program, args);
        return { response: result.code === 0 ? 0 : buttons.length > 1 ? Math.min(1, cancelId) : 0 };
      }
      const answer = await options.drawInWindow(window, {
        kind: 'message',
        type: box.type ?? 'none',
        title: box.title ?? '',
        message: box.message,
        detail: box.detail ?? '',
        buttons,
        defaultId: box.defaultId ?? 0,
        cancelId,
      });
      return answer && 'response' in answer ? { response: answer.response } : { response: cancelId };
    },

    async showErrorBox(title, content) {
      if (helper?.kind === 'zenity') {
        await run(helper.program, ['--error', '--no-markup', `--title=${title}`, `--text=${content}`]);
        return;
      }
      if (helper?.kind === 'kdialog') {
        await run(helper.program, ['--error', content, '--title', title]);
        return;
      }
      const answer = await options.drawInWindow(null, {
        kind: 'message',
        type: 'error',
        title,
        message: content,
        detail: '',
        buttons: [OK],
        defaultId: 0,
        cancelId: 0,
      });
      // With no window to draw in, the error still has to reach someone.
      if (!answer) console.error(`${title}: ${content}`);
    },
  };
}

export const DIALOG_TEXTS = { OK, CANCEL };
