// Every native dialog of the main process goes through here, so its texts follow the interface language in
// force at the moment it opens: a language switch needs no restart and no dialog keeps the old language.
import type { DialogProvider, FileFilter } from '../../../platform/shell/types.js';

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
  if (Array.isArray(copy.buttons)) copy.buttons = copy.buttons.map((button: unknown) => t(button));
  if (Array.isArray(copy.filters)) {
    copy.filters = copy.filters.map((filter: FileFilter) =>
      filter && typeof filter === 'object' ? { ...filter, name: t(filter.name) } : filter,
    );
  }
  return copy as T;
}

export function createLocalizedDialogs(options: LocalizedDialogOptions): LocalizedDialogs {
  const { dialogs, t } = options;
  return {
    showOpenDialog: (window, dialog) => dialogs.showOpenDialog(window, translateDialogOptions(dialog, t)),
    showSaveDialog: (window, dialog) => dialogs.showSaveDialog(window, translateDialogOptions(dialog, t)),
    showMessageBox: (window, dialog) => dialogs.showMessageBox(window, translateDialogOptions(dialog, t)),
    showErrorBox: (title, content) => dialogs.showErrorBox(t(title), t(content)),
  };
}
