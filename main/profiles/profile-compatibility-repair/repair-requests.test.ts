import { describe, expect, it } from 'vitest';
import { codedError } from '../../../shared/coded-error.js';
import { APPLY_FAILED_TEXT, EXPIRED_TEXT, pageFailure } from './index.js';

describe('pageFailure', () => {
  const systemError = Object.assign(new Error("EACCES: permission denied, open '/home/Şule/.minecraft/instances/x/mods/a.jar'"), { code: 'EACCES' });
  it.each([
    { name: 'the launcher’s own text', error: codedError(EXPIRED_TEXT, 'ERR_REPAIR_EXPIRED'), message: EXPIRED_TEXT, code: 'ERR_REPAIR_EXPIRED' },
    { name: 'a mod check’s text without a code', error: new Error('Shiny için Fabric >=0.17.0 gerekiyor.'), message: 'Shiny için Fabric >=0.17.0 gerekiyor.', code: undefined },
    { name: 'a file-system error naming a folder', error: systemError, message: APPLY_FAILED_TEXT, code: 'EACCES' },
    { name: 'a manifest that is not JSON', error: new SyntaxError('Unexpected token } in JSON at position 12'), message: APPLY_FAILED_TEXT, code: undefined },
    { name: 'the runtime’s English', error: new Error('The path argument must be of type string'), message: APPLY_FAILED_TEXT, code: undefined },
  ])('answers $name as the page may see it', ({ error, message, code }) => {
    const answered = pageFailure(error, APPLY_FAILED_TEXT) as Error & { code?: string };
    expect([answered.message, answered.code]).toEqual([message, code]);
  });
});
