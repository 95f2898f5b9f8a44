// Microsoft sign-in in a build with the switch on, against the stand-ins of the identity platform, Xbox
// Live, XSTS and the game services, with the accounts file's key in a real Secret Service on a bus of the
// test's own: the player connects an account with the device code from the settings page, the account is
// stored encrypted, and Play renews the expired game token and starts the fixture game as that account.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modernJava } from '../support/main/launch/road-harness.js';
import { createProfileFolderStore } from '../../main/core/profiles/folder-store/index.js';
import { readFixtureEcho, writeFixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { addMicrosoftServices, type MicrosoftStandIn } from '../stand-ins/index.js';
import { startSecretServiceBus, type SecretServiceBus } from '../stand-ins/secret-service.js';
import { REPO_ROOT, userDataFolder } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { buildMicrosoftInstallation } from './microsoft-build.js';

const VERSION = '1.21.4';
const CLIENT_ID = '7d1f0c3a-52b6-4e8d-9a41-c0ffee5a1b2c';
const ADA = { id: '6f2a9c1d4b7e4f0a8c3d5e6f7a8b9c0d', name: 'Ada_Kaya' };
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
  it('connects an account with the device code, keeps it encrypted, refuses one without the game, gives it to a profile, and plays with its name and UUID after renewing its token', async () => {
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
      for (const secret of microsoft.issued) expect(launcher.output()).not.toContain(secret);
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
