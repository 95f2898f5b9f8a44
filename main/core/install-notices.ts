// Install notices: what an operation did to a profile, sent to the main window's page as a card and an
// entry of its notification history. A notice never fails its sender: without a window it is dropped, and
// a failed icon lookup leaves it without an icon. Icons come only from the catalogue's own CDN hosts.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { MODRINTH_API_HOST, PACKAGE_ICON_HOSTS } from '../../shared/build-settings.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { noticeForReport, normalizeReport } from '../../shared/package-report.js';
import type { EventTarget } from './activity.js';
import { isAllowedAddress, readBody, type HttpClient } from './http/http-client.js';
import type { InstallNotice, NoticeKind, NoticeTone } from '../../shared/install-notice.js';
import { sendEvent } from './channels/page-events.js';

export type { InstallNotice, NoticeKind, NoticeTone };

export const INSTALL_NOTICE_CHANNEL = 'launcher:install-notice';
export const INSTALL_NOTICE_ICON_CHANNEL = 'launcher:install-notice-icon';
export const PROJECT_ICON_TIMEOUT_MS = 2500;
const PROJECT_ANSWER_MAX_BYTES = 1048576;
const PROJECT_ID = /^[A-Za-z0-9_-]{3,64}$/;

export const ADDED_PACKAGES_TITLE = 'Uyumlu paketler eklendi';
export const ADDED_PACKAGES_TEMPLATE = '{0} mod, {1} shader ve {2} kaynak paketi seçili profile uyarlandı.';
export const SYNC_WARNINGS_TITLE = 'Bazı paketler aktarılamadı';

const TONES: readonly NoticeTone[] = ['success', 'info', 'warning'];
const KINDS: readonly NoticeKind[] = ['system', 'mod', 'shader', 'resourcepack', 'game', 'package-report'];

export interface NoticeVisual {
  kind?: string;
  reason?: string;
  iconUrl?: unknown;
  projectId?: unknown;
  packageReport?: unknown;
}

/** The outcome of a package carry-over, as far as notices read it. */
export interface PackageSyncResult {
  addedMods?: number;
  addedShaders?: number;
  addedResourcepacks?: number;
  otherAddedMods?: number;
  otherAddedShaders?: number;
  otherAddedResourcepacks?: number;
  warnings?: string[];
  otherWarnings?: string[];
  report?: unknown;
  reportChanged?: boolean;
  [field: string]: unknown;
}

export interface InstallNoticesOptions {
  mainWindow: () => EventTarget | null | undefined;
  http: HttpClient;
  randomUUID?: () => string;
  iconHosts?: readonly string[];
  catalogueHost?: string;
}

export interface InstallNotices {
  sendProfileInstallNotice(config: { activeProfileId?: unknown } | null | undefined, title: string, detail: string, tone?: NoticeTone, visual?: NoticeVisual): void;
  trustedPackageIcon(value: unknown): string;
  projectIcon(projectId: unknown): Promise<string>;
  sendPackageSyncNotice(config: { activeProfileId?: unknown } | null | undefined, result: PackageSyncResult | null | undefined, options?: { explicit?: boolean }): boolean;
  /** Settles when every late icon lookup started so far has ended. */
  iconLookupsSettled(): Promise<void>;
}

function lives(target: EventTarget | null | undefined): target is EventTarget {
  return !!target && !target.isDestroyed();
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
}

export function createInstallNotices(options: InstallNoticesOptions): InstallNotices {
  const randomUUID = options.randomUUID ?? nodeRandomUUID;
  const iconHosts = options.iconHosts ?? PACKAGE_ICON_HOSTS;
  const catalogueHost = options.catalogueHost ?? MODRINTH_API_HOST;
  // Found icons only: a failed lookup must be tried again next time.
  const projectIconCache = new Map<string, string>();
  const lookups = new Set<Promise<void>>();

  function trustedPackageIcon(value: unknown): string {
    if (typeof value !== 'string' || value === '') return '';
    try {
      const address = new URL(value);
      return isAllowedAddress(address, iconHosts) ? address.href : '';
    } catch {
      return '';
    }
  }

  async function projectIcon(projectId: unknown): Promise<string> {
    if (typeof projectId !== 'string' || !PROJECT_ID.test(projectId)) return '';
    const cached = projectIconCache.get(projectId);
    if (cached) return cached;
    try {
      const response = await options.http.request(`https://${catalogueHost}/v2/project/${encodeURIComponent(projectId)}`, {
        allowedHosts: [catalogueHost],
        timeoutMs: PROJECT_ICON_TIMEOUT_MS,
        idleMs: PROJECT_ICON_TIMEOUT_MS,
        headers: { accept: 'application/json' },
      });
      if (response.status < 200 || response.status > 299) {
        response.close();
        return '';
      }
      const body = await readBody(response, PROJECT_ANSWER_MAX_BYTES, () => new Error('project answer too large'));
      const parsed = JSON.parse(body.toString('utf8')) as { icon_url?: unknown } | null;
      const icon = trustedPackageIcon(parsed?.icon_url);
      if (icon) projectIconCache.set(projectId, icon);
      return icon;
    } catch {
      return '';
    }
  }

  const sendProfileInstallNotice: InstallNotices['sendProfileInstallNotice'] = (config, title, detail, tone = 'success', visual = {}) => {
    if (!lives(options.mainWindow())) return;
    const id = randomUUID();
    const iconUrl = trustedPackageIcon(visual.iconUrl);
    const profileId = typeof config?.activeProfileId === 'string' ? config.activeProfileId : '';
    const packageReport = visual.packageReport === undefined ? null : normalizeReport(visual.packageReport);
    const notice: InstallNotice = {
      id,
      profileId,
      title,
      detail,
      reason: typeof visual.reason === 'string' ? visual.reason : '',
      tone: TONES.includes(tone) ? tone : 'success',
      kind: KINDS.includes(visual.kind as NoticeKind) ? (visual.kind as NoticeKind) : 'system',
      iconUrl,
      ...(packageReport ? { packageReport } : {}),
    };
    const shown = options.mainWindow();
    if (shown) sendEvent(shown, INSTALL_NOTICE_CHANNEL, notice);
    if (iconUrl || visual.projectId === undefined) return;
    const lookup = projectIcon(visual.projectId).then((found) => {
      const window = options.mainWindow();
      if (found && lives(window)) sendEvent(window, INSTALL_NOTICE_ICON_CHANNEL, { id, iconUrl: found });
    });
    lookups.add(lookup);
    void lookup.catch(() => undefined).finally(() => lookups.delete(lookup));
  };

  const sendPackageSyncNotice: InstallNotices['sendPackageSyncNotice'] = (config, result, noticeOptions = {}) => {
    const outcome = result ?? {};
    const notice = noticeForReport(outcome.report);
    if (notice && (noticeOptions.explicit === true || outcome.reportChanged === true)) {
      sendProfileInstallNotice(config, notice.title, notice.detail, notice.tone, { kind: notice.kind, packageReport: notice.packageReport });
    }
    // The report covers the profile's own carry-over; packages an unrelated cross-profile import added are
    // only in the "other" counts and warnings.
    const mods = count(notice ? outcome.otherAddedMods : outcome.addedMods);
    const shaders = count(notice ? outcome.otherAddedShaders : outcome.addedShaders);
    const resourcepacks = count(notice ? outcome.otherAddedResourcepacks : outcome.addedResourcepacks);
    if (mods !== 0 || shaders !== 0 || resourcepacks !== 0) {
      const detail = fillTemplate(ADDED_PACKAGES_TEMPLATE, mods, shaders, resourcepacks);
      sendProfileInstallNotice(config, ADDED_PACKAGES_TITLE, detail, 'success');
    }
    const warnings = texts(notice ? outcome.otherWarnings : outcome.warnings);
    if (warnings.length > 0) sendProfileInstallNotice(config, SYNC_WARNINGS_TITLE, warnings.join('\n'), 'warning');
    return notice !== null;
  };

  return {
    sendProfileInstallNotice,
    trustedPackageIcon,
    projectIcon,
    sendPackageSyncNotice,
    iconLookupsSettled: async () => {
      await Promise.allSettled([...lookups]);
    },
  };
}
