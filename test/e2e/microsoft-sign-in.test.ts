// Microsoft sign-in in a build with the switch on, against the stand-ins of the identity platform, Xbox
// Live, XSTS and the game services, with the accounts file's key in a real Secret Service on a bus of the
// test's own: the player connects an account with the device code from the settings page, the account is
// stored encrypted, Play renews the expired game token and starts the fixture game as that account with its
// Xbox user id, a renewal that cannot reach the services starts with the stored token, and the player
// removes the account from the account menu with everything it held.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modernJava } from '../support/main/launch/road-harness.js';
import { createProfileFolderStore } from '../../main/core/profiles/folder-store/index.js';
import { readFixtureEcho, writeFixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { addMicrosoftServices, faults, type MicrosoftStandIn } from '../stand-ins/index.js';
import { startSecretServiceBus, type SecretServiceBus } from '../stand-ins/secret-service.js';
import { REPO_ROOT, userDataFolder } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { buildMicrosoftInstallation } from './microsoft-build.js';

const VERSION = '1.21.4';
const CLIENT_ID = '7d1f0c3a-52b6-4e8d-9a41-c0ffee5a1b2c';
const ADA = { id: '6f2a9c1d4b7e4f0a8c3d5e6f7a8b9c0d', name: 'Ada_Kaya', xuid: '2535412345678901' };
const TOKEN_ENDPOINT = 'https://login.microsoftonline.com/consumers/oauth2/v2.0/token';
/** A profile brought over from another launcher, whose account the player chooses later. */
const IMPORTED = { id: 'a1111111-1111-4111-8111-111111111111', name: 'Getirilen', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'vanilla', loaderVersion: '', accountMode: 'current', accountUsername: '', microsoftAccountId: '' };

let microsoft: MicrosoftStandIn;
let build: { folder: string; close(): void };
let bus: SecretServiceBus;

const standIns = useStandInLauncher({
  name: 'microsoft',
  timeout: 240_000,
  fixtureGame: VERSION,
  services: (kit) => {
    microsoft = addMicrosoftServices(kit, { clientId: CLIENT_ID, accounts: [ADA, { id: '33333333333333333333333333333333', name: 'No_Game', ownsGame: false }] });
  },
});

beforeAll(async () => {
  build = await buildMicrosoftInstallation(CLIENT_ID);
  bus = await startSecretServiceBus({ keyring: true });
}, 240_000);

afterAll(async () => {
  await bus?.close();
  build?.close();
});

describe('Microsoft sign-in with the switch on', () => {
  it('connects an account with the device code, keeps it encrypted, refuses one without the game, gives it to a profile, plays with its name, UUID and Xbox user id, and is removed with its tokens', async () => {
    const dataRoot = await standIns.dataRoot();
    const gameDirectory = join(dataRoot, 'game');
    const settingsFile = join(userDataFolder(dataRoot), 'settings.json');
    await writeFile(
      settingsFile,
      JSON.stringify({ savedProfiles: [IMPORTED], gameDirectory, username: 'Zandor_1', offlineProfiles: ['Zandor_1'], accountMode: 'offline', serverAddress: 'mc.example.org', javaPath: modernJava(), version: VERSION, loader: 'vanilla', loaderVersion: '', memoryGb: 2, closeBehavior: 'quit' }),
    );
    // The game token lasts a minute: less than the margin, so Play renews it from the refresh token.
    microsoft.gameTokenLifetime(60);
    microsoft.plan({ account: 0, pendingPolls: 1, interval: 1 });

    const launcher = await standIns.start(dataRoot, { installation: build.folder, env: { DBUS_SESSION_BUS_ADDRESS: bus.env.DBUS_SESSION_BUS_ADDRESS } });
    try {
      const page = await launcher.mainPage();
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).first().selectOption('tr');
      await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Ayarlar$/ }).click();
      const option = page.getByRole('button', { name: /Microsoft Minecraft/ });
      await expect.poll(() => option.isEnabled(), { timeout: 30_000 }).toBe(true);
      await option.click();
      await page.locator('.microsoft-login__code').getByText(/^ZV\d{6}$/).waitFor();
      await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
      await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'microsoft-code-tr.png') });

      await expect.poll(async () => JSON.parse(await readFile(settingsFile, 'utf8')), { timeout: 30_000 }).toMatchObject({ accountMode: 'microsoft', microsoftAccountId: ADA.id, username: ADA.name });
      await page.getByText(`${ADA.name} Minecraft hesabı bağlandı.`).first().waitFor();
      const stored = (await readFile(join(userDataFolder(dataRoot), 'microsoft-accounts.bin'))).toString('latin1');
      for (const secret of microsoft.issued) expect(stored).not.toContain(secret);
      expect(stored).not.toContain(ADA.name);

      // A second account without the game is refused in the dialog in the launcher's words; nothing changes.
      // It is asked in English: the dialog's code, hint and refusal read in the player's language.
      microsoft.plan({ account: 1, pendingPolls: 3, interval: 1 });
      await page.getByRole('combobox', { name: 'Arayüz dili' }).first().selectOption('en');
      await page.getByRole('button', { name: 'Add a Microsoft account' }).click();
      await page.locator('.microsoft-login__code').getByText(/^ZV\d{6}$/).waitFor();
      await page.getByText('This Microsoft account does not own Minecraft Java.').first().waitFor();
      await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'microsoft-refused-en.png') });
      await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).last().click();
      await page.getByRole('combobox', { name: 'Interface language' }).first().selectOption('tr');
      expect(JSON.parse(await readFile(settingsFile, 'utf8'))).toMatchObject({ microsoftAccountId: ADA.id });

      // A profile's identity takes the stored Microsoft account, and no other id.
      const complete = (accountId: string) =>
        page.evaluate(
          async ({ id, accountId }) => {
            const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
            return bridge.completeProfileIdentity(id, { name: 'Getirilen', icon: 'grass', accountMode: 'microsoft', microsoftAccountId: accountId }).then(
              (answer) => ({ answer }),
              (error: Error) => ({ refused: error.message }),
            );
          },
          { id: IMPORTED.id, accountId },
        );
      expect(await complete('0'.repeat(32))).toEqual({ refused: expect.stringContaining('Microsoft') });
      expect(await complete(ADA.id)).toMatchObject({ answer: expect.anything() });
      const completed = JSON.parse(await readFile(settingsFile, 'utf8'));
      expect(completed.savedProfiles[0]).toMatchObject({ id: IMPORTED.id, accountMode: 'microsoft', microsoftAccountId: ADA.id });
      // The completed profile is the selected one now: Play starts it with its Microsoft account.
      expect(completed).toMatchObject({ activeProfileId: IMPORTED.id, accountMode: 'microsoft', microsoftAccountId: ADA.id });
      const instance = createProfileFolderStore({ platform: process.platform }).namedGamePath(completed);
      await mkdir(instance, { recursive: true });
      await writeFixtureSwitches(instance, { output: 'stdout', rotate: false, echo: 'file' });

      const refreshes = microsoft.refreshes;
      // The renewed token lasts five minutes: under the renewal margin, but long enough for a start.
      microsoft.gameTokenLifetime(300);
      const answer = await page.evaluate(async () => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
        const config = await bridge.getConfig();
        const download = await bridge.downloadProfile(config);
        return { download, launch: await bridge.launchGame(config) };
      });
      expect(answer.download, JSON.stringify(answer.download)).toMatchObject({ downloaded: true });
      expect(answer.launch, JSON.stringify(answer.launch)).toMatchObject({ started: true, username: ADA.name });
      expect(microsoft.refreshes).toBe(refreshes + 1);
      await expect.poll(() => readFixtureEcho(instance).then((echo) => echo.gameArgs, () => []), { timeout: 60_000 }).toEqual(expect.arrayContaining(['--username', ADA.name, '--uuid', ADA.id]));
      const { gameArgs } = await readFixtureEcho(instance);
      const token = gameArgs[gameArgs.indexOf('--accessToken') + 1];
      expect(microsoft.gameTokenAccount(token)).toBe(0);
      expect(gameArgs[gameArgs.indexOf('--xuid') + 1]).toBe(ADA.xuid);

      // The next Play renews again, but the services cannot be reached: the stored token still lasts and starts the game.
      const stopped = () => page.evaluate(async () => ((await (globalThis as unknown as { launcher: Record<string, () => Promise<{ gameRunning?: boolean }>> }).launcher.getActivity()).gameRunning === true ? 'running' : 'stopped'));
      await expect.poll(stopped, { timeout: 60_000 }).toBe('stopped');
      await rm(join(instance, 'fixture-echo.json'));
      standIns.kit.faults('POST', TOKEN_ENDPOINT, { after: faults.reset() });
      try {
        const offline = await page.evaluate(async () => {
          const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
          return bridge.launchGame(await bridge.getConfig());
        });
        expect(offline, JSON.stringify(offline)).toMatchObject({ started: true, username: ADA.name });
        const log = JSON.stringify(await page.evaluate(() => (globalThis as unknown as { launcher: Record<string, () => Promise<unknown>> }).launcher.getGameLog()));
        expect(log).toContain('Microsoft oturumu ağ hatası nedeniyle yenilenemedi');
      } finally {
        standIns.kit.faults('POST', TOKEN_ENDPOINT, undefined);
      }
      await expect.poll(() => readFixtureEcho(instance).then((echo) => echo.gameArgs[echo.gameArgs.indexOf('--accessToken') + 1], () => ''), { timeout: 60_000 }).toBe(token);
      for (const secret of microsoft.issued) expect(launcher.output()).not.toContain(secret);
      await expect.poll(stopped, { timeout: 60_000 }).toBe('stopped');

      // The player removes the account from the account menu, in English, after confirming.
      await page.getByRole('combobox', { name: 'Arayüz dili' }).first().selectOption('en');
      await page.getByRole('button', { name: 'Open the account menu' }).click();
      // The settings page offers the same removal; the menu's own button is used here.
      await page.getByRole('region', { name: 'Game account' }).getByRole('button', { name: `Remove the ${ADA.name} Microsoft account` }).waitFor();
      await page.locator('.account-menu').getByRole('button', { name: `Remove the ${ADA.name} Microsoft account` }).click();
      const confirm = page.getByRole('dialog', { name: `Remove the ${ADA.name} Microsoft account?` });
      await confirm.getByText('Your Microsoft account, game profiles, worlds and Minecraft files are not deleted.', { exact: false }).waitFor();
      await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'microsoft-remove-en.png') });
      await confirm.getByRole('button', { name: 'Remove the Microsoft account' }).click();
      await page.getByText(`The ${ADA.name} Microsoft account and its session on this device were removed.`).first().waitFor();
      // The selection falls back to the saved offline name; nothing of the account is left on disk.
      expect(JSON.parse(await readFile(settingsFile, 'utf8'))).toMatchObject({ accountMode: 'offline', username: 'Zandor_1', microsoftAccountId: '' });
      expect(await readdir(userDataFolder(dataRoot))).not.toContain('microsoft-accounts.bin');
    } finally {
      await launcher.stop();
    }
  }, 240_000);

  it('says so and offers no sign-in where no secure storage answers, writing nothing', async () => {
    const empty = await startSecretServiceBus({ keyring: false });
    const dataRoot = await standIns.dataRoot();
    const launcher = await standIns.start(dataRoot, { installation: build.folder, env: { DBUS_SESSION_BUS_ADDRESS: empty.env.DBUS_SESSION_BUS_ADDRESS } });
    try {
      const page = await launcher.mainPage();
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).first().selectOption('tr');
      await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Ayarlar$/ }).click();
      await page.getByText('Bu sistemde güvenli anahtar deposu yanıt vermiyor; Microsoft hesabı saklanamaz.').first().waitFor();
      expect(await page.getByRole('button', { name: /Microsoft Minecraft/ }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Microsoft hesabı ekle' }).isDisabled()).toBe(true);
      expect(await readdir(userDataFolder(dataRoot))).not.toContain('microsoft-accounts.bin');
    } finally {
      await launcher.stop();
      await empty.close();
    }
  }, 120_000);
});
