/*
 * Builds one error with a code and an extra field, then reads them back; a plain Error must yield
 * undefined from codeOf, so callers can branch without a guard.
 */
import { describe, expect, it } from 'vitest';
import { codedError, codeOf } from './coded-error.js';

describe('codedError', () => {
  it('keeps the user text as the message and exposes the code callers branch on', () => {
    const error = codedError('Bir mod işlemi zaten devam ediyor. Bitmesini bekle.', 'ERR_OPERATION_BUSY', { elapsedMs: 3 });
    expect(error.message).toBe('Bir mod işlemi zaten devam ediyor. Bitmesini bekle.');
    expect(codeOf(error)).toBe('ERR_OPERATION_BUSY');
    expect(error.elapsedMs).toBe(3);
    expect(codeOf(new Error('x'))).toBeUndefined();
  });
});
