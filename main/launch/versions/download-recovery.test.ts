import { describe, expect, it } from 'vitest';
import {
  errorsOf,
  failureMessage,
  mapDownloads,
  retryable,
  retryDownload,
  retryFile,
  type RetryProgressEvent,
} from './download-recovery.js';

function coded(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

function recordingSleep() {
  const waits: number[] = [];
  return { waits, sleep: async (ms: number) => void waits.push(ms) };
}

function checksumError(): Error {
  const error = new Error('File x sha1 checksum not match.');
  error.name = 'ChecksumNotMatchError';
  return error;
}

describe('error chains', () => {
  it('walks errors lists and causes depth first and ends on a chain that refers back to itself', () => {
    const root = new Error('root') as Error & { cause?: unknown; errors?: unknown[] };
    const member = new Error('member', { cause: root });
    root.errors = [member];
    root.cause = new Error('cause');
    expect(errorsOf(root).map((error) => (error as Error).message)).toEqual(['root', 'member', 'cause']);
  });

  it('stops five levels below the error', () => {
    let error: Error = new Error('level 7');
    for (let level = 6; level >= 0; level -= 1) error = new Error(`level ${level}`, { cause: error });
    expect(errorsOf(error)).toHaveLength(6);
  });

  it.each([
    ['a reset', coded('ECONNRESET'), true],
    ['a body time-out of the HTTP client', coded('UND_ERR_BODY_TIMEOUT'), true],
    ['a 503', Object.assign(new Error('HTTP 503'), { statusCode: 503 }), true],
    ['a 404', Object.assign(new Error('HTTP 404'), { status: 404 }), false],
    ['a digest mismatch of the installer', checksumError(), true],
    ['an abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), true],
    ['a reset under an access refusal', new AggregateError([coded('EACCES'), coded('ECONNRESET')]), false],
    ['a disk-full refusal', coded('ENOSPC'), false],
    ['a disk-full refusal behind many digest mismatches', new AggregateError([...Array.from({ length: 12 }, checksumError), coded('ENOSPC')]), false],
    ['an unknown failure', new Error('odd'), false],
  ])('%s is retryable: %s', (_name, error, expected) => {
    expect(retryable(error)).toBe(expected);
  });

  it.each([
    ['disk full', coded('ENOSPC'), 'L: diskte yeterli boş alan yok. Yer açıp tekrar dene. Tamamlanan dosyalar korunur.'],
    [
      // A full disk during parallel library downloads: most files end cut short before the refused write.
      'disk full behind many cut-short files',
      new AggregateError([...Array.from({ length: 12 }, checksumError), Object.assign(new Error('download'), { cause: coded('ENOSPC') })]),
      'L: diskte yeterli boş alan yok. Yer açıp tekrar dene. Tamamlanan dosyalar korunur.',
    ],
    [
      'disk full together with an access refusal',
      new Error('outer', { cause: new AggregateError([coded('EACCES'), coded('ENOSPC')]) }),
      'L: diskte yeterli boş alan yok. Yer açıp tekrar dene. Tamamlanan dosyalar korunur.',
    ],
    [
      'an access refusal with a reset',
      new AggregateError([coded('EACCES'), coded('ECONNRESET')]),
      'L: Windows oyun dosyasına erişemedi. Oyunu ve dosyayı kullanan uygulamaları kapatıp tekrar dene. Tamamlanan dosyalar korunur.',
    ],
    [
      'a reset',
      new Error('wrapped', { cause: coded('ECONNRESET') }),
      'L: bağlantı veya dosya doğrulaması tamamlanamadı. Tekrar dene; tamamlanan dosyalar korunur.',
    ],
    ['a 404', Object.assign(new Error('HTTP 404'), { statusCode: 404 }), 'L indirilemedi: Error HTTP 404: HTTP 404'],
    ['a chain, redacted', new Error('Kurulum bitmedi.', { cause: coded('EISDIR', 'open /home/steve/x') }), 'L indirilemedi: Error: Kurulum bitmedi.\nCause (Error) EISDIR: open [path]'],
    ['an error without a message', new Error(''), 'L indirilemedi: Error'],
    ['a failure that names nothing', { message: '' }, 'L indirilemedi: İşlem tamamlanamadı. Tekrar dene.'],
    [
      'an inner step that already said it in the launcher’s words',
      new Error('Minecraft kitaplıkları: indirme servisi şu anda yoğun. Kısa bir süre sonra tekrar dene.', { cause: Object.assign(new Error('HTTP 429'), { statusCode: 400 }) }),
      'Minecraft kitaplıkları: indirme servisi şu anda yoğun. Kısa bir süre sonra tekrar dene.',
    ],
  ])('%s gives its text', (_name, error, text) => {
    expect(failureMessage(error, 'L', { platform: 'win32' })).toBe(text);
  });
});

describe('retryDownload', () => {
  it('retries twice with the counts 2/3 and 3/3 and waits 500 then 1000 ms', async () => {
    const { waits, sleep } = recordingSleep();
    const events: RetryProgressEvent[] = [];
    let calls = 0;
    const result = await retryDownload(
      async () => {
        calls += 1;
        if (calls < 3) throw coded('ECONNRESET');
        return 'done';
      },
      { label: 'Minecraft temel dosyaları', onProgress: (event) => events.push(event), sleep },
    );
    expect(result).toBe('done');
    expect(waits).toEqual([500, 1000]);
    expect(events).toEqual([
      { phase: 'download', percent: null, message: 'Minecraft temel dosyaları: eksik dosyalar yeniden deneniyor (2/3)…' },
      { phase: 'download', percent: null, message: 'Minecraft temel dosyaları: eksik dosyalar yeniden deneniyor (3/3)…' },
    ]);
  });

  it('does not retry a 404 and wraps it with its cause and context', async () => {
    const { waits, sleep } = recordingSleep();
    const failure = Object.assign(new Error('HTTP 404'), { statusCode: 404 });
    const error = (await retryDownload(async () => Promise.reject(failure), { label: 'Minecraft kitaplıkları', sleep }).catch(
      (caught: unknown) => caught,
    )) as Error & { downloadContext: unknown };
    expect(waits).toEqual([]);
    expect(error.message).toBe('Minecraft kitaplıkları indirilemedi: Error HTTP 404: HTTP 404');
    expect(error.cause).toBe(failure);
    expect(error.downloadContext).toEqual({ step: 'libraries', attempt: 1 });
  });

  it('gives up after three digest mismatches and lays the chain context over its own', async () => {
    const { sleep } = recordingSleep();
    const failure = Object.assign(checksumError(), { downloadContext: { provider: 'mojang', attempt: 9 } });
    const error = (await retryDownload(async () => Promise.reject(new AggregateError([failure])), { label: 'Java 21', sleep }).catch(
      (caught: unknown) => caught,
    )) as Error & { downloadContext: unknown };
    expect(error.message).toBe('Java 21: bağlantı veya dosya doğrulaması tamamlanamadı. Tekrar dene; tamamlanan dosyalar korunur.');
    expect(error.downloadContext).toEqual({ step: 'java', attempt: 9, integrity: 'hash-mismatch', provider: 'mojang' });
  });

  it('names the base step for the core files label', async () => {
    const error = (await retryDownload(async () => Promise.reject(coded('ENOSPC')), { label: 'Minecraft temel dosyaları' }).catch(
      (caught: unknown) => caught,
    )) as { downloadContext: unknown };
    expect(error.downloadContext).toEqual({ step: 'base', attempt: 1 });
  });
});

describe('retryFile', () => {
  it('retries a rename refused twice with EBUSY after 150 and 300 ms', async () => {
    const { waits, sleep } = recordingSleep();
    let calls = 0;
    await retryFile(
      async () => {
        calls += 1;
        if (calls < 3) throw coded('EBUSY');
      },
      { sleep },
    );
    expect(waits).toEqual([150, 300]);
  });

  it('passes any other failure and the last refusal on unchanged', async () => {
    const { sleep } = recordingSleep();
    const other = coded('ENOENT');
    await expect(retryFile(async () => Promise.reject(other), { sleep })).rejects.toBe(other);
    let calls = 0;
    const busy = coded('EPERM');
    await expect(
      retryFile(async () => {
        calls += 1;
        throw busy;
      }, { sleep }),
    ).rejects.toBe(busy);
    expect(calls).toBe(3);
  });
});

describe('mapDownloads', () => {
  it('never runs more than the limit at once and covers every item', async () => {
    let running = 0;
    let peak = 0;
    const done: number[] = [];
    await mapDownloads(
      Array.from({ length: 20 }, (_, index) => index),
      async (item) => {
        running += 1;
        peak = Math.max(peak, running);
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        done.push(item);
      },
      4,
    );
    expect(peak).toBe(4);
    expect(done.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, index) => index));
  });

  it('fails with the first failing item and starts nothing after it', async () => {
    const started: number[] = [];
    const failure = Object.assign(new Error('bad'), { downloadContext: { integrity: 'hash-mismatch' } });
    const outcome = mapDownloads(
      [1, 2, 3, 4, 5, 6, 7, 8],
      async (item) => {
        started.push(item);
        await new Promise((resolve) => setImmediate(resolve));
        if (item === 2) throw failure;
      },
      2,
    );
    await expect(outcome).rejects.toBe(failure);
    expect(started.length).toBeLessThan(8);
  });
});

describe('an access refusal off Windows', () => {
  it('does not blame Windows', () => {
    const refused = Object.assign(new Error('denied'), { code: 'EACCES' });
    expect(failureMessage(refused, 'L', { platform: 'linux' })).toBe(
      'L: oyun dosyasına erişilemedi. Dosyanın izinlerini ve onu kullanan uygulamaları kontrol edip tekrar dene. Tamamlanan dosyalar korunur.',
    );
  });
});
