/*
 * Tests message bars, dialogs and bottom sheets as their hosts draw them, and the two pure rules
 * that decide where a released sheet drag ends. renderHosts mounts all three hosts under one
 * theme, in the normal or the high-contrast look; a test then opens an overlay inside act, works
 * it through its test IDs and, where the answer matters, awaits the promise it got on opening.
 * Hosts have to be mounted before anything can be queried, and overlays left open carry over to
 * the next test. Time runs on fake timers, so waits are exact to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lookupTheme } from './branchThemes';
import { deriveAppTheme, ThemeContext } from './theme';
import { LookContext, lookFor, TEXT_CONTRAST } from './look';
import { type BottomSheetOptions, BottomSheetHost, showBottomSheet } from './bottomSheet';
import { type Argb, contrastRatio, css } from './colors';
import { Palette } from './tokens';
import { type DialogOptions, DialogHost, showDialog } from './dialog';
import { DEFAULT_MESSAGE_BAR_MS, MessageBarHost, showError, showMessageBar } from './messageBar';
import { releaseDismisses, resizeRelease } from './sheetDrag';

// A branch whose surface differs from the fixed card colour, so the two cannot be confused.
const army = lookupTheme('army');
/**
 * Derives the theme, the look and the switch from one flag, so that the two contexts fed from this
 * object cannot disagree about contrast. The setters do nothing because no test here changes the
 * theme.
 */
const armyIn = (highContrast: boolean) => ({
  theme: deriveAppTheme(army, highContrast),
  setBranchTheme: () => {},
  look: lookFor(army, highContrast),
  setHighContrast: () => {},
  highContrastSwitch: highContrast,
});

async function renderHosts(highContrast = false) {
  const state = armyIn(highContrast);
  await render(
    <ThemeContext.Provider value={state}>
      <LookContext.Provider value={state.look}>
        <View>
          <MessageBarHost />
          <DialogHost />
          <BottomSheetHost />
        </View>
      </LookContext.Provider>
    </ThemeContext.Provider>,
  );
  // The hosts' lists outlive a render; close what an earlier test left open.
  for (const id of ['dialog-backdrop', 'bottom-sheet-backdrop']) {
    // Several overlays of one kind may be open at once, hence queryAll, which also accepts none.
    // Each press is awaited so that its redraw is done before the next one.
    for (const backdrop of screen.queryAllByTestId(id)) await fireEvent.press(backdrop);
  }
}

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so a test
 * reads the value that takes effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The ARGB colour of an rgba() style value. */
function argbOf(value: unknown): Argb {
  // The pattern matches the alpha as well, but the destructuring drops it and the result is always
  // opaque: rgba(239,68,68,1) becomes 0xffef4444.
  const [r, g, b] = String(value)
    .match(/[\d.]+/g)!
    .map(Number);
  // Adds the parts instead of joining them with `|`, which works on signed 32-bit numbers and
  // would turn 0xff000000 negative. The final `>>> 0` keeps the result unsigned, like the colour
  // literals it is compared with.
  return (0xff000000 + (r << 16) + (g << 8) + b) >>> 0;
}
const colorOf = (element: ReturnType<typeof screen.getByTestId>) =>
  argbOf(StyleSheet.flatten(element.props.style).color);

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Has to come before the real clock returns, while the pending timers still belong to the fake
  // one. It runs in act because a firing timer can hide a bar and redraw its host.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('message bar', () => {
  it('shows for four seconds by default', async () => {
    await renderHosts();
    await act(async () => void showMessageBar({ text: 'Saved' }));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Saved');
    // At 3999 ms the bar must still be there; the single millisecond after it reaches 4000 and
    // hides it.
    await act(async () => jest.advanceTimersByTime(DEFAULT_MESSAGE_BAR_MS - 1));
    expect(screen.queryByTestId('message-bar')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('replaces an older bar, whose timer then does not hide the newer one', async () => {
    await renderHosts();
    await act(async () => void showMessageBar({ text: 'first', durationMs: 1000 }));
    await act(async () => void showMessageBar({ text: 'second' }));
    // 1500 ms is past the first bar's 1000 but short of the second's default 4000. Two things
    // protect the newer bar: showMessageBar clears the old timer, and hide ignores an id that is
    // no longer the current one.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('second');
  });

  it('runs its action once and hides; a hide function hides only its own bar', async () => {
    await renderHosts();
    const onPress = jest.fn();
    // Starts as an empty function because TypeScript does not count an assignment made inside the
    // act callback as certain to have happened.
    let hideFirst: () => void = () => {};
    await act(async () => {
      hideFirst = showMessageBar({ text: 'New message', action: { label: 'Open', onPress } });
    });
    await fireEvent.press(screen.getByTestId('message-bar-action'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // With null no timer is set at all, so this bar could only vanish through the stale hide
    // function or a wrongly started timer, and both are tried below.
    await act(async () => void showMessageBar({ text: 'later', durationMs: null }));
    // hideFirst still carries the first bar's id, which no longer matches the one in the store, so
    // hide returns early.
    await act(async () => hideFirst());
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('later');
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('later');
  });

  it('draws errors on red', async () => {
    await renderHosts();
    await act(async () => void showError('Error: offline'));
    // The colour is written out instead of taken from Palette.red, so a change to the palette's
    // red fails here too.
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: 'rgba(239,68,68,1)' });
  });
});

describe('dialog', () => {
  it('resolves with the value of the pressed action', async () => {
    await renderHosts();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces matter: the callback must not return the dialog's promise, or act would wait for
    // an answer that comes only with a later press. Elsewhere `void` does the same job.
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
    // Starts out resolving to true, so an undefined result can only come from the dismissed dialog
    // and not from the placeholder.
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
    // React Native's Modal reports the Android back button through onRequestClose, so this event
    // stands for a back press.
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
    // The shade of a dialog that must be answered offers no way out, so it says none.
    const shade = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
    expect(shade.props.accessibilityLabel).toBeUndefined();
    expect(shade.props.accessibilityRole).toBeUndefined();
    // Both ways out, the shade and the back action, are tried in a row, and neither may close the
    // dialog or settle its promise.
    await fireEvent.press(shade);
    await fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    expect(screen.getByTestId('dialog')).toBeTruthy();
    // Pressing the action also cleans up: the backdrop presses in renderHosts could not close this
    // dialog, so it would otherwise stay open into later tests.
    await fireEvent.press(screen.getByTestId('dialog-action-Update'));
    await expect(answer).resolves.toBe(1);
  });

  it('lets a body close the dialog with its own value', async () => {
    await renderHosts();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = showDialog<string>({
        title: 'Pick',
        // A body given as a function receives close. With an empty list of actions, the awaited
        // value can have come only from the button inside the body.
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

describe('dialog look', () => {
  // Opens a dialog with a single OK action. The options are spread last, so a test can replace the
  // title and the actions too. The answer is dropped because these tests look at styles alone.
  async function open(options: Partial<DialogOptions<number>>) {
    await renderHosts();
    await act(async () => {
      void showDialog<number>({ title: 'Title', actions: [{ label: 'OK', value: 1 }], ...options });
    });
  }

  it('draws a left-aligned title in the branch accent on the card colour by default', async () => {
    await open({});
    // toMatchObject compares just the properties listed, so other styles of the card may change
    // without breaking this test.
    expect(styleOf('dialog')).toMatchObject({
      backgroundColor: css(Palette.surface),
      borderRadius: 16,
    });
    expect(styleOf('dialog-title-text')).toMatchObject({
      color: css(army.accent),
      fontSize: 18,
      textAlign: 'left',
    });
    // A title that is not centred leaves the property unset instead of naming a default value.
    expect(styleOf('dialog-title').justifyContent).toBeUndefined();
    expect(screen.queryByTestId('dialog-title-icon')).toBeNull();
  });

  // Each row holds a label, the options passed, the test ID of the element that must react and the
  // style expected on it. Centring has two rows because it must reach both the text and the row
  // around it.
  it.each<[string, Partial<DialogOptions<number>>, string, Record<string, unknown>]>([
    [
      'background',
      { backgroundColor: army.surface },
      'dialog',
      { backgroundColor: css(army.surface) },
    ],
    [
      'title colour',
      { titleColor: Palette.text },
      'dialog-title-text',
      { color: css(Palette.text) },
    ],
    ['title size', { titleSize: 16 }, 'dialog-title-text', { fontSize: 16 }],
    ['centred title', { titleAlign: 'center' }, 'dialog-title-text', { textAlign: 'center' }],
    ['centred title row', { titleAlign: 'center' }, 'dialog-title', { justifyContent: 'center' }],
  ])('takes its %s from the options', async (_what, options, testID, expected) => {
    await open(options);
    expect(styleOf(testID)).toMatchObject(expected);
  });

  it('puts a title icon 8 px before the title, in the accent unless told otherwise', async () => {
    await open({ titleIcon: { name: 'local_fire_department' } });
    const icon = screen.getByTestId('dialog-title-icon');
    // The gap is the icon's own right margin, so a title without an icon gets no stray space from
    // it.
    expect(icon).toHaveStyle({ color: css(army.accent), fontSize: 24, marginRight: 8 });
    const row = screen.getByTestId('dialog-title');
    expect(row).toHaveStyle({ flexDirection: 'row' });
    // The first dialog must be gone before the second opens, since getByTestId throws when two
    // title icons match.
    await fireEvent.press(screen.getByTestId('dialog-action-OK'));

    await act(async () => {
      void showDialog({
        title: 'Update Required',
        titleIcon: { name: 'warning', color: 0xfff44336, size: 30 },
        actions: [],
      });
    });
    expect(screen.getByTestId('dialog-title-icon')).toHaveStyle({
      color: css(0xfff44336),
      fontSize: 30,
    });
  });

  it('fills a filled action with its colour and white text; others are coloured text', async () => {
    await open({
      actions: [
        { label: 'Cancel', value: 0 },
        { label: 'Send to Squad', value: 1, color: Palette.orange, filled: true },
      ],
    });
    expect(styleOf('dialog-action-Send to Squad')).toMatchObject({
      backgroundColor: css(Palette.orange),
      borderRadius: 8,
    });
    expect(screen.getByText('Send to Squad')).toHaveStyle({ color: css(0xffffffff) });
    // Without `filled` an action has no background at all, and without a colour of its own its
    // label falls back to the branch accent.
    expect(styleOf('dialog-action-Cancel').backgroundColor).toBeUndefined();
    expect(screen.getByText('Cancel')).toHaveStyle({ color: css(army.accent) });
  });
});

describe('in the high-contrast look', () => {
  // Each row gives a label, a function that shows the bar, and the text colour it asks for, or
  // null when it asks for none. The bars are wrapped in functions because they must be shown after
  // the hosts are mounted. The gold row asks for white text on a light fill, so the fill has to
  // change before the text can be read.
  it.each([
    ['an error', () => showError('Error: offline'), Palette.white],
    [
      'a bar on a light fill with its own action colour',
      () =>
        showMessageBar({
          text: 'Saved',
          backgroundColor: Palette.gold,
          textColor: Palette.white,
          action: { label: 'Undo', onPress: () => {} },
          actionColor: 0xff003366,
        }),
      Palette.white,
    ],
    [
      'a plain bar',
      () => showMessageBar({ text: 'Saved', action: { label: 'Open', onPress: () => {} } }),
      null,
    ],
  ])('draws %s so its text and action read on its fill', async (_what, show, textColor) => {
    await renderHosts(true);
    await act(async () => void show());
    // Fill and text are read back from the drawn elements, because the look may replace the fill
    // that the caller passed.
    const fill = argbOf(styleOf('message-bar').backgroundColor);
    const text = colorOf(screen.getByTestId('message-bar-text'));
    // The text keeps the colour it was given; the fill gives way.
    if (textColor !== null) expect(text).toBe(textColor);
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The error bar has no action, so the label check applies to the other two rows, whose labels
    // the pattern below covers.
    const action = screen.queryByTestId('message-bar-action');
    if (action) {
      const label = colorOf(screen.getByText(/Undo|Open/));
      expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it('keeps an error bar red', async () => {
    await renderHosts(true);
    await act(async () => void showError('Error: offline'));
    const fill = argbOf(styleOf('message-bar').backgroundColor);
    const [r, g, b] = [(fill >>> 16) & 0xff, (fill >>> 8) & 0xff, fill & 0xff];
    // Red has to exceed twice the stronger of the other two channels. The plain error red passes
    // with 239 against 136, and a deeper red can pass as well, while any grey fails because its
    // channels are equal.
    expect(r).toBeGreaterThan(2 * Math.max(g, b));
  });

  it('raises dark colours a caller chose for a dialog, and writes on fills in black or white', async () => {
    await renderHosts(true);
    await act(async () => {
      void showDialog<number>({
        title: 'Title',
        titleColor: 0xff003366,
        titleIcon: { name: 'warning', color: 0xff8b0000 },
        body: 'Body text',
        actions: [
          { label: 'Cancel', value: 0, color: Palette.textDim },
          { label: 'Go', value: 1, color: Palette.orange, filled: true },
          { label: 'Save', value: 2, filled: true },
        ],
      });
    });
    // The card's colour is taken from the drawn dialog, so the ratios below hold for what the user
    // sees.
    const card = argbOf(styleOf('dialog').backgroundColor);
    // Tests the contrast ratio and not an exact colour, which leaves the look free to pick any
    // shade that reads. The background defaults to the card, on which unfilled text lies.
    const reads = (fg: Argb, bg = card) =>
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    reads(colorOf(screen.getByTestId('dialog-title-text')));
    reads(colorOf(screen.getByTestId('dialog-title-icon')));
    reads(colorOf(screen.getByText('Body text')));
    reads(colorOf(screen.getByText('Cancel')));
    // The label of a filled action lies on its own button, so it is measured against that fill and
    // not the card. "Go" brings a fill colour, "Save" relies on the default one.
    for (const label of ['Go', 'Save']) {
      reads(
        colorOf(screen.getByText(label)),
        argbOf(styleOf(`dialog-action-${label}`).backgroundColor),
      );
    }
  });

  it('draws the sheet handle at full strength', async () => {
    await renderHosts(true);
    await act(async () => void showBottomSheet(() => <Text>Body</Text>));
    // In the normal look the handle is a faint, mostly transparent white; here it must be the
    // palette's white as it stands.
    expect(styleOf('bottom-sheet-handle').backgroundColor).toBe(css(Palette.white));
  });
});

describe('bottom sheet', () => {
  it('resolves with the value given to close, or undefined from a tap above it', async () => {
    await renderHosts();
    let chosen: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // The content is a function that receives close, so any row in the sheet can end it and
      // supply the answer.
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

/** A modal as the renderer got it, by its name: the props the web build turns into attributes. */
type TreeNode = { type: string; props: Record<string, unknown>; children?: TreeNode[] | null };
/**
 * Searches the rendered tree from the top down and returns the first Modal whose aria-label is the
 * given name. It goes through toJSON so that a modal hidden from assistive technology is still
 * found and its own aria-hidden prop can be read.
 */
function modalNamed(label: string): TreeNode {
  // Checks the node itself before its children. Text appears in this tree as plain strings, which
  // have no props, so children that are not objects are skipped.
  const find = (node: TreeNode): TreeNode | undefined =>
    node.type === 'Modal' && node.props['aria-label'] === label
      ? node
      : (node.children ?? [])
          .map((child) => (typeof child === 'object' ? find(child) : undefined))
          .find(Boolean);
  // toJSON gives one node, or an array when several elements sit at the root; wrapping the single
  // node lets both be searched alike.
  const tree = screen.toJSON() as TreeNode | TreeNode[];
  const found = (Array.isArray(tree) ? tree : [tree]).map(find).find(Boolean);
  // Throwing lets a test prove that a modal has left the tree by expecting this call to fail.
  if (!found) throw new Error(`no modal named ${label}`);
  return found;
}

// Overlay stacks number their overlays from one shared count, and an overlay counts as covered
// while any higher number is open. With a sheet at 1 and a dialog at 2 the sheet is covered;
// opened in the other order, it is not.
describe('a sheet under a dialog', () => {
  // A function and not a stored node, because toJSON returns a snapshot that later redraws leave
  // unchanged.
  const sheetModal = () => modalNamed('Gallery');

  it('is hidden from assistive technology while a dialog opened over it is shown', async () => {
    await renderHosts();
    await act(async () => void showBottomSheet(() => <Text>Grid</Text>, { label: 'Gallery' }));
    // The prop is absent, not false, while nothing covers the sheet.
    expect(sheetModal().props['aria-hidden']).toBeUndefined();
    await act(
      async () => void showDialog({ title: 'Preview', actions: [{ label: 'OK', value: 1 }] }),
    );
    expect(sheetModal().props['aria-hidden']).toBe(true);
    await fireEvent.press(screen.getByTestId('dialog-action-OK'));
    expect(sheetModal().props['aria-hidden']).toBeUndefined();
  });

  it('stays reachable when it opened over a dialog', async () => {
    await renderHosts();
    await act(async () => void showDialog({ title: 'Form', actions: [{ label: 'OK', value: 1 }] }));
    await act(async () => void showBottomSheet(() => <Text>Picker</Text>, { label: 'Gallery' }));
    expect(sheetModal().props['aria-hidden']).toBeUndefined();
    // Closes the upper overlay first and then the lower one, so that nothing stays open for the
    // next test.
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await fireEvent.press(screen.getByTestId('dialog-action-OK'));
  });
});

describe('an overlay under a later one', () => {
  type Kind = 'sheet' | 'dialog';
  /** Opens a sheet or a dialog named `name`; resolves with the way to close it. */
  function open(kind: Kind, name: string): () => void {
    // Stays an empty function until the body below is drawn, which is when the real closer becomes
    // known.
    let close: () => void = () => {};
    if (kind === 'sheet')
      void showBottomSheet(
        (done) => {
          // Runs each time the body is drawn, so the variable holds the closer from the latest
          // draw. Calling it without a value resolves the overlay with undefined.
          close = () => done();
          return <Text>{name}</Text>;
        },
        { label: name },
      );
    else
      void showDialog({
        title: name,
        body: (done) => {
          close = () => done();
          return <Text>{name}</Text>;
        },
        actions: [],
      });
    // Returns a wrapper and not `close` itself: the body may not have been drawn yet, and
    // returning the variable would hand out the empty function for good.
    return () => close();
  }
  // Comparing with true turns an absent prop into false, so tests can compare plain booleans.
  const hidden = (name: string) => modalNamed(name).props['aria-hidden'] === true;

  // Covers pairs of one kind as well as mixed pairs, because covering must work within a stack and
  // across stacks.
  it.each<[Kind, Kind]>([
    ['sheet', 'sheet'],
    ['dialog', 'dialog'],
    ['dialog', 'sheet'],
    ['sheet', 'dialog'],
  ])('a %s under a %s is hidden while the upper one shows, and only then', async (lower, upper) => {
    await renderHosts();
    let closeLower = () => {};
    let closeUpper = () => {};
    await act(async () => void (closeLower = open(lower, 'Lower')));
    expect(hidden('Lower')).toBe(false);
    await act(async () => void (closeUpper = open(upper, 'Upper')));
    expect([hidden('Lower'), hidden('Upper')]).toEqual([true, false]);
    await act(async () => closeUpper());
    expect(hidden('Lower')).toBe(false);
    await act(async () => closeLower());
    // Once closed, the modal must be out of the tree and not merely hidden, so the search for it
    // has to fail.
    expect(() => modalNamed('Lower')).toThrow();
  });

  it('uncovers the one beneath when the one in the middle of three closes first', async () => {
    await renderHosts();
    const closers: Array<() => void> = [];
    await act(async () => void closers.push(open('sheet', 'Form')));
    await act(async () => void closers.push(open('dialog', 'Middle')));
    await act(async () => void closers.push(open('sheet', 'Menu')));
    // Opened in this order the ids rise, say 1, 2 and 3. Only the 3 has no higher id open, so only
    // Menu is within reach.
    expect(['Form', 'Middle', 'Menu'].map(hidden)).toEqual([true, true, false]);
    // Ids 1 and 3 remain, so Form stays covered although its direct neighbour is gone: any later
    // overlay counts, not just the next one up.
    await act(async () => closers[1]!());
    expect(['Form', 'Menu'].map(hidden)).toEqual([true, false]);
    // With 3 closed as well, no id above Form's is left and it can be reached again.
    await act(async () => closers[2]!());
    expect(hidden('Form')).toBe(false);
    await act(async () => closers[0]!());
  });
});

describe('bottom sheet look', () => {
  // Called without options it passes undefined on, which is how the first test below gets at the
  // defaults.
  async function open(options?: BottomSheetOptions) {
    await renderHosts();
    await act(async () => void showBottomSheet(() => <Text>Body</Text>, options));
  }

  it('keeps the host look without options: surface, faint handle, corners 20', async () => {
    // These are the values that callers without options get. The next test replaces every one of
    // the sheet's values and the handle's colour and gap, but not the handle's size.
    await open();
    expect(styleOf('bottom-sheet')).toMatchObject({
      backgroundColor: css(army.surface),
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      paddingTop: 8,
      paddingHorizontal: 0,
      paddingBottom: 16,
    });
    expect(styleOf('bottom-sheet-handle')).toMatchObject({
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: 'rgba(255,255,255,0.251)',
      marginBottom: 8,
    });
  });

  it('draws the handle, background, corners and padding it is given', async () => {
    // Each value differs from its default, so an ignored option would show: corners 16 against 20,
    // top padding 12 against 8, handle gap 20 against 8. The gap appears as the handle's bottom
    // margin.
    await open({
      backgroundColor: Palette.surface,
      handleColor: army.primary,
      handleGap: 20,
      cornerRadius: 16,
      padding: { top: 12, horizontal: 24, bottom: 32 },
    });
    expect(styleOf('bottom-sheet')).toMatchObject({
      backgroundColor: css(Palette.surface),
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingTop: 12,
      paddingHorizontal: 24,
      paddingBottom: 32,
    });
    expect(styleOf('bottom-sheet-handle')).toMatchObject({
      backgroundColor: css(army.primary),
      marginBottom: 20,
    });
  });

  it('leaves the handle out when told to', async () => {
    await open({ showHandle: false });
    expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
    // Makes sure that the sheet itself is open, since a missing handle alone would also fit a
    // sheet that never appeared.
    expect(screen.getByText('Body')).toBeTruthy();
  });
});

describe('dragging a bottom sheet down', () => {
  // The touch record that the responder system hands to a pan gesture.
  let last = { y: 0, t: 0 };
  // Builds the event for one touch point. A pan responder works out movement and speed from the
  // current and previous positions and times in touchBank, so calls must come in the order of the
  // gesture.
  function touchAt(y: number, t: number) {
    const touch = {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 0,
      previousPageY: last.y,
      previousTimeStamp: last.t,
    };
    // Becomes the previous point of the next call; without it, each step would be measured from
    // the start.
    last = { y, t };
    return {
      nativeEvent: { touches: [{ pageX: 0, pageY: y }], changedTouches: [], pageX: 0, pageY: y },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [touch],
      },
    };
  }

  /**
   * Drags from the top of a 400 px sheet down to `y`, arriving after `ms`, and lets go. The
   * handlers are called as the responder system calls them: fireEvent asks a pan responder's
   * "should set" handlers without a touch record and so never reaches them.
   */
  async function drag(y: number, ms: number) {
    const handlers = screen.getByTestId('bottom-sheet').props;
    // Without this reset, the first step would be measured from the point where an earlier drag
    // ended.
    last = { y: 0, t: 0 };
    await act(async () => {
      // The capture question reaches the sheet before its children, so a drag can begin on a
      // button. The sheet must claim the touch after moving 20 px.
      expect(handlers.onMoveShouldSetResponderCapture(touchAt(20, 10))).toBe(true);
      handlers.onResponderGrant(touchAt(20, 10));
      handlers.onResponderMove(touchAt(y, 10 + ms));
      // Repeats the point of the last move, so letting go adds no distance of its own.
      handlers.onResponderRelease(touchAt(y, 10 + ms));
    });
  }

  async function openSheet() {
    await renderHosts();
    let answer: Promise<string | undefined> = Promise.resolve('unset');
    await act(async () => {
      answer = showBottomSheet<string>((close) => (
        <Pressable testID="sheet-yes" onPress={() => close('yes')}>
          <Text>Yes</Text>
        </Pressable>
      ));
    });
    // The test renderer does no layout, so the measured height of 400 has to be reported by hand.
    // Without it, distance alone could not close the sheet.
    await act(async () =>
      screen.getByTestId('bottom-sheet').props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
      }),
    );
    // Wrapped in a function on purpose: an async function that returned the promise itself would
    // adopt it, and awaiting openSheet would then wait for the sheet's answer.
    return () => answer;
  }

  // The pan responder counts from the grant at 20 px and 10 ms. The slow drag covers 280 px at
  // 0.28 px/ms, more than half of 400. The flick covers only 60 px, but at 1.2 px/ms, which is
  // above the 0.7 that counts as a flick.
  it.each([
    ['more than half its height, slowly', 300, 1000],
    ['a short, quick flick', 80, 50],
  ])('closes it with no answer after %s', async (_how, y, ms) => {
    const answer = await openSheet();
    await drag(y, ms);
    await expect(answer()).resolves.toBeUndefined();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('springs back after a short, slow drag, and ignores the click that ends the drag', async () => {
    const answer = await openSheet();
    // After the grant this is 80 px at 0.08 px/ms, short of both half the height and the speed of
    // a flick.
    await drag(100, 1000);
    // A browser follows a mouse drag that ends on a button with a click in the same task.
    await fireEvent.press(screen.getByTestId('sheet-yes'));
    // No timer has run since the release, so the press just made must have been ignored.
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    // The click is ignored only for a short while; 200 ms later the same button has to work.
    await act(async () => jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByTestId('sheet-yes'));
    await expect(answer()).resolves.toBe('yes');
  });

  // The numbers are the distance in px, the speed in px/ms and the measured height. Distance must
  // exceed half the height, so 201 of 400 closes and 200 does not, while speed need only reach
  // 0.7. With no height there is no half to compare with, and even 1000 px leaves the sheet open.
  it.each<[string, number, number, number | null, boolean]>([
    ['past half the height', 201, 0, 400, true],
    ['exactly half the height', 200, 0, 400, false],
    ['a flick of 0.7 px/ms', 10, 0.7, 400, true],
    ['slower than a flick', 10, 0.69, 400, false],
    ['far down before the sheet was measured', 1000, 0, null, false],
  ])('release rule: %s', (_case, dy, vy, height, dismisses) => {
    expect(releaseDismisses(dy, vy, height)).toBe(dismisses);
  });

  // Shares of the screen height: on the 1000 px screen used below, the smallest size is 400 px and
  // the largest 900 px.
  const SIZES = { initial: 0.7, min: 0.4, max: 0.9 };
  // The expected value is the height at which the sheet settles, or null when it closes. 990 is
  // cut to 900, 400 is still allowed and 399 closes. At 800 px the height alone would keep the
  // sheet open, but a flick of 0.7 px/ms overrides it.
  it.each<[string, number, number, number | null]>([
    ['kept where it was let go', 600, 0, 600],
    ['no taller than the largest size', 990, 0, 900],
    ['the smallest size is kept', 400, 0, 400],
    ['below the smallest size it closes', 399, 0, null],
    ['a flick down closes it at any height', 800, 0.7, null],
  ])('resizable release on a 1000 px screen: %s', (_case, height, vy, settled) => {
    expect(resizeRelease(height, vy, SIZES, 1000)).toBe(settled);
  });
});
