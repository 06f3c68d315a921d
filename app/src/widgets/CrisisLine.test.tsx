/*
 * Runs the same two checks on the crisis line in each place that offers it: a phone dials, a
 * browser shows a dialog with the numbers. Each entry in PLACES supplies a page to render and a
 * way to reach the control on it, so another place needs only another entry. The platform is
 * switched by a variable behind a mocked getter, set before the control is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ChatScreen } from '../screens/ChatScreen';
import { FireNuvraScreen } from '../screens/FireNuvraScreen';
import { RefreshSignal } from '../main/refreshSignal';
import { StackWith } from '../screens/fire/testNavigator';
import { clearMessageBar, testBackend, withHosts } from '../screens/home/testBackend';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock".
 */
let mockPlacesCalls = true;
// The getter reads the variable at each access, so a test can switch platform after the modules
// have loaded.
jest.mock('../platform/phoneCalls', () => ({
  get placesCalls() {
    return mockPlacesCalls;
  },
}));

const backend = () =>
  testBackend({
    get_messages: () => ({ messages: [] }),
    list_buddies: () => ({ buddies: [] }),
    get_profile: () => ({ profile: { role: 'user' } }),
  });

const PLACES = [
  {
    place: 'the chat menu, as its first entry',
    page: () => (
      <ChatScreen
        api={backend().api}
        nuvra={{ id: 'n1', topic: 'other', other_user_id: 'u2', other_callsign: 'GHOST' }}
        refreshSignal={new RefreshSignal()}
      />
    ),
    reach: async () => {
      await fireEvent.press(screen.getByTestId('chat-menu'));
      // The lookahead leaves out the menu's list and backdrop, which share the prefix, so index 0
      // is the first real entry.
      const entries = screen.getAllByTestId(/^chat-menu-(?!list|backdrop)/);
      expect(entries[0]).toHaveTextContent(/Call Veterans Crisis Line$/);
      await fireEvent.press(screen.getByTestId('chat-menu-crisis'));
    },
  },
  {
    place: 'the composer',
    page: () => <FireNuvraScreen api={backend().api} onFired={() => {}} />,
    reach: async () => fireEvent.press(screen.getByTestId('crisis-line')),
  },
];

beforeEach(clearMessageBar);

describe.each(PLACES)('the crisis line in $place', ({ page, reach }) => {
  let openURL: jest.SpyInstance;
  beforeEach(async () => {
    // The stub keeps a real dial from starting and resolves as if the link had opened.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(withHosts(<StackWith page={page} />));
    await fireEvent.press(await screen.findByTestId('home-page'));
  });
  // Each test gets a fresh spy, so the dial counted in the phone case cannot spoil the browser
  // case's check that nothing was dialled.
  afterEach(() => openURL.mockRestore());

  it('dials 988 on a phone', async () => {
    mockPlacesCalls = true;
    await reach();
    expect(openURL).toHaveBeenCalledWith('tel:988');
  });

  it('shows the number and the text line in a browser', async () => {
    mockPlacesCalls = false;
    await reach();
    expect(await screen.findByText(/Call 988 and press 1, or text 838255/)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('dialog-action-Close'));
    expect(screen.queryByText(/838255/)).toBeNull();
  });
});
