// Where every per-user file of this launcher lives: the normal data set in the system's application data
// folder, or a separate preview data set under one root folder. The choice is made once, before anything
// reads a folder, so a preview launcher never touches the normal data set (or its single-instance lock).
import { mkdir } from 'node:fs/promises';
import nodePath from 'node:path';
import type { AppShell } from '../../platform/shell/types.js';
import { PRODUCT_NAME, USER_DATA_FOLDER_NAME } from '../../shared/build-settings.js';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { readTextBounded } from '../../platform/files/bounded-read.js';

export const PREVIEW_ROOT_ARGUMENT = '--launcher-preview-root=';
export const PREVIEW_FILE_NAME = 'launcher-preview.json';
/** The preview root of a candidate edition, inside the system's per-user application data folder. */
export const CANDIDATE_DATA_FOLDER = 'Zandorvick Launcher Test Data';
export const PREVIEW_FOLDERS = { userData: 'user-data', sessionData: 'session-data', logs: 'logs' } as const;

export const PREVIEW_FILE_UNREADABLE_MESSAGE = 'Aday Launcher ayırma dosyası okunamadı.';
export const PREVIEW_ROOT_INVALID_MESSAGE = 'Aday Launcher için ayrı ve mutlak bir klasör gerekir.';
export const ERR_PREVIEW_FILE_UNREADABLE = 'ERR_PREVIEW_FILE_UNREADABLE';
export const ERR_PREVIEW_ROOT_INVALID = 'ERR_PREVIEW_ROOT_INVALID';

/** The preview file is a few bytes of JSON; anything larger is not one. */
const PREVIEW_FILE_MAX_BYTES = 64 * 1024;

export type PreviewSource = 'argument' | 'file' | 'candidate';

export type DataSetChoice =
  | { preview: false }
  | {
      preview: true;
      /** The root as given; checked by `checkedPreviewRoot`. */
      root: unknown;
      source: PreviewSource;
    };

export interface PreviewChoiceInput {
  argv: readonly string[];
  /** The application's resources folder (holds the preview file). */
  resourcesFolder: string;
  /** The system's per-user application data folder. */
  appDataFolder: string;
  packageDescription: Record<string, unknown>;
  /** Reads the preview file; fails with ENOENT when there is none. */
  readText?: (path: string) => Promise<string>;
}

const readPreviewFile = (file: string) => readTextBounded(file, { maxBytes: PREVIEW_FILE_MAX_BYTES });

/**
 * The data set in use: the command-line argument wins (even with an empty value, which is then refused),
 * then the preview file beside the resources, then the candidate edition's own folder. Throws the refusal
 * of an unreadable preview file.
 */
export async function choosePreviewRoot(input: PreviewChoiceInput): Promise<DataSetChoice> {
  const argument = input.argv.find((arg) => arg.startsWith(PREVIEW_ROOT_ARGUMENT));
  if (argument !== undefined) return { preview: true, root: argument.slice(PREVIEW_ROOT_ARGUMENT.length), source: 'argument' };

  const file = nodePath.join(input.resourcesFolder, PREVIEW_FILE_NAME);
  let text: string | null = null;
  try {
    text = await (input.readText ?? readPreviewFile)(file);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') {
      throw codedError(PREVIEW_FILE_UNREADABLE_MESSAGE, ERR_PREVIEW_FILE_UNREADABLE, undefined, { cause: error });
    }
  }
  if (text !== null) {
    let stored: unknown;
    try {
      stored = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch (error) {
      throw codedError(PREVIEW_FILE_UNREADABLE_MESSAGE, ERR_PREVIEW_FILE_UNREADABLE, undefined, { cause: error });
    }
    const root = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as { root?: unknown }).root : undefined;
    if (root !== undefined && root !== null && root !== '') return { preview: true, root, source: 'file' };
  }

  if (input.packageDescription.candidateEdition === true) {
    return { preview: true, root: nodePath.join(input.appDataFolder, CANDIDATE_DATA_FOLDER), source: 'candidate' };
  }
  return { preview: false };
}

/**
 * The preview root as a normalised absolute folder, or the refusal. On Windows a path without a drive or
 * share ("\\data" or "C:data") depends on the current drive or folder, so it is not separate enough.
 */
export function checkedPreviewRoot(root: unknown, platform: NodeJS.Platform): string {
  const path = platform === 'win32' ? nodePath.win32 : nodePath.posix;
  const absolute =
    typeof root === 'string' &&
    root !== '' &&
    !root.includes('\0') &&
    (platform === 'win32' ? /^(?:[A-Za-z]:[\\/]|\\\\[^\\/])/.test(root) : path.isAbsolute(root));
  if (!absolute) throw codedError(PREVIEW_ROOT_INVALID_MESSAGE, ERR_PREVIEW_ROOT_INVALID);
  return path.resolve(root as string);
}

export interface DataFolders {
  preview: boolean;
  appData: string;
  userData: string;
  sessionData: string;
  logs: string;
}

/** The folders of a preview root, created with their missing parents. */
export async function createPreviewFolders(root: string, platform: NodeJS.Platform): Promise<DataFolders> {
  const path = platform === 'win32' ? nodePath.win32 : nodePath.posix;
  const folders: DataFolders = {
    preview: true,
    appData: root,
    userData: path.join(root, PREVIEW_FOLDERS.userData),
    sessionData: path.join(root, PREVIEW_FOLDERS.sessionData),
    logs: path.join(root, PREVIEW_FOLDERS.logs),
  };
  for (const folder of [folders.userData, folders.sessionData, folders.logs]) await mkdir(folder, { recursive: true });
  return folders;
}

/**
 * Points the shell's named folders at the chosen data set and sets the visible name. The per-user data
 * folder keeps its own name, which differs from the visible one, so an existing data set stays found.
 */
/** What the folder choice needs of a shell; the early start hands in a holder of the folders alone. */
export type FolderShell = Pick<AppShell, 'platform' | 'getPath' | 'setPath' | 'setName'>;

export async function applyDataFolders(shell: FolderShell, choice: DataSetChoice): Promise<DataFolders> {
  let folders: DataFolders | null = null;
  if (choice.preview) {
    folders = await createPreviewFolders(checkedPreviewRoot(choice.root, shell.platform), shell.platform);
    shell.setPath('appData', folders.appData);
    shell.setPath('userData', folders.userData);
    shell.setPath('sessionData', folders.sessionData);
    shell.setPath('logs', folders.logs);
  }
  shell.setName(PRODUCT_NAME);
  if (!folders) {
    const path = shell.platform === 'win32' ? nodePath.win32 : nodePath.posix;
    const userData = path.join(shell.getPath('appData'), USER_DATA_FOLDER_NAME);
    shell.setPath('userData', userData);
    shell.setPath('sessionData', userData);
    folders = { preview: false, appData: shell.getPath('appData'), userData, sessionData: userData, logs: shell.getPath('logs') };
  }
  return folders;
}
