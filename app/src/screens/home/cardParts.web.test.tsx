import React, { type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { CardIcon, CardText, CardView } from './cardParts.web';

// The browser build's views, to draw beside the card's own parts.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The icon font counts as loaded, as it is once the icon set is in, so the icon view draws its glyph.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const sheet = StyleSheet.create({
  label: { color: '#e85d3a', fontSize: 15, fontWeight: '700', marginLeft: 12, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 4 },
  chip: { marginLeft: 'auto', borderRadius: 8, paddingHorizontal: 8 },
});

const markup = (view: ReactElement) => renderToStaticMarkup(view);

describe("the card's light parts in the browser", () => {
  it.each([
    ['a sheet style', sheet.label],
    ['a sheet style with a colour of its own', [sheet.label, { color: 'rgba(196,180,84,0.6)' }]],
    ['no style', undefined],
  ])('draw a text with %s as react-native-web draws it', (_label, style) => {
    expect(markup(<CardText style={style}>Ghost-100 · שלום 👋🏽</CardText>)).toBe(
      markup(<Text style={style}>Ghost-100 · שלום 👋🏽</Text>),
    );
  });

  it('keep a one-line text on one line with an ellipsis, as its Text does', () => {
    expect(
      markup(
        <CardText style={sheet.label} numberOfLines={1}>
          Transition
        </CardText>,
      ),
    ).toBe(
      markup(
        <Text style={sheet.label} numberOfLines={1}>
          Transition
        </Text>,
      ),
    );
  });

  it.each([
    ['a sheet style', sheet.row],
    ['sheet styles and a fill of its own', [sheet.row, sheet.chip, { backgroundColor: '#123456' }]],
  ])('draw a box with %s as react-native-web draws it, children inside', (_label, style) => {
    const inside = <CardText style={sheet.label}>Army</CardText>;
    expect(markup(<CardView style={style}>{inside}</CardView>)).toBe(
      markup(<View style={style}>{inside}</View>),
    );
  });

  it('draw the same style again from what was resolved the first time', () => {
    const first = markup(<CardText style={sheet.chip}>one</CardText>);
    expect(markup(<CardText style={sheet.chip}>one</CardText>)).toBe(first);
    // A box with the same style resolves against the box's own reset, not the text's.
    expect(markup(<CardView style={sheet.chip} />)).toBe(markup(<View style={sheet.chip} />));
  });

  it.each([
    ['a plain icon', { name: 'chat', size: 18, color: 0xffe85d3a }],
    [
      'an icon with a style and a test id',
      { name: 'shield', size: 14, color: 0xff8892a8, style: sheet.chip, testID: 'squad-only' },
    ],
    [
      "a name in the font's underscore spelling",
      { name: 'va_issues', size: 20, color: 0xffc4b454 },
    ],
    ['a name the font does not know', { name: 'no-such-glyph', size: 12, color: 0x80ffffff }],
  ] as const)('draw %s as the icon view draws it', (_label, props) => {
    expect(markup(<CardIcon {...props} />)).toBe(markup(<Icon {...props} />));
  });
});
