// The installation folder as one ZIP archive, for the systems that update by replacing that folder. Packing
// keeps each file's permission bits (the archive tools' program must stay executable); unpacking takes
// only plain files and folders under the target, so even a signed archive can never write outside it or
// plant a link.
import { createWriteStream } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { chmod, lstat, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import yazl from 'yazl';
import { stagedFolderOf, switchFolderOf } from './installation-switch.js';

export const ERR_UPDATE_ARCHIVE = 'ERR_UPDATE_ARCHIVE';
/** Bounds what one archive may unpack to, far above an installation's size. */
const MAX_UNPACKED_BYTES = 4 * 1024 * 1024 * 1024;
const MAX_ENTRIES = 200_000;

const archiveError = (message: string) => Object.assign(new Error(message), { code: ERR_UPDATE_ARCHIVE });

async function listFiles(root: string, folder = root, found: string[] = []): Promise<string[]> {
  for (const name of (await readdir(folder)).sort()) {
    const path = join(folder, name);
    const status = await lstat(path);
    if (status.isDirectory()) await listFiles(root, path, found);
    else if (status.isFile()) found.push(relative(root, path));
    else throw archiveError(`${relative(root, path)} is neither a file nor a folder.`);
  }
  return found;
}

/** Writes every file under `folder` into the archive `file`, named relative to the folder with "/". */
export async function packInstallation(folder: string, file: string): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const name of await listFiles(folder)) {
    const path = join(folder, name);
    zip.addFile(path, name.split(sep).join('/'), { mode: (await lstat(path)).mode });
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(file, { flags: 'wx' }));
}

const openZip = (file: string) =>
  new Promise<ZipFile>((done, fail) => yauzl.open(file, { lazyEntries: true, autoClose: true, strictFileNames: true }, (error, zip) => (error ? fail(error) : done(zip))));

const entryStream = (zip: ZipFile, entry: Entry) =>
  new Promise<NodeJS.ReadableStream>((done, fail) => zip.openReadStream(entry, (error, stream) => (error ? fail(error) : done(stream))));

/** The entry's place under `target`, or a refusal for a name that leaves it or a link. */
function placeOf(target: string, entry: Entry): string {
  const name = entry.fileName;
  if (name === '' || name.startsWith('/') || name.includes('\\') || /[\u0000-\u001f]/.test(name) || name.split('/').some((part) => part === '..'))
    throw archiveError('The update archive names a file outside the installation.');
  const mode = (entry.externalFileAttributes >>> 16) & 0o170000;
  if (mode !== 0 && mode !== 0o100000 && mode !== 0o040000) throw archiveError('The update archive holds something other than files and folders.');
  const place = resolve(target, name);
  if (place !== target && !place.startsWith(`${target}${sep}`)) throw archiveError('The update archive names a file outside the installation.');
  return place;
}

/** Unpacks the archive into the new, empty folder `target`. */
export async function unpackInstallation(file: string, target: string): Promise<void> {
  await mkdir(target, { recursive: false, mode: 0o755 });
  const zip = await openZip(file);
  if (zip.entryCount > MAX_ENTRIES) {
    zip.close();
    throw archiveError('The update archive holds too many files.');
  }
  let unpacked = 0;
  await new Promise<void>((done, fail) => {
    const stop = (error: unknown) => {
      zip.close();
      fail(error);
    };
    zip.on('error', stop);
    zip.on('end', () => done());
    zip.on('entry', (entry: Entry) => {
      void (async () => {
        const place = placeOf(target, entry);
        if (entry.fileName.endsWith('/')) {
          await mkdir(place, { recursive: true });
          return;
        }
        unpacked += entry.uncompressedSize;
        if (unpacked > MAX_UNPACKED_BYTES) throw archiveError('The update archive unpacks to more than an installation holds.');
        await mkdir(dirname(place), { recursive: true });
        await pipeline(await entryStream(zip, entry), createWriteStream(place, { flags: 'wx', mode: 0o644 }));
        // Only the owner's execute bit and the read bits travel: nothing unpacked becomes writable by others.
        const mode = (entry.externalFileAttributes >>> 16) & 0o777;
        if (mode & 0o100) await chmod(place, 0o755);
      })().then(() => zip.readEntry(), stop);
    });
    zip.readEntry();
  });
}

/**
 * Unpacks a proven archive beside the installation, where the switch takes it from, and checks that it is
 * an installation of the announced version; a half-unpacked or foreign folder is never left staged.
 */
export async function stageInstallation(archive: string, installation: string, version: string): Promise<string> {
  const work = switchFolderOf(installation);
  await mkdir(work, { recursive: true, mode: 0o700 });
  const unpacking = join(work, `unpacking-${randomUUID()}`);
  const staged = stagedFolderOf(installation);
  try {
    await unpackInstallation(archive, unpacking);
    let description: Record<string, unknown> = {};
    try {
      description = JSON.parse(await readFile(join(unpacking, 'package.json'), 'utf8')) as Record<string, unknown>;
    } catch {
      // Judged below as no installation.
    }
    if (description.packaged !== true || description.version !== version) throw archiveError(`The update archive holds no installation of ${version}.`);
    await rm(staged, { recursive: true, force: true });
    await rename(unpacking, staged);
    return staged;
  } finally {
    await rm(unpacking, { recursive: true, force: true });
  }
}
