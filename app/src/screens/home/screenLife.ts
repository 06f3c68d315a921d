import { useEffect, useRef } from 'react';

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
