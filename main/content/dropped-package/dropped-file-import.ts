// One dropped JAR or ZIP into the selected profile. The file is read once; detection, the catalogue digest
// and the write all use those bytes, so what lands in the profile is exactly what was examined. Nothing in
// the profile changes before the one create-only write at the end.
import { lstat, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { isStableReadRefusal, readStable } from '../../../platform/files/stable-read.js';
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';
import type { HttpClient } from '../../core/http/http-client.js';
import { assertKind, LIVE_NEEDS_RENDERER_TEXT, RELOAD } from '../live-pack-policy.js';
import { validProfile } from '../package-store/index.js';
import { assertDestination, assertInsideInstances, writeNewFile } from './destination.js';
import { detectPackage, FOLDERS, LABELS, MAX_FILE, MIN_FILE, type DroppedKind, type PackFolder } from './detect-package.js';
import { fitCheck, gameResourcePackFormat, modrinthVersions } from './fit-check.js';
import type { PackageInfo, VersionVerdict } from './version-constraints.js';

export const PATH_TEXT = 'Sürüklenen dosyanın yolu okunamadı.';
export const NOT_REGULAR_TEXT = 'Yalnız 300 MB altındaki normal paket dosyaları bırakılabilir.';
export const INSPECTING_TEXT = '{0} inceleniyor…';
export const SHADER_SETUP_HINT = ' Shaderı kullanmak için Shader paketleri bölümünden Iris/Oculus yükleyicisini hazırla.';
export const SHADER_STATE_HINT = ' Shader yükleyicisi durumunu Shader paketleri bölümünde denetle.';
export const NOT_FIT_EVENT_TEXT = '{0} seçili profile uygun değil.';
export const DIFFERENT_FILE_TEXT = '{0} bu profilde farklı içerikle zaten var; dosya değiştirilmedi.';
export const ADDED_TEXT = '{0} {1} klasörüne eklendi.';

export const REFUSAL_TITLE = 'Paket bu profile uygun değil';
export const REFUSAL_MESSAGE = '{0} Minecraft {1} profiline eklenemedi.';
export const LOADER_LINE_TEXT = 'Seçili yükleyici: {0}.';
export const SHADER_LOADER_TEXT = 'Shader için Fabric/Forge ve shader yükleyicisi gerekir.';
export const MOD_LOADER_TEXT = 'Bu mod {0} gerektiriyor.';
export const ANY_MOD_LOADER = 'mod yükleyicisi';
export const SUPPORTED_LINE_TEXT = 'Desteklenen Minecraft sürümleri: {0}';
export const UNDERSTOOD_BUTTON = 'Anladım';
export const CONFIRM_TITLE = 'Paket sürümü doğrulanamadı';
export const CONFIRM_MESSAGE = '{0} için Minecraft {1} uyumluluğu kesinleşmedi.';
export const CONFIRM_COPY_TEXT = 'Dosya {0} klasörüne kopyalansın mı?';
export const COPY_ANYWAY_BUTTON = 'Yine de kopyala';
export const CANCEL_BUTTON = 'Vazgeç';

export interface DroppedFileProgress {
  phase: string;
  message: string;
  percent?: number;
}

export type DroppedFileAnswer =
  | { cancelled: false; importedCount: 0 | 1; skippedCount: 0 | 1; kind: DroppedKind; folder: string; fileName: string; warning: string }
  | { cancelled: true; incompatible: true; supportedVersions: string }
  | { cancelled: true };

export interface DroppedFileImportOptions {
  /** The profile's own folder (the mod service's gamePath). */
  gamePath(config: unknown): string;
  /** The shader service's state; `engines` empty means no active shader renderer. */
  shaderState(config: unknown): Promise<{ engines: readonly unknown[] }>;
  /** The shader and resource pack services' in-memory ZIP checks (they throw on refusal). */
  checkPackZip(kind: PackFolder, bytes: Uint8Array, name?: string): Promise<void>;
  /** The translated dialogs. */
  dialogs: Pick<DialogProvider, 'showMessageBox'>;
  showItemInFolder(file: string): void;
  http: HttpClient;
  userAgent: string;
  /** The resource-pack format of the profile's game JAR; read from the JAR itself when not given (any failure = no format). */
  resourcePackFormat?(gameDirectory: string, version: string): Promise<number | undefined>;
  /**
   * Translates the pieces of a dialog's multi-line detail one by one, so its line breaks survive; the
   * dialogs translate whole fields only. Identity when not given.
   */
  translate?(text: string): string;
}

const inBounds = (size: number) => size >= MIN_FILE && size <= MAX_FILE;
const notRegular = () => codedError(NOT_REGULAR_TEXT, 'ERR_DROPPED_NOT_REGULAR');

/**
 * The file's bytes through the stable read (never through a link, the same file before and after, read to
 * exactly its size): a file swapped or growing meanwhile is refused, never half-read.
 */
async function readDroppedFile(file: string): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = await readStable(file, { maxBytes: MAX_FILE });
  } catch (error) {
    if (isStableReadRefusal(error)) throw notRegular();
    throw error;
  }
  if (!inBounds(bytes.length)) throw notRegular();
  return bytes;
}

/** Whether the destination holds these bytes: true, false, or undefined when nothing is there. */
async function sameContent(destination: string, bytes: Uint8Array): Promise<boolean | undefined> {
  let stats;
  try {
    stats = await lstat(destination);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  // Only a file of the same size can match; a larger one is never read into memory.
  if (!stats.isFile() || stats.size !== bytes.length) return false;
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).equals(await readFile(destination));
}

function recognisedLoaders(info: PackageInfo): string[] {
  const loaders: string[] = [];
  if (info.fabric !== undefined) loaders.push('fabric');
  if (info.forge) loaders.push('forge');
  if (info.neoforge) loaders.push('neoforge');
  return loaders;
}

/** An OptiFine JAR carries no loader metadata, so only a vanilla profile can be known to be wrong for it. */
function loaderIsWrong(info: PackageInfo, loader: string): boolean {
  if (info.kind === 'resourcepack') return false;
  if (loader === 'vanilla') return true;
  if (info.kind === 'shader') return false;
  const loaders = recognisedLoaders(info);
  return loaders.length > 0 && !loaders.includes(loader);
}

function modLoaderName(info: PackageInfo): string {
  if (info.fabric !== undefined) return 'Fabric';
  if (info.neoforge) return 'NeoForge';
  if (info.forge) return 'Forge';
  return ANY_MOD_LOADER;
}

export function createDroppedFileImport(options: DroppedFileImportOptions) {
  const t = options.translate ?? ((text: string) => text);

  function refusalDetail(info: PackageInfo, loader: string, wrongLoader: boolean, verdict: VersionVerdict): string {
    const lines: string[] = [];
    if (wrongLoader) {
      const need = info.kind === 'shader' ? t(SHADER_LOADER_TEXT) : fillTemplate(t(MOD_LOADER_TEXT), t(modLoaderName(info)));
      lines.push(`${fillTemplate(t(LOADER_LINE_TEXT), loader)} ${need}`);
    }
    lines.push(fillTemplate(t(SUPPORTED_LINE_TEXT), t(verdict.supported)), t(verdict.detail));
    return lines.join('\n');
  }

  async function importDroppedFile(
    config: unknown,
    filePath: unknown,
    owner: ShellWindow | null,
    onProgress: (event: DroppedFileProgress) => void,
    policy: { live?: boolean } = {},
  ): Promise<DroppedFileAnswer> {
    const profile = validProfile((config ?? {}) as never);
    const gameDirectory = (config as { gameDirectory: string }).gameDirectory;
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) throw codedError(PATH_TEXT, 'ERR_DROPPED_PATH');
    const file = path.resolve(filePath);
    const bytes = await readDroppedFile(file);
    const name = path.basename(file);
    onProgress({ phase: 'download', message: fillTemplate(INSPECTING_TEXT, name), percent: 10 });

    const info = await detectPackage(name, bytes, options.checkPackZip);
    const shader =
      info.kind === 'shader'
        ? await options.shaderState(config).then((state) => ({ state }), (error: unknown) => ({ error }))
        : undefined;
    if (policy.live) {
      assertKind(info.kind);
      if (shader && 'error' in shader) throw shader.error;
      if (shader && shader.state.engines.length === 0) throw codedError(LIVE_NEEDS_RENDERER_TEXT, 'ERR_DROPPED_LIVE_SHADER');
    }

    const verdict = await fitCheck({ version: profile.version, loader: profile.loader, gameDirectory }, info, {
      catalogue: () => modrinthVersions(bytes, options),
      resourcePackFormat: () => gameResourcePackFormat(gameDirectory, profile.version, options.resourcePackFormat),
    });
    const wrongLoader = loaderIsWrong(info, profile.loader);
    if (verdict.ok === false || wrongLoader) {
      await options.dialogs.showMessageBox(owner, {
        type: 'error',
        title: REFUSAL_TITLE,
        message: fillTemplate(REFUSAL_MESSAGE, name, profile.version),
        detail: refusalDetail(info, profile.loader, wrongLoader, verdict),
        buttons: [UNDERSTOOD_BUTTON],
      });
      onProgress({ phase: 'error', message: fillTemplate(NOT_FIT_EVENT_TEXT, name) });
      return { cancelled: true, incompatible: true, supportedVersions: verdict.supported };
    }
    const folderName = FOLDERS[info.kind];
    if (verdict.ok === undefined) {
      const { response } = await options.dialogs.showMessageBox(owner, {
        type: 'warning',
        title: CONFIRM_TITLE,
        message: fillTemplate(CONFIRM_MESSAGE, name, profile.version),
        detail: [t(verdict.detail), t(verdict.supported), fillTemplate(t(CONFIRM_COPY_TEXT), folderName)].join('\n'),
        buttons: [COPY_ANYWAY_BUTTON, CANCEL_BUTTON],
        defaultId: 1,
        cancelId: 1,
      });
      if (response !== 0) return { cancelled: true };
    }

    const warningParts: string[] = [];
    if (verdict.ok === undefined) warningParts.push(verdict.detail);
    if (policy.live) warningParts.push(RELOAD);
    let warning = warningParts.join(' ');
    if (shader) warning += 'error' in shader ? SHADER_STATE_HINT : shader.state.engines.length === 0 ? SHADER_SETUP_HINT : '';
    warning = warning.trim();

    const profileFolder = path.resolve(options.gamePath(config));
    assertInsideInstances(profileFolder, gameDirectory);
    const folder = path.join(profileFolder, folderName);
    const destination = path.join(folder, name);
    await assertDestination(profileFolder, destination);
    const answer = { cancelled: false as const, kind: info.kind, folder, fileName: name, warning };
    const present = await sameContent(destination, bytes);
    if (present === true) {
      options.showItemInFolder(destination);
      return { ...answer, importedCount: 0, skippedCount: 1 };
    }
    if (present === false) throw codedError(fillTemplate(DIFFERENT_FILE_TEXT, name), 'ERR_DROPPED_FILE_DIFFERS');

    await mkdir(folder, { recursive: true });
    await assertDestination(profileFolder, destination);
    await writeNewFile(destination, bytes);
    options.showItemInFolder(destination);
    onProgress({ phase: 'success', message: fillTemplate(ADDED_TEXT, LABELS[info.kind], folderName), percent: 100 });
    return { ...answer, importedCount: 1, skippedCount: 0 };
  }

  return { importDroppedFile };
}
