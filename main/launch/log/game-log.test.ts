import { appendFile, mkdir, mkdtemp, rename, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameLog, MAX_FILE_READ, MAX_LINE, MAX_LINES } from './game-log.js';
import type { GameLogPayload } from './game-log.js';
import { translate } from '../../../shared/translate.js';

const PROFILE = { id: 'p1', name: 'Hayatta Kalma', version: '1.21.5', loader: 'fabric' };

/** A clock and timers the test moves by hand. */
function manualTime() {
  let now = 1_700_000_000_000;
  let nextHandle = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => now,
    schedule(callback: () => void, ms: number) {
      nextHandle += 1;
      timers.set(nextHandle, { at: now + ms, callback });
      return nextHandle;
    },
    cancel(handle: unknown) {
      timers.delete(handle as number);
    },
    /** Moves the clock and runs the timers that fell due. */
    advance(ms: number) {
      now += ms;
      for (const [handle, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(handle);
        timer.callback();
      }
    },
  };
}

describe('GameLog', () => {
  let folder: string;
  let latest: string;
  let payloads: GameLogPayload[];
  let time: ReturnType<typeof manualTime>;
  let log: GameLog;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorn-gamelog-'));
    latest = join(folder, 'logs', 'latest.log');
    payloads = [];
    time = manualTime();
    log = new GameLog((payload) => payloads.push(payload), { now: time.now, schedule: time.schedule, cancel: time.cancel });
  });

  afterEach(async () => {
    await log.stop();
    await rm(folder, { recursive: true, force: true });
  });

  const texts = (source?: string) => log.lines.filter((line) => !source || line.source === source).map((line) => line.text);

  async function writeLog(text: string): Promise<void> {
    await mkdir(join(folder, 'logs'), { recursive: true });
    await appendFile(latest, text);
  }

  it('writes its own lines in the interface language and leaves the game\'s lines and the profile name as they are', async () => {
    const english = new GameLog((payload) => payloads.push(payload), { now: time.now, schedule: time.schedule, cancel: time.cancel, translate: (text) => translate(text, 'en') });
    // A profile named like an interface text keeps its name.
    await english.begin({ ...PROFILE, name: 'Kaydet' }, folder);
    english.message('Oyun başlatılıyor…');
    english.chunk('game', 'Oyun başlatılıyor…\n');
    await english.stop('Oyun başlatılamadı.');
    expect(english.lines.map((line) => [line.source, line.text])).toEqual([
      ['launcher', 'Kaydet · Minecraft 1.21.5 · game preparation started.'],
      ['launcher', 'Starting the game…'],
      ['game', 'Oyun başlatılıyor…'],
      ['launcher', 'Could not start the game.'],
    ]);
  });

  it('shows a line written to the output and to the file once, whichever came first', async () => {
    await log.begin(PROFILE, folder);
    log.chunk('game', 'Sound engine started\nSound engine started\n');
    await writeLog('Sound engine started\nOnly in the file\n');
    await log.pollFile();
    expect(texts('game')).toEqual(['Sound engine started', 'Sound engine started']);
    expect(texts('file')).toEqual(['Only in the file']);

    await writeLog('Sound engine started\nSound engine started\n');
    await log.pollFile();
    expect(texts('file')).toEqual(['Only in the file', 'Sound engine started']);

    time.advance(5001);
    log.chunk('game', 'Only in the file\n');
    expect(texts('game')).toEqual(['Sound engine started', 'Sound engine started', 'Only in the file']);
  });

  it('does not show what an earlier run left in the file, and reads a replaced file from its start', async () => {
    await writeLog('old run line\n');
    await log.begin(PROFILE, folder);
    await writeLog('appended by this run\n');
    await log.pollFile();
    expect(texts('file')).toEqual(['appended by this run']);

    await rename(latest, join(folder, 'logs', '2024-01-01-1.log'));
    await writeLog('fresh file line one\nfresh file line two\n');
    await log.pollFile();
    expect(texts('file')).toEqual(['appended by this run', 'fresh file line one', 'fresh file line two']);
  });

  it('reads a file that shrank below the offset again from its start', async () => {
    await log.begin(PROFILE, folder);
    await writeLog('a fairly long first line of the log\n');
    await log.pollFile();
    await truncate(latest, 0);
    await writeLog('short\n');
    await log.pollFile();
    expect(texts('file')).toEqual(['a fairly long first line of the log', 'short']);
  });

  it('bounds line and tail lengths', async () => {
    await log.begin(PROFILE, folder);
    log.chunk('game', `${'a'.repeat(20000)}\n`);
    log.chunk('game', `${'b'.repeat(10000)}${'c'.repeat(10000)}`);
    await log.stop();
    const game = texts('game');
    expect(game[0]).toBe('a'.repeat(MAX_LINE));
    expect(game[1]).toBe(`${'b'.repeat(MAX_LINE - 10000)}${'c'.repeat(10000)}`);
  });

  it('keeps the newest 4000 lines and counts ids over sessions and clears', async () => {
    await log.begin(PROFILE, folder);
    log.chunk('game', Array.from({ length: MAX_LINES + 1 }, (_, n) => `line ${n}`).join('\n') + '\n');
    const lines = log.lines;
    expect(lines).toHaveLength(MAX_LINES);
    expect(lines[0].text).toBe('line 1');
    const lastId = lines[lines.length - 1].id;

    const cleared = log.clear();
    expect(cleared.lines).toEqual([]);
    expect(payloads[payloads.length - 1]).toMatchObject({ reset: true, lines: [], active: true, sessionId: 1 });
    await writeLog('after clear\n');
    await log.pollFile();
    expect(log.lines.map((line) => [line.id, line.text])).toEqual([[lastId + 1, 'after clear']]);

    await log.begin(PROFILE, folder);
    expect(log.sessionId).toBe(2);
    expect(log.lines[0].id).toBe(lastId + 2);
  });

  it('batches the lines of 70 ms into one payload and ends a session with its last batch and a status', async () => {
    await log.begin(PROFILE, folder);
    expect(payloads.map((payload) => Object.keys(payload).filter((key) => key === 'reset' || key === 'status'))).toEqual([['reset']]);
    log.chunk('game', 'one\n');
    time.advance(30);
    log.chunk('game', 'two\n');
    time.advance(40);
    log.chunk('game', 'three\n');
    expect(payloads[1].lines.map((line) => line.text)).toEqual([`${PROFILE.name} · Minecraft 1.21.5 · oyun hazırlığı başladı.`, 'one', 'two']);
    log.chunk('game', 'unfinished');
    await log.stop('Minecraft kapandı (çıkış kodu 0).');
    const [batch, status] = payloads.slice(2);
    expect(batch).toMatchObject({ active: false, sessionId: 1, profile: PROFILE });
    expect(batch.lines.map((line) => [line.source, line.text])).toEqual([
      ['game', 'three'],
      ['game', 'unfinished'],
      ['launcher', 'Minecraft kapandı (çıkış kodu 0).'],
    ]);
    expect(status).toEqual({ sessionId: 1, active: false, profile: PROFILE, status: true, lines: [] });
    expect(log.snapshot()).toMatchObject({ sessionId: 1, active: false, profile: PROFILE });
  });

  it('reads the file once more at stop and lets a second stop wait for the first', async () => {
    await log.begin(PROFILE, folder);
    await writeLog('written just before exit\npartial');
    const first = log.stop('first');
    const second = log.stop('second');
    await Promise.all([first, second]);
    expect(log.lines.slice(1).map((line) => line.text)).toEqual(['written just before exit', 'partial', 'first']);
    expect(payloads.filter((payload) => payload.status)).toHaveLength(1);
  });

  it('decodes a character split between two reads', async () => {
    await log.begin(PROFILE, folder);
    // The first read of 65536 bytes ends inside the two bytes of "ç".
    await writeLog(`${'x'.repeat(65534)}\nç\n`);
    await log.pollFile();
    expect(texts('file')).toEqual(['x'.repeat(MAX_LINE), 'ç']);
  });

  it('reads at most 1 MiB of a large file per poll', async () => {
    await log.begin(PROFILE, folder);
    const line = `${'[12:00:00] [Render thread/INFO]: filler line '.padEnd(99, 'z')}\n`;
    await writeLog(line.repeat(Math.ceil((3 * MAX_FILE_READ) / line.length)));
    const lastId = () => log.lines[log.lines.length - 1].id;
    const before = lastId();
    await log.pollFile();
    expect(lastId() - before).toBe(Math.floor(MAX_FILE_READ / line.length));
    await log.pollFile();
    expect(lastId() - before).toBe(Math.floor((2 * MAX_FILE_READ) / line.length));
  });

  it('reads everything the game wrote before the session ended, beyond one poll', async () => {
    await log.begin(PROFILE, folder);
    const lines = Array.from({ length: 30000 }, (_, n) => `[12:00:00] [Render thread/INFO]: line ${n} `.padEnd(99, 'z'));
    await writeLog(`${lines.join('\n')}\n[12:00:01] [Render thread/ERROR]: the crash cause\n`);
    await log.stop();
    expect(log.lines.at(-1)?.text).toBe('[12:00:01] [Render thread/ERROR]: the crash cause');
    expect(log.lines.at(-2)?.text).toBe(lines.at(-1));
  });

  it('reports an unreadable log file as a launcher line and keeps going', async () => {
    await writeFile(join(folder, 'logs'), 'not a folder');
    await log.begin(PROFILE, folder);
    expect(texts('launcher')[0]).toMatch(/^Günlük dosyası henüz okunamadı: .*ENOTDIR/);

    await rm(join(folder, 'logs'));
    await mkdir(latest, { recursive: true });
    await log.pollFile();
    expect(texts('launcher').at(-1)).toMatch(/^Minecraft günlüğü okunamadı: .*EISDIR/);
    log.chunk('game', 'still recording\n');
    expect(texts('game')).toEqual(['still recording']);
  });

  it('redacts every source and gives each line a level and a clock time', async () => {
    await log.begin(PROFILE, folder);
    log.chunk('game', '[Render thread/WARN]: /login hunter2\r\n');
    log.message('token=abc');
    const [, warn, launcher] = log.lines;
    expect(warn).toMatchObject({ source: 'game', level: 'warn', text: '[Render thread/WARN]: /login [redacted]' });
    expect(warn.time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(launcher).toMatchObject({ source: 'launcher', level: 'info', text: 'token=[redacted]' });
  });
});
