// Saved profiles with revision folders in a temporary game folder, over the content services as the
// start-up module builds them, for the carry-over's tests and benchmark.
import type { Dispatcher } from 'undici';
import { buildFabricJar } from '../../../fixtures/archives/packages.js';
import { treeDigest as digestTree } from '../../../fixtures/tree-digest.js';
import type { CatalogueDependencyInput, CatalogueProjectInput } from '../../../stand-ins/services/catalogue.js';
import { buildProfileConfig } from '../../../../main/core/settings/profile-config.js';
import type { LauncherConfig, ProfileConfig, SavedProfile } from '../../../../main/core/settings/settings-types.js';
import { standInContent } from './package-store/network.js';

export const PROFILE_ID = '5c7e1a2b-3d4f-4a5b-8c6d-7e8f9a0b1c2d';
export const OTHER_PROFILE_ID = '9a8b7c6d-5e4f-4321-8fed-cba987654321';
export const LOADER_VERSION = '0.16.10';

export function savedProfile(fields: Partial<SavedProfile> = {}): SavedProfile {
  return {
    id: PROFILE_ID,
    name: 'Hayatta Kalma',
    icon: 'grass',
    iconDataUrl: '',
    version: '1.21.1',
    loader: 'fabric',
    loaderVersion: LOADER_VERSION,
    accountMode: 'offline',
    accountUsername: 'Steve',
    microsoftAccountId: '',
    ...fields,
  };
}

/** Settings whose saved profiles are the given ones, the first of them active. */
export function settingsWith(gameDirectory: string, profiles: SavedProfile[]): LauncherConfig {
  const [first] = profiles;
  return {
    gameDirectory,
    version: first.version,
    loader: first.loader,
    loaderVersion: first.loaderVersion,
    activeProfileId: first.id,
    savedProfiles: profiles,
    accountMode: 'offline',
    username: 'Steve',
  } as unknown as LauncherConfig;
}

/** The configuration of one saved profile at one game version. */
export function profileAt(gameDirectory: string, version: string, fields: Partial<SavedProfile> = {}, others: SavedProfile[] = []): ProfileConfig {
  const profile = savedProfile({ version, ...fields });
  return buildProfileConfig(settingsWith(gameDirectory, [profile, ...others]), profile);
}

export const requires = (project_id: string): CatalogueDependencyInput => ({ project_id, dependency_type: 'required' });

/** A Fabric mod project with one release per entry, each for the game versions it names. */
export function modProject(id: string, title: string, releases: Array<{ id: string; gameVersions: string[]; date?: string; dependencies?: CatalogueDependencyInput[] }>): CatalogueProjectInput {
  return {
    id,
    slug: title.toLowerCase().replace(/\W+/g, '-'),
    title,
    projectType: 'mod',
    versions: releases.map((release) => ({
      id: release.id,
      versionNumber: release.id,
      gameVersions: release.gameVersions,
      loaders: ['fabric'],
      datePublished: release.date ?? '2025-01-01T00:00:00Z',
      files: [{ filename: `${release.id}.jar`, bytes: buildFabricJar({ id: id.toLowerCase(), version: release.id }) }],
      dependencies: release.dependencies,
    })),
  };
}

export function carryOverContent(dispatcher: Dispatcher, extra: Parameters<typeof standInContent>[1] = {}) {
  return standInContent(dispatcher, extra).content;
}

/** The folder's entries with their digests and modification times. */
export const treeDigest = (folder: string) => digestTree(folder, { times: true });
