import { useEffect } from 'react';

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** How long a control that lost the focus is watched for its removal. */
const WATCH_MS = 10_000;

const shown = (element: Element) =>
  element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');

/** The first control of the topmost dialog if one is open, else of the page. */
function firstControl(): HTMLElement | null {
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(shown);
  const scope = dialogs[dialogs.length - 1] ?? document.body;
  const found = Array.from(scope.querySelectorAll(TABBABLE)).find(shown);
  return found instanceof HTMLElement ? found : null;
}

/** Frames an overlay may take to become the page's dialog before it is focused anyway. */
const ACTIVE_FRAMES = 30;

/**
 * Puts the focus on the first control inside `overlay` (a dialog's or sheet's view) once it is
 * the dialog on top, unless a control in it has the focus already. The browser's modal focuses
 * the first thing that takes focus, and a list that scrolls does, so a long menu would start on
 * its list; and an overlay beneath pulls the focus back until it has drawn itself as covered.
 */
export function focusFirstControl(overlay: unknown): void {
  if (!(overlay instanceof HTMLElement)) return;
  let frames = 0;
  const focus = () => {
    const at = document.activeElement;
    if (!overlay.isConnected || (at && overlay.contains(at) && at.matches(TABBABLE))) return;
    const found = Array.from(overlay.querySelectorAll(TABBABLE)).find(shown);
    if (found instanceof HTMLElement) found.focus();
  };
  const whenOnTop = () => {
    const modal = overlay.closest('[aria-modal]');
    if (modal && modal.getAttribute('role') !== 'dialog' && ++frames < ACTIVE_FRAMES) {
      requestAnimationFrame(whenOnTop);
      return;
    }
    // The modal's own first focus follows the drawing that made it the one on top.
    setTimeout(focus, 0);
  };
  requestAnimationFrame(whenOnTop);
}

const focusLost = () => document.activeElement === document.body || !document.activeElement;

/**
 * Done once the focus is somewhere again: placed by the user or the app, or, when the control
 * that held it has gone, moved to the first control.
 */
function settled(left: Element): boolean {
  if (!focusLost()) return true;
  if (left.isConnected) return false;
  firstControl()?.focus();
  return true;
}

/**
 * Puts the focus back on the page when the control holding it goes away (a dialog closed, a page
 * left), so keyboard users are not dropped to the page's start. Returns the undo.
 */
export function keepFocus(): () => void {
  const watches = new Set<() => void>();
  const onFocusOut = (event: FocusEvent) => {
    const left = event.target;
    if (!(left instanceof Element) || event.relatedTarget) return;
    // Wait for the change that removed it to finish, then look again.
    const timer = setTimeout(() => {
      watches.delete(cancelTimer);
      if (settled(left)) return;
      // The control is still there: a button that went busy loses the focus first and its page
      // closes only when the request returns. Watch until it goes or the focus is placed.
      const observer = new MutationObserver(() => settled(left) && stop());
      const limit = setTimeout(stop, WATCH_MS);
      function stop() {
        observer.disconnect();
        clearTimeout(limit);
        watches.delete(stop);
      }
      watches.add(stop);
      observer.observe(document.body, { childList: true, subtree: true });
    }, 50);
    const cancelTimer = () => clearTimeout(timer);
    watches.add(cancelTimer);
  };
  document.addEventListener('focusout', onFocusOut);
  return () => {
    document.removeEventListener('focusout', onFocusOut);
    for (const stop of [...watches]) stop();
  };
}

export function useFocusKeeper(): void {
  useEffect(keepFocus, []);
}
