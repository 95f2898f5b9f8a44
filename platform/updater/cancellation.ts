// Cancellation tokens of the update client's requests: a tree, so cancelling a check's token cancels every
// request made for it, while a policy can still cancel one request alone through a child.
import type { CancellationToken } from './types.js';

export function createCancellationToken(parent?: CancellationToken): CancellationToken {
  const controller = new AbortController();
  let detach: (() => void) | undefined;
  const token: CancellationToken = {
    get cancelled() {
      return controller.signal.aborted;
    },
    get reason() {
      return controller.signal.aborted ? controller.signal.reason : undefined;
    },
    signal: controller.signal,
    cancel(reason) {
      if (!controller.signal.aborted) controller.abort(reason ?? cancelledError());
    },
    createChild() {
      return createCancellationToken(token);
    },
    release() {
      detach?.();
      detach = undefined;
    },
  };
  if (parent) {
    if (parent.cancelled) token.cancel(parent.reason);
    else {
      const follow = () => token.cancel(parent.reason);
      parent.signal.addEventListener('abort', follow, { once: true });
      detach = () => parent.signal.removeEventListener('abort', follow);
    }
  }
  return token;
}

function cancelledError(): Error {
  return Object.assign(new Error('Update request cancelled.'), { code: 'ERR_UPDATE_CANCELLED' });
}
