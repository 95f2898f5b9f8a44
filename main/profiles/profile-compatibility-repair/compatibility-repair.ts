// The compatibility repair of a Fabric profile after a failed start: `prepare` searches the catalogue for
// releases that meet every installed mod's requirements together and keeps the plan in memory; `apply` runs
// a kept plan once, after the player approved it. The page names a plan only by its random id, so nothing
// it sends chooses a file, an address, a loader version or a setting.
import { randomUUID } from 'node:crypto';
import { codedError } from '../../../shared/coded-error.js';
import { createRepairApply } from './repair-apply.js';
import { createRepairInventory, settingsIdentity } from './repair-inventory.js';
import { createRepairSearch } from './repair-search.js';
import { BUSY_TEXT, ERR_REPAIR_BUSY, PLAN_READY_TEXT, expired } from './repair-texts.js';
import type {
  CompatibilityRepairOptions,
  RepairChange,
  RepairPlan,
  RepairPlanRecord,
  RepairProgressSink,
  RepairResult,
  RepairSettings,
} from './repair-types.js';
import { textOrEmpty } from '../../../shared/values.js';

export const PLAN_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_KEPT_PLANS = 3;

export function createCompatibilityRepair(options: CompatibilityRepairOptions) {
  const now = options.now ?? Date.now;
  const commitConfig = options.commitConfig ?? (async (next: RepairSettings) => next);
  const reader = createRepairInventory(options.mods, options.fabric);
  const { search } = createRepairSearch(options, reader);
  const applyPlan = createRepairApply({ mods: options.mods, installLoader: options.installLoader, commitConfig }, reader);
  // Oldest first, so the one pushed out by a fourth plan is the first key.
  const plans = new Map<string, RepairPlanRecord>();
  let busy = false;

  async function prepare(config: RepairSettings, onProgress: RepairProgressSink = () => undefined): Promise<RepairPlan> {
    const outcome = await search(config, onProgress);
    if (!outcome.found) return outcome.answer;
    const { loaderVersion, resolved, before } = outcome;
    const changes: RepairChange[] = [];
    if (loaderVersion !== config.loaderVersion) changes.push({ kind: 'loader', name: 'Fabric', from: config.loaderVersion, to: loaderVersion });
    for (const item of resolved.values()) {
      const installed = before.installed.find((record) => record.id === item.id);
      changes.push({ kind: 'mod', name: item.title, from: installed ? textOrEmpty(installed.version) || textOrEmpty(installed.localVersion) : '', to: item.version.versionNumber });
    }
    const planId = randomUUID();
    plans.set(planId, {
      identity: settingsIdentity(config),
      stamp: before.stamp,
      expires: now() + PLAN_LIFETIME_MS,
      loaderVersion,
      resolution: { plan: [...resolved.values()], optional: [] },
    });
    while (plans.size > MAX_KEPT_PLANS) plans.delete(plans.keys().next().value as string);
    return { canApply: true, planId, changes, message: PLAN_READY_TEXT };
  }

  async function apply(planId: unknown, config: RepairSettings, onProgress: RepairProgressSink = () => undefined): Promise<RepairResult> {
    if (busy) throw codedError(BUSY_TEXT, ERR_REPAIR_BUSY);
    const record = typeof planId === 'string' ? plans.get(planId) : undefined;
    if (!record || record.expires < now() || record.identity !== settingsIdentity(config)) throw expired();
    // Used up here, whatever follows: a plan never runs twice.
    plans.delete(planId as string);
    busy = true;
    try {
      return await applyPlan(record, config, onProgress);
    } finally {
      busy = false;
    }
  }

  return { prepare, apply };
}

export type CompatibilityRepair = ReturnType<typeof createCompatibilityRepair>;
