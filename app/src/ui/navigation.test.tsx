/*
 * Drives the page stack of NavigatorRoot through the buttons of a small test page, with the
 * hardware back button replaced by a list of listeners. renderStack mounts a root whose first page
 * is named root, and the test IDs carry the page name so that pages can be told apart. The counter
 * in each title shows whether a page kept its state or was mounted anew. System back presses go
 * through pressBack, which asks the listeners that the mocked BackHandler collected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { NavigatorRoot, useNavigator } from './navigation';

// The hardware back button, as Android delivers it: the newest listener is asked first and
// the first one that answers true ends the press.
const mockBackListeners: Array<() => boolean | null | undefined> = [];
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock". The array is touched when a listener is added, not while the
// factory runs.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: {
    exitApp: jest.fn(),
    addEventListener: (_name: string, listener: () => boolean | null | undefined) => {
      mockBackListeners.push(listener);
      return {
        // A second remove finds no listener, and `>>> 0` turns the -1 into 4294967295, past the
        // end, so nothing goes. A plain -1 would make splice drop the newest listener, which
        // belongs to someone else.
        remove: () => mockBackListeners.splice(mockBackListeners.indexOf(listener) >>> 0, 1),
      };
    },
  },
}));

/**
 * Walks a reversed copy, since a listener may remove itself while it runs. False means that no
 * listener took the press.
 */
function pressBack(): boolean {
  for (const listener of [...mockBackListeners].reverse()) if (listener()) return true;
  return false;
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable testID={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A page with a counter of its own, to show that pages below the top stay alive. */
function Page({ name, onResult }: { name: string; onResult?: (value: string) => void }) {
  const navigator = useNavigator();
  // A page pushed from here gets a callback that closes over this setter, which is how a result
  // reaches the page below.
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Text testID={`title-${name}`}>{`${name} ${taps}`}</Text>
      <Button label={`tap-${name}`} onPress={() => setTaps((t) => t + 1)} />
      <Button
        label={`push-from-${name}`}
        onPress={() =>
          navigator.push(() => <Page name={`${name}+`} onResult={(v) => setTaps(v.length)} />)
        }
      />
      <Button label={`result-${name}`} onPress={() => onResult?.('abcde')} />
      <Button label={`pop-${name}`} onPress={() => navigator.pop()} />
      <Button
        label={`reset-${name}`}
        onPress={() => navigator.replaceAll(() => <Page name="fresh" />)}
      />
      <Button label={`restart-${name}`} onPress={() => navigator.restart()} />
      <Button
        label={`locked-${name}`}
        onPress={() => navigator.push(() => <Page name="locked" />, { backDisabled: true })}
      />
    </View>
  );
}

async function renderStack() {
  await render(<NavigatorRoot initial={() => <Page name="root" />} />);
}

describe('navigator', () => {
  it('pushes a page whose callbacks reach the page below, which stays alive', async () => {
    await renderStack();
    await fireEvent.press(screen.getByTestId('tap-root'));
    await fireEvent.press(screen.getByTestId('push-from-root'));
    expect(screen.getByTestId('title-root+')).toHaveTextContent('root+ 0');
    await fireEvent.press(screen.getByTestId('result-root+'));
    await fireEvent.press(screen.getByTestId('pop-root+'));
    expect(screen.queryByTestId('title-root+')).toBeNull();
    // One tap before the push, then the result callback set it to the length of "abcde".
    expect(screen.getByTestId('title-root')).toHaveTextContent('root 5');
  });

  it('replaces the whole stack with a fresh page', async () => {
    await renderStack();
    await fireEvent.press(screen.getByTestId('push-from-root'));
    await fireEvent.press(screen.getByTestId('reset-root+'));
    expect(screen.getByTestId('title-fresh')).toHaveTextContent('fresh 0');
    expect(screen.queryByTestId('title-root')).toBeNull();
    expect(screen.queryByTestId('title-root+')).toBeNull();
    // One page is left, so canGoBack is false and pop does nothing.
    await fireEvent.press(screen.getByTestId('pop-fresh'));
    expect(screen.getByTestId('title-fresh')).toBeTruthy();
  });

  it('restarts with a fresh first page and nothing above it', async () => {
    await renderStack();
    // The title now reads "root 1", so "root 0" after the restart proves a new mount, not the old
    // page uncovered.
    await fireEvent.press(screen.getByTestId('tap-root'));
    await fireEvent.press(screen.getByTestId('push-from-root'));
    await fireEvent.press(screen.getByTestId('restart-root+'));
    expect(screen.getByTestId('title-root')).toHaveTextContent('root 0');
    expect(screen.queryByTestId('title-root+')).toBeNull();
    await fireEvent.press(screen.getByTestId('pop-root'));
    expect(screen.getByTestId('title-root')).toBeTruthy();
  });

  it('closes a page with the system back action unless the page disables back', async () => {
    await renderStack();
    await fireEvent.press(screen.getByTestId('push-from-root'));
    await act(async () => void pressBack());
    expect(screen.queryByTestId('title-root+')).toBeNull();

    await fireEvent.press(screen.getByTestId('locked-root'));
    // The locked page added its listener after the container's, so it is asked first and its true
    // ends the press.
    await act(async () => void pressBack());
    expect(screen.getByTestId('title-locked')).toBeTruthy();
    // backDisabled blocks the system back action and the swipe; pop calls goBack directly and
    // still works.
    await fireEvent.press(screen.getByTestId('pop-locked'));
    expect(screen.queryByTestId('title-locked')).toBeNull();
  });

  it('refuses to be used outside its root', async () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Page name="orphan" />)).rejects.toThrow('NavigatorRoot');
  });
});
