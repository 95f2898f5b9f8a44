import type { Unsubscribe } from './types.js';

type Listener = (...args: never[]) => unknown;

export interface Emitter<Events extends { [K in keyof Events]: Listener }> {
  on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe;
  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void;
  listenerCount(event: keyof Events): number;
}

/**
 * The shell's events. A listener that throws must not keep the others from hearing the event (a broken
 * listener in one service would otherwise swallow a close or a second start), so its error goes to
 * `onListenerError` and delivery goes on.
 */
export function createEmitter<Events extends { [K in keyof Events]: Listener }>(
  onListenerError: (error: unknown) => void = (error) => console.error(error),
): Emitter<Events> {
  const listeners = new Map<keyof Events, Set<Listener>>();
  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A wrapper per subscription, so subscribing one function twice gives two independent subscriptions.
      const entry: Listener = (...args) => (listener as Listener)(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(event, ...args) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          (listener as (...values: unknown[]) => unknown)(...args);
        } catch (error) {
          onListenerError(error);
        }
      }
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
}

/** A vetoable event record: listeners call preventDefault, the emitter reads defaultPrevented afterwards. */
export function createVetoableEvent<Extra extends object>(extra: Extra): Extra & {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
} {
  let prevented = false;
  const event = {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
  // Copied field by field: spreading would read the getter once and freeze the answer.
  for (const [key, value] of Object.entries(extra)) Object.defineProperty(event, key, { value, enumerable: true });
  return event as Extra & { preventDefault(): void; readonly defaultPrevented: boolean };
}
