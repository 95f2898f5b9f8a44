import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served by the shell from dist/ui on the launcher's private origin, so every asset
// address stays relative and nothing is fetched from anywhere else.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
});
