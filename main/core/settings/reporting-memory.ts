// What error reports learn from the settings: every settings read and write replaces the report context
// and the values that must be removed from a report, so a report always redacts the current names and
// folders rather than those of an earlier start.
import type { LauncherConfig } from './settings-types.js';

export interface ReportContext {
  gameVersion: string;
  loader: string;
  runtime: { loaderVersion: string; memoryMb: number };
}

export interface ReportingMemory {
  rememberReportingConfig(config: LauncherConfig): LauncherConfig;
  /** The report context of the settings last read or written; empty before the first. */
  getContext(): ReportContext | Record<string, never>;
  /** The settings' values to redact, non-empty texts only. */
  getSecrets(): string[];
}

const OFFLINE_NAMES_REDACTED = 20;
const SAVED_PROFILES_REDACTED = 30;

export function reportContextOf(config: LauncherConfig): ReportContext {
  return {
    gameVersion: config.version,
    loader: config.loader,
    runtime: { loaderVersion: config.loaderVersion, memoryMb: config.memoryGb * 1024 },
  };
}

export function reportSecretsOf(config: LauncherConfig): string[] {
  const profiles = Array.isArray(config.savedProfiles) ? config.savedProfiles : [];
  const offline = Array.isArray(config.offlineProfiles) ? config.offlineProfiles : [];
  const active = profiles.find((profile) => profile.id === config.activeProfileId);
  const values: unknown[] = [
    config.username,
    config.launcherTicketUsername,
    config.gameDirectory,
    config.javaPath,
    config.serverAddress,
    active?.name,
    active?.id,
    ...offline.slice(0, OFFLINE_NAMES_REDACTED),
    ...profiles.slice(0, SAVED_PROFILES_REDACTED).flatMap((profile) => [profile.name, profile.id]),
  ];
  return values.filter((value): value is string => typeof value === 'string' && value !== '');
}

export function createReportingMemory(): ReportingMemory {
  let context: ReportContext | Record<string, never> = {};
  let secrets: string[] = [];
  return {
    rememberReportingConfig(config) {
      context = reportContextOf(config);
      secrets = reportSecretsOf(config);
      return config;
    },
    getContext: () => structuredClone(context),
    getSecrets: () => [...secrets],
  };
}
