import { describe, expect, it } from 'vitest';
import { codedError } from '../../../shared/coded-error.js';
import { isTransient, isTransientNetworkCode } from './network-errors.js';

describe('transient network failures', () => {
  // The codes each download path retried on its own before they shared one list: every path retries all of them.
  it.each([
    'ECONNRESET',
    'ECONNREFUSED',
    'EPIPE',
    'ETIMEDOUT',
    'ENOTFOUND',
    'EAI_AGAIN',
    'UND_ERR_SOCKET',
    'UND_ERR_BODY_TIMEOUT',
    'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  ])('counts a connection failure coded %s as one a new attempt may mend', (code) => {
    const error = codedError('bağlantı koptu', code);
    expect(isTransientNetworkCode(code)).toBe(true);
    expect(isTransient(error)).toBe(true);
  });

  it.each(['ENOSPC', 'EACCES', 'ERR_DOWNLOAD_TOO_LARGE', 'ERR_COMMUNITY_CANCELLED'])(
    'counts %s as final',
    (code) => {
      const error = codedError('olmadı', code);
      expect(isTransientNetworkCode(code)).toBe(false);
      expect(isTransient(error)).toBe(false);
    },
  );
});
