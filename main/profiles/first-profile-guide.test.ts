import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { codedError } from '../../shared/coded-error.js';
import { createFirstProfileGuide, FILE, type GuideFiles } from './first-profile-guide.js';

const FIRST = '0b5e2f4c-6a1d-4c8e-9f3a-2d7b1e6c5a90';
const SECOND = '7f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f';
const BACKUP = `${FILE}.bak`;
const VERSION = '2.4.0';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-guide-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const app = (userData = folder, version = VERSION) => ({ getPath: () => userData, getVersion: () => version });
const at = (name: string) => path.join(folder, name);
const text = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
const v3 = (fields: Record<string, unknown>) => ({ schema: 3, revision: 1, status: 'pending', profileId: '', startedVersion: '1.0.0', required: true, stage: 'create', ...fields });
const readCopy = async (name: string) => JSON.parse((await readFile(at(name), 'utf8')).replace(/^\uFEFF/, '')) as Record<string, unknown>;
const exists = (name: string) => stat(at(name)).then(() => true, () => false);

/** The real files, with every finished write recorded in order and chosen writes failing. */
function watchedFiles(failWrite: (file: string) => boolean = () => false): { io: Partial<GuideFiles>; writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    io: {
      writeFile: async (file, content) => {
        if (failWrite(file)) throw codedError(`ENOSPC: no space left on device, open '${file}'`, 'ENOSPC');
        await writeFileAtomic(file, content, { exclusive: true });
        writes.push(path.basename(file));
      },
    },
  };
}

type Place = Record<string, string | { folder: true } | { loop: true }>;
async function place(files: Place): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    if (typeof content === 'string') await writeFile(at(name), content);
    else if ('folder' in content) await mkdir(at(name));
    else await symlink(at(name), at(name));
  }
}

describe('the start-up decision over real folders', () => {
  const padded = (() => {
    const base = text(v3({ status: 'completed', profileId: FIRST, required: false, stage: 'completed', revision: 9 }));
    return `${base.trimEnd()}${' '.repeat(4097 - Buffer.byteLength(base))}\n`;
  })();
  const existing = { status: 'existing', needsGuide: false, profileId: '', required: false, stage: 'none' };
  it.each<[string, Place, Record<string, unknown>, Record<string, unknown> | null]>([
    ['nothing at all is a new installation', {}, { status: 'pending', needsGuide: true, profileId: '', required: true, stage: 'create' }, { revision: 1, startedVersion: VERSION }],
    ['only a settings backup is an earlier installation', { 'settings.json.bak': '{}' }, existing, { revision: 1 }],
    ['a theme file of an earlier start counts as well', { 'ui-theme.json': '{}' }, existing, { revision: 1 }],
    ['a damaged guide copy with no backup', { [FILE]: '{"schema":3,' }, existing, { revision: 1 }],
    ['a guide copy that cannot be read', { [FILE]: { loop: true } }, existing, null],
    ['a guide copy that is a folder', { [FILE]: { folder: true } }, existing, null],
    ['4097 bytes are damaged', { [FILE]: padded }, existing, { revision: 1 }],
    ['an eighth key is damaged', { [FILE]: text({ ...v3({}), extra: true }) }, existing, { revision: 1 }],
    ['created without required is damaged', { [FILE]: text({ schema: 3, revision: 2, status: 'created', profileId: FIRST, startedVersion: '1.0.0', stage: 'created' }) }, existing, { revision: 1 }],
    ['created with required false is damaged', { [FILE]: text(v3({ status: 'created', profileId: FIRST, required: false, stage: 'created' })) }, existing, { revision: 1 }],
    ['schema 1 pending was optional: existing with the running version', { [FILE]: text({ schema: 1, revision: 3, status: 'pending', profileId: '' }) }, existing, { revision: 4, startedVersion: VERSION, required: false }],
    ['schema 2 created becomes completed, not required, keeping its version', { [BACKUP]: text({ schema: 2, revision: 6, status: 'created', profileId: FIRST.toUpperCase(), startedVersion: '0.9.1' }) }, { status: 'completed', needsGuide: false, profileId: FIRST, required: false, stage: 'completed' }, { revision: 7, startedVersion: '0.9.1', required: false }],
    ['schema 2 skipped stays skipped', { [FILE]: text({ schema: 2, revision: 2, status: 'skipped', profileId: '', startedVersion: '0.9.1' }) }, { ...existing, status: 'skipped' }, { revision: 3 }],
    ['a byte-order mark is read', { [FILE]: `\uFEFF${text(v3({ revision: 4, stage: 'account' }))}` }, { status: 'pending', needsGuide: true, profileId: '', required: true, stage: 'account' }, { revision: 4 }],
  ])('%s', async (_name, files, expected, written) => {
    await place(files);
    const state = await createFirstProfileGuide().initialize(app());
    expect(state).toEqual(expected);
    if (written) for (const name of [FILE, BACKUP]) expect(await readCopy(name)).toMatchObject({ schema: 3, ...written, status: expected.status });
  });

  it('writes the backup first on a new installation, each copy exclusively through a temporary sibling', async () => {
    const { io, writes } = watchedFiles();
    await createFirstProfileGuide({ io }).initialize(app());
    expect(writes).toEqual([BACKUP, FILE]);
    expect(await readFile(at(FILE), 'utf8')).toBe(text({ schema: 3, revision: 1, status: 'pending', profileId: '', startedVersion: VERSION, required: true, stage: 'create' }));
    expect(await readdir(folder)).toEqual([FILE, BACKUP].sort());
  });

  it.each([
    ['revisions 4 and 5: 5 wins and the other copy is rewritten', v3({ revision: 4 }), v3({ revision: 5, stage: 'account' }), 'account', [FILE]],
    ['equal revisions: the primary wins and the backup is rewritten', v3({ revision: 5, stage: 'account' }), v3({ revision: 5 }), 'account', [BACKUP]],
    ['an upper-case id is read in lower case and not rewritten for that alone', v3({ revision: 2, status: 'created', profileId: FIRST.toUpperCase(), stage: 'finish' }), v3({ revision: 2, status: 'created', profileId: FIRST, stage: 'finish' }), 'finish', []],
  ])('%s', async (_name, primary, backup, stage, rewritten) => {
    await place({ [FILE]: text(primary), [BACKUP]: text(backup) });
    const before = await readFile(at(FILE), 'utf8');
    const { io, writes } = watchedFiles();
    const state = await createFirstProfileGuide({ io }).initialize(app());
    expect(state.stage).toBe(stage);
    expect(writes).toEqual(rewritten);
    if (rewritten.length > 0) expect(await readCopy(FILE)).toEqual(await readCopy(BACKUP));
    else expect(await readFile(at(FILE), 'utf8')).toBe(before);
  });

  it('keeps a required pending guide when the settings already hold a profile', async () => {
    await place({ [FILE]: text(v3({ revision: 3, stage: 'account' })), 'settings.json': JSON.stringify({ savedProfiles: [{ id: FIRST }] }) });
    expect(await createFirstProfileGuide().initialize(app())).toMatchObject({ status: 'pending', required: true, needsGuide: true });
  });

  it('answers pending on the next read after a failed start-up write, whatever was created meanwhile', async () => {
    let failing = true;
    const { io } = watchedFiles(() => failing);
    const guide = createFirstProfileGuide({ io });
    await expect(guide.initialize(app())).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await exists(FILE)).toBe(false);
    await writeFile(at('ui-language.json'), '{"schema":1,"preference":"tr"}');
    failing = false;
    expect(await guide.get()).toEqual({ status: 'pending', needsGuide: true, profileId: '', required: true, stage: 'create' });
    expect(await readCopy(BACKUP)).toMatchObject({ status: 'pending', required: true, revision: 1 });
  });

  it.each([
    ['an empty folder name', ''],
    ['a relative folder', 'relative/data'],
    ['no text at all', null],
  ])('refuses %s', async (_name, userData) => {
    await expect(createFirstProfileGuide().initialize({ getPath: () => userData as string, getVersion: () => VERSION })).rejects.toMatchObject({ code: 'FIRST_PROFILE_GUIDE_PATH', message: 'Guide preferences require a user data directory.' });
  });

  it('stays bound to its first folder and takes an invalid version as unknown', async () => {
    const guide = createFirstProfileGuide();
    await expect(guide.get()).rejects.toMatchObject({ code: 'FIRST_PROFILE_GUIDE_NOT_INITIALIZED' });
    await guide.initialize(app(folder, 'not a version'));
    expect(await readCopy(FILE)).toMatchObject({ startedVersion: 'unknown' });
    await expect(guide.initialize(app(path.join(folder, 'other')))).rejects.toThrow('Guide preferences are already bound to a different directory.');
    expect((await guide.initialize(app())).status).toBe('pending');
  });
});

describe('the guide record as the player goes', () => {
  async function freshGuide(io?: Partial<GuideFiles>) {
    const guide = createFirstProfileGuide({ io, microsoftSignIn: false });
    await guide.initialize(app());
    return guide;
  }

  it('walks pending to completed, one revision a change, required to the end', async () => {
    const guide = await freshGuide();
    const seen: Array<[string, string, number]> = [];
    const note = async (step: Promise<{ status: string; stage: string }>) => {
      const state = await step;
      seen.push([state.status, state.stage, (await readCopy(BACKUP)).revision as number]);
    };
    await note(guide.markAccountChoice('offline'));
    await note(guide.markAccountChoice('website'));
    await note(guide.markCreated(FIRST.toUpperCase()));
    await note(guide.markCreated(SECOND));
    await note(guide.markFinalHint(FIRST));
    await note(guide.markFinalHint(FIRST.toUpperCase()));
    await note(guide.complete());
    expect(seen).toEqual([
      ['pending', 'account', 2],
      ['pending', 'account', 2],
      ['created', 'created', 3],
      ['created', 'created', 3],
      ['created', 'finish', 4],
      ['created', 'finish', 4],
      ['completed', 'completed', 5],
    ]);
    expect(await readCopy(FILE)).toEqual({ schema: 3, revision: 5, status: 'completed', profileId: FIRST, startedVersion: VERSION, required: true, stage: 'completed' });
    expect(await guide.get()).toMatchObject({ needsGuide: false, required: false });
    // Terminal: nothing changes any more, and nothing is refused.
    await expect(guide.skip()).resolves.toMatchObject({ status: 'completed' });
    await expect(guide.markAccountChoice('nobody')).resolves.toMatchObject({ status: 'completed' });
  });

  it.each<[string, (guide: Awaited<ReturnType<typeof freshGuide>>) => Promise<unknown>, string, string]>([
    ['a Microsoft choice while the switch is off', (guide) => guide.markAccountChoice('microsoft'), 'FIRST_PROFILE_GUIDE_ACCOUNT', 'Choose an available account type before skipping the guide.'],
    ['an unknown account mode', (guide) => guide.markAccountChoice('guest'), 'FIRST_PROFILE_GUIDE_ACCOUNT', 'Choose an available account type before skipping the guide.'],
    ['a skip before the account choice', (guide) => guide.skip(), 'FIRST_PROFILE_GUIDE_REQUIRED', 'Choose an account type before skipping the remaining guide.'],
    ['completing before a profile exists', (guide) => guide.complete(), 'FIRST_PROFILE_GUIDE_CREATE_FIRST', 'Create the first profile before completing its guide.'],
    ['the final hint before a profile exists', (guide) => guide.markFinalHint(FIRST), 'FIRST_PROFILE_GUIDE_CREATE_FIRST', 'Create the first profile before showing its final guide.'],
    ['a created mark with no UUID', (guide) => guide.markCreated('first-profile'), 'FIRST_PROFILE_GUIDE_PROFILE', 'First profile guide requires a valid profile UUID.'],
    ['a UUID of another variant', (guide) => guide.markCreated('0b5e2f4c-6a1d-4c8e-cf3a-2d7b1e6c5a90'), 'FIRST_PROFILE_GUIDE_PROFILE', 'First profile guide requires a valid profile UUID.'],
  ])('refuses %s and writes nothing', async (_name, act, code, message) => {
    const guide = await freshGuide();
    const before = await readFile(at(BACKUP), 'utf8');
    await expect(act(guide)).rejects.toMatchObject({ code, message });
    expect(await readFile(at(BACKUP), 'utf8')).toBe(before);
  });

  it('refuses completing at the created stage and the final hint of another profile', async () => {
    const guide = await freshGuide();
    await guide.markCreated(FIRST);
    await expect(guide.complete()).rejects.toMatchObject({ code: 'FIRST_PROFILE_GUIDE_FINISH_FIRST' });
    await expect(guide.markFinalHint(SECOND)).rejects.toMatchObject({ code: 'FIRST_PROFILE_GUIDE_PROFILE', message: 'The final guide must belong to the first saved profile.' });
    // An account choice after the profile exists changes nothing, without looking at the mode.
    await expect(guide.markAccountChoice('microsoft')).resolves.toMatchObject({ status: 'created', stage: 'created' });
  });

  it.each([
    ['after the account choice', async (guide: Awaited<ReturnType<typeof freshGuide>>) => void (await guide.markAccountChoice('website')), ''],
    ['after the first profile', async (guide: Awaited<ReturnType<typeof freshGuide>>) => void (await guide.markCreated(FIRST)), FIRST],
  ])('skips the rest %s, unrequired, keeping the profile id', async (_name, before, profileId) => {
    const guide = await freshGuide();
    await before(guide);
    expect(await guide.skip()).toEqual({ status: 'skipped', needsGuide: false, profileId, required: false, stage: 'none' });
  });

  it('orders overlapping requests: a skip sent with the account choice finds the choice stored', async () => {
    const guide = await freshGuide();
    const [choice, skipped] = await Promise.all([guide.markAccountChoice('offline'), guide.skip()]);
    expect([choice.stage, skipped.status]).toEqual(['account', 'skipped']);
  });

  it('a failed backup write leaves memory and both copies old', async () => {
    let failing = false;
    const guide = await freshGuide(watchedFiles((file) => failing && file.endsWith('.bak')).io);
    const copies = async () => [await readFile(at(FILE), 'utf8'), await readFile(at(BACKUP), 'utf8')];
    const before = await copies();
    failing = true;
    await expect(guide.markAccountChoice('website')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await copies()).toEqual(before);
    expect(await guide.get()).toMatchObject({ status: 'pending', stage: 'create' });
  });

  it('a failed primary write answers the new state, and the next start takes the backup and repairs the primary', async () => {
    let failing = false;
    const guide = await freshGuide(watchedFiles((file) => failing && file.endsWith(FILE)).io);
    failing = true;
    expect(await guide.markAccountChoice('website')).toMatchObject({ stage: 'account' });
    expect(await readCopy(FILE)).toMatchObject({ revision: 1, stage: 'create' });
    expect(await readCopy(BACKUP)).toMatchObject({ revision: 2, stage: 'account' });

    const { io, writes } = watchedFiles();
    expect(await createFirstProfileGuide({ io }).initialize(app())).toMatchObject({ stage: 'account' });
    expect(writes).toEqual([FILE]);
    expect(await readCopy(FILE)).toEqual(await readCopy(BACKUP));
  });

  it('stops at the last safe revision', async () => {
    await place({ [FILE]: text(v3({ revision: Number.MAX_SAFE_INTEGER })) });
    const guide = createFirstProfileGuide();
    await guide.initialize(app());
    await expect(guide.markAccountChoice('website')).rejects.toMatchObject({ code: 'FIRST_PROFILE_GUIDE_REVISION', message: 'Guide preference revision limit reached.' });
  });
});
