import { useSyncExternalStore } from 'react';

// The icon font is the largest file of the first screen; fetched at once it shares the line
// with the script and holds back the first paint. Icons ask for it once the page has loaded
// and the browser is idle; until then they keep their place empty (as they do while it loads).

let wanted = false;
const listeners = new Set<() => void>();

function want(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of listeners) listener();
}

/** Calls `ready` once the page has loaded, a frame has been drawn and the browser is idle. */
export function afterFirstScreen(ready: () => void, win: Window = window): void {
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(ready, { timeout: 1000 })
      : win.setTimeout(ready, 0);
  const afterFrame = () => win.requestAnimationFrame(() => win.setTimeout(idle, 0));
  if (win.document.readyState === 'complete') afterFrame();
  else win.addEventListener('load', afterFrame, { once: true });
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') afterFirstScreen(want);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useIconFontWanted(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => wanted,
    () => false,
  );
}
