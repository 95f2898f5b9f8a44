// `npm run guide-media`: records the announcements page's import guide from the real launcher's window.
// For each interface language it starts the launcher (headless, against the loopback stand-ins with their
// sample data, on a data set of its own with one saved profile and another launcher's instance archived in
// the player's downloads), walks the storyboard while the window's
// screencast is caught, and encodes the frames to `import-guide-<language>.webm` with the poster
// `import-guide-<language>.png` beside it.
//   --seconds N        length of each video (18)
//   --out DIR          where the files go (assets/)
//   --languages tr,en  which languages to record
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import {
  REPO_ROOT,
  makeDataRoot,
  startLauncher,
  userDataFolder,
  writeProfileSettings,
} from '../../test/e2e/harness.js';
import { prismInstance, writeZipArchive } from '../../test/fixtures/archives/profile-archives.js';
import { SAMPLE_RELEASE, addSampleServices, startStandIns } from '../../test/stand-ins/index.js';
import { encodeGuideMedia } from './encode.js';
import type { CapturedFrame } from './encode.js';
import { GUIDE_IMPORT, GUIDE_PROFILE, playScenes } from './storyboard.js';
import type { GuideLanguage } from './storyboard.js';

/** The window is recorded at 16:9, the guide's frame, and scaled down for the file. */
const WINDOW = { width: 1280, height: 720 };
const VIDEO = { width: 960, height: 540 };
const LANGUAGES: readonly GuideLanguage[] = ['tr', 'en'];

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '18' },
    out: { type: 'string', default: join(REPO_ROOT, 'assets') },
    languages: { type: 'string', default: LANGUAGES.join(',') },
  },
});
const seconds = Number(values.seconds);
if (!Number.isFinite(seconds) || seconds < 1 || seconds > 120)
  throw new Error(`--seconds must be 1 to 120, not ${values.seconds}.`);
const languages = values.languages.split(',').map((language) => language.trim());
for (const language of languages)
  if (!LANGUAGES.includes(language as GuideLanguage)) throw new Error(`Unknown guide language: ${language}`);
const out = resolve(values.out);

/**
 * A data set of a player who chose a theme and has one saved profile of the sample release, selected, and
 * an archive of one instance from another launcher (a world and its options) in their downloads.
 */
async function guideDataSet(language: GuideLanguage): Promise<{ dataRoot: string; archivePath: string }> {
  const dataRoot = await makeDataRoot();
  const downloads = join(dataRoot, 'home', language === 'tr' ? 'İndirilenler' : 'Downloads');
  await mkdir(downloads, { recursive: true });
  const archivePath = writeZipArchive(
    join(downloads, GUIDE_PROFILE.archive),
    prismInstance({
      prefix: `${GUIDE_IMPORT.name}/`,
      name: GUIDE_IMPORT.name,
      minecraft: SAMPLE_RELEASE,
      files: { 'saves/Zandorvick/level.dat': 'level', 'options.txt': `lang:${language === 'tr' ? 'tr_tr' : 'en_us'}\n` },
    }),
  );
  await writeProfileSettings(dataRoot, { name: GUIDE_PROFILE.name, version: SAMPLE_RELEASE });
  await writeFile(
    join(userDataFolder(dataRoot), 'ui-language.json'),
    JSON.stringify({ preference: language }),
  );
  return { dataRoot, archivePath };
}

async function waitForFirstFrame(arrived: () => boolean): Promise<void> {
  for (const deadline = Date.now() + 10_000; !arrived();) {
    if (Date.now() > deadline) throw new Error('The launcher window sent no picture to record.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function record(language: GuideLanguage, handOverFile: string): Promise<CapturedFrame[]> {
  const { dataRoot, archivePath } = await guideDataSet(language);
  const launcher = await startLauncher({
    dataRoot,
    via: 'start-script',
    env: { VORN_DEV_NETWORK: handOverFile },
  });
  try {
    const page = await launcher.mainPage();
    await page.setViewportSize(WINDOW);
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await page.evaluate('document.fonts.ready');
    const frames: CapturedFrame[] = [];
    const durationMs = seconds * 1000;
    let startedAt = 0;
    // The window sends a frame only when it paints: the last one before the start is the video's first.
    let before: Buffer | null = null;
    await page.screencast.start({
      size: WINDOW,
      quality: 92,
      onFrame: ({ data }) => {
        if (startedAt) frames.push({ atMs: Date.now() - startedAt, jpeg: data });
        else before = data;
      },
    });
    // The player's pointer, drawn into the window, travelling to each place the storyboard presses.
    await page.screencast.showActions({
      cursor: 'pointer',
      duration: 700,
      style: { title: 'display: none' },
    });
    await waitForFirstFrame(() => before !== null);
    startedAt = Date.now();
    frames.push({ atMs: 0, jpeg: before! });
    await playScenes(page, { language, archivePath }, durationMs, startedAt);
    // Reading the archive takes the launcher as long as it takes; rather than cut the road's end, a road
    // that overran is played faster so the whole import fits the video's length.
    const took = Date.now() - startedAt;
    await page.screencast.stop();
    if (took <= durationMs) return frames;
    console.warn(`The ${language} storyboard took ${(took / 1000).toFixed(1)} s; it plays ${(took / durationMs).toFixed(2)}× as fast.`);
    return frames.filter((frame) => frame.atMs <= took).map((frame) => ({ ...frame, atMs: (frame.atMs * durationMs) / took }));
  } finally {
    await launcher.stop();
    await rm(dataRoot, { recursive: true, force: true, maxRetries: 3 });
  }
}

const kit = await startStandIns();
const scratch = await makeDataRoot({ themeChosen: false });
try {
  await addSampleServices(kit);
  const handOverFile = join(scratch, 'dev-network.json');
  await writeFile(handOverFile, JSON.stringify(kit.handOver()));
  await mkdir(out, { recursive: true });
  for (const language of languages as GuideLanguage[]) {
    const frames = await record(language, handOverFile);
    const media = await encodeGuideMedia(frames, { ...VIDEO, durationMs: seconds * 1000 });
    await writeFileAtomic(join(out, `import-guide-${language}.webm`), media.webm);
    await writeFileAtomic(join(out, `import-guide-${language}.png`), media.poster);
    console.log(
      `import-guide-${language}: ${frames.length} window frames, ${media.webm.length} bytes of video`,
    );
  }
} finally {
  await kit.close();
  await rm(scratch, { recursive: true, force: true, maxRetries: 3 });
}
