/*
 * Drives the avatar picker as a user would and judges it by the record passed to onDone. Each test
 * opens the picker from a home page on a small stack, presses or drags controls by testID, then
 * saves or closes. Together they cover the defaults, cancelling, colour arithmetic at and beyond
 * the edges, assistive actions, icon search and the marking of the chosen glyph. Colours go in as
 * ARGB numbers and come out as eight-digit uppercase hexadecimal strings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  AvatarPickerScreen,
  type AvatarPickerInputs,
  type AvatarRecord,
} from './AvatarPickerScreen';
import { StackWith } from './fire/testNavigator';

/**
 * With every input null the picker falls back to its own defaults; a test overrides just the
 * fields it is about.
 */
const NO_INPUTS: AvatarPickerInputs = {
  avatarIcon: null,
  avatarFont: null,
  avatarColor: null,
  avatarShape: null,
};

/**
 * Starts on the home page and presses it to push the picker, so that a later save or close has a
 * page to return to. The returned mock receives the record, or null when the picker is closed.
 */
async function open(inputs: Partial<AvatarPickerInputs> = {}) {
  const onDone = jest.fn<void, [AvatarRecord | null]>();
  await render(
    <StackWith page={() => <AvatarPickerScreen {...NO_INPUTS} {...inputs} onDone={onDone} />} />,
  );
  await fireEvent.press(await screen.findByTestId('home-page'));
  await screen.findByText('Create Avatar');
  return onDone;
}

const press = async (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** A touch at (x, y) inside an area of the given size, then a drag to (toX, toY). */
async function drag(testID: string, size: [number, number], from: [number, number], to = from) {
  const area = screen.getByTestId(testID);
  await fireEvent(area, 'layout', { nativeEvent: { layout: { width: size[0], height: size[1] } } });
  // Puts the area's top left corner at page position (100, 500). A touch at (10, 10) is therefore
  // page (110, 510), and the difference between page and local position gives the picker that
  // corner.
  const at = ([x, y]: [number, number]) => ({
    nativeEvent: { pageX: 100 + x, pageY: 500 + y, locationX: x, locationY: y },
  });
  await fireEvent(area, 'responderGrant', at(from));
  // Moves report positions relative to whatever is under the finger; only page positions count.
  await fireEvent(area, 'responderMove', {
    nativeEvent: { ...at(to).nativeEvent, locationX: 3, locationY: 3 },
  });
}

/**
 * The same glyph label can occur more than once in the grid, so an index selects which match to
 * read; the first is the default.
 */
const checked = (testID: string, index = 0) =>
  screen.getAllByTestId(testID)[index].props.accessibilityState?.checked;

describe('AvatarPickerScreen', () => {
  it('hands back the defaults, in record order, on an untouched SAVE', async () => {
    const onDone = await open();
    await press('picker-save');
    expect(onDone).toHaveBeenCalledTimes(1);
    // Compared as entries because toEqual on an object ignores key order, and the order of the
    // record's keys is part of what is tested.
    expect(Object.entries(onDone.mock.calls[0][0]!)).toEqual([
      ['avatar_icon', 58873],
      ['avatar_font', 'MaterialIcons'],
      ['avatar_color', 'FFE85D3A'],
      ['avatar_shape', 'circle'],
    ]);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it('discards every change when closed', async () => {
    const onDone = await open();
    await press('shape-crest');
    await press('picker-close');
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // Comparing the whole call list proves that closing reports exactly once, and with null.
    expect(onDone.mock.calls).toEqual([[null]]);
  });

  it('keeps a given colour, alpha too, until the chooser is touched; then it is opaque', async () => {
    const onDone = await open({ avatarColor: 0x0a4ade80, avatarShape: 'dog_tag', avatarIcon: 1 });
    // An alpha below 0x10 has one hexadecimal digit, so the label loses one colour digit too.
    expect(screen.getByTestId('color-hex')).toHaveTextContent('#ADE80');
    // A change of shape must not count as touching the colour: the alpha 0A survives, and the
    // saved string keeps the leading zero that the label drops.
    await press('shape-star_shape');
    await press('picker-save');
    expect(onDone.mock.calls[0][0]).toEqual({
      avatar_icon: 1,
      avatar_font: 'MaterialIcons',
      avatar_color: '0A4ADE80',
      avatar_shape: 'star_shape',
    });
  });

  it.each([
    // [area, drag from, drag to, colour]
    ['hue-bar', [150, 10], [300, 10], 'FFFF0000'], // far right: hue 360 is red
    ['hue-bar', [150, 10], [-50, 10], 'FFFF0000'], // left of the bar: hue 0
    ['hue-bar', [10, 10], [100, 10], 'FF00FF00'], // a third: green
    ['sv-field', [10, 10], [300, 0], 'FFFF0000'], // top right: the pure hue
    ['sv-field', [10, 10], [120, 200], 'FF000000'], // below the bottom: black
    ['sv-field', [10, 10], [-20, -20], 'FFFFFFFF'], // beyond the top left: white
  ] as const)('%s dragged from %j to %j picks %s', async (area, from, to, color) => {
    // Pure red at half alpha: hue 0, saturation 1, value 1.
    const onDone = await open({ avatarColor: 0x80ff0000 });
    // The size sets the scale: on a bar 300 wide, x = 100 is a third of 360, hue 120, which is
    // green. On the field 160 high, y = 200 lies past the bottom and is held at brightness 0, so
    // black. All cases start at alpha 80 and end at FF, since a drag makes the colour opaque.
    await drag(area, [300, area === 'hue-bar' ? 32 : 160], [...from], [...to]);
    expect(screen.getByTestId('color-hex')).toHaveTextContent(`#${color.slice(2)}`);
    await press('picker-save');
    expect(onDone.mock.calls[0][0]?.avatar_color).toBe(color);
  });

  // Hue 15 is a quarter of the way from red to yellow, so green is 255 / 4 = 63.75, rounded to 64,
  // or 40 in hexadecimal. Brightness 0.9 gives 229.5, rounded to 230, or E6.
  it.each([
    ['hue-bar', 'increment', 'FFFF4000'], // hue 0 → 15
    ['hue-bar', 'decrement', 'FFFF0000'], // held at 0
    ['sv-field', 'decrement', 'FFE60000'], // brightness 1 → 0.9
  ])('assistive %s %s gives %s', async (area, actionName, color) => {
    const onDone = await open({ avatarColor: 0xffff0000 });
    await fireEvent(screen.getByTestId(area), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
    await press('picker-save');
    expect(onDone.mock.calls[0][0]?.avatar_color).toBe(color);
  });

  it('searches labels as typed, hiding the categories, and keeps the category for later', async () => {
    await open();
    await press('category-Animals');
    expect(screen.getAllByTestId(/^glyph-/)).toHaveLength(24);
    await fireEvent.changeText(screen.getByTestId('icon-search'), 'STAR');
    expect(screen.queryByTestId('icon-categories')).toBeNull();
    // Capitals in the query still match, and a label matches anywhere within it, as "Half Star"
    // shows. The repeated "Star" must stay: results are not merged by label.
    expect(screen.getAllByTestId(/^glyph-/).map((c) => c.props.accessibilityLabel)).toEqual([
      'Star',
      'Star',
      'Half Star',
    ]);
    await fireEvent.changeText(screen.getByTestId('icon-search'), 'qqq');
    expect(screen.getByText('No icons found')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('icon-search'), '');
    // Clearing the query must bring back Animals, not the category selected at the start.
    expect(checked('category-Animals')).toBe(true);
    expect(checked('category-Popular')).toBe(false);
    expect(screen.getAllByTestId(/^glyph-/)).toHaveLength(24);
  });

  it('marks a chosen glyph wherever the catalogue repeats it, and saves it', async () => {
    const onDone = await open();
    expect(checked('glyph-Star')).toBe(true); // the starting glyph
    await press('glyph-Shield');
    expect(checked('glyph-Star')).toBe(false);
    expect(checked('glyph-Shield')).toBe(true);
    await press('category-Military & Combat');
    // The selection follows the glyph, not its place in the grid: chosen under one category,
    // Shield is also marked under another, while its neighbour Security is not.
    expect(checked('glyph-Shield')).toBe(true);
    expect(checked('glyph-Security')).toBe(false);
    await press('shape-shield');
    expect(checked('shape-shield')).toBe(true);
    expect(checked('shape-circle')).toBe(false);
    await press('picker-save');
    expect(onDone.mock.calls[0][0]).toMatchObject({ avatar_icon: 0xe596, avatar_shape: 'shield' });
  });
});
