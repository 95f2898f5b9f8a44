import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The launcher's mark that the window's first frame shows, kept inside the page so it paints with it. */
const FIRST_FRAME_IMAGES = /[\\/]assets[\\/](vorn-logo-256|vorn-title)\.png$/;

/**
 * The style sheet goes after the window's first frame: in the head it would hold that frame back until
 * the whole sheet has arrived. The page's scripts still run only once the sheet is there.
 */
function firstFrameBeforeStyles(): Plugin {
  return {
    name: 'vorn-first-frame-before-styles',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        if (sheets.length === 0 || !head.includes('</body>')) return html;
        return head.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}

// The page is served by the shell from dist/ui on the launcher's private origin, so every asset
// address stays relative and nothing is fetched from anywhere else.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react(), firstFrameBeforeStyles()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    assetsInlineLimit: (file) => (FIRST_FRAME_IMAGES.test(file) ? true : undefined),
  },
});
