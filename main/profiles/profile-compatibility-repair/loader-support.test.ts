/*
 * Builds small Fabric JARs in memory, reads them back through the real content readers and checks
 * which loader versions the support search accepts. The tests pass JAR bytes through `rows`, which
 * produces the same map shape the repair code takes, so metadata parsing and version matching run
 * for real instead of being mocked. The two bound tests sit close to the search's limits and
 * depend on the order in which requirements are declared. No state is shared between tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFabricJar } from '../../../test/fixtures/archives/packages.js';
import { providedIds, readFabricComponents, satisfiesVersion, type FabricComponent } from '../../content/index.js';
import { loaderRequirements, supportedLoader as supportedBy } from './loader-support.js';

/**
 * Binds the real readers once, so a case fails if either the search or the version matching
 * changes its answer.
 */
const supportedLoader = (loaderVersion: string, rows: Map<string, FabricComponent[]>) => supportedBy({ providedIds, satisfiesVersion }, loaderVersion, rows);

/**
 * The fixture below it is read while the case table is being built, so a missing file breaks
 * collection of the whole suite, not just one case.
 */
const REAL = '/work/shared/fixtures/real/mod-metadata/fabric';

type JarSpec = Parameters<typeof buildFabricJar>[0];

/** A mod JAR whose nested libraries are each a JAR of their own, as Fabric mods ship them. */
function mod(id: string, depends: Record<string, unknown>, nested: Array<{ id: string; version: string; depends?: Record<string, unknown> }> = [], extra: JarSpec = {}): Buffer {
  // The index in the nested file name keeps two copies of one id apart, as `lib-0.jar` and
  // `lib-1.jar`. `extra` is spread last, so a key given there replaces the default whole and is
  // not merged with it.
  return buildFabricJar({
    id,
    version: '1.0.0',
    metadata: { depends },
    nested: nested.map((jar, index) => ({
      file: `META-INF/jars/${jar.id}-${index}.jar`,
      bytes: buildFabricJar({ id: jar.id, version: jar.version, metadata: { depends: jar.depends ?? {} } }),
    })),
    ...extra,
  });
}

async function rows(jars: Record<string, Buffer>): Promise<Map<string, FabricComponent[]>> {
  // Insertion order is kept, and the `loaderRequirements` test relies on it for the order of its
  // expected ranges.
  const read = new Map<string, FabricComponent[]>();
  for (const [name, bytes] of Object.entries(jars)) read.set(name, await readFabricComponents(bytes));
  return read;
}

describe('supportedLoader', () => {
  // In the conflict case, `>=2.0.0` first picks lib 2.0.0; adding `<2.0.0` leaves no copy that
  // meets both ranges, so the answer is false. A single unmet range would have been passed over as
  // a gap.
  it.each<{ name: string; jars: Record<string, Buffer>; loader: string; supported: boolean }>([
    {
      name: 'a top-level loader range the version misses',
      jars: { 'a.jar': mod('amod', { fabricloader: '>=0.17.0' }) },
      loader: '0.16.10',
      supported: false,
    },
    {
      name: 'one of two nested alternatives that this loader can run',
      jars: {
        'a.jar': mod('amod', { fabricloader: '>=0.15.0', lib: '*' }, [
          { id: 'lib', version: '1.0.0', depends: { fabricloader: '>=0.17.0' } },
          { id: 'lib', version: '0.9.0', depends: { fabricloader: '>=0.15.0' } },
        ]),
      },
      loader: '0.16.10',
      supported: true,
    },
    {
      name: 'a required range only a copy for a newer loader meets',
      jars: {
        'a.jar': mod('amod', { lib: '>=1.0.0' }, [
          { id: 'lib', version: '1.0.0', depends: { fabricloader: '>=0.17.0' } },
          { id: 'lib', version: '0.9.0' },
        ]),
      },
      loader: '0.16.10',
      supported: false,
    },
    {
      name: 'two mods that need versions of one library no copy meets together',
      jars: {
        'a.jar': mod('amod', { lib: '>=2.0.0' }, [{ id: 'lib', version: '2.0.0' }]),
        'b.jar': mod('bmod', { lib: '<2.0.0' }, [{ id: 'lib', version: '1.0.0' }]),
      },
      loader: '0.16.10',
      supported: false,
    },
    {
      name: 'a dependency nothing provides, which is a gap and not the loader’s concern',
      jars: { 'a.jar': mod('amod', { missinglib: '>=1.0.0' }) },
      loader: '0.16.10',
      supported: true,
    },
    {
      name: 'the loader test suite’s main mod with its nested library',
      jars: {
        'main.jar': buildFabricJar({
          rawMetadata: readFileSync(path.join(REAL, 'fabric-loader-test-jars-main.json'), 'utf8'),
          entries: [{ name: 'library.jar', data: buildFabricJar({ id: 'mod-resolving-tests-library', version: '1.0.0' }) }],
        }),
      },
      loader: '0.16.10',
      supported: true,
    },
  ])('$name: $supported', async ({ jars, loader, supported }) => {
    expect(supportedLoader(loader, await rows(jars))).toBe(supported);
  });

  it('gives up as unsupported when the search outgrows its step bound', async () => {
    // Each library comes in two copies and the last requirement only the second copy of the first meets,
    // so every combination of the others is tried before the answer is found.
    const graph = async (libraries: number) => {
      const ids = Array.from({ length: libraries }, (_, index) => `lib${index}`);
      // `finisher` must stay last: its demand on `lib0` then surfaces only after the other
      // libraries have been chosen, which forces the backtracking.
      const depends = Object.fromEntries([...ids.map((id) => [id, '*']), ['finisher', '*']]);
      const nested = [
        ...ids.flatMap((id) => [{ id, version: '1.0.0' }, { id, version: '2.0.0' }]),
        { id: 'finisher', version: '1.0.0', depends: { lib0: '>=2.0.0' } },
      ];
      return rows({ 'a.jar': mod('amod', depends, nested) });
    };
    expect(supportedLoader('0.16.10', await graph(4))).toBe(true);
    // A consistent choice exists here too, with `lib0` at 2.0.0. While `lib0` is still at 1.0.0,
    // the other twelve libraries give 2^12 = 4096 combinations, and the steps spent on them pass
    // the 4096 limit first.
    expect(supportedLoader('0.16.10', await graph(13))).toBe(false);
  });

  it('gives up as unsupported when too many requirements are pending at once', async () => {
    // One more than the 2048 allowed, so the search stops on its first step, before looking at any
    // id.
    const depends = Object.fromEntries(Array.from({ length: 2049 }, (_, index) => [`missing${index}`, '*']));
    expect(supportedLoader('0.16.10', await rows({ 'a.jar': mod('amod', depends) }))).toBe(false);
    // Exactly 2048 pending is still allowed. Nothing provides these ids, so each costs one step
    // and the total stays below the step limit.
    expect(supportedLoader('0.16.10', await rows({ 'a.jar': mod('amod', Object.fromEntries(Object.entries(depends).slice(0, 2048))) }))).toBe(true);
  });
});

describe('loaderRequirements', () => {
  it('takes the loader ranges of the installed JARs themselves, not of what they nest', async () => {
    const jars = await rows({
      'a.jar': mod('amod', { fabricloader: '>=0.15.0' }, [{ id: 'lib', version: '1.0.0', depends: { fabricloader: '>=0.99.0' } }]),
      'b.jar': mod('bmod', { minecraft: '1.21.x' }),
      'c.jar': mod('cmod', { fabricloader: ['>=0.16.0', '>=0.14.0 <0.15.0'] }),
    });
    // The array range stays one entry because its alternatives belong to a single requirement.
    // `b.jar` declares no loader range and adds nothing.
    expect(loaderRequirements(jars)).toEqual(['>=0.15.0', ['>=0.16.0', '>=0.14.0 <0.15.0']]);
  });
});
