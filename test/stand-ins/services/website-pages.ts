// The website's own pages as the embedded view shows them: home, the account page with its sign-in form,
// VIP with its offer far down, the skin editor with its save, the balance page, the account help pages
// and the donation API.
// Every page records what the launcher's view script told it in `window.vornSeen` (the entries, and the
// language its selector was switched to), and the language the script had set before the page's own
// scripts ran in `window.vornStartLanguage`.
import type { StandInHost } from '../kit.js';
import { json, text, type StandInRequest, type StandInResponse } from '../routes.js';

export interface WebsiteSupportState {
  available: boolean;
  /** The checkout address the website answers (the launcher must open it only through its link policy). */
  checkoutUrl: string;
  status: 'pending' | 'paid' | 'failed';
  checkouts: Array<{ username: string; amount: unknown }>;
}

export interface WebsitePageHelpers {
  /** The signed-in account's name, with the cookies to set. */
  signedIn(request: StandInRequest): { username?: string; setCookie: string[] };
  /** A state-changing request of this origin with one of its CSRF tokens. */
  guarded(handler: (request: StandInRequest) => StandInResponse): (request: StandInRequest) => StandInResponse;
  /** Stores a new skin (PNG bytes) for the account. */
  saveSkin(username: string, skin: Uint8Array): void;
  support: WebsiteSupportState;
}

const RECORDER = `<script>
window.vornSeen = [];
window.vornStartLanguage = window.vornLauncherLanguage ?? null;
for (const name of ['page-enter', 'vip-entry', 'skin-entry']) addEventListener('vorn-launcher:' + name, (event) => vornSeen.push([name, event.detail ?? null]));
</script>`;

const LANGUAGE_SELECTOR = `<select data-site-language aria-label="Dil"><option value="tr">Türkçe</option><option value="en">English</option></select>
<script>document.querySelector('[data-site-language]').addEventListener('change', (event) => { document.documentElement.lang = event.target.value; vornSeen.push(['language', event.target.value]); });</script>`;

const page = (title: string, body: string, status = 200): StandInResponse =>
  text(`<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${title}</title>${RECORDER}</head><body style="font-family:sans-serif;background:#f4f1ea;margin:0;padding:24px">${LANGUAGE_SELECTOR}<h1>${title}</h1>${body}</body></html>`, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });

const POST_JSON = `async function postJson(path, body) {
  const { csrf } = await (await fetch('/api/auth/csrf')).json();
  return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: JSON.stringify(body) });
}`;

const SIGN_IN_FORM = `<form id="sign-in">
<input name="username" aria-label="Oyuncu adı"><input name="password" type="password" aria-label="Şifre">
<button type="submit">Giriş yap</button></form><p id="sign-in-result"></p>
<script>${POST_JSON}
document.getElementById('sign-in').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const answer = await postJson('/api/auth/login', { username: form.get('username'), password: form.get('password'), remember: true });
  document.getElementById('sign-in-result').textContent = answer.ok ? 'ok' : 'failed';
});
</script>`;

const SKIN_EDITOR = `<div style="height:2400px">Skin galerisi</div>
<section data-launcher-entry="skin"><h2>Skin düzenleyici</h2><p id="skin-result"></p></section>
<script>${POST_JSON}
window.saveSkin = async (base64) => {
  const answer = await postJson('/api/skin', { skin: base64 });
  document.getElementById('skin-result').textContent = answer.ok ? 'saved' : 'failed';
  return answer.ok;
};
</script>`;

const body = (request: StandInRequest): Record<string, unknown> => {
  try {
    const parsed = JSON.parse(request.body.toString('utf8')) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

export function addWebsitePages(host: StandInHost, helpers: WebsitePageHelpers) {
  const withCookies = (request: StandInRequest, build: (username?: string) => StandInResponse) => {
    const { username, setCookie } = helpers.signedIn(request);
    const answer = build(username);
    return { ...answer, headers: { ...(answer.headers ?? {}), 'set-cookie': setCookie } };
  };
  return [
    host.get('/', (request) => withCookies(request, (username) => page('Zandorvick', `<p id="who">${username ?? ''}</p><a href="/vip">VIP</a> <a href="/skin">Skin</a>`))),
    host.get('/hesabim', (request) =>
      withCookies(request, (username) => page('Hesabım', username ? `<p id="who">${username}</p><section id="davet">Davet</section>` : SIGN_IN_FORM)),
    ),
    host.get('/vip', () => page('VIP', '<div style="height:2400px">VIP avantajları</div><section data-launcher-entry="vip"><h2>VIP teklifi</h2></section>')),
    host.get('/skin', (request) => withCookies(request, (username) => page('Skin', username ? SKIN_EDITOR : SIGN_IN_FORM))),
    host.get('/bakiye', () => page('Bakiye', '<p>Bakiye</p>')),
    host.get('/rehber', () => page('Rehber', '<p>Başlangıç rehberi</p>')),
    host.get('/kayit', () => page('Hesap oluştur', '<form><input aria-label="Oyuncu adı"><button type="button">Kayıt ol</button></form>')),
    host.get('/sifremi-unuttum', () => page('Şifremi unuttum', '<form><input aria-label="E-posta"><button type="button">Gönder</button></form>')),
    host.get('/kullanici-adimi-unuttum', () => page('Kullanıcı adımı unuttum', '<form><input aria-label="E-posta"><button type="button">Gönder</button></form>')),
    host.post(
      '/api/skin',
      helpers.guarded((request) => {
        const { username } = helpers.signedIn(request);
        const skin = body(request).skin;
        if (!username || typeof skin !== 'string') return json({ error: 'Skin kaydedilemedi.' }, { status: 400 });
        helpers.saveSkin(username, Buffer.from(skin, 'base64'));
        return json({ ok: true });
      }),
    ),
    host.get('/api/launcher-support', () => json({ available: helpers.support.available })),
    host.post(
      '/api/launcher-support/checkout',
      helpers.guarded((request) => {
        const { username } = helpers.signedIn(request);
        if (!username) return json({ error: 'Önce giriş yap.' }, { status: 401 });
        helpers.support.checkouts.push({ username, amount: body(request).amount });
        return json({ requestId: `req-${helpers.support.checkouts.length}`, checkoutUrl: helpers.support.checkoutUrl });
      }),
    ),
    host.get('/api/launcher-support/check', (request) => json({ status: helpers.support.status, requestId: request.query.get('requestId') })),
  ];
}
