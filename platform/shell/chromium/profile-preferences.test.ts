/*
 * Runs `quietBrowserProfile` on real files in a temporary folder and reads back the
 * `Default/Preferences` JSON it leaves there. Each test gets its own folder, so a preferences file
 * seeded by one never reaches the next.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUIET_PREFERENCES, quietBrowserProfile } from './profile-preferences.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-browser-profile-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const preferences = async () => JSON.parse(await readFile(join(folder, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;

describe('the browser profile without prompts', () => {
  it('switches password saving, autofill and translation off in a new profile', async () => {
    // Not even `Default` exists yet, so the call has to create the folder as well as the file. It
    // is not awaited: the file must be complete when it returns.
    expect(quietBrowserProfile(folder)).toBe(true);
    expect(await preferences()).toEqual(QUIET_PREFERENCES);
  });

  it('keeps what the browser stored and turns back what was switched on again', async () => {
    await mkdir(join(folder, 'Default'));
    const stored = {
      credentials_enable_service: true,
      profile: { password_manager_enabled: true, exit_type: 'Normal', content_settings: { exceptions: {} } },
      translate: { enabled: true },
      intl: { accept_languages: 'tr-TR,tr' },
    };
    await writeFile(join(folder, 'Default', 'Preferences'), JSON.stringify(stored));
    quietBrowserProfile(folder);
    // A subset match leaves room for further keys, but `exit_type` and `intl` must survive the
    // nested merge, and `autofill`, absent from the stored file, must be added.
    expect(await preferences()).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false, exit_type: 'Normal', content_settings: { exceptions: {} } },
      autofill: { profile_enabled: false, credit_card_enabled: false },
      translate: { enabled: false },
      intl: { accept_languages: 'tr-TR,tr' },
    });
  });

  it('starts over from a damaged file', async () => {
    await mkdir(join(folder, 'Default'));
    // Cut off after `"profile": `, so JSON parsing throws.
    await writeFile(join(folder, 'Default', 'Preferences'), '{"profile": ');
    expect(quietBrowserProfile(folder)).toBe(true);
    expect(await preferences()).toEqual(QUIET_PREFERENCES);
  });
});
