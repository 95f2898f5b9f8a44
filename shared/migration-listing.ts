// One listing of the migration browser as it crosses the bridge: the folder's path and opaque ids for the
// folder, its parent and each entry, valid only with the listing's snapshot.

export interface MigrationEntry {
  id: string;
  name: string;
  directory: boolean;
  extension: string;
}

export interface MigrationListing {
  path: string;
  id: string;
  parentId: string | null;
  entries: MigrationEntry[];
  snapshot: string;
}
