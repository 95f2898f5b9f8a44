// A watcher of the HTTP layer's responses. It sees the status, headers and body chunks of every response
// a request receives, redirect hops included, and never changes them.

export interface ResponseWatcher {
  /** Called once per response of the request (each redirect hop, then the final one). */
  response(status: number, headers: Headers, address: URL): void;
  /** Called for each chunk of the final response's body, in order. */
  chunk(chunk: Uint8Array): void;
  /** Called when the final body has been read to its end. Not called for a body that failed or was left. */
  end(): void;
}

export interface ResponseHook {
  /**
   * Called when a request starts, in the caller's own flow of work. `progressKey` is the file key the
   * caller plans the download under, when it gave one.
   */
  request(details: { address: URL; method: string; progressKey?: string }): ResponseWatcher | undefined;
}
