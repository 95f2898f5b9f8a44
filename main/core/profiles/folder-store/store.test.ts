/*
 * Exercises the profile folder store against real folders in a temporary directory, with file
 * calls, the tree remover and the wait replaced only where a race or a busy file must be staged.
 * Every test starts from a fresh game folder with an empty instances folder, and a sibling folder
 * outside it that holds a sentinel file. Tests build profile folders by name, call the store, then
 * look at the disk as well as at the answer. Removal tests often list first, change the disk, and
 * then remove with the old rows, because the store must notice what changed in between.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { readdir, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readableName, revision } from './naming.js';
import {
  duplicateFoldersText,
  FOLDER_CHANGED_MESSAGE,
  INSTANCES_NOT_REAL_MESSAGE,
  INVALID_DELETE_OPTIONS_MESSAGE,
  INVALID_GAME_FOLDER_MESSAGE,
  INVALID_PROFILE_ID_MESSAGE,
  TARGET_EXISTS_MESSAGE,
  UNSAFE_FOLDER_MESSAGE,
  createProfileFolderStore,
  migrateProfileFoldersQuietly,
  orphanedProfileDirectories,
  profileDirectoriesForId,
  type ProfileFolderStoreOptions,
} from './store.js';
import { removeProfileTree } from './remove-tree.js';

/**
 * Both ids are in lower case, the form in which listed rows carry them; several tests pass an
 * upper-case copy to show that letter case does not matter. ID_B sorts before ID_A, which decides
 * the row order in the listing test.
 */
const ID_A = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c';
const ID_B = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * These four paths are assigned anew before each test, so helpers and table callbacks must read
 * them while a test runs. Code evaluated while the tests are being collected still sees empty
 * strings.
 */
let base = '';
let game = '';
let instances = '';
let outside = '';

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'vorn-folders-'));
  game = join(base, 'game');
  instances = join(game, 'instances');
  outside = join(base, 'outside');
  mkdirSync(instances, { recursive: true });
  mkdirSync(outside);
  // The sentinel stands for data a removal could reach through a link. Tests that point links at
  // this folder check afterwards that the file is still there.
  writeFileSync(join(outside, 'precious.txt'), 'keep me');
});
afterEach(() => {
  // Recursive removal deletes a symbolic link itself and does not descend into its target, so
  // links left by a test do no harm here.
  rmSync(base, { recursive: true, force: true });
});

/**
 * The fields are spread last, so a test can replace any top-level setting, the whole savedProfiles
 * list included. The top-level version and loader match the entry of ID_A, the active profile.
 */
function settings(fields: Record<string, unknown> = {}) {
  return {
    gameDirectory: game,
    version: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.5',
    activeProfileId: ID_A,
    savedProfiles: [
      { id: ID_A, name: 'Survival', version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.5' },
      { id: ID_B, name: 'Creative', version: '1.20.1', loader: 'vanilla', loaderVersion: '' },
    ],
    ...fields,
  };
}

/**
 * Builds the selection of one saved profile, much as the migration does for each entry: the shared
 * settings with that profile's version, loader and id laid over them. The id must be in
 * savedProfiles, since the lookup result is used without a check.
 */
function profileConfig(id: string, fields: Record<string, unknown> = {}) {
  const all = settings(fields);
  const profile = all.savedProfiles.find((entry) => entry.id === id)!;
  // The fields are applied a second time because the profile's own values have just replaced them.
  // With ID_B and version 1.19.4, the settings start at 1.19.4, the profile puts back 1.20.1, and
  // the last spread restores 1.19.4, which yields the name of another revision.
  return { ...all, version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion, activeProfileId: id, ...fields };
}

/** A profile folder with a world in it. */
function makeFolder(name: string): string {
  // The path goes through whatever instances is at that moment. If a test has turned it into a
  // link, the folder is created in the link's target.
  const folder = join(instances, name);
  mkdirSync(join(folder, 'saves', 'World'), { recursive: true });
  writeFileSync(join(folder, 'saves', 'World', 'level.dat'), 'world');
  return folder;
}

/**
 * The default config is worked out on each call, so it picks up the current game folder. Passing a
 * config with another version gives the same id with a different revision.
 */
const legacyName = (id: string, config = profileConfig(id)) => `profile-${id}-${revision(config)}`;
const currentName = (id: string, config = profileConfig(id)) => readableName(config);

/**
 * Replaces the real delay with one that records the requested milliseconds and resolves at once,
 * so retry tests run without sleeping and can check the exact waits. Options are spread after it,
 * so a test may still supply its own wait.
 */
function store(options: ProfileFolderStoreOptions = {}) {
  const waits: number[] = [];
  return { waits, ...createProfileFolderStore({ wait: async (ms) => void waits.push(ms), ...options }) };
}

function expectOutsideIntact() {
  // Checks for the sentinel by containment, not by an exact listing, because some tests put
  // further folders and files of their own in the outside folder.
  expect(readdirSync(outside)).toContain('precious.txt');
}

describe('namedGamePath', () => {
  it('answers the readable name of a profile without a folder, creating nothing', () => {
    expect(store().namedGamePath(profileConfig(ID_A))).toBe(join(instances, currentName(ID_A)));
    // With the root missing, the store skips both the root check and the directory read and goes
    // straight to the readable name. The last expectation shows that asking for a path does not
    // create the root.
    rmSync(instances, { recursive: true });
    expect(store().namedGamePath(profileConfig(ID_A))).toBe(join(instances, currentName(ID_A)));
    expect(existsSync(instances)).toBe(false);
  });

  it('finds the folder of the revision whatever its label, legacy or readable', () => {
    // Everything after the prefix is put in upper case while the prefix stays lower. The store
    // must return the folder's name as it is on disk, not a rebuilt one.
    const legacy = makeFolder(legacyName(ID_A).toUpperCase().replace('PROFILE-', 'profile-'));
    expect(store().namedGamePath(profileConfig(ID_A))).toBe(legacy);
    rmSync(legacy, { recursive: true });
    // Only the label differs from the current name. Matching compares the parsed id and revision,
    // so a folder named before the profile was renamed is still found.
    const renamed = makeFolder(currentName(ID_A).replace('Survival', 'Old label'));
    expect(store().namedGamePath(profileConfig(ID_A))).toBe(renamed);
  });

  it('refuses two folders of one profile and revision', () => {
    makeFolder(legacyName(ID_A));
    makeFolder(currentName(ID_A));
    // The expected text lists the names in a different order than the directory read may give;
    // duplicateFoldersText sorts them, so the order does not matter.
    expect(() => store().namedGamePath(profileConfig(ID_A))).toThrow(duplicateFoldersText([legacyName(ID_A), currentName(ID_A)]));
  });

  it.each([
    ['a linked instances folder', () => {
      rmSync(instances, { recursive: true });
      symlinkSync(outside, instances);
      // Puts a matching profile folder behind the link, so the lookup would succeed if the root
      // were not checked before it is read.
      makeFolder(currentName(ID_A));
    }],
    ['a linked profile folder', () => symlinkSync(outside, join(instances, currentName(ID_A)))],
    ['a file posing as the profile folder', () => writeFileSync(join(instances, currentName(ID_A)), 'x')],
    ['an instances file', () => {
      rmSync(instances, { recursive: true });
      // A file still counts as an existing root, so the lookup goes on to the root check and is
      // refused there. It is not treated like a missing folder.
      writeFileSync(instances, 'x');
    }],
  ])('refuses %s', (_label, prepare) => {
    prepare();
    expect(() => store().namedGamePath(profileConfig(ID_A))).toThrow(UNSAFE_FOLDER_MESSAGE);
  });
});

describe('migrateSavedProfiles', () => {
  it('renames legacy and outdated names of current revisions and leaves older revisions alone', () => {
    const legacy = legacyName(ID_A).toUpperCase().replace('PROFILE-', 'profile-');
    makeFolder(legacy);
    // This folder belongs to ID_B but carries the revision of version 1.19.4, while the saved
    // profile is at 1.20.1. The lookup does not match it, so it neither counts as a duplicate nor
    // gets renamed.
    const older = legacyName(ID_B, profileConfig(ID_B, { version: '1.19.4' }));
    makeFolder(older);
    const outdated = makeFolder(currentName(ID_B).replace('Creative', 'Old'));
    const result = store().migrateSavedProfiles(settings());
    expect(result).toEqual({
      renamed: [
        { from: legacy, to: currentName(ID_A) },
        { from: currentName(ID_B).replace('Creative', 'Old'), to: currentName(ID_B) },
      ],
      deferred: [],
    });
    expect(readdirSync(instances).sort()).toEqual([currentName(ID_A), currentName(ID_B), older].sort());
    expect(readdirSync(join(instances, currentName(ID_B), 'saves'))).toEqual(['World']);
    expect(existsSync(outdated)).toBe(false);
    // A second run finds source and target equal for both profiles and skips them, so the
    // migration can be repeated at every start without effect.
    expect(store().migrateSavedProfiles(settings())).toEqual({ renamed: [], deferred: [] });
  });

  it('defers a profile whose target exists or whose folder is locked, and goes on with the next', () => {
    makeFolder(legacyName(ID_A));
    writeFileSync(join(instances, currentName(ID_A)), 'in the way');
    const lockedName = currentName(ID_B).replace('Creative', 'Old');
    makeFolder(lockedName);
    // Only the rename is replaced; the other file calls still reach the disk. The error code, when
    // there is one, becomes the deferral reason in place of the message.
    const locked = store({
      fs: {
        renameSync: (from) => {
          throw Object.assign(new Error(`busy ${from}`), { code: 'EBUSY' });
        },
      },
    });
    // The file in the way fails the folder check first: two entries of one revision.
    expect(locked.migrateSavedProfiles(settings())).toEqual({
      renamed: [],
      deferred: [{ id: ID_A, reason: expect.stringContaining('Bu profilin iki oyun klasörü var:') }, { id: ID_B, reason: 'EBUSY' }],
    });
    // A deferred rename leaves the profile usable: the lookup still finds the folder under its old
    // label.
    expect(store().namedGamePath(profileConfig(ID_B))).toBe(join(instances, lockedName));
  });

  it.each([
    ['its target appears before the rename', 'lstat', TARGET_EXISTS_MESSAGE],
    ['another program takes the name during the rename', 'rename', 'EEXIST'],
  ])('defers a profile when %s', (_label, where, reason) => {
    const source = makeFolder(legacyName(ID_A));
    const target = join(instances, currentName(ID_A));
    const racing = store({
      fs: {
        lstatSync: (path) => {
          // Reports a folder at the target that the directory read does not show. The lookup
          // therefore sees a single match and passes, and it is the later check just before the
          // rename that defers the profile.
          if (where === 'lstat' && path === target) return { isDirectory: () => true, isSymbolicLink: () => false };
          return lstatSync(path);
        },
        renameSync: (from, to) => {
          // Here the target check passes and the rename itself fails, so the reason is the code
          // EEXIST and not the store's own message.
          if (where === 'rename') throw Object.assign(new Error(`exists ${to}`), { code: 'EEXIST', from });
          renameSync(from, to);
        },
      },
    });
    expect(racing.migrateSavedProfiles(settings({ savedProfiles: [settings().savedProfiles[0]] }))).toEqual({ renamed: [], deferred: [{ id: ID_A, reason }] });
    expect(existsSync(source)).toBe(true);
  });

  it('fails as a whole, renaming nothing, when instances is a link', () => {
    makeFolder(legacyName(ID_A));
    renameSync(instances, join(base, 'real-instances'));
    symlinkSync(join(base, 'real-instances'), instances);
    // The root is checked once before the loop over the profiles, outside the per-profile catch. A
    // bad root therefore throws for the whole call and does not show up as a list of deferrals.
    expect(() => store().migrateSavedProfiles(settings())).toThrow(UNSAFE_FOLDER_MESSAGE);
    expect(readdirSync(join(base, 'real-instances'))).toEqual([legacyName(ID_A)]);
  });

  it('does nothing without an instances folder', () => {
    rmSync(instances, { recursive: true });
    expect(store().migrateSavedProfiles(settings())).toEqual({ renamed: [], deferred: [] });
  });

  it('only logs a failed rename at start-up or after a settings write', () => {
    rmSync(instances, { recursive: true });
    symlinkSync(outside, instances);
    const lines: string[] = [];
    // The wrapper turns the thrown error into one log line and answers null, which callers can
    // tell apart from a result with empty lists.
    expect(migrateProfileFoldersQuietly(store(), settings(), (line) => lines.push(line))).toBeNull();
    expect(lines).toEqual([`Profile folder naming deferred: ${UNSAFE_FOLDER_MESSAGE}`]);
  });
});

describe('listProfileDirectories', () => {
  it('lists the folders whose names parse and ignores the rest', () => {
    makeFolder(currentName(ID_A));
    makeFolder(legacyName(ID_B));
    makeFolder('1.21.1-fabric-0.16.5');
    // Names are parsed before the entry is examined, so a plain file with an unrelated name is
    // skipped. A file whose name does parse makes the listing fail, as a later table shows.
    writeFileSync(join(instances, 'notes.txt'), 'x');
    // Directory order is not relied on: rows are sorted by id, which puts ID_B, starting with 0,
    // before ID_A, starting with 3.
    const rows = store().listProfileDirectories(game).sort((left, right) => left.id.localeCompare(right.id));
    expect(rows).toEqual([
      { id: ID_B, name: legacyName(ID_B), directory: join(instances, legacyName(ID_B)) },
      { id: ID_A, name: currentName(ID_A), directory: join(instances, currentName(ID_A)) },
    ]);
  });

  it.each([
    ['a relative game folder', 'game', INVALID_GAME_FOLDER_MESSAGE],
    ['no game folder', '', INVALID_GAME_FOLDER_MESSAGE],
    ['a game folder that is not text', 42, INVALID_GAME_FOLDER_MESSAGE],
  ])('refuses %s', (_label, gameDirectory, message) => {
    expect(() => store().listProfileDirectories(gameDirectory)).toThrow(message);
  });

  it('answers nothing without an instances folder', () => {
    rmSync(instances, { recursive: true });
    expect(store().listProfileDirectories(game)).toEqual([]);
  });

  // The expected messages are built while the tests are collected, before the game folder is set,
  // whereas the callbacks run inside the test. The messages can match only because a readable or
  // legacy name does not depend on the game folder's path.
  it.each([
    ['instances is a link', () => {
      rmSync(instances, { recursive: true });
      symlinkSync(outside, instances);
    }, INSTANCES_NOT_REAL_MESSAGE],
    ['instances is a file', () => {
      rmSync(instances, { recursive: true });
      writeFileSync(instances, 'x');
    }, INSTANCES_NOT_REAL_MESSAGE],
    ['a file poses as a profile folder', () => writeFileSync(join(instances, currentName(ID_A)), 'x'), `${currentName(ID_A)} normal bir profil klasörü değil; hiçbir dosya silinmedi.`],
    ['a profile folder links outside', () => symlinkSync(outside, join(instances, legacyName(ID_B))), `${legacyName(ID_B)} normal bir profil klasörü değil; hiçbir dosya silinmedi.`],
  ])('fails the whole listing when %s', (_label, prepare, message) => {
    // In the last two cases this valid folder stays beside the bad entry. The listing must throw
    // and not return the valid row alone, so that a removal does not start from a partial picture.
    makeFolder(legacyName(ID_A));
    prepare();
    expect(() => store().listProfileDirectories(game)).toThrow(message);
  });
});

describe('removing profile folders', () => {
  it('removes every folder of one id, all revisions, and keeps links inside as links', async () => {
    const current = makeFolder(currentName(ID_A));
    const legacy = makeFolder(legacyName(ID_A, profileConfig(ID_A, { version: '1.20.4' })));
    // One link to a folder and one to a file sit inside the folders to be removed. The removal has
    // to delete the links themselves and leave their targets alone.
    symlinkSync(outside, join(current, 'saves', 'linked-outside'));
    symlinkSync(join(outside, 'precious.txt'), join(legacy, 'linked-file.txt'));
    const other = makeFolder(currentName(ID_B));
    const folders = store();
    // The answer counts removed folders, not files: one of the current revision and one of version
    // 1.20.4. The upper-case id is accepted and lowered before it is compared with the rows.
    expect(await folders.removeProfileFilesById(game, ID_A.toUpperCase(), { deleteFiles: true })).toBe(2);
    expect(readdirSync(instances)).toEqual([currentName(ID_B)]);
    expect(existsSync(join(other, 'saves', 'World', 'level.dat'))).toBe(true);
    expectOutsideIntact();
    expect(folders.waits).toEqual([]);
  });

  it('keeps every folder when the player chose to keep the files', async () => {
    makeFolder(currentName(ID_A));
    // An explicit false returns 0 before anything is listed. Leaving the options out altogether
    // means the files are deleted, which other tests here rely on.
    expect(await store().removeProfileFilesById(game, ID_A, { deleteFiles: false })).toBe(0);
    expect(readdirSync(instances)).toEqual([currentName(ID_A)]);
  });

  it.each([
    ['an id of 35 characters', ID_A.slice(1), undefined, INVALID_PROFILE_ID_MESSAGE],
    ['an id that is not text', 7, undefined, INVALID_PROFILE_ID_MESSAGE],
    ['options without a choice', ID_A, {}, INVALID_DELETE_OPTIONS_MESSAGE],
    ['a choice that is not a boolean', ID_A, { deleteFiles: 'yes' }, INVALID_DELETE_OPTIONS_MESSAGE],
    ['options that are a list', ID_A, [true], INVALID_DELETE_OPTIONS_MESSAGE],
  ])('refuses %s and touches nothing', async (_label, id, options, message) => {
    makeFolder(currentName(ID_A));
    // The method is async, so even the checks made before any file is touched arrive as a
    // rejection, not as a direct throw. An empty object is refused because only missing options
    // select the default.
    await expect(store().removeProfileFilesById(game, id, options)).rejects.toThrow(message);
    expect(readdirSync(instances)).toEqual([currentName(ID_A)]);
  });

  it('leaves a folder that appeared after the listing', async () => {
    makeFolder(currentName(ID_A));
    const folders = store();
    const rows = folders.listProfileDirectories(game);
    const newcomer = makeFolder(legacyName(ID_A));
    // Removal works through the rows it was given. The fresh listing before each try only confirms
    // those rows, so the newcomer is left in place although it has the same id.
    expect(await folders.removeProfileDirectories(game, rows)).toBe(1);
    expect(readdirSync(instances)).toEqual([legacyName(ID_A)]);
    expect(existsSync(join(newcomer, 'saves', 'World', 'level.dat'))).toBe(true);
  });

  it.each([
    ['swapped for a link to a folder outside', (folder: string) => {
      rmSync(folder, { recursive: true });
      symlinkSync(outside, folder);
    }],
    ['gone', (folder: string) => rmSync(folder, { recursive: true })],
    ['replaced by a file', (folder: string) => {
      rmSync(folder, { recursive: true });
      writeFileSync(folder, 'x');
    }],
  ])('refuses a listed folder that was %s meanwhile', async (_label, change) => {
    const folder = makeFolder(currentName(ID_A));
    const folders = store();
    const rows = folders.listProfileDirectories(game);
    change(folder);
    // Which message appears depends on the change: a link or a file makes the fresh listing itself
    // fail, while a missing folder leaves a listing without the row and gives the changed-folder
    // message.
    await expect(folders.removeProfileDirectories(game, rows)).rejects.toThrow(/normal bir profil klasörü değil|Profil klasörü değişti/);
    expectOutsideIntact();
  });

  it('refuses when instances was swapped for a link between listing and removal', async () => {
    makeFolder(currentName(ID_A));
    const folders = store();
    const rows = folders.listProfileDirectories(game);
    // The same folders remain reachable under the old path through the link, so comparing names
    // alone would notice nothing. The refusal comes from looking at the instances entry itself.
    renameSync(instances, join(outside, 'instances'));
    symlinkSync(join(outside, 'instances'), instances);
    await expect(folders.removeProfileDirectories(game, rows)).rejects.toThrow(INSTANCES_NOT_REAL_MESSAGE);
    expect(existsSync(join(outside, 'instances', currentName(ID_A), 'saves', 'World', 'level.dat'))).toBe(true);
  });

  it('deletes nothing outside when instances is swapped for a link while a folder is being removed', async () => {
    makeFolder(currentName(ID_A));
    // A decoy with the same relative path as the real world folder. Once instances points to its
    // parent, deleting by the old path would hit this copy.
    const copy = join(outside, 'instances', currentName(ID_A), 'saves', 'World');
    mkdirSync(copy, { recursive: true });
    writeFileSync(join(copy, 'level.dat'), 'a world outside');
    let swapped = false;
    const folders = store({
      treeFs: {
        async readdir(target) {
          // Inside the method, this name refers to the imported function, not to the method
          // itself, so there is no recursion. The entries are read before the swap, so the remover
          // goes on with names that were true a moment earlier.
          const names = await readdir(target);
          if (!swapped) {
            swapped = true;
            renameSync(instances, join(base, 'moved-instances'));
            symlinkSync(join(outside, 'instances'), instances);
          }
          return names;
        },
      },
    });
    // Whether the removal succeeds or fails is left open here; what counts is that the copy
    // outside survives.
    await folders.removeProfileFilesById(game, ID_A).catch(() => undefined);
    // Without this check the test would also pass if the hook had not run and nothing had been
    // swapped.
    expect(swapped).toBe(true);
    expect(readFileSync(join(copy, 'level.dat'), 'utf8')).toBe('a world outside');
    expectOutsideIntact();
  });

  it.each([
    ['a folder inside the tree', (folder: string) => join(folder, 'saves', 'World')],
    ['the profile folder itself', (folder: string) => folder],
  ])('deletes nothing outside when %s is swapped for a link between its listing and its removal', async (_label, swappedOf) => {
    const folder = makeFolder(currentName(ID_A));
    writeFileSync(join(outside, 'level.dat'), 'a world outside');
    // Decoys repeat the names found in the profile folder, so a remover that followed the link
    // with its already read entries would find files to delete.
    mkdirSync(join(outside, 'saves', 'World'), { recursive: true });
    writeFileSync(join(outside, 'saves', 'World', 'level.dat'), 'a world outside');
    let swapped = '';
    const folders = store({
      treeFs: {
        async readdir(target) {
          const names = await readdir(target);
          // The tree is removed where it was moved to; swap the same folder there, once its entries were read.
          if (!swapped && target.endsWith(swappedOf(folder).slice(instances.length))) {
            swapped = target;
            renameSync(target, join(base, 'moved-away'));
            // The link leads to the outside folder matching the level that was swapped: the whole
            // folder for the profile itself, or its saves/World for the inner case. The guard on
            // swapped limits this to one swap, even if the removal is tried again.
            symlinkSync(swappedOf(folder) === folder ? outside : join(outside, 'saves', 'World'), target);
          }
          return names;
        },
      },
    });
    // The store wraps a failure of the tree remover in this code, whether it gave up at once or
    // after its last try.
    await expect(folders.removeProfileFilesById(game, ID_A)).rejects.toMatchObject({ code: 'PROFILE_DELETE_FAILED' });
    expect(swapped).not.toBe('');
    expect(readFileSync(join(outside, 'level.dat'), 'utf8')).toBe('a world outside');
    expect(readFileSync(join(outside, 'saves', 'World', 'level.dat'), 'utf8')).toBe('a world outside');
    expectOutsideIntact();
    // No quarantine folder is left in instances.
    expect(readdirSync(instances).filter((name) => name.startsWith('.vorn-removing-'))).toEqual([]);
  });

  it('puts a half-removed folder back under its name, so the next try finds and finishes it', async () => {
    const folder = makeFolder(currentName(ID_A));
    writeFileSync(join(folder, 'options.txt'), 'x');
    let refused = 0;
    const folders = store({
      treeFs: {
        async unlink(target) {
          if (target.endsWith('level.dat') && refused === 0) {
            refused += 1;
            // Refuses only the first deletion of the world file. Other entries may already be gone
            // by then, which leaves the folder half removed.
            throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
          }
          await unlink(target);
        },
      },
    });
    // Before the second try the store lists again and needs a row with the same name, id and path.
    // Had the remains stayed where they were moved for removal, that check would refuse and the
    // rest would be left behind.
    expect(await folders.removeProfileFilesById(game, ID_A)).toBe(1);
    expect(refused).toBe(1);
    expect(folders.waits).toEqual([150]);
    expect(readdirSync(instances)).toEqual([]);
  });

  it('tries a busy folder again after 150, 300, 450 and 600 ms and succeeds on the fifth try', async () => {
    makeFolder(currentName(ID_A));
    let calls = 0;
    const folders = store({
      removeTree: async (directory, instancesRealPath) => {
        calls += 1;
        // Calls 1 to 4 fail with a code the store retries, and the fifth does the real removal.
        if (calls < 5) throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
        await removeProfileTree(directory, instancesRealPath);
      },
    });
    expect(await folders.removeProfileFilesById(game, ID_A)).toBe(1);
    // Each wait is 150 ms times the number of the try that failed, so four failures give 150, 300,
    // 450 and 600, or 1500 ms in total.
    expect(folders.waits).toEqual([150, 300, 450, 600]);
    expect(readdirSync(instances)).toEqual([]);
  });

  it('fails after the fifth busy try, naming the folder and the folders already removed', async () => {
    const first = makeFolder(legacyName(ID_A, profileConfig(ID_A, { version: '1.19' })));
    const second = makeFolder(currentName(ID_A));
    const folders = store({
      removeTree: async (directory, instancesRealPath) => {
        if (directory === second) throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
        await removeProfileTree(directory, instancesRealPath);
      },
    });
    // Puts the rows in a fixed order, whatever order the directory read gives. The folder that can
    // be removed must come first for the failure to report one removed folder.
    const rows = [first, second].map((directory) => folders.listProfileDirectories(game).find((row) => row.directory === directory)!);
    const failure = folders.removeProfileDirectories(game, rows);
    await expect(failure).rejects.toMatchObject({
      code: 'PROFILE_DELETE_FAILED',
      message: `${currentName(ID_A)} silinemedi (EBUSY). 1 klasör silinmiş olabilir; kalan dosyaları kontrol edip yeniden dene.`,
    });
    // The first folder goes on its first try and adds no wait. All four waits belong to the
    // second, whose fifth failure is thrown without waiting again.
    expect(folders.waits).toEqual([150, 300, 450, 600]);
    expect(readdirSync(instances)).toEqual([currentName(ID_A)]);
  });

  it('does not try again after a failure that waiting cannot mend', async () => {
    makeFolder(currentName(ID_A));
    const folders = store({
      removeTree: async () => {
        // The error has no code, so it does not qualify for another try, and its message takes the
        // place of the code in the text.
        throw new Error('disk on fire');
      },
    });
    await expect(folders.removeProfileFilesById(game, ID_A)).rejects.toThrow(`${currentName(ID_A)} silinemedi (disk on fire). 0 klasör`);
    expect(folders.waits).toEqual([]);
  });

  it('refuses a row that does not match the folder as it is listed now', async () => {
    const folder = makeFolder(currentName(ID_A));
    // Name and path are real, but the id belongs to another profile. A row has to agree with the
    // fresh listing in name, id and path together; the next row fails on its path alone.
    const forged = [{ id: ID_B, name: currentName(ID_A), directory: folder }];
    await expect(store().removeProfileDirectories(game, forged)).rejects.toThrow(FOLDER_CHANGED_MESSAGE);
    const escaping = [{ id: ID_A, name: currentName(ID_A), directory: outside }];
    await expect(store().removeProfileDirectories(game, escaping)).rejects.toThrow(FOLDER_CHANGED_MESSAGE);
    expect(existsSync(folder)).toBe(true);
    expectOutsideIntact();
  });
});

// These selections are pure filters over rows, so the paths need not exist. They expect row ids in
// lower case, as the listing produces them, and lower only the id they are given.
describe('selecting listed rows', () => {
  const rows = [
    { id: ID_A, name: 'a', directory: '/g/instances/a' },
    { id: ID_B, name: 'b', directory: '/g/instances/b' },
    { id: ID_A, name: 'c', directory: '/g/instances/c' },
  ];

  it('picks the rows of one id, ignoring its letter case', () => {
    expect(profileDirectoriesForId(rows, ID_A.toUpperCase()).map((row) => row.name)).toEqual(['a', 'c']);
  });

  it('picks the rows of no saved profile', () => {
    expect(orphanedProfileDirectories(rows, [{ id: ID_A.toUpperCase() }]).map((row) => row.name)).toEqual(['b']);
    // Without a saved list there is nothing to keep, so all three rows count as orphaned. A caller
    // that failed to load its profiles must not mistake this for a list of folders to delete.
    expect(orphanedProfileDirectories(rows, undefined)).toHaveLength(3);
  });
});
