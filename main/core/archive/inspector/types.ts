export type PackageKind = 'mod' | 'shader' | 'resourcepack' | 'modpack';
export type InspectionStage = 'header' | 'directory' | 'hash' | 'entry';

/** What the caller says about the package file. */
export interface InspectionItem {
  kind: PackageKind;
  fileName: string;
  size: number;
  sha512?: string;
  sha1?: string;
}

export interface InspectionProgress {
  stage: InspectionStage;
  processedEntries: number;
  entryCount: number;
  bytesRead: number;
  totalBytes: number;
  percent: number;
}

/** The public record of a failed inspection. It never holds an entry's name or a folder path. */
export interface ArchiveFailureInfo {
  fileName: string;
  kind: PackageKind;
  stage: InspectionStage;
  code: string;
  entryLimit: number;
  fileBytes: number;
  entryCount?: number;
  processedEntries?: number;
  bytesRead?: number;
  totalBytes?: number;
  percent?: number;
  expandedBytes?: number;
  limitBytes?: number;
}

export interface ArchiveFeatures {
  hasClass: boolean;
  hasModMetadata: boolean;
  hasShader: boolean;
  hasAssets: boolean;
}

export interface ArchiveInspection {
  size: number;
  sha512: string;
  sha1: string;
  entryCount: number;
  fileCount: number;
  directoryCount: number;
  expandedBytes: number;
  centralBytes: number;
  zip64: boolean;
  texts: Record<string, string>;
  features: ArchiveFeatures;
}

export interface InspectOptions {
  timeoutMs?: number;
  cancelled?: () => boolean;
  onProgress?: (progress: InspectionProgress) => void;
  /** The clock of the time limit and of progress pacing. */
  now?: () => number;
}
