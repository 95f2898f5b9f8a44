/*
 * Fetches one file over HTTPS and lets it appear under its final name only once its content is
 * proven. `downloadToFile` validates the digest and address first, so a bad row costs no request,
 * then passes each chunk through the idle timer, the size check, the hash and a temporary file.
 * `placeWithoutReplacing` does the last step. The timer, abort controller, response and temporary
 * file belong to a single call and are released in its `finally`.
 */
import { createHash } from 'node:crypto';
import { link, lstat, open, rename, rm } from 'node:fs/promises';
import { temporarySibling } from '../../../platform/files/atomic-write.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { PACKAGE_CDN_HOSTS } from '../../../shared/build-settings.js';
import type { HttpClient, HttpResponse, HttpTimers } from '../http/http-client.js';

export const NO_DIGEST_TEXT = '{0}: doğrulama özeti yok.';
export const NO_TRUSTED_ADDRESS_TEXT = 'Paket dosyasının güvenilir indirme adresi yok.';
export const UNTRUSTED_REDIRECT_TEXT = 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.';
export const TOO_MANY_REDIRECTS_TEXT = 'Paket indirmesi çok fazla yönlendirme içeriyor.';
export const HTTP_FAILED_TEXT = 'Dosya indirilemedi: HTTP ';
export const OVERSIZED_TEXT = 'İndirilen dosya bildirilen boyutu aşıyor.';
export const VERIFY_FAILED_TEXT = '{0}: indirilen dosyanın doğrulaması başarısız.';

/**
 * Limits the silence between chunks, not the whole transfer: a slow but steady download may take
 * far longer.
 */
export const DOWNLOAD_IDLE_MS = 60000;
export const MAX_REDIRECTS = 4;

/** One catalogue file to fetch into a new file under its digest. */
export interface DownloadRow {
  /**
   * Only used in error texts; the path that is written is the separate argument of
   * `downloadToFile`.
   */
  destination: string;
  hashes: { sha512?: string; sha1?: string };
  urls: string[];
  size?: number;
}

export interface FileDownloadOptions {
  http: HttpClient;
  launcherVersion: string;
  timers?: HttpTimers;
  /** Hosts the file and every redirect may use; the package CDN hosts by default. */
  hosts?: readonly string[];
}

const realTimers: HttpTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Picks the first acceptable address, and the download does not try the later ones if that one
 * fails. The host must match exactly, so `cdn.modrinth.com.evil.example` does not pass for
 * `cdn.modrinth.com`.
 */
function firstTrustedAddress(urls: unknown, hosts: readonly string[]): string | undefined {
  if (!Array.isArray(urls)) return undefined;
  for (const candidate of urls) {
    try {
      const address = new URL(String(candidate));
      if (address.protocol === 'https:' && hosts.includes(address.hostname)) return address.href;
    } catch {
      // An address that does not parse is skipped.
    }
  }
  return undefined;
}

export function createFileDownload(options: FileDownloadOptions) {
  const timers = options.timers ?? realTimers;
  const hosts = options.hosts ?? PACKAGE_CDN_HOSTS;

  /**
   * Fetches one catalogue file into a new file: only from the package CDN hosts (every redirect re-checked),
   * streamed under its SHA-512 or SHA-1 and its declared size into a temporary sibling, which takes the
   * destination's name only once both match; the destination must not exist yet.
   */
  async function downloadToFile(row: DownloadRow, destination: string, onBytes?: (bytes: number) => void): Promise<void> {
    // A SHA-512 that is present decides alone: if it is malformed the row is refused, even with a
    // valid SHA-1 beside it.
    const algorithm = row.hashes?.sha512 !== undefined ? 'sha512' : 'sha1';
    const expected = algorithm === 'sha512' ? row.hashes.sha512 : row.hashes?.sha1;
    const digits = algorithm === 'sha512' ? 128 : 40;
    // Capital digits are accepted here because the comparison at the end lowers them.
    if (typeof expected !== 'string' || !new RegExp(`^[0-9a-f]{${digits}}$`, 'i').test(expected)) {
      throw codedError(NO_DIGEST_TEXT.replace('{0}', row.destination), 'ERR_ARCHIVE_DOWNLOAD_NO_DIGEST');
    }
    const address = firstTrustedAddress(row.urls, hosts);
    if (!address) throw codedError(NO_TRUSTED_ADDRESS_TEXT, 'ERR_ARCHIVE_DOWNLOAD_NO_ADDRESS');
    // Zero is a real declaration, under which any byte is too many. A negative, fractional or
    // absent size means that only the digest is checked.
    const size = Number.isSafeInteger(row.size) && (row.size as number) >= 0 ? (row.size as number) : undefined;

    const controller = new AbortController();
    let idle: unknown;
    // Clears the old timer before setting the next, so at most one is pending. The coded error is
    // the abort reason, which is how a caller can tell silence from other failures.
    const armIdle = () => {
      timers.clearTimeout(idle);
      idle = timers.setTimeout(() => controller.abort(codedError('No download data received', 'ERR_HTTP_IDLE_TIMEOUT', { timeout: true })), DOWNLOAD_IDLE_MS);
    };
    let response: HttpResponse | undefined;
    let temporary: string | undefined;
    try {
      // Armed before the request, so waiting for the response headers counts as silence too.
      armIdle();
      response = await options.http.request(address, {
        allowedHosts: hosts,
        maxRedirects: MAX_REDIRECTS,
        headers: { 'user-agent': `ZandorvickLauncher/${options.launcherVersion}` },
        signal: controller.signal,
        texts: {
          untrustedAddress: UNTRUSTED_REDIRECT_TEXT,
          untrustedRedirect: UNTRUSTED_REDIRECT_TEXT,
          tooManyRedirects: TOO_MANY_REDIRECTS_TEXT,
        },
      });
      if (response.status < 200 || response.status > 299) {
        throw codedError(`${HTTP_FAILED_TEXT}${response.status}`, 'ERR_ARCHIVE_DOWNLOAD_HTTP', { httpStatus: response.status });
      }
      temporary = temporarySibling(destination);
      // `wx` creates the file and fails if the name is taken, so nothing is written into an
      // existing file.
      const handle = await open(temporary, 'wx');
      const hash = createHash(algorithm);
      let count = 0;
      try {
        for await (const chunk of response.chunks()) {
          armIdle();
          count += chunk.byteLength;
          // Stops before the excess chunk is hashed or written: with a size of 100 and 90 bytes
          // received, a chunk of 20 makes 110 and fails.
          if (size !== undefined && count > size) throw codedError(OVERSIZED_TEXT, 'ERR_ARCHIVE_DOWNLOAD_OVERSIZED');
          hash.update(chunk);
          // Reports bytes received, not verified, so the sum may include a download that fails
          // later.
          onBytes?.(chunk.byteLength);
          let written = 0;
          // A single write may take fewer bytes than offered. If 40000 of 65536 are written, the
          // next round offers the remaining 25536 from offset 40000.
          while (written < chunk.byteLength) {
            const { bytesWritten } = await handle.write(chunk, written, chunk.byteLength - written);
            written += bytesWritten;
          }
        }
      } finally {
        // Must come before the placing and the removal below, since Windows can refuse to rename
        // or delete an open file.
        await handle.close();
      }
      // A body that ended early is caught here; one that is too long has already failed in the
      // loop.
      if ((size !== undefined && count !== size) || hash.digest('hex') !== expected.toLowerCase()) {
        throw codedError(VERIFY_FAILED_TEXT.replace('{0}', row.destination), 'ERR_ARCHIVE_DOWNLOAD_VERIFY');
      }
      await placeWithoutReplacing(temporary, destination);
    } finally {
      // After a link the temporary name is a second name for the same data, so removing it leaves
      // the destination intact. After a rename it is gone already, which `force` tolerates. A
      // failed removal is swallowed so that it cannot hide the real outcome.
      if (temporary) await rm(temporary, { force: true }).catch(() => undefined);
      timers.clearTimeout(idle);
      response?.close();
      if (!controller.signal.aborted) controller.abort();
    }
  }

  return { downloadToFile };
}

/** File systems without hard links (FAT, some network shares) answer one of these to a link. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

/** Gives the verified file the destination's name; a link, unlike a rename, never replaces a file already there. */
async function placeWithoutReplacing(temporary: string, destination: string): Promise<void> {
  try {
    await link(temporary, destination);
  } catch (error) {
    // An `EEXIST` from the link is not in the set, so an occupied destination is reported
    // directly.
    if (!NO_LINKS.has(codeOf(error) ?? '')) throw error;
    // `lstat` looks at the name itself, so even a symbolic link pointing nowhere counts as taken.
    // Only `ENOENT` means free; other errors are passed on rather than read as an answer.
    const taken = await lstat(destination).then(() => true, (missing: unknown) => (codeOf(missing) === 'ENOENT' ? false : Promise.reject(missing)));
    if (taken) throw codedError('The destination of a download exists already.', 'EEXIST');
    // A rename may replace an existing file, so this line depends on the check above.
    await rename(temporary, destination);
  }
}
