// The live game log: one session per launch, fed by the game's output, its logs/latest.log and the
// launcher's own messages. Lines are redacted, a line the game wrote to both its output and its file is
// shown once, and the page gets them in batches so a flood of output never floods the bridge.
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type {
  GameLogLine,
  GameLogPayload,
  GameLogProfile,
  GameLogSource,
} from '../../../shared/game-log-payload.js';
import { errorMessage } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { levelOf, redact } from './log-redaction.js';

export { levelOf, redact };
export type { GameLogLine, GameLogPayload, GameLogProfile, GameLogSource };

export const MAX_LINES = 4000;
export const MAX_LINE = 16000;
export const MAX_FILE_READ = 1024 * 1024;
export const FILE_READ_STEP = 65536;
export const DUPLICATE_WINDOW_MS = 5000;
export const MAX_RECENT_TEXTS = 1000;
export const POLL_MS = 300;
export const FLUSH_MS = 70;

export const LOG_NOT_READABLE_YET_TEXT = 'Günlük dosyası henüz okunamadı: {0}';
export const LOG_READ_FAILED_TEXT = 'Minecraft günlüğü okunamadı: {0}';
export const SESSION_STARTED_TEXT = '{0} · Minecraft {1} · oyun hazırlığı başladı.';

/** What the log needs to know of a file: its identity and size. */
export interface LogFileLook {
  dev: number;
  ino: number;
  birthtimeMs: number;
  size: number;
}

export interface LogFileReader {
  read(buffer: Buffer, length: number, position: number): Promise<number>;
  close(): Promise<void>;
}

export interface GameLogFiles {
  look(path: string): Promise<LogFileLook>;
  openForRead(path: string): Promise<LogFileReader>;
}

export interface GameLogOptions {
  now?: () => number;
  /** The wall-clock text of a moment; 24-hour, Turkish locale by default. */
  clock?: (time: number) => string;
  schedule?: (callback: () => void, ms: number) => unknown;
  cancel?: (handle: unknown) => void;
  files?: GameLogFiles;
  /**
   * The interface language's form of a line the launcher writes itself; the game's own lines are never
   * touched. The page shows every line as it was written, so the language is decided here.
   */
  translate?: (text: string) => string;
}

export type GameLogPublish = (payload: GameLogPayload) => void;

interface RecentText {
  game: number;
  file: number;
  seen: number;
}

const nodeFiles: GameLogFiles = {
  async look(path) {
    const stats = await stat(path);
    return { dev: stats.dev, ino: stats.ino, birthtimeMs: stats.birthtimeMs, size: stats.size };
  },
  async openForRead(path) {
    const handle = await open(path, 'r');
    return {
      read: async (buffer, length, position) => (await handle.read(buffer, 0, length, position)).bytesRead,
      close: () => handle.close(),
    };
  },
};

function turkishClock(): (time: number) => string {
  const format = new Intl.DateTimeFormat('tr-TR', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  return (time) => format.format(time);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export class GameLog {
  private readonly publishPayload: GameLogPublish;
  private readonly now: () => number;
  private readonly clock: (time: number) => string;
  private readonly schedule: (callback: () => void, ms: number) => unknown;
  private readonly cancel: (handle: unknown) => void;
  private readonly files: GameLogFiles;
  private readonly translate: (text: string) => string;

  private currentSession = 0;
  private isActive = false;
  private currentProfile: GameLogProfile | null = null;
  private nextId = 1;
  private kept: GameLogLine[] = [];
  private pending: GameLogLine[] = [];
  private tails = new Map<GameLogSource, string>();
  private recent = new Map<string, RecentText>();
  private followed: string | null = null;
  private offset = 0;
  private identity: LogFileLook | null = null;
  private decoder = new StringDecoder('utf8');
  private pollTimer: unknown = undefined;
  private pollGeneration = 0;
  private flushTimer: unknown = undefined;
  private runningPoll: Promise<number> | null = null;
  private runningStop: Promise<void> | null = null;

  constructor(publish: GameLogPublish, options: GameLogOptions = {}) {
    this.publishPayload = publish;
    this.now = options.now ?? Date.now;
    this.clock = options.clock ?? turkishClock();
    this.schedule =
      options.schedule ??
      ((callback, ms) => {
        const timer = setTimeout(callback, ms);
        timer.unref();
        return timer;
      });
    this.cancel = options.cancel ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
    this.files = options.files ?? nodeFiles;
    this.translate = options.translate ?? ((text) => text);
  }

  get sessionId(): number {
    return this.currentSession;
  }

  get active(): boolean {
    return this.isActive;
  }

  get profile(): GameLogProfile | null {
    return this.currentProfile;
  }

  /** A copy of the kept lines, oldest first. */
  get lines(): GameLogLine[] {
    return [...this.kept];
  }

  snapshot(): GameLogPayload {
    return { sessionId: this.currentSession, active: this.isActive, profile: this.currentProfile, lines: [...this.kept] };
  }

  clear(): GameLogPayload {
    this.kept = [];
    this.pending = [];
    this.recent.clear();
    this.publish({ reset: true, lines: [] });
    return this.snapshot();
  }

  async begin(profile: GameLogProfile, profileFolder: string): Promise<void> {
    await this.stop();
    this.currentSession += 1;
    this.isActive = true;
    this.currentProfile = { id: profile.id, name: profile.name, version: profile.version, loader: profile.loader };
    this.followed = join(profileFolder, 'logs', 'latest.log');
    this.offset = 0;
    this.identity = null;
    this.kept = [];
    this.pending = [];
    this.tails.clear();
    this.recent.clear();
    this.decoder = new StringDecoder('utf8');
    this.publish({ reset: true, lines: [] });

    // What an earlier run left in the file is not this session's; a file the game replaces at start gets a
    // new identity and is then read from its beginning.
    try {
      const look = await this.files.look(this.followed);
      this.offset = look.size;
      this.identity = look;
    } catch (error) {
      if (!isMissing(error)) this.filledMessage(LOG_NOT_READABLE_YET_TEXT, errorMessage(error));
    }
    this.filledMessage(SESSION_STARTED_TEXT, profile.name, profile.version);
    this.startPolling();
  }

  chunk(source: GameLogSource, text: string): void {
    if (typeof text !== 'string' || text === '') return;
    const parts = `${this.tails.get(source) ?? ''}${text}`.split(/\r\n|\n|\r/);
    const tail = parts.pop() ?? '';
    this.tails.set(source, tail.length > MAX_LINE ? tail.slice(tail.length - MAX_LINE) : tail);
    for (const part of parts) this.record(source, part);
  }

  message(text: string): void {
    this.record('launcher', this.translate(text));
  }

  /** A line of the log's own: the template is translated before the values go in, so a profile name stays as it is. */
  private filledMessage(template: string, ...values: string[]): void {
    this.record('launcher', fillTemplate(this.translate(template), ...values));
  }

  async stop(closingMessage?: string): Promise<void> {
    if (this.runningStop) {
      await this.runningStop;
      return;
    }
    if (!this.isActive && this.pollTimer === undefined && this.followed === null) return;
    this.runningStop = this.finishSession(closingMessage);
    try {
      await this.runningStop;
    } finally {
      this.runningStop = null;
    }
  }

  /** One read of the followed file; at most 1 MiB, the rest of a larger growth follows at the next polls. */
  async pollFile(): Promise<void> {
    await this.pollOnce();
  }

  /** Answers the bytes read; 0 when no file is followed or another poll was running. */
  private pollOnce(): Promise<number> {
    if (this.followed === null) return Promise.resolve(0);
    if (this.runningPoll) return this.runningPoll.then(() => 0);
    const poll = this.readFollowedFile(this.followed).finally(() => {
      this.runningPoll = null;
    });
    this.runningPoll = poll;
    return poll;
  }

  private async finishSession(closingMessage: string | undefined): Promise<void> {
    this.stopPolling();
    if (this.runningPoll) await this.runningPoll;
    if (this.followed !== null) await this.readRemainder(this.followed);
    const rest = this.decoder.end();
    if (rest) this.chunk('file', rest);
    for (const [source, tail] of this.tails) if (tail) this.record(source, tail);
    this.tails.clear();
    if (closingMessage) this.message(closingMessage);
    this.isActive = false;
    this.flush();
    if (this.currentSession > 0) this.publish({ status: true, lines: [] });
    this.followed = null;
  }

  /**
   * The game often writes its last lines, the ones that explain a crash, just before it exits; everything it
   * wrote up to the end of the session is read, still one bounded poll at a time. A file that keeps growing
   * after the session ended is read only up to the size it had then.
   */
  private async readRemainder(path: string): Promise<void> {
    const end = await this.files.look(path).then((look) => look.size, () => 0);
    let read = await this.pollOnce();
    while (read > 0 && this.offset < end) read = await this.pollOnce();
  }

  private startPolling(): void {
    const generation = ++this.pollGeneration;
    const tick = () => {
      this.pollTimer = undefined;
      void this.pollFile().finally(() => {
        if (generation === this.pollGeneration && this.followed !== null) this.pollTimer = this.schedule(tick, POLL_MS);
      });
    };
    this.pollTimer = this.schedule(tick, POLL_MS);
  }

  private stopPolling(): void {
    this.pollGeneration += 1;
    if (this.pollTimer !== undefined) this.cancel(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async readFollowedFile(path: string): Promise<number> {
    let total = 0;
    try {
      let look: LogFileLook;
      try {
        look = await this.files.look(path);
      } catch (error) {
        if (isMissing(error)) return 0;
        throw error;
      }
      const known = this.identity;
      const replaced =
        !known || known.dev !== look.dev || known.ino !== look.ino || known.birthtimeMs !== look.birthtimeMs || look.size < this.offset;
      if (replaced) {
        this.identity = look;
        this.offset = 0;
        this.tails.delete('file');
        this.decoder = new StringDecoder('utf8');
      }
      if (look.size === this.offset) return 0;
      let reader: LogFileReader;
      try {
        reader = await this.files.openForRead(path);
      } catch (error) {
        if (isMissing(error)) return 0;
        throw error;
      }
      try {
        const buffer = Buffer.allocUnsafe(FILE_READ_STEP);
        while (total < MAX_FILE_READ) {
          const read = await reader.read(buffer, Math.min(FILE_READ_STEP, MAX_FILE_READ - total), this.offset);
          if (read <= 0) break;
          total += read;
          this.offset += read;
          this.chunk('file', this.decoder.write(buffer.subarray(0, read)));
        }
      } finally {
        await reader.close();
      }
    } catch (error) {
      this.filledMessage(LOG_READ_FAILED_TEXT, errorMessage(error));
    }
    return total;
  }

  private record(source: GameLogSource, raw: string): void {
    let text = redact(raw);
    if (text.length > MAX_LINE) text = text.slice(0, MAX_LINE);
    if (!text) return;

    const now = this.now();
    const earlier = this.recent.get(text);
    const entry: RecentText = earlier && now - earlier.seen < DUPLICATE_WINDOW_MS ? earlier : { game: 0, file: 0, seen: now };
    entry.seen = now;
    let duplicate = false;
    if (source === 'game' || source === 'file') {
      const other = source === 'game' ? 'file' : 'game';
      if (entry[other] > 0) {
        entry[other] -= 1;
        duplicate = true;
      } else entry[source] += 1;
    }
    this.recent.set(text, entry);
    this.pruneRecent(now);
    if (duplicate) return;

    const line: GameLogLine = { id: this.nextId++, time: this.clock(now), source, level: levelOf(text), text };
    this.kept.push(line);
    // shift, not splice: the engine trims the front of a large array in place, where a splice copies it.
    while (this.kept.length > MAX_LINES) this.kept.shift();
    this.pending.push(line);
    if (this.flushTimer === undefined) this.flushTimer = this.schedule(() => this.flush(), FLUSH_MS);
  }

  private pruneRecent(now: number): void {
    if (this.recent.size <= MAX_RECENT_TEXTS) return;
    for (const [text, entry] of this.recent) {
      if (now - entry.seen > DUPLICATE_WINDOW_MS) this.recent.delete(text);
    }
    if (this.recent.size > MAX_RECENT_TEXTS) this.recent.clear();
  }

  private flush(): void {
    if (this.flushTimer !== undefined) this.cancel(this.flushTimer);
    this.flushTimer = undefined;
    if (this.pending.length === 0) return;
    const lines = this.pending;
    this.pending = [];
    this.publish({ lines });
  }

  private publish(payload: Pick<GameLogPayload, 'lines' | 'reset' | 'status'>): void {
    this.publishPayload({ sessionId: this.currentSession, active: this.isActive, profile: this.currentProfile, ...payload });
  }
}
