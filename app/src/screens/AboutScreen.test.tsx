/*
 * Renders the about page inside a navigator and the test hosts, presses its cards by testID and
 * checks where each address goes. Calls and payments are observed through a spy on
 * Linking.openURL, web pages through the in-app browser's web-view element. The last table feeds
 * the page a fake check_version reply to see whether the retention card appears.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import build from '../config/build.json';
import { CommunityConfig } from '../config/community';
import { NavigatorRoot } from '../ui/navigation';
import { AboutScreen } from './AboutScreen';
import { testBackend, withHosts } from './home/testBackend';

// The factory loads the package's own Jest mock, so storage works without a native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

async function open(branch = 'navy') {
  await render(withHosts(<NavigatorRoot initial={() => <AboutScreen branch={branch} />} />));
}

describe('About', () => {
  test('the crisis card dials 988; a dialer that refuses is told in a red bar', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await fireEvent.press(screen.getByTestId('about-crisis'));
    expect(dial).toHaveBeenLastCalledWith('tel:988');
    // The first press used up the earlier one-time success, so this rejection applies to the
    // second press alone.
    dial.mockRejectedValueOnce(new Error('no dialer'));
    await fireEvent.press(screen.getByTestId('about-crisis'));
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
        'This address could not be opened.',
      ),
    );
    expect(warn).toHaveBeenCalledWith('Open URL failed: Error: no dialer');
    warn.mockRestore();
  });

  test.each([
    ['about-vfw', CommunityConfig.vfwPostFinder],
    ['about-supporter', CommunityConfig.supporter.url],
    ['about-makers', CommunityConfig.makers.url],
  ])('%s opens its configured page in the in-app browser', async (card, url) => {
    await open();
    await fireEvent.press(screen.getByTestId(card));
    expect((await screen.findByTestId('web-view')).props.source).toEqual({ uri: url });
  });

  test('PayPal goes to the system, not the in-app browser; the version comes from the build', async () => {
    const launch = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // An unknown branch name must still give a complete page.
    await open('no-such-branch');
    // The row's testID is built from its icon name, here "favorite".
    await fireEvent.press(screen.getByTestId('support-favorite'));
    expect(launch).toHaveBeenLastCalledWith(CommunityConfig.paypal.url);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('about-version')).toHaveTextContent(
      `v${build.version} b${build.buildNumber}`,
    );
    // No wallet is configured, so there is nothing to copy.
    expect(screen.queryByText('Bitcoin / Crypto')).toBeNull();
  });

  test.each([
    ['the number the backend keeps chats for', { message_retention_days: 14 }, '14 days'],
    ['nothing when the backend does not say', {}, null],
  ])('states %s', async (_case, reply, expected) => {
    const backend = testBackend({ check_version: () => ({ min_build: 0, ...reply }) });
    await render(
      withHosts(<NavigatorRoot initial={() => <AboutScreen branch="army" api={backend.api} />} />),
    );
    // Waiting for the request matters to the empty case: before it is sent, the card would be
    // missing anyway and the check would prove nothing.
    await waitFor(() => expect(backend.bodies('check_version')).toHaveLength(1));
    if (expected === null) expect(screen.queryByTestId('about-privacy')).toBeNull();
    else expect(await screen.findByTestId('about-privacy')).toHaveTextContent(new RegExp(expected));
  });
});
