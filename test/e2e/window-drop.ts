// Drops real files on the window's content as the page's drop target receives them from the desktop: the
// files are picked through a file input, so the shell can tell their paths, and handed over in a drag.
import { setLocalFiles } from './driven-page.js';
import type { Page } from 'playwright-core';

interface DropGlobals {
  DataTransfer: new () => { items: { add(file: unknown): void } };
  DragEvent: new (type: string, init: Record<string, unknown>) => unknown;
  document: {
    createElement(tag: string): Record<string, unknown>;
    body: { append(node: unknown): void };
    getElementById(id: string): { files: ArrayLike<unknown>; remove(): void } | null;
    querySelector(selector: string): { dispatchEvent(event: unknown): boolean };
  };
}

/** Real files on the page, in the file input `#drop-files`, as File objects the shell knows the paths of. */
export async function pickFiles(page: Page, paths: string[]): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as DropGlobals;
    g.document.getElementById('drop-files')?.remove();
    const input = g.document.createElement('input');
    Object.assign(input, { type: 'file', id: 'drop-files', multiple: true });
    g.document.body.append(input);
  });
  await setLocalFiles(page, '#drop-files', paths);
}

export async function dropFiles(page: Page, paths: string[], target = '.scroll-content'): Promise<void> {
  await pickFiles(page, paths);
  for (const type of ['dragenter', 'drop']) {
    await page.evaluate(
      ([kind, selector]) => {
        const g = globalThis as unknown as DropGlobals;
        const transfer = new g.DataTransfer();
        for (const file of Array.from(g.document.getElementById('drop-files')?.files ?? [])) transfer.items.add(file);
        g.document.querySelector(selector).dispatchEvent(new g.DragEvent(kind, { dataTransfer: transfer, bubbles: true, cancelable: true }));
      },
      [type, target] as const,
    );
  }
}
