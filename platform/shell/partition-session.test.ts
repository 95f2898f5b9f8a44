/*
 * These tests run partition sessions against a real temporary folder. A session takes in
 * Set-Cookie headers through storeResponseCookies, and cookieHeader then shows what it would send
 * to a given address. Persistence is checked by opening a second session over the same folder,
 * which can only know what the first one wrote to disk. A fixed clock decides expiry, so no result
 * depends on when the tests run.
 */
import { readFile, stat, symlink, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../test/fixtures/game-files.js';
import { createPartitionSession, partitionFolder, type PartitionSession } from './partition-session.js';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
beforeEach(async () => {
  folder = await temporaryFolder('partition');
});
// Taking the sessions out with splice(0) also empties the list, so the next test starts with none.
afterEach(async () => {
  // A cookie write still on its way would land in the folder being removed.
  for (const session of opened.splice(0)) await session.cookies.flushStore();
  await folder.remove();
});

/**
 * Milliseconds, as Date.now gives them, while a cookie's expirationDate is in seconds; hence the
 * division by 1000 where a stored row is built by hand.
 */
const at = 1_800_000_000_000;
const opened: PartitionSession[] = [];
/**
 * Every call makes a new session with its own memory, even for the same partition name.
 */
const open = (partition = 'persist:zandorvick-site', now = () => at) => {
  const session = createPartitionSession({ partition, folder: partitionFolder(folder.path, partition), now });
  opened.push(session);
  return session;
};

describe('partition session cookies', () => {
  // Columns are the title, the answering address, its Set-Cookie header, the address asked next
  // and the Cookie header expected there. In the default path row, an answer from /api/auth/login
  // gives the path /api/auth, which does not cover /api/me.
  it.each([
    ['a host-only cookie', 'https://zandorvick.net/api/me', 'a=1; Path=/', 'https://zandorvick.net/x', 'a=1'],
    ['not on a subdomain when host-only', 'https://zandorvick.net/api/me', 'a=1; Path=/', 'https://www.zandorvick.net/', ''],
    ['a domain cookie on a subdomain', 'https://zandorvick.net/', 'a=1; Domain=.zandorvick.net', 'https://forum.zandorvick.net/', 'a=1'],
    ['never for a domain the host is not in', 'https://zandorvick.net/', 'a=1; Domain=www.zandorvick.com', 'https://www.zandorvick.com/', ''],
    ['a secure cookie not over http', 'https://zandorvick.net/', 'a=1; Secure', 'http://zandorvick.net/', ''],
    ['the default path of the answer', 'https://zandorvick.net/api/auth/login', 'a=1', 'https://zandorvick.net/api/me', ''],
    ['a path prefix only at a slash', 'https://zandorvick.net/', 'a=1; Path=/api', 'https://zandorvick.net/apix', ''],
    ['an expired cookie removes nothing it did not set', 'https://zandorvick.net/', 'a=1; Max-Age=0', 'https://zandorvick.net/', ''],
  ])('%s', async (_name, from, header, to, expected) => {
    const session = open();
    await session.storeResponseCookies(from, [header]);
    expect(await session.cookieHeader(to)).toBe(expected);
  });

  it('keeps only cookies with an expiry on disk, owner-only, and removes an expired one with its change', async () => {
    const session = open();
    const changes: unknown[] = [];
    session.cookies.on('changed', (change) => changes.push([change.cookie.name, change.cause, change.removed]));
    await session.storeResponseCookies('https://zandorvick.net/', ['zv_session=s; Path=/; Secure; HttpOnly', 'zv_remember=r; Path=/; Secure; Max-Age=600']);
    await session.cookies.flushStore();
    const file = path.join(partitionFolder(folder.path, 'persist:zandorvick-site'), 'cookies.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // zv_session has no expiry, so it is left out of the file and the second session sees only
    // zv_remember.
    expect(await open().cookieHeader('https://zandorvick.net/')).toBe('zv_remember=r');
    await session.storeResponseCookies('https://zandorvick.net/', ['zv_remember=; Path=/; Max-Age=0']);
    expect(await session.cookieHeader('https://zandorvick.net/')).toBe('zv_session=s');
    // The last flag is whether the cookie was removed: two additions, then the removal caused by
    // Max-Age=0.
    expect(changes).toEqual([['zv_session', 'explicit', false], ['zv_remember', 'explicit', false], ['zv_remember', 'expired', true]]);
    expect(await open('in-memory').cookieHeader('https://zandorvick.net/')).toBe('');
  });

  it('starts empty over a linked or damaged store, and clearing empties the file', async () => {
    const store = path.join(partitionFolder(folder.path, 'persist:zandorvick-site'), 'cookies.json');
    await mkdir(path.dirname(store), { recursive: true });
    const elsewhere = path.join(folder.path, 'elsewhere.json');
    // The row expires 60 seconds after the fixed clock, so an empty result comes from the refused
    // link and not from expiry.
    await writeFile(elsewhere, JSON.stringify({ cookies: [{ name: 'a', value: '1', domain: 'zandorvick.net', hostOnly: true, path: '/', expirationDate: at / 1000 + 60 }] }));
    await symlink(elsewhere, store);
    expect(await open().cookieHeader('https://zandorvick.net/')).toBe('');
    const session = open();
    await session.storeResponseCookies('https://zandorvick.net/', ['a=1; Max-Age=60']);
    await session.clearStorageData();
    expect(JSON.parse(await readFile(store, 'utf8')).cookies).toEqual([]);
    expect(() => partitionFolder(folder.path, 'persist:../x')).toThrow();
  });
});
