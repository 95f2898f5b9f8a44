import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomic-write.js';

const STRACE = '/usr/bin/strace';
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-atomic-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The system calls this process makes while `action` runs, as strace writes them. */
async function traced(action: () => Promise<void>): Promise<string> {
  const log = join(folder, 'trace.txt');
  const tracer = spawn(STRACE, ['-f', '-qq', '-e', 'trace=openat,rename,renameat,renameat2,fsync,fdatasync', '-o', log, '-p', String(process.pid)], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ended = new Promise((resolve) => tracer.once('exit', resolve));
  // strace reports nothing once attached: wait until it has written its log file and a probe call shows in it.
  const probe = join(folder, 'probe');
  for (let tries = 0; tries < 200; tries += 1) {
    await writeFileAtomic(probe, 'x', { sync: false });
    if (existsSync(log) && (await readFile(log, 'utf8')).includes('probe')) break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  try {
    await action();
  } finally {
    tracer.kill('SIGINT');
    await ended;
  }
  return readFile(log, 'utf8');
}

describe('writeFileAtomic', () => {
  it('replaces the target through a temporary sibling it removes', async () => {
    const target = join(folder, 'settings.json');
    await writeFileAtomic(target, 'one');
    await writeFileAtomic(target, 'two', { exclusive: true });
    expect(await readFile(target, 'utf8')).toBe('two');
    expect((await readdir(folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.skipIf(!existsSync(STRACE))('flushes the file before the rename and its folder after it', async () => {
    const target = join(folder, 'settings.json');
    const trace = await traced(() => writeFileAtomic(target, '{"a":1}'));
    const lines = trace.split('\n');
    const renameAt = lines.findIndex((line) => /rename/.test(line) && line.includes(`"${target}"`));
    expect(renameAt).toBeGreaterThan(-1);
    const fdOf = (pattern: RegExp, before: number, after = 0) =>
      lines
        .slice(after, before)
        .map((line) => pattern.exec(line)?.[1])
        .filter((fd): fd is string => fd !== undefined);
    const [fileFd] = fdOf(new RegExp(`openat\\(AT_FDCWD, "${target}\\.[0-9a-f-]+\\.tmp".* = (\\d+)$`), renameAt).slice(-1);
    expect(lines.slice(0, renameAt).some((line) => line.includes(`fsync(${fileFd})`))).toBe(true);
    const [folderFd] = fdOf(new RegExp(`openat\\(AT_FDCWD, "${folder}", O_RDONLY.* = (\\d+)$`), lines.length, renameAt);
    expect(folderFd).toBeDefined();
    expect(lines.slice(renameAt).some((line) => line.includes(`fsync(${folderFd})`))).toBe(true);
  });
});
