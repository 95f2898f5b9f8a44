// The Java a game version runs with, and the Java its Forge or NeoForge installer runs with. The
// requirement always comes from the vanilla version's own metadata. The player's chosen Java serves when
// its major fits; otherwise a managed runtime of the version's Java component is installed from the
// vendor's runtime index into the runtime folder, or the pinned Java 25 runtime serves. A managed runtime
// is only ever run after every one of its files has been proven by size and SHA-1, so a damaged or altered
// file is installed again before Java starts.
import { createHash } from 'node:crypto';
import { chmod, lstat, mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { JAVA_RUNTIME_FILE_HOSTS, JAVA_RUNTIME_INDEX_URL, JAVA_RUNTIME_METADATA_HOSTS } from '../../../shared/build-settings.js';
import { writeJsonAtomic, writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import { assertPath } from '../../core/archive/safe-path.js';
import { failureMessage, format, retryDownload, type RetryProgressEvent, type Sleep } from '../versions/download-recovery.js';
import type { InstallerAdapter } from '../versions/installer-adapter.js';
import { usesPlainLaunch } from '../process/launch-compatibility.js';
import { createVerifiedFileMemory, fileDigest, fileStamp, type VerifiedFileMemory } from '../../core/download/verified-file-memory.js';
import { currentJavaPlatform, type JavaPlatform } from './java-runtime-platform.js';
import { javaMajor, rememberingProbe, reportedVersion, runVersionProbe, type VersionReport } from './java-runtime-probe.js';
import { runRuntimeTask as libraryRuntimeTask, type RunRuntimeTask } from './java-runtime-task.js';
import { VERSION_ID } from '../versions/profile-triple.js';
import { plainSteps, plannedFile, repeatingSink } from '../versions/step-plan.js';
import type { DownloadTracking, PlanEntry } from '../../core/progress/operation-download-progress.js';
import { isRecord } from '../../../shared/values.js';

export interface JavaSelection {
  javaPath: string;
  major: number;
  version: string;
  managed: boolean;
  patched?: true;
}

export interface JavaProgressEvent {
  message: string;
  phase: 'download';
  percent: null;
}

export type JavaProgress = (event: JavaProgressEvent | RetryProgressEvent) => void;

export interface EnsureGameJavaRequest {
  gameDirectory: string;
  version: string;
  runtimeRoot: string;
  /** The player's Java; the empty text means automatic. */
  customJavaPath: string;
  onProgress?: JavaProgress;
}

export interface RuntimeManifest {
  files: Record<string, unknown>;
  target: string;
  version: unknown;
}

export const INVALID_VERSION_TEXT = 'Minecraft sürümü geçersiz.';
export const DOWNLOAD_FIRST_TEXT = 'Minecraft {0} önce indirilmeli.';
export const UNREADABLE_VERSION_TEXT = 'Minecraft {0} sürüm bilgisi okunamadı. Sürümü yeniden indir.';
export const UNKNOWN_REQUIREMENT_TEXT = 'Minecraft {0} için gerekli Java sürümü belirlenemedi. Oyun dosyalarını yeniden indir.';
export const SELECTED_JAVA_BROKEN_TEXT = "Seçilen Java çalışmıyor. Ayarlar’dan Java yolunu düzelt veya Otomatik Java’yı seç.";
export const SELECTED_JAVA_TOO_OLD_TEXT = "Minecraft {0} Java {1} gerektiriyor; seçilen Java {2}. Ayarlar’dan Otomatik Java’yı seç.";
export const SELECTED_JAVA_REPLACED_TEXT = 'Minecraft {0} için seçili Java {1} yerine uyumlu Java {2} kullanılacak.';
export const DOWNLOADING_JAVA_TEXT = 'Minecraft {0} için Java {1} indiriliyor…';
export const PREPARING_JAVA_TEXT = 'Java {0} hazırlanıyor ({1}/{2})…';
export const JAVA_UNVERIFIED_TEXT = 'Java {0} kurulumu doğrulanamadı. İndirmeyi yeniden dene.';
export const JAVA_READY_TEXT = 'Java {0} hazır.';
export const INVALID_FILE_PATH_TEXT = 'Java dosya yolu geçersiz.';
export const INVALID_FILE_SOURCE_TEXT = 'Java dosya bağlantısı veya özeti geçersiz.';
export const UNSUPPORTED_FILE_TYPE_TEXT = 'Java dosya türü desteklenmiyor.';
export const AUTOMATIC_WINDOWS_ONLY_TEXT = 'Otomatik Java kurulumu Windows 64 bit için kullanılabilir.';
/** The same refusal on a system that is not Windows. */
export const AUTOMATIC_NOT_ON_THIS_SYSTEM_TEXT = 'Otomatik Java kurulumu bu sistemde kullanılamıyor. Ayarlar bölümünden kendi Java dosyanı seç.';
export const NOT_IN_INDEX_TEXT = 'Java {0} Mojang sürüm listesinde bulunamadı.';
export const INVALID_FILE_LIST_TEXT = 'Java dosya listesi geçersiz.';
export const UNTRUSTED_INDEX_TEXT = 'Java sürümü bağlantısı güvenilir değil.';
export const INDEX_DIGEST_TEXT = 'Java sürümü dosyasının özeti uyuşmuyor.';
export const INDEX_LABEL = 'Minecraft için Java sürüm bilgisi';
/** Java 25 with no pinned build to serve it and no vendor runtime for this system: nothing is downloaded. */
export const JAVA25_UNAVAILABLE_TEXT = 'Minecraft {0} için gereken Java 25 bu sürümde otomatik kurulamıyor. Ayarlar > Java çalışma zamanı bölümünde Java seç ile kendi Java 25 dosyanı seç.';

export const INSTALL_MARKER = '.vorn-incomplete';
/** The proven file list of a ready runtime, so that its files can be proven again without the network. */
export const RUNTIME_FILES_RECORD = '.vorn-runtime-files.json';
export const RUNTIME_GROUP_SIZE = 4;
export const PROGRESS_INTERVAL_MS = 400;
export const PINNED_COMPONENT = 'java-runtime-epsilon';
export const PINNED_MAJOR = 25;
const INDEX_MAX_BYTES = 32 * 1024 * 1024;
const INDEX_IDLE_MS = 30_000;
const VERSION_JSON_MAX_BYTES = 16 * 1024 * 1024;
const RECORD_MAX_BYTES = 32 * 1024 * 1024;
const COMPONENT = /^[a-z0-9-]{1,64}$/;
const SHA1 = /^[0-9a-fA-F]{40}$/;

export interface DownloadBytesOptions {
  label?: string;
  maxBytes?: number;
  idleMs?: number;
  allowedHosts?: readonly string[];
}

export interface JavaRuntimeOptions {
  installer: Pick<InstallerAdapter, 'withInstallerDownloads'>;
  downloadBytes(address: string, options: DownloadBytesOptions): Promise<Buffer>;
  ensurePatchedJava25(request: { runtimeRoot: string; onProgress?: JavaProgress }): Promise<JavaSelection>;
  /** The system managed runtimes are installed for; null where automatic installs are not offered. */
  platform?: JavaPlatform | null;
  runRuntimeTask?: RunRuntimeTask;
  probe?: (executable: string) => Promise<VersionReport | null>;
  fileMemory?: VerifiedFileMemory;
  /** Gives the runtime's files their own byte plan inside the running operation. */
  withStepProgress?: DownloadTracking['withStepProgress'];
  clock?: () => number;
  sleep?: Sleep;
}

interface FileEntry {
  path: string;
  entry: Record<string, unknown>;
  sha1: string;
  size: number | undefined;
  executable: boolean;
}

interface CheckedManifest {
  files: FileEntry[];
  directories: string[];
}

function event(message: string): JavaProgressEvent {
  return { message, phase: 'download', percent: null };
}

function missing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function validRuntimePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /[\\:\u0000]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function trustedAddress(value: unknown, hosts: readonly string[]): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.port === '' && url.username === '' && url.password === '' && hosts.includes(url.hostname);
  } catch {
    return false;
  }
}

/** Every entry of a runtime manifest, refused as a whole before anything is written when one is unsafe. */
function checkRuntimeManifest(files: Record<string, unknown>): CheckedManifest {
  const checked: CheckedManifest = { files: [], directories: [] };
  for (const [path, entry] of Object.entries(files)) {
    if (!validRuntimePath(path)) throw codedError(INVALID_FILE_PATH_TEXT, 'ERR_JAVA_FILE_PATH');
    const type = isRecord(entry) ? entry.type : undefined;
    if (type === 'directory') {
      checked.directories.push(path);
      continue;
    }
    if (type !== 'file' || !isRecord(entry)) throw codedError(UNSUPPORTED_FILE_TYPE_TEXT, 'ERR_JAVA_FILE_TYPE');
    const raw = isRecord(entry.downloads) && isRecord(entry.downloads.raw) ? entry.downloads.raw : undefined;
    const size = raw?.size;
    if (
      !raw ||
      !trustedAddress(raw.url, JAVA_RUNTIME_FILE_HOSTS) ||
      typeof raw.sha1 !== 'string' ||
      !SHA1.test(raw.sha1) ||
      (size !== undefined && !(typeof size === 'number' && Number.isSafeInteger(size) && size >= 0))
    ) {
      throw codedError(INVALID_FILE_SOURCE_TEXT, 'ERR_JAVA_FILE_SOURCE');
    }
    checked.files.push({ path, entry, sha1: raw.sha1.toLowerCase(), size: size as number | undefined, executable: entry.executable === true });
  }
  return checked;
}

export function createJavaRuntime(options: JavaRuntimeOptions) {
  const platform = options.platform === undefined ? currentJavaPlatform() : options.platform;
  const runTask = options.runRuntimeTask ?? libraryRuntimeTask;
  const probe = rememberingProbe(options.probe ?? ((executable: string) => runVersionProbe(executable)));
  const memory = options.fileMemory ?? createVerifiedFileMemory();
  const clock = options.clock ?? Date.now;
  const withStep = options.withStepProgress ?? plainSteps;
  const installs = new Map<string, Promise<JavaSelection>>();

  async function requiredJava(gameDirectory: string, version: string): Promise<{ component: string; major: number }> {
    if (typeof version !== 'string' || !VERSION_ID.test(version)) throw codedError(INVALID_VERSION_TEXT, 'ERR_VERSION_INVALID');
    let metadata: unknown;
    try {
      metadata = JSON.parse(await readTextBounded(join(gameDirectory, 'versions', version, `${version}.json`), { maxBytes: VERSION_JSON_MAX_BYTES }));
    } catch (error) {
      if (missing(error)) throw codedError(format(DOWNLOAD_FIRST_TEXT, version), 'ERR_VERSION_NOT_DOWNLOADED', undefined, { cause: error });
      throw codedError(format(UNREADABLE_VERSION_TEXT, version), 'ERR_VERSION_UNREADABLE', undefined, { cause: error });
    }
    const java = isRecord(metadata) && isRecord(metadata.javaVersion) ? metadata.javaVersion : undefined;
    const component = java?.component;
    const major = java?.majorVersion;
    if (typeof component !== 'string' || !COMPONENT.test(component) || typeof major !== 'number' || !Number.isInteger(major) || major < 8 || major > 100) {
      throw codedError(format(UNKNOWN_REQUIREMENT_TEXT, version), 'ERR_JAVA_REQUIREMENT');
    }
    return { component, major };
  }

  async function javaInfo(executable: string): Promise<{ major: number; version: string } | null> {
    const report = await probe(executable);
    const version = report ? reportedVersion(report) : null;
    const major = version ? javaMajor(version) : null;
    return version && major !== null ? { major, version } : null;
  }

  async function jsonResponse(url: string, expectedSha1?: string): Promise<unknown> {
    if (!trustedAddress(url, JAVA_RUNTIME_METADATA_HOSTS)) throw codedError(UNTRUSTED_INDEX_TEXT, 'ERR_JAVA_INDEX_UNTRUSTED');
    const bytes = await options.downloadBytes(url, {
      label: INDEX_LABEL,
      maxBytes: INDEX_MAX_BYTES,
      idleMs: INDEX_IDLE_MS,
      allowedHosts: JAVA_RUNTIME_METADATA_HOSTS,
    });
    if (expectedSha1 !== undefined) {
      if (createHash('sha1').update(bytes).digest('hex') !== expectedSha1.toLowerCase()) {
        throw codedError(INDEX_DIGEST_TEXT, 'ERR_JAVA_INDEX_DIGEST');
      }
    }
    return JSON.parse(bytes.toString('utf8'));
  }

  async function runtimeManifest(component: string): Promise<RuntimeManifest> {
    if (!platform) throw codedError(process.platform === 'win32' ? AUTOMATIC_WINDOWS_ONLY_TEXT : AUTOMATIC_NOT_ON_THIS_SYSTEM_TEXT, 'ERR_JAVA_PLATFORM');
    const index = await jsonResponse(JAVA_RUNTIME_INDEX_URL);
    const rows = isRecord(index) && isRecord(index[platform.indexKey]) ? (index[platform.indexKey] as Record<string, unknown>)[component] : undefined;
    const row = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : undefined;
    const manifest = row && isRecord(row.manifest) ? row.manifest : undefined;
    if (!manifest || typeof manifest.url !== 'string' || typeof manifest.sha1 !== 'string' || !SHA1.test(manifest.sha1)) {
      throw codedError(format(NOT_IN_INDEX_TEXT, component), 'ERR_JAVA_NOT_IN_INDEX');
    }
    const body = await jsonResponse(manifest.url, manifest.sha1);
    if (!isRecord(body) || !isRecord(body.files)) throw codedError(INVALID_FILE_LIST_TEXT, 'ERR_JAVA_FILE_LIST');
    return { files: body.files, target: component, version: row?.version };
  }

  /** True when every file of the list is in place, a regular file reached without links, of its size and SHA-1. */
  async function filesIntact(folder: string, files: FileEntry[]): Promise<boolean> {
    for (const file of files) {
      const target = join(folder, ...file.path.split('/'));
      try {
        await assertPath(folder, target);
        const stats = await lstat(target, { bigint: true });
        if (!stats.isFile() || (file.size !== undefined && stats.size !== BigInt(file.size))) return false;
        const stamp = fileStamp(stats);
        if (memory.holds(target, file.sha1, stamp)) continue;
        if ((await fileDigest(target)) !== file.sha1) return false;
        const after = await lstat(target, { bigint: true });
        if (fileStamp(after) !== stamp) return false;
        memory.remember(target, file.sha1, stamp);
      } catch (error) {
        if (missing(error) || codeOf(error) === 'ERR_ARCHIVE_LINK_IN_PATH') return false;
        throw error;
      }
    }
    return true;
  }

  async function markerPresent(folder: string): Promise<boolean> {
    try {
      await lstat(join(folder, INSTALL_MARKER));
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  /** The recorded file list of a ready runtime, or null when there is none that can be trusted. */
  async function recordedFiles(folder: string, component: string): Promise<FileEntry[] | null> {
    try {
      const record = JSON.parse(await readTextBounded(join(folder, RUNTIME_FILES_RECORD), { maxBytes: RECORD_MAX_BYTES, refuseLinks: true }));
      if (!isRecord(record) || record.component !== component || !isRecord(record.files)) return null;
      const checked = checkRuntimeManifest(record.files);
      return checked.files.length > 0 ? checked.files : null;
    } catch (error) {
      if (codeOf(error) === 'EACCES') throw error;
      return null;
    }
  }

  async function installManaged(
    request: { version: string; runtimeRoot: string; onProgress?: JavaProgress },
    component: string,
    major: number,
  ): Promise<JavaSelection> {
    const progress = request.onProgress ?? (() => undefined);
    const folder = join(request.runtimeRoot, component);
    const executable = join(folder, 'bin', platform?.executable ?? 'java.exe');

    if (!(await markerPresent(folder))) {
      const recorded = await recordedFiles(folder, component);
      if (recorded && (await filesIntact(folder, recorded))) {
        const info = await javaInfo(executable);
        if (info && info.major === major) return { javaPath: executable, major, version: info.version, managed: true };
      }
    }

    progress(event(format(DOWNLOADING_JAVA_TEXT, request.version, major)));
    let checked: CheckedManifest;
    let manifest: RuntimeManifest;
    try {
      manifest = await runtimeManifest(component);
      checked = checkRuntimeManifest(manifest.files);
      await mkdir(folder, { recursive: true });
      await writeFileAtomic(join(folder, INSTALL_MARKER), String(major));
      // A ready runtime's record only names files once they have all been proven again.
      await rm(join(folder, RUNTIME_FILES_RECORD), { force: true });
      const plan: PlanEntry[] = [];
      for (const file of checked.files) {
        const raw = (file.entry.downloads as { raw: { url: string } }).raw;
        const entry = await plannedFile(raw.url, file.size, join(folder, ...file.path.split('/')));
        if (entry) plan.push(entry);
      }
      const road = repeatingSink(progress, event(format(DOWNLOADING_JAVA_TEXT, request.version, major)));
      await withStep({ plan, onBytes: road.repeat }, () => options.installer.withInstallerDownloads(async (network) => {
        const total = checked.files.length;
        let lastProgress = -Infinity;
        for (let start = 0; start < total; start += RUNTIME_GROUP_SIZE) {
          const group = checked.files.slice(start, start + RUNTIME_GROUP_SIZE);
          const groupManifest = { files: Object.fromEntries(group.map((file) => [file.path, file.entry])), target: component, version: manifest.version };
          const onUpdate = () => {
            const now = clock();
            if (now - lastProgress < PROGRESS_INTERVAL_MS) return;
            lastProgress = now;
            road.send(event(format(PREPARING_JAVA_TEXT, major, start, total)));
          };
          await retryDownload(() => runTask(groupManifest, folder, network, onUpdate), { label: `Java ${major}`, onProgress: road.send, sleep: options.sleep });
        }
      }));
      for (const directory of checked.directories) await mkdir(join(folder, ...directory.split('/')), { recursive: true });
    } catch (error) {
      const context = (error as { downloadContext?: unknown }).downloadContext ?? { step: 'java' };
      throw codedError(failureMessage(error, `Minecraft ${request.version} / Java ${major}`), 'ERR_JAVA_INSTALL', { downloadContext: context }, { cause: error });
    }

    // The library's own checks are not taken on trust: nothing of the runtime runs before every file is proven.
    for (const file of checked.files) {
      if (file.executable) await chmod(join(folder, ...file.path.split('/')), 0o755).catch(() => undefined);
    }
    if (!(await filesIntact(folder, checked.files))) throw codedError(format(JAVA_UNVERIFIED_TEXT, major), 'ERR_JAVA_UNVERIFIED');
    const info = await javaInfo(executable);
    if (!info || info.major !== major) throw codedError(format(JAVA_UNVERIFIED_TEXT, major), 'ERR_JAVA_UNVERIFIED');
    await writeJsonAtomic(join(folder, RUNTIME_FILES_RECORD), { component, version: manifest.version, files: manifest.files });
    await rm(join(folder, INSTALL_MARKER), { force: true });
    progress(event(format(JAVA_READY_TEXT, major)));
    return { javaPath: executable, major, version: info.version, managed: true };
  }

  async function ensureGameJava(request: EnsureGameJavaRequest): Promise<JavaSelection> {
    const { component, major } = await requiredJava(request.gameDirectory, request.version);
    const custom = typeof request.customJavaPath === 'string' ? request.customJavaPath : '';
    if (custom !== '') {
      const info = await javaInfo(custom);
      if (!info) throw codedError(SELECTED_JAVA_BROKEN_TEXT, 'ERR_SELECTED_JAVA_BROKEN');
      if (info.major < major) {
        throw codedError(format(SELECTED_JAVA_TOO_OLD_TEXT, request.version, major, info.major), 'ERR_SELECTED_JAVA_TOO_OLD');
      }
      if (info.major === major || (major !== 8 && !usesPlainLaunch(request.version))) {
        return { javaPath: custom, major: info.major, version: info.version, managed: false };
      }
      request.onProgress?.(event(format(SELECTED_JAVA_REPLACED_TEXT, request.version, info.major, major)));
    }
    if (major === PINNED_MAJOR && component === PINNED_COMPONENT) {
      try {
        return await options.ensurePatchedJava25({ runtimeRoot: request.runtimeRoot, onProgress: request.onProgress });
      } catch (error) {
        const code = codeOf(error);
        if (code !== 'ERR_PINNED_JAVA_UNFILLED' && code !== 'ERR_PINNED_JAVA_PLATFORM') throw error;
      }
      // No pinned build serves here: the vendor's own runtime for the component, proven file by file, or
      // a refusal before anything is downloaded.
      const unavailable = () => codedError(format(JAVA25_UNAVAILABLE_TEXT, request.version), 'ERR_JAVA25_UNAVAILABLE');
      if (!platform) throw unavailable();
      try {
        return await managed(request, component, major);
      } catch (error) {
        const cause = (error as { cause?: unknown }).cause;
        if (codeOf(error) === 'ERR_JAVA_NOT_IN_INDEX' || codeOf(cause) === 'ERR_JAVA_NOT_IN_INDEX') throw unavailable();
        throw error;
      }
    }
    return managed(request, component, major);
  }

  function managed(request: EnsureGameJavaRequest, component: string, major: number): Promise<JavaSelection> {
    const folder = resolve(request.runtimeRoot, component);
    const key = platform?.windows ? folder.toLowerCase() : folder;
    const running = installs.get(key);
    if (running) return running;
    const install = installManaged(request, component, major);
    installs.set(key, install);
    const forget = () => {
      if (installs.get(key) === install) installs.delete(key);
    };
    install.then(forget, forget);
    return install;
  }

  return { requiredJava, javaInfo, ensureGameJava, runtimeManifest, jsonResponse };
}

export type JavaRuntime = ReturnType<typeof createJavaRuntime>;
