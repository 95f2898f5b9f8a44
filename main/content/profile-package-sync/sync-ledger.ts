// The rows of one carry-over run: one per source package, keyed by kind and identity, each either ready
// (with what the run did) or unavailable (with why). A warning is shown once per revision and message, so
// a run that is repeated does not tell the player the same thing again.
import {
  REASONS,
  failureReason,
  type ReportAction,
  type ReportKind,
  type ReportReason,
} from '../../../shared/package-report.js';
import {
  digest,
  type PackageIdentity,
  type PackageInventoryItem,
  type ProfilePackageState,
} from './state.js';

export interface Row {
  id: string;
  kind: ReportKind;
  name: string;
  fileName: string;
  version: string;
  action?: ReportAction;
  reason?: ReportReason;
}

/** The counters and warnings of a run's answer that the ledger keeps. */
export interface LedgerResult {
  warnings: string[];
  skippedPackages: number;
}

export interface SyncLedgerOptions {
  result: LedgerResult;
  state: ProfilePackageState;
  /** The target revision: warnings are remembered per revision. */
  token: string;
  /** Whether the packages come from another profile, whose failures have their own reasons. */
  transfer: boolean;
  translate(text: string): string;
}

export function keyOf(item: PackageInventoryItem, identity: PackageIdentity | undefined): string {
  return `${item.kind}:${identity?.id ?? identity?.sha512 ?? item.name}`;
}

export function createSyncLedger(options: SyncLedgerOptions) {
  const { result, state, token, transfer, translate } = options;
  const rows = new Map<string, Row>();

  const row = (item: PackageInventoryItem, identity: PackageIdentity | undefined): Row => ({
    id: String(identity?.id ?? identity?.sha512 ?? item.name),
    kind: item.kind,
    name: String(identity?.title || item.record?.title || item.name),
    fileName: String(identity?.fileName || item.name),
    version: String(identity?.version ?? ''),
  });

  const ready = (item: PackageInventoryItem, identity: PackageIdentity | undefined, action: ReportAction) => {
    const built = row(item, identity);
    const key = `${built.kind}:${built.id}`;
    const earlier = rows.get(key);
    if (earlier?.action && action === 'existing') return;
    rows.set(key, { ...built, action });
  };

  const warn = (key: string, message: string, name: string) => {
    result.skippedPackages += 1;
    const tokenOfWarning = `${token}:${key}:${digest(message)}`;
    if (state.notified.includes(tokenOfWarning)) return;
    state.notified.push(tokenOfWarning);
    result.warnings.push(name ? `${name}: ${translate(message)}` : translate(message));
  };

  const unavailable = (
    item: PackageInventoryItem,
    identity: PackageIdentity | undefined,
    failure: unknown,
  ) => {
    const built = row(item, identity);
    const key = `${built.kind}:${built.id}`;
    if (rows.get(key)?.action) return;
    let reason = failureReason(failure);
    if (transfer && reason === 'network') reason = 'transferNetwork';
    if (transfer && reason === 'gameFiles') reason = 'transferGameFiles';
    rows.set(key, { ...built, reason });
    const message = failure instanceof Error ? failure.message : REASONS[reason];
    warn(key, message, built.name);
  };

  return { rows, ready, unavailable };
}

export type SyncLedger = ReturnType<typeof createSyncLedger>;
