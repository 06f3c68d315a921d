import { useSyncExternalStore } from 'react';

/** A tiny observable value, so that show…() calls work from anywhere and hosts redraw. */
export interface OverlayStore<T> {
  get(): T;
  set(update: (current: T) => T): void;
  subscribe(listener: () => void): () => void;
}

export function createOverlayStore<T>(initial: T): OverlayStore<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(update) {
      const next = update(state);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useOverlayStore<T>(store: OverlayStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** One open overlay: what its host draws, with the id it is keyed by and the way to close it. */
export type OpenOverlay<P> = P & {
  readonly id: number;
  readonly close: (value?: unknown) => void;
};

/** Overlays open over each other, newest last; each resolves once, with the value it closed with. */
export interface OverlayStack<P> {
  readonly store: OverlayStore<ReadonlyArray<OpenOverlay<P>>>;
  open<T>(payload: P): Promise<T | undefined>;
}

// One count for every stack, so that ids also tell which of two overlays opened later.
let lastId = 0;
/** The ids of every open overlay of every stack: sheets and dialogs cover one another. */
const openIds = createOverlayStore<ReadonlyArray<number>>([]);

/**
 * True while an overlay of any stack opened after the one with id `id` is still open: that one
 * is out of reach beneath it.
 */
export function useCoveredByLaterOverlay(id: number): boolean {
  return useOverlayStore(openIds).some((other) => other > id);
}

export function createOverlayStack<P>(): OverlayStack<P> {
  const store = createOverlayStore<ReadonlyArray<OpenOverlay<P>>>([]);
  const open = <T>(payload: P) =>
    new Promise<T | undefined>((resolve) => {
      const id = ++lastId;
      const close = (value?: unknown) => {
        if (!store.get().some((o) => o.id === id)) return;
        store.set((all) => all.filter((o) => o.id !== id));
        openIds.set((ids) => ids.filter((other) => other !== id));
        resolve(value as T | undefined);
      };
      store.set((all) => [...all, { ...payload, id, close }]);
      openIds.set((ids) => [...ids, id]);
    });
  return { store, open };
}
