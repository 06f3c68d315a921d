/*
 * Drops its children unrendered, so no component inside them mounts.
 */
import type { ReactNode } from 'react';

export function BrowserOnly(_props: { children: ReactNode }) {
  return null;
}
