// The FTB file list as a ready pack's plan: what is installed, what is left out, and what refuses the pack.
import { describe, expect, it } from 'vitest';
import { codeOf } from '../../shared/coded-error.js';
import { fileListDigest, ftbId, ftbPackPlan } from './ftb-packs.js';

const SHA1 = 'a'.repeat(40);
const file = (path: string, name: string, extra: Record<string, unknown> = {}) => ({ path, name, sha1: SHA1, size: 10, url: `https://dist.modpacks.ch/modpacks/1/2/${name}`, ...extra });
const version = (files: unknown[], targets: unknown[] = [{ type: 'game', name: 'minecraft', version: '1.21.1' }, { type: 'modloader', name: 'neoforge', version: '21.1.77' }, { type: 'runtime', name: 'java', version: '21.0.3' }]) => ({ files, targets });

const refusal = (value: Record<string, unknown>) => {
  try {
    ftbPackPlan('Pack', value);
  } catch (error) {
    return { message: (error as Error).message, code: codeOf(error) };
  }
  throw new Error('the pack was accepted');
};

describe('the plan of an FTB pack', () => {
  it("installs the player's files under their folders with their SHA-1, names its targets and leaves the server's and the launcher's files out", () => {
    const plan = ftbPackPlan('Pack', version([
      file('./mods/', 'a.jar'),
      file('./', 'options.txt'),
      file('./config/', 'b.toml', { url: 'https://elsewhere.example/b.toml', mirrors: ['https://edge.forgecdn.net/files/1/2/b.toml'] }),
      file('./', 'server.properties', { serveronly: true }),
      file('./', '.vorn-ready-pack.json'),
    ]));
    expect(plan.source).toEqual({ version: '1.21.1', loader: 'neoforge', loaderVersion: '21.1.77' });
    expect(plan.javaVersion).toBe('21.0.3');
    expect(plan.downloads.map((row) => [row.destination, row.algorithm, row.url])).toEqual([
      ['mods/a.jar', 'sha1', 'https://dist.modpacks.ch/modpacks/1/2/a.jar'],
      ['options.txt', 'sha1', 'https://dist.modpacks.ch/modpacks/1/2/options.txt'],
      ['config/b.toml', 'sha1', 'https://edge.forgecdn.net/files/1/2/b.toml'],
    ]);
    expect(plan.unavailable).toEqual([{ path: '.vorn-ready-pack.json', reason: 'launcher-file' }]);
    expect(plan.downloadBytes).toBe(30);
    // The digest of the file list changes with any row of it.
    expect(fileListDigest(plan.downloads)).not.toBe(fileListDigest(plan.downloads.slice(1)));
  });

  it('reads folders with and without their slashes, and keeps a file only CurseForge hosts apart with its ids', () => {
    const plan = ftbPackPlan('Pack', version([
      file('mods', 'a.jar'),
      file('.', 'options.txt'),
      file('config/', 'c.toml'),
      file('./mods/', 'cf.jar', { url: '', mirrors: [], size: 20, curseforge: { project: 238222, file: 5101366 }, optional: true }),
    ]));
    expect(plan.downloads.map((row) => row.destination)).toEqual(['mods/a.jar', 'options.txt', 'config/c.toml']);
    expect(plan.curseForgeOnly).toEqual([{ destination: 'mods/cf.jar', sha1: SHA1, size: 20, projectId: 238222, fileId: 5101366, optional: true }]);
    expect(plan.downloadBytes).toBe(30);
  });

  it('says a row has no address, never that its address is not allowed', () => {
    expect(refusal(version([file('./mods/', 'a.jar', { url: '', mirrors: [] })])).message).toBe(
      'a.jar: FTB paketinin dosya listesi bu dosyanın ne adresini ne de CurseForge kaydını veriyor.',
    );
  });

  it.each([
    ['a name holding a folder', version([file('./mods/', '../a.jar')]), 'ERR_READY_PACK_INVALID'],
    ['a path climbing out', version([file('./../', 'a.jar')]), 'ERR_READY_PACK_INVALID'],
    ['a row without a SHA-1', version([file('./mods/', 'a.jar', { sha1: '' })]), 'ERR_READY_PACK_INVALID'],
    ['a size that is no whole number', version([file('./mods/', 'a.jar', { size: 1.5 })]), 'ERR_READY_PACK_INVALID'],
    ['an address over plain http', version([file('./mods/', 'a.jar', { url: 'http://dist.modpacks.ch/a.jar' })]), 'ERR_READY_PACK_INVALID'],
    ['two rows for one destination', version([file('./mods/', 'a.jar'), file('./MODS/', 'A.jar')]), 'ERR_READY_PACK_INVALID'],
    ['a file where a folder is needed', version([file('./', 'mods'), file('./mods/', 'a.jar')]), 'ERR_READY_PACK_INVALID'],
    ['no game target', version([], [{ type: 'modloader', name: 'forge', version: '47.3.0' }]), 'ERR_READY_PACK_INVALID'],
    ['a loader the launcher does not install', version([], [{ type: 'game', name: 'minecraft', version: '1.21.1' }, { type: 'modloader', name: 'quilt', version: '0.26.0' }]), 'ERR_READY_PACK_LOADER_UNSUPPORTED'],
  ])('refuses %s', (_case, value, code) => {
    expect(refusal(value).code).toBe(code);
  });

  it.each([['104', '104'], [104, '104'], ['0104', null], ['../1', null], [1.5, null], ['12345678901', null]])('reads the id %j', (value, expected) => {
    if (expected) expect(ftbId(value)).toBe(expected);
    else expect(() => ftbId(value)).toThrow('FTB paket kimliği geçersiz.');
  });
});
