// The dependency plan of a pack against a small catalogue written as the catalogue answers: projects by id,
// releases by id and by project. Each case is one catalogue the plan must follow or refuse.
import { describe, expect, it } from 'vitest';
import { RESOURCEPACK_RULES } from './pack-rules.js';
import { createPackCatalogue } from './pack-catalogue.js';

type Json = Record<string, unknown>;
/**
 * Both the profile and the made-up releases use this version, so every release below fits and a
 * refusal comes from the plan itself.
 */
const VERSION = '1.21.1';
const config = { gameDirectory: '/oyun', version: VERSION, loader: 'fabric', loaderVersion: '0.16.10' };
/**
 * The text of `noRelease` matches none of the expected messages, so a release that unexpectedly
 * fails to fit cannot pass for the refusal under test.
 */
const choice = { loader: 'minecraft', noRelease: (version: string) => new Error(`no release for ${version}`) };

interface CatalogueSpec {
  /** Project id → project type (title is the id in capitals). */
  projects: Record<string, string>;
  /** Release id → its project and dependency rows. */
  releases: Record<string, { project: string; dependencies?: Json[]; published?: string }>;
  /**
   * Rows the pack listing returns; their own dependency rows take part in the conflict check.
   */
  installed?: Json[];
  mods?: Json[];
}

/**
 * Plans `projectId` over the given catalogue, entirely in memory. With the default `pin` of null
 * the release is chosen from the project's list.
 */
function planOf(spec: CatalogueSpec, projectId: string, pin: string | null = null) {
  // Turns a short row into a full release answer. The digests have the lengths of real SHA-512 and
  // SHA-1 values, 128 and 40 hexadecimal characters, and the date can be set to make one release
  // older than another.
  const release = (id: string): Json => {
    const row = spec.releases[id];
    return {
      id,
      project_id: row.project,
      version_number: `${id}-v`,
      date_published: row.published ?? '2025-01-01T00:00:00Z',
      game_versions: [VERSION],
      loaders: ['minecraft'],
      dependencies: row.dependencies ?? [],
      files: [{ filename: `${id}.zip`, url: `https://cdn.modrinth.com/data/${id}.zip`, size: 10, primary: true, hashes: { sha512: 'a'.repeat(128), sha1: 'b'.repeat(40) } }],
    };
  };
  const catalogue = createPackCatalogue({
    rules: RESOURCEPACK_RULES,
    catalogue: {
      // Answers the three paths the planner reads: a release by id, the releases of a project, and
      // a project. An unknown project or release gives an empty object instead of an error. The
      // query is ignored, so the planner's own filter has to do the choosing.
      read: async (path: readonly string[]) => {
        const [kind, id, more] = path;
        if (kind === 'version') return spec.releases[id] ? release(id) : {};
        if (more === 'version') return Object.keys(spec.releases).filter((key) => spec.releases[key].project === id).map(release);
        return spec.projects[id] ? { id, title: id.toUpperCase(), project_type: spec.projects[id], icon_url: '' } : {};
      },
      // Planning does not search; this is here to complete the interface.
      search: async () => ({ hits: [] }),
    } as never,
    listPacks: async () => (spec.installed ?? []) as never,
    listMods: async () => (spec.mods ?? []) as never,
    // Accepts any mod, so a required mod does not cause a refusal in these cases.
    compatibleMod: async () => ({}) as never,
  });
  return catalogue.resolvePlan(config, projectId, pin, choice);
}

/**
 * Leaves `version_id` out altogether when no release is named, which the planner takes as "no
 * pin".
 */
const required = (project: string, version?: string) => ({ project_id: project, ...(version ? { version_id: version } : {}), dependency_type: 'required' });

describe('the dependency plan of a pack', () => {
  // The walk enters main0001, then base0001, which suggests extra001 and is planned first. Its
  // "embedded" row back to main0001 is skipped and so makes no cycle. Back in main0001 the mod is
  // set apart, and extra001 and have0001 are suggested.
  it('plans required packs before the pack, mods apart, and each suggestion once unless it is already there', async () => {
    const plan = await planOf(
      {
        projects: { main0001: 'resourcepack', base0001: 'resourcepack', extra001: 'resourcepack', have0001: 'resourcepack', mod00001: 'mod' },
        releases: {
          rMain: { project: 'main0001', dependencies: [required('base0001'), required('mod00001'), { project_id: 'extra001', dependency_type: 'optional' }, { project_id: 'have0001', dependency_type: 'optional' }] },
          rBase: { project: 'base0001', dependencies: [{ project_id: 'extra001', dependency_type: 'optional' }, { project_id: 'main0001', dependency_type: 'embedded' }] },
          rExtra: { project: 'extra001' },
          rHave: { project: 'have0001' },
        },
        installed: [{ id: 'have0001', title: 'Have', dependencies: [] }],
      },
      'main0001',
    );
    expect(plan.plan.map((row) => [row.id, row.version.id])).toEqual([
      ['base0001', 'rBase'],
      ['main0001', 'rMain'],
    ]);
    // `versionId` is null because the dependency row names the project alone.
    expect(plan.modDependencies).toEqual([{ id: 'mod00001', title: 'MOD00001', versionId: null }]);
    // extra001 was suggested by both packs and stays once; have0001 drops out because it is
    // installed.
    expect(plan.suggestions).toEqual([{ id: 'extra001', title: 'EXTRA001', type: 'resourcepack' }]);
  });

  // With two pins, left0001 plans base0001 at rBaseOld, then right001 asks for rBaseNew, and the
  // differing ids are refused. The last two rows show that a conflict counts from either side, and
  // that the message names the pack that declares it: MAIN0001 first, Have second.
  it.each<[string, CatalogueSpec, string]>([
    [
      'a cycle',
      { projects: { main0001: 'resourcepack', base0001: 'resourcepack' }, releases: { rMain: { project: 'main0001', dependencies: [required('base0001')] }, rBase: { project: 'base0001', dependencies: [required('main0001')] } } },
      'Kaynak paketi bağımlılıklarında döngü var.',
    ],
    [
      'two pins of one pack to different releases',
      {
        projects: { main0001: 'resourcepack', left0001: 'resourcepack', right001: 'resourcepack', base0001: 'resourcepack' },
        releases: {
          rMain: { project: 'main0001', dependencies: [required('left0001'), required('right001')] },
          rLeft: { project: 'left0001', dependencies: [required('base0001', 'rBaseOld')] },
          rRight: { project: 'right001', dependencies: [required('base0001', 'rBaseNew')] },
          rBaseOld: { project: 'base0001', published: '2024-01-01T00:00:00Z' },
          rBaseNew: { project: 'base0001' },
        },
      },
      'Paket bağımlılıkları farklı sürümler istiyor.',
    ],
    [
      'a required dependency of another kind',
      { projects: { main0001: 'resourcepack', shade001: 'shader' }, releases: { rMain: { project: 'main0001', dependencies: [required('shade001')] } } },
      'SHADE001 bağımlılığı otomatik kurulamadı.',
    ],
    [
      'a planned pack that is incompatible with an installed one',
      {
        projects: { main0001: 'resourcepack' },
        releases: { rMain: { project: 'main0001', dependencies: [{ project_id: 'have0001', dependency_type: 'incompatible' }] } },
        installed: [{ id: 'have0001', title: 'Have', dependencies: [] }],
      },
      'MAIN0001 başka bir kurulu paketle çakışıyor.',
    ],
    [
      'an installed pack that is incompatible with the planned one',
      {
        projects: { main0001: 'resourcepack' },
        releases: { rMain: { project: 'main0001' } },
        installed: [{ id: 'have0001', title: 'Have', dependencies: [{ project_id: 'main0001', dependency_type: 'incompatible' }] }],
      },
      'Have başka bir kurulu paketle çakışıyor.',
    ],
  ])('refuses %s', async (_case, spec, message) => {
    // All cases plan main0001 without a pin, so the refusal depends on the catalogue and the
    // installed rows alone.
    await expect(planOf(spec, 'main0001')).rejects.toThrow(message);
  });
});
