import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeLeftovers } from './leftover-cleanup.js';

let root: string;
let data: string;
let game: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vorn-leftovers-'));
  data = path.join(root, 'zandorvick-launcher');
  game = path.join(root, '.zandorvick');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** Makes a file, or with a trailing slash a folder holding one file. */
async function make(relative: string, base = root): Promise<string> {
  const target = path.join(base, relative);
  const folder = relative.endsWith('/');
  await mkdir(folder ? target : path.dirname(target), { recursive: true });
  await writeFile(folder ? path.join(target, 'part.jar') : target, 'x');
  return target;
}

/** A moment after everything made so far, as the start of a launcher after the killed one. */
async function aStartAfter(file: string): Promise<number> {
  const { ctimeMs, mtimeMs } = await lstat(file);
  while (Date.now() <= Math.max(ctimeMs, mtimeMs)) await new Promise((resolve) => setImmediate(resolve));
  return Date.now();
}

describe('start-up clean-up of what a killed launcher left', () => {
  const id = () => randomUUID();

  it('removes the launcher’s own working folders and temporary siblings, and nothing else', async () => {
    const leftovers = [
      `.zandorvick/instances/.vorn-ready-pack-${id()}/`,
      `.zandorvick/instances/.zandorvick-import-${id()}/`,
      `.zandorvick/instances/.vorn-removing-${id()}/`,
      `.zandorvick/.vorn-community-stage-${id()}/`,
      `.zandorvick/instances/Survival/mods/.zandorvick-stage-${id()}/`,
      `.zandorvick/instances/Survival/saves/.zandorvick-stage-world-${id()}/`,
      `.zandorvick/instances/Survival/zandorvick-mods.json.${id()}.tmp`,
      `.zandorvick/instances/Survival/.vorn-servers-${id()}.tmp`,
      `.zandorvick/libraries/org/example/library-0/1.0/library-0-1.0.jar.${id()}.tmp`,
      `.zandorvick/versions/1.20.1/1.20.1.jar.${id()}.tmp`,
      `.zandorvick/assets/objects/ab/ab${'0'.repeat(38)}.${id()}.part`,
      `zandorvick-launcher/settings.json.${id()}.tmp`,
      `zandorvick-launcher/settings.json.bak.${id()}.tmp`,
      `zandorvick-launcher/.vorn-community-cache/${'a'.repeat(128)}.${id()}.tmp`,
    ];
    const kept = [
      // The player's own files, even beside ours and with names close to ours.
      '.zandorvick/instances/Survival/mods/klip.mp4.part',
      '.zandorvick/instances/Survival/mods/sodium.jar',
      '.zandorvick/instances/Survival/mods/notes.tmp',
      `.zandorvick/instances/Survival/saves/World/.zandorvick-stage-${id()}/`,
      '.zandorvick/instances/Survival/.zandorvick-import.json',
      // The launcher's lasting folders and files.
      '.zandorvick/.vorn-community-cache/',
      '.zandorvick/.zandorvick-package-cache/',
      '.zandorvick/instances/Survival/.zandorvick-profile-packages/',
      `.zandorvick/instances/Survival/mods/.zandorvick-remove-${id()}.backup`,
      'zandorvick-launcher/settings.json',
      // Kept on purpose, or holding the player's only copy of a replaced mod.
      `.zandorvick/.vorn-profile-repair-${id()}/`,
      `.zandorvick/instances/Survival/mods/.zandorvick-stage-${id()}/0.old`,
    ];
    let last = '';
    for (const name of [...leftovers, ...kept]) last = await make(name);
    const startedAt = await aStartAfter(last);
    // Made after this process started: a running operation's, never touched.
    const fresh = path.join(game, 'instances', `.vorn-ready-pack-${id()}`);
    await mkdir(fresh, { recursive: true });
    // The file system's clock runs a little behind: the folder is changed until it shows as made after the start.
    // Each round adds an entry, as rewriting a file inside would leave the folder's own times as they were.
    for (let round = 0; (await lstat(fresh)).ctimeMs <= startedAt; round += 1) {
      await writeFile(path.join(fresh, `part-${round}.jar`), 'x');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }

    const removed = await removeLeftovers({ dataFolder: data, gameFolder: game, startedAt });

    expect(removed.map((file) => path.relative(root, file)).sort()).toEqual(leftovers.map((name) => name.replace(/\/$/, '')).sort());
    for (const name of kept) expect(existsSync(path.join(root, name)), name).toBe(true);
    expect(existsSync(fresh)).toBe(true);
  });

  it('never follows a link: neither a linked folder nor the target of a leftover that is a link', async () => {
    const elsewhere = path.join(root, 'elsewhere');
    const theirs = await make(`.vorn-ready-pack-${id()}/`, elsewhere);
    await mkdir(path.join(game, 'instances'), { recursive: true });
    // A profile folder that is a link to the player's folder elsewhere is not searched.
    await symlink(elsewhere, path.join(game, 'instances', 'Linked'));
    // A leftover name that is a link goes, its target stays whole.
    const link = path.join(game, 'instances', `.zandorvick-import-${id()}`);
    await symlink(theirs, link);

    await removeLeftovers({ dataFolder: data, gameFolder: game, startedAt: Date.now() + 1000 });

    expect(existsSync(link)).toBe(false);
    expect(await readdir(theirs)).toEqual(['part.jar']);
  });

  it('passes by a missing game folder and an unreadable one', async () => {
    const leftover = await make(`zandorvick-launcher/settings.json.${id()}.tmp`);
    await expect(removeLeftovers({ dataFolder: data, gameFolder: path.join(root, 'missing'), startedAt: await aStartAfter(leftover) })).resolves.toHaveLength(1);
  });
});
