// The end of a carry-over run: what the installers left in the target is counted too, the rows become the
// run's report, and the receipt that lets an unchanged next launch skip the run is stored with the state.
import { SCHEMA, normalizeReport, type PackageReport } from '../../../shared/package-report.js';
import type { PackageSyncOutcome } from '../../../shared/bridge-records.js';
import { COLLATOR, type Inventory } from './inventory.js';
import { backs, engineOf, fileDigests, fits } from './identify.js';
import type { ReleaseChoice } from './release-choice.js';
import type { Row, SyncLedger } from './sync-ledger.js';
import {
  MAX_NOTIFIED,
  digest,
  writeState,
  type CarryConfig,
  type PackageIdentity,
  type PackageInventoryItem,
  type ProfilePackageState,
  type SyncReceipt,
} from './state.js';

/**
 * Adds a row for each fitting package in the target after the run, also files an install added before a
 * later step of its own failed. Answers the target's items as they are now.
 */
export async function recordLeftInTarget(
  inventory: Inventory,
  engines: ReleaseChoice['engines'],
  run: {
    config: CarryConfig;
    donor: CarryConfig | null;
    state: ProfilePackageState;
    ledger: SyncLedger;
    startFiles: ReadonlySet<string>;
  },
): Promise<PackageInventoryItem[]> {
  const { config, donor, state, ledger, startFiles } = run;
  const finalItems = await inventory(config, true);
  let finalEngines: string[] | undefined;
  for (const item of finalItems) {
    let identity: PackageIdentity | undefined = state.identities[item.signature];
    if (!identity && item.record?.provider === 'modrinth' && item.record.hash && !item.children) {
      const digests = await fileDigests(item.file).catch(() => undefined);
      if (digests && backs(digests, item.record.hash)) identity = { ...item.record, sha512: digests.sha512 };
    }
    if (!identity?.id || !fits(identity, item.kind, config)) continue;
    if (item.kind === 'shader') {
      finalEngines ??= await engines(config);
      if (!finalEngines.includes(engineOf(identity))) continue;
    }
    const key = `${item.kind}:${String(identity.id)}`;
    const current = ledger.rows.get(key);
    if (donor && !current && startFiles.has(item.file)) continue;
    ledger.ready(item, identity, current?.action ?? (startFiles.has(item.file) ? 'existing' : 'dependency'));
  }
  return finalItems;
}

/** The run's rows as its report, sorted in the one fixed order of reports. */
export function buildReport(
  rows: Iterable<Row>,
  triple: { version: string; loader: string },
  sourceName: string,
): PackageReport | null {
  const ordered = [...rows];
  const sortRows = <T extends Row>(list: T[]) =>
    list.sort(
      (left, right) =>
        COLLATOR.compare(left.kind, right.kind) ||
        COLLATOR.compare(left.name, right.name) ||
        COLLATOR.compare(left.id, right.id),
    );
  const report = normalizeReport({
    schema: SCHEMA,
    version: triple.version,
    loader: triple.loader,
    sourceName,
    ready: ordered.filter((entry) => entry.action).map(({ reason: _reason, ...entry }) => entry),
    unavailable: ordered.filter((entry) => !entry.action).map(({ action: _action, ...entry }) => entry),
  });
  if (report) {
    sortRows(report.ready);
    sortRows(report.unavailable);
  }
  return report;
}

/**
 * Sets the report on the answer, stores the run's receipt under its key (older receipts keep no report)
 * and writes the state with only the identities of files still listed.
 */
export async function storeRun(run: {
  config: CarryConfig;
  state: ProfilePackageState;
  result: PackageSyncOutcome;
  report: PackageReport | null;
  previous: SyncReceipt | undefined;
  receiptKey: string;
  fingerprint: string;
  finalItems: readonly PackageInventoryItem[];
  keptItems: readonly PackageInventoryItem[];
  retryAfter: number;
  now: number;
}): Promise<void> {
  const { config, state, result, report, previous } = run;
  const reportFingerprint = digest(
    report ? { ...report, ready: report.ready.map(({ action: _action, ...entry }) => entry) } : null,
  );
  const added = result.addedMods + result.addedShaders + result.addedResourcepacks;
  result.report = report;
  result.reportChanged = report !== null && (previous?.reportFingerprint !== reportFingerprint || added > 0);

  for (const receipt of Object.values(state.runs)) delete receipt.report;
  state.runs[run.receiptKey] = {
    fingerprint: run.fingerprint,
    targetFingerprint: digest(run.finalItems.map((item) => item.signature)),
    retryAfter: run.retryAfter,
    updatedAt: run.now,
    reportSchema: SCHEMA,
    report,
    reportFingerprint,
  };
  state.notified = state.notified.slice(-MAX_NOTIFIED);
  const kept = new Set(run.keptItems.map((item) => item.signature));
  state.identities = Object.fromEntries(
    Object.entries(state.identities).filter(([signature]) => kept.has(signature)),
  );
  await writeState(config, state);
}
