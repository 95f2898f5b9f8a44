/*
 * Decides whether an archive is an acceptable mod, shader pack or resource pack, and answers its
 * metadata, digests and counts. `inspectCommunityFile` delegates to `inspectChecked`, which
 * validates the item, has the injected task inspect the archive, and then judges the reported
 * features and texts by kind. Whatever is thrown on that path goes through `archiveFailure`, which
 * builds one public error from a short list of known fields. Calls share nothing here but the
 * task.
 */
import { codedError, codeOf } from '../../../shared/coded-error.js';
import type { CodedError } from '../../../shared/coded-error.js';
import { safePackageName } from '../download/package-file-name.js';
import type { InspectRunOptions, InspectionTask } from './inspection-task.js';
import { CANCELLED_CODE, LIMITS, isPackageKind } from './inspector/index.js';
import type { ArchiveFailureInfo, InspectionItem, InspectionStage, PackageKind } from './inspector/index.js';
import { clean, metadataOf } from './package-metadata.js';
import type { PackageMetadata } from './package-metadata.js';

export const INVALID_ARCHIVE_TEXT = 'Paket arşivi doğrulanamadı.';
export const NO_MOD_CONTENT_TEXT = 'JAR içinde mod veya Java sınıfı bulunamadı.';
export const NO_SHADER_CONTENT_TEXT = 'ZIP içinde shader programları bulunamadı.';
export const NO_PACK_CONTENT_TEXT = 'Kaynak paketinin pack.mcmeta veya assets içeriği yok.';
export const BAD_PACK_META_TEXT = 'Kaynak paketinin pack.mcmeta bilgisi geçersiz.';

const INVALID_CODE = 'ERR_COMMUNITY_ARCHIVE_INVALID';
const CONTENT_CODE = 'ERR_COMMUNITY_ARCHIVE_CONTENT';
/**
 * Codes of this form may be shown as they are. Others, such as `ENOENT`, are replaced by the
 * general invalid code.
 */
const COMMUNITY_CODE = /^ERR_COMMUNITY_[A-Z_]+$/;
const STAGES: readonly string[] = ['header', 'directory', 'hash', 'entry'];
/**
 * The only numbers copied from a cause's record into the public one. A new field stays hidden from
 * callers until it is listed here.
 */
const NUMBER_FIELDS = [
  'entryLimit',
  'fileBytes',
  'entryCount',
  'processedEntries',
  'bytesRead',
  'totalBytes',
  'percent',
  'expandedBytes',
  'limitBytes',
] as const;

export interface CommunityInspection extends PackageMetadata {
  size: number;
  sha512: string;
  sha1: string;
  archiveInfo: {
    fileName: string;
    kind: PackageKind;
    entryCount: number;
    fileCount: number;
    directoryCount: number;
    expandedBytes: number;
    zip64: boolean;
  };
}

function leafName(fileName: unknown): string {
  const text = typeof fileName === 'string' ? fileName : '';
  // Cuts after whichever separator comes last, so Windows paths work on every platform:
  // `C:\Users\p\x.jar` gives `x.jar`. Without a separator both searches answer -1 and the slice
  // starts at 0, keeping the whole name.
  return clean(text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1), 180);
}

/**
 * The one public form of a failed package check: it names only the file's leaf name and carries a bounded
 * `archiveInfo`, so it can travel into share previews and error reports. A cancellation passes unchanged.
 */
export function archiveFailure(cause: unknown, fileName: unknown, kind: unknown, stage: InspectionStage = 'entry'): CodedError {
  if (codeOf(cause) === CANCELLED_CODE) return cause as CodedError;
  const causeCode = codeOf(cause);
  // These are the starting values. A record on the cause may replace the stage and the code below,
  // but not the name or the kind.
  const record: Record<string, unknown> = {
    fileName: leafName(fileName),
    kind,
    stage,
    code: causeCode && COMMUNITY_CODE.test(causeCode) ? causeCode : INVALID_CODE,
  };
  const info = (cause as { archiveInfo?: unknown } | null)?.archiveInfo;
  const hasInfo = typeof info === 'object' && info !== null;
  if (hasInfo) {
    // Only the known fields are carried over: nothing a cause adds may smuggle a name or a path out.
    const source = info as Record<string, unknown>;
    // An unknown stage is ignored, and the one given by the caller stays.
    if (typeof source.stage === 'string' && STAGES.includes(source.stage)) record.stage = source.stage;
    if (typeof source.code === 'string' && COMMUNITY_CODE.test(source.code)) record.code = source.code;
    for (const field of NUMBER_FIELDS) if (typeof source[field] === 'number') record[field] = source[field];
  }
  record.fileName = leafName(fileName);
  record.kind = kind;
  // A cause's own message is shown only if it came with an `archiveInfo` record. A plain
  // file-system error has none, and its text may contain a full path.
  const reason = hasInfo && cause instanceof Error ? cause.message : INVALID_ARCHIVE_TEXT;
  // Parts without a value vanish instead of leaving empty places: with a count of 4 and no limit
  // the result is `code; mod; directory; kayıt=4`.
  const bracket = [
    record.code,
    record.kind,
    record.stage,
    typeof record.entryCount === 'number' ? `kayıt=${record.entryCount}` : '',
    typeof record.entryLimit === 'number' ? `sınır=${record.entryLimit}` : '',
  ]
    .filter((part) => typeof part === 'string' && part !== '')
    .join('; ');
  // `reason` repeats the text without the name and bracket added here, for callers that show those
  // separately.
  return codedError(`${record.fileName}: ${reason} [${bracket}]`, record.code as string, {
    archiveInfo: record as unknown as ArchiveFailureInfo,
    reason,
  });
}

export interface CommunityInspectorOptions {
  task: InspectionTask;
}

export function createCommunityInspector(options: CommunityInspectorOptions) {
  async function inspectChecked(path: string, item: InspectionItem, run: Pick<InspectRunOptions, 'signal' | 'onProgress'>) {
    // Runs before the task, so an unusable item never starts an inspection.
    if (!isPackageKind(item?.kind) || typeof item.fileName !== 'string' || item.fileName.length > 180) {
      throw codedError(INVALID_ARCHIVE_TEXT, INVALID_CODE);
    }
    try {
      // Called only for its exception; the answer is not used. Mods must pass as `jar`, both pack
      // kinds as `zip`.
      safePackageName(item.fileName, item.kind === 'mod' ? 'jar' : 'zip');
    } catch {
      throw codedError(INVALID_ARCHIVE_TEXT, INVALID_CODE);
    }
    const inspection = await options.task.inspect(path, item, { signal: run.signal, onProgress: run.onProgress });
    // The `archiveInfo` here is what lets the specific text survive: without it `archiveFailure`
    // would replace the text with the general one and the bracket would lose its counts.
    const contentFailure = (text: string) =>
      codedError(text, CONTENT_CODE, {
        archiveInfo: {
          fileName: item.fileName,
          kind: item.kind,
          stage: 'entry',
          code: CONTENT_CODE,
          entryCount: inspection.entryCount,
          entryLimit: LIMITS.entries,
          fileBytes: item.size,
        },
      });
    const { features, texts } = inspection;
    // Either sign is enough, so a plain Java library without mod metadata passes, while a JAR
    // holding only a manifest does not.
    if (item.kind === 'mod' && !features.hasModMetadata && !features.hasClass) throw contentFailure(NO_MOD_CONTENT_TEXT);
    if (item.kind === 'shader' && !features.hasShader) throw contentFailure(NO_SHADER_CONTENT_TEXT);
    if (item.kind === 'resourcepack') {
      const mcmeta = texts['pack.mcmeta'];
      // Comes before parsing, so a pack without assets gets this text even if its `pack.mcmeta` is
      // broken too.
      if (typeof mcmeta !== 'string' || !features.hasAssets) throw contentFailure(NO_PACK_CONTENT_TEXT);
      let parsed: unknown;
      try {
        parsed = JSON.parse(mcmeta);
      } catch {
        throw contentFailure(BAD_PACK_META_TEXT);
      }
      // `JSON.parse` may answer null or a bare value, hence the optional access. `{"pack": {}}`
      // passes; `{"pack": []}` and `null` fail.
      const pack = (parsed as { pack?: unknown } | null)?.pack;
      if (typeof pack !== 'object' || pack === null || Array.isArray(pack)) throw contentFailure(BAD_PACK_META_TEXT);
    }
    // The metadata is spread first, so the measured size, digests and counts win over any field of
    // the same name.
    const answer: CommunityInspection = {
      ...metadataOf(texts, item.kind, item.fileName),
      size: inspection.size,
      sha512: inspection.sha512,
      sha1: inspection.sha1,
      archiveInfo: {
        fileName: item.fileName,
        kind: item.kind,
        entryCount: inspection.entryCount,
        fileCount: inspection.fileCount,
        directoryCount: inspection.directoryCount,
        expandedBytes: inspection.expandedBytes,
        zip64: inspection.zip64,
      },
    };
    return answer;
  }

  /** Inspects a mod JAR, shader pack or resource pack from or for a share, and says what it holds. */
  async function inspectCommunityFile(
    path: string,
    item: InspectionItem,
    run: Pick<InspectRunOptions, 'signal' | 'onProgress'> = {},
  ): Promise<CommunityInspection> {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the `try`
      // without reaching the `catch`.
      return await inspectChecked(path, item, run);
    } catch (error) {
      throw archiveFailure(error, item?.fileName, item?.kind);
    }
  }

  return { inspectCommunityFile };
}

export type CommunityInspector = ReturnType<typeof createCommunityInspector>;
