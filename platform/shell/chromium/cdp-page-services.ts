// What the shell gives a window's page over its own protocol session: the launcher's origin answered from
// the built page on disk (no port listens for it), and a binding the page calls with one argument and that
// answers with a promise. The browser's own binding only carries a text one way; the answer goes back by an
// evaluation in the very document (execution context) that called, so a document that replaced the caller
// in the meantime never receives it.
import type { CdpSession } from './cdp-connection.js';

export interface FulfilledAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface PausedRequest {
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  frameId: string;
  resourceType: string;
  postData?: string;
}

/** The decision on one paused request: an answer of the shell, a refusal, or the browser's own load. */
export type RouteDecision = { fulfill: FulfilledAnswer } | { abort: 'Aborted' | 'BlockedByClient' | 'Failed' | 'ConnectionReset' } | 'continue';

/**
 * Pauses every request of the session and lets `decide` answer it. A decision that throws aborts the
 * request; a session that went away meanwhile is no failure.
 */
export async function routeRequests(session: CdpSession, decide: (request: PausedRequest) => Promise<RouteDecision>, onError: (error: unknown) => void = () => undefined): Promise<void> {
  session.on('Fetch.requestPaused', (params) => {
    const request = params.request as { url: string; method: string; headers: Record<string, string>; postData?: string };
    const paused: PausedRequest = {
      requestId: String(params.requestId),
      url: request.url,
      method: request.method,
      headers: request.headers ?? {},
      frameId: String(params.frameId ?? ''),
      resourceType: String(params.resourceType ?? ''),
      ...(typeof request.postData === 'string' ? { postData: request.postData } : {}),
    };
    void (async () => {
      let decision: RouteDecision;
      try {
        decision = await decide(paused);
      } catch (error) {
        onError(error);
        decision = { abort: 'Failed' };
      }
      if (decision === 'continue') await session.send('Fetch.continueRequest', { requestId: paused.requestId });
      else if ('abort' in decision) await session.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: decision.abort });
      else {
        const { status, headers, body } = decision.fulfill;
        await session.send('Fetch.fulfillRequest', {
          requestId: paused.requestId,
          responseCode: status,
          responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
          body: body.toString('base64'),
        });
      }
    })().catch((error: unknown) => {
      if (!session.detached) onError(error);
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
}

export interface BindingCaller {
  /** The frame of the document that called. */
  frameId: string;
  executionContextId: number;
}

// Runs in every new document before its own scripts: the promise-answering function over the raw binding.
function bindingWrapper(name: string, raw: string, answers: string): string {
  return `(function () {
  var send = window[${JSON.stringify(raw)}];
  if (typeof send !== 'function') return;
  delete window[${JSON.stringify(raw)}];
  var waiting = new Map();
  var next = 1;
  Object.defineProperty(window, Symbol.for(${JSON.stringify(answers)}), { value: function (seq, ok, value) {
    var entry = waiting.get(seq);
    if (!entry) return;
    waiting.delete(seq);
    if (ok) entry.resolve(value); else entry.reject(new Error(String(value)));
  } });
  Object.defineProperty(window, ${JSON.stringify(name)}, { configurable: true, writable: false, value: function (argument) {
    var seq = next++;
    return new Promise(function (resolve, reject) {
      waiting.set(seq, { resolve: resolve, reject: reject });
      send(JSON.stringify({ seq: seq, argument: argument === undefined ? null : argument }));
    });
  } });
})();`;
}

/**
 * Gives every document of the session `window[name](argument)`, answered by `handler`. Answers travel as
 * JSON values; a handler's failure reaches the page as a rejection with the failure's message only.
 */
export async function exposeBinding(
  session: CdpSession,
  name: string,
  handler: (caller: BindingCaller, argument: unknown) => unknown,
  onError: (error: unknown) => void = () => undefined,
): Promise<void> {
  const raw = `${name}__raw`;
  const answers = `${name}:answers`;
  const frames = new Map<number, string>();
  session.on('Runtime.executionContextCreated', (params) => {
    const context = params.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
    if (context.auxData?.isDefault && context.auxData.frameId) frames.set(context.id, context.auxData.frameId);
  });
  session.on('Runtime.executionContextDestroyed', (params) => frames.delete(Number(params.executionContextId)));
  session.on('Runtime.executionContextsCleared', () => frames.clear());
  session.on('Runtime.bindingCalled', (params) => {
    if (params.name !== raw) return;
    const contextId = Number(params.executionContextId);
    const frameId = frames.get(contextId);
    // A call from no document's main world (an isolated world, a context already gone) is nobody's.
    if (frameId === undefined) return;
    let seq: number;
    let argument: unknown;
    try {
      const parsed = JSON.parse(String(params.payload)) as { seq?: unknown; argument?: unknown };
      if (!Number.isSafeInteger(parsed.seq)) return;
      seq = parsed.seq as number;
      argument = parsed.argument;
    } catch {
      return;
    }
    void (async () => {
      let ok = true;
      let value: unknown;
      try {
        value = await handler({ frameId, executionContextId: contextId }, argument);
      } catch (error) {
        ok = false;
        value = error instanceof Error ? error.message : String(error);
      }
      const expression = `window[Symbol.for(${JSON.stringify(answers)})]?.(${seq}, ${ok}, ${JSON.stringify(value ?? null)})`;
      await session.send('Runtime.evaluate', { expression, contextId });
    })().catch((error: unknown) => {
      // The caller's document may have gone in the meantime: its answer has nobody to reach.
      if (!session.detached && !/context|Cannot find/i.test(String(error))) onError(error);
    });
  });
  // Sent together: the browser takes a session's commands in order, so the wrapper is the first script of
  // every later document whichever reply comes first. The documents' contexts are told from here on, the
  // ones that exist already at once.
  await Promise.all([
    session.send('Runtime.addBinding', { name: raw }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: bindingWrapper(name, raw, answers) }),
    session.send('Runtime.enable'),
  ]);
}
