// One fixed set of inputs run through the report-details module. The page suite runs it here, in Node,
// and inside the real page, and compares the two results byte for byte: a summary the page builds must be
// exactly what the main process would have built.
import { bounded, buildDetails, httpStatusOf, ipv6, redact, safeCode, sanitizeDetails, stackFrames } from '../../../shared/report-details/index.js';
import { rendererErrorSummary } from '../../../ui/bootstrap/renderer-error.js';

const SECRETS = ['Steve', 'C:\\Users\\Steve Ünlü\\AppData\\Roaming\\.minecraft', 'İstanbul Sunucusu', 'ǅemal'];

/** A text that mixes characters of one to four bytes, so that every byte bound cuts somewhere different. */
const MIXED = 'aş€😀bğ中𝄞 İı ß ǅ ﬁ\u0301z';

function inputs(): string[] {
  return [
    MIXED,
    `Hata: C:\\Program Files\\Vorn Launcher\\resources\\app.asar\\main.js açılamadı <b>kalın</b>`,
    'Bağlantı [fe80::1%eth0] ve fe80::abcd%en0 ile ::ffff:192.0.2.1 üzerinden; saat 12:34:56',
    'requires >=1.2.3.4, sunucu 10.20.30.40, 999.1.1.1',
    'STEVE ve steve, c:\\users\\steve ünlü\\appdata\\roaming\\.minecraft\\saves\\Dünya 1\\level.dat, İSTANBUL SUNUCUSU, ǆemal',
    '[12:00:00] [Render thread/INFO]: [CHAT] <Steve> selam\nkalan satır\n/login gizli\nbitti',
    'password = "çok gizli" token: abc session x e-mail a.b@örnek.com kişi@example.com',
    `eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl ${'Ab1+/_=-'.repeat(5)} 123e4567-e89b-12d3-a456-426614174000`,
    `${'ğ'.repeat(700)}${'😀'.repeat(300)}`,
    `${'Uzun metin /home/steve/ ve ./göreli/yol '.repeat(500)}`.slice(0, 20_000),
    `${':.'.repeat(10_000)}`,
    `${'<a'.repeat(5000)}>`,
    '\u202Egizli\u2066 \u0000kontrol\u007F\tsekme\r\nsatır',
  ];
}

function errors(): unknown[] {
  const loop: Record<string, unknown> = { message: 'döngü C:\\Users\\Steve\\x' };
  loop.cause = { message: 'iç', code: 'ECONNRESET', cause: loop, errors: [loop, 'ERR_METİN'] };
  const chain = Object.assign(new Error('Sürüm indirilemedi: https://piston-data.mojang.com/v1/x.jar'), {
    name: 'DownloadError',
    code: 'ERR_VERSION_DOWNLOAD',
    stack: [
      'DownloadError: Sürüm indirilemedi',
      '    at downloadVersion (file:///C:/Program%20Files/Vorn/resources/app/dist/app/main/launch/version-install.js:120:15)',
      '    at async Promise.all (index 0)',
      '    at Object.<anonymous> (/home/steve/app/main.js:3:1)',
      '\tat net.minecraft.client.main.Main.main(Main.java:42)',
    ].join('\n'),
    cause: Object.assign(new Error('HTTP 503 Ünavailable'), {
      statusCode: 503,
      downloadContext: { provider: 'mojang', step: 'libraries', attempt: 3, receivedBytes: 10, expectedBytes: 20 },
      requestContext: { service: 'mojang', operation: 'download', method: 'GET', phase: 'response', attempt: 3, online: true, elapsedMs: 1234 },
    }),
  });
  return [loop, chain, 'ERR_PROGRESS_IDLE_90S', `${'ş'.repeat(3000)}`, { code: 'HTTP_ERROR_503' }, undefined];
}

function contexts(): unknown[] {
  return [
    {
      stage: 'version-download',
      gameVersion: '1.21.4',
      loader: 'fabric',
      exitCode: -1073741819,
      issues: [{ type: 'conflict', modId: 'sodium', installedVersion: '0.6.0+mc1.21.4', required: '>=1.2.3.4', actual: 'Steve' }],
      mods: Array.from({ length: 200 }, (_, index) => `mod${String(index).padStart(5, '0')}`),
      subject: { type: 'mod', projectId: 'AANobbMI', title: 'Sodium' },
      archive: { fileName: 'Steve’in paketi.zip', rule: 'encrypted', entryExt: '.class', fileBytes: 1024 },
      crash: { exceptionTypes: ['java.lang.NullPointerException', 'Steve.Exception'], nativeCode: 'SIGSEGV', nativeEvidence: 'hs-error-file', suspects: ['sodium@0.6.0', 'Sodium'] },
    },
  ];
}

/** Every result of the fixed set, as one JSON text. */
export function reportParityResults(): string {
  const results: unknown[] = [];
  const options = { secrets: SECRETS };
  for (const input of inputs()) {
    results.push(redact(input, options), redact(input, { ...options, versionField: true }, 300), stackFrames(input, options));
  }
  const encoded = new TextEncoder().encode(MIXED).length;
  for (let bytes = 0; bytes <= encoded; bytes += 1) results.push(bounded(MIXED, bytes), redact(MIXED, {}, bytes));
  for (const candidate of ['fe80::1%eth0', '[::1]', '::ffff:1.2.3.4', '1:2:3:4:5:6:7:8', '12:34:56', '1::2::3']) results.push(ipv6(candidate));
  for (const code of ['ERR_X', 'HTTP_ERROR_600', 'EXIT_-1', 'err_x', 42]) results.push(safeCode(code));
  for (const error of errors()) {
    results.push(httpStatusOf(error));
    for (const context of [undefined, ...contexts()]) {
      results.push(buildDetails(error, context, options), buildDetails(error, context, { ...options, allowExtended: true }));
    }
  }
  for (const context of contexts()) results.push(sanitizeDetails(context, { sensitiveValues: SECRETS, allowExtended: true }));
  return JSON.stringify(results);
}

/** The page hook's summary of every failure of the fixed set, thrown or rejected, as one JSON text. */
export function rendererParitySummaries(): string {
  return JSON.stringify(errors().flatMap((error) => [rendererErrorSummary({ error }), rendererErrorSummary({ reason: error })]));
}

/** The same summaries as the main process's details of each failure, field by field, as one JSON text. */
export function rendererParityExpected(): string {
  return JSON.stringify(
    errors().flatMap((error) => {
      const failure = error ? error : { name: 'Error', message: '' };
      const details = buildDetails(failure, { stage: 'renderer-unhandled' });
      const summary: Record<string, unknown> = { stage: 'renderer-unhandled' };
      for (const key of ['errorName', 'message', 'stack']) if (typeof details[key] === 'string') summary[key] = details[key];
      return [summary, summary];
    }),
  );
}
