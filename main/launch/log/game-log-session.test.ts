// The game log fed by a real game process: the fixture game writes the same lines to its output and to
// logs/latest.log, and the page must see each once, in order, redacted.
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixtureGame, fixtureProperties, type FixtureGame } from '../../../test/fixtures/game/build-fixture-game.js';
import { GameLog, type GameLogPayload } from './game-log.js';
import { createGameProcess, type GameLaunchClient } from '../process/game-process.js';

describe('a game session streamed through the game log', () => {
  let work: string;
  let fixture: FixtureGame;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'vorn-session-'));
    fixture = await buildFixtureGame(join(work, 'fixture'));
  });

  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('shows every line once, in order and redacted, and ignores the previous run', async () => {
    const profile = join(work, 'Profil Ç');
    await mkdir(join(profile, 'logs'), { recursive: true });
    await writeFile(join(profile, 'logs', 'latest.log'), '[09:00:00] [Render thread/INFO]: from the previous run\n');

    const payloads: GameLogPayload[] = [];
    const log = new GameLog((payload) => payloads.push(payload));
    await log.begin({ id: 'p1', name: 'Profil Ç', version: '1.21.5', loader: 'vanilla' }, profile);

    const client: GameLaunchClient = {
      options: { javaPath: 'java', root: work, overrides: { cwd: profile } },
      emit(event, value) {
        if (event === 'data') log.chunk('game', value as string);
      },
    };
    const count = 400;
    const args = [
      '-Xms1G',
      '-Xmx1G',
      ...fixtureProperties({ lines: count, raw: ['[CHAT] <Steve> /login hunter2', 'Authorization: Bearer abc.def'] }),
      '-cp',
      fixture.jarPath,
      fixture.mainClass,
      '--username',
      'Steve',
    ];
    const child: ChildProcess = createGameProcess().spawnMinecraft(client, args, { memoryGb: 1 });
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    await log.stop(`Minecraft kapandı (çıkış kodu ${code}).`);

    const lines = payloads.flatMap((payload) => payload.lines);
    const texts = lines.map((line) => line.text);
    expect(lines.map((line) => line.id)).toEqual(lines.map((_, index) => lines[0].id + index));
    const numbered = texts.flatMap((text) => /signs\.png-atlas #(\d+)$/.exec(text)?.[1] ?? []).map(Number);
    expect(numbered).toEqual(Array.from({ length: count }, (_, n) => n + 1));
    expect(texts).toContain('[CHAT] <Steve> /login [redacted]');
    expect(texts).toContain('Authorization: [redacted]');
    expect(texts.join('\n')).not.toMatch(/hunter2|abc\.def|previous run/);
    expect(texts.filter((text) => text.endsWith('Stopping!'))).toHaveLength(1);
    expect(texts.at(-1)).toBe('Minecraft kapandı (çıkış kodu 0).');
    expect(payloads.at(-1)).toMatchObject({ status: true, active: false, sessionId: 1 });
  });
});
