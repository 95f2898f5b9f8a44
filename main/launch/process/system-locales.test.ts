import { describe, expect, it } from 'vitest';
import { listSystemLocales } from './system-locales.js';

describe('the system locale list', () => {
  it('is asked in the background: nothing is known at once, then the list the C library has', async () => {
    const locales = listSystemLocales();
    expect(locales.current()).toBeNull();
    const listed = await locales.known;
    expect(listed).toEqual(expect.arrayContaining(['C', 'POSIX']));
    expect(locales.current()).toBe(listed);
  });

  it('stays unknown where the system has no locale program', async () => {
    const locales = listSystemLocales({ env: { PATH: '/nonexistent' } });
    expect(await locales.known).toBeNull();
    expect(locales.current()).toBeNull();
  });
});
