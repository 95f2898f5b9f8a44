// Seeds a fresh profile's multiplayer list (`servers.dat`) with the configured server, once per profile
// folder. The decision is recorded in a state file created exclusively, so a list is never written into a
// folder that had one, was played or imported, or whose player later removed the entry. An existing list,
// even an empty or damaged one, is never read, repaired or replaced.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ZANDO_SERVER_HOST } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import type { ShellImages } from '../../../platform/shell/types.js';
import { dropByteOrderMark, readOptionsFile, splitLines } from './options-file.js';
import { createExclusive, pathExists } from './profile-writes.js';
import { MARKER } from '../../core/profiles/import-marker.js';

export const SERVER_LIST_STATE_FILE = '.vorn-server-list.json';
export const SERVER_ICON_PICTURE = 'zv-logo-256.png';
/** The maker's own server in the forms a player may have configured; only these get the launcher's icon. */
export const ZANDO_ADDRESSES: readonly string[] = [
  ZANDO_SERVER_HOST,
  `www.${ZANDO_SERVER_HOST}`,
  `${ZANDO_SERVER_HOST}:25565`,
  `www.${ZANDO_SERVER_HOST}:25565`,
];

const ICON_SIZE = 64;
const MAX_ICON_TEXT = 65_000;
const PRINTABLE_ADDRESS = /^[\x21-\x7e]{1,260}$/;
/** Versions from before saved multiplayer lists: pre-classic, classic, indev/infdev, alpha and beta 1.0-1.7. */
const UNSUPPORTED_VERSION = /^(rd-|c0\.|inf-|infdev|a1\.|b1\.[0-7](?![0-9]))/;
/** Lines only the game itself writes (the launcher's partial first-start file never has them). */
const GAME_WRITTEN_LINE = /^(version:|key_[^:\r\n]+:)/;
const PRESERVE_WHEN_PRESENT = ['servers.dat', 'servers.dat_old', MARKER, join('logs', 'latest.log')];

export type ServerListState = 'unsupported' | 'initialized' | 'preserved' | 'seeded';

export interface ServerListRequest {
  instanceDirectory: string;
  /** The settings' normalised server address. */
  address: string;
  version: string;
}

export interface ServerListOptions {
  images: ShellImages;
  /** The application's own assets folder. */
  assetsDirectory: string;
  randomUUID?: () => string;
}

function nbtText(text: string): Buffer {
  const bytes = Buffer.from(text, 'ascii');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

function stringTag(name: string, value: string): Buffer {
  return Buffer.concat([Buffer.from([0x08]), nbtText(name), nbtText(value)]);
}

/** Uncompressed NBT: a root compound holding the list `servers` with one compound entry. */
export function encodeServerList(address: string, iconText = ''): Buffer {
  return Buffer.concat([
    Buffer.from([0x0a]),
    nbtText(''),
    Buffer.from([0x09]),
    nbtText('servers'),
    Buffer.from([0x0a, 0x00, 0x00, 0x00, 0x01]),
    stringTag('name', address),
    stringTag('ip', address),
    iconText === '' ? Buffer.alloc(0) : stringTag('icon', iconText),
    Buffer.from([0x00, 0x00]),
  ]);
}

export function createServerList(options: ServerListOptions) {
  const uuid = options.randomUUID ?? randomUUID;

  /** The launcher's icon as the game stores server icons; any failure means no icon, never a failed seed. */
  async function iconText(address: string): Promise<string> {
    if (!ZANDO_ADDRESSES.includes(address)) return '';
    try {
      const picture = await readFile(join(options.assetsDirectory, SERVER_ICON_PICTURE));
      const png = await options.images.toPng(picture, { resize: { width: ICON_SIZE, height: ICON_SIZE } });
      const text = png.toString('base64');
      return text.length < MAX_ICON_TEXT ? text : '';
    } catch {
      return '';
    }
  }

  async function record(instanceDirectory: string, state: 'seeded' | 'preserved'): Promise<{ state: ServerListState }> {
    await createExclusive(join(instanceDirectory, SERVER_LIST_STATE_FILE), `${JSON.stringify({ schema: 1, state })}\n`);
    return { state };
  }

  async function prepareDefaultServerList(request: ServerListRequest): Promise<{ state: ServerListState }> {
    const { instanceDirectory, address, version } = request;
    if (typeof version === 'string' && UNSUPPORTED_VERSION.test(version)) return { state: 'unsupported' };
    if (typeof address !== 'string' || !PRINTABLE_ADDRESS.test(address)) {
      throw codedError('Invalid normalized server address.', 'SERVER_LIST_SETUP');
    }
    if (await pathExists(join(instanceDirectory, SERVER_LIST_STATE_FILE), lstat)) return { state: 'initialized' };
    await mkdir(instanceDirectory, { recursive: true });
    for (const name of PRESERVE_WHEN_PRESENT) {
      if (await pathExists(join(instanceDirectory, name), lstat)) return record(instanceDirectory, 'preserved');
    }
    const options = splitLines(dropByteOrderMark(await readOptionsFile(join(instanceDirectory, 'options.txt'))));
    if (options.some((line) => GAME_WRITTEN_LINE.test(line))) return record(instanceDirectory, 'preserved');

    const bytes = encodeServerList(address, await iconText(address));
    const temporary = join(instanceDirectory, `.vorn-servers-${uuid()}.tmp`);
    let state: 'seeded' | 'preserved' = 'seeded';
    try {
      if (!(await createExclusive(temporary, bytes))) throw codedError('Temporary server list already exists.', 'SERVER_LIST_SETUP');
      try {
        // A copy that refuses an existing target: a list written meanwhile by the game or a second launcher wins.
        await copyFile(temporary, join(instanceDirectory, 'servers.dat'), constants.COPYFILE_EXCL);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        state = 'preserved';
      }
    } finally {
      await rm(temporary, { force: true }).catch(() => undefined);
    }
    return record(instanceDirectory, state);
  }

  return { prepareDefaultServerList };
}

export type ServerListService = ReturnType<typeof createServerList>;
