// The pinned Java 25 runtime. Versions that ask for Java 25 through the "java-runtime-epsilon" component
// run on one maintenance build, pinned by the archive's size and SHA-256 and by the SHA-256 of four files
// of the unpacked runtime. It is installed once per runtime root, proven by those digests and by its own
// version report, and published beside, never over, a runtime that may be in use.
import { createHash, randomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import yauzl from 'yauzl';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { PINNED_JAVA_URL } from '../../../shared/build-settings.js';
import type { DownloadOptions } from '../../core/download/package-network.js';
import { realSleep, type Sleep } from '../versions/download-recovery.js';
import { createRuntimeFiles, RUNTIME_FOLDER_INVALID_TEXT, STAGE_BOUNDARY_TEXT, STAGE_PREFIX, transient, type RuntimeFiles } from './java-runtime-files.js';
import { currentJavaPlatform, type JavaPlatform } from './java-runtime-platform.js';
import { rememberingProbe, reportedQuotedVersion, runVersionProbe, type VersionReport } from './java-runtime-probe.js';
import { createVerifiedFileMemory, fileStamp } from '../../core/download/verified-file-memory.js';
import type { JavaProgress, JavaSelection } from './java-runtime.js';

export interface JavaPin {
  directory: string;
  prefix: string;
  version: string;
  major: number;
  url: string;
  archiveName: string;
  bytes: number;
  sha256: string;
  /** SHA-256 of each critical file of the unpacked runtime, by its "/"-separated path. */
  critical: Readonly<Record<string, string>>;
  /** The runtime's executable, by its "/"-separated path. */
  executable: string;
}

// The size and the five SHA-256 values belong to the published Temurin 25.0.4.1+1 JRE archive for Windows
// x64 and its contents. Until they are filled in from that release the pinned runtime is not offered at
// all: downloading an archive that can only fail its check would cost the player up to 80 MiB per Play.
export const PIN: JavaPin = {
  directory: 'temurin-25.0.4.1-1',
  prefix: 'jdk-25.0.4.1+1-jre/',
  version: '25.0.4.1',
  major: 25,
  url: PINNED_JAVA_URL,
  archiveName: 'OpenJDK25U-jre_x64_windows_hotspot_25.0.4.1_1.zip',
  bytes: 0,
  sha256: '',
  critical: { 'bin/java.exe': '', 'bin/server/jvm.dll': '', 'lib/modules': '', release: '' },
  executable: 'bin/java.exe',
};

/** The pinned runtime of a platform; there is one only for Windows x64. */
function pinFor(platform: JavaPlatform | null): JavaPin | null {
  return platform?.windows ? PIN : null;
}

const DIGEST = /^[0-9a-f]{64}$/;

/** Whether a pin carries its size and every digest, the only state in which its archive is worth fetching. */
function pinFilled(pinned: JavaPin): boolean {
  return Number.isSafeInteger(pinned.bytes) && pinned.bytes > 0 && DIGEST.test(pinned.sha256) && Object.values(pinned.critical).every((digest) => DIGEST.test(digest));
}

export const WINDOWS_ONLY_TEXT = 'Güncel Java kurulumu Windows 64 bit gerektiriyor.';
/** The same refusal on a system that is not Windows, where naming Windows would tell the player nothing. */
export const NOT_ON_THIS_SYSTEM_TEXT = 'Güncel Java bu sistemde otomatik kurulamıyor. Ayarlar bölümünden kendi Java dosyanı seç.';
export const PREPARING_TEXT = 'Minecraft için güncel Java 25.0.4.1 hazırlanıyor…';
export const VERIFIED_TEXT = 'Güncel Java 25.0.4.1 doğrulandı.';
export const DOWNLOAD_LABEL = 'Güncel Java 25.0.4.1';
export const INTEGRITY_TEXT = 'Java indirmesinin bütünlük kontrolü başarısız.';
export const ENTRY_COUNT_TEXT = 'Java arşiv dosya sayısı geçersiz.';
export const ARCHIVE_PATH_TEXT = 'Java arşiv yolu geçersiz.';
export const ARCHIVE_LINK_TEXT = 'Java arşiv bağlantısı desteklenmiyor.';
export const ARCHIVE_DUPLICATE_TEXT = 'Java arşivinde yinelenen dosya var.';
export const ARCHIVE_SIZE_TEXT = 'Java arşivi izin verilen boyuttan büyük.';
export const RUNTIME_LINK_TEXT = 'Java çalışma zamanı bağlantı içeriyor.';
export const VERSION_UNVERIFIED_TEXT = 'Güncel Java sürümü doğrulanamadı.';
/** A pin without its digests: nothing is downloaded, and the caller turns to another runtime or the player's own Java. */
export const PIN_UNFILLED_TEXT = 'Güncel Java 25.0.4.1 bu sürümde sunulmuyor.';

export const MAX_ARCHIVE_ENTRIES = 5000;
export const MAX_EXPANDED_BYTES = 536_870_912;
export const MAX_DOWNLOAD_BYTES = 80 * 1024 * 1024;
export const READY_SIBLINGS_TRIED = 16;
const STAGE_REMOVE_WAITS_MS = [150, 300, 450];
const UUID = /^[0-9a-f-]{36}$/;
const DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
const BAD_SEGMENT_CHARACTERS = /[\u0000-\u001f:*?"<>|]/;

export interface ZipEntryRecord {
  name: string;
  directory: boolean;
  externalAttributes: number;
  uncompressedSize: number;
  bytes(): Promise<Buffer>;
}

export interface PlannedEntry {
  name: string;
  directory: boolean;
  /** Whether the archive marks the file executable for systems that keep such a bit. */
  executable: boolean;
  bytes(): Promise<Buffer>;
}

/** The entries of an archive held in memory, with their stored names and external attributes. */
async function readZipEntries(archive: Buffer): Promise<ZipEntryRecord[]> {
  const file = await new Promise<yauzl.ZipFile>((done, fail) =>
    yauzl.fromBuffer(archive, { lazyEntries: false, validateEntrySizes: true }, (error, opened) => (error ? fail(error) : done(opened))),
  );
  const entries = await new Promise<yauzl.Entry[]>((done, fail) => {
    const list: yauzl.Entry[] = [];
    file.on('entry', (entry: yauzl.Entry) => list.push(entry));
    file.once('end', () => done(list));
    file.once('error', fail);
  });
  return entries.map((entry) => ({
    name: entry.fileName,
    directory: entry.fileName.endsWith('/'),
    externalAttributes: entry.externalFileAttributes,
    uncompressedSize: entry.uncompressedSize,
    bytes: () =>
      new Promise<Buffer>((done, fail) =>
        file.openReadStream(entry, (error, stream) => {
          if (error) return fail(error);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.once('end', () => done(Buffer.concat(chunks)));
          stream.once('error', fail);
        }),
      ),
  }));
}

function validSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !BAD_SEGMENT_CHARACTERS.test(segment) &&
    !segment.endsWith('.') &&
    !segment.endsWith(' ') &&
    !DEVICE.test(segment)
  );
}

/** The entries to unpack, in archive order; any unsafe entry refuses the whole archive. */
export function archivePlan(entries: ZipEntryRecord[], pin: Pick<JavaPin, 'prefix'>): PlannedEntry[] {
  if (entries.length < 1 || entries.length > MAX_ARCHIVE_ENTRIES) throw codedError(ENTRY_COUNT_TEXT, 'ERR_JAVA_ARCHIVE_COUNT');
  const plan: PlannedEntry[] = [];
  const seen = new Set<string>();
  let expanded = 0;
  for (const entry of entries) {
    if (!entry.name.startsWith(pin.prefix) || entry.name.includes('\\')) throw codedError(ARCHIVE_PATH_TEXT, 'ERR_JAVA_ARCHIVE_PATH');
    let name = entry.name.slice(pin.prefix.length);
    if (name.endsWith('/')) name = name.slice(0, -1);
    if (name === '') {
      if (entry.directory) continue;
      throw codedError(ARCHIVE_PATH_TEXT, 'ERR_JAVA_ARCHIVE_PATH');
    }
    if (!name.split('/').every(validSegment)) throw codedError(ARCHIVE_PATH_TEXT, 'ERR_JAVA_ARCHIVE_PATH');
    const type = (entry.externalAttributes >>> 16) & 0xf000;
    if (type !== 0 && type !== 0x8000 && type !== 0x4000) throw codedError(ARCHIVE_LINK_TEXT, 'ERR_JAVA_ARCHIVE_LINK');
    const folded = name.toLowerCase();
    if (seen.has(folded)) throw codedError(ARCHIVE_DUPLICATE_TEXT, 'ERR_JAVA_ARCHIVE_DUPLICATE');
    seen.add(folded);
    expanded += entry.uncompressedSize;
    if (expanded > MAX_EXPANDED_BYTES) throw codedError(ARCHIVE_SIZE_TEXT, 'ERR_JAVA_ARCHIVE_SIZE');
    plan.push({ name, directory: entry.directory, executable: ((entry.externalAttributes >>> 16) & 0o111) !== 0, bytes: entry.bytes });
  }
  return plan;
}

export interface PinnedJavaOptions {
  downloadBytes(address: string, options: DownloadOptions): Promise<Buffer>;
  platform?: JavaPlatform | null;
  /** The pinned build; the platform's own by default. */
  pin?: JavaPin | null;
  probe?: (executable: string) => Promise<VersionReport | null>;
  files?: RuntimeFiles;
  sleep?: Sleep;
  uuid?: () => string;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function createPinnedJava(options: PinnedJavaOptions) {
  const platform = options.platform === undefined ? currentJavaPlatform() : options.platform;
  const pin = options.pin === undefined ? pinFor(platform) : options.pin;
  const unpinnedText = platform?.windows || (!platform && process.platform === 'win32') ? WINDOWS_ONLY_TEXT : NOT_ON_THIS_SYSTEM_TEXT;
  const sleep = options.sleep ?? realSleep;
  const uuid = options.uuid ?? randomUUID;
  const files = options.files ?? createRuntimeFiles({ sleep, uuid });
  const { retryLocked } = files;
  const probe = rememberingProbe(options.probe ?? ((executable: string) => runVersionProbe(executable)));
  const installs = new Map<string, Promise<JavaSelection>>();
  // An archive refused by its check would be refused again: it is not fetched again in this session.
  const refused = new Map<string, unknown>();
  // A critical file proven once is proven again by its stamp alone while it stays the same file: every
  // Play verifies the runtime, and reading its class library image each time costs a warm Play dearly.
  const proven = createVerifiedFileMemory();

  function answer(pinned: JavaPin, folder: string): JavaSelection {
    return { javaPath: join(folder, ...pinned.executable.split('/')), major: pinned.major, version: pinned.version, managed: true, patched: true };
  }

  async function probeJava(executable: string): Promise<{ major: number; version: string }> {
    const report = await probe(executable);
    if (!pin || !report || reportedQuotedVersion(report) !== pin.version) throw codedError(VERSION_UNVERIFIED_TEXT, 'ERR_PINNED_JAVA_VERSION');
    return { major: pin.major, version: pin.version };
  }

  async function verified(directory: string): Promise<boolean> {
    if (!pin) return false;
    try {
      const folder = await retryLocked(() => lstat(directory));
      if (folder.isSymbolicLink() || !folder.isDirectory()) throw codedError(RUNTIME_FOLDER_INVALID_TEXT, 'ERR_JAVA_RUNTIME_FOLDER');
      for (const [path, digest] of Object.entries(pin.critical)) {
        let current = directory;
        for (const segment of path.split('/')) {
          current = join(current, segment);
          const stats = await retryLocked(() => lstat(current));
          if (stats.isSymbolicLink()) throw codedError(RUNTIME_LINK_TEXT, 'ERR_JAVA_RUNTIME_LINK');
        }
        const target = current;
        const stamp = fileStamp(await retryLocked(() => lstat(target, { bigint: true })));
        if (proven.holds(target, digest, stamp)) continue;
        if (sha256(await retryLocked(() => readFile(target))) !== digest) return false;
        if (fileStamp(await retryLocked(() => lstat(target, { bigint: true }))) === stamp) proven.remember(target, digest, stamp);
      }
      await retryLocked(() => probeJava(join(directory, ...pin.executable.split('/'))));
      return true;
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ERR_JAVA_RUNTIME_FOLDER' || code === 'ERR_JAVA_RUNTIME_LINK') throw error;
      return false;
    }
  }

  async function removeStage(stage: string, root: string): Promise<void> {
    const absolute = resolve(stage);
    if (dirname(absolute) !== resolve(root) || !basename(absolute).startsWith(STAGE_PREFIX)) {
      throw codedError(STAGE_BOUNDARY_TEXT, 'ERR_JAVA_STAGE_BOUNDARY');
    }
    for (let attempt = 0; ; attempt += 1) {
      try {
        await rm(absolute, { recursive: true, force: true });
        return;
      } catch (error) {
        const code = codeOf(error);
        if (!(code === 'EBUSY' || code === 'EPERM' || code === 'EACCES') || attempt >= STAGE_REMOVE_WAITS_MS.length) throw error;
        await sleep(STAGE_REMOVE_WAITS_MS[attempt]);
      }
    }
  }

  async function cachedArchive(pinned: JavaPin, archive: string): Promise<Buffer | undefined> {
    try {
      const stats = await retryLocked(() => lstat(archive));
      if (!stats.isFile() || stats.size !== pinned.bytes) return undefined;
      return await retryLocked(() => readFile(archive));
    } catch (error) {
      if (codeOf(error) === 'ENOENT' || transient(error)) return undefined;
      throw error;
    }
  }

  async function cacheArchive(archive: string, bytes: Buffer): Promise<void> {
    const temporary = `${archive}.${uuid()}.tmp`;
    try {
      await files.writeExclusive(temporary, bytes);
      await retryLocked(() => rename(temporary, archive));
    } catch (error) {
      // The verified bytes in memory still serve this install; a locked cache only costs a later download.
      if (!transient(error)) throw error;
    } finally {
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  async function install(pinned: JavaPin, root: string, onProgress?: JavaProgress): Promise<JavaSelection> {
    const canonical = join(root, pinned.directory);
    if (await verified(canonical)) return answer(pinned, canonical);

    let names: Dirent[] = [];
    try {
      names = await retryLocked(() => readdir(root, { withFileTypes: true }));
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
    }
    const readyPrefix = `${pinned.directory}.ready-`;
    const siblings = names
      .filter((entry) => entry.isDirectory() && entry.name.startsWith(readyPrefix) && UUID.test(entry.name.slice(readyPrefix.length)))
      .slice(-READY_SIBLINGS_TRIED);
    for (const sibling of siblings) {
      const folder = join(root, sibling.name);
      if (await verified(folder)) return answer(pinned, folder);
    }

    onProgress?.({ message: PREPARING_TEXT, phase: 'download', percent: null });
    const downloads = join(root, '.downloads');
    await retryLocked(() => mkdir(downloads, { recursive: true }));
    const archive = join(downloads, pinned.archiveName);
    let bytes = await cachedArchive(pinned, archive);
    if (!bytes || sha256(bytes) !== pinned.sha256) {
      bytes = await options.downloadBytes(pinned.url, { label: DOWNLOAD_LABEL, maxBytes: MAX_DOWNLOAD_BYTES, onProgress: onProgress as DownloadOptions['onProgress'] });
      if (bytes.length !== pinned.bytes || sha256(bytes) !== pinned.sha256) {
        throw codedError(INTEGRITY_TEXT, 'ERR_PINNED_JAVA_INTEGRITY', { downloadContext: { step: 'java', integrity: 'hash-mismatch' } });
      }
      await cacheArchive(archive, bytes);
    }

    const plan = archivePlan(await readZipEntries(bytes), pinned);
    const stage = join(root, `${STAGE_PREFIX}${uuid()}`);
    try {
      await retryLocked(() => mkdir(stage));
      for (const entry of plan) {
        const target = join(stage, ...entry.name.split('/'));
        if (entry.directory) {
          await retryLocked(() => mkdir(target, { recursive: true }));
          continue;
        }
        await retryLocked(() => mkdir(dirname(target), { recursive: true }));
        await files.writeExclusive(target, await entry.bytes(), entry.executable ? 0o755 : 0o644);
      }
      const folder = await files.promoteVerified({ root, destination: canonical, stage, verify: verified });
      onProgress?.({ message: VERIFIED_TEXT, phase: 'download', percent: null });
      return answer(pinned, folder);
    } finally {
      await removeStage(stage, root).catch(() => undefined);
    }
  }

  function ensurePatchedJava25(request: { runtimeRoot: string; onProgress?: JavaProgress }): Promise<JavaSelection> {
    if (!pin) return Promise.reject(codedError(unpinnedText, 'ERR_PINNED_JAVA_PLATFORM'));
    if (!pinFilled(pin)) return Promise.reject(codedError(PIN_UNFILLED_TEXT, 'ERR_PINNED_JAVA_UNFILLED'));
    const root = resolve(request.runtimeRoot);
    if (refused.has(root)) return Promise.reject(refused.get(root));
    const running = installs.get(root);
    if (running) return running;
    const started = install(pin, root, request.onProgress);
    installs.set(root, started);
    const forget = () => {
      if (installs.get(root) === started) installs.delete(root);
    };
    started.then(forget, (error: unknown) => {
      if (codeOf(error) === 'ERR_PINNED_JAVA_INTEGRITY') refused.set(root, error);
      forget();
    });
    return started;
  }

  return { ensurePatchedJava25, verified, probeJava, archivePlan: (entries: ZipEntryRecord[]) => archivePlan(entries, pin ?? PIN), removeStage };
}

export type PinnedJava = ReturnType<typeof createPinnedJava>;
