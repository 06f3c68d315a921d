import { isOpenableUrl } from './urlRule';

// "tel:" and "mailto:" go to the browser's own handler in the same tab (no blank window);
// web pages open in a new tab without giving it a handle back to this one.
const SAME_TAB = /^(tel|mailto|sms):/i;

export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    if (SAME_TAB.test(url)) {
      window.location.href = url;
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (error) {
    console.warn('Open URL failed: ' + String(error));
    return false;
  }
}
