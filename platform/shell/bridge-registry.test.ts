import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codedError } from '../../shared/coded-error.js';
import { ERR_REQUEST_FAILED, REQUEST_FAILED_MESSAGE } from '../../shared/request-failure.js';
import { createBridgeRegistry } from './bridge-registry.js';
import type { RequestSender } from './types.js';

const SENDER: RequestSender = { windowId: 1, pageId: 1, frameId: 1, isMainFrame: true, url: 'https://launcher.vorn/' };
const MISSING = join(tmpdir(), 'vorn-no-such-folder', 'mods', 'a.jar');
const generic = { ok: false, message: REQUEST_FAILED_MESSAGE, code: ERR_REQUEST_FAILED };

describe('what a failed request answers', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a launcher refusal with its code', () => {
      throw codedError('Bir mod işlemi zaten devam ediyor. Bitmesini bekle.', 'ERR_OPERATION_BUSY');
    }, { ok: false, message: 'Bir mod işlemi zaten devam ediyor. Bitmesini bekle.', code: 'ERR_OPERATION_BUSY' }],
    ['a launcher refusal naming a file by its path', () => {
      throw new Error(`Arşiv dosyası eksik veya bozuk: ${MISSING}`);
    }, { ok: false, message: 'Arşiv dosyası eksik veya bozuk: a.jar' }],
    ['a launcher refusal without a text, which the page words itself', () => {
      throw codedError('', 'ERR_HELP');
    }, { ok: false, message: '', code: 'ERR_HELP' }],
    ['a property read of nothing', () => (undefined as unknown as { version: string }).version, generic],
    ['a file system error with its path', () => readFile(MISSING), generic],
    ['the runtime’s own coded error', () => Buffer.from(undefined as never), generic],
    ['an abort', () => {
      throw new DOMException('This operation was aborted', 'AbortError');
    }, generic],
    ['a thrown record', () => {
      throw { message: 'raw' };
    }, generic],
  ])('%s', async (_name, handler, expected) => {
    const registry = createBridgeRegistry();
    registry.handle('launcher:get-versions', async () => handler());
    const reply = await registry.invoke(SENDER, 'launcher:get-versions', []);
    expect(reply).toEqual(expected);
    expect(JSON.stringify(reply)).not.toContain(tmpdir());
  });
});
