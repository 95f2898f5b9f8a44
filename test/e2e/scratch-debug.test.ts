import { it } from 'vitest';
import sharp from 'sharp';
import { freshAnswers, openScriptedPage } from './page-kit.js';
it('debug', async () => {
  const png = await sharp({ create: { width: 128, height: 128, channels: 4, background: '#e04080' } }).png().toBuffer();
  const answers = freshAnswers({ savedProfiles: [], accountMode: 'website', username: '', offlineProfiles: ['Steve'] });
  Object.assign(answers, { getVersions: () => [{ id: '26.2', type: 'release' }], chooseProfileIcon: () => `data:image/png;base64,${png.toString('base64')}`, getLoaderVersions: () => [{ id: '0.16.9', stable: true }] });
  const s = await openScriptedPage(answers);
  const page = s.page;
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('navigation').getByRole('button', { name: 'Profillerim' }).click();
  await page.locator('.profile-add-card').click();
  const dump = async (label: string) => console.log(label, await page.evaluate(() => ({
    icon: (document.querySelector('.studio-icon') as HTMLButtonElement).disabled,
    own: (document.querySelector('.studio-own-image') as HTMLButtonElement).disabled,
    save: (document.querySelector('footer.launch-bar .launch-button') as HTMLButtonElement).disabled,
    login: (document.querySelector('.studio-login-button') as HTMLButtonElement | null)?.disabled,
  })));
  await dump('open');
  await page.locator('.studio-own-image').click();
  await page.waitForTimeout(500);
  await dump('after image');
  await s.close();
});
