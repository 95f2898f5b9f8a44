// The diagnostic files of a failed game run: captured, already redacted, at the moment of the failure, so
// that a later save holds that run's files even after the profile changed or another game started; and
// written later as one ZIP archive, every file redacted once more. The exported logs pass the game log's
// redaction, which removes credentials and leaves the text readable for the player and for support.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { compactText } from '../../shared/folded-text.js';
import type { GameLogLine, GameLogPayload } from '../../shared/game-log-payload.js';
import type { LaunchDiagnostic } from '../../shared/launch-diagnostic.js';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { zipInMemory } from '../core/archive/index.js';
import { CRASH_REPORT_NAME } from './crash-summary/index.js';
import { errorCode } from './error-identity.js';

/** The most of any log that is read or kept. */
export const MAX_TEXT_BYTES = 8_388_608;
/** The crash report names accepted from a diagnosis. */
export const REPORT_NAME = CRASH_REPORT_NAME;
export const LARGE_LOG_NOTE = '[Vorn: large log; only the last 8 MiB are included.]';
export const BUNDLE_GONE_MESSAGE = 'Bu hata raporu artık bulunamadı. Minecraft günlüğünden yeniden kaydet.';
export const ERR_DIAGNOSTIC_BUNDLE_GONE = 'ERR_DIAGNOSTIC_BUNDLE_GONE';
export const REDACTED_VALUE = '[redacted]';
const MAX_COLLECTION = 6;
const SKIPPED_READ_CODES = new Set(['EACCES', 'EPERM', 'EBUSY']);
const SECRET_KEY = new RegExp(
  `^(?:${[
    'password',
    'passwd',
    'pwd',
    'token',
    'access token',
    'refresh token',
    'id token',
    'client token',
    'client secret',
    'api key',
    'api secret',
    'secret',
    'session',
    'session id',
    'session key',
    'session token',
    'authorization',
    'proxy authorization',
    'cookie',
    'set cookie',
    'verification code',
    'one time code',
  ]
    .map((key) => key.split(' ').join('[_ -]?'))
    .join('|')})$`,
  'i',
);
/**
 * The same keys however a file spells them (Turkish, full-width or look-alike letters, invisible characters
 * or separators between the letters), with the Turkish keys of passwords and codes, written compact.
 */
const SECRET_KEYS_COMPACT: ReadonlySet<string> = new Set([
  ...['password', 'passwd', 'pwd', 'token', 'accesstoken', 'refreshtoken', 'idtoken', 'clienttoken', 'clientsecret', 'apikey'],
  ...['apisecret', 'secret', 'session', 'sessionid', 'sessionkey', 'sessiontoken', 'authorization', 'proxyauthorization'],
  ...['cookie', 'setcookie', 'verificationcode', 'onetimecode'],
  ...['sifre', 'sifresi', 'parola', 'parolasi', 'dogrulamakodu', 'tekkullanimlikkod', 'erisimanahtari', 'apianahtari', 'gizlianahtar'],
  ...['oturumanahtari', 'oturumkimligi'],
]);
const secretKey = (key: string) => SECRET_KEY.test(key) || SECRET_KEYS_COMPACT.has(compactText(key));

export interface DiagnosticFile {
  name: string;
  text: string;
}

export interface DiagnosticBundle {
  files: DiagnosticFile[];
  collection?: Array<{ collector: string; code: string }>;
  capturedAt?: number;
}

export interface CaptureRequest {
  instanceDirectory: string;
  diagnostic: LaunchDiagnostic;
  snapshot: Pick<GameLogPayload, 'lines'>;
  startedAt: number;
}

export interface SavedDiagnosticFiles {
  saved: true;
  count: number;
  files: string[];
}

export interface DiagnosticExportOptions {
  /** The game log's redaction of credentials. */
  redact: (text: string) => string;
  /** The newest native crash file of the run, at most `byteLimit` of it. */
  nativeCrashReader: (instanceDirectory: string, startedAt: number, byteLimit: number, onFailure: (error: unknown) => void) => Promise<DiagnosticFile | null | undefined>;
  now?: () => number;
}

const isMissing = (error: unknown) => codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR';

function logLineText(line: GameLogLine): string {
  return `[${line.time}] [${line.source}] ${line.text}`;
}

export function createDiagnosticExport(options: DiagnosticExportOptions) {
  const { redact } = options;
  const now = options.now ?? Date.now;

  /** A JSON value with every credential-named key's value replaced and every text redacted. */
  function redactValues(value: unknown): unknown {
    if (typeof value === 'string') return redact(value);
    if (Array.isArray(value)) return value.map((item) => redactValues(item));
    if (value && typeof value === 'object') {
      const result: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) result[key] = secretKey(key) ? REDACTED_VALUE : redactValues(item);
      return result;
    }
    return value;
  }

  /** The redacted text of a log written since the launch, its last 8 MiB at most; null when it is left out. */
  async function readLog(file: string, startedAt: number, onFailure: (error: unknown) => void): Promise<string | null> {
    try {
      // Non-blocking, so a pipe put where a log should be cannot hold the capture; it is no regular file anyway.
      const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
      try {
        const status = await handle.stat();
        if (!status.isFile() || status.mtimeMs < startedAt) return null;
        const length = Math.min(status.size, MAX_TEXT_BYTES);
        const buffer = Buffer.alloc(length);
        let filled = 0;
        while (filled < length) {
          const { bytesRead } = await handle.read(buffer, filled, length - filled, status.size - length + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        let text = buffer.subarray(0, filled).toString('utf8');
        if (status.size > MAX_TEXT_BYTES) {
          const firstBreak = text.indexOf('\n');
          if (firstBreak >= 0) text = text.slice(firstBreak + 1);
          text = `${LARGE_LOG_NOTE}\n${text}`;
        }
        return redact(text);
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (isMissing(error)) return null;
      onFailure(error);
      if (SKIPPED_READ_CODES.has(codeOf(error) ?? '')) return null;
      throw error;
    }
  }

  async function captureDiagnosticFiles(request: CaptureRequest): Promise<DiagnosticBundle> {
    const { instanceDirectory, diagnostic, startedAt } = request;
    const collection: Array<{ collector: string; code: string }> = [];
    const onFailure = (error: unknown) => {
      if (collection.length < MAX_COLLECTION) collection.push({ collector: 'log-export', code: errorCode(error) });
    };
    const files: DiagnosticFile[] = [];

    const latest = await readLog(path.join(instanceDirectory, 'logs', 'latest.log'), startedAt, onFailure);
    if (latest !== null) files.push({ name: 'latest.log', text: latest });
    const reportName = typeof diagnostic.reportName === 'string' ? diagnostic.reportName : '';
    if (REPORT_NAME.test(reportName)) {
      const report = await readLog(path.join(instanceDirectory, 'crash-reports', reportName), startedAt, onFailure);
      if (report !== null) files.push({ name: reportName, text: report });
    }
    const native = await options.nativeCrashReader(instanceDirectory, startedAt, MAX_TEXT_BYTES, onFailure);
    if (native) files.push({ name: native.name, text: redact(native.text) });
    const lines = request.snapshot.lines.map(logLineText).join('\r\n');
    files.push({ name: 'launcher.log', text: `${redact(lines.slice(-MAX_TEXT_BYTES))}\r\n` });

    const summary = {
      profileName: diagnostic.profileName,
      version: diagnostic.version,
      loader: diagnostic.loader,
      exitCode: diagnostic.exitCode ?? null,
      issues: diagnostic.issues,
      message: diagnostic.genericMessage,
      ...(diagnostic.exception ? { exception: diagnostic.exception } : {}),
      createdAt: diagnostic.createdAt,
      includedFiles: files.map((file) => file.name),
      collection,
      evidence: { gameLogIncluded: latest !== null, nativeCrashIncluded: Boolean(native) },
    };
    files.push({ name: 'diagnostic.json', text: `${JSON.stringify(redactValues(summary), null, 2)}\n` });
    return { files, collection, capturedAt: now() };
  }

  /** Each file once more through the redaction: a JSON file by its keys, any other file as text. */
  function exportedText(file: DiagnosticFile): string {
    if (/\.json$/i.test(file.name)) {
      try {
        return JSON.stringify(redactValues(JSON.parse(file.text)), null, 2);
      } catch {
        // Not JSON after all: it goes out as redacted text.
      }
    }
    return redact(file.text);
  }

  async function saveDiagnosticFiles(bundle: DiagnosticBundle | null | undefined, chosenPath: string): Promise<SavedDiagnosticFiles> {
    const files = bundle?.files ?? [];
    if (files.length === 0) throw codedError(BUNDLE_GONE_MESSAGE, ERR_DIAGNOSTIC_BUNDLE_GONE);
    const destination = /\.zip$/i.test(chosenPath) ? chosenPath : `${chosenPath}.zip`;
    const archive = await zipInMemory(files.map((file) => ({ name: file.name, data: Buffer.from(exportedText(file), 'utf8') })));
    await writeFileAtomic(destination, archive);
    return { saved: true, count: files.length, files: files.map((file) => file.name) };
  }

  return { captureDiagnosticFiles, saveDiagnosticFiles, redactValues };
}

export type DiagnosticExport = ReturnType<typeof createDiagnosticExport>;
