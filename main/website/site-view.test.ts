import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemorySiteView } from '../../platform/shell/memory-site-view.js';
import { COMMUNITY_PORTAL_ORIGIN, LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { createLinkPolicy } from '../core/link-policy.js';
import type { ChannelRequest } from '../core/channels/index.js';
import { SITE_VIEW_FAILURE } from './site-view.js';
import { ADA, startSiteHarness, type SiteHarness } from '../../test/support/main/website/site-harness.js';

let harness: SiteHarness;
beforeEach(async () => {
  harness = await startSiteHarness();
});
afterEach(() => harness.close());

type Handler = (...args: unknown[]) => Promise<unknown> | unknown;
const BOX = { x: 220, y: 96, width: 880, height: 560 };

function build() {
  const services = harness.build();
  const window = harness.shell.createWindow({ width: 1450, height: 930, minWidth: 1120, minHeight: 720, title: 'Vorn Launcher', backgroundColor: '#15101f' });
  harness.state.mainWindow = window;
  const call = (channel: string, ...args: unknown[]) => (services.handlers[channel as keyof typeof services.handlers] as Handler)(...args);
  const view = () => harness.shell.siteViews.at(-1) as MemorySiteView;
  const sentTo = (channel: string) => harness.shell.sent.filter((event) => event.channel === channel);
  return { services, window, call, view, sentTo };
}

describe('the website view', () => {
  it('navigates only to website paths, and scrolls VIP and skin pages to their entry after the newest load', async () => {
    const { call, view } = build();
    for (const path of ['//x', 'https://zandorvick.net/vip', 'vip', '', 5, '/\\evil.example/']) expect(await call('launcher:navigate-site', path), String(path)).toBe(false);
    expect(harness.shell.siteViews).toHaveLength(0);

    expect(await call('launcher:navigate-site', '/vip')).toBe(true);
    expect(view().loads).toEqual([`${VORN_SITE_ORIGIN}/vip`]);
    expect(view().sent.map((event) => event.channel)).toEqual(['launcher:embedded-page-enter', 'launcher:embedded-language-changed', 'launcher:embedded-vip-entry']);

    // A fragment is the page's own place: no entry; an earlier navigation's late load does not act either.
    view().sent.length = 0;
    expect(await call('launcher:navigate-site', '/skin#renk')).toBe(true);
    expect(await call('launcher:navigate-site', '/skin')).toBe(true);
    view().sent.length = 0;
    expect(await call('launcher:navigate-site', '/hesabim#davet')).toBe(true);
    view().emit('did-finish-load', `${VORN_SITE_ORIGIN}/skin`);
    expect(view().sent.map((event) => event.channel)).not.toContain('launcher:embedded-skin-entry');
    expect(harness.shell.siteViews).toHaveLength(1);
  });

  it('opens a community portal page at its own address, never its front page or a look-alike', async () => {
    const { call, view } = build();
    const refused = [`${COMMUNITY_PORTAL_ORIGIN}/`, `${COMMUNITY_PORTAL_ORIGIN}`, 'https://user:pw@forum.zandorvick.net/t/12', 'http://forum.zandorvick.net/t/12', 'https://forum.zandorvick.net.evil.example/t/12'];
    for (const address of refused) expect(await call('launcher:navigate-site', address), address).toBe(false);
    expect(await call('launcher:navigate-site', `${COMMUNITY_PORTAL_ORIGIN}/t/12?page=2#post-3`)).toBe(true);
    expect(view().loads).toEqual([`${COMMUNITY_PORTAL_ORIGIN}/t/12?page=2#post-3`]);
  });

  it('answers the synchronous language question only for frames of the current origin', async () => {
    const { services } = build();
    const cases: Array<[string, string | null]> = [
      [`${VORN_SITE_ORIGIN}/vip`, 'tr'],
      [`${LEGACY_SITE_ORIGIN}/vip`, null],
      ['http://zandorvick.net/vip', null],
      ['https://evil.example/', null],
      ['', null],
    ];
    for (const [frame, answer] of cases) expect(services.siteView.embeddedLanguage(frame), frame).toBe(answer);
    harness.state.siteOrigin = LEGACY_SITE_ORIGIN;
    expect(services.siteView.embeddedLanguage(`${LEGACY_SITE_ORIGIN}/vip`)).toBe('tr');
  });

  it('lies over the box only once the website has loaded, and hides on request', async () => {
    const { call, view, window } = build();
    expect(await call('launcher:set-site-view', { visible: true, bounds: { ...BOX, width: -1 } })).toBe(false);
    expect(await call('launcher:set-site-view', { visible: true, bounds: BOX })).toBe(true);
    // The home page was loaded for it, and the memory view finishes at once.
    expect(view().loads).toEqual([`${VORN_SITE_ORIGIN}/`]);
    expect(view().placement).toEqual({ window, bounds: BOX });
    expect(await call('launcher:set-site-view', { visible: false })).toBe(true);
    expect(view().placement).toBeNull();
  });

  it('reports its failures, shows the failure text, and loads again on retry', async () => {
    const { call, view, sentTo } = build();
    await call('launcher:navigate-site', '/rehber');
    await call('launcher:set-site-view', { visible: true, bounds: BOX });
    view().emit('did-get-response', { url: `${VORN_SITE_ORIGIN}/rehber`, statusCode: 500 });
    view().emit('did-fail-load', { url: `${VORN_SITE_ORIGIN}/rehber`, errorCode: -3, errorText: 'net::ERR_ABORTED' });
    view().emit('did-fail-load', { url: `${VORN_SITE_ORIGIN}/rehber`, errorCode: -101, errorText: 'net::ERR_CONNECTION_RESET' });
    view().emit('render-process-gone', { reason: 'crashed', exitCode: 0 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(harness.reports.map((report) => [report.operation, report.context])).toEqual([
      ['launcher', expect.objectContaining({ code: 'HTTP_ERROR_500', httpStatus: 500, stage: 'embedded-site', request: expect.objectContaining({ service: 'vorn-site', operation: 'site-api', phase: 'response' }) })],
      ['launcher', expect.objectContaining({ code: 'ERR_SITE_PAGE_LOAD', exitCode: -101, stage: 'embedded-site', request: expect.objectContaining({ phase: 'connect' }) })],
      ['launcher', expect.objectContaining({ code: 'ERR_SITE_PROCESS_GONE', stage: 'embedded-site', process: { kind: 'embedded-site', reason: 'crashed' } })],
    ]);
    expect(await call('launcher:get-site-state')).toMatchObject({ ready: false, error: SITE_VIEW_FAILURE });
    expect(view().placement).toBeNull();
    expect(sentTo('launcher:site-state').at(-1)?.payload).toMatchObject({ error: SITE_VIEW_FAILURE });

    expect(await call('launcher:site-action', 'reload')).toBe(true);
    expect(await call('launcher:get-site-state')).toMatchObject({ ready: true, error: '', url: `${VORN_SITE_ORIGIN}/rehber` });
    expect(view().placement).not.toBeNull();
    expect(await call('launcher:site-action', 'somewhere')).toBe(false);
  });

  it('tells the page when the website saved a skin in the view, and nothing for other requests', async () => {
    const { services, call, view, sentTo } = build();
    await call('launcher:navigate-site', '/skin');
    const request = { url: `${VORN_SITE_ORIGIN}/api/skin`, method: 'POST', statusCode: 200, error: 'net::OK', pageId: view().pageId() };
    for (const other of [{ ...request, statusCode: 400 }, { ...request, method: 'GET' }, { ...request, pageId: 0 }, { ...request, url: `${VORN_SITE_ORIGIN}/api/skins` }]) {
      services.siteView.observeRequest(other);
    }
    expect(sentTo('launcher:skin-changed')).toHaveLength(0);
    services.siteView.observeRequest(request);
    expect(sentTo('launcher:skin-changed')).toHaveLength(1);
  });

  it('asks for a website sign-in on the account page, from the main window only', async () => {
    const { services, call, view } = build();
    await services.chooseOrigin();
    expect(await call('launcher:request-site-login', { fromMainWindow: false } as ChannelRequest)).toBe(false);
    expect(harness.shell.siteViews).toHaveLength(0);
    expect(await call('launcher:request-site-login', { fromMainWindow: true } as ChannelRequest)).toBe(true);
    expect(view().loads).toEqual([`${VORN_SITE_ORIGIN}/hesabim`]);
  });

  it('closes with the main window', async () => {
    const { services, call, view } = build();
    await call('launcher:navigate-site', '/vip');
    services.siteView.close();
    expect(view().isDestroyed()).toBe(true);
    expect(await call('launcher:capture-site-view')).toBeNull();
  });
});

describe('donation support against the website', () => {
  const signIn = async (services: ReturnType<SiteHarness['build']>) =>
    (services.handlers['launcher:login-site-account'] as Handler)({ username: ADA.username, password: ADA.password, remember: false });

  it.each([
    { when: 'donations are open', available: true, signedIn: true, checkoutUrl: 'https://zandorvick.net/odeme/abc', answer: { opened: true, requestId: 'req-1' }, opened: ['https://zandorvick.net/odeme/abc'] },
    { when: 'donations are closed', available: false, signedIn: true, checkoutUrl: 'https://zandorvick.net/odeme/abc', answer: { opened: true }, opened: ['https://zandorvick.net/odeme/abc'] },
    { when: 'the checkout names a host the link policy refuses', available: true, signedIn: true, checkoutUrl: 'https://pay.evil.example/odeme', answer: { opened: false, signInRequired: false, message: 'Ödeme sayfası açılamadı.' }, opened: [] },
    { when: 'the player is signed out', available: true, signedIn: false, checkoutUrl: 'https://zandorvick.net/odeme/abc', answer: { opened: false, signInRequired: true, path: '/bakiye' }, opened: [] },
  ])('$when', async ({ available, signedIn, checkoutUrl, answer, opened }) => {
    const policy = createLinkPolicy({ openInBrowser: (address) => harness.shell.openExternal(address) });
    const services = harness.build({ openLink: (url) => policy.openExternal(url) });
    Object.assign(harness.site.support, { available, checkoutUrl, status: 'paid' });
    if (signedIn) await signIn(services);
    const call = (channel: string, ...args: unknown[]) => (services.handlers[channel as keyof typeof services.handlers] as Handler)(...args);
    expect(await call('launcher:support-availability')).toEqual({ available, message: '' });
    expect(await call('launcher:support-checkout', { amount: 100 })).toMatchObject(answer);
    expect(harness.shell.opened.map((request) => request.target)).toEqual(opened);
    if (opened.length) expect(await call('launcher:support-check', 'req-1')).toEqual({ status: 'paid', message: '' });
  });

  it('refuses an amount or a payment record it cannot vouch for before asking the website', async () => {
    const services = harness.build();
    const call = (channel: string, ...args: unknown[]) => (services.handlers[channel as keyof typeof services.handlers] as Handler)(...args);
    for (const amount of [0, 1.5, -4, '100', 1e9]) await expect(call('launcher:support-checkout', { amount })).rejects.toMatchObject({ code: 'ERR_SUPPORT_AMOUNT' });
    for (const id of ['', '../x', 'a'.repeat(200), 7]) await expect(call('launcher:support-check', id)).rejects.toMatchObject({ code: 'ERR_SUPPORT_REQUEST' });
    expect(harness.site.support.checkouts).toHaveLength(0);
  });
});

describe('the account help window', () => {
  it('opens one window per screen asked, brings it forward, and reads the account again when it closes', async () => {
    const { services, call, sentTo } = build();
    await services.chooseOrigin();
    await expect(call('launcher:open-site-account-help', 'delete-account')).rejects.toMatchObject({ message: 'Hesap işlemi geçersiz.' });
    expect(await call('launcher:open-site-account-help', 'register')).toBe(true);
    expect(await call('launcher:open-site-account-help', 'register')).toBe(true);
    expect(await call('launcher:open-site-account-help', 'recover')).toBe(true);
    expect(harness.shell.siteViews).toHaveLength(1);
    const help = harness.shell.siteViews[0] as MemorySiteView;
    expect(help.loads).toEqual([`${VORN_SITE_ORIGIN}/kayit`, `${VORN_SITE_ORIGIN}/kayit`, `${VORN_SITE_ORIGIN}/sifremi-unuttum`]);
    expect(help.focused).toBe(3);
    expect(services.accountHelp.isOpen()).toBe(true);

    services.accountHelp.syncLanguage('en');
    services.accountHelp.syncLanguage('de');
    expect(help.sent).toEqual([{ channel: 'launcher:embedded-language-changed', payload: 'en' }]);

    // Its pages' failures are reported as the website view's are.
    help.emit('did-get-response', { url: `${VORN_SITE_ORIGIN}/sifremi-unuttum`, statusCode: 502 });
    help.emit('did-fail-load', { url: `${VORN_SITE_ORIGIN}/sifremi-unuttum`, errorCode: -105, errorText: 'net::ERR_NAME_NOT_RESOLVED' });
    await expect.poll(() => harness.reports.map((report) => [report.operation, report.context?.code, report.context?.stage])).toEqual([
      ['launcher', 'HTTP_ERROR_502', 'embedded-site'],
      ['launcher', 'ERR_SITE_PAGE_LOAD', 'embedded-site'],
    ]);

    const before = sentTo('launcher:site-account').length;
    help.destroy();
    await expect.poll(() => sentTo('launcher:site-account').length).toBe(before + 1);
    expect(services.accountHelp.isOpen()).toBe(false);
  });

  it('needs the main window', async () => {
    const services = harness.build();
    await expect((services.handlers['launcher:open-site-account-help'] as Handler)('register')).rejects.toMatchObject({ message: 'Launcher penceresi bulunamadı.' });
  });
});
