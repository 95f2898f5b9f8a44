// A website account in the real launcher against the website stand-in: a sign-in from the page's bridge
// reaches the page's account card, survives a restart, and a sign-out takes back the earlier game ticket
// and leaves an offline player.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { addWebsiteService, type WebsiteStandIn } from '../stand-ins/services/website.js';
import type { RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

interface AccountGlobals {
  siteAccounts: unknown[];
  launcher: Record<string, (...args: unknown[]) => Promise<unknown>> & { onSiteAccount(listener: (value: unknown) => void): () => void };
}

const PASSWORD = 'çok-gizli-parola-7781';
let site: WebsiteStandIn;
let dataRoot: string;
let launcher: RunningLauncher | null = null;

const dataFolder = () => join(dataRoot, 'config', 'zandorvick-launcher');
const settings = async () => JSON.parse(await readFile(join(dataFolder(), 'settings.json'), 'utf8').catch(() => '{}')) as Record<string, unknown>;
const bridge = <T>(page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => (globalThis as unknown as AccountGlobals).launcher[name as string](...(values as unknown[])), [method, args] as const) as Promise<T>;

async function start(): Promise<Page> {
  launcher = await standIns.start(dataRoot);
  return launcher.page!;
}

const standIns = useStandInLauncher({
  name: 'website-account',
  services: (kit) => {
    site = addWebsiteService(kit, { accounts: [{ username: 'Ada_Kaya', email: 'ada@example.org', password: PASSWORD }] });
  },
});
beforeAll(async () => {
  dataRoot = await standIns.dataRoot();
});

describe('website account in the real launcher', () => {
  it('signs in, stays signed in after a restart, and signs out with the ticket revoked', async () => {
    let page = await start();
    await page.evaluate(() => {
      const scope = globalThis as unknown as AccountGlobals;
      scope.siteAccounts = [];
      scope.launcher.onSiteAccount((value) => scope.siteAccounts.push(value));
    });
    const answer = await bridge<{ user: { username: string } }>(page, 'loginSiteAccount', { username: 'ada_kaya', password: PASSWORD, totp: '', remember: true });
    expect(answer.user.username).toBe('Ada_Kaya');
    await page.waitForFunction(() => (globalThis as unknown as AccountGlobals).siteAccounts.length > 0);
    expect(await page.evaluate(() => (globalThis as unknown as AccountGlobals).siteAccounts.at(-1))).toMatchObject({ available: true, user: { username: 'Ada_Kaya' } });
    await expect.poll(() => page.locator('.account-name').textContent()).toBe('Ada_Kaya');
    await mkdir(join('test-results', 'website'), { recursive: true });
    await bridge(page, 'setLanguage', 'tr');
    await expect.poll(() => page.locator('.account-status').textContent()).toBe('Zandorvick hesabı');
    await page.screenshot({ path: join('test-results', 'website', 'signed-in-tr.png') });
    await bridge(page, 'setLanguage', 'en');
    await expect.poll(() => page.locator('.account-status').textContent()).toBe('Zandorvick account');
    await page.screenshot({ path: join('test-results', 'website', 'signed-in-en.png') });
    await launcher!.stop();

    // The earlier start left a game ticket for the player.
    await writeFile(join(dataFolder(), 'settings.json'), JSON.stringify({ ...(await settings()), launcherTicketUsername: 'Ada_Kaya', launcherTicketExpiresAt: Date.now() + 600_000 }));
    page = await start();
    await expect.poll(() => page.locator('.account-name').textContent()).toBe('Ada_Kaya');

    const logout = await bridge<{ warning: string; config: Record<string, unknown> }>(page, 'logoutAccount');
    expect(logout.warning).toBe('');
    expect(site.events.filter((event) => event.kind === 'revoke' || event.kind === 'logout').map((event) => [event.origin, event.kind, event.detail])).toEqual([
      [VORN_SITE_ORIGIN, 'revoke', { username: 'Ada_Kaya' }],
      [VORN_SITE_ORIGIN, 'logout', {}],
    ]);
    expect(await settings()).toMatchObject({ accountMode: 'offline', username: '', launcherTicketUsername: '', launcherTicketExpiresAt: 0 });
    const cookies = JSON.parse(await readFile(join(dataFolder(), 'vorn-partitions', 'zandorvick-site', 'cookies.json'), 'utf8')) as { cookies: unknown[] };
    expect(cookies.cookies).toEqual([]);
    expect(launcher!.output()).not.toContain(PASSWORD);
  });
});
