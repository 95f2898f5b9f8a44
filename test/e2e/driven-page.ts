// Tests drive a shell's window page with Playwright through the shell's own automation socket, the way
// an automation client of the launcher does: the shell itself never loads the library.
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import type { CdpPage } from '../../platform/shell/chromium/cdp-page.js';

const clients = new Map<string, Promise<Browser>>();
const WAIT_MS = 10_000;

const clientOf = (endpoint: string): Promise<Browser> => {
  let client = clients.get(endpoint);
  if (!client) {
    client = chromium.connectOverCDP(endpoint).then((browser) => {
      browser.on('disconnected', () => clients.delete(endpoint));
      return browser;
    });
    client.catch(() => clients.delete(endpoint));
    clients.set(endpoint, client);
  }
  return client;
};

const targetIds = new WeakMap<Page, string>();
const targetIdOf = async (page: Page): Promise<string> => {
  let id = targetIds.get(page);
  if (id === undefined) {
    const session = await page.context().newCDPSession(page);
    try {
      id = ((await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo.targetId;
    } finally {
      await session.detach().catch(() => undefined);
    }
    targetIds.set(page, id);
  }
  return id;
};

/** The Playwright page of a page the shell shows (a shell started with its automation argument). */
export async function drivenPage(endpoint: string | null, page: CdpPage): Promise<Page> {
  if (!endpoint) throw new Error('The shell was started without its automation socket.');
  const browser = await clientOf(endpoint);
  const until = Date.now() + WAIT_MS;
  for (;;) {
    for (const context of browser.contexts()) {
      for (const candidate of context.pages()) {
        if (!candidate.isClosed() && (await targetIdOf(candidate).catch(() => '')) === page.targetId) return candidate;
      }
    }
    if (Date.now() > until) throw new Error('The shell\'s page never reached the automation client.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Ends the automation clients of every shell a test drove. */
export async function closeDrivers(): Promise<void> {
  const all = [...clients.values()];
  clients.clear();
  await Promise.all(all.map((client) => client.then((browser) => browser.close(), () => undefined)));
}

/**
 * Puts files on disk into a file input of the page by their paths, as a drop or the system's file chooser
 * does (an automation client on a socket would send their contents instead, and the page's files would
 * have no paths).
 */
export async function setLocalFiles(page: Page, selector: string, paths: string[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { root } = (await session.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeId } = (await session.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number };
    if (!nodeId) throw new Error(`No file input ${selector} in the page.`);
    await session.send('DOM.setFileInputFiles', { nodeId, files: paths });
  } finally {
    await session.detach().catch(() => undefined);
  }
}
