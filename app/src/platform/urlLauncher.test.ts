/*
 * Runs one table of accepted and one of refused addresses through both the phone and the browser
 * launcher, so the two are held to the same rule. The phone half spies on Linking.openURL; the
 * browser half swaps window.open and window.location for fakes, rebuilt before each test.
 */
import { Linking } from 'react-native';

import { openUrl as openOnPhone } from './urlLauncher.native';
import { openUrl as openInBrowser } from './urlLauncher.web';

const OPENED = [
  'https://example.org/give?x=1',
  'http://example.org',
  'HTTPS://EXAMPLE.ORG/',
  'tel:988',
  'tel:+1 555 123 4567',
  'mailto:help@example.org',
  'sms:838255',
];

const REFUSED = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'content://contacts/people',
  'nuvra://settings',
  'telnet://example.org',
  'smsto:838255',
  'https:example.org',
  'https://',
  ' https://example.org',
  'tel:',
  '',
];

describe('on a phone', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => openURL.mockRestore());

  test.each(OPENED)('%s is handed to the system', async (url) => {
    await expect(openOnPhone(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test.each(REFUSED)('%p is refused without reaching the system', async (url) => {
    await expect(openOnPhone(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  // The address passes the rule, so false can come only from the rejected openURL call being
  // caught.
  test('an address no app takes reports false', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    openURL.mockRejectedValue(new Error('No app'));
    await expect(openOnPhone('https://example.org')).resolves.toBe(false);
  });
});

describe('in a browser', () => {
  let open: jest.Mock;
  let location: { href: string };
  beforeEach(() => {
    open = jest.fn();
    location = { href: 'http://localhost/' };
    Object.assign(window, { open });
    // A plain object records an assigned href without navigating; configurable lets the next
    // beforeEach define the property again.
    Object.defineProperty(window, 'location', { value: location, configurable: true });
  });

  test.each(OPENED)('%s is opened', async (url) => {
    await expect(openInBrowser(url)).resolves.toBe(true);
    // Web pages get a new tab with no handle back; calls and messages go to this tab's handler.
    if (/^http/i.test(url)) {
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      expect(location.href).toBe('http://localhost/');
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe(url);
    }
  });

  test.each(REFUSED)('%p is refused and the page stays', async (url) => {
    await expect(openInBrowser(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe('http://localhost/');
  });
});
