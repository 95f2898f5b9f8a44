// The donation card in the real page, with the main process's donation answers scripted: one table of
// what the website answered and what the player then sees and where the card sends them.
import { describe, expect, it } from 'vitest';
import { freshAnswers, openScriptedPage, useScriptedPage, type ScriptedPage } from './page-kit.js';

const scripted = useScriptedPage();

/**
 * The page keeps the opened targets in a global list that may not exist yet, so a missing list is
 * read as an empty one and compares equal to the `[]` of the table rows.
 */
const opensOf = (scripted: ScriptedPage) => scripted.page.evaluate(() => (globalThis as { vornOpened?: string[] }).vornOpened ?? []);

describe('the donation card', () => {
  // The closed row has `checkout: null` because no button exists there that could ask for one.
  // `check` tells whether the payment check button must be on the card after the toast.
  it.each([
    { when: 'donations are open and the checkout opened', available: true, checkout: { opened: true, requestId: 'req-1' }, toast: 'Ödeme sayfası tarayıcıda açıldı.', opens: [], check: true },
    { when: 'the link policy refused the checkout', available: true, checkout: { opened: false, signInRequired: false, message: 'Ödeme sayfası açılamadı.' }, toast: 'Ödeme sayfası açılamadı.', opens: [], check: false },
    { when: 'the website asks for a sign-in first', available: true, checkout: { opened: false, signInRequired: true, path: '/bakiye' }, toast: 'Bağış yapmadan önce Zandorvick hesabınla giriş yap.', opens: ['/bakiye'], check: false },
    { when: 'donations are closed', available: false, checkout: null, toast: '', opens: [], check: false },
  ])('$when', async ({ available, checkout, toast, opens, check }) => {
    const opened = (scripted.current = await openScriptedPage(
      {
        ...freshAnswers(),
        // These three entries come after the spread of the fresh answers, so they replace any
        // defaults of the same name.
        getSupportAvailability: () => ({ available, message: '' }),
        createSupportCheckout: () => checkout,
        checkSupportPayment: () => ({ status: 'paid', message: '' }),
      },
      { path: 'fixture.html#support-card' },
    ));
    const { page } = opened;
    const card = page.locator('.support-card');
    await expect.poll(() => card.getAttribute('data-support')).toBe(available ? 'available' : 'unavailable');
    // The closed case ends here: with no button on the card, the checkout and payment steps below
    // have nothing to click.
    if (!available) {
      expect(await card.textContent()).toContain('Bağış şu anda kullanılamıyor.');
      expect(await card.getByRole('button').count()).toBe(0);
      return;
    }
    await card.getByRole('button', { name: '100 ₺' }).click();
    await page.locator('.toast', { hasText: toast }).waitFor();
    // Comparing the whole list of calls also catches a doubled request: one click must give
    // exactly one checkout for 100.
    expect(opened.calls.filter((call) => call.method === 'createSupportCheckout').map((call) => call.args)).toEqual([[{ amount: 100 }]]);
    expect(await opensOf(opened)).toEqual(opens);
    expect(await card.getByRole('button', { name: 'Ödemeyi denetle' }).count()).toBe(check ? 1 : 0);
    if (check) {
      await card.getByRole('button', { name: 'Ödemeyi denetle' }).click();
      await page.locator('.toast', { hasText: 'Bağışın için teşekkürler! Ödeme alındı.' }).waitFor();
      // The id must be the one from the checkout answer, so `req-1` travels from that answer into
      // the payment check.
      expect(opened.calls.filter((call) => call.method === 'checkSupportPayment').map((call) => call.args)).toEqual([['req-1']]);
    }
  });
});
