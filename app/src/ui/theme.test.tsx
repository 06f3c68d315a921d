/*
 * Renders a small probe component inside the theme provider and checks that the look, the branch
 * colours and the app theme agree. The probe picks a fixed branch on mount, prints what the hooks
 * return as text, and hands the provider's contrast setter to the tests through a module variable.
 * Tests then change the system prop or the switch and read that text again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { lookupTheme } from './branchThemes';
import { lookFor, useLook } from './look';
import {
  ThemeProvider,
  useAppTheme,
  useBranchTheme,
  useSetBranchTheme,
  useSetHighContrast,
} from './theme';

const coastGuard = lookupTheme('coastguard');
const raisedAccent = lookFor(coastGuard, true).branch.accent.toString(16);

let setHighContrast: (on: boolean) => void = () => {};

/** Shows the look and keeps typed text in its own state, to see a change of look keep it. */
function Probe() {
  const look = useLook();
  const branch = useBranchTheme();
  const app = useAppTheme();
  const setBranch = useSetBranchTheme();
  setHighContrast = useSetHighContrast();
  const [typed, setTyped] = useState('');
  // The provider passes its own state setter, which stays the same between renders, so this runs
  // once per mount and replaces the fallback branch.
  useEffect(() => setBranch(coastGuard), [setBranch]);
  return (
    <>
      <Text testID="look">
        {[look.highContrast, branch.accent === look.branch.accent, app.branch === branch].join()}
      </Text>
      <Text testID="accent">{branch.accent.toString(16)}</Text>
      <TextInput testID="input" value={typed} onChangeText={setTyped} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="again"
        testID="again"
        onPress={() => setBranch(coastGuard)}
      />
    </>
  );
}

// The background fades on timers; fake ones keep them inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Pending timers must run before real ones return, and inside act because they may update state.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ThemeProvider', () => {
  // The look is the OR of both wishes: in the second row the switch is off, yet the system's true
  // still wins.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])(
    'with the system asking %p and the switch %p the look is high-contrast: %p',
    async (system, switchedOn, high) => {
      await render(
        <ThemeProvider highContrast={system}>
          <Probe />
        </ThemeProvider>,
      );
      await act(() => setHighContrast(switchedOn));
      // The first value varies by row; the other two say that both contexts carry the same accent
      // and both theme hooks the same branch object.
      expect(screen.getByTestId('look')).toHaveTextContent(`${high},true,true`);
      // The screens' own reading of the branch follows the look too.
      expect(screen.getByTestId('accent')).toHaveTextContent(
        high ? raisedAccent : coastGuard.accent.toString(16),
      );
    },
  );

  it('redraws in place when the system changes its mind, keeping what was typed', async () => {
    const view = await render(
      <ThemeProvider highContrast={false}>
        <Probe />
      </ThemeProvider>,
    );
    fireEvent.changeText(screen.getByTestId('input'), 'half a thought');
    // The tree keeps its shape, so React keeps the probe's state; a remount would empty the input.
    await view.rerender(
      <ThemeProvider highContrast>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('look')).toHaveTextContent('true,true,true');
    expect(screen.getByTestId('input')).toHaveProp('value', 'half a thought');
    // Setting the same branch again changes nothing.
    fireEvent.press(screen.getByTestId('again'));
    expect(screen.getByTestId('accent')).toHaveTextContent(raisedAccent);
  });
});
