// A process of its own over the system's secure storage (the session bus it was started with): opens the
// accounts file in the folder given, stores one account when a "write" marker lies there and there is
// none yet, and prints what it found as one JSON line.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createMicrosoftAccountFile } from '../../../../main/website/microsoft-account-file.js';
import { systemSecureKeyStore } from '../../../../main/website/secure-key-store.js';

const folder = process.argv[2];
const file = createMicrosoftAccountFile({ userData: folder, keys: systemSecureKeyStore('Vorn Launcher test') });
const available = await file.available();
let accounts = available ? await file.read() : [];
const files = await readdir(folder);
if (available && files.includes('write') && accounts.length === 0) {
  await file.write([{ id: 'ab'.repeat(16), name: 'Ada_Kaya', refreshToken: 'stand-in-refresh', gameToken: 'stand-in-game', gameTokenExpiresAt: Date.now() + 60_000, xuid: '1' }]);
  await rm(join(folder, 'write'));
  accounts = await file.read();
}
process.stdout.write(`${JSON.stringify({ available, accounts: accounts.length, files: await readdir(folder) })}\n`);
