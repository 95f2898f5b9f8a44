// Draws the import guide's looping videos and their posters into assets/ (import-guide-tr and -en, WebM and
// PNG) with the browser's own recorder: a stand-in animation of the three import steps, in each language,
// until the recordings of the real launcher window (`npm run guide-media`) can show the whole-profile import
// and replace them.
// Run by hand: `node scripts/make-guide-media.mjs [seconds]` (18 by default).
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.argv[2] ?? 18);
const browserPath = process.env.BROWSER_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((candidate) => existsSync(candidate));

const STEPS = {
  tr: ['1  Arşivini seç', '2  Pencereye bırak', '3  Adını ve simgesini seç'],
  en: ['1  Choose your archive', '2  Drop it on the window', '3  Pick a name and icon'],
};

const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
try {
  const page = await browser.newPage();
  for (const language of ['tr', 'en']) {
    const result = await page.evaluate(
      async ({ steps, seconds }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        document.body.append(canvas);
        const context = canvas.getContext('2d');
        const draw = (time) => {
          const step = Math.min(steps.length - 1, Math.floor((time / seconds) * steps.length));
          const phase = ((time / seconds) * steps.length) % 1;
          context.fillStyle = '#15101f';
          context.fillRect(0, 0, 640, 360);
          context.fillStyle = '#1b1625';
          context.fillRect(0, 0, 120, 360);
          context.fillStyle = '#211a2d';
          context.fillRect(150, 40, 460, 280);
          context.fillStyle = '#d2aff7';
          context.fillRect(150 + 40, 250, 380 * phase, 10);
          context.font = 'bold 28px sans-serif';
          steps.forEach((text, index) => {
            context.fillStyle = index === step ? '#f5f1fa' : '#81778d';
            context.fillText(text, 180, 100 + index * 48);
          });
          context.fillStyle = '#6ce6c8';
          context.fillRect(20 + 10 * Math.sin(time * 2), 40 + step * 60, 80, 40);
        };
        draw(0);
        const poster = canvas.toDataURL('image/png');
        const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
        const chunks = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        const stopped = new Promise((resolve) => (recorder.onstop = resolve));
        const started = performance.now();
        recorder.start(500);
        await new Promise((resolve) => {
          const frame = () => {
            const time = (performance.now() - started) / 1000;
            draw(Math.min(time, seconds));
            if (time >= seconds) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        recorder.stop();
        await stopped;
        canvas.remove();
        const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return { video: btoa(binary), poster: poster.slice(poster.indexOf(',') + 1) };
      },
      { steps: STEPS[language], seconds },
    );
    writeFileSync(join(root, 'assets', `import-guide-${language}.webm`), Buffer.from(result.video, 'base64'));
    writeFileSync(join(root, 'assets', `import-guide-${language}.png`), Buffer.from(result.poster, 'base64'));
    console.log(`import-guide-${language}: ${Buffer.from(result.video, 'base64').length} bytes`);
  }
} finally {
  await browser.close();
}
