// The default dialogs, when the launcher has a display to show them on: the desktop's own file chooser
// through its portal, else the desktop's helper program (zenity or kdialog); otherwise (or headless) a
// dialog the shell draws inside the window, with a file browser for file and folder choices. Programs are
// started without a shell and every text goes over as its own argument.
import { execFile } from 'node:child_process';
import { isAbsolute } from 'node:path';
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
import { createDesktopPortal, type DesktopPortal } from '../desktop/desktop-portal.js';
import { checkChosenPath, type BrowseMode } from './file-browser.js';
import { DIALOG_TEXTS } from './types.js';
import { findProgram } from '../desktop/system.js';
import type { HostEnvironment } from '../desktop/system.js';

export { DIALOG_TEXTS };
export type DialogLabels = { [key in keyof typeof DIALOG_TEXTS]: string };

/** What the shell draws in a window when the desktop has no dialog for it. */
export type InWindowDialog =
  | { kind: 'message'; type: string; title: string; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number; labels: DialogLabels }
  | {
      kind: 'path';
      mode: BrowseMode;
      title: string;
      /** The folder to start in (a file's folder; a save dialog's file name goes to `fileName`). */
      defaultPath: string;
      fileName: string;
      multiple: boolean;
      buttonLabel: string;
      filters: FileFilter[];
      showHidden: boolean;
      home: string;
      labels: DialogLabels;
    };

export type InWindowAnswer = { response: number } | { canceled: boolean; paths: string[] };

export type DrawInWindow = (window: ShellWindow | null, dialog: InWindowDialog) => Promise<InWindowAnswer | null>;

export type RunProgram = (program: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const runProgram: RunProgram = (program, args) =>
  new Promise((resolve) => {
    execFile(program, args, { encoding: 'utf8', maxBuffer: 1024 * 1024, windowsHide: true }, (error, stdout) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : 1) : 0;
      resolve({ code, stdout: String(stdout ?? '') });
    });
  });

export interface DefaultDialogOptions {
  host: Pick<HostEnvironment, 'platform' | 'env'> & { home?: string };
  /** Headless launchers never pop up desktop dialogs. */
  headless: boolean;
  drawInWindow: DrawInWindow;
  run?: RunProgram;
  /** The desktop's portal (default: the session bus's, where there is one). */
  portal?: DesktopPortal | null;
}

const OK = DIALOG_TEXTS.OK;

const labelsOf = (given: Partial<DialogLabels> | undefined): DialogLabels => ({ ...DIALOG_TEXTS, ...given });

/** A chosen path as every dialog answers it: absolute, without a NUL; anything else is dropped. */
const wellFormed = (paths: string[]) => paths.filter((path) => path !== '' && isAbsolute(path) && !path.includes('\0'));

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
  const portal =
    options.headless || !hasDisplay
      ? null
      : options.portal !== undefined
        ? options.portal
        : options.host.env.DBUS_SESSION_BUS_ADDRESS
          ? createDesktopPortal({ address: options.host.env.DBUS_SESSION_BUS_ADDRESS })
          : null;
  const home = options.host.home ?? options.host.env.HOME ?? '/';
  const helper = (() => {
    if (options.headless || !hasDisplay) return null;
    const zenity = findProgram('zenity', options.host);
    if (zenity) return { kind: 'zenity' as const, program: zenity };
    const kdialog = findProgram('kdialog', options.host);
    if (kdialog) return { kind: 'kdialog' as const, program: kdialog };
    return null;
  })();

  /** The shell's file browser in the window; what it answers is checked again here, never taken on trust. */
  const pathInWindow = async (
    window: ShellWindow | null,
    dialog: Extract<InWindowDialog, { kind: 'path' }>,
  ): Promise<{ canceled: boolean; paths: string[] }> => {
    const answer = await options.drawInWindow(window, dialog);
    if (!answer || !('paths' in answer) || answer.canceled) return { canceled: true, paths: [] };
    const paths = wellFormed(answer.paths.filter((path) => typeof path === 'string'));
    for (const path of paths) if ((await checkChosenPath(path, dialog.mode)) !== '') return { canceled: true, paths: [] };
    return { canceled: paths.length === 0, paths: dialog.multiple ? paths : paths.slice(0, 1) };
  };

  const browser = (
    mode: BrowseMode,
    dialog: { title?: string; defaultPath?: string; buttonLabel?: string; filters?: FileFilter[]; labels?: Partial<DialogLabels> },
    multiple: boolean,
    showHidden: boolean,
  ): Extract<InWindowDialog, { kind: 'path' }> => {
    const start = dialog.defaultPath && isAbsolute(dialog.defaultPath) ? dialog.defaultPath : '';
    const saving = mode === 'save';
    const slash = start.lastIndexOf('/');
    return {
      kind: 'path',
      mode,
      title: dialog.title ?? '',
      defaultPath: saving ? (start ? start.slice(0, Math.max(1, slash)) : home) : start || home,
      fileName: saving ? (start ? start.slice(slash + 1) : (dialog.defaultPath ?? '')) : '',
      multiple,
      buttonLabel: dialog.buttonLabel ?? labelsOf(dialog.labels).OK,
      filters: dialog.filters ?? [],
      showHidden,
      home,
      labels: labelsOf(dialog.labels),
    };
  };

  return {
    async showOpenDialog(window, dialog: OpenDialogOptions): Promise<OpenDialogResult> {
      const properties = dialog.properties ?? ['openFile'];
      const directory = properties.includes('openDirectory');
      const multiple = properties.includes('multiSelections');
      const chosen = await portal?.chooseFiles({
        kind: 'open',
        title: dialog.title ?? '',
        acceptLabel: dialog.buttonLabel,
        directory,
        multiple,
        filters: dialog.filters,
        defaultPath: dialog.defaultPath,
      });
      if (chosen) {
        const paths = wellFormed(chosen.paths);
        return { canceled: chosen.canceled || paths.length === 0, filePaths: paths };
      }
      if (helper?.kind === 'zenity') {
        const args = ['--file-selection', `--title=${dialog.title ?? ''}`];
        if (directory) args.push('--directory');
        if (multiple) args.push('--multiple', '--separator=\n');
        if (dialog.defaultPath) args.push(`--filename=${dialog.defaultPath}`);
        args.push(...zenityFilters(dialog.filters));
        const result = await run(helper.program, args);
        return result.code === 0 ? { canceled: false, filePaths: wellFormed(lines(result.stdout)) } : { canceled: true, filePaths: [] };
      }
      if (helper?.kind === 'kdialog') {
        const start = dialog.defaultPath ?? '.';
        const args = directory
          ? ['--getexistingdirectory', start]
          : ['--getopenfilename', start, kdialogFilter(dialog.filters), ...(multiple ? ['--multiple', '--separate-output'] : [])];
        if (dialog.title) args.push('--title', dialog.title);
        const result = await run(helper.program, args);
        return result.code === 0 ? { canceled: false, filePaths: wellFormed(lines(result.stdout)) } : { canceled: true, filePaths: [] };
      }
      const answer = await pathInWindow(window, browser(directory ? 'folder' : 'open', dialog, multiple && !directory, properties.includes('showHiddenFiles')));
      return { canceled: answer.canceled || answer.paths.length === 0, filePaths: answer.paths };
    },

    async showSaveDialog(window, dialog: SaveDialogOptions): Promise<SaveDialogResult> {
      const chosen = await portal?.chooseFiles({
        kind: 'save',
        title: dialog.title ?? '',
        acceptLabel: dialog.buttonLabel,
        filters: dialog.filters,
        defaultPath: dialog.defaultPath,
      });
      if (chosen) {
        const [filePath] = wellFormed(chosen.paths);
        return !chosen.canceled && filePath ? { canceled: false, filePath } : { canceled: true };
      }
      if (helper?.kind === 'zenity') {
        const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${dialog.title ?? ''}`];
        if (dialog.defaultPath) args.push(`--filename=${dialog.defaultPath}`);
        args.push(...zenityFilters(dialog.filters));
        const result = await run(helper.program, args);
        const [filePath] = wellFormed(lines(result.stdout));
        return result.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
      }
      if (helper?.kind === 'kdialog') {
        const args = ['--getsavefilename', dialog.defaultPath ?? '.', kdialogFilter(dialog.filters)];
        if (dialog.title) args.push('--title', dialog.title);
        const result = await run(helper.program, args);
        const [filePath] = wellFormed(lines(result.stdout));
        return result.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
      }
      const answer = await pathInWindow(window, browser('save', dialog, false, false));
      return answer.canceled || !answer.paths[0] ? { canceled: true } : { canceled: false, filePath: answer.paths[0] };
    },

    async showMessageBox(window, box: MessageBoxOptions): Promise<MessageBoxResult> {
      const labels = labelsOf(box.labels);
      const buttons = box.buttons?.length ? box.buttons : [labels.OK];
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
        labels,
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
        labels: DIALOG_TEXTS,
      });
      // With no window to draw in, the error still has to reach someone.
      if (!answer) console.error(`${title}: ${content}`);
    },
  };
}

