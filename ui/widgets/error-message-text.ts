// The one way a failure becomes a text for the player. Rejected requests may reach the page wrapped in the
// transport's own "Error invoking remote method '<channel>': Error: …" form, and network failures arrive as
// the HTTP client's English codes; neither is something a player should read.

export const DEFAULT_FAILURE_TEXT = 'İşlem tamamlanamadı.';
export const DOWNLOAD_TIMEOUT_TEXT =
  'İndirme bağlantısı zamanında yanıt vermedi. Bağlantını kontrol edip tekrar dene; tamamlanan dosyalar korunur.';
export const DOWNLOAD_UNREACHABLE_TEXT =
  'İndirme servisine bağlanılamadı. İnternet bağlantını kontrol edip tekrar dene; tamamlanan dosyalar korunur.';

const REMOTE_PREFIX = /^Error invoking remote method '[^']*':\s*(?:Error:\s*)?/;
const LEADING_ERROR = /^Error:\s*/i;
const TIMEOUT_MARKS = ['timeouterror', 'operation was aborted due to timeout', 'und_err_connect_timeout'];
const UNREACHABLE_MARKS = ['fetch failed', 'econnreset', 'etimedout', 'enotfound', 'eai_again'];

function rawText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  if (typeof error === 'object' && !(error instanceof Error)) {
    const text = String(error);
    return text === '[object Object]' ? '' : text;
  }
  return error instanceof Error ? '' : String(error);
}

export function errorMessageText(error: unknown, fallback: string = DEFAULT_FAILURE_TEXT): string {
  const text = rawText(error).replace(REMOTE_PREFIX, '').replace(LEADING_ERROR, '').trim();
  const lower = text.toLowerCase();
  if (TIMEOUT_MARKS.some((mark) => lower.includes(mark))) return DOWNLOAD_TIMEOUT_TEXT;
  if (UNREACHABLE_MARKS.some((mark) => lower.includes(mark))) return DOWNLOAD_UNREACHABLE_TEXT;
  return text || fallback;
}
