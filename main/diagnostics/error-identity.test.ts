import { describe, expect, it } from 'vitest';
import { codedError } from '../../shared/coded-error.js';
import { errorCode, semanticFingerprint } from './error-identity.js';

describe('errorCode', () => {
  const loop = () => {
    const nodes = Array.from({ length: 20 }, (_, index) => ({ message: `n${index}`, cause: undefined as unknown }));
    nodes.forEach((node, index) => (node.cause = nodes[(index + 1) % nodes.length]));
    // Only the 17th node carries a code: a walk of 16 distinct nodes never reaches it.
    (nodes[16] as Record<string, unknown>).code = 'ERR_TOO_DEEP';
    return nodes[0];
  };

  it.each([
    ['a status outranks a code the website did not classify', codedError('x', 'ERR_SITE_SESSION_CHANGED', { status: 409 }), 'HTTP_ERROR_409'],
    ['a code the website classified outranks its status', codedError('x', 'ERR_SITE_SESSION_CHANGED', { status: 409, serverClassified: true }), 'ERR_SITE_SESSION_CHANGED'],
    ['a web-view network error in the message', new Error('Load failed: net::ERR_CONNECTION_RESET (-101)'), 'ERR_CONNECTION_RESET'],
    ['a system error name in a cause', new Error('x', { cause: codedError('y', 'ECONNREFUSED') }), 'ECONNREFUSED'],
    ['a network name in a message', new Error('getaddrinfo ENOTFOUND zandorvick.net'), 'ENOTFOUND'],
    ['an aborted page load', new Error("ERR_ABORTED (-3) loading 'https://zandorvick.net/'"), 'ERR_ABORTED'],
    ['a web-view error name too long for a report', new Error(`net::ERR_${'X'.repeat(40)}`), 'UNKNOWN'],
    ['a text error', 'ERR_PROGRESS_IDLE_90S', 'ERR_PROGRESS_IDLE_90S'],
    ['the older name of the unsupported package refusal', 'PACKAGE_UNSUPPORTED', 'ERR_PACKAGE_UNSUPPORTED'],
    ['an empty error', {}, 'UNKNOWN'],
    ['nothing', undefined, 'UNKNOWN'],
    ['a code outside the pattern', codedError('x', 'OPERATION_BLOCKED_GAME_RUNNING'), 'UNKNOWN'],
    ['a community code without the launcher prefix', codedError('x', 'COMMUNITY_FILE_INTEGRITY'), 'UNKNOWN'],
    ['the first safe code in walk order', new Error('x', { cause: codedError('y', 'ERR_INNER') }), 'ERR_INNER'],
    ['an HTTP code in a cause before a later status', { code: 'ERR_OUTER', errors: [{ code: 'HTTP_ERROR_503' }, { status: 404 }] }, 'HTTP_ERROR_503'],
    ['a chain that loops stops after 16 distinct nodes', loop(), 'UNKNOWN'],
  ])('%s', (_name, error, code) => {
    expect(errorCode(error)).toBe(code);
  });

  it('never fails on fields that throw', () => {
    const error = new Proxy({}, {
      get() {
        throw new Error('no');
      },
    });
    expect(errorCode(error)).toBe('UNKNOWN');
  });
});

describe('semanticFingerprint', () => {
  const report = (code: string, details: Record<string, unknown>, envelope: Record<string, unknown> = {}) => ({
    schema: 3,
    consent: true,
    id: crypto.randomUUID(),
    version: '0.1.0',
    operation: 'package-install',
    code,
    osBuild: '10.0.22631',
    architecture: 'x64',
    details,
    occurredAt: new Date().toISOString(),
    occurrenceCount: 1,
    ...envelope,
  });
  const base = {
    stage: 'package-install',
    message: 'Paket kurulamadı.',
    request: { service: 'modrinth', operation: 'download', elapsedMs: 10 },
    subject: { type: 'mod', projectId: 'AANobbMI' },
    archive: { fileName: 'sodium.jar', rule: 'encrypted', entryCount: 10 },
  };
  const print = (code: string, details: Record<string, unknown>, envelope?: Record<string, unknown>) => semanticFingerprint(report(code, details, envelope));
  const reference = print('ERR_PACKAGE_INSTALL', base);

  it('is a SHA-256 digest in lower-case hex', () => {
    expect(reference).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['the elapsed time', { ...base, elapsedMs: 99 }],
    ["the request's elapsed time", { ...base, request: { ...base.request, elapsedMs: 5000 } }],
    ['the stack', { ...base, stack: 'at a (b.js:1:2)' }],
    ['the exit code', { ...base, exitCode: 1 }],
    ['the inventory', { ...base, mods: ['AANobbMI'], localMods: 3, archiveFailureCount: 2 }],
    ['archive fields other than name and rule', { ...base, archive: { ...base.archive, entryCount: 99, fileBytes: 5 } }],
    ['crash frames and suspects', { ...base, crash: { frames: 'at x (y.java:1)', suspects: ['sodium'] } }],
  ])('stays the same across %s', (_name, details) => {
    expect(print('ERR_PACKAGE_INSTALL', details, { id: 'other', occurrenceCount: 7 })).toBe(reference);
  });

  it.each([
    ['subjects', { ...base, subject: { type: 'mod', projectId: 'P7dR8mSH' } }],
    ['archive file names', { ...base, archive: { ...base.archive, fileName: 'iris.jar' } }],
    ['archive rules', { ...base, archive: { ...base.archive, rule: 'local-bounds' } }],
    ['messages of a failure that is not a transport failure', { ...base, message: 'Başka bir hata.' }],
    ['native codes', { ...base, crash: { nativeCode: 'SIGSEGV' } }],
  ])('differs across %s', (_name, details) => {
    expect(print('ERR_PACKAGE_INSTALL', details)).not.toBe(reference);
  });

  it('leaves out the message of transport failures', () => {
    expect(print('HTTP_ERROR_503', { ...base, message: 'a' })).toBe(print('HTTP_ERROR_503', { ...base, message: 'b' }));
    expect(print('ECONNRESET', { ...base, message: 'a' })).toBe(print('ECONNRESET', { ...base, message: 'b' }));
    expect(print('ERR_X', { ...base, httpStatus: 502, message: 'a' })).toBe(print('ERR_X', { ...base, httpStatus: 502, message: 'b' }));
  });
});
