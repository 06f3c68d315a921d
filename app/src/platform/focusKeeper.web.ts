import { useEffect } from 'react';

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

const shown = (element: Element) =>
  element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');

/** The first control of the topmost dialog if one is open, else of the page. */
function firstControl(): HTMLElement | null {
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(shown);
  const scope = dialogs[dialogs.length - 1] ?? document.body;
  const found = Array.from(scope.querySelectorAll(TABBABLE)).find(shown);
  return found instanceof HTMLElement ? found : null;
}

export function useFocusKeeper(): void {
  useEffect(() => {
    const onFocusOut = (event: FocusEvent) => {
      const left = event.target;
      if (!(left instanceof Element) || event.relatedTarget) return;
      // Wait for the change that removed it to finish, then look again.
      setTimeout(() => {
        const lost = document.activeElement === document.body || !document.activeElement;
        if (lost && !left.isConnected) firstControl()?.focus();
      }, 50);
    };
    document.addEventListener('focusout', onFocusOut);
    return () => document.removeEventListener('focusout', onFocusOut);
  }, []);
}
