// Who may ask. Sender identity comes from the shell: the window, the page and the frame a request came
// from. A window that is gone or destroyed accepts nobody, so a request that arrives while the window is
// being replaced is refused rather than served for a page that no longer exists.
import type { RequestSender, ShellWindow } from '../../../platform/shell/types.js';
import { codedError } from '../../../shared/coded-error.js';
import { COMMUNITY_SENDER_MESSAGE, ERR_SENDER_REFUSED, PROFILE_SENDER_MESSAGE, THEME_SENDER_MESSAGE } from '../../../shared/channel-rules.js';

export type MainWindowSource = () => Pick<ShellWindow, 'id' | 'isDestroyed' | 'pageId' | 'mainFrameId'> | null | undefined;

export interface SenderRules {
  /** The request came from the main window's page, from any of its frames. */
  isMainWindowPage(sender: RequestSender): boolean;
  /** The request came from the main window's page and from that page's top frame. */
  isOwnSender(sender: RequestSender): boolean;
  assertCommunitySender(sender: RequestSender): void;
  assertThemeSender(sender: RequestSender): void;
  assertProfileSender(sender: RequestSender): void;
}

export function createSenderRules(mainWindow: MainWindowSource): SenderRules {
  const isMainWindowPage = (sender: RequestSender) => {
    const window = mainWindow();
    if (!window || window.isDestroyed() || !sender) return false;
    return sender.windowId === window.id && sender.pageId === window.pageId();
  };
  const isOwnSender = (sender: RequestSender) => {
    if (!isMainWindowPage(sender)) return false;
    const window = mainWindow();
    return sender.isMainFrame === true && !!window && sender.frameId === window.mainFrameId();
  };
  const assertFrom = (message: string) => (sender: RequestSender) => {
    if (!isOwnSender(sender)) throw codedError(message, ERR_SENDER_REFUSED);
  };
  return {
    isMainWindowPage,
    isOwnSender,
    assertCommunitySender: assertFrom(COMMUNITY_SENDER_MESSAGE),
    assertThemeSender: assertFrom(THEME_SENDER_MESSAGE),
    assertProfileSender: assertFrom(PROFILE_SENDER_MESSAGE),
  };
}
