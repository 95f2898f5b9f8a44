// Forge and NeoForge installers are programs downloaded from their repositories and run with Java. An
// installer is run only after its bytes match the SHA-1 the repository publishes beside it; the proven
// installer is put where the installer library looks for it, so the library runs exactly those bytes.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { FORGE_MAVEN_HOST, NEOFORGE_MAVEN_HOST } from '../../../shared/build-settings.js';
import { assertPath } from '../../core/archive/safe-path.js';
import type { DownloadOptions } from '../../core/download/package-network.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { loadInstallerLibrary, type InstallerNetwork } from '../versions/installer-adapter.js';
import { fileDigest } from '../../core/download/verified-file-memory.js';

export const INSTALLER_UNVERIFIED_TEXT = 'Yükleyici dosyası doğrulanamadı; yükleyici çalıştırılmadı.';
export const INSTALLER_LABEL = 'Yükleyici';
export const INSTALLER_MAX_BYTES = 64 * 1024 * 1024;
const DIGEST_MAX_BYTES = 1024;
export const FORGE_REPOSITORY = `https://${FORGE_MAVEN_HOST}`;
export const NEOFORGE_REPOSITORY = `https://${NEOFORGE_MAVEN_HOST}/releases`;

export interface InstallerRun {
  gameVersion: string;
  loaderVersion: string;
  root: string;
  java: string;
  network: InstallerNetwork;
}

export interface LoaderInstallers {
  runForge(run: InstallerRun): Promise<string>;
  runNeoForge(run: InstallerRun): Promise<string>;
}

export interface LoaderInstallersOptions {
  downloadBytes(address: string, options: DownloadOptions): Promise<Buffer>;
}

/** The version part of Forge's installer coordinates, as Forge's own repository layout names it. */
function forgeArtifactVersion(gameVersion: string, loaderVersion: string): string {
  const minor = Number.parseInt(gameVersion.split('.')[1] ?? '', 10);
  if (minor >= 7 && minor <= 8) return `${gameVersion}-${loaderVersion}-${gameVersion}`;
  if (loaderVersion.startsWith(gameVersion)) return loaderVersion;
  return `${gameVersion}-${loaderVersion}`;
}

function sha1(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

export function createLoaderInstallers(options: LoaderInstallersOptions): LoaderInstallers {
  async function publishedDigest(address: string, host: string): Promise<string> {
    const text = (await options.downloadBytes(`${address}.sha1`, { label: INSTALLER_LABEL, maxBytes: DIGEST_MAX_BYTES, allowedHosts: [host] })).toString('utf8');
    const digest = /^\s*([0-9a-fA-F]{40})(\s|$)/.exec(text)?.[1];
    if (!digest) throw codedError(INSTALLER_UNVERIFIED_TEXT, 'ERR_INSTALLER_UNVERIFIED');
    return digest.toLowerCase();
  }

  /** Puts the proven installer at `target` and answers its SHA-1; a mismatch refuses before anything runs. */
  async function provenInstaller(root: string, address: string, host: string, target: string): Promise<string> {
    const libraries = join(root, 'libraries');
    await assertPath(libraries, target);
    const digest = await publishedDigest(address, host);
    try {
      if ((await fileDigest(target)) === digest) return digest;
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
    }
    const bytes = await options.downloadBytes(address, { label: INSTALLER_LABEL, maxBytes: INSTALLER_MAX_BYTES, allowedHosts: [host] });
    if (sha1(bytes) !== digest) throw codedError(INSTALLER_UNVERIFIED_TEXT, 'ERR_INSTALLER_UNVERIFIED', { downloadContext: { integrity: 'hash-mismatch' } });
    await mkdir(dirname(target), { recursive: true });
    await assertPath(libraries, target);
    await writeFileAtomic(target, bytes);
    return digest;
  }

  return {
    async runForge(run) {
      const full = `${run.gameVersion}-${run.loaderVersion}`;
      const address = `${FORGE_REPOSITORY}/net/minecraftforge/forge/${full}/forge-${full}-installer.jar`;
      const artifact = forgeArtifactVersion(run.gameVersion, run.loaderVersion);
      const target = join(run.root, 'libraries', 'net', 'minecraftforge', 'forge', artifact, `forge-${artifact}-installer.jar`);
      const digest = await provenInstaller(run.root, address, FORGE_MAVEN_HOST, target);
      const { installForge } = await loadInstallerLibrary();
      return installForge({ mcversion: run.gameVersion, version: run.loaderVersion, installer: { path: address, sha1: digest } }, run.root, {
        dispatcher: run.network.dispatcher,
        rangePolicy: run.network.rangePolicy,
        java: run.java,
        mavenHost: [FORGE_REPOSITORY],
        side: 'client',
      } as never);
    },
    async runNeoForge(run) {
      const version = run.loaderVersion;
      const address = `${NEOFORGE_REPOSITORY}/net/neoforged/neoforge/${version}/neoforge-${version}-installer.jar`;
      const target = join(run.root, 'libraries', 'net', 'neoforged', 'neoforge', version, `neoforge-${version}-installer.jar`);
      await provenInstaller(run.root, address, NEOFORGE_MAVEN_HOST, target);
      const { installNeoForged } = await loadInstallerLibrary();
      return installNeoForged('neoforge', version, run.root, {
        dispatcher: run.network.dispatcher,
        rangePolicy: run.network.rangePolicy,
        java: run.java,
        mavenHost: [NEOFORGE_REPOSITORY],
        side: 'client',
      } as never);
    },
  };
}
