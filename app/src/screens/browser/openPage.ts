import { useCallback } from 'react';

import { browserPage } from '../../main/shell/pages';
import { PAGES_OPEN_IN_APP } from '../../platform/pageView';
import { openUrl } from '../../platform/urlLauncher';
import { isOpenableUrl, URL_NOT_OPENED } from '../../platform/urlRule';
import type { Argb } from '../../ui/colors';
import { showError } from '../../ui/messageBar';
import { useNavigator } from '../../ui/navigation';

/** Only web pages go to the browser page; a "tel:" or anything else is not a page. */
export const isWebPage = (url: string) => /^https?:/i.test(url) && isOpenableUrl(url);

/**
 * Opens a web page from a record or the configuration: in the in-app browser on phones, in a
 * new tab in the browser build. An address that is not an http(s) page never opens; the user
 * is told in a red bar.
 */
export function useOpenPage(): (url: string, color: Argb) => void {
  const navigator = useNavigator();
  return useCallback(
    (url: string, color: Argb) => {
      if (!isWebPage(url)) {
        showError(URL_NOT_OPENED);
        return;
      }
      if (PAGES_OPEN_IN_APP) {
        navigator.push(browserPage(url, color));
        return;
      }
      void openUrl(url).then((opened) => opened || showError(URL_NOT_OPENED));
    },
    [navigator],
  );
}

/** Hands an address to the system (the dialer for "tel:", an outside app or browser); a refusal is told in a red bar. */
export async function openOutside(url: string): Promise<void> {
  if (!(await openUrl(url))) showError(URL_NOT_OPENED);
}
