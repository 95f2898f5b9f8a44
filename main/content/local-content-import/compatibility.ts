// Whether a local package fits the profile it is about to be copied into, from what the package says of
// itself, the game its source folder was made for and the resource-pack format of the profile's game.
// An undecided answer is kept apart from a refusal: the caller may still import what it cannot prove.
import { localMinecraftConstraint, packFormats, type PackageInfo } from '../dropped-package.js';
import { gameResourcePackFormat } from '../dropped-package/fit-check.js';

export interface ImportVerdict {
  ok: boolean | undefined;
  reason: string;
}

/** The game a package's source folder was made for. */
export interface PackageSource {
  version: string;
  loader?: string;
  loaderVersion?: string;
}

export interface CompatibilityOptions {
  /** The resource-pack format of the profile's game JAR (read from the JAR itself when not given); any failure counts as no format. */
  resourcePackFormat?(gameDirectory: string, version: string): Promise<number | undefined>;
}

export const SHADER_NEEDS_LOADER_TEXT = 'Shader için Fabric / Forge / NeoForge ve Iris / Oculus gerekiyor.';
export const NO_EXACT_VERSION_TEXT = 'Dosyada kesin Minecraft sürüm bilgisi bulunamadı.';

interface TargetProfile {
  version?: unknown;
  loader?: unknown;
  gameDirectory?: unknown;
}

export async function compatibility(info: PackageInfo, config: TargetProfile, source: PackageSource | null | undefined, options: CompatibilityOptions = {}): Promise<ImportVerdict> {
  const version = typeof config.version === 'string' ? config.version : '';
  const loader = typeof config.loader === 'string' && config.loader !== '' ? config.loader : 'vanilla';
  const own = localMinecraftConstraint(info, version);
  if (own?.ok === false) return { ok: false, reason: `Minecraft ${own.supported} gerekiyor; seçili ${version}.` };
  const loaders: string[] = info.loaders ?? [];
  if (info.kind === 'mod' && !loaders.includes(loader)) {
    return { ok: false, reason: `${loaders.join(' / ')} yükleyicisi gerekiyor; seçili ${loader}.` };
  }
  if (info.kind === 'shader' && loader === 'vanilla') return { ok: false, reason: SHADER_NEEDS_LOADER_TEXT };
  if (source && source.version !== version) return { ok: false, reason: `Kaynak Minecraft ${source.version}; seçili ${version}.` };
  if (info.kind === 'resourcepack') {
    const range = packFormats(info.pack);
    const format = range && typeof config.gameDirectory === 'string' ? await gameResourcePackFormat(config.gameDirectory, version, options.resourcePackFormat) : undefined;
    if (range && format !== undefined) {
      return {
        ok: format >= range[0] && format <= range[1],
        reason: `Kaynak paket biçimi ${range[0]}–${range[1]}; seçili Minecraft biçimi ${format}.`,
      };
    }
  }
  return { ok: own?.ok === true || source?.version === version ? true : undefined, reason: NO_EXACT_VERSION_TEXT };
}
