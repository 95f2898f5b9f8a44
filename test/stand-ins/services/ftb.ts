// The FTB public modpack API, version 1 (`/v1/modpacks/public/modpack/<pack>`, `…/<pack>/<version>`, with or
// without a trailing slash, the detailed search and the featured, most-installed and recently updated
// lists) and its file host, in the API's own answer shapes: lists and the search name their packs by id
// (the search by short records without installs or versions), a pack record carries its versions and
// targets, a version record its file list (path, name, SHA-1, size, address; a file only CurseForge hosts has
// no address and names its CurseForge project and file instead). Unknown packs and versions answer the
// API's `status: error` record. Any file row or record can be laid over to make a hostile pack.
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
  optional?: boolean;
  /** A file CurseForge alone hosts: the row names these ids and no address (serve its bytes from the CurseForge stand-in). */
  curseforge?: { project: number; file: number };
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
  featured?: boolean;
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
    type: 'release',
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
    featured: pack.featured ?? false,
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
        url: file.curseforge ? '' : fileUrl(pack.id, version.id, file.path),
        mirrors: [],
        ...(file.curseforge ? { curseforge: file.curseforge } : {}),
        sha1: sha1(file.bytes),
        size: file.bytes.length,
        tags: [],
        clientonly: file.clientonly ?? false,
        serveronly: file.serveronly ?? false,
        optional: file.optional ?? false,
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
    type: 'release',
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
  const lastUpdate = (pack: FtbPackInput) => Math.max(0, ...pack.versions.map((version) => version.updated ?? 1_700_000_000 + version.id));
  const list = (chosen: () => FtbPackInput[]) => (request: { params: Record<string, string> }) => {
    const limit = Math.max(0, Number(request.params.limit) || 0);
    const ids = chosen().slice(0, limit).map((pack) => pack.id);
    return json({ packs: ids, curseforge: [], total: ids.length, limit, refreshed: 1_700_000_000 });
  };
  // The search's short records: a name and art, but neither installs nor versions.
  const shortRecord = (pack: FtbPackInput) => ({ id: pack.id, name: pack.name, synopsis: pack.synopsis ?? `${pack.name} for tests.`, art: [], authors: [], tags: [], type: 'modpack', updated: lastUpdate(pack) });
  const packRoute = (request: { params: Record<string, string> }) => {
    const pack = packs.get(request.params.pack);
    return pack ? json(packRecord(pack)) : missing();
  };
  const versionRoute = (request: { params: Record<string, string> }) => {
    const pack = packs.get(request.params.pack);
    const version = pack?.versions.find((row) => String(row.id) === request.params.version);
    return pack && version ? json(versionRecord(pack, version)) : missing();
  };
  const API = '/v1/modpacks/public/modpack';
  // A later route wins where two match: the named lists come after the pack and version records.
  const routes = [
    api.get(`${API}/:pack`, packRoute),
    api.get(`${API}/:pack/`, packRoute),
    api.get(`${API}/:pack/:version`, versionRoute),
    api.get(`${API}/:pack/:version/`, versionRoute),
    api.get(`${API}/featured/:limit`, list(() => byInstalls().filter((pack) => pack.featured))),
    api.get(`${API}/popular/installs/:limit`, list(byInstalls)),
    api.get(`${API}/updated/:limit`, list(() => [...packs.values()].sort((a, b) => lastUpdate(b) - lastUpdate(a) || a.id - b.id))),
    api.get(`${API}/search/:limit/detailed`, (request) => {
      const limit = Math.max(0, Number(request.params.limit) || 0);
      const term = (request.query.get('term') ?? '').toLowerCase();
      const found = byInstalls().filter((pack) => pack.name.toLowerCase().includes(term)).slice(0, limit);
      return json({ packs: found.map(shortRecord), curseforge: [], total: found.length, limit, refreshed: 1_700_000_000 });
    }),
    cdn.get('/modpacks/*file', (request) => {
      const found = files.get(request.path);
      return found ? bytes(found, { headers: { 'content-type': 'application/octet-stream' } }) : { status: 404, headers: { 'content-length': '0' }, body: '' };
    }),
  ];
  return { add, fileUrl, routes };
}
