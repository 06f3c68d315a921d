/*
 * Renders the start error view in the high-contrast look once per branch theme, reads the drawn
 * colours of the retry button and its label back from their styles, and checks that their contrast
 * ratio reaches TEXT_CONTRAST.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BRANCH_THEMES } from '../../ui/branchThemes';
import { contrastRatio } from '../../ui/colors';
import { LookContext, lookFor, TEXT_CONTRAST } from '../../ui/look';
import { StartErrorView } from './StartErrorView';

/** "rgba(r,g,b,a)" or "#rrggbb" as drawn, back to ARGB. */
function argbOf(drawn: unknown): number {
  const text = String(drawn);
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  // Bitwise operators give signed 32-bit results, so white would come out as -1; the unsigned
  // shift makes it 4294967295.
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  // Alpha is not captured: a translucent colour is measured as if it were opaque.
  const rgba = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  const [r, g, b] = rgba.slice(1, 4).map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe('StartErrorView', () => {
  test.each(BRANCH_THEMES.map(([key, theme]) => [key, theme] as const))(
    '%s, high-contrast look: "Try again" reads on its button',
    async (_key, theme) => {
      await render(
        <LookContext.Provider value={lookFor(theme, true)}>
          <StartErrorView theme={theme} message="Storage read failed" onRetry={() => {}} />
        </LookContext.Provider>,
      );
      // The button's style is an array of two, so it is flattened to find the background whichever
      // entry sets it.
      const button = StyleSheet.flatten(
        screen.getByRole('button', { name: 'Try again' }).props.style,
      );
      const label = StyleSheet.flatten(screen.getByText('Try again').props.style);
      const ratio = contrastRatio(argbOf(label.color), argbOf(button.backgroundColor));
      expect(ratio).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );
});
