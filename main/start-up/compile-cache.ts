// Keeps the compiled code of the launcher's modules and libraries between starts where Node offers such a
// cache (Node 22 and later): compiling the browser driver from source costs a start more than the browser
// needs to open a window. On Node 20 nothing is kept: its own code cache loses the dynamic imports of a
// library (the browser driver has some) once the code is read back, so a hand-made cache would break them.
// The cache sits beside the built launcher, so nobody who could not already change the launcher's code can
// change what it runs.
import module from 'node:module';

export function enableCompileCache(directory: string): void {
  const enable = (module as { enableCompileCache?: (directory: string) => unknown }).enableCompileCache;
  if (typeof enable !== 'function') return;
  try {
    enable(directory);
  } catch {
    // Starting without the cache only costs time.
  }
}
