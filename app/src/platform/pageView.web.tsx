import { createElement } from 'react';

import type { PageViewProps } from './pageView';

export const PAGES_OPEN_IN_APP = false;

/**
 * Only for sites that allow framing; the app opens pages in a new tab instead (see above). A
 * framed page's own navigations cannot be seen from here, so only the first load is reported.
 */
export function PageView({ url, onPageEnd }: PageViewProps) {
  return createElement('iframe', {
    src: url,
    title: 'Web page',
    style: { border: 0, width: '100%', height: '100%' },
    referrerPolicy: 'no-referrer',
    onLoad: onPageEnd,
  });
}
