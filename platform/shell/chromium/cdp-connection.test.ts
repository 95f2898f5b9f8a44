// The shell's protocol client on the pipe of a real headless Chromium, and its framing against a real child
// process that writes messages in awkward pieces.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserCommand } from './browser-command.js';
import { startCdpBrowser, type CdpBrowser } from './cdp-browser.js';
import { CDP_CLOSED, CdpError, createCdpConnection, type CdpSession } from './cdp-connection.js';

const BROWSER = '/usr/bin/chromium';

describe('framing on the pipe', () => {
  it('reads messages split across pieces, several in one piece, and drops a broken one', async () => {
    // Answers every command read on descriptor 3 with its own id, in pieces of three bytes, with a
    // broken message and an event in between.
    const script = `
      const fs = require('fs');
      const out = fs.createWriteStream(null, { fd: 4 });
      const input = fs.createReadStream(null, { fd: 3 });
      let text = '';
      input.on('data', (chunk) => {
        text += chunk;
        let at;
        while ((at = text.indexOf('\\0')) !== -1) {
          const { id, method } = JSON.parse(text.slice(0, at));
          text = text.slice(at + 1);
          if (method === 'Test.never') continue;
          const reply = '{broken\\0' + JSON.stringify({ method: 'Test.event', params: { id } }) + '\\0' +
            JSON.stringify(method === 'Test.fail' ? { id, error: { code: -32000, message: 'nope' } } : { id, result: { echoed: method, text: 'ü'.repeat(5) } }) + '\\0';
          const bytes = Buffer.from(reply);
          for (let i = 0; i < bytes.length; i += 3) out.write(bytes.subarray(i, i + 3));
        }
      });`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'inherit', 'inherit', 'pipe', 'pipe'] });
    const errors: unknown[] = [];
    const connection = createCdpConnection(child.stdio[4] as Readable, child.stdio[3] as Writable, { onError: (error) => errors.push(error) });
    const events: unknown[] = [];
    connection.on('Test.event', (params) => events.push(params.id));
    try {
      const answers = await Promise.all([connection.send('Test.one'), connection.send('Test.two')]);
      expect(answers).toEqual([
        { echoed: 'Test.one', text: 'üüüüü' },
        { echoed: 'Test.two', text: 'üüüüü' },
      ]);
      const failure = await connection.send('Test.fail').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CdpError);
      expect(failure).toMatchObject({ code: -32000, method: 'Test.fail' });
      expect(events).toEqual([1, 2, 3]);
      expect(errors).toHaveLength(3);
      // The process ends: what still waits fails as closed, and later commands too.
      const waiting = connection.send('Test.never');
      child.kill('SIGKILL');
      await expect(waiting).rejects.toMatchObject({ code: CDP_CLOSED });
    } finally {
      child.kill('SIGKILL');
    }
    await expect(connection.send('Test.after')).rejects.toMatchObject({ code: CDP_CLOSED });
  });
});

describe('a real browser on the pipe', () => {
  let folder: string;
  let browser: CdpBrowser;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorn-cdp-'));
    const command = browserCommand({
      executablePath: BROWSER,
      userDataDir: join(folder, 'profile'),
      headless: true,
      width: 800,
      height: 600,
      backgroundColor: '#15101f',
      runningAsRoot: process.getuid?.() === 0,
    });
    browser = startCdpBrowser(command);
  });
  afterAll(async () => {
    await browser?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('attaches to the first window in flat mode and drives its page, with bindings and an init script', async () => {
    const { connection } = browser;
    expect(await connection.send<{ product: string }>('Browser.getVersion')).toMatchObject({ product: expect.stringMatching(/Chrome/) });
    const attached = new Promise<CdpSession>((resolve) => {
      connection.onAttached((session, info) => {
        if (info.type === 'page') resolve(session);
      });
    });
    await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    const page = await attached;
    expect(connection.session(page.id)).toBe(page);

    const calls: string[] = [];
    page.on('Runtime.bindingCalled', (params) => calls.push(String(params.payload)));
    await page.send('Runtime.enable');
    await page.send('Page.enable');
    await page.send('Runtime.addBinding', { name: 'shellCall' });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.shellCall("hello " + document.location.protocol)' });
    await page.send('Page.navigate', { url: 'data:text/html,<title>t</title><p>x</p>' });
    const title = async () => (await page.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression: 'document.title', returnByValue: true })).result.value;
    await expect.poll(title).toBe('t');
    await expect.poll(() => calls).toEqual(['hello data:']);

    const { windowId } = await connection.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: page.targetId });
    expect(Number.isInteger(windowId)).toBe(true);
    const failure = await page.send('No.suchMethod').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CdpError);
  });

  it('tells a detached session: its waiting commands fail as closed', async () => {
    const { connection } = browser;
    const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const session = connection.session(sessionId)!;
    expect(session.targetId).toBe(targetId);
    await connection.send('Target.closeTarget', { targetId });
    await session.gone;
    expect(session.detached).toBe(true);
    await expect(session.send('Runtime.evaluate', { expression: '1' })).rejects.toMatchObject({ code: CDP_CLOSED });
  });
});
