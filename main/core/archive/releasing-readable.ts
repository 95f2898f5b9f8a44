import { Readable } from 'node:stream';
import type { ReadableOptions } from 'node:stream';

/**
 * A readable whose every ending waits for what it holds (file inputs, a child process) to be released:
 * destroy completes after `_release`, and leaving a `for await` loop early waits for that as well, so the
 * code after the loop can move or remove the archive at once.
 */
export abstract class ReleasingReadable extends Readable {
  private readonly released: Promise<void>;
  private markReleased: () => void = () => undefined;

  constructor(options?: ReadableOptions) {
    super(options);
    this.released = new Promise((resolve) => (this.markReleased = resolve));
  }

  /** Frees everything the stream holds; called once, from destroy. */
  protected abstract _release(): Promise<void>;

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this._release()
      .then(
        () => callback(error),
        (releaseError: Error) => callback(error ?? releaseError),
      )
      .finally(() => this.markReleased());
  }

  override async *[Symbol.asyncIterator](): AsyncIterableIterator<Buffer> {
    try {
      yield* super[Symbol.asyncIterator]() as AsyncIterableIterator<Buffer>;
    } finally {
      if (!this.destroyed) this.destroy();
      await this.released;
    }
  }
}
