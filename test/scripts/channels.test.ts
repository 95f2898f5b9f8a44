// `npm run channels` as a child process: on this tree every channel names the module that answers it; on a
// copy of the tree whose channel table has a planted row that no service answers, the run lists the row
// without a handler and fails.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REQUEST_CHANNEL_ROWS } from '../../main/core/channels/index.js';
import { REPO_ROOT } from '../e2e/harness.js';

const PLANTED = 'launcher:planted-without-service';

function listChannels(root: string) {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'channels.mjs')], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  const rows = new Map(
    run.stdout
      .split('\n')
      .map((line) => /^ {2}(\S+) +(.+)$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[1], match[2]]),
  );
  return { status: run.status, stdout: run.stdout, stderr: run.stderr, rows };
}

const copies: string[] = [];
afterAll(async () => {
  for (const copy of copies) await rm(copy, { recursive: true, force: true });
});

describe('npm run channels', () => {
  it('names for every channel of the table the module whose function answers it', () => {
    const listed = listChannels(REPO_ROOT);
    expect(listed.status, listed.stderr).toBe(0);
    expect([...listed.rows.keys()]).toEqual(REQUEST_CHANNEL_ROWS.map((row) => row.channel));
    for (const module of listed.rows.values()) expect(existsSync(join(REPO_ROOT, module)), module).toBe(true);
    expect(listed.rows.get('launcher:copy-text')).toBe('main/core/channels/own-handlers.ts');
    expect(listed.rows.get('launcher:list-community-profiles')).toBe('main/community/community-client/community-requests.ts');
    expect(listed.stdout).toContain(`answered ${REQUEST_CHANNEL_ROWS.length} of ${REQUEST_CHANNEL_ROWS.length}`);
  });

  it('fails on a channel of the table that no service answers', async () => {
    const copy = await mkdtemp(join(tmpdir(), 'vorn-channels-tree-'));
    copies.push(copy);
    // The main process and the channel table copied, so the table can take the planted row; the rest is the
    // tree's own.
    cpSync(join(REPO_ROOT, 'main'), join(copy, 'main'), { recursive: true });
    cpSync(join(REPO_ROOT, 'shared'), join(copy, 'shared'), { recursive: true });
    await mkdir(join(copy, 'scripts'));
    cpSync(join(REPO_ROOT, 'scripts', 'channels.mjs'), join(copy, 'scripts', 'channels.mjs'));
    for (const name of ['platform', 'node_modules', 'assets', 'package.json', 'tsconfig.json', 'tsconfig.base.json']) {
      symlinkSync(join(REPO_ROOT, name), join(copy, name));
    }
    const table = join(copy, 'shared', 'bridge-channels.ts');
    const source = readFileSync(table, 'utf8');
    const first = "  { method: 'getConfig', channel: 'launcher:get-config', params: [], shapes: [],\n    sender: anyPage, gate: 'none' },\n";
    expect(source).toContain(first);
    writeFileSync(table, source.replace(first, `${first}  { method: 'planted', channel: '${PLANTED}', params: [], shapes: [], sender: anyPage, gate: 'none' },\n`));

    const listed = listChannels(copy);
    expect(listed.status).not.toBe(0);
    expect(listed.rows.get(PLANTED)).toBe('NO HANDLER');
    expect(listed.rows.get('launcher:get-config')).toBe('main/start-up/services-table.ts');
    expect(listed.stdout).toContain(`answered ${REQUEST_CHANNEL_ROWS.length} of ${REQUEST_CHANNEL_ROWS.length + 1}`);
    expect(listed.stderr).toContain(`Request channels without a handler: ${PLANTED}`);
  });
});
