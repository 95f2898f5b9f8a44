// The FTB public modpack API (`/public/modpack/<pack>`, `/public/modpack/<pack>/<version>`, the detailed
// search and the most-installed list) and its file host, in the API's own answer shapes: a pack record with
// its versions and targets, a version record with its file list (path, name, SHA-1, size, address). Unknown
// packs and versions answer the API's `status: error` record. Any file row or record can be laid over to
// make a hostile pack (a path that climbs out, a lying digest, an address on a foreign host).
import { createHash } from 'node:crypto';
import { FTB_API_HOST, FTB_FILE_HOST } from '../../../shared/build-settings.js';
import type { RouteHandle, StandInKit } from '../kit.js';
import { bytes, json } from '../routes.js';

export interface FtbFileInput {
  /** The destination inside the profile, "/"-separated. */
  path: string;
  bytes: Uint8Array;
  type?: string;
  clientonly?: boolean;
  serveronly?: boolean;
  /** Laid over the generated file row. */
  row?: Record<string, unknown>;
}

export interface FtbVersionInput {
  id: number;
  name: string;
  gameVersion: string;
  /** The loader target; none for a vanilla pack. */
  loader?: { name: string; version: string };
  java?: string;
  files: FtbFileInput[];
  updated?: number;
  /** Laid over the generated version record. */
  extra?: Record<string, unknown>;
}

export interface FtbPackInput {
  id: number;
  name: string;
  synopsis?: string;
  installs?: number;
  author?: string;
  versions: FtbVersionInput[];
}

export interface FtbStandIn {
  add(packs: FtbPackInput[]): void;
  /** The file host's address of a version's file. */
  fileUrl(pack: number, version: number, path: string): string;
  readonly routes: readonly RouteHandle[];
}

const FILES = `https://${FTB_FILE_HOST}`;
const sha1 = (value: Uint8Array) => createHash('sha1').update(value).digest('hex');
const missing = () => json({ status: 'error', message: 'Modpack not found' }, { status: 404 });

export function addFtb(kit: StandInKit, initial: FtbPackInput[] = []): FtbStandIn {
  const api = kit.host(FTB_API_HOST);
  const cdn = kit.host(FTB_FILE_HOST);
  const packs = new Map<string, FtbPackInput>();
  const files = new Map<string, Uint8Array>();
  const fileUrl = (pack: number, version: number, path: string) =>
    `${FILES}/modpacks/${pack}/${version}/${path.split('/').map(encodeURIComponent).join('/')}`;

  const targets = (version: FtbVersionInput) => [
    { version: version.gameVersion, id: 1, name: 'minecraft', type: 'game', updated: version.updated ?? 1_700_000_000 },
    ...(version.loader ? [{ version: version.loader.version, id: 2, name: version.loader.name, type: 'modloader', updated: version.updated ?? 1_700_000_000 }] : []),
    ...(version.java ? [{ version: version.java, id: 3, name: 'java', type: 'runtime', updated: version.updated ?? 1_700_000_000 }] : []),
  ];
  const summary = (version: FtbVersionInput) => ({
    specs: { id: version.id, minimum: 4096, recommended: 6144 },
    targets: targets(version),
    id: version.id,
    name: version.name,
    type: 'Release',
    updated: version.updated ?? 1_700_000_000 + version.id,
    private: false,
  });
  const packRecord = (pack: FtbPackInput) => ({
    synopsis: pack.synopsis ?? `${pack.name} for tests.`,
    description: pack.synopsis ?? `${pack.name} for tests.`,
    art: [],
    authors: [{ website: '', id: 1, name: pack.author ?? 'FTB Team', type: 'team', updated: 1_700_000_000 }],
    versions: pack.versions.map(summary),
    installs: pack.installs ?? 1000,
    plays: 0,
    tags: [{ id: 1, name: 'Adventure' }],
    featured: false,
    refreshed: 1_700_000_000,
    notification: '',
    links: [],
    status: 'success',
    id: pack.id,
    name: pack.name,
    type: 'modpack',
    updated: 1_700_000_000,
    private: false,
    provider: 'modpacks.ch',
  });
  const versionRecord = (pack: FtbPackInput, version: FtbVersionInput) => ({
    files: version.files.map((file, index) => {
      const slash = file.path.lastIndexOf('/');
      return {
        version: '1.0',
        path: `./${slash >= 0 ? file.path.slice(0, slash + 1) : ''}`,
        url: fileUrl(pack.id, version.id, file.path),
        mirrors: [],
        sha1: sha1(file.bytes),
        size: file.bytes.length,
        tags: [],
        clientonly: file.clientonly ?? false,
        serveronly: file.serveronly ?? false,
        optional: false,
        id: index + 1,
        name: slash >= 0 ? file.path.slice(slash + 1) : file.path,
        type: file.type ?? (file.path.startsWith('mods/') ? 'mod' : 'config'),
        updated: 1_700_000_000,
        ...file.row,
      };
    }),
    specs: { id: version.id, minimum: 4096, recommended: 6144 },
    targets: targets(version),
    installs: 0,
    plays: 0,
    refreshed: 1_700_000_000,
    changelog: '',
    parent: pack.id,
    notification: '',
    links: [],
    status: 'success',
    id: version.id,
    name: version.name,
    type: 'Release',
    updated: version.updated ?? 1_700_000_000 + version.id,
    private: false,
    ...version.extra,
  });

  function add(list: FtbPackInput[]): void {
    for (const pack of list) {
      packs.set(String(pack.id), pack);
      for (const version of pack.versions) for (const file of version.files) files.set(new URL(fileUrl(pack.id, version.id, file.path)).pathname, file.bytes);
    }
  }
  add(initial);

  const byInstalls = () => [...packs.values()].sort((a, b) => (b.installs ?? 1000) - (a.installs ?? 1000) || a.id - b.id);
  const routes = [
    api.get('/public/modpack/popular/installs/:limit', (request) => {
      const limit = Math.max(0, Number(request.params.limit) || 0);
      const ids = byInstalls().slice(0, limit).map((pack) => pack.id);
      return json({ packs: ids, total: ids.length, limit, refreshed: 1_700_000_000 });
    }),
    api.get('/public/modpack/search/:limit/detailed', (request) => {
      const limit = Math.max(0, Number(request.params.limit) || 0);
      const term = (request.query.get('term') ?? '').toLowerCase();
      const found = byInstalls().filter((pack) => pack.name.toLowerCase().includes(term)).slice(0, limit);
      return json({ packs: found.map(packRecord), curseforge: [], total: found.length, limit, refreshed: 1_700_000_000 });
    }),
    api.get('/public/modpack/:pack', (request) => {
      const pack = packs.get(request.params.pack);
      return pack ? json(packRecord(pack)) : missing();
    }),
    api.get('/public/modpack/:pack/:version', (request) => {
      const pack = packs.get(request.params.pack);
      const version = pack?.versions.find((row) => String(row.id) === request.params.version);
      return pack && version ? json(versionRecord(pack, version)) : missing();
    }),
    cdn.get('/modpacks/*file', (request) => {
      const found = files.get(request.path);
      return found ? bytes(found, { headers: { 'content-type': 'application/octet-stream' } }) : { status: 404, headers: { 'content-length': '0' }, body: '' };
    }),
  ];
  return { add, fileUrl, routes };
}
