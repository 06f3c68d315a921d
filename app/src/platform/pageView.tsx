// A .tsx file, not .ts: Metro tries every platform of one extension before the next, so a .ts
// declaration would hide the .tsx implementations from the bundle.
import type { ReactElement } from 'react';

export interface PageViewProps {
  url: string;
  /** Every page start, the first and each link or redirect after it. */
  onPageStart: () => void;
  onPageEnd: () => void;
}

/** One web page, full size, with JavaScript on; it never leaves http and https. */
export declare function PageView(props: PageViewProps): ReactElement;

/**
 * False where web pages open outside the app: in the browser build most sites (donation pages
 * among them) refuse to be framed, so a new tab is the only way they show.
 */
export declare const PAGES_OPEN_IN_APP: boolean;
