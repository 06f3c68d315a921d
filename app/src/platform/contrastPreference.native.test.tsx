/*
 * Runs the hook against mocked accessibility settings, once as iOS and once as Android. mount
 * fakes the platform, the first read and the event subscription, then renders a probe that prints
 * the hook's value. The tests push changes through the captured listener and read the probe's
 * text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { useSystemHighContrast } from './contrastPreference';

type Listener = (on: boolean) => void;

/**
 * Loads the facility as it is on one phone system, with the system's setting at `initially`,
 * and returns what it shows and how to flip the setting.
 */
async function mount(os: 'ios' | 'android', initially: boolean) {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  // Must come before the render, since the hook chooses its setting when its effect runs.
  jest.replaceProperty(Platform, 'OS', os);
  const reads = {
    ios: jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled'),
    android: jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled'),
  };
  reads[os].mockResolvedValue(initially);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    listeners.set(event, listener);
    // Removal records the event name, so a test can tell which subscription ended.
    return { remove: () => removed.push(event) };
  }) as typeof AccessibilityInfo.addEventListener);

  function Probe() {
    return <Text testID="probe">{String(useSystemHighContrast())}</Text>;
  }
  const view = await render(<Probe />);
  return { view, listeners, removed, reads };
}

afterEach(() => jest.restoreAllMocks());

describe.each([
  ['ios', 'darkerSystemColorsChanged'],
  ['android', 'highTextContrastChanged'],
] as const)('on %s', (os, event) => {
  it('reads the setting at once and follows it while the app runs', async () => {
    const { view, listeners, removed, reads } = await mount(os, true);
    expect(reads[os]).toHaveBeenCalled();
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
    // One subscription, under this system's own event name; listening for the other system's event
    // as well would fail here.
    expect([...listeners.keys()]).toEqual([event]);
    // act lets the state change render before the text is read.
    await act(() => listeners.get(event)!(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    await act(() => listeners.get(event)!(true));
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
    await view.unmount();
    // Unmounting must end the subscription, and end it once.
    expect(removed).toEqual([event]);
  });

  it('stays with the default look while the setting is off', async () => {
    const { view, reads } = await mount(os, false);
    expect(reads[os]).toHaveBeenCalled();
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    await view.unmount();
  });
});
