// A resource pack the catalogue does not know is copied into the new revision only when its own metadata
// proves it fits the target game. The copy never replaces anything: a pack of the same name that differs
// stays as it is, a file pack is published by a hard link (which refuses an existing name), and a folder
// pack by renaming a finished staging folder into place.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link as hardLink, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { assertPath, hashFile, type ArchiveEntry } from '../../core/archive/index.js';
import { exists } from '../package-store/index.js';
import { clientJar, gameDirectoryOf, type CarryConfig, type PackageInventoryItem } from './state.js';

export const PACK_STRUCTURE_TEXT = 'Kaynak paketinin yapısı doğrulanamadı.';
export const OTHER_PACK_TEXT = 'Aynı adlı farklı paket korundu.';
export const COPY_UNVERIFIED_TEXT = 'Kopyalanan paket doğrulanamadı.';
export const STAGE_PREFIX = '.zandorvick-stage-';

export interface LocalResourceOptions {
  gamePath(config: CarryConfig): string;
  openArchive(file: string): Promise<ArchiveEntry[]>;
  folderEntries(root: string): Promise<ArchiveEntry[]>;
  /** What the entries hold, from their own content. */
  identify(entries: readonly ArchiveEntry[]): Promise<{ kind: string } | null>;
  /** Whether the package fits the target: true, false, or undefined when nothing proves either. */
  compatibility(info: { kind: string }, config: CarryConfig): Promise<{ ok: boolean | undefined }>;
  /** The hard link that publishes a copied file (tests hand in a file system without links). */
  link?(from: string, to: string): Promise<void>;
}

const refusal = (message: string, reason: string, cause?: unknown) => codedError(message, undefined, { reportReason: reason }, cause === undefined ? undefined : { cause });

export function createLocalResourceCopy(options: LocalResourceOptions) {
  const link = options.link ?? hardLink;

  async function sameFolder(source: PackageInventoryItem, destination: string): Promise<boolean> {
    const theirs = await options.folderEntries(destination);
    const ours = source.children ?? [];
    if (theirs.length !== ours.length) return false;
    const names = new Set(theirs.map((entry) => entry.relative));
    for (const child of ours) {
      if (!names.has(child.relative)) return false;
      const parts = child.relative.split('/');
      if ((await hashFile(path.join(source.file, ...parts))) !== (await hashFile(path.join(destination, ...parts)))) return false;
    }
    return true;
  }

  /** True when the pack was copied, false when the same pack is there already. */
  async function copyLocalResource(config: CarryConfig, item: PackageInventoryItem): Promise<boolean> {
    const entries = item.children ? await options.folderEntries(item.file) : await options.openArchive(item.file);
    const info = await options.identify(entries);
    if (info?.kind !== 'resourcepack') throw refusal(PACK_STRUCTURE_TEXT, 'unverified');
    const verdict = await options.compatibility(info, config);
    if (verdict.ok !== true) {
      const reason = verdict.ok === false ? 'incompatible' : (await clientJar(config)) !== null ? 'unverified' : 'gameFiles';
      throw refusal('Uyumlu katalog sürümü veya kesin yerel uyumluluk bilgisi bulunamadı; kaynak dosya eski sürümde korundu.', reason);
    }
    const root = gameDirectoryOf(config);
    const folder = path.join(options.gamePath(config), 'resourcepacks');
    const destination = path.join(folder, item.name);
    await assertPath(root, destination);
    await mkdir(folder, { recursive: true });
    const staging = path.join(folder, `${STAGE_PREFIX}${randomUUID()}`);
    try {
      if (item.children) {
        if (await exists(destination)) {
          if (!(await sameFolder(item, destination))) throw refusal(OTHER_PACK_TEXT, 'existingFile');
          return false;
        }
        for (const child of item.children) {
          const parts = child.relative.split('/');
          const target = path.join(staging, ...parts);
          await assertPath(root, target);
          await mkdir(path.dirname(target), { recursive: true });
          await copyFile(path.join(item.file, ...parts), target, constants.COPYFILE_EXCL);
        }
        if (await exists(destination)) throw refusal(OTHER_PACK_TEXT, 'existingFile');
        await rename(staging, destination);
        return true;
      }
      await copyFile(item.file, staging, constants.COPYFILE_EXCL);
      const digest = await hashFile(item.file);
      if ((await hashFile(staging)) !== digest) throw refusal(COPY_UNVERIFIED_TEXT, 'download');
      try {
        await link(staging, destination);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        if ((await hashFile(destination)) === digest) return false;
        throw Object.assign(error as Error, { reportReason: 'existingFile' });
      }
      return true;
    } finally {
      // Only the staging entry made here is ever removed, never anything the name might point at.
      if (path.dirname(staging) === folder && path.basename(staging).startsWith(STAGE_PREFIX)) await rm(staging, { recursive: true, force: true });
    }
  }

  return { copyLocalResource };
}
