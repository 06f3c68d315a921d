import { JSDOM } from 'jsdom';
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
  // Shorthands that the row's and the chip's longhands override, whatever their order.
  spaced: { gap: 12, padding: 3, marginTop: 2, margin: 5 },
});

// A page for the parts' own sheet, with react-native-web's rules in it as the browser has them.
const { document } = new JSDOM('<!doctype html><head></head><body></body>').window;
Object.assign(globalThis, { document });
const rnwSheet = document.createElement('style');
rnwSheet.id = 'react-native-stylesheet';
document.head.append(rnwSheet);

const getSheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet;

/** A colour in one spelling: a rule keeps react-native-web's, an inline style the parser's. */
const colour = (value: string) =>
  value.replace(/rgba?\(([^)]*)\)/g, (_all, channels: string) => {
    const [r, g, b, a = '1'] = channels.split(',').map((c) => c.trim());
    return `rgba(${r},${g},${b},${Number(a)})`;
  });

/**
 * The longhands of the one-value shorthands react-native-web writes, which the page's style
 * parser keeps whole: a longhand written after its shorthand wins, and before it loses.
 */
const sides = (p: string) => ['top', 'right', 'bottom', 'left'].map((s) => `${p}-${s}`);
const LONGHANDS: Record<string, string[]> = {
  padding: sides('padding'),
  margin: sides('margin'),
  gap: ['row-gap', 'column-gap'],
};

/**
 * The declarations in effect on an element: its single-class rules in the order of the page's
 * sheets, then its inline style, longhands as the page's style parser spells them.
 */
function declarations(el: Element): Record<string, string> {
  const out: Record<string, string> = {};
  const write = (d: CSSStyleDeclaration) => {
    for (let i = 0; i < d.length; i++) {
      const value = colour(d.getPropertyValue(d[i]));
      for (const name of LONGHANDS[d[i]] ?? [d[i]]) out[name] = value;
    }
  };
  // In document order, as the browser takes them (the page's list keeps them by age).
  for (const style of Array.from(document.querySelectorAll('style'))) {
    for (const rule of Array.from(style.sheet!.cssRules) as CSSStyleRule[]) {
      const name = /^\.([\w-]+)$/.exec(rule.selectorText ?? '')?.[1];
      if (name && el.classList.contains(name)) write(rule.style);
    }
  }
  write((el as HTMLElement).style);
  return out;
}

/** What the page draws of a view: each element's tag, attributes but its classes and style, and the declarations in effect on it. */
function drawn(view: ReactElement): unknown {
  // Twice: a first draw may add react-native-web rules that the page's copy of its sheet lacks.
  let box = document.createElement('div');
  for (let i = 0; i < 2; i++) {
    rnwSheet.textContent = getSheet().textContent;
    box = document.createElement('div');
    box.innerHTML = renderToStaticMarkup(view);
  }
  const describe = (el: Element): unknown => ({
    tag: el.tagName,
    attributes: Array.from(el.attributes)
      .filter((a) => a.name !== 'class' && a.name !== 'style')
      .map((a) => `${a.name}=${a.value}`),
    declarations: declarations(el),
    children: Array.from(el.childNodes).map((n) =>
      n.nodeType === 3 ? n.textContent : describe(n as Element),
    ),
  });
  return Array.from(box.children).map(describe);
}

describe("the card's light parts in the browser", () => {
  it.each([
    ['a sheet style', sheet.label],
    ['a sheet style with a colour of its own', [sheet.label, { color: 'rgba(196,180,84,0.6)' }]],
    ['no style', undefined],
  ])('draw a text with %s as react-native-web draws it', (_label, style) => {
    expect(drawn(<CardText style={style}>Ghost-100 · שלום 👋🏽</CardText>)).toEqual(
      drawn(<Text style={style}>Ghost-100 · שלום 👋🏽</Text>),
    );
  });

  it('keep a one-line text on one line with an ellipsis, as its Text does', () => {
    expect(
      drawn(
        <CardText style={sheet.label} numberOfLines={1}>
          Transition
        </CardText>,
      ),
    ).toEqual(
      drawn(
        <Text style={sheet.label} numberOfLines={1}>
          Transition
        </Text>,
      ),
    );
  });

  it.each([
    ['a sheet style', sheet.row],
    ['sheet styles and a fill of its own', [sheet.row, sheet.chip, { backgroundColor: '#123456' }]],
    ['shorthand and longhand sheet styles', [sheet.chip, sheet.spaced, sheet.row]],
  ])('draw a box with %s as react-native-web draws it, children inside', (_label, style) => {
    const inside = <CardText style={sheet.label}>Army</CardText>;
    expect(drawn(<CardView style={style}>{inside}</CardView>)).toEqual(
      drawn(<View style={style}>{inside}</View>),
    );
  });

  it('draw the same styles again with the class made the first time, one class for all of them', () => {
    const first = renderToStaticMarkup(<CardText style={[sheet.label, sheet.chip]}>one</CardText>);
    expect(renderToStaticMarkup(<CardText style={[sheet.label, sheet.chip]}>one</CardText>)).toBe(
      first,
    );
    expect(first).toMatch(/class="css-[\w-]+ card-part-\d+"/);
    const box = document.createElement('div');
    box.innerHTML = first;
    expect(declarations(box.firstElementChild!)).toMatchObject({
      'font-size': '15px',
      'margin-left': 'auto',
      'padding-left': '8px',
      color: 'rgba(232,93,58,1)',
    });
    expect(document.querySelectorAll('style').length).toBe(2);
    // A box with the same style resolves against the box's own reset, not the text's.
    expect(drawn(<CardView style={sheet.chip} />)).toEqual(drawn(<View style={sheet.chip} />));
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
    expect(drawn(<CardIcon {...props} />)).toEqual(drawn(<Icon {...props} />));
  });
});
