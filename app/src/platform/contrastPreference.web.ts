import { useEffect, useState } from 'react';

const QUERY = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? null
    : window.matchMedia(QUERY);
}

export function useSystemHighContrast(): boolean {
  // Read at once, so the first frame is already drawn in the right look.
  const [more, setMore] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (list === null) return;
    const follow = () => setMore(list.matches);
    follow();
    list.addEventListener('change', follow);
    return () => list.removeEventListener('change', follow);
  }, []);
  return more;
}
