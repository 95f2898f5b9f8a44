import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VERSION_MANIFEST_URL } from '../../shared/build-settings.js';
import { DEV_NETWORK_ENV, parseDevNetwork, startStandIns, type StandInKit } from './index.js';
import { addVersionManifest } from './services/version-manifest.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const register = fileURLToPath(new URL('./dev-network-register.ts', import.meta.url));
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

describe('hand-over file', () => {
  it('reads routes and the CA', () => {
    expect(
      parseDevNetwork(JSON.stringify({ routes: { 'piston-meta.mojang.com': 40123 }, caPem: PEM })),
    ).toEqual({
      routes: { 'piston-meta.mojang.com': 40123 },
      caPem: PEM,
    });
  });

  it.each([
    ['not JSON', '{routes', /not JSON/],
    ['no CA', JSON.stringify({ routes: {} }), /caPem/],
    ['routes as a list', JSON.stringify({ routes: [], caPem: PEM }), /routes/],
    ['a host with a port', JSON.stringify({ routes: { 'a.test:443': 1 }, caPem: PEM }), /not a host name/],
    [
      'an address in place of a port',
      JSON.stringify({ routes: { 'a.test': '10.0.0.1' }, caPem: PEM }),
      /bad port/,
    ],
    ['a port out of range', JSON.stringify({ routes: { 'a.test': 70000 }, caPem: PEM }), /bad port/],
  ])('refuses %s', (_label, content, message) => {
    expect(() => parseDevNetwork(content)).toThrow(message);
  });
});

// The child fetches with Node's global fetch and with undici's fetch, both without a dispatcher of
// its own: only the preload can have routed them.
const CHILD = `
import { fetch as undiciFetch } from 'undici';
const url = process.argv[1];
const viaGlobal = await (await globalThis.fetch(url)).json();
const viaUndici = await (await undiciFetch(url)).json();
const refused = await globalThis.fetch('https://example.com/').then(() => 'reached', (error) => error.cause?.message);
process.stdout.write(JSON.stringify({ viaGlobal: viaGlobal.latest, viaUndici: viaUndici.latest, refused }));
`;

function runChild(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', register, '--input-type=module', '-e', CHILD, VERSION_MANIFEST_URL],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('preload for a separately started launcher', () => {
  let kit: StandInKit;
  let folder: string;

  beforeAll(async () => {
    kit = await startStandIns();
    folder = await mkdtemp(join(tmpdir(), 'vorn-dev-network-'));
    addVersionManifest(kit, {
      versions: [
        {
          id: '1.21.4',
          type: 'release',
          releaseTime: '2024-12-03T10:12:57+00:00',
          url: 'https://piston-meta.mojang.com/v1/packages/aa/1.21.4.json',
          sha1: 'aa',
        },
      ],
    });
  });

  afterAll(async () => {
    await kit.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('routes both fetches of the child to the stand-ins and refuses other hosts', async () => {
    const file = join(folder, 'network.json');
    await writeFile(file, JSON.stringify(kit.handOver()));
    const result = await runChild({ [DEV_NETWORK_ENV]: file });
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual({
      viaGlobal: { release: '1.21.4', snapshot: '' },
      viaUndici: { release: '1.21.4', snapshot: '' },
      refused: 'stand-in network: no route for host example.com',
    });
    expect(kit.requestsTo(VERSION_MANIFEST_URL)).toHaveLength(2);
  });

  it.each([
    ['a missing file', 'missing.json', null],
    ['a broken file', 'broken.json', '{"routes": {"x.test": "elsewhere"}, "caPem": "x"}'],
  ])('stops the start on %s', async (_label, name, content) => {
    const file = join(folder, name);
    if (content !== null) await writeFile(file, content);
    const result = await runChild({ [DEV_NETWORK_ENV]: file });
    expect(result.code).not.toBe(0);
    expect(result.stdout).toBe('');
  });
});
