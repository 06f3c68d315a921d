/*
 * Passes its children through in a fragment, adding no element around them.
 */
import type { ReactNode } from 'react';

export function BrowserOnly({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
