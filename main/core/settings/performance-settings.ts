// The settings side of the game's memory and process choices. The settings store normalises the stored
// `performance` record and checks `memoryGb` with these rules on every read, write and default, and the
// launch builds its Java memory options from the same record, so the two can never disagree.

import { DEFAULT_INITIAL_MEMORY_GB, type PerformanceSettings } from '../../../shared/launcher-config.js';

export type { GarbageCollector, PerformanceSettings, ProcessPriority } from '../../../shared/launcher-config.js';

export const MAX_MEMORY_GB = 256;

export { DEFAULT_INITIAL_MEMORY_GB };

/** A memory amount in GB: a whole number (a number, not a text) from 1 to `MAX_MEMORY_GB`. */
export function isValidMemoryGb(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_MEMORY_GB;
}

/**
 * The `performance` record for a memory limit of `memoryLimitGb`. Nothing in the launcher offers the
 * collector or the initial memory as a choice, so both are carried along from the file; the initial
 * memory is only capped, so lowering the limit can never leave -Xms above -Xmx.
 */
export function normalizeSettings(value: unknown, memoryLimitGb: number): PerformanceSettings {
  const record = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const stored = toNumber(record.initialMemoryGb);
  const initialMemoryGb = isValidMemoryGb(stored)
    ? Math.min(stored, memoryLimitGb)
    : Math.min(DEFAULT_INITIAL_MEMORY_GB, memoryLimitGb);
  return {
    initialMemoryGb,
    collector: record.collector === 'g1' ? 'g1' : 'default',
    priority: record.priority === 'aboveNormal' ? 'aboveNormal' : 'normal',
  };
}

/** A stored number, or a text that is exactly a decimal number, as a number; anything else is NaN. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
