// The set-up the install tests share: one stand-in kit for the whole file, and a fresh game folder and an
// empty request log for every test.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { addVendor, startStandIns, type StandInKit, type VendorStandIn, type VendorVersionInput } from '../../../stand-ins/index.js';

export interface StandInSuite {
  kit: StandInKit;
  /** The test's own empty folder, removed after it. */
  root: string;
}

export interface VendorSuite extends StandInSuite {
  vendor: VendorStandIn;
}

/**
 * Registers the file's hooks. `prepare` runs once on the new kit; `use` gets the kit and the new folder
 * before each test, ahead of any hook the file registers after this call.
 */
export function useStandIns(folderName: string, use: (current: StandInSuite) => void, prepare?: (kit: StandInKit) => void): void {
  let kit: StandInKit | undefined;
  let root: string | undefined;

  beforeAll(async () => {
    kit = await startStandIns();
    prepare?.(kit);
  });

  afterAll(async () => {
    await kit?.close();
  });

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), `vorn-${folderName}-`));
    kit!.clearRequests();
    use({ kit: kit!, root });
  });

  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
    root = undefined;
  });
}

/** The same with the game vendor's services serving `versions`. */
export function useVendorStandIns(folderName: string, versions: () => VendorVersionInput[], use: (current: VendorSuite) => void): void {
  let vendor: VendorStandIn;
  useStandIns(
    folderName,
    (current) => use({ ...current, vendor }),
    (kit) => {
      vendor = addVendor(kit, versions());
    },
  );
}
