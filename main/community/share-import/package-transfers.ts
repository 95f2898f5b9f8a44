// The files of an import, fetched into its stage: two transfers at a time, each file restored from a local
// cache when one holds it and downloaded otherwise, proven, then inspected, one inspection at a time so
// that at most one archive worker exists. The first failure of either slot stops the other.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SharePackage } from '../../../shared/community-records.js';
import { codedError } from '../../../shared/coded-error.js';
import { MODRINTH_CDN_HOST } from '../../../shared/build-settings.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { assertPath, type CommunityInspection, type InspectionItem } from '../../core/archive/index.js';
import type { HttpClient } from '../../core/http/http-client.js';
import { cancelled, throwIfCancelled } from '../../core/progress/cancellation.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { MAX_FILE, TYPES } from '../share-recipe/index.js';
import type { CommunityCache, VerifiedDownloadOptions } from '../verified-download/index.js';
import { COMMUNITY_FILE_INTEGRITY } from '../verified-download/index.js';
import { INSPECTING_TEXT } from '../share-preparation/share-inventory.js';
import { uploadGroupKey } from './resolve-manifest.js';

export const COMMUNITY_UPLOAD_TRANSPORT = 'COMMUNITY_UPLOAD_TRANSPORT';
export const NO_UPLOAD_TRANSPORT_TEXT = 'Topluluk dosya indirme bağlantısı hazırlanmadı.';
export const UPLOAD_ANSWER_INVALID_TEXT = 'Topluluk dosya indirme sonucu geçersiz.';
export const SIZE_MISMATCH_TEXT = 'İndirilen dosya boyutu eşleşmiyor.';
export const PACKAGE_DOWNLOAD_TEXT = '{0} indiriliyor ({1}/{2})…';
export const TRANSFER_SLOTS = 2;

export type ImportProgress = (value: Record<string, unknown>) => void;

/** The transport of uploaded files: writes the verified file itself and answers nothing, or answers its bytes. */
export type DownloadUpload = (
  pkg: SharePackage,
  options: { destination: string; maxBytes: number; onProgress: (value: ProgressEvent) => void; signal: AbortSignal },
) => Promise<unknown>;

export interface TransferServices {
  http: HttpClient;
  userAgent: string;
  downloadVerifiedFile(http: HttpClient, address: string, destination: string, item: SharePackage, run: VerifiedDownloadOptions): Promise<void>;
  inspectCommunityFile(
    path: string,
    item: InspectionItem,
    run: { signal?: AbortSignal; onProgress?: (value: { processedEntries: number; entryCount: number }) => void },
  ): Promise<CommunityInspection>;
}

export interface TransferRun {
  stage: string;
  /** The staged profile's own folder inside the stage. */
  profileFolder: string;
  cache: CommunityCache;
  downloadUpload?: DownloadUpload;
  /** Bytes that stay free beside a file the cache keeps. */
  reserveBytes: number;
  onProgress: ImportProgress;
  signal?: AbortSignal;
}

/**
 * The non-null assertion relies on TYPES having an entry for every package kind. A kind added
 * without one makes this throw a TypeError.
 */
const folderOf = (kind: SharePackage['kind']) => TYPES.find((type) => type.kind === kind)!.folder;

/** What an inspected archive says of a package: an upload takes it all, a catalogue file its mod ids and loaders. */
function inspectedPackage(pkg: SharePackage, inspection: CommunityInspection): SharePackage {
  // For an upload the archive is the authority, so name, versions, hashes and size are
  // overwritten, and the file name stands in when the archive gives no name. The group key is
  // rebuilt from the mod ids found, which is what lets the import detect duplicates afterwards.
  if (pkg.source === 'upload') {
    return {
      ...pkg,
      name: inspection.name || pkg.fileName,
      version: inspection.version,
      modIds: [...inspection.modIds],
      loaders: [...inspection.loaders],
      gameVersions: [...inspection.gameVersions],
      dependencies: [],
      compatibilityWarnings: [...inspection.compatibilityWarnings],
      metadataRequirements: inspection.metadataRequirements,
      size: inspection.size,
      sha512: inspection.sha512,
      sha1: inspection.sha1,
      archiveInfo: { ...inspection.archiveInfo, kind: pkg.kind },
      groupKey: uploadGroupKey(pkg.kind, inspection.modIds, inspection.sha512),
    };
  }
  // Catalogue data stays and the archive only adds to it: the loaders it names go to nativeLoaders
  // beside the catalogue's own loaders, and its warnings follow the existing ones.
  return {
    ...pkg,
    modIds: [...inspection.modIds],
    metadataRequirements: inspection.metadataRequirements,
    nativeLoaders: [...inspection.loaders],
    compatibilityWarnings: [...(pkg.compatibilityWarnings ?? []), ...inspection.compatibilityWarnings],
  };
}

export function createPackageTransfers(services: TransferServices) {
  /** The chosen packages, in their order, each fetched into the stage, proven and inspected. */
  async function transferPackages(selection: readonly SharePackage[], run: TransferRun): Promise<SharePackage[]> {
    // A separate controller lets a failed slot stop the other one without aborting the caller's
    // signal. A cancel from the caller is forwarded into it.
    const controller = new AbortController();
    const transferSignal = controller.signal;
    const stopOnCancel = () => controller.abort(cancelled());
    // An already aborted signal does not fire its abort event again, so it has to be tested by
    // hand. The slots then start no package and the final check throws.
    if (run.signal?.aborted) stopOnCancel();
    run.signal?.addEventListener('abort', stopOnCancel, { once: true });

    const count = selection.length;
    const totalBytes = selection.reduce((total, pkg) => total + pkg.size, 0);
    const transferred = selection.map(() => 0);
    let completed = 0;
    let inspecting: Promise<void> = Promise.resolve();
    // Filled by index rather than pushed, so the result keeps the order of the selection whichever
    // transfer ends first.
    const installed: SharePackage[] = [];

    const progressOf = (index: number) => (value: ProgressEvent | Record<string, unknown>) => {
      const event = value as Record<string, unknown>;
      const bytes = event.completedBytes ?? event.bytesRead;
      // Bytes of a package only grow and stop at its declared size. With packages of 100 and 300
      // bytes, the first complete and the second at 120, the event says 220 of 400. A later report
      // of 90 for the second keeps 120, and one of 500 counts as 300.
      if (typeof bytes === 'number' && Number.isFinite(bytes) && event.stage !== 'entry' && event.stage !== 'directory') {
        transferred[index] = Math.max(transferred[index], Math.min(selection[index].size, bytes));
      }
      run.onProgress({
        ...event,
        transferBytes: transferred.reduce((sum, part) => sum + part, 0),
        transferTotalBytes: totalBytes,
        completedPackages: completed,
        packageCount: count,
      });
    };

    async function fetchFile(pkg: SharePackage, destination: string, onProgress: (value: ProgressEvent) => void): Promise<void> {
      if (pkg.source === 'upload') {
        const transport = run.downloadUpload;
        if (!transport) throw codedError(NO_UPLOAD_TRANSPORT_TEXT, COMMUNITY_UPLOAD_TRANSPORT);
        const answer = await transport(pkg, { destination, maxBytes: Math.min(MAX_FILE, pkg.size), onProgress, signal: transferSignal });
        // Undefined means the transport has written the destination itself. Any other answer must
        // be the bytes, with exactly the declared length, or nothing is written here.
        if (answer === undefined) return;
        if (!(answer instanceof Uint8Array)) throw codedError(UPLOAD_ANSWER_INVALID_TEXT, COMMUNITY_UPLOAD_TRANSPORT);
        if (answer.length !== pkg.size) throw codedError(SIZE_MISMATCH_TEXT, COMMUNITY_FILE_INTEGRITY);
        await writeFile(destination, answer, { flag: 'wx' });
        return;
      }
      await services.downloadVerifiedFile(services.http, String(pkg.url), destination, pkg, {
        signal: transferSignal,
        onProgress,
        headers: { 'User-Agent': services.userAgent },
        allowedRedirectHosts: [MODRINTH_CDN_HOST],
      });
    }

    /** Waits for the inspection before it, so archives are read strictly one after another. */
    async function inspectInTurn(pkg: SharePackage, destination: string, onProgress: (value: Record<string, unknown>) => void): Promise<CommunityInspection> {
      // Reading the previous promise and putting a new one in its place happens before any await,
      // so two callers cannot wait on the same predecessor. If A inspects while B arrives, B waits
      // for A's promise, and a later caller waits for B's.
      const previous = inspecting;
      let done!: () => void;
      inspecting = new Promise((resolve) => (done = resolve));
      try {
        await previous;
        // The wait may have been long, so cancellation is tested again before an archive is
        // opened.
        throwIfCancelled(transferSignal);
        const item: InspectionItem = { kind: pkg.kind, fileName: pkg.fileName, size: pkg.size, sha512: pkg.sha512, sha1: pkg.sha1 };
        return await services.inspectCommunityFile(destination, item, {
          signal: transferSignal,
          onProgress: (value) =>
            onProgress({
              ...value,
              phase: 'resolving',
              percent: null,
              fileName: pkg.fileName,
              entriesDone: value.processedEntries,
              message: fillTemplate(INSPECTING_TEXT, pkg.name, value.processedEntries, value.entryCount > 0 ? value.entryCount : '?'),
            }),
        });
      } finally {
        // Released on failure too, otherwise the next inspection would wait forever. The chained
        // promise is only ever resolved, so one package's error does not surface in another's
        // turn.
        done();
      }
    }

    async function installItem(pkg: SharePackage, index: number): Promise<SharePackage> {
      throwIfCancelled(transferSignal);
      const destination = join(run.profileFolder, folderOf(pkg.kind), pkg.fileName);
      // The file name comes from the share, so the path is checked against the stage before a
      // folder is created or a byte written.
      await assertPath(run.stage, destination);
      await mkdir(dirname(destination), { recursive: true });
      const onProgress = progressOf(index);
      onProgress({ message: fillTemplate(PACKAGE_DOWNLOAD_TEXT, pkg.name, index + 1, count), phase: 'download', percent: null });
      const restored = await run.cache.restore(pkg, destination, { signal: transferSignal, onProgress });
      if (!restored) await fetchFile(pkg, destination, onProgress);
      throwIfCancelled(transferSignal);
      // Counts the whole package even when the file came from the cache or its transport reported
      // no bytes. Without this the total could stay below its end.
      transferred[index] = pkg.size;
      const inspection = await inspectInTurn(pkg, destination, onProgress);
      // The cache keeps its own failures to itself: a file it cannot keep is still installed.
      if (!restored) await run.cache.store(destination, pkg, { signal: transferSignal, reserveBytes: run.reserveBytes }).catch(() => undefined);
      completed += 1;
      return inspectedPackage(pkg, inspection);
    }

    let next = 0;
    // The error is wrapped in an object so that even a thrown undefined is recognised as a
    // failure.
    let failure: { error: unknown } | undefined;
    async function slot(): Promise<void> {
      while (next < count && !transferSignal.aborted) {
        // Taking the index and advancing the shared counter happen with no await between them, so
        // no package is fetched twice. With three packages the slots take 0 and 1, and whichever
        // finishes first takes 2.
        const index = next;
        next += 1;
        try {
          installed[index] = await installItem(selection[index], index);
        } catch (error) {
          // The first failure is the one reported; the cancellation it causes in the other slot is not.
          if (!failure) {
            failure = { error };
            controller.abort(cancelled());
          }
          return;
        }
      }
    }
    try {
      // A slot records its error and returns instead of rejecting, so this waits for both to end.
      // The caller deletes the stage after a failure, and a slot still running would be writing
      // into it. An empty selection starts no slot and gives an empty list.
      await Promise.all(Array.from({ length: Math.min(TRANSFER_SLOTS, count) }, slot));
    } finally {
      // The caller's signal may outlive this run, so the listener is taken off it.
      run.signal?.removeEventListener('abort', stopOnCancel);
    }
    if (failure) throw failure.error;
    // Catches a cancellation that no slot recorded as a failure, for example one that arrives
    // while the last file is being stored in the cache, where errors are swallowed.
    throwIfCancelled(transferSignal);
    return installed;
  }

  return { transferPackages };
}
