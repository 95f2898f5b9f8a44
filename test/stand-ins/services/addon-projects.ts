// Two projects of the catalogue stand-in that the launcher adds on its own: the game server's voice-chat mod,
// with releases of the server's series and of others, for each loader and game version asked for, and the
// skin loader mod, which the catalogue finds by its slug. Each release's JAR says what it is the way the real
// ones do (the voice chat's mod id, the skin loader's main class).
import { buildFabricJar, buildModJar, modsToml } from '../../fixtures/archives/packages.js';
import type { CatalogueProjectInput, CatalogueVersionInput } from './catalogue.js';

export const VOICE_CHAT_PROJECT_ID = '9eGKb6K1';
export const SKIN_LOADER_PROJECT_ID = 'idMHQ4n2';
/** The voice-chat release the server's series picks, by loader and game version. */
export const voiceChatReleaseId = (loader: string, gameVersion: string) => `Svc26${releaseKey(loader, gameVersion)}`;
const releaseKey = (loader: string, gameVersion: string) => `${loader.slice(0, 2)}${gameVersion.replace(/\D/g, '')}`;

function voiceChatJar(loader: string, version: string): Buffer {
  return loader === 'fabric'
    ? buildFabricJar({ id: 'voicechat', version })
    : buildModJar({ modsToml: modsToml({ modId: 'voicechat', version, displayName: 'Simple Voice Chat' }) });
}

/**
 * Simple Voice Chat for each loader and game version: the server's 2.6 series as a release, a newer 2.6
 * beta and a newer release of the 2.5 series, so only the series rule picks the right one.
 */
export function voiceChatProject(gameVersions: readonly string[], loaders: readonly string[] = ['fabric', 'forge', 'neoforge']): CatalogueProjectInput {
  const versions: CatalogueVersionInput[] = [];
  for (const loader of loaders) {
    for (const gameVersion of gameVersions) {
      const release = (id: string, number: string, date: string, versionType: 'release' | 'beta' = 'release') => ({
        id,
        versionNumber: `${loader}-${gameVersion}-${number}`,
        gameVersions: [gameVersion],
        loaders: [loader],
        datePublished: date,
        versionType,
        files: [{ filename: `voicechat-${loader}-${gameVersion}-${number}.jar`, bytes: voiceChatJar(loader, `${gameVersion}-${number}`) }],
      });
      const key = releaseKey(loader, gameVersion);
      versions.push(
        release(voiceChatReleaseId(loader, gameVersion), '2.6.3', '2025-03-01T00:00:00Z'),
        release(`Svc27${key}`, '2.6.4', '2025-04-01T00:00:00Z', 'beta'),
        release(`Svc25${key}`, '2.5.30', '2025-05-01T00:00:00Z'),
      );
    }
  }
  return { id: VOICE_CHAT_PROJECT_ID, slug: 'simple-voice-chat', title: 'Simple Voice Chat', projectType: 'mod', categories: ['social'], versions };
}

/** CustomSkinLoader for Fabric and Forge, named the way its releases are. */
export function skinLoaderProject(gameVersions: readonly string[]): CatalogueProjectInput {
  const main = { name: 'customskinloader/CustomSkinLoader.class', data: Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 52]) };
  const release = (loader: 'fabric' | 'forge') => ({
    id: `Csl14${loader === 'fabric' ? 'Fa' : 'Fo'}`,
    versionNumber: `14.24-${loader}`,
    gameVersions: [...gameVersions],
    loaders: [loader],
    datePublished: '2025-02-01T00:00:00Z',
    files: [
      {
        filename: `CustomSkinLoader_${loader === 'fabric' ? 'Fabric' : 'Forge'}-14.24.jar`,
        bytes:
          loader === 'fabric'
            ? buildFabricJar({ id: 'customskinloader', version: '14.24', entries: [main] })
            : buildModJar({ modsToml: modsToml({ modId: 'customskinloader', version: '14.24', displayName: 'CustomSkinLoader' }), entries: [main] }),
      },
    ],
  });
  return { id: SKIN_LOADER_PROJECT_ID, slug: 'customskinloader', title: 'CustomSkinLoader', projectType: 'mod', categories: ['utility'], versions: [release('fabric'), release('forge')] };
}
