// A process of its own over the system's secure storage (the session bus it was started with): opens the
// accounts file in the folder given, stores one account when a "write" marker lies there and there is
// none yet, removes every account when a "remove" marker lies there, and prints what it found as one JSON
// line, with whether the secure storage holds the file's key. Given "again", it only asks the store twice.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createMicrosoftAccountFile } from '../../../../main/website/microsoft-account-file.js';
import { storedKey, systemSecureKeyStore } from '../../../../main/website/secure-key-store.js';

const folder = process.argv[2];
const keys = systemSecureKeyStore('Vorn Launcher test');
if (process.argv[3] === 'again') {
  // Asked once, then again once an "again" marker lies there (the test starts a Secret Service between).
  process.stdout.write(`${JSON.stringify({ answered: (await storedKey(keys)) !== undefined })}\n`);
  while (!(await readdir(folder)).includes('again')) await new Promise((resolve) => setTimeout(resolve, 100));
  process.stdout.write(`${JSON.stringify({ answered: (await storedKey(keys)) !== undefined })}\n`);
  process.exit(0);
}
const file = createMicrosoftAccountFile({ userData: folder, keys });
const available = await file.available();
let accounts = available ? await file.read() : [];
const files = await readdir(folder);
if (available && files.includes('write') && accounts.length === 0 && (await file.prepare())) {
  await file.write([{ id: 'ab'.repeat(16), name: 'Ada_Kaya', refreshToken: 'stand-in-refresh', gameToken: 'stand-in-game', gameTokenExpiresAt: Date.now() + 60_000, xuid: '1' }]);
  await rm(join(folder, 'write'));
  accounts = await file.read();
}
if (available && files.includes('remove')) {
  await file.write([]);
  await rm(join(folder, 'remove'));
  accounts = await file.read();
}
const keyStored = available ? (await storedKey(keys)) instanceof Buffer : false;
process.stdout.write(`${JSON.stringify({ available, accounts: accounts.length, files: await readdir(folder), keyStored })}\n`);
