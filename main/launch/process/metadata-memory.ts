// One Play reads the same version files twice: the launch client resolves the chain from them, and the
// start step merges their official JVM arguments. The memory lives for one launch client (one Play) and
// answers the second read of a file from the first when the file still has the stamp it had before it was
// read; any change of size, times, device or inode reads it again, with every check of the first read.
import { join } from 'node:path';
import { assertPath } from '../../core/archive/safe-path.js';
import { fileStamp } from '../../core/download/verified-file-memory.js';
import { metadataFiles, readMetadata, type MetadataFiles, type VersionMetadata } from './jvm-arguments.js';

export type MetadataReader = (gameDirectory: string, id: string) => Promise<VersionMetadata>;

export function createMetadataMemory(files: MetadataFiles = metadataFiles): MetadataReader {
  const kept = new Map<string, { stamp: string; metadata: VersionMetadata }>();
  return async (gameDirectory, id) => {
    const file = join(gameDirectory, 'versions', id, `${id}.json`);
    await assertPath(gameDirectory, file);
    // Taken before the read: a file that changes meanwhile keeps an older stamp than its content, so the
    // kept copy is never taken for a later version of the file.
    const stats = await files.lstat(file).catch(() => null);
    const stamp = stats?.isFile() ? fileStamp(stats) : null;
    const remembered = kept.get(file);
    if (remembered && stamp !== null && remembered.stamp === stamp) return remembered.metadata;
    const metadata = await readMetadata(gameDirectory, id, files);
    if (stamp !== null) kept.set(file, { stamp, metadata });
    return metadata;
  };
}
