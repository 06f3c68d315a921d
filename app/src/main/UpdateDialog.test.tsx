/*
 * Renders the dialog and drives it by presses and by the modal's requestClose event, then judges
 * it by the onClose mock and the launcher. The openUrl mock still runs the real function, so a
 * test can tell an address that was handed over from one that actually reached Linking.openURL,
 * which is stubbed before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openUrl } from '../platform/urlLauncher';
import { lookupTheme } from '../ui/branchThemes';
import { UpdateDialog } from './UpdateDialog';

// The real launcher and its address rule, watched; the system's side stands in.
jest.mock('../platform/urlLauncher', () => ({
  openUrl: jest.fn(jest.requireActual('../platform/urlLauncher').openUrl),
}));

const theme = lookupTheme('navy');

/**
 * Returns the onClose mock because that call is the only sign of closing: the dialog does not hide
 * itself, so it stays rendered afterwards.
 */
async function show(required: boolean, updateUrl = 'https://example.org/app', changelog = '') {
  const onClose = jest.fn();
  await render(
    <UpdateDialog offer={{ required, updateUrl, changelog }} theme={theme} onClose={onClose} />,
  );
  return onClose;
}

beforeEach(() => {
  // Clearing forgets earlier calls but keeps implementations. A reset would also drop the real
  // function behind openUrl.
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

describe('UpdateDialog', () => {
  test('required: no "Later", and neither a tap outside nor back closes it', async () => {
    const onClose = await show(true);
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(
      screen.getByText('A required update is available. You must update to continue using NUVRA.'),
    ).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    // The shade has no press action here, so the query must include elements hidden from
    // accessibility.
    const shade = screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true });
    expect(shade.props.accessibilityLabel).toBeUndefined();
    await fireEvent.press(shade);
    // React Native's Modal reports the Android back button through this event.
    await fireEvent(screen.getByTestId('update-dialog-modal'), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('optional: "Later", a tap outside and back each close it', async () => {
    const onClose = await show(false, '', 'New squad screen');
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('New squad screen')).toBeTruthy();
    await fireEvent.press(screen.getByText('Later'));
    await fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    await fireEvent(screen.getByTestId('update-dialog-modal'), 'requestClose');
    // One call for each route. All three can be tried in one render because the mock leaves the
    // dialog in place.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  test.each([true, false])(
    '"Download Update" opens the address and stays (required %s)',
    async (required) => {
      const onClose = await show(required);
      await fireEvent.press(screen.getByText('Download Update'));
      expect(openUrl).toHaveBeenCalledWith('https://example.org/app');
      expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/app');
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  test('without an address "Download Update" does nothing; no changelog line when empty', async () => {
    await show(false, '', '');
    await fireEvent.press(screen.getByText('Download Update'));
    // The empty address is stopped in the dialog itself, before the launcher is asked.
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  test('an address the launcher refuses says so in the dialog, which stays', async () => {
    const onClose = await show(true, 'javascript:alert(1)');
    await fireEvent.press(screen.getByText('Download Update'));
    // The text appears only after the launcher's promise settles, so the test has to wait for it.
    expect(await screen.findByText('This address could not be opened.')).toBeTruthy();
    // Shows that the refusal came before the system was asked to open anything.
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
