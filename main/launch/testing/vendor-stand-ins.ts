// The set-up the install tests share: one stand-in kit with the game vendor's services for the whole file,
// and a fresh game folder and an empty request log for every test.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { addVendor, startStandIns, type StandInKit, type VendorStandIn, type VendorVersionInput } from '../../../test/stand-ins/index.js';

export interface VendorStandIns {
  kit: StandInKit;
  vendor: VendorStandIn;
  /** The test's own empty folder, removed after it. */
  root: string;
}

/**
 * Registers the file's hooks. `use` gets the kit, the vendor and the new folder before each test, ahead of
 * any hook the file registers after this call.
 */
export function useVendorStandIns(
  folderName: string,
  versions: () => VendorVersionInput[],
  use: (current: VendorStandIns) => void,
): void {
  let kit: StandInKit | undefined;
  let vendor: VendorStandIn;
  let root: string | undefined;

  beforeAll(async () => {
    kit = await startStandIns();
    vendor = addVendor(kit, versions());
  });

  afterAll(async () => {
    await kit?.close();
  });

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), `vorn-${folderName}-`));
    kit!.clearRequests();
    use({ kit: kit!, vendor, root });
  });

  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
    root = undefined;
  });
}
