// A launcher stand-in for the reliability tests: it writes the settings over and over through the real
// settings service and acknowledges each completed write on standard output.
//   loop <folder>          counter in javaPath, one writeConfig after another, forever
//   increment <folder> <n> n read-check-write steps, each adding one to the counter
import { writeSync } from 'node:fs';
import { createSettingsService } from '../../../../../main/core/settings/settings-service.js';

const [mode, folder, count] = process.argv.slice(2);

const settings = createSettingsService({ directory: folder, appDataFolder: folder, interprocessLock: true });

function counterOf(javaPath: string): number {
  const value = Number(javaPath.split('/').pop());
  return Number.isInteger(value) ? value : 0;
}

const profiles = Array.from({ length: 50 }, (_, index) => ({
  id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
  name: `Profil ${index} ${'x'.repeat(30)}`,
  icon: 'grass',
  version: '1.21.4',
  loader: 'fabric',
  loaderVersion: '0.16.5',
  accountMode: 'offline',
  accountUsername: 'Steve',
}));

if (mode === 'loop') {
  let counter = counterOf((await settings.readConfig()).javaPath);
  writeSync(1, 'ready\n');
  for (;;) {
    counter += 1;
    await settings.writeConfig({ javaPath: `/java/${counter}`, savedProfiles: profiles, offlineProfiles: [`P${counter}`] });
    writeSync(1, `${counter}\n`);
  }
} else if (mode === 'increment') {
  for (let index = 0; index < Number(count); index += 1) {
    await settings.configWriteQueue.append(async () => {
      const latest = await settings.readConfig();
      return settings.writeConfigFile({ ...latest, javaPath: `/java/${counterOf(latest.javaPath) + 1}` });
    });
  }
  writeSync(1, 'done\n');
}
