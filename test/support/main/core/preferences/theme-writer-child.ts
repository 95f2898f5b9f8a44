// A launcher stand-in for the crash test: it saves the theme over and over through the real theme store and
// acknowledges each confirmed save on standard output, until it is killed.
import { writeSync } from 'node:fs';
import { createThemePreferences } from '../../../../../main/core/preferences/theme-preferences.js';

const [folder] = process.argv.slice(2);
const store = createThemePreferences({ directory: folder });
await store.initializeThemePreferences({ firstInstall: true });
for (let round = 0; ; round += 1) {
  await store.setThemePreference(round % 2 === 0 ? 'black' : 'purple');
  writeSync(1, 'saved\n');
}
