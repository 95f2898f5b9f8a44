// The second half of a local import: every planned file is first written into a staging folder inside the
// profile and compared there, then copied create-only into place. A file already in the profile is never
// opened for writing; a package whose name is taken by other content is left out whole. Any failure takes
// back every file this import created, so the profile ends as it was or with whole packages added.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { lstat, mkdir, open, rm, rmdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { fillTemplate } from '../../../shared/fill-template.js';
import { assertPath, safeRelative, type ArchiveEntry } from '../../core/archive/index.js';
import { KIND_FOLDERS, isIgnored, type ImportGroup, type ImportReportRow, type ImportRow, type LocalImportPlan, type LocalImportResult, type ProgressSink } from './import-plan.js';
import { mapLimited } from '../imported-package-identity/map-limited.js';
import { PROGRESS_INTERVAL_MS } from './content-walk.js';
import { decimalText } from '../../../shared/decimal-text.js';

export const NOTHING_TO_IMPORT_TEXT = 'Uyumlu aktarılabilir dosya bulunamadı. Aşağıdaki sonuçları incele.';
export const SOME_LEFT_OUT_TEXT = 'Bazı dosyalar aktarılmadı; sonuç listesinde nedenleri gösteriliyor.';
export const COPYING_TEXT = 'Paketler kopyalanıyor';
export const COPY_PROGRESS_TEXT = '{0} · {1} / {2} MB işleniyor';
export const GROUP_DONE_TEXT = '{0} işlendi';
export const IMPORT_DONE_TEXT = '{0} paket seçili profile aktarıldı.';
export const CONFLICT_TEXT = 'Aynı adlı farklı içerik var; mevcut dosya korundu.';
export const ADDED_TEXT = '{0} klasörüne eklendi.';
export const ALREADY_THERE_TEXT = '{0} klasörüne zaten ekli.';
export const NO_GAME_VERSION_TEXT = ' Minecraft sürümü dosyada belirtilmedi.';
export const STAGING_PREFIX = '.zandorvick-local-';

export interface StagedCopyOptions {
  gamePath(config: unknown): string;
  writeEntry(entry: ArchiveEntry, destination: string, onBytes?: (bytes: number) => void): Promise<void>;
  freeSpace(directory: string, bytes: number): Promise<void>;
  hashFile(file: string): Promise<string>;
  now(): number;
  randomUUID?(): string;
}

/** Files staged or copied at once. */
const COPY_LANES = 4;
const COPY_CHUNK_BYTES = 1024 * 1024;

const megabytes = (bytes: number) => decimalText(bytes / 1048576);

/** Streams a file into a new file that must not exist yet, counting the bytes as they pass. */
async function copyInto(from: string, to: string, onBytes: (bytes: number) => void, onCreated?: () => void): Promise<void> {
  const handle = await open(to, 'wx');
  onCreated?.();
  try {
    const source = await open(from, 'r');
    try {
      // One large buffer read and written in turn: most pack files fit it whole, so a file costs a few
      // calls instead of a stream's dozen small reads and copies.
      const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      for (;;) {
        const { bytesRead } = await source.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) break;
        let written = 0;
        while (written < bytesRead) written += (await handle.write(buffer, written, bytesRead - written)).bytesWritten;
        onBytes(bytesRead);
      }
    } finally {
      await source.close();
    }
  } finally {
    await handle.close();
  }
}

interface PendingFile {
  target: string;
  stageFile: string;
  key: string;
  digest: string;
}

/** A staged file nothing reads again; the stage itself is removed at the end whatever is left in it. */
const dropStaged = (file: string) => unlink(file).catch(() => undefined);

function progressOf(total: number, onProgress: ProgressSink, now: () => number) {
  const started = now();
  let done = 0;
  let sent = -Infinity;
  let current = COPYING_TEXT;
  const send = (message: string, forced: boolean) => {
    const at = now();
    if (!forced && at - sent < PROGRESS_INTERVAL_MS) return;
    const elapsed = (at - started) / 1000;
    const event: Parameters<ProgressSink>[0] = { phase: 'download', message: fillTemplate(COPY_PROGRESS_TEXT, message, megabytes(done), megabytes(total)) };
    if (total > 0) event.percent = Math.min(99, Math.floor((done / total) * 100));
    if (elapsed >= 1 && done > 0) event.etaSeconds = Math.max(0, (total - done) / (done / elapsed));
    onProgress(event);
    // Taken once the event is out, so the gap its receiver sees is never shorter than the interval.
    sent = now();
  };
  return {
    bytes(count: number) {
      done += count;
      send(current, false);
    },
    group(name: string) {
      current = name;
    },
    forced(message: string) {
      send(message, true);
    },
  };
}

export function createStagedCopy(options: StagedCopyOptions) {
  const randomUUID = options.randomUUID ?? nodeRandomUUID;

  return async function installPlan(plan: LocalImportPlan, config: { gameDirectory: string }, onProgress: ProgressSink): Promise<LocalImportResult> {
    const rowsTotal = plan.groups.reduce((sum, group) => sum + group.rows.length, 0);
    const report: ImportReportRow[] = [...plan.report];
    if (rowsTotal === 0) {
      return { cancelled: false, importedCount: 0, skippedCount: 0, ignoredCount: report.length, report, warning: NOTHING_TO_IMPORT_TEXT };
    }
    await mkdir(config.gameDirectory, { recursive: true });
    const profileFolder = options.gamePath(config);
    await assertPath(config.gameDirectory, profileFolder);
    await mkdir(profileFolder, { recursive: true });
    // Every file is written twice: once into the stage and once into the profile.
    const total = 2 * plan.groups.reduce((sum, group) => sum + group.rows.reduce((rows, row) => rows + row.size, 0), 0);
    await options.freeSpace(profileFolder, total);
    const staging = path.join(profileFolder, `${STAGING_PREFIX}${randomUUID()}`);
    await assertPath(profileFolder, staging);
    await mkdir(staging);

    const progress = progressOf(total, onProgress, options.now);
    const created: string[] = [];
    const createdFolders: string[] = [];
    const written = new Map<string, string>();
    let importedCount = 0;
    let skippedCount = 0;
    let stagedCount = 0;
    try {
      progress.forced(COPYING_TEXT);
      for (const group of plan.groups) {
        progress.group(group.name);
        const outcome = await copyGroup(group);
        if (outcome === 'conflict') {
          report.push({ name: group.name, status: 'conflict', reason: CONFLICT_TEXT });
          continue;
        }
        const folder = KIND_FOLDERS[group.kind];
        const reason = fillTemplate(outcome === 'imported' ? ADDED_TEXT : ALREADY_THERE_TEXT, folder) + (group.undecided ? NO_GAME_VERSION_TEXT : '');
        if (outcome === 'imported') importedCount += 1;
        report.push({ name: group.name, kind: group.kind, status: outcome, reason });
        progress.forced(fillTemplate(GROUP_DONE_TEXT, group.name));
      }
    } catch (error) {
      for (const file of created.reverse()) await unlink(file).catch(() => undefined);
      // Files went in side by side, so their folders are taken back deepest first, not in creation order.
      for (const folder of createdFolders.sort((left, right) => right.length - left.length)) await rmdir(folder).catch(() => undefined);
      throw error;
    } finally {
      await rm(staging, { recursive: true, force: true });
    }

    /** Writes one planned file into the stage and compares it: the file still to put in place, a conflict, or nothing (a duplicate). */
    async function stageRow(row: ImportRow, stageFile: string): Promise<PendingFile | 'conflict' | undefined> {
      const destination = safeRelative(row.destination);
      const target = path.join(profileFolder, ...destination.split('/'));
      await assertPath(profileFolder, target);
      if (row.entry) await options.writeEntry(row.entry, stageFile, (bytes) => progress.bytes(bytes));
      else await copyInto(row.source!, stageFile, (bytes) => progress.bytes(bytes));
      const digest = await options.hashFile(stageFile);
      const key = destination.toLowerCase();
      const earlier = written.get(key);
      if (earlier !== undefined) {
        if (earlier !== digest) return 'conflict';
        skippedCount += 1;
        return undefined;
      }
      let stats;
      try {
        stats = await lstat(target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      if (!stats) return { target, stageFile, key, digest };
      if (stats.isSymbolicLink() || !stats.isFile() || (await options.hashFile(target)) !== digest) return 'conflict';
      skippedCount += 1;
      return undefined;
    }

    async function copyGroup(group: ImportGroup): Promise<'imported' | 'duplicate' | 'conflict'> {
      // A pack folder is thousands of small files, each a chain of short file system calls; a few files in
      // flight at once keep the disk busy instead of waiting on each call in turn.
      const staged = await mapLimited(group.rows, COPY_LANES, async (row) => {
        const stageFile = path.join(staging, String(stagedCount++));
        const file = await stageRow(row, stageFile);
        if (typeof file !== 'object') await dropStaged(stageFile);
        return file;
      });
      if (staged.includes('conflict')) return 'conflict';
      const pending = staged.filter((file): file is PendingFile => typeof file === 'object');
      await mapLimited(pending, COPY_LANES, async (file) => {
        await assertPath(profileFolder, file.target);
        const firstCreated = await mkdir(path.dirname(file.target), { recursive: true });
        if (firstCreated) createdFolders.push(...foldersFrom(firstCreated, path.dirname(file.target)));
        // Created exclusively: a file that appeared since the comparison fails the import instead.
        await copyInto(file.stageFile, file.target, (bytes) => progress.bytes(bytes), () => created.push(file.target));
        await dropStaged(file.stageFile);
      });
      for (const file of pending) written.set(file.key, file.digest);
      return pending.length > 0 ? 'imported' : 'duplicate';
    }

    const ignoredCount = report.filter(isIgnored).length;
    onProgress({ phase: 'success', percent: 100, message: fillTemplate(IMPORT_DONE_TEXT, importedCount) });
    return { cancelled: false, importedCount, skippedCount, ignoredCount, report, warning: ignoredCount > 0 ? SOME_LEFT_OUT_TEXT : '' };
  };
}

/** The folders `mkdir -p` created, from the first one down to the last. */
function foldersFrom(first: string, last: string): string[] {
  const folders: string[] = [];
  for (let folder = last; folder.length >= first.length; folder = path.dirname(folder)) {
    folders.unshift(folder);
    if (folder === first) break;
  }
  return folders;
}
