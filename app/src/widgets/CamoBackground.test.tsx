/*
 * Checks what the camouflage background draws and how often it calls the painter for it; the call
 * count tells a kept picture from a repainted one. renderCamo mounts the component around a text
 * and reports a box of 200 by 120, and the tests then change props or size through the helpers it
 * returns.
 */
import { fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { paintCamo, type CamoStyle } from '../painting/camo';
import { CamoBackground } from './CamoBackground';

// The real painter, counted: a picture that is kept must not be painted again.
jest.mock('../painting/camo', () => {
  // jest.mock is hoisted above the imports, so the factory has to fetch the real module itself.
  const actual = jest.requireActual<typeof import('../painting/camo')>('../painting/camo');
  return { ...actual, paintCamo: jest.fn(actual.paintCamo) };
});
const paints = paintCamo as jest.MockedFunction<typeof paintCamo>;
// mockClear drops the recorded calls but leaves the wrapped painter in place, so each test counts
// from zero.
beforeEach(() => paints.mockClear());

type Props = { style: CamoStyle | null; opacity: number; scale: number; seed?: number };

async function renderCamo(props: Props) {
  // The first render and rerender share this tree, so React updates the mounted component instead
  // of replacing it, and what it keeps survives.
  const tree = (p: Props) => (
    <CamoBackground {...p}>
      <Text>content</Text>
    </CamoBackground>
  );
  const screen = await render(tree(props));
  const layout = async (width: number, height: number) => {
    // The test renderer measures nothing, so the size is reported by hand to the first element
    // that listens for it.
    const box = screen.container.queryAll((n) => typeof n.props.onLayout === 'function')[0];
    await fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  };
  await layout(200, 120);
  const all = (type: string) => screen.container.queryAll((n) => n.type === type);
  // Shapes are grouped by type, and a position its type lacks stays undefined. The overall opacity
  // must not show in fillOpacity, or the opacity test would see a different picture.
  const picture = () =>
    all('RNSVGPath')
      .concat(all('RNSVGRect'), all('RNSVGCircle'))
      .map((n) => [n.props.d, n.props.x, n.props.cx, n.props.fillOpacity]);
  return { screen, all, picture, layout, rerender: (p: Props) => screen.rerender(tree(p)) };
}

describe('CamoBackground', () => {
  it('paints the pattern over its measured box, behind its content', async () => {
    const { screen, all } = await renderCamo({ style: 'woodland', opacity: 0.12, scale: 1 });
    const [svg] = all('RNSVGSvgView');
    expect(svg.props).toMatchObject({ width: 200, height: 120 });
    expect(all('RNSVGPath')).toHaveLength(40); // forty blobs at scale 1
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('draws digital blocks as merged rectangle paths', async () => {
    const { all } = await renderCamo({ style: 'marpat', opacity: 0.3, scale: 1 });
    const shapes = all('RNSVGPath').length + all('RNSVGRect').length;
    expect(shapes).toBeGreaterThan(50);
    // Each z closes a figure, so a path with two or more holds several blocks.
    expect(all('RNSVGPath').some((p) => (p.props.d.match(/z/g) ?? []).length > 1)).toBe(true);
  });

  it('keeps its picture when only the opacity changes, and repaints for a new seed', async () => {
    const { picture, rerender } = await renderCamo({ style: 'dazzle', opacity: 0.12, scale: 1 });
    const first = picture();
    await rerender({ style: 'dazzle', opacity: 0.3, scale: 1 });
    expect(picture()).toEqual(first);
    expect(paints).toHaveBeenCalledTimes(1);
    await rerender({ style: 'dazzle', opacity: 0.3, scale: 1, seed: 7 });
    expect(picture()).not.toEqual(first);
    expect(paints).toHaveBeenCalledTimes(2);
  });

  it('hides its picture while the box is empty and shows it again unpainted at the same size', async () => {
    const { all, picture, layout } = await renderCamo({ style: 'tiger', opacity: 0.12, scale: 1 });
    const first = picture();
    await layout(0, 0);
    expect(all('RNSVGSvgView')).toHaveLength(0);
    await layout(200, 120);
    expect(picture()).toEqual(first);
    expect(paints).toHaveBeenCalledTimes(1);
    // The empty box adds no paint; the new width adds the second.
    await layout(0, 0);
    await layout(300, 120);
    expect(all('RNSVGSvgView')[0].props).toMatchObject({ width: 300, height: 120 });
    expect(paints).toHaveBeenCalledTimes(2);
  });

  it('shows the content alone without a style or with a scale it cannot paint', async () => {
    for (const props of [
      { style: null, opacity: 0.12, scale: 1 },
      { style: 'tiger' as const, opacity: 0.12, scale: 0 },
    ]) {
      const { screen, all } = await renderCamo(props);
      expect(all('RNSVGSvgView')).toHaveLength(0);
      expect(screen.getByText('content')).toBeTruthy();
      // Cases share one test, so each tree is taken down before the next is rendered.
      await screen.unmount();
    }
  });
});
