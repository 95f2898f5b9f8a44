// The link opener and the launcher update action. Pages of the launcher's own website stay inside the
// embedded site view; everything else goes to the main process, whose link policy decides.
import { communityPortalOrigin, siteViewOrigin } from '../bootstrap/page-constants.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { RootCommandContext, UpdateStateCopy } from './root-context.js';

/**
 * Where the site view opens a link: a path of the launcher's website, or the whole address of a community
 * portal page (the portal is another origin, so its path alone would name a page of the website); null when
 * the link belongs in the system browser.
 */
export function siteViewAddress(link: string): string | null {
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.origin === siteViewOrigin) return url.pathname + url.search + url.hash;
  return url.origin === communityPortalOrigin && url.pathname !== '/' && !url.username && !url.password ? url.href : null;
}

export interface LinkOpenerOptions {
  context: RootCommandContext;
  openSitePage(path: string): void | Promise<void>;
}

export function createLinkOpener({ context, openSitePage }: LinkOpenerOptions) {
  return async function openLink(link: string): Promise<void> {
    const text = String(link ?? '');
    const path = siteViewAddress(text);
    if (path !== null) {
      await openSitePage(path);
      return;
    }
    try {
      const opened = await context.bridge()?.openExternal(text);
      if (opened === false || opened === undefined) context.notify('Bu bağlantı açılamadı.', 'error');
    } catch (error) {
      context.notify(errorMessageText(error, 'Bağlantı açılamadı.'), 'error');
    }
  };
}

export function createUpdateAction({ context }: { context: RootCommandContext }) {
  let busy = false;
  return async function runLauncherUpdateAction(install: boolean): Promise<void> {
    if (busy) return;
    busy = true;
    context.setUpdateBusy(true);
    try {
      const bridge = context.bridge();
      if (!bridge) throw new Error('Güncelleme işlemi tamamlanamadı.');
      if (install) {
        if ((await bridge.installUpdate()) !== true) {
          context.notify('Minecraft ve devam eden işlemler kapandıktan sonra güncellemeyi kurabilirsin.', 'error');
        }
        return;
      }
      const answer = (await bridge.checkUpdate()) as UpdateStateCopy | null | undefined;
      if (!answer || typeof answer.phase !== 'string') return;
      context.acceptUpdateState(answer);
      if (answer.phase === 'error') context.notify(errorMessageText(answer.message, 'Güncelleme denetlenemedi.'), 'error');
      else if (answer.phase === 'current' || answer.phase === 'development') context.notify(answer.message || 'Launcher güncel.');
      else if (answer.phase === 'available' || answer.phase === 'ready') context.clearDismissedUpdate();
    } catch (error) {
      context.notify(errorMessageText(error, 'Güncelleme işlemi tamamlanamadı.'), 'error');
    } finally {
      busy = false;
      context.setUpdateBusy(false);
    }
  };
}
