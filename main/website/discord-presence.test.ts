import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../test/fixtures/game-files.js';
import { startDiscordPipe, type DiscordPipeStandIn } from '../../test/stand-ins/discord-pipe.js';
import { DiscordPresence, type DiscordPresenceUpdate } from './discord-presence.js';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let client: DiscordPipeStandIn;
beforeEach(async () => {
  folder = await temporaryFolder('discord');
  // The client listens on its third pipe: the first two are taken by nothing.
  client = await startDiscordPipe(path.join(folder.path, 'discord-ipc-2'));
});
afterEach(async () => {
  await client.close();
  await folder.remove();
});

const idle: DiscordPresenceUpdate = { preview: false, launchPreparing: false, modBusy: false, gameRunning: false, gameStarting: false, enabled: true, version: '1.21.4' };
const presence = () => new DiscordPresence({ pipePath: (index) => path.join(folder.path, `discord-ipc-${index}`), clientId: '42', now: () => 1_700_000_000_000 });

describe('Discord presence', () => {
  it('shakes hands, shows the game with its version, and clears when the switch goes off', async () => {
    const discord = presence();
    await discord.update(idle);
    await discord.update({ ...idle, gameRunning: true });
    await discord.update({ ...idle, gameRunning: true });
    await discord.update({ ...idle, gameRunning: true, enabled: false });
    await expect.poll(() => client.activities().length).toBe(3);
    expect(client.frames[0]).toEqual({ op: 0, payload: { v: 1, client_id: '42' } });
    expect(client.activities()).toEqual([
      { details: 'Launcher açık', instance: false },
      { details: 'Minecraft oynuyor', state: 'Minecraft 1.21.4', instance: false, timestamps: { start: 1_700_000_000 } },
      null,
    ]);
    await discord.stop();
  });

  it('never shows the player, a profile or a server, and never asks the client while off or in preview', async () => {
    const discord = presence();
    await discord.update({ ...idle, enabled: false });
    await discord.update({ ...idle, preview: true });
    expect(client.frames).toEqual([]);
    await discord.update({ ...idle, launchPreparing: true, version: 'Ada_Kaya play.zandorvick.net' });
    await expect.poll(() => client.activities().length).toBe(1);
    expect(JSON.stringify(client.frames)).not.toMatch(/Ada_Kaya|zandorvick/);
    await discord.stop();
  });

  it('looks for a client that went away again after its pause, and shows the current state', async () => {
    let now = 1_700_000_000_000;
    const discord = new DiscordPresence({ pipePath: (index) => path.join(folder.path, `discord-ipc-${index}`), clientId: '42', now: () => now });
    await discord.update(idle);
    await expect.poll(() => client.activities().length).toBe(1);
    client.dropClients();
    await new Promise((resolve) => setTimeout(resolve, 50));
    now += 1000;
    await discord.update({ ...idle, modBusy: true });
    expect(client.activities()).toHaveLength(1);
    now += 15_000;
    await discord.update({ ...idle, modBusy: true });
    await expect.poll(() => client.activities().at(-1)).toEqual({ details: 'Paketleri düzenliyor', instance: false });
    expect(client.frames.filter((entry) => entry.op === 0)).toHaveLength(2);
    await discord.stop();
  });
});
