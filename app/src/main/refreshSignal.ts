import { useEffect, useRef } from 'react';

/** The shell's refresh signal: an observable counter; every increment asks listening screens to reload. */
export class RefreshSignal {
  private _value = 0;
  private readonly listeners = new Set<(value: number) => void>();

  get value(): number {
    return this._value;
  }

  increment(): void {
    this._value += 1;
    for (const listener of [...this.listeners]) listener(this._value);
  }

  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Calls `onRefresh` on every increment while the component is mounted; stops listening on unmount. */
export function useRefreshSignal(signal: RefreshSignal | undefined, onRefresh: () => void): void {
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => signal?.subscribe(() => latest.current()), [signal]);
}
