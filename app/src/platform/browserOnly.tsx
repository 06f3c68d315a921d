// A .tsx file, not .ts: Metro tries every platform of one extension before the next, so a .ts
// declaration would hide the .web.tsx and .native.tsx implementations from the bundle.
import type { ReactElement, ReactNode } from 'react';

/**
 * Draws its children in the browser only: for what phones offer another way (their screen
 * readers read a view's accessibility actions, which the browser build drops).
 */
export declare function BrowserOnly(props: { children: ReactNode }): ReactElement | null;
