/*
 * Exercises the community package check from bytes to answer: archives are built in memory,
 * written to a temporary folder and inspected by a worker script built once for the suite. Most
 * cases go through `check`, which joins writing and inspecting, while the last block calls
 * `archiveFailure` directly with hand-made causes. The folder and the inspector are shared by the
 * cases and exist only after the setup hook has run. Several messages are compared in full, so a
 * changed text, code or bracket field fails here.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModJar, buildResourcePack, buildShaderPack } from '../../../test/fixtures/archives/packages.js';
import { buildInspectionWorker } from '../../../test/fixtures/archives/worker-build.js';
import { buildZip } from '../../../test/fixtures/archives/zip-builder.js';
import { archiveFailure, createCommunityInspector } from './community-file.js';
import type { CommunityInspector } from './community-file.js';
import { createInspectionTask } from './inspection-task.js';
import type { PackageKind } from './inspector/index.js';

let folder: string;
let inspector: CommunityInspector;
/**
 * Gives every `check` call its own path, so no case reads an archive another one left behind.
 */
let counter = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-community-file-'));
  const task = createInspectionTask({ workerScript: buildInspectionWorker(join(folder, 'build')) });
  inspector = createCommunityInspector({ task });
}, 60_000);
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function check(bytes: Buffer, kind: PackageKind, fileName: string) {
  // The name on disk is only a number; the name under test travels in the item. That is how a case
  // can pass `mods/x.jar`, which is a path rather than a file name.
  const path = join(folder, `${(counter += 1)}.bin`);
  await writeFile(path, bytes);
  return inspector.inspectCommunityFile(path, { kind, fileName, size: bytes.length });
}

describe('inspectCommunityFile', () => {
  it('answers the metadata, digests and a summary of a mod', async () => {
    const answer = await check(buildModJar({ fabric: { id: 'sodium', name: 'Sodium', version: '0.5.8' } }), 'mod', 'sodium.jar');
    // Files and directories add up to the entry count, here 2 + 1 = 3.
    expect(answer).toMatchObject({
      name: 'Sodium',
      version: '0.5.8',
      modIds: ['sodium'],
      loaders: ['fabric'],
      archiveInfo: { fileName: 'sodium.jar', kind: 'mod', entryCount: 3, fileCount: 2, directoryCount: 1, zip64: false },
    });
    // Only the form is checked: 64 digest bytes make 128 hex digits, and 20 bytes make 40.
    expect(answer.sha512).toMatch(/^[0-9a-f]{128}$/);
    expect(answer.sha1).toMatch(/^[0-9a-f]{40}$/);
  });

  it('fails a JAR holding only a manifest with the content text and its bracket', async () => {
    // The ZIP itself is well formed, so the inspection succeeds and the content rule for mods is
    // what fails. The bracket therefore carries the count from the inspection, one entry, next to
    // the entry limit.
    const bytes = buildZip([{ name: 'META-INF/MANIFEST.MF', data: 'Manifest-Version: 1.0\r\n' }]);
    await expect(check(bytes, 'mod', 'x.jar')).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_ARCHIVE_CONTENT',
      message: 'x.jar: JAR içinde mod veya Java sınıfı bulunamadı. [ERR_COMMUNITY_ARCHIVE_CONTENT; mod; entry; kayıt=1; sınır=100000]',
    });
  });

  it('refuses a file name with a folder, naming only the leaf', async () => {
    // Turns the rejection into a value so that two of its properties can be compared. The name is
    // refused before the inspection runs, which is why neither the bracket nor the record holds a
    // count.
    const error = await check(buildModJar({ classes: ['A.class'] }), 'mod', 'mods/x.jar').catch((failure) => failure);
    expect(error.message).toBe('x.jar: Paket arşivi doğrulanamadı. [ERR_COMMUNITY_ARCHIVE_INVALID; mod; entry]');
    expect(error.archiveInfo).toEqual({ fileName: 'x.jar', kind: 'mod', stage: 'entry', code: 'ERR_COMMUNITY_ARCHIVE_INVALID' });
  });

  // The first two packs reach the JSON step. A list needs its own case because `typeof` calls it
  // an object, and `JSON.parse` does not take a leading U+FEFF as white space, so the mark alone
  // spoils valid text. The last two stop earlier, at the presence check, and share one text.
  it.each([
    ['a pack.mcmeta whose pack is a list', buildResourcePack({ mcmeta: { pack: [] } }), 'Kaynak paketinin pack.mcmeta bilgisi geçersiz.'],
    ['a pack.mcmeta with a byte-order mark', buildResourcePack({ mcmeta: '\ufeff{"pack": {}}' }), 'Kaynak paketinin pack.mcmeta bilgisi geçersiz.'],
    ['no pack.mcmeta', buildResourcePack({}), 'Kaynak paketinin pack.mcmeta veya assets içeriği yok.'],
    ['no assets', buildResourcePack({ mcmeta: { pack: {} }, assets: false }), 'Kaynak paketinin pack.mcmeta veya assets içeriği yok.'],
  ])('fails a resource pack with %s', async (_label, bytes, text) => {
    await expect(check(bytes, 'resourcepack', 'pack.zip')).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_ARCHIVE_CONTENT',
      message: expect.stringContaining(text),
    });
  });

  it('fails a shader pack without programs and accepts one with them', async () => {
    await expect(check(buildShaderPack({ programs: false }), 'shader', 'shade.zip')).rejects.toThrow('ZIP içinde shader programları bulunamadı.');
    await expect(check(buildShaderPack(), 'shader', 'shade.zip')).resolves.toMatchObject({ loaders: [] });
  });

  it('passes inspection failures through in their public form', async () => {
    // The two names differ only in case and count as a collision, found at the second entry. The
    // file name appears twice in the message because the inspection already puts it in front and
    // `archiveFailure` adds it again.
    const bytes = buildZip([{ name: 'a.class', data: 'a' }, { name: 'A.class', data: 'b' }]);
    await expect(check(bytes, 'mod', 'dup.jar')).rejects.toMatchObject({
      code: 'ERR_COMMUNITY_ARCHIVE_PATH',
      message: 'dup.jar: dup.jar: Arşivde güvenli olmayan veya çakışan bir dosya yolu var. [ERR_COMMUNITY_ARCHIVE_PATH; mod; directory; kayıt=2; sınır=100000]',
    });
  });

  it('passes a cancellation unchanged', async () => {
    const path = join(folder, 'c.jar');
    const bytes = buildModJar({ classes: ['A.class'] });
    await writeFile(path, bytes);
    // The message has neither a file name nor a bracket, which shows that the wrapper handed the
    // cancellation on as it was.
    await expect(
      inspector.inspectCommunityFile(path, { kind: 'mod', fileName: 'c.jar', size: bytes.length }, { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED', message: 'Paket denetimi iptal edildi.' });
  });
});

describe('archiveFailure', () => {
  it('hides the text of a file-system error and keeps only known fields of a cause record', () => {
    // This cause has a code but no `archiveInfo`, so its text is dropped and `ENOENT`, not being a
    // community code, is replaced by the general one.
    const cause = Object.assign(new Error("ENOENT: no such file, open '/home/player/secret/x.jar'"), { code: 'ENOENT' });
    expect(archiveFailure(cause, 'C:\\Users\\p\\x.jar', 'mod', 'header').message).toBe(
      'x.jar: Paket arşivi doğrulanamadı. [ERR_COMMUNITY_ARCHIVE_INVALID; mod; header]',
    );
    const smuggler = Object.assign(new Error('x.jar: bad'), {
      code: 'ERR_COMMUNITY_ARCHIVE_FORMAT',
      archiveInfo: { fileName: 'secret/path', entryName: 'evil/entry', stage: 'directory', entryCount: 4, code: 'ERR_COMMUNITY_ARCHIVE_FORMAT' },
    });
    // The stage changes from the default `entry` to the cause's `directory` and the count 4 is
    // kept, while the foreign file name and the unknown `entryName` are left out.
    const failure = archiveFailure(smuggler, 'x.jar', 'mod');
    expect(failure.archiveInfo).toEqual({ fileName: 'x.jar', kind: 'mod', stage: 'directory', code: 'ERR_COMMUNITY_ARCHIVE_FORMAT', entryCount: 4 });
    expect(failure.message).toBe('x.jar: x.jar: bad [ERR_COMMUNITY_ARCHIVE_FORMAT; mod; directory; kayıt=4]');
  });
});
