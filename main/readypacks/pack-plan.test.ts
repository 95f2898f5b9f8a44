import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readyPackArchive, type ReadyPackSpec } from '../../test/fixtures/archives/ready-packs.js';
import { codeOf } from '../../shared/coded-error.js';
import { createArchiveToolkit } from '../core/archive/index.js';
import { createHttpClient } from '../core/http/http-client.js';
import { inspectAll } from '../profiles/index.js';
import { MAX_PACK_FILES, readyPackPlan, readyPackReadingFailure } from './pack-plan.js';

const CDN = 'https://cdn.modrinth.com/data/pack';
const toolkit = createArchiveToolkit({ sevenZipPath: undefined, http: createHttpClient({}), launcherVersion: '0.0.0-test' });
let folder: string;
let counter = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-pack-plan-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const base: ReadyPackSpec = { projectId: 'PackAaaa', versionId: 'PackVer1', title: 'Test Pack' };
const innerIndex = { formatVersion: 1, game: 'minecraft', versionId: '1', name: 'Inner', files: [], dependencies: { minecraft: '1.21.1' } };
const mod = (name: string, text = name) => ({ path: `mods/${name}`, bytes: Buffer.from(text) });

async function planOf(spec: Partial<ReadyPackSpec>) {
  const file = join(folder, `${(counter += 1)}.mrpack`);
  await writeFile(file, readyPackArchive({ ...base, ...spec }, (path) => `${CDN}/${path}`));
  try {
    return readyPackPlan(await inspectAll(await toolkit.openArchive(file)));
  } catch (error) {
    throw readyPackReadingFailure(error);
  }
}

async function refusal(spec: Partial<ReadyPackSpec>) {
  try {
    await planOf(spec);
  } catch (error) {
    return { message: (error as Error).message, code: codeOf(error) };
  }
  throw new Error('the pack was accepted');
}

describe('the plan of a ready pack', () => {
  it('installs the listed files and the overrides, client overrides last, and names what it leaves out', async () => {
    const plan = await planOf({
      files: [mod('a.jar'), mod('b.jar'), { path: 'config/shared.txt', bytes: Buffer.from('listed') }],
      overrides: { 'config/shared.txt': 'override', 'config/client.txt': 'common', 'saves/World/level.dat': 'world', '.zandorvick-mods.json': '{}', '.vorn-ready-pack.json': '{}' },
      clientOverrides: { 'config/client.txt': 'client' },
    });
    expect(plan.source).toEqual({ version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' });
    expect(plan.name).toBe('Test Pack');
    expect(plan.downloads.map((row) => row.destination)).toEqual(['mods/a.jar', 'mods/b.jar']);
    expect(plan.downloads[0]).toMatchObject({ url: `${CDN}/mods/a.jar`, size: 5 });
    const overrides = Object.fromEntries(plan.overrides.map((row) => [row.destination, row.entry.path]));
    expect(overrides).toEqual({
      'config/shared.txt': 'overrides/config/shared.txt',
      'config/client.txt': 'client-overrides/config/client.txt',
      'saves/World/level.dat': 'overrides/saves/World/level.dat',
    });
    expect(plan.unavailable).toEqual([
      { path: '.zandorvick-mods.json', reason: 'launcher-file' },
      { path: '.vorn-ready-pack.json', reason: 'launcher-file' },
    ]);
    expect(plan.downloadBytes).toBe(10);
  });

  it('skips the files a client does not use', async () => {
    const plan = await planOf({ files: [mod('client.jar'), { ...mod('server.jar'), row: { env: { client: 'unsupported', server: 'required' } } }] });
    expect(plan.downloads.map((row) => row.destination)).toEqual(['mods/client.jar']);
  });

  it.each([
    ['a file without a SHA-512', { files: [{ ...mod('a.jar'), row: { hashes: { sha1: 'a'.repeat(40) } } }] }, 'a.jar: dosyanın SHA-512 doğrulama özeti yok.'],
    ['a file without a size', { files: [{ ...mod('a.jar'), row: { fileSize: undefined } }] }, 'a.jar: dosyanın boyutu geçersiz.'],
    ['a file of another host', { files: [{ ...mod('a.jar'), row: { downloads: ['https://files.example.org/a.jar'] } }] }, 'a.jar: dosya izin verilmeyen bir adresten indirilmek isteniyor.'],
    ['a file over plain http', { files: [{ ...mod('a.jar'), row: { downloads: ['http://cdn.modrinth.com/data/a.jar'] } }] }, 'a.jar: dosya izin verilmeyen bir adresten indirilmek isteniyor.'],
    ['a file on another port', { files: [{ ...mod('a.jar'), row: { downloads: ['https://cdn.modrinth.com:8443/data/a.jar'] } }] }, 'a.jar: dosya izin verilmeyen bir adresten indirilmek isteniyor.'],
    ['an index path climbing out', { files: [{ ...mod('a.jar'), path: 'mods/../../a.jar' }] }, 'Arşivde güvenli olmayan dosya yolu var.'],
    ['an absolute index path', { files: [{ ...mod('a.jar'), path: '/etc/a.jar' }] }, 'Arşivde geçersiz dosya yolu var.'],
    ['two files of one destination', { files: [mod('a.jar'), mod('A.jar', 'other')] }, 'Hazır pakette aynı hedefe yazan iki dosya var: mods/A.jar'],
    ['a file where a folder must be', { files: [mod('a.jar')], overrides: { 'mods/a.jar/inner.txt': 'x' } }, 'Hazır pakette dosya ve klasör adları çakışıyor.'],
    ['a second pack inside a folder of the archive', { entries: [{ name: 'inner/modrinth.index.json', data: JSON.stringify(innerIndex) }] }, 'Hazır paket arşivi tek bir Modrinth paketi içermiyor.'],
    ['a Quilt pack', { loaders: { 'quilt-loader': '0.26.0' } }, 'Bu hazır paketin yükleyicisi desteklenmiyor. Fabric, Forge veya NeoForge kullanan bir sürüm seç.'],
    ['an index of another format', { index: { formatVersion: 2 } }, 'Modrinth paket bilgisi geçersiz.'],
  ])('refuses %s', async (_case, spec, message) => {
    expect((await refusal(spec as Partial<ReadyPackSpec>)).message).toBe(message);
  });

  it('refuses an index that lists more files than a pack may hold', async () => {
    const files = Array.from({ length: MAX_PACK_FILES + 1 }, (_, index) => mod(`m${index}.jar`));
    expect(await refusal({ files })).toEqual({ message: `Hazır paket çok fazla dosya listeliyor (en çok ${MAX_PACK_FILES}).`, code: 'ERR_READY_PACK_INVALID' });
  });
});
