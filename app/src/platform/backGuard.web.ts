import { useEffect } from 'react';

// The browser's back button leaves the page's history entry: an extra entry is pushed while
// guarded, and every back step onto it is answered by pushing it again.
const GUARD = { nuvraBackGuard: true };

export function useBackGuard(): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    window.history.pushState(GUARD, '');
    const rearm = () => window.history.pushState(GUARD, '');
    window.addEventListener('popstate', rearm);
    return () => {
      window.removeEventListener('popstate', rearm);
      const state = window.history.state as { nuvraBackGuard?: boolean } | null;
      if (state?.nuvraBackGuard) window.history.back();
    };
  }, []);
}
