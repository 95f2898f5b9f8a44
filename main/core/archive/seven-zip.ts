import { spawn as spawnProcess } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { codedError } from '../../../shared/coded-error.js';
import { ReleasingReadable } from './releasing-readable.js';

export const READER_MISSING_TEXT = 'RAR / 7z okuyucusu bulunamadı. Launcher kurulumunu yenile.';
export const LISTING_FAILED_TEXT = 'Arşiv okunamadı. Şifreli, eksik parçalı veya bozuk bir RAR / 7z dosyası olabilir.';
export const LISTING_TOO_LARGE_TEXT = 'Arşiv dosya listesi işlenemeyecek kadar büyük.';
export const LISTING_BAD_NAME_TEXT = 'Arşivde geçersiz dosya adı var.';
export const LISTING_AMBIGUOUS_TEXT = 'Arşiv listesi belirsiz.';
export const LISTING_UNSAFE_TEXT = 'Şifreli veya bağlantı içeren arşiv aktarılamaz.';
export const EXTRACTION_FAILED_TEXT = 'Arşiv dosyası açılamadı veya CRC doğrulaması başarısız: ';

export const MAX_LISTING_BYTES = 64 * 1024 * 1024;

/** The 7-Zip program's file name inside an `archive-tools` folder. */
export const SEVEN_ZIP_PROGRAM = process.platform === 'win32' ? '7z.exe' : '7z';

export interface NativeEntry {
  path: string;
  /** The name exactly as listed, which extraction must be given back unchanged. */
  listedPath: string;
  type: 'File' | 'Directory';
  uncompressedSize: number;
  crc32: number | undefined;
  stream(): Readable;
}

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface SevenZipOptions {
  /** Path of the 7-Zip program; absent when the installation has none. */
  programPath: string | undefined;
  spawn?: SpawnFunction;
}

/**
 * Where the shipped 7-Zip lives: the resources folder's `archive-tools`, else the same folder among the
 * application's own assets (an unpackaged build).
 */
export async function locateSevenZip(folders: { resourcesPath?: string; assetsPath?: string }): Promise<string | undefined> {
  for (const folder of [folders.resourcesPath, folders.assetsPath]) {
    if (!folder) continue;
    const candidate = join(folder, 'archive-tools', SEVEN_ZIP_PROGRAM);
    const stats = await stat(candidate).catch(() => undefined);
    if (stats?.isFile()) return candidate;
  }
  return undefined;
}

const SYMLINK_MODE = /(^|\s)l[rwx-]{9}/;

/** Reads 7-Zip's technical listing (`-slt -ba`) into one record per entry, refusing anything unsafe. */
export function parseTechnicalListing(output: string): Array<Map<string, string>> {
  const text = output.replace(/\r\n/g, '\n').replace(/^\n+|\n+$/g, '');
  const blocks = text
    .split(/\n{2,}/)
    .filter((block) => block !== '');
  return blocks.map((block) => {
    const fields = new Map<string, string>();
    for (const line of block.split('\n')) {
      const split = line.indexOf(' = ');
      if (split < 0) throw codedError(LISTING_BAD_NAME_TEXT, 'ERR_ARCHIVE_LISTING_NAME');
      const key = line.slice(0, split);
      if (fields.has(key)) throw codedError(LISTING_AMBIGUOUS_TEXT, 'ERR_ARCHIVE_LISTING_AMBIGUOUS');
      fields.set(key, line.slice(split + 3));
    }
    // Extraction hands the name back to 7-Zip, which reads one starting with "@" as a list file of names
    // (even after "--") and one starting with "-" as a switch; no archive of ours needs such a name.
    if (/^[@-]/.test(fields.get('Path') ?? '')) throw codedError(LISTING_BAD_NAME_TEXT, 'ERR_ARCHIVE_LISTING_NAME');
    // 7-Zip names every RAR 5 entry's "Symbolic Link", "Hard Link" and "Copy Link", empty unless the entry
    // is one: the key marks a link only when it says something.
    const linkKey = [...fields].some(([key, value]) => /link|reparse/i.test(key) && value !== '');
    if (
      !fields.get('Path') ||
      fields.get('Encrypted') === '+' ||
      linkKey ||
      SYMLINK_MODE.test(fields.get('Attributes') ?? '')
    ) {
      throw codedError(LISTING_UNSAFE_TEXT, 'ERR_ARCHIVE_LISTING_UNSAFE');
    }
    return fields;
  });
}

function readSize(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  return /^\d+$/.test(value) ? Number(value) : Number.NaN;
}

function processRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

export function createSevenZip(options: SevenZipOptions) {
  const spawn = options.spawn ?? (spawnProcess as SpawnFunction);

  async function program(): Promise<string> {
    const path = options.programPath;
    const stats = path ? await stat(path).catch(() => undefined) : undefined;
    if (!path || !stats?.isFile()) throw codedError(READER_MISSING_TEXT, 'ERR_ARCHIVE_READER_MISSING');
    return path;
  }

  function start(path: string, args: string[]): ChildProcess {
    return spawn(path, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, shell: false });
  }

  async function list(archivePath: string): Promise<NativeEntry[]> {
    const path = await program();
    const child = start(path, ['l', '-slt', '-ba', '-sccUTF-8', '-p-', '--', archivePath]);
    try {
      const output = await new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        let length = 0;
        let done = false;
        const finish = (error: Error | undefined, value?: Buffer) => {
          if (done) return;
          done = true;
          if (error) reject(error);
          else resolve(value as Buffer);
        };
        child.stderr?.resume();
        child.stdout?.on('data', (chunk: Buffer) => {
          if (done) return;
          length += chunk.length;
          if (length > MAX_LISTING_BYTES) return finish(codedError(LISTING_TOO_LARGE_TEXT, 'ERR_ARCHIVE_LISTING_TOO_LARGE'));
          chunks.push(chunk);
        });
        child.once('error', (error) => finish(error));
        child.once('close', (code) => {
          if (code !== 0) finish(codedError(LISTING_FAILED_TEXT, 'ERR_ARCHIVE_LISTING_FAILED'));
          else finish(undefined, Buffer.concat(chunks, length));
        });
      });
      return parseTechnicalListing(output.toString('utf8')).map((fields) => {
        const listedPath = fields.get('Path') as string;
        const crc = fields.get('CRC');
        return {
          path: listedPath.replace(/\\/g, '/'),
          listedPath,
          type: fields.get('Folder') === '+' || (fields.get('Attributes') ?? '').startsWith('D') ? 'Directory' : 'File',
          uncompressedSize: readSize(fields.get('Size')),
          crc32: crc === undefined || crc === '' ? undefined : Number.parseInt(crc, 16),
          stream: () => new ExtractionStream(() => start(path, ['x', '-so', '-spd', '-p-', '-bsp0', '--', archivePath, listedPath]), listedPath),
        };
      });
    } finally {
      if (processRunning(child)) {
        child.on('error', () => undefined);
        child.kill('SIGKILL');
      }
    }
  }

  return { list };
}

/**
 * One entry's content from a 7-Zip process that extracts it to its standard output. The stream ends when
 * the process has exited with 0 (not when the output closes), so a failed CRC test inside 7-Zip is never
 * mistaken for a complete file; closing the stream early kills the process.
 */
class ExtractionStream extends ReleasingReadable {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();

  constructor(
    private readonly launch: () => ChildProcess,
    private readonly listedPath: string,
  ) {
    super({ highWaterMark: 64 * 1024 });
  }

  override _read(): void {
    if (this.child) {
      this.child.stdout?.resume();
      return;
    }
    const child = this.launch();
    this.child = child;
    this.exited = new Promise((resolve) => {
      child.once('close', () => resolve());
      child.once('error', () => resolve());
    });
    child.stderr?.resume();
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!this.push(chunk)) child.stdout?.pause();
    });
    child.once('error', (error) => this.destroy(error));
    child.once('close', (code) => {
      if (this.destroyed) return;
      if (code === 0) this.push(null);
      else this.destroy(codedError(EXTRACTION_FAILED_TEXT + this.listedPath, 'ERR_ARCHIVE_EXTRACTION_FAILED'));
    });
  }

  protected override async _release(): Promise<void> {
    const child = this.child;
    if (!child) return;
    if (processRunning(child)) {
      child.on('error', () => undefined);
      child.kill('SIGKILL');
    }
    // A paused output pipe never ends on its own, and the process record closes only after it does.
    child.stdout?.destroy();
    await this.exited;
  }
}
