// How a mod loader id reads wherever the player sees it: the same name on a profile line, in a notice and in a
// dialog, never the raw id of the settings file.

const LOADER_DISPLAY_NAMES: Readonly<Record<string, string>> = { vanilla: 'Vanilla', fabric: 'Fabric', forge: 'Forge', neoforge: 'NeoForge' };

/** "Vanilla", "Fabric", "Forge", "NeoForge"; a missing loader is Vanilla, an unknown id stays as it is. */
export function loaderDisplayName(loader: unknown): string {
  if (typeof loader !== 'string' || loader.trim() === '') return LOADER_DISPLAY_NAMES.vanilla;
  const id = loader.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(LOADER_DISPLAY_NAMES, id) ? LOADER_DISPLAY_NAMES[id] : loader.trim();
}

/** Whether the id is one of the loaders the launcher knows by name. */
export function isKnownLoader(loader: unknown): boolean {
  return typeof loader === 'string' && Object.prototype.hasOwnProperty.call(LOADER_DISPLAY_NAMES, loader);
}
