// How download failures are classified and told to the player.
import {
  CURSEFORGE_FILE_HOSTS,
  FABRIC_META_HOST,
  FTB_API_HOST,
  FTB_FILE_HOSTS,
  FORGE_MAVEN_HOST,
  GAME_VENDOR_HOSTS,
  MODRINTH_API_HOST,
  MODRINTH_CDN_HOST,
  NEOFORGE_MAVEN_HOST,
} from '../../../shared/build-settings.js';
import { codeOf } from '../../../shared/coded-error.js';
import { ERR_CANCELLED } from '../progress/cancellation.js';

export const DEFAULT_LABEL = 'Dosya';
export const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
export const LONGEST_RETRY_HINT_MS = 60_000;

/**
 * The error codes of a connection that dropped, timed out or never came up: a new attempt may well succeed.
 * Every retry decision of the launcher's downloads reads this one list.
 */
export const TRANSIENT_NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_ABORTED',
]);

export function isTransientNetworkCode(code: unknown): boolean {
  return typeof code === 'string' && TRANSIENT_NETWORK_CODES.has(code);
}

// Failures are also told by their words, for errors that carry a code only inside their message.
const TRANSIENT_MARKS = ['fetch failed', 'terminated', 'network', 'und_err_', ...[...TRANSIENT_NETWORK_CODES].map((code) => code.toLowerCase())];

/**
 * Refusals of our own that no retry can change. They are told by their own message, whatever words a
 * file's label puts into it ("Network Tools" must not make an oversized file look like a dropped link).
 */
const FINAL_CODES = new Set(['ERR_DOWNLOAD_TOO_LARGE', 'ERR_HTTP_NOT_ALLOWED', 'ERR_HTTP_TOO_MANY_REDIRECTS', ERR_CANCELLED]);

function isFinalRefusal(error: unknown): boolean {
  return FINAL_CODES.has(codeOf(error) ?? '');
}

export type DownloadProvider = 'modrinth' | 'fabric' | 'forge' | 'neoforge' | 'minecraft-assets' | 'mojang' | 'curseforge' | 'ftb' | 'unknown';

export interface DownloadContext {
  provider: DownloadProvider;
  httpStatus?: number;
  attempt: number;
  receivedBytes: number;
  /** The response's announced length; 0 when it was unknown. */
  expectedBytes: number;
  integrity?: 'size-mismatch';
}

export function providerOf(host: string): DownloadProvider {
  if (host === MODRINTH_API_HOST || host === MODRINTH_CDN_HOST) return 'modrinth';
  if (host === FABRIC_META_HOST) return 'fabric';
  if (host === FTB_API_HOST || FTB_FILE_HOSTS.includes(host)) return 'ftb';
  if (host === FORGE_MAVEN_HOST) return 'forge';
  if (host === NEOFORGE_MAVEN_HOST) return 'neoforge';
  if (host === GAME_VENDOR_HOSTS.resources) return 'minecraft-assets';
  if (host === GAME_VENDOR_HOSTS.pistonMeta || host === GAME_VENDOR_HOSTS.pistonData || host === GAME_VENDOR_HOSTS.launcherMeta) return 'mojang';
  if (CURSEFORGE_FILE_HOSTS.includes(host)) return 'curseforge';
  return 'unknown';
}

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

export function httpStatusOf(error: unknown): number | undefined {
  const status = field(error, 'status');
  return typeof status === 'number' ? status : undefined;
}

function texts(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const cause = field(error, 'cause');
  return `${message} ${codeOf(error) ?? ''} ${codeOf(cause) ?? ''} ${cause instanceof Error ? cause.message : ''}`.toLowerCase();
}

export function isTimeoutOrAbort(error: unknown): boolean {
  if (isFinalRefusal(error)) return false;
  const name = field(error, 'name');
  if (name === 'TimeoutError' || name === 'AbortError' || field(error, 'timeout') === true) return true;
  const text = texts(error);
  return text.includes('timeout') || text.includes('etimedout');
}

export function isTransient(error: unknown): boolean {
  if (isFinalRefusal(error)) return false;
  if (field(error, 'retryable') === true || isTimeoutOrAbort(error)) return true;
  const text = texts(error);
  return TRANSIENT_MARKS.some((mark) => text.includes(mark));
}

/**
 * The server's waiting hint in milliseconds: `retry-after` as seconds above 0, else as a date, else (only
 * without `retry-after`) `x-ratelimit-reset` as seconds above 0.
 */
export function retryHintMs(headers: Headers, now: number): number | undefined {
  const retryAfter = headers.get('retry-after');
  if (retryAfter !== null) {
    const text = retryAfter.trim();
    if (/^\d+(\.\d+)?$/.test(text)) {
      const seconds = Number(text);
      return seconds > 0 ? seconds * 1000 : undefined;
    }
    const date = Date.parse(text);
    return Number.isNaN(date) ? undefined : Math.max(0, date - now);
  }
  const reset = headers.get('x-ratelimit-reset');
  if (reset !== null && /^\d+(\.\d+)?$/.test(reset.trim())) {
    const seconds = Number(reset.trim());
    return seconds > 0 ? seconds * 1000 : undefined;
  }
  return undefined;
}

export function describeNetworkError(error: unknown, label: string = DEFAULT_LABEL): string {
  const status = httpStatusOf(error);
  if (status === 429) return `${label}: indirme servisi şu anda yoğun. Kısa bir süre sonra tekrar dene.`;
  if (status !== undefined) return `${label}: indirme servisi hata bildirdi (HTTP ${status}). Tekrar dene.`;
  if (isTimeoutOrAbort(error)) {
    return `${label}: bağlantıdan uzun süre veri alınamadı. Yeniden denemeler de tamamlanamadı; bağlantını kontrol edip tekrar dene. Tamamlanan dosyalar korunur.`;
  }
  if (isTransient(error)) return `${label}: indirme bağlantısı kesildi. Bağlantını kontrol edip tekrar dene. Tamamlanan dosyalar korunur.`;
  const message = error instanceof Error ? error.message : '';
  return message || `${label} indirilemedi.`;
}
