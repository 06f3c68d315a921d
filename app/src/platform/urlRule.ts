// The only kinds of address the app hands to the system: web pages, calls, mail and text
// messages. Addresses come from other users (tributes, resources), so anything that could run
// code or reach into the device ("javascript:", "data:", "file:", "intent:", other apps'
// schemes) is refused on every platform alike.
const WEB = /^https?:\/\/[^/?#\s]/i;
const CONTACT = /^(tel|mailto|sms):\S/i;

/** True for an http(s) address with a host, or a tel, mailto or sms address with a target. */
export function isOpenableUrl(url: string): boolean {
  return WEB.test(url) || CONTACT.test(url);
}

/** What to tell the user when the launcher refuses or fails an address. */
export const URL_NOT_OPENED = 'This address could not be opened.';
