// Whether one Fabric loader version can run a set of installed JARs. Fabric mods ship optional alternatives
// as nested JARs and the loader picks one that works, so the test looks for one consistent choice of
// components rather than demanding that every nested copy's loader range holds. The search is bounded: a
// hostile or absurd dependency graph is answered "not supported" instead of keeping the launcher busy.
import type { ComponentRows, FabricComponent, FabricReaders } from './repair-types.js';
import { isRecord } from '../../../shared/values.js';

export const MAX_SUPPORT_STEPS = 4096;
export const MAX_PENDING_REQUIREMENTS = 2048;

type Requirement = readonly [id: string, range: unknown];

const NOT_REQUIREMENTS = new Set(['minecraft', 'java', 'fabricloader']);
const OUT_OF_BOUNDS = Symbol('out of bounds');

function loaderRange(component: FabricComponent): unknown {
  const depends = component.metadata.depends;
  return isRecord(depends) && Object.hasOwn(depends, 'fabricloader') ? depends.fabricloader : undefined;
}

/** The loader ranges the installed JARs themselves declare; nested copies are the search's concern. */
export function loaderRequirements(rows: ComponentRows): unknown[] {
  const ranges: unknown[] = [];
  for (const components of rows.values()) {
    for (const component of components) {
      const range = component.nested ? undefined : loaderRange(component);
      if (range !== undefined) ranges.push(range);
    }
  }
  return ranges;
}

function requirementsOf(component: FabricComponent): Requirement[] {
  const depends = component.metadata.depends;
  if (!isRecord(depends)) return [];
  return Object.entries(depends).filter(([id]) => !NOT_REQUIREMENTS.has(id));
}

export function supportedLoader(fabric: Pick<FabricReaders, 'providedIds' | 'satisfiesVersion'>, loaderVersion: string, rows: ComponentRows): boolean {
  const { providedIds, satisfiesVersion } = fabric;
  for (const range of loaderRequirements(rows)) if (!satisfiesVersion(loaderVersion, range)) return false;

  const all = [...rows.values()].flat();
  const providers = new Map<string, FabricComponent[]>();
  for (const component of all) {
    for (const id of providedIds(component.metadata)) {
      const list = providers.get(id) ?? [];
      list.push(component);
      providers.set(id, list);
    }
  }
  const topLevel = all.filter((component) => !component.nested);
  // A root mod's own gaps are the dependency check's to report, not a reason to reject this loader.
  const rootIds = new Set(topLevel.map((component) => component.metadata.id));
  const loaderFits = (component: FabricComponent) => {
    const range = loaderRange(component);
    return range === undefined || satisfiesVersion(loaderVersion, range);
  };

  let steps = 0;
  // Requirements nothing here provides, or that a root already answers, are passed over in the loop; only a
  // choice between candidates goes one call deeper, so the stack grows with the choices, not the requirements.
  const search = (
    pending: readonly Requirement[],
    start: number,
    chosen: ReadonlyMap<string, FabricComponent>,
    initialConstraints: ReadonlyMap<string, readonly unknown[]>,
    expanded: ReadonlySet<FabricComponent>,
  ): boolean => {
    let constraints = initialConstraints;
    for (let index = start; ; index += 1) {
      steps += 1;
      if (steps > MAX_SUPPORT_STEPS || pending.length - index > MAX_PENDING_REQUIREMENTS) throw OUT_OF_BOUNDS;
      if (index >= pending.length) return true;
      const [id, range] = pending[index];
      const ranges = [...(constraints.get(id) ?? []), range];
      constraints = new Map(constraints).set(id, ranges);
      const offered = providers.get(id) ?? [];
      if (offered.length === 0 || rootIds.has(id)) continue;

      const candidates = offered.filter((component) => ranges.every((each) => satisfiesVersion(component.metadata.version, each)));
      // A single unmet range is a plain dependency gap, reported elsewhere; two that no copy meets together
      // are a conflict this choice cannot get past.
      if (candidates.length === 0) {
        if (ranges.length > 1) return false;
        continue;
      }
      for (const candidate of candidates) {
        const earlier = chosen.get(id);
        if ((earlier && earlier !== candidate) || !loaderFits(candidate)) continue;
        const nextChosen = new Map(chosen).set(id, candidate);
        const seen = expanded.has(candidate);
        const rest = pending.slice(index + 1);
        const nextPending = seen ? rest : [...requirementsOf(candidate), ...rest];
        if (search(nextPending, 0, nextChosen, constraints, seen ? expanded : new Set(expanded).add(candidate))) return true;
      }
      return false;
    }
  };

  try {
    return search(topLevel.flatMap(requirementsOf), 0, new Map(), new Map(), new Set(topLevel));
  } catch (error) {
    if (error === OUT_OF_BOUNDS) return false;
    throw error;
  }
}
