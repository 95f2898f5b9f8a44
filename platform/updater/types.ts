// What the main process sees of the self-update client: its HTTP layer with cancellation tokens, the
// release it announces, its events and the two places a policy can attach to (every outgoing request, and
// the metadata step of a check). The main process depends on these types only, never on the client itself.
import type { Readable } from 'node:stream';

export interface CancellationToken {
  readonly cancelled: boolean;
  /** Why the token was cancelled, once it was. */
  readonly reason: unknown;
  readonly signal: AbortSignal;
  cancel(reason?: unknown): void;
  /** A token that is cancelled with this one, and may be cancelled on its own. */
  createChild(): CancellationToken;
  /** Detaches the token from its parent; a released token still cancels its own requests. */
  release(): void;
}

/** One request of the client, as a policy sees it before it is opened (and again before every redirect). */
export interface UpdateRequest {
  /** "https" or "http", without the colon. */
  scheme: string;
  host: string;
  /** Only when the address names one. */
  port?: number;
  /** The path with any query. */
  path: string;
  method: string;
  /** A user name or password carried by the address or the request. */
  credentials?: { username?: string; password?: string };
  headers?: Record<string, string>;
  /** The whole request's time-out for buffered requests; the longest silence between chunks for streamed ones. */
  timeoutMs?: number;
}

export interface StreamedResponse {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body's length as announced, or null. */
  contentLength: number | null;
  body: Readable;
}

export type BufferedSend = (request: UpdateRequest, token: CancellationToken) => Promise<Buffer>;
export type StreamedSend = (request: UpdateRequest, token: CancellationToken) => Promise<StreamedResponse>;

/** What a request policy attaches to the HTTP layer; every part is optional. */
export interface UpdateRequestInterceptor {
  /** Runs before every hop of every request, redirects included; throwing refuses the request unsent. */
  vet?(request: UpdateRequest): void;
  buffered?(request: UpdateRequest, token: CancellationToken, send: BufferedSend): Promise<Buffer>;
  streamed?(request: UpdateRequest, token: CancellationToken, send: StreamedSend): Promise<StreamedResponse>;
}

export interface UpdateHttpExecutor {
  /** A request whose whole body is read; a status of 400 or more fails with `statusCode`. */
  request(request: UpdateRequest, token: CancellationToken): Promise<Buffer>;
  /** A request whose body is handed over as a stream once the status is known to be good. */
  requestStream(request: UpdateRequest, token: CancellationToken): Promise<StreamedResponse>;
  createCancellationToken(): CancellationToken;
  /** Attaches the one interceptor; a second attachment fails. */
  intercept(interceptor: UpdateRequestInterceptor): void;
}

/** The release a feed describes, after its signature was checked. */
export interface UpdateInfo {
  version: string;
  /** The setup program's file name under the feed. */
  path: string;
  size: number;
  /** Base64 SHA-512 of the setup program. */
  sha512: string;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string | ReleaseNote[];
}

/** One entry of a release-notes list: the notes of each version since the installed one. */
export interface ReleaseNote {
  version: string;
  note: string | null;
}

/** A feed that publishes releases, none of them for this system: what it offers elsewhere. */
export interface NotOfferedInfo {
  /** The version the feed's Windows description offers. */
  version: string;
}

export interface UpdateCheckResult {
  /** The release for this system; null when the feed offers none for it. */
  updateInfo: UpdateInfo | null;
  isUpdateAvailable: boolean;
}

export interface DownloadProgress {
  total: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

export interface SelfUpdateEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  /** The feed answered, trusted, but names nothing this system can install. */
  'update-not-offered': (info: NotOfferedInfo) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: UpdateInfo & { downloadedFile: string }) => void;
  error: (error: Error) => void;
}

/** What the metadata step found: this system's proven release, or a feed that offers nothing here. */
export type FeedAnswer = UpdateInfo | (NotOfferedInfo & { offered: false });

/** The step of a check that fetches and proves the release description; a hook may bound it. */
export type MetadataStep = () => Promise<FeedAnswer>;
export type MetadataStepHook = (step: MetadataStep) => Promise<FeedAnswer>;

export interface SelfUpdateClient {
  readonly currentVersion: string;
  readonly executor: UpdateHttpExecutor;
  /** Downloads as soon as a check finds an update. */
  autoDownload: boolean;
  /** Installs a downloaded update when the application quits. */
  autoInstallOnAppQuit: boolean;
  /** Points the client at a generic feed: an https folder address ending in "/". */
  setFeedURL(url: string): void;
  readonly feedURL: string | null;
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Downloads and proves the announced setup program or installation archive; resolves to its path. */
  downloadUpdate(token?: CancellationToken): Promise<string>;
  /** Starts the proven setup program and quits; a failure to start arrives only as the error event. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on<K extends keyof SelfUpdateEvents>(event: K, listener: SelfUpdateEvents[K]): () => void;
  /** Attaches the one metadata hook; a second attachment fails. */
  interceptMetadataStep(hook: MetadataStepHook): void;
}
