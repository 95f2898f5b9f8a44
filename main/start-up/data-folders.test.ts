import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CANDIDATE_DATA_FOLDER,
  PREVIEW_FILE_NAME,
  PREVIEW_FILE_UNREADABLE_MESSAGE,
  PREVIEW_ROOT_INVALID_MESSAGE,
  checkedPreviewRoot,
  choosePreviewRoot,
  createPreviewFolders,
} from './data-folders.js';

let folder: string;
let resources: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-data-folders-'));
  resources = path.join(folder, 'resources');
  await mkdir(resources);
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const choose = (argv: string[], candidateEdition = false) =>
  choosePreviewRoot({ argv, resourcesFolder: resources, appDataFolder: '/users/oyuncu/app-data', packageDescription: { candidateEdition } });

describe('preview root selection', () => {
  it('takes the argument even when empty, without reading the preview file or the candidate flag', async () => {
    await writeFile(path.join(resources, PREVIEW_FILE_NAME), '{"root": "/from/the/file"}');
    const choice = await choose(['--headless', '--launcher-preview-root='], true);
    expect(choice).toEqual({ preview: true, root: '', source: 'argument' });
    expect(() => checkedPreviewRoot('', 'linux')).toThrow(PREVIEW_ROOT_INVALID_MESSAGE);

    await rm(path.join(resources, PREVIEW_FILE_NAME));
    await mkdir(path.join(resources, PREVIEW_FILE_NAME));
    expect(await choose(['--launcher-preview-root=/preview'])).toEqual({ preview: true, root: '/preview', source: 'argument' });
  });

  it.each([
    ['a root', '{"root": "/srv/aday"}', false, { preview: true, root: '/srv/aday', source: 'file' }],
    ['a root after a byte order mark', '\uFEFF{"root": "/srv/aday"}', false, { preview: true, root: '/srv/aday', source: 'file' }],
    ['an empty root', '{"root": ""}', false, { preview: false }],
    ['no root', '{}', false, { preview: false }],
    ['a list', '[]', false, { preview: false }],
    ['no root in a candidate edition', '{"root": null}', true, { preview: true, root: `/users/oyuncu/app-data/${CANDIDATE_DATA_FOLDER}`, source: 'candidate' }],
  ])('a preview file with %s', async (_name, text, candidate, expected) => {
    await writeFile(path.join(resources, PREVIEW_FILE_NAME), text);
    expect(await choose([], candidate)).toEqual(expected);
  });

  it('without argument and file: the candidate edition flag, else the normal data set', async () => {
    expect(await choose([])).toEqual({ preview: false });
    expect((await choose([], true)).preview).toBe(true);
  });

  it.each([
    ['not valid JSON', async () => writeFile(path.join(resources, PREVIEW_FILE_NAME), '{"root": ')],
    ['a folder', async () => mkdir(path.join(resources, PREVIEW_FILE_NAME))],
  ])('refuses a preview file that is %s', async (_name, make) => {
    await make();
    await expect(choose([], true)).rejects.toMatchObject({ message: PREVIEW_FILE_UNREADABLE_MESSAGE, code: 'ERR_PREVIEW_FILE_UNREADABLE' });
  });

  it.each([
    ['linux', '/srv/aday/../aday', '/srv/aday'],
    ['linux', 'aday', null],
    ['linux', 7, null],
    ['win32', 'D:\\Aday Verisi', 'D:\\Aday Verisi'],
    ['win32', '\\\\sunucu\\paylasim\\aday', '\\\\sunucu\\paylasim\\aday'],
    ['win32', '\\aday', null],
    ['win32', 'D:aday', null],
  ] as const)('on %s the root %j is %j', (platform, root, expected) => {
    if (expected === null) expect(() => checkedPreviewRoot(root, platform)).toThrow(PREVIEW_ROOT_INVALID_MESSAGE);
    else expect(checkedPreviewRoot(root, platform)).toBe(expected);
  });

  it('creates the three preview folders with their missing parents', async () => {
    const root = path.join(folder, 'deep', 'aday');
    const folders = await createPreviewFolders(root, 'linux');
    expect(folders).toEqual({
      preview: true,
      appData: root,
      userData: path.join(root, 'user-data'),
      sessionData: path.join(root, 'session-data'),
      logs: path.join(root, 'logs'),
    });
    for (const made of [folders.userData, folders.sessionData, folders.logs]) expect((await stat(made)).isDirectory()).toBe(true);
  });
});
