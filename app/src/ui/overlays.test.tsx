import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { BottomSheetHost, showBottomSheet } from './bottomSheet';
import { DialogHost, showDialog } from './dialog';
import { DEFAULT_MESSAGE_BAR_MS, MessageBarHost, showError, showMessageBar } from './messageBar';

async function renderHosts() {
  await render(
    <View>
      <MessageBarHost />
      <DialogHost />
      <BottomSheetHost />
    </View>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('message bar', () => {
  it('shows for four seconds by default', async () => {
    await renderHosts();
    await act(async () => void showMessageBar({ text: 'Saved' }));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Saved');
    await act(async () => jest.advanceTimersByTime(DEFAULT_MESSAGE_BAR_MS - 1));
    expect(screen.queryByTestId('message-bar')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('replaces an older bar, whose timer then does not hide the newer one', async () => {
    await renderHosts();
    await act(async () => void showMessageBar({ text: 'first', durationMs: 1000 }));
    await act(async () => void showMessageBar({ text: 'second' }));
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('second');
  });

  it('runs its action once and hides; a hide function hides only its own bar', async () => {
    await renderHosts();
    const onPress = jest.fn();
    let hideFirst: () => void = () => {};
    await act(async () => {
      hideFirst = showMessageBar({ text: 'New message', action: { label: 'Open', onPress } });
    });
    await fireEvent.press(screen.getByTestId('message-bar-action'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();

    await act(async () => void showMessageBar({ text: 'later', durationMs: null }));
    await act(async () => hideFirst());
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('later');
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('later');
  });

  it('draws errors on red', async () => {
    await renderHosts();
    await act(async () => void showError('Error: offline'));
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: 'rgba(239,68,68,1)' });
  });
});

describe('dialog', () => {
  it('resolves with the value of the pressed action', async () => {
    await renderHosts();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = showDialog({
        title: 'Cancel Nuvra?',
        body: 'It disappears from the feed.',
        actions: [
          { label: 'Keep', value: 'keep' },
          { label: 'Cancel it', value: 'cancel' },
        ],
      });
    });
    expect(screen.getByText('It disappears from the feed.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-action-Cancel it'));
    await expect(answer).resolves.toBe('cancel');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('resolves undefined when dismissed by a tap outside or the back action', async () => {
    await renderHosts();
    let outside: Promise<boolean | undefined> = Promise.resolve(true);
    await act(async () => {
      outside = showDialog({ title: 'Sure?', actions: [{ label: 'Yes', value: true }] });
    });
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(outside).resolves.toBeUndefined();

    let back: Promise<boolean | undefined> = Promise.resolve(true);
    await act(async () => {
      back = showDialog({ title: 'Sure?', actions: [{ label: 'Yes', value: true }] });
    });
    await fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    await expect(back).resolves.toBeUndefined();
  });

  it('stays open on a tap outside when it is not dismissible', async () => {
    await renderHosts();
    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = showDialog({
        title: 'Update required',
        actions: [{ label: 'Update', value: 1 }],
        dismissible: false,
      });
    });
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    expect(screen.getByTestId('dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-action-Update'));
    await expect(answer).resolves.toBe(1);
  });

  it('lets a body close the dialog with its own value', async () => {
    await renderHosts();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = showDialog<string>({
        title: 'Pick',
        body: (close) => (
          <Pressable testID="inner" onPress={() => close('inner value')}>
            <Text>inner</Text>
          </Pressable>
        ),
        actions: [],
      });
    });
    await fireEvent.press(screen.getByTestId('inner'));
    await expect(answer).resolves.toBe('inner value');
  });
});

describe('bottom sheet', () => {
  it('resolves with the value given to close, or undefined from a tap above it', async () => {
    await renderHosts();
    let chosen: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      chosen = showBottomSheet<string>((close) => (
        <Pressable testID="row-archive" onPress={() => close('archive')}>
          <Text>Archive</Text>
        </Pressable>
      ));
    });
    await fireEvent.press(screen.getByTestId('row-archive'));
    await expect(chosen).resolves.toBe('archive');
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();

    let dismissed: Promise<string | undefined> = Promise.resolve('x');
    await act(async () => {
      dismissed = showBottomSheet<string>(() => <Text>Menu</Text>);
    });
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await expect(dismissed).resolves.toBeUndefined();
  });
});
