// What the mods page is handed by the root, and the records its parts pass around.
import type { InstallIntent, PackageInstallOutcome } from '../commands/package-install.js';
import type { InstalledPackageRow } from './package-rules.js';
import type {
  InstalledGameProfile,
  LauncherConfig,
  PackageProfile,
  SiteUser,
} from '../records/launcher-config.js';

export interface ModReviewRequest {
  serial: number;
  profileId: string;
  fileName: string;
}

export interface UpdateRow {
  fileName: string;
  available: boolean;
  latestVersionId?: string;
  error?: string;
}

export interface ModsPageProps {
  config: LauncherConfig;
  siteUser: SiteUser | null;
  notify(message: string): void;
  onPage?(page: string): void;
  onInstallRequest(intent: InstallIntent): void;
  lastPackageResult: PackageInstallOutcome | null;
  mutationLocked: boolean;
  onBusyChange(busy: boolean): void;
  launchPreparing: boolean;
  gameRunning: boolean;
  modBusy: boolean;
  profiles: InstalledGameProfile[];
  packageProfiles: PackageProfile[];
  profilesBusy: boolean;
  profilesError: string;
  onRefreshProfiles(): void;
  onSelectProfile(entry: PackageProfile): void;
  onSyncPackages(): void;
  profileRefreshKey: number;
  reviewRequest: ModReviewRequest | null;
  folderLocked: boolean;
  onOpenFolder(): Promise<unknown> | unknown;
}

/** The installed rows read for one profile, by its key. */
export interface InstalledList {
  key: string;
  rows: InstalledPackageRow[];
}

export const rowsOf = (value: unknown): InstalledPackageRow[] =>
  Array.isArray(value) ? (value as InstalledPackageRow[]) : [];
