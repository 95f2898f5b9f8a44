// The notices of installs and package carry-overs the main process sends the page, and the options the
// page's notification list takes them with.
import type { PackageReport } from './package-report.js';

export type NoticeTone = 'success' | 'info' | 'warning';
export type NoticeKind = 'system' | 'mod' | 'shader' | 'resourcepack' | 'game' | 'package-report';

/** `launcher:install-notice`. */
export interface InstallNotice {
  id: string;
  profileId: string;
  title: string;
  detail: string;
  reason: string;
  tone: NoticeTone;
  kind: NoticeKind;
  iconUrl: string;
  packageReport?: PackageReport;
}

/** `launcher:install-notice-icon`: the project icon of a notice, found after the notice was sent. */
export interface InstallNoticeIcon {
  id: string;
  iconUrl: string;
}

/** What the page's notification list takes from a notice besides its title, detail and tone. */
export interface InstallNoticeOptions {
  id?: string;
  reason?: string;
  packageReport?: unknown;
  kind?: string;
  iconUrl?: string;
}
