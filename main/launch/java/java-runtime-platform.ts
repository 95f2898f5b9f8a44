// The one place that knows which system the managed runtimes are for: the key of the vendor's runtime
// index and the name of the Java executable. Everything else about a runtime is the same on every system,
// so the install, verification and probe code paths never branch on the platform.

export interface JavaPlatform {
  /** The platform's key in the vendor's Java runtime index. */
  indexKey: string;
  /** The executable inside a runtime's `bin` folder. */
  executable: string;
  windows: boolean;
}

export const WINDOWS_X64: JavaPlatform = { indexKey: 'windows-x64', executable: 'java.exe', windows: true };
export const LINUX_X64: JavaPlatform = { indexKey: 'linux', executable: 'java', windows: false };

/** The platform managed runtimes can be installed for on this system, or null where there is none. */
export function currentJavaPlatform(platform: NodeJS.Platform = process.platform, arch: string = process.arch): JavaPlatform | null {
  if (arch !== 'x64') return null;
  if (platform === 'win32') return WINDOWS_X64;
  if (platform === 'linux') return LINUX_X64;
  return null;
}

/** The Java executable's file name on a system, also where no managed runtime exists for it. */
export function javaExecutableName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? WINDOWS_X64.executable : LINUX_X64.executable;
}

/** The probe environment: the process's own, without the variables through which Java takes extra options. */
export function probeEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const cleaned: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (JAVA_OPTION_VARIABLES.has(name.toUpperCase())) continue;
    cleaned[name] = value;
  }
  return cleaned;
}

const JAVA_OPTION_VARIABLES = new Set(['_JAVA_OPTIONS', 'JAVA_TOOL_OPTIONS', 'JDK_JAVA_OPTIONS']);
