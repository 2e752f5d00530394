// The listener half of a Capacitor plugin, faked: addListener resolves its handle later, as the bridge does,
// and emit() plays an event from the native side.
import type { PluginListenerHandle } from '@capacitor/core';

export class FakePluginEvents {
  readonly #listeners = new Map<string, Set<(data: never) => void>>();
  /** When set, addListener rejects with it. */
  addListenerError: unknown;

  addListener = (eventName: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
    if (this.addListenerError !== undefined) return Promise.reject(this.addListenerError);
    const set = this.#listeners.get(eventName) ?? new Set();
    this.#listeners.set(eventName, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };

  /** How many listeners the app has on `eventName` now. */
  count(eventName: string): number {
    return this.#listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: string, data?: unknown): void {
    for (const listener of [...(this.#listeners.get(eventName) ?? [])]) (listener as (data: unknown) => void)(data);
  }
}

/** Lets every pending promise callback and microtask run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
