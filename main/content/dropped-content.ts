// Files and folders dropped on the window, all at once, as one local import of every kind. The paths come
// from the page's drop, so they are checked before anything is read.
import path from 'node:path';
import type { ShellWindow } from '../../platform/shell/types.js';
import { pathKey } from '../../platform/files/path-case.js';
import { codedError } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { LocalContentImport } from './local-content-import/local-content-import.js';
import type { LocalImportResult, ProgressSink } from './local-content-import/import-plan.js';

export const DROP_LOCATIONS_TEXT = 'Sürüklenen dosyaların konumu okunamadı. Dosya Gezgini üzerinden yeniden bırak.';
export const DROP_READING_TEXT = '{0} dosya veya klasör ayrıştırılıyor…';

export type DropImportReport = LocalImportResult;

/**
 * One path per file: the first place a path appears, in the spelling it last had. Spellings differing in
 * letter case name one file only where the file system folds case.
 */
export function droppedPaths(paths: unknown, platform: NodeJS.Platform = process.platform): string[] {
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((item) => typeof item === 'string' && path.isAbsolute(item))) {
    throw codedError(DROP_LOCATIONS_TEXT, 'ERR_DROP_LOCATIONS');
  }
  const kept = new Map<string, string>();
  for (const item of paths as string[]) kept.set(pathKey(item, platform), path.resolve(item));
  return [...kept.values()];
}

export function createDroppedContentImport(options: { install: LocalContentImport['install']; platform?: NodeJS.Platform }) {
  return {
    async importDroppedContent(
      config: unknown,
      paths: unknown,
      owner: ShellWindow | null,
      onProgress: ProgressSink = () => undefined,
      policy: { live?: boolean } = {},
    ): Promise<DropImportReport> {
      const kept = droppedPaths(paths, options.platform);
      onProgress({ phase: 'download', message: fillTemplate(DROP_READING_TEXT, kept.length) });
      return options.install(
        kept.map((file) => ({ path: file })),
        config,
        owner,
        {},
        onProgress,
        policy,
      );
    },
  };
}
