// The requests whose whole work is the registry's own: the clipboard, the game folder picker, the link opener
// and the page's error summaries.
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';
import { codedError } from '../../../shared/coded-error.js';
import type { ReportFunction } from '../report-function.js';
import type { OWN_CHANNELS } from './channel-table.js';
import type { HandlerOf } from './handler-types.js';
import { rendererErrorSummary } from './renderer-error-summary.js';
import type { LinkPolicy } from '../link-policy.js';

// Room for the longest text the page copies: the game log page's copy of every kept line (4,000 lines of
// at most 16,000 characters, each with its time and source).
export const COPY_TEXT_LIMIT = 64_500_000;
export const COPY_TEXT_INVALID_MESSAGE = 'Kopyalanacak adres geçersiz.';
export const GAME_DIRECTORY_DIALOG_TITLE = 'Minecraft klasörünü seç';
export const RENDERER_UNHANDLED = 'ERR_RENDERER_UNHANDLED';

/** Whether the text has at most `limit` characters, counted without building a copy of a long text. */
function withinCharacters(text: string, limit: number): boolean {
  if (text.length <= limit) return true;
  let count = 0;
  for (const _character of text) if ((count += 1) > limit) return false;
  return true;
}

type OwnChannel = (typeof OWN_CHANNELS)[number];

export interface OwnHandlerOptions {
  mainWindow: () => ShellWindow | null | undefined;
  clipboardWriteText: (text: string) => void;
  /** The launcher's localised dialogs: titles are given in Turkish and shown in the interface language. */
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  readConfig: () => Promise<{ gameDirectory?: unknown }>;
  linkPolicy: LinkPolicy;
  report: ReportFunction;
}

function firstPath(result: { canceled: boolean; filePaths: string[] }): string | null {
  if (result.canceled) return null;
  const [path] = result.filePaths;
  return typeof path === 'string' && path !== '' ? path : null;
}

export function createOwnHandlers(options: OwnHandlerOptions) {
  const windowOrNull = () => {
    const window = options.mainWindow();
    return window && !window.isDestroyed() ? window : null;
  };
  return {
    'launcher:copy-text': (text: unknown) => {
      // Counted in characters as the player sees them, not in UTF-16 halves.
      if (typeof text !== 'string' || !withinCharacters(text, COPY_TEXT_LIMIT)) throw codedError(COPY_TEXT_INVALID_MESSAGE, 'ERR_COPY_TEXT_INVALID');
      options.clipboardWriteText(text);
      return true;
    },
    'launcher:choose-directory': async () => {
      const config = await options.readConfig();
      const result = await options.dialogs.showOpenDialog(windowOrNull(), {
        title: GAME_DIRECTORY_DIALOG_TITLE,
        defaultPath: typeof config.gameDirectory === 'string' ? config.gameDirectory : undefined,
        properties: ['openDirectory'],
      });
      return firstPath(result);
    },
    'launcher:open-external': (url: unknown) => options.linkPolicy.openExternal(url),
    'launcher:report-client-error': async (summary: unknown) => {
      const sent = summary !== undefined && summary !== null;
      const validated = sent ? rendererErrorSummary(summary) : undefined;
      if (sent && !validated) return false;
      return options.report('renderer', validated ?? RENDERER_UNHANDLED, { code: RENDERER_UNHANDLED, stage: 'renderer-unhandled' });
    },
  } satisfies { [Channel in OwnChannel]: HandlerOf<Channel> };
}
