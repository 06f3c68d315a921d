import fs from 'node:fs';
import path from 'node:path';

import { render, screen, fireEvent } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { BranchPickerScreen } from './BranchPickerScreen';

// The page's font warm-up (public/font-warmup.js) is plain script outside the bundle: it names
// the font stack and the faces of the first screen itself, so it is checked against both here.
const warmup = fs.readFileSync(
  path.join(__dirname, '..', '..', 'public', 'font-warmup.js'),
  'utf8',
);

function warmedFaces(): string[] {
  const list = /var FACES = \[([^\]]*)\]/.exec(warmup)?.[1] ?? '';
  return [...list.matchAll(/'([a-z]+ \d{3})'/g)].map((match) => match[1]);
}

/** "style weight" of every text the picker draws in the system font, as the browser asks for it. */
function facesShown(): Set<string> {
  const faces = new Set<string>();
  for (const node of screen.container.queryAll((n) => n.type === 'Text')) {
    const style = StyleSheet.flatten(node.props.style as TextStyle) ?? {};
    if (style.fontFamily !== undefined) continue; // icon glyphs bring their own font
    faces.add(`${style.fontStyle ?? 'normal'} ${String(style.fontWeight ?? '400')}`);
  }
  return faces;
}

describe('font warm-up page script', () => {
  it('names the font stack react-native-web draws "System" text with', () => {
    const compiler = fs.readFileSync(
      require.resolve('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle.js'),
      'utf8',
    );
    const stack = /var SYSTEM_FONT_STACK = '([^']+)'/.exec(compiler)?.[1];
    const family = /var FAMILY = '([^']+)'/.exec(warmup)?.[1];
    expect(stack).toBeDefined();
    expect(family).toBe(stack);
  });

  it('warms every face the picker shows, with a branch chosen or not', async () => {
    jest.useFakeTimers();
    try {
      await render(<BranchPickerScreen onDone={jest.fn()} />);
      const shown = facesShown();
      await fireEvent.press(screen.getByTestId('branch-card-navy'));
      for (const face of facesShown()) shown.add(face);
      expect(shown.size).toBeGreaterThan(1);
      expect(warmedFaces()).toEqual(expect.arrayContaining([...shown]));
    } finally {
      jest.useRealTimers();
    }
  });
});
