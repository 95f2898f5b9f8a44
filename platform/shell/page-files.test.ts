/*
 * Builds a small page folder in a temporary directory and checks which addresses map to a file in
 * it and what answer each one gets. The address tests call `resolvePageFile` directly, the answer
 * test goes through `pageResponse`, and the policy test reads only the constant. The folder is
 * made once, shared by the tests and removed at the end, so no test may change it.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { PAGE_CONTENT_SECURITY_POLICY, pageResponse, resolvePageFile } from './page-files.js';

const ORIGIN = 'https://launcher.vorn';
let base: string;
let root: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'vorn-page-'));
  root = join(base, 'ui');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html>');
  await writeFile(join(root, 'assets', 'app.js'), 'export {};');
  await writeFile(join(base, 'secret.txt'), 'not for the page');
  // The link sits inside `root` while its target lies beside it, so only resolving the real path
  // tells it from an ordinary file.
  await symlink(join(base, 'secret.txt'), join(root, 'assets', 'link.txt'));
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('page files', () => {
  // The query and fragment are not part of the URL's pathname, `%61` decodes to `a`, and a path
  // ending in a slash gets `index.html` appended.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app.js?v=1#x', join('assets', 'app.js')],
    ['/assets/%61pp.js', join('assets', 'app.js')],
  ])('serves %s', async (path, file) => {
    expect(await resolvePageFile(root, `${ORIGIN}${path}`, ORIGIN)).toBe(join(root, file));
  });

  // The cases stop at different steps. The URL parser itself folds `%2e%2e`, leaving
  // `/secret.txt`, which does not exist under the root; `%2f` survives parsing and decodes to `..`
  // segments, which the segment check refuses.
  it.each([
    ['a parent step', `${ORIGIN}/assets/%2e%2e/%2e%2e/secret.txt`],
    ['an encoded separator', `${ORIGIN}/assets%2f..%2f..%2fsecret.txt`],
    ['a backslash', `${ORIGIN}/assets%5c..%5c..%5csecret.txt`],
    ['a NUL byte', `${ORIGIN}/index.html%00.js`],
    ['a link out of the folder', `${ORIGIN}/assets/link.txt`],
    ['a folder', `${ORIGIN}/assets`],
    ['a missing file', `${ORIGIN}/missing.js`],
    ['another origin', 'https://launcher.vorn.example/index.html'],
    ['broken escapes', `${ORIGIN}/%E0%A4%A`],
  ])('refuses %s', async (_label, address) => {
    expect(await resolvePageFile(root, address, ORIGIN)).toBeNull();
  });

  it('answers with the content type and the page policy, and a plain 404 otherwise', async () => {
    const found = await pageResponse(root, `${ORIGIN}/assets/app.js`, ORIGIN);
    expect(found.status).toBe(200);
    expect(found.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'content-security-policy': PAGE_CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
    });
    const missing = await pageResponse(root, `${ORIGIN}/assets/link.txt`, ORIGIN);
    expect(missing.status).toBe(404);
    expect(missing.body.toString()).not.toContain('not for the page');
  });

  it('keeps the page off the network and off inline scripts', () => {
    expect(PAGE_CONTENT_SECURITY_POLICY).toContain("default-src 'none'");
    expect(PAGE_CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    // `[^;]*` keeps the match inside the script directive; the style directive does contain
    // `'unsafe-inline'`.
    expect(PAGE_CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe/);
    // Pictures may come from the catalogue's image hosts and the website's origins, over https only, and from nowhere else.
    expect(PAGE_CONTENT_SECURITY_POLICY).toContain(`img-src 'self' data: blob: https://cdn.modrinth.com https://cdn-raw.modrinth.com ${VORN_SITE_ORIGIN} ${LEGACY_SITE_ORIGIN};`);
  });
});
