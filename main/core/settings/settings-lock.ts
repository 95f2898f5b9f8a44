// A lock file beside settings.json for data sets that two launchers may open at once (preview data sets
// take no single-instance lock). Holding it for a whole settings step keeps one launcher's read-check-write
// from landing between another's read and write. A launcher that died while holding it leaves the file
// behind; such a lock is recognised by its dead process or its age and taken over.
import { randomUUID } from 'node:crypto';
import { link, mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileHandle } from 'node:fs/promises';
import { codeOf } from '../../../shared/coded-error.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { settingsUnavailable } from './config-storage.js';
import type { StepLock } from './write-queue.js';

export interface SettingsLockOptions {
  path: string;
  pid?: number;
  isProcessAlive?: (pid: number) => boolean;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** How long to wait for another launcher's step before the write is refused. */
  waitLimitMs?: number;
  /** A step takes milliseconds; a lock this old belongs to a launcher that is gone or hung. */
  staleAfterMs?: number;
  retryDelayMs?: number;
}

const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'ENOSYS', 'EOPNOTSUPP', 'EXDEV']);

interface LockContent {
  pid?: unknown;
  token?: unknown;
  acquiredAt?: unknown;
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

export function createSettingsLock(options: SettingsLockOptions): StepLock {
  const lockPath = options.path;
  const pid = options.pid ?? process.pid;
  const alive = options.isProcessAlive ?? isProcessAlive;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const waitLimitMs = options.waitLimitMs ?? 10_000;
  const staleAfterMs = options.staleAfterMs ?? 30_000;
  const retryDelayMs = options.retryDelayMs ?? 20;

  /**
   * The lock appears with its content in one step: the content goes to a staged file that is then linked
   * to the lock's name, which fails when the lock exists. A launcher killed halfway therefore never leaves
   * an empty lock that nobody can judge.
   */
  async function tryCreate(token: string): Promise<boolean> {
    await mkdir(path.dirname(lockPath), { recursive: true });
    const content = JSON.stringify({ pid, token, acquiredAt: now() });
    const staged = `${lockPath}.${token}.tmp`;
    try {
      await writeFileAtomic(staged, content, { exclusive: true });
      await link(staged, lockPath);
      return true;
    } catch (error) {
      if (codeOf(error) === 'EEXIST') return false;
      if (!LINK_UNSUPPORTED.has(codeOf(error) ?? '')) throw error;
      return createWithoutLink(content);
    } finally {
      await rm(staged, { force: true }).catch(() => undefined);
    }
  }

  /** For file systems without hard links: an exclusive create, then the content. */
  async function createWithoutLink(content: string): Promise<boolean> {
    let handle: FileHandle;
    try {
      // The exclusive create is the lock itself, so this file cannot go through the atomic writer.
      handle = await open(lockPath, 'wx', 0o644);
    } catch (error) {
      if (codeOf(error) === 'EEXIST') return false;
      throw error;
    }
    try {
      await handle.writeFile(content);
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(lockPath, { force: true }).catch(() => undefined);
      throw error;
    }
    return true;
  }

  async function readLock(file: string): Promise<{ content: LockContent; modifiedAt: number } | undefined> {
    try {
      const [text, stats] = await Promise.all([readFile(file, 'utf8'), stat(file)]);
      let content: LockContent = {};
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === 'object') content = parsed as LockContent;
      } catch {
        // Only a lock made without a link can be empty (its holder died before writing it): judged by age.
      }
      return { content, modifiedAt: stats.mtimeMs };
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return undefined;
      throw error;
    }
  }

  function isStale(found: { content: LockContent; modifiedAt: number }): boolean {
    const holder = found.content.pid;
    if (typeof holder === 'number' && Number.isSafeInteger(holder) && holder > 0) {
      // This process runs one settings step at a time, so a lock naming it is left over from an earlier
      // process that had the same id.
      if (holder === pid || !alive(holder)) return true;
    }
    const acquiredAt = typeof found.content.acquiredAt === 'number' ? found.content.acquiredAt : found.modifiedAt;
    return now() - acquiredAt > staleAfterMs;
  }

  /** Moves a stale lock away; puts it back when another launcher had replaced it in the meantime. */
  async function breakStale(seenToken: unknown): Promise<void> {
    const aside = `${lockPath}.${randomUUID()}.stale`;
    try {
      await rename(lockPath, aside);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return;
      throw error;
    }
    try {
      const moved = await readLock(aside);
      if (moved && moved.content.token !== seenToken) await link(aside, lockPath).catch(() => undefined);
    } finally {
      await rm(aside, { force: true }).catch(() => undefined);
    }
  }

  async function release(token: string): Promise<void> {
    try {
      const found = await readLock(lockPath);
      if (found?.content.token === token) await rm(lockPath, { force: true });
    } catch {
      // A lock that cannot be removed is taken over as stale by the next step; the write itself succeeded.
    }
  }

  return {
    async acquire() {
      const token = randomUUID();
      const startedAt = now();
      for (;;) {
        if (now() - startedAt > waitLimitMs) throw settingsUnavailable(new Error('Settings are locked by another launcher'));
        let waitForHolder = true;
        try {
          if (await tryCreate(token)) return () => release(token);
          const found = await readLock(lockPath);
          if (!found) {
            waitForHolder = false;
          } else if (isStale(found)) {
            await breakStale(found.content.token);
            waitForHolder = false;
          }
        } catch (error) {
          throw settingsUnavailable(error);
        }
        if (waitForHolder) await sleep(retryDelayMs);
      }
    },
  };
}
