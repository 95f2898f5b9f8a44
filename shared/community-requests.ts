// The community requests between the page and the main process: what the page sends on each channel and
// what comes back. A share record comes as the community server sent it, cleaned by the main process; the
// page reads it tolerantly into a share profile record (see community-records.ts).
import type { CancelledAnswer } from './bridge-records.js';
import type { SharePreview } from './community-records.js';
import type { SavedProfile } from './saved-profile.js';

/** A share started from the profiles page; the serial tells one request from the next. */
export interface CommunityShareRequest {
  profileId: string;
  serial: number;
}

/** `launcher:list-community-profiles`: a first page without a cursor, a next page with one. */
export interface CommunityListInput {
  q: string;
  mine: boolean;
  cursor?: string;
}

/** A share as the community server sent it, with the fields the main process cleaned. */
export type ShareRecordAnswer = Record<string, unknown>;

export interface CommunityListAnswer {
  items: ShareRecordAnswer[];
  nextCursor: string | null;
}

/** A share that can no longer be downloaded (`expired` after a 410). */
export interface UnavailableShareAnswer {
  unavailable: true;
  expired: boolean;
  message: string;
}

export type { CancelledAnswer };

/** `launcher:get-community-profile`, sent the share's id. */
export type CommunityDetailAnswer = { profile: ShareRecordAnswer } | UnavailableShareAnswer;

/** `launcher:prepare-community-share`. */
export interface PrepareShareInput {
  profileId: string;
  operationId: string;
}

export type PrepareShareAnswer = SharePreview | CancelledAnswer;

/** `launcher:choose-community-screenshot`. */
export interface ScreenshotChoiceInput {
  profileId: string;
}

/** A cover the player picked: a token for the publish and a small preview for the dialog. */
export interface ScreenshotChoice {
  token: string;
  fileName: string;
  previewDataUrl: string;
  width: number;
  height: number;
  bytes: number;
}

export type ScreenshotChoiceAnswer = ScreenshotChoice | CancelledAnswer;

/** `launcher:publish-community-profile`: `id` and `expectedRevision` only when an own share is updated. */
export interface PublishShareInput {
  operationId: string;
  token: string;
  id?: string;
  expectedRevision?: number;
  profileName: string;
  screenshotToken?: string;
  removeScreenshot?: true;
  acknowledgeExcluded: boolean;
  acknowledgeUnverified: boolean;
  acceptFailed: boolean;
}

/** `launcher:delete-community-profile`. */
export interface DeleteShareInput {
  id: string;
  expectedRevision: number;
}

/** A value as JSON carries it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [field: string]: JsonValue };

/** `launcher:delete-community-profile`: the community server's own answer to the removal, passed on as it came. */
export type DeleteShareAnswer = JsonValue;

/** `launcher:import-community-profile`: no operation id, the main process gives the import its own. */
export interface ImportShareInput {
  id: string;
  expectedRevision: number;
  /** Sent only when every package of the share can be chosen by itself. */
  selectedEntryIds?: string[];
  acknowledgeUnverified: boolean;
  acknowledgeDuplicates: boolean;
}

/** Extra files of one mod were found while importing: the player decides again. */
export interface SelectionRequestAnswer {
  requiresSelection: true;
  profile: ShareRecordAnswer;
  message: string;
}

/** A finished import: the new saved profile and the settings that hold it. */
export interface ImportedShareAnswer {
  profile: SavedProfile;
  warnings: string[];
  /** The settings that hold the new profile, as the settings commit answered them. */
  profileConfig: unknown;
}

export type ImportShareAnswer = ImportedShareAnswer | SelectionRequestAnswer | UnavailableShareAnswer | CancelledAnswer;

/** `launcher:cancel-community-operation`. */
export interface CancelOperationInput {
  operationId: string;
}
