/*
 * Exercises the details record of a report from its smallest rule to its whole assembly. Single
 * codes and fields come first, then the order in which an oversized record gives up its parts,
 * then records built from chains of nested errors, and last the search for an HTTP status. Most
 * cases pass plain data to `sanitizeDetails`; the `buildDetails` cases start from an error and
 * reach the same rules through it. The tests share constants and small helpers but no running
 * state, so they do not depend on one another's order.
 */
import { describe, expect, it } from 'vitest';
import { buildDetails, httpStatusOf, MAX_DETAILS_BYTES, safeCode, sanitizeDetails, stackFrames, STAGES } from './index.js';

/**
 * The gate compares with exactly `true`, so this one object opens the extended fields wherever a
 * test needs them; `{}` keeps them shut.
 */
const EXTENDED = { allowExtended: true } as const;
/**
 * Measures as the budget does, in UTF-8 bytes of compact JSON rather than characters: a 'ğ' counts
 * as two.
 */
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

// A code either comes back unchanged or becomes 'UNKNOWN'; nothing is trimmed or put into upper
// case. The bounds show in pairs: HTTP_ERROR_503 passes and HTTP_ERROR_600 does not, and a prefix
// with nothing after it, such as WIN32_, is refused. `ERR_` with 36 letters is 40 characters long
// and already too much.
describe('safeCode', () => {
  it.each([
    ['ERR_COMMUNITY_CANCELLED', 'ERR_COMMUNITY_CANCELLED'],
    ['ENOSPC', 'ENOSPC'],
    ['EXIT_-1073741819', 'EXIT_-1073741819'],
    ['WIN32_5', 'WIN32_5'],
    ['NSIS_2', 'NSIS_2'],
    ['HTTP_ERROR_503', 'HTTP_ERROR_503'],
    ['UNKNOWN', 'UNKNOWN'],
    ['HTTP_ERROR_600', 'UNKNOWN'],
    ['err_lower_case', 'UNKNOWN'],
    ['WIN32_', 'UNKNOWN'],
    [`ERR_${'A'.repeat(36)}`, 'UNKNOWN'],
    [503, 'UNKNOWN'],
    [null, 'UNKNOWN'],
  ])('%s → %s', (value, expected) => {
    expect(safeCode(value)).toBe(expected);
  });
});

describe('value rules', () => {
  // With 'Steve' as a secret, '1.0 Steve' and 'SteveError' are dropped whole. Short fields like
  // these are refused rather than redacted, unlike a message or an archive file name, where only
  // the secret is replaced.
  const secrets = { secrets: ['Steve'] };
  it.each([
    ['gameVersion', '1.21.4', true],
    ['gameVersion', '1.2.3.4', true],
    ['gameVersion', '[1.20,1.21)', true],
    ['gameVersion', '>=0.16.0 <0.17', true],
    ['gameVersion', 'snapshot', false],
    ['gameVersion', '1.0 ', false],
    ['gameVersion', '1.0 Steve', false],
    ['gameVersion', `1.0.${'a'.repeat(31)}`, true],
    ['gameVersion', `1.0.${'a'.repeat(32)}`, false],
    ['gameVersion', `1.0/${'a'.repeat(20)}`, false],
    ['errorName', 'TypeError', true],
    ['errorName', 'Vorn.Site_Error2', true],
    ['errorName', '2Error', false],
    ['errorName', `E${'r'.repeat(80)}`, false],
    ['errorName', 'SteveError', false],
    ['exitCode', 3221225477, true],
    ['exitCode', -1073741819, true],
    ['exitCode', 4294967296, false],
    ['exitCode', '1', false],
    ['elapsedMs', 1.5, false],
    ['elapsedMs', 604800000, true],
    ['elapsedMs', 604800001, false],
    ['httpStatus', '503', false],
    ['httpStatus', 599, true],
    ['loader', 'quilt', true],
    ['loader', 'Fabric', false],
    ['stage', 'renderer-unhandled', true],
    ['stage', 'somewhere', false],
  ])('%s %j accepted: %s', (field, value, accepted) => {
    // A refused value leaves no trace: the record comes back empty instead of holding a corrected
    // value. Hence '503' and '1' as text are not turned into numbers, and 1.5 is not rounded. The
    // length rows sit on the edge, with a run of 31 letters accepted in a version and 32 refused.
    expect(sanitizeDetails({ [field]: value }, secrets)).toEqual(accepted ? { [field]: value } : {});
  });

  it.each([
    ['a catalogue id of 31 characters', { projectId: `P${'a'.repeat(30)}` }, { projectId: `P${'a'.repeat(30)}` }],
    ['a catalogue id of 32 characters', { projectId: `P${'a'.repeat(31)}` }, undefined],
    ['a catalogue id of 2 characters', { projectId: 'AB' }, undefined],
    ['a subject with only a title', { title: 'Steve’s pack' }, undefined],
    ['a subject type and ids', { type: 'modpack', projectId: 'AANobbMI', versionId: 'x-1_2' }, { type: 'modpack', projectId: 'AANobbMI', versionId: 'x-1_2' }],
  ])('%s', (_name, subject, expected) => {
    // The subject is rebuilt from its accepted fields, so a title never comes through; when
    // nothing else is left, the whole subject is missing instead of being an empty object.
    expect(sanitizeDetails({ subject }, EXTENDED).subject).toEqual(expected);
  });

  it.each([
    ['a package file name', 'sodium-0.6.jar', 'sodium-0.6.jar'],
    ['a file name that holds a secret', "Steve's pack.zip", "[redacted]'s pack.zip"],
    ['a path', 'mods/sodium.jar', undefined],
    ['another extension', 'sodium.txt', undefined],
    ['181 characters', `${'a'.repeat(177)}.jar`, undefined],
    ['a format character', 'a\u200Eb.mrpack', undefined],
  ])('an archive rejection with %s', (_name, fileName, expected) => {
    // A refused file name costs only itself, and the rule beside it stays. The length case has 177
    // letters plus '.jar', which makes 181 characters. In the secret case the name survives with
    // 'Steve' replaced, because redaction keeps the rest of it readable.
    expect(sanitizeDetails({ archive: { fileName, rule: 'local-bounds' } }, { ...EXTENDED, secrets: ['Steve'] }).archive).toEqual(
      expected === undefined ? { rule: 'local-bounds' } : { fileName: expected, rule: 'local-bounds' },
    );
  });

  it('takes the first eight issues and drops issues of other types and unsafe fields', () => {
    // Nine entries go in and seven come out. The cut to eight is made before the types are
    // checked: the native-crash entry uses up the eighth place and is then dropped, and the ninth
    // entry does not move up to fill it.
    const issues = [
      ...Array.from({ length: 7 }, (_, index) => ({ type: 'conflict', modId: `mod-${index}`, modName: 'Steve’s mod', evidence: 'x' })),
      { type: 'native-crash', modId: 'x' },
      { type: 'duplicate', modId: 'ninth' },
    ];
    const details = sanitizeDetails({ issues }, {});
    expect(details.issues).toEqual(Array.from({ length: 7 }, (_, index) => ({ type: 'conflict', modId: `mod-${index}` })));
    // A list in which no issue survives is left out altogether, so a reader of the record need not
    // handle an empty `issues` array.
    expect(sanitizeDetails({ issues: [{ type: 'missing-file' }, { modId: 'x' }] }, {})).toEqual({});
  });

  it('admits the extended fields only when allowExtended is exactly true', () => {
    // The attempt of 11 is out of range on purpose. With the gate open it disappears from the
    // request while service and transport stay, which shows that nested fields are judged one by
    // one.
    const context = { stage: 'launcher', action: 'launcher:get-config', request: { service: 'vorn-site', transport: 'shell-net', attempt: 11 } };
    expect(sanitizeDetails(context, {})).toEqual({ stage: 'launcher' });
    // The text 'true' is truthy yet must not open the gate, so a loose truth test in
    // `sanitizeDetails` would fail here.
    expect(sanitizeDetails(context, { allowExtended: 'true' })).toEqual({ stage: 'launcher' });
    expect(sanitizeDetails(context, EXTENDED)).toEqual({ stage: 'launcher', action: 'launcher:get-config', request: { service: 'vorn-site', transport: 'shell-net' } });
    expect(sanitizeDetails({ action: 'launcher:made-up' }, EXTENDED)).toEqual({});
  });

  it('knows 26 stages', () => {
    // Pins the size of the set, so adding or removing a stage needs this number changed as well.
    expect(STAGES.size).toBe(26);
  });
});

describe('the 8192-byte budget', () => {
  // Builds stack text with long names and seven-digit line and column numbers, so that `count` and
  // `width` control how much of the budget the frames take.
  const frames = (count: number, width: number) =>
    Array.from({ length: count }, (_, index) => `at ${'f'.repeat(width)}${index} (/app/main/${'m'.repeat(width)}${index}.js:${1_000_000 + index}:${1_000_000 + index})`).join('\n');
  // A rejection near the upper end of what is accepted: the file name is 9 × 18 characters plus
  // one digit and '.jar', 167 in all, and both sizes are 2^35 bytes. Several of these weigh enough
  // for the budget steps to matter.
  const rejection = (index: number) => ({
    fileName: `${'package file name '.repeat(9)}${index}.jar`,
    kind: 'mod',
    rule: 'local-bounds',
    entryExt: '.class',
    stage: 'entry',
    code: 'ERR_COMMUNITY_ARCHIVE_LIMIT',
    fileBytes: 34_359_738_368,
    expandedBytes: 34_359_738_368,
  });
  const issues = Array.from({ length: 8 }, (_, index) => ({ type: 'conflict', modId: `mod-${index}-with-an-id`, required: '>=1.21.4 <1.22', actual: '1.21.5-pre.1' }));
  // As compact JSON these 150 entries take 4201 bytes (150 × 27, 149 commas and two brackets),
  // more than half the budget. Dropping them first is therefore enough in the next test.
  const mods = Array.from({ length: 150 }, (_, index) => `abcdef${String(index).padStart(6, '0')}:ghijkl${String(index).padStart(6, '0')}`);

  it('removes only the mods from a record that fits again without them', () => {
    const archiveFailures = [0, 1, 2, 3].map(rejection);
    const details = sanitizeDetails({ message: 'ğ'.repeat(600), stack: frames(12, 20), issues, mods, archiveFailures }, EXTENDED);
    expect(details.mods).toBeUndefined();
    // Key order follows the order in which `sanitizeDetails` writes its fields, so this also
    // proves that issues, stack and rejections were untouched once the mods were gone.
    expect(Object.keys(details)).toEqual(['message', 'stack', 'issues', 'archiveFailures']);
    expect(bytes(details)).toBeLessThanOrEqual(MAX_DETAILS_BYTES);
  });

  it('gives up archive rejections from the end down to one before the stack goes', () => {
    // Names as long as their rules allow, dotted so that no run reads as a token.
    const dotted = (length: number, ending = '') => `${'abcdefgh.'.repeat(20).slice(0, length - ending.length - 1)}x${ending}`;
    // Holds more than frames, so the step that removes the frames must leave the rest of the crash
    // in place.
    const crash = {
      frames: frames(12, 20),
      exceptionTypes: Array.from({ length: 6 }, (_, index) => dotted(120, `${index}Exception`)),
      causalChain: Array.from({ length: 8 }, (_, index) => ({ type: dotted(120, `${index}Error`), relation: 'suppressed' })),
      suspects: Array.from({ length: 8 }, (_, index) => `${dotted(64, String(index))}@${dotted(40)}`),
      nativeModule: `${dotted(60)}.dylib`,
    };
    const longFrames = Array.from({ length: 12 }, (_, index) => `at ${dotted(96, String(index))} (/app/${dotted(70, String(index))}.js:1234567:1234567)`).join('\n');
    // Fills nearly all fields at once so that the early steps are not enough. Mods, issues and
    // crash frames go, then the rejections shrink from the end to the first one, and only the loss
    // of the stack brings the record within 8192 bytes. The message, which comes later in the
    // order, survives.
    const details = sanitizeDetails(
      {
        stage: 'installer-preparation',
        errorName: dotted(80),
        message: 'ğ'.repeat(600),
        stack: longFrames,
        gameVersion: `1.${dotted(70)}`,
        issues,
        causes: Array.from({ length: 6 }, (_, index) => ({ name: dotted(80, String(index)), code: `ERR_${'LONGER_'.repeat(4)}CODE_${index}`, httpStatus: 503 })),
        request: { service: 'vorn-update', operation: 'update-file', method: 'DELETE', phase: 'response', transport: 'node-http', endpoint: 'primary', attempt: 10, edge: 'cloudflare', online: true, elapsedMs: 600_000 },
        setup: { phase: 'uninstall-previous', exitCode: -2147483648, previousExitCode: -2147483648, win32Code: -2147483648, hresult: -2147483648, isUpdate: true, isElevated: false, innerStarted: true, traceAvailable: false },
        collection: ['mod-inventory', 'crash-analysis', 'java-native-crash', 'windows-event', 'log-export'].map((collector) => ({ collector, code: 'ERR_COLLECTOR_FAILED' })),
        archive: rejection(9),
        subject: { type: 'resourcepack', projectId: dotted(31).replace(/\./g, '-'), versionId: dotted(31).replace(/\./g, '_') },
        mods,
        archiveFailures: [0, 1, 2, 3, 4].map(rejection),
        runtime: { javaMajor: 21, memoryMb: 1_048_576, loaderVersion: `0.${dotted(70)}`, javaVersion: '21.0.7+6-LTS' },
        action: 'launcher:check-resourcepack-updates',
        process: { kind: 'embedded-site', reason: 'integrity-failure' },
        skin: {
          categories: ['PUBLIC_KEYS_FETCH_FAILED', 'PUBLIC_KEYS_FORMAT_INVALID', 'TEXTURE_SIGNATURE_INVALID', 'TEXTURE_PAYLOAD_INVALID', 'TEXTURE_URL_INVALID', 'TEXTURE_LOAD_FAILED', 'TEXTURE_CACHE_WRITE_FAILED', 'PROPERTY_SIGNATURE_ENCODING_INVALID', 'PROPERTY_SIGNATURE_VERIFY_FAILED'],
        },
        fileAccess: { operation: 'rename', code: 'EACCES' },
        network: { provider: 'minecraft-assets', step: 'libraries', httpStatus: 503, attempt: 10, receivedBytes: 2_147_483_648, expectedBytes: 2_147_483_648, integrity: 'size-mismatch' },
        crash,
      },
      EXTENDED,
    );
    expect(details.archiveFailures).toEqual([rejection(0)]);
    expect(details).not.toHaveProperty('stack');
    expect(details).toHaveProperty('message');
    expect(Object.keys(details.crash as object)).not.toContain('frames');
    expect(bytes(details)).toBeLessThanOrEqual(MAX_DETAILS_BYTES);
    // One more rejection back would not have fitted with the stack: the stack went last.
    expect(bytes({ ...details, stack: stackFrames(longFrames) })).toBeGreaterThan(MAX_DETAILS_BYTES);
  });
});

describe('buildDetails', () => {
  it('forms one line per node of the chain: the root, then causes with their names, codes and statuses', () => {
    const inner = Object.assign(new TypeError('socket closed at /home/steve/x'), { code: 'ECONNRESET' });
    // A `statusCode` of 0 counts as missing, so the line takes its 503 from `status`.
    const middle = Object.assign(new Error('İstek tamamlanamadı.', { cause: inner }), { statusCode: 0, status: 503 });
    const root = Object.assign(new Error('Sürüm indirilemedi.', { cause: middle }), { name: 'DownloadError', code: 'ERR_VERSION_DOWNLOAD' });
    const details = buildDetails(root, { stage: 'version-download', gameVersion: '1.21.4' }, {});
    expect(details.message).toBe(
      ['DownloadError ERR_VERSION_DOWNLOAD: Sürüm indirilemedi.', 'Cause (Error) HTTP 503: İstek tamamlanamadı.', 'Cause (TypeError) ECONNRESET: socket closed at [path]'].join('\n'),
    );
    // The root has no status of its own and its message line shows none, yet the record's
    // `httpStatus` is 503, because that field is searched for through the causes.
    expect(details).toMatchObject({ stage: 'version-download', errorName: 'DownloadError', gameVersion: '1.21.4', httpStatus: 503 });
    expect(typeof details.stack).toBe('string');
  });

  it.each([
    ['a cause that loops back to the root', () => {
      const root: Record<string, unknown> = { message: 'a' };
      // The root is reachable from its own cause by two ways, `cause` and `errors`; both must be
      // recognised as already visited or the walk would repeat lines.
      root.cause = { message: 'b', cause: root, errors: [root] };
      return root;
    }, ['a', 'Cause: b']],
    ['seven nested causes give the lines of depths 0 to 4', () => {
      let error: unknown = { message: 'm7' };
      // Wraps from the inside out, so m1 ends up as the root at depth 0 and m5 at depth 4. The
      // nodes m6 and m7 lie deeper and give no line.
      for (let depth = 6; depth >= 1; depth -= 1) error = { message: `m${depth}`, cause: error };
      return error;
    }, ['m1', 'Cause: m2', 'Cause: m3', 'Cause: m4', 'Cause: m5']],
    ['aggregated errors after the cause, the first four', () => ({
      message: 'all',
      cause: 'text cause',
      errors: ['e1', 'e2', 'e2', 'e3', 'e4', 'e5'],
    }), ['all', 'Cause: text cause', 'Cause: e1', 'Cause: e2', 'Cause: e3']],
  ])('%s', (_name, make, lines) => {
    // In the aggregated case the limit of four counts raw entries: e1, e2, e2 and e3 are taken,
    // the repeated e2 is skipped as already seen, and e4 is not reached. That leaves three lines
    // after the text cause.
    expect(buildDetails(make(), {}, {}).message).toBe(lines.join('\n'));
  });

  it('keeps a code outside the report pattern in the message line', () => {
    // The message line has a wider pattern for codes than `safeCode`, so a code without one of the
    // known prefixes can still be read in the text.
    const error = Object.assign(new Error('Dosya doğrulanamadı.'), { code: 'COMMUNITY_FILE_INTEGRITY' });
    expect(buildDetails(error, {}, {}).message).toBe('Error COMMUNITY_FILE_INTEGRITY: Dosya doğrulanamadı.');
  });

  it('takes a plain text as the message, with no stack and the context’s error name', () => {
    // A text brings no name or stack of its own, so those of the context stand; an error object
    // with either would replace them.
    expect(buildDetails('Oyun başlatılamadı.', { errorName: 'LaunchError', stack: 'at x (a.js:1:1)' }, {})).toEqual({
      errorName: 'LaunchError',
      message: 'Oyun başlatılamadı.',
      stack: 'at x (a.js:1:1)',
    });
    expect(buildDetails(undefined, undefined, undefined)).toEqual({});
  });

  it.each([
    ['lstat and ENOENT give only the code', { syscall: 'lstat', code: 'ENOENT' }, { code: 'ENOENT' }],
    ['open and a code outside the list give only the operation', { syscall: 'open', code: 'EXDEV' }, { operation: 'open' }],
  ])('a file-system error with %s', (_name, fields, fileAccess) => {
    const error = Object.assign(new Error('x'), fields);
    // The failing call sits in the cause, and the chain is searched for it. Operation and code are
    // then checked apart, so an unlisted one does not take the other with it.
    expect(buildDetails(new Error('outer', { cause: error }), {}, EXTENDED).fileAccess).toEqual(fileAccess);
    expect(buildDetails(error, {}, {}).fileAccess).toBeUndefined();
  });

  it('completes the extended fields from the chain, a field nearer the root winning', () => {
    const inner = Object.assign(new Error('inner'), {
      code: 'HTTP_ERROR_503',
      downloadContext: { provider: 'mojang', step: 'assets', httpStatus: 503, url: 'https://x' },
      requestContext: { service: 'vorn-site', operation: 'site-api', method: 'GET', transport: 'shell-net' },
      reportSubject: { type: 'mod', projectId: 'AANobbMI', title: 'Sodium' },
      archiveInfo: { rule: 'encrypted', fileName: 'x.jar' },
    });
    // The root knows only the provider. In the merged network 'modrinth' therefore replaces the
    // inner 'mojang', step and status still come from the inner error, and the attempt comes from
    // the caller's context.
    const root = Object.assign(new Error('outer', { cause: inner }), { downloadContext: { provider: 'modrinth' } });
    const details = buildDetails(root, { network: { attempt: 2 } }, EXTENDED);
    expect(details).toMatchObject({
      httpStatus: 503,
      causes: [{ name: 'Error', httpStatus: 503 }, { name: 'Error', code: 'HTTP_ERROR_503', httpStatus: 503 }],
      request: { service: 'vorn-site', operation: 'site-api', method: 'GET', transport: 'shell-net' },
      archive: { fileName: 'x.jar', rule: 'encrypted' },
      subject: { type: 'mod', projectId: 'AANobbMI' },
      network: { provider: 'modrinth', step: 'assets', httpStatus: 503, attempt: 2 },
    });
    expect(buildDetails(root, {}, {})).not.toHaveProperty('network');
  });

  it('never fails on values that throw, proxies and cycles', () => {
    const throwing = Object.defineProperty(new Error('kept'), 'cause', {
      get() {
        throw new Error('no');
      },
    });
    const hostile = new Proxy({}, {
      get() {
        throw new Error('no');
      },
      ownKeys() {
        throw new Error('no');
      },
    });
    // A revoked proxy throws on nearly any operation, even `Array.isArray`, so it tests the guards
    // more strictly than a getter that throws.
    const { proxy: revoked, revoke } = Proxy.revocable({}, {});
    revoke();
    const cyclic: Record<string, unknown> = { stage: 'launcher' };
    // The record contains itself where texts are expected. Nothing in the crash passes its rule,
    // so the crash is dropped and no cycle reaches `JSON.stringify`, which would throw.
    cyclic.crash = { frames: cyclic, suspects: [cyclic] };
    expect(buildDetails(throwing, hostile, hostile).message).toBe('Error: kept');
    expect(buildDetails(revoked, revoked, { secrets: revoked })).toEqual({});
    expect(sanitizeDetails(cyclic, EXTENDED)).toEqual({ stage: 'launcher' });
    expect(sanitizeDetails({ issues: hostile, mods: revoked, archiveFailures: [hostile] }, EXTENDED)).toEqual({});
  });
});

describe('httpStatusOf', () => {
  it.each([
    ['503 in a cause whose code names it, beneath a root with no status', new Error('x', { cause: { code: 'HTTP_ERROR_503' } }), 503],
    ['a status of 600 is ignored', { status: 600, cause: { statusCode: 404 } }, 404],
    ['httpStatus before statusCode and status', { status: 500, statusCode: 502, httpStatus: 503 }, 503],
    ['a text code', 'HTTP_ERROR_429', 429],
    ['nothing', new Error('x'), undefined],
  ])('%s', (_name, error, status) => {
    // On a single node `httpStatus` comes before `statusCode` and `status`. An out-of-range value
    // such as 600 does not end the search, which goes on into the cause and finds 404.
    expect(httpStatusOf(error)).toBe(status);
  });
});
