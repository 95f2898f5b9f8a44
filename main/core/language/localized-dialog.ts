// Every native dialog of the main process goes through here, so its texts follow the interface language in
// force at the moment it opens: a language switch needs no restart and no dialog keeps the old language.
import { DIALOG_TEXTS, type DialogProvider, type FileFilter } from '../../../platform/shell/types.js';

export interface LocalizedDialogOptions {
  dialogs: DialogProvider;
  t: <T>(text: T) => T;
}

/** The same operations as the shell's dialogs, so callers can't tell a translated dialog from a raw one. */
export type LocalizedDialogs = DialogProvider;

const TEXT_FIELDS = ['title', 'message', 'detail', 'buttonLabel', 'checkboxLabel'] as const;

/** A copy of a dialog's options with its visible texts translated; paths, flags and indexes pass unchanged. */
export function translateDialogOptions<T extends object>(options: T, t: <V>(text: V) => V): T {
  const copy: Record<string, unknown> = { ...(options as Record<string, unknown>) };
  for (const field of TEXT_FIELDS) {
    if (typeof copy[field] === 'string') copy[field] = t(copy[field]);
  }
  // A suggested file name without a folder is a text the player reads; a path is left exactly as it is.
  if (typeof copy.defaultPath === 'string' && !/[\\/]/.test(copy.defaultPath)) copy.defaultPath = t(copy.defaultPath);
  if (Array.isArray(copy.buttons)) copy.buttons = copy.buttons.map((button: unknown) => t(button));
  if (Array.isArray(copy.filters)) {
    copy.filters = copy.filters.map((filter: FileFilter) =>
      filter && typeof filter === 'object' ? { ...filter, name: t(filter.name) } : filter,
    );
  }
  return copy as T;
}

/** The shell's own texts of the dialogs it draws (its file browser, its buttons), translated now. */
function shellLabels(t: <V>(text: V) => V): Record<string, string> {
  return Object.fromEntries(Object.entries(DIALOG_TEXTS).map(([key, text]) => [key, t(text)]));
}

export function createLocalizedDialogs(options: LocalizedDialogOptions): LocalizedDialogs {
  const { dialogs, t } = options;
  const localized = <T extends object>(dialog: T): T => ({ ...translateDialogOptions(dialog, t), labels: shellLabels(t) });
  return {
    showOpenDialog: (window, dialog) => dialogs.showOpenDialog(window, localized(dialog)),
    showSaveDialog: (window, dialog) => dialogs.showSaveDialog(window, localized(dialog)),
    // A message box names its own buttons; only one without any falls back to the shell's own "OK".
    showMessageBox: (window, dialog) =>
      dialogs.showMessageBox(window, dialog.buttons?.length ? translateDialogOptions(dialog, t) : localized(dialog)),
    showErrorBox: (title, content) => dialogs.showErrorBox(t(title), t(content)),
  };
}
