// The native crash file of a profile folder, read from real files with set times.
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recentNativeCrash } from './native-crash.js';

describe('recentNativeCrash', () => {
  let profile: string;
  // One minute back, so the offsets of a few seconds used below still lie in the past.
  const startedAt = Date.now() - 60_000;

  async function crashFile(name: string, text: string, modifiedAt: number): Promise<void> {
    await writeFile(join(profile, name), text);
    // utimes takes seconds while the tests count in milliseconds, hence the division; setting the
    // time explicitly makes the order independent of how fast the files are written.
    await utimes(join(profile, name), modifiedAt / 1000, modifiedAt / 1000);
  }

  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'vorn-native-'));
  });
  afterEach(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  it('answers the newest crash file written since the start, bounded', async () => {
    // One millisecond too early: the lookup keeps only times at or after startedAt.
    await crashFile('hs_err_pid1.log', 'before the start', startedAt - 1);
    await crashFile('hs_err_pid2.log', '# first', startedAt + 1000);
    await crashFile('hs_err_pid3.log', '# second, and longer', startedAt + 2000);
    // Newer than the expected answer, so only the .log ending in the name pattern keeps it out.
    await crashFile('hs_err_pid4.txt', 'not a crash file name', startedAt + 3000);
    // A folder with a matching name and the latest time of all would win the sort if the regular
    // file check were dropped.
    await mkdir(join(profile, 'hs_err_pid5.log'));
    await utimes(join(profile, 'hs_err_pid5.log'), (startedAt + 4000) / 1000, (startedAt + 4000) / 1000);
    expect(await recentNativeCrash(profile, startedAt)).toEqual({ name: 'hs_err_pid3.log', text: '# second, and longer' });
    // The limit counts bytes: "# second" is exactly 8, so the rest of the text is cut off.
    expect(await recentNativeCrash(profile, startedAt, 8)).toEqual({ name: 'hs_err_pid3.log', text: '# second' });
  });

  it('answers null for a folder without one, and hands other errors to onFailure or raises them', async () => {
    expect(await recentNativeCrash(join(profile, 'missing'), startedAt)).toBeNull();
    await crashFile('hs_err_pid1.log', 'old', startedAt - 10_000);
    expect(await recentNativeCrash(profile, startedAt)).toBeNull();

    // A link to itself cannot be examined: that is a failure, not a missing file.
    await symlink(join(profile, 'hs_err_pid9.log'), join(profile, 'hs_err_pid9.log'));
    // The old pid1 file is passed over by its time, so the link's stat error is what rejects the
    // call.
    await expect(recentNativeCrash(profile, startedAt)).rejects.toMatchObject({ code: 'ELOOP' });
    const failures: unknown[] = [];
    // Passing undefined keeps the default size limit. The callback takes the error, the link is
    // skipped, and no candidate remains.
    expect(await recentNativeCrash(profile, startedAt, undefined, (error) => failures.push(error))).toBeNull();
    expect(failures).toMatchObject([{ code: 'ELOOP' }]);
  });
});
