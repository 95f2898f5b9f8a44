/*
 * Calls the console report with a log that gathers lines or throws, then checks the written text
 * and the resolved value. The function catches its own failures and resolves to false either way,
 * so the line is the only trace of a report.
 */
import { describe, expect, it } from 'vitest';
import { codedError } from '../../shared/coded-error.js';
import { createConsoleReport } from './report-hooks.js';

describe('console report stand-in', () => {
  it('writes the operation, code and context with the remembered values taken out, and files nothing', async () => {
    const lines: string[] = [];
    const report = createConsoleReport({
      log: { warn: (line: string) => lines.push(line) },
      getContext: () => ({ gameVersion: '1.21.4' }),
      getSecrets: () => ['Steve', '/home/steve/.minecraft'],
    });
    const filed = await report('game-launch', codedError('Oyun /home/steve/.minecraft içinde başlamadı: Steve', 'ERR_X'), { stage: 'spawn' });
    expect(filed).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('game-launch ERR_X');
    expect(lines[0]).toContain('"stage":"spawn"');
    expect(lines[0]).toContain('"gameVersion":"1.21.4"');
    // The folder holds the name in lower case, so the pattern checks both spellings: the name and
    // the path are separate remembered values.
    expect(lines[0]).not.toMatch(/Steve|steve/);
  });

  it('writes the safe code of the chain and the report redaction of its message', async () => {
    const lines: string[] = [];
    const report = createConsoleReport({ log: { warn: (line: string) => lines.push(line) } });
    // The outer error has no code, so the code comes from its cause: status 503 becomes
    // HTTP_ERROR_503.
    const error = new Error('token=abc123 at C:\\Oyun Klasörü\\x.jar', { cause: Object.assign(new Error('x'), { status: 503 }) });
    await report('launcher', error);
    // Without any context the merged fields are an empty object, printed as {}.
    expect(lines).toEqual(['[report] launcher HTTP_ERROR_503: [redacted] at [path] {}']);
  });

  it('never fails its caller, even when the log itself throws', async () => {
    const report = createConsoleReport({
      log: {
        warn: () => {
          throw new Error('closed stream');
        },
      },
    });
    await expect(report('launcher', 'ERR_PROGRESS_IDLE_30S')).resolves.toBe(false);
  });
});
