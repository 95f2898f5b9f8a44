// The Forge Maven repository: `maven-metadata.xml` with every published `<game>-<forge>` version, each
// version's installer JAR with the SHA-1 the repository publishes beside it, and the libraries installers
// name. Installers are built here as small fixtures: an installer JAR holds `install_profile.json` and
// `version.json`, and its install profile runs a processor, a tiny Java program compiled at test time,
// that writes the loader's client library as the real processors write theirs.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import yazl from 'yazl';
import { FORGE_MAVEN_HOST } from '../../../shared/build-settings.js';
import type { StandInKit } from '../kit.js';

const sha1 = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');

export function zipBuffer(files: Array<{ name: string; bytes: Buffer | string }>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const file of files) zip.addBuffer(Buffer.from(file.bytes), file.name);
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.once('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.once('error', reject);
  });
}

const PROCESSOR_SOURCE = `
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;

public class Processor {
  public static void main(String[] args) throws Exception {
    String output = null;
    String text = null;
    for (int i = 0; i + 1 < args.length; i++) {
      if (args[i].equals("--output")) output = args[i + 1];
      if (args[i].equals("--text")) text = args[i + 1];
    }
    Path path = Paths.get(output);
    Files.createDirectories(path.getParent());
    Files.write(path, text.getBytes(StandardCharsets.UTF_8));
  }
}
`;

/** The processor JAR: compiled with javac now, with a manifest naming its main class. */
export async function compileProcessorJar(): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-processor-'));
  try {
    await writeFile(join(folder, 'Processor.java'), PROCESSOR_SOURCE);
    await promisify(execFile)('javac', ['--release', '8', '-d', folder, join(folder, 'Processor.java')]);
    return zipBuffer([
      { name: 'META-INF/MANIFEST.MF', bytes: 'Manifest-Version: 1.0\nMain-Class: Processor\n' },
      { name: 'Processor.class', bytes: await readFile(join(folder, 'Processor.class')) },
    ]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export interface InstallerFixtureInput {
  loader: 'forge' | 'neoforge';
  gameVersion: string;
  loaderVersion: string;
  /** The id of the version profile the installer writes. */
  profileId: string;
  /** The game version the written profile inherits from; the game version by default. */
  inheritsFrom?: string;
  processorJar: Buffer;
  /** The repository address libraries are served under, ending in "/". */
  repository: string;
  /** The loader's runtime library (the fixture loader, whose main class starts the game); a placeholder by default. */
  supportJar?: Buffer;
}

export interface RepositoryFile {
  /** The Maven path under the repository address. */
  path: string;
  bytes: Buffer;
}

export interface InstallerFixture {
  installer: Buffer;
  /** Libraries the installer downloads from the repository. */
  libraries: RepositoryFile[];
  /** The client library its processor writes, with the bytes it writes. */
  generated: RepositoryFile;
  versionJson: Record<string, unknown>;
}

function mavenPath(name: string): string {
  const [group, artifact, version, classifier] = name.split(':');
  return `${group.replace(/\./g, '/')}/${artifact}/${version}/${artifact}-${version}${classifier ? `-${classifier}` : ''}.jar`;
}

function library(name: string, bytes: Buffer, repository: string | null) {
  const path = mavenPath(name);
  return { name, downloads: { artifact: { path, url: repository ? `${repository}${path}` : '', sha1: sha1(bytes), size: bytes.length } } };
}

export async function buildInstallerFixture(input: InstallerFixtureInput): Promise<InstallerFixture> {
  const group = input.loader === 'forge' ? 'net.minecraftforge' : 'net.neoforged';
  const artifactVersion = input.loader === 'forge' ? `${input.gameVersion}-${input.loaderVersion}` : input.loaderVersion;
  const processorName = `${group}:fixture-processor:1.0`;
  const supportName = `${group}:fixture-support:${artifactVersion}`;
  const clientName = `${group}:${input.loader}:${artifactVersion}:client`;
  const clientText = `client of ${input.loader} ${input.loaderVersion} for ${input.gameVersion}`;
  const support = input.supportJar ?? (await zipBuffer([{ name: 'support.txt', bytes: `support ${artifactVersion}` }]));
  const generated = { path: mavenPath(clientName), bytes: Buffer.from(clientText) };
  const versionFlag = input.loader === 'forge' ? '--fml.forgeVersion' : '--fml.neoForgeVersion';
  const versionJson = {
    id: input.profileId,
    inheritsFrom: input.inheritsFrom ?? input.gameVersion,
    time: '2024-06-01T00:00:00+00:00',
    releaseTime: '2024-06-01T00:00:00+00:00',
    type: 'release',
    mainClass: input.loader === 'forge' ? 'net.minecraftforge.bootstrap.ForgeBootstrap' : 'cpw.mods.bootstraplauncher.BootstrapLauncher',
    arguments: { game: ['--launchTarget', 'forgeclient', versionFlag, input.loaderVersion, '--fml.mcVersion', input.gameVersion], jvm: [] },
    libraries: [library(supportName, support, input.repository), library(clientName, generated.bytes, null)],
  };
  const installProfile = {
    spec: 1,
    profile: input.loader,
    version: input.profileId,
    path: null,
    minecraft: input.gameVersion,
    json: '/version.json',
    data: {},
    processors: [
      {
        sides: ['client'],
        jar: processorName,
        classpath: [],
        args: ['--output', `{ROOT}/libraries/${generated.path}`, '--text', clientText],
      },
    ],
    libraries: [library(processorName, input.processorJar, input.repository)],
  };
  const installer = await zipBuffer([
    { name: 'install_profile.json', bytes: JSON.stringify(installProfile, null, 2) },
    { name: 'version.json', bytes: JSON.stringify(versionJson, null, 2) },
  ]);
  return {
    installer,
    libraries: [
      { path: mavenPath(processorName), bytes: input.processorJar },
      { path: mavenPath(supportName), bytes: support },
    ],
    generated,
    versionJson,
  };
}

export interface ServedArtifactStandIn {
  /** Serves other bytes for an installer from now on, keeping its published SHA-1; undefined undoes it. */
  tamper(loaderVersion: string, bytes: Buffer | undefined): void;
}

export interface ForgeVersionInput {
  gameVersion: string;
  loaderVersion: string;
  installer?: InstallerFixture;
}

/** Serves a file and the SHA-1 the repository publishes beside it. */
export function serveWithDigest(kit: StandInKit, host: string, path: string, bytes: () => Buffer, published: string): void {
  kit.host(host).get(path, () => ({ status: 200, headers: { 'content-type': 'application/java-archive' }, body: bytes() }));
  kit.host(host).get(`${path}.sha1`, () => ({ status: 200, headers: { 'content-type': 'text/plain' }, body: published }));
}

export function addForge(kit: StandInKit, versions: ForgeVersionInput[]): ServedArtifactStandIn {
  const tampered = new Map<string, Buffer>();
  const metadata = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<metadata>',
    '  <groupId>net.minecraftforge</groupId>',
    '  <artifactId>forge</artifactId>',
    '  <versioning>',
    `    <release>${versions.at(-1) ? `${versions.at(-1)!.gameVersion}-${versions.at(-1)!.loaderVersion}` : ''}</release>`,
    '    <versions>',
    ...versions.map((version) => `      <version>${version.gameVersion}-${version.loaderVersion}</version>`),
    '    </versions>',
    '    <lastUpdated>20240601000000</lastUpdated>',
    '  </versioning>',
    '</metadata>',
    '',
  ].join('\n');
  kit.host(FORGE_MAVEN_HOST).get('/net/minecraftforge/forge/maven-metadata.xml', () => ({ status: 200, headers: { 'content-type': 'application/xml' }, body: metadata }));
  for (const version of versions) {
    const fixture = version.installer;
    if (!fixture) continue;
    const full = `${version.gameVersion}-${version.loaderVersion}`;
    serveWithDigest(kit, FORGE_MAVEN_HOST, `/net/minecraftforge/forge/${full}/forge-${full}-installer.jar`, () => tampered.get(version.loaderVersion) ?? fixture.installer, sha1(fixture.installer));
    for (const file of fixture.libraries) serveWithDigest(kit, FORGE_MAVEN_HOST, `/${file.path}`, () => file.bytes, sha1(file.bytes));
  }
  return {
    tamper(loaderVersion, bytes) {
      if (bytes === undefined) tampered.delete(loaderVersion);
      else tampered.set(loaderVersion, bytes);
    },
  };
}
