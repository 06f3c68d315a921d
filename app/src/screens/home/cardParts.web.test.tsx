import React, { type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet, Text, View } from 'react-native';
import { CardText, CardView } from './cardParts.web';

// The browser build's views, to draw beside the card's own parts.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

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
});
