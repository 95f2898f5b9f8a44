// The walk over a profile's mod settings that a share may carry: config/ (three folder levels deep) and
// the shader option files in shaderpacks/. Every folder is listed and every file read through the stable
// read, never through a link, and the whole walk is held to fixed budgets of entries, text and
// exclusions, so a profile folder of any size or shape costs the same bounded work. A file that cannot
// travel is no failure: it is noted with its reason for the sharer. Only a file that changes while it is
// read, or a path that leaves the game folder, ends the walk.
import { join } from 'node:path';
import { codeOf } from '../../../shared/coded-error.js';
import {
  adapterFor,
  isLocalOnlySetting,
  OMIT,
  privateFile,
  readSettingsText,
  sanitizeData,
  SCAN_MAX_DEPTH,
  SCAN_MAX_ENTRIES,
  SCAN_MAX_EXCLUSIONS,
  SCAN_MAX_FILE_BYTES,
  SCAN_MAX_TEXT_BYTES,
  type ScannedSettingsFile,
  type SettingsScan,
} from '../../../shared/community-settings/index.js';
import { ERR_STABLE_READ_CHANGED, listStable, type StableFolderEntry } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';
import { boundedRead, changedFile, type BoundedReadOptions } from './bounded-read.js';

const CONFIG = 'config';
const SHADERPACKS = 'shaderpacks';
const IRIS_SETTINGS = 'config/iris.properties';

const byName = (a: StableFolderEntry, b: StableFolderEntry) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Scans the settings files of `instance`, a profile folder that no path may leave `root` (the game folder) from. */
export async function scanSettings(root: string, instance: string, options: BoundedReadOptions = {}): Promise<SettingsScan> {
  const files: ScannedSettingsFile[] = [];
  const excluded: SettingsScan['excluded'] = [];
  let entriesSeen = 0;
  let textBytes = 0;
  const exclude = (file: string, reason: string) => {
    if (excluded.length < SCAN_MAX_EXCLUSIONS) excluded.push({ file, reason });
  };
  const absolute = (relative: string) => join(instance, ...relative.split('/'));

  /** The entries of a folder of the walk, or null when it is skipped or excluded. */
  async function list(folder: string): Promise<StableFolderEntry[] | null> {
    try {
      await assertPath(root, absolute(folder));
      return await listStable(absolute(folder), { ...options, maxEntries: SCAN_MAX_ENTRIES - entriesSeen });
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ENOENT') return null;
      if (code === ERR_STABLE_READ_CHANGED) throw changedFile();
      exclude(folder, OMIT.invalid);
      return null;
    }
  }

  async function readFile(path: string, topLevel: boolean, top: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (path === IRIS_SETTINGS) return;
    if (top === CONFIG && topLevel && isLocalOnlySetting(name)) return;
    if (top === SHADERPACKS && !/\.txt$/i.test(name)) return;
    const binding = adapterFor(path);
    if (!binding) return exclude(path, OMIT.unsupported);
    if (textBytes >= SCAN_MAX_TEXT_BYTES) return exclude(path, OMIT.limit);

    const read = await boundedRead(root, absolute(path), SCAN_MAX_FILE_BYTES, options);
    if (read.state !== 'present') {
      files.push({ file: path, state: read.state, ...(read.size === undefined ? {} : { size: read.size }) });
      return exclude(path, OMIT.invalid);
    }
    const text = read.text ?? '';
    textBytes += Buffer.byteLength(text, 'utf8');
    let data;
    try {
      data = readSettingsText(binding.adapter, text);
    } catch {
      files.push({ file: path, ...binding, state: 'invalid', digest: read.digest });
      return exclude(path, OMIT.unsupported);
    }
    const cleaned = sanitizeData(binding.adapter, data, { name: binding.name });
    files.push({
      file: path,
      ...binding,
      state: 'present',
      digest: read.digest,
      ...(cleaned.data === undefined ? {} : { data: cleaned.data }),
      omitted: cleaned.omitted.length,
    });
  }

  /** Walks `folder`, `depth` levels below the top folder `top` of its walk. */
  async function walk(folder: string, top: string, depth: number): Promise<void> {
    const entries = await list(folder);
    if (!entries) return;
    if (entries.length > SCAN_MAX_ENTRIES - entriesSeen) return exclude(folder, OMIT.limit);
    for (const entry of entries.sort(byName)) {
      entriesSeen += 1;
      if (entriesSeen > SCAN_MAX_ENTRIES) return exclude(folder, OMIT.limit);
      const path = `${folder}/${entry.name}`;
      if (entry.kind === 'link') exclude(path, OMIT.invalid);
      else if (privateFile(path)) exclude(path, OMIT.sensitive);
      else if (entry.kind === 'folder') {
        if (top === CONFIG && depth < SCAN_MAX_DEPTH) await walk(path, top, depth + 1);
        else exclude(path, OMIT.unsupported);
      } else if (entry.kind === 'file') await readFile(path, depth === 0, top);
    }
  }

  await walk(CONFIG, CONFIG, 0);
  await walk(SHADERPACKS, SHADERPACKS, 0);
  return { files, excluded };
}
