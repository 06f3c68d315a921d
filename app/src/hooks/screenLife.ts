/**
 * How a screen is built: a data hook and a view.
 *
 * - The hook (`useChat`, `useHomeFeed`, …, beside its screen) owns everything that waits: the
 *   loads when the screen opens and on the refresh signal, the actions that call the backend,
 *   and the dialogs those actions ask. After every wait it checks `useShown()` before it changes
 *   state or shows a bar, and overlapping loads go through `useRequestOrder()` so an older reply
 *   never overwrites a newer one. It returns plain state and callbacks.
 * - The view (`ChatScreen`, `HomeScreen`, …) calls the hook and draws what it returns with the
 *   design system in `ui/` (palette, type scale, spacing, primitives). It holds no request.
 *
 * Replies: `refusal(reply)` is the "error" text or null; only a null refusal may show success.
 * A transport failure is thrown, caught by the caller and shown as "Error: " + `failureText(e)`,
 * or, for a background load, written with `debugLog` and otherwise ignored.
 */
import { useEffect, useMemo, useRef } from 'react';

/**
 * True while the screen is shown. Every wait (backend, dialog, timer) ends by checking it, so a
 * reply that lands after the page closed changes nothing and shows nothing.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A failure's description for "Error: …" bars and debug lines. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One debug line for a background failure; never carries what the user typed. */
export function debugLog(prefix: string, error: unknown): void {
  console.debug(`${prefix}${failureText(error)}`);
}

/** The refusal text of a backend reply, or null when it accepted. */
export function refusal(reply: Record<string, unknown>): string | null {
  const error = reply.error;
  if (error === undefined || error === null) return null;
  return typeof error === 'string' ? error : String(error);
}

export interface RequestOrder {
  /** Numbers a new request; pass the number to `apply` when its reply arrives. */
  begin(): number;
  /** True when no newer reply has been applied yet; the reply may then be shown. */
  apply(ticket: number): boolean;
  /** True when no request was begun after this one (the busy state may end). */
  isLatest(ticket: number): boolean;
}

/** Orders overlapping requests of one kind so an older reply never overwrites a newer one. */
export function useRequestOrder(): RequestOrder {
  const order = useRef({ issued: 0, applied: 0 });
  return useMemo(
    () => ({
      begin: () => ++order.current.issued,
      apply(ticket) {
        if (ticket < order.current.applied) return false;
        order.current.applied = ticket;
        return true;
      },
      isLatest: (ticket) => ticket === order.current.issued,
    }),
    [],
  );
}
