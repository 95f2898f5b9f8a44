// The CurseForge file API (`/v1/mods/<project>/files/<file>`) and its file CDN, in the API's own answer
// shape. Requests without the expected `x-api-key` answer 403 with an empty body, as the API does; unknown
// files answer 404.
import { createHash } from 'node:crypto';
import { CURSEFORGE_API_HOST, CURSEFORGE_FILE_HOSTS } from '../../../shared/build-settings.js';
import type { RouteHandle, StandInKit } from '../kit.js';
import { json, type StandInResponse } from '../routes.js';

export interface CurseForgeFileInput {
  projectID: number;
  fileID: number;
  fileName: string;
  bytes: Uint8Array;
  /** Laid over the generated `data` record (to drop or falsify fields). */
  extra?: Record<string, unknown>;
}

export interface CurseForgeStandIn {
  readonly key: string;
  fileUrl(file: Pick<CurseForgeFileInput, 'fileID' | 'fileName'>): string;
  readonly routes: readonly RouteHandle[];
}

const CDN_HOST = CURSEFORGE_FILE_HOSTS[0];

export function addCurseForge(kit: StandInKit, files: CurseForgeFileInput[], key = 'stand-in-curseforge-key'): CurseForgeStandIn {
  const api = kit.host(CURSEFORGE_API_HOST);
  const cdn = kit.host(CDN_HOST);
  const byIds = new Map(files.map((file) => [`${file.projectID}/${file.fileID}`, file]));
  const fileUrl = (file: Pick<CurseForgeFileInput, 'fileID' | 'fileName'>) =>
    `https://${CDN_HOST}/files/${Math.floor(file.fileID / 1000)}/${file.fileID % 1000}/${encodeURIComponent(file.fileName)}`;
  const byUrlPath = new Map(files.map((file) => [new URL(fileUrl(file)).pathname, file]));
  const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

  const routes = [
    api.get('/v1/mods/:project/files/:file', (request) => {
      if (request.headers['x-api-key'] !== key) return { status: 403, headers: { 'content-length': '0' }, body: '' };
      const file = byIds.get(`${request.params.project}/${request.params.file}`);
      if (!file) return { status: 404, headers: { 'content-length': '0' }, body: '' };
      return json({
        data: {
          id: file.fileID,
          gameId: 432,
          modId: file.projectID,
          isAvailable: true,
          displayName: file.fileName.replace(/\.jar$/, ''),
          fileName: file.fileName,
          releaseType: 1,
          fileStatus: 4,
          hashes: [
            { value: sha1(file.bytes), algo: 1 },
            { value: md5(file.bytes), algo: 2 },
          ],
          fileDate: '2024-01-01T00:00:00.000Z',
          fileLength: file.bytes.length,
          downloadCount: 100,
          downloadUrl: fileUrl(file),
          gameVersions: [],
          dependencies: [],
          ...file.extra,
        },
      });
    }),
    cdn.get('/files/*rest', (request): StandInResponse => {
      const file = byUrlPath.get(request.path);
      if (!file) return { status: 404, headers: { 'content-length': '0' }, body: '' };
      return { status: 200, headers: { 'content-type': 'application/java-archive', 'content-length': String(file.bytes.length) }, body: file.bytes };
    }),
  ];
  return { key, fileUrl, routes };
}
