// The records one local import passes from its walk to its staged copy: the inputs, the kinds the player
// chose, the planned packages with the files each writes, and the rows of the report the player reads.
import type { ArchiveEntry } from '../../core/archive/index.js';
import type { PackageInfo } from '../dropped-package.js';
import type { PackageSource } from './compatibility.js';
import type { ImportReportRow, LocalImportAnswer } from '../../../shared/bridge-records.js';

export type ImportKind = PackageInfo['kind'];
export type KindFolder = 'mods' | 'shaderpacks' | 'resourcepacks';

export const KIND_FOLDERS: Readonly<Record<ImportKind, KindFolder>> = { mod: 'mods', shader: 'shaderpacks', resourcepack: 'resourcepacks' };

/** An absolute path to a file or folder, with the game its folder was made for when the caller knows it. */
export interface LocalImportInput {
  path: string;
  source?: PackageSource | null;
}

/** A switch per kind folder; a missing switch or true includes the kind. */
export type ImportCategories = Partial<Record<KindFolder, boolean>>;

export type ProgressSink = (event: ImportProgressEvent) => void;

export interface ImportProgressEvent {
  phase: 'download' | 'success';
  percent?: number;
  message: string;
  etaSeconds?: number;
}

/** One file a planned package writes: an archive entry, or a file copied whole. */
export interface ImportRow {
  /** "/"-separated, relative to the profile folder. */
  destination: string;
  entry?: ArchiveEntry;
  source?: string;
  size: number;
  /** The file on disk this row reads from (the archive of an entry), so a temporary folder it lives in is kept. */
  origin: string;
}

export interface ImportGroup {
  name: string;
  kind: ImportKind;
  /** The fit could not be decided; the report says the file names no game version. */
  undecided: boolean;
  rows: ImportRow[];
}

export type ImportStatus = ImportReportRow['status'];

export type { ImportReportRow };

export interface LocalImportPlan {
  groups: ImportGroup[];
  report: ImportReportRow[];
  /** Temporary folders planned rows still read from; removed when the import ends. */
  temporaryRoots: string[];
}

export type LocalImportResult = LocalImportAnswer;

export const PACKAGE_EXTENSIONS: readonly string[] = ['.jar', '.zip', '.rar', '.7z', '.mrpack', '.gdlpack'];

export const hasPackageExtension = (name: string) => PACKAGE_EXTENSIONS.some((extension) => name.toLowerCase().endsWith(extension));

export const isIgnored = (row: ImportReportRow) => row.status === 'incompatible' || row.status === 'skipped' || row.status === 'conflict';
