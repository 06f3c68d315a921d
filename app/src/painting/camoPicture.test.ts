/*
 * Checks how a camouflage style becomes a canvas picture and at which pixel ratio it is drawn.
 * Each plan is compared with what paintCamo returns for an equal input, so one seed must yield the
 * same shapes in the same order by both routes. The ratio table needs no picture.
 */
import { paintCamo, type CamoStyle } from './camo';
import { camoPixelRatio, planCamo } from './camoPicture';
import type { RectCommand } from './drawing';

describe('planCamo', () => {
  const input = (style: CamoStyle) => ({
    style,
    opacity: 0.2,
    seed: 8,
    scale: 0.75,
    width: 90,
    height: 70,
  });

  it('plans a block style from its packed blocks, the same ones its commands draw', () => {
    const picture = planCamo(input('urban'), { pixelRatio: 1 });
    const blocks = paintCamo(input('urban')) as RectCommand[];
    expect(picture.sourceShapes).toBe(blocks.length);
    // The fills are a typed array, which toEqual does not take as equal to a plain one.
    expect(Array.from(picture.rectList!.fills)).toEqual(blocks.map((b) => b.fill));
    // A canvas without the pixel path gets the blocks as shapes, in their drawing order.
    expect(picture.ops.map((o) => o.shape)).toEqual(blocks);
  });

  it('plans a smooth style shape for shape', () => {
    const picture = planCamo(input('woodland'));
    expect(picture.rectList).toBeUndefined();
    expect(picture.ops.map((o) => o.shape)).toEqual(paintCamo(input('woodland')));
  });
});

describe('camoPixelRatio', () => {
  it.each([
    ['marpat', 3, 3],
    ['nightOps', 2.625, 2.625],
    ['woodland', 3, 2],
    ['starfield', 2.625, 2],
    ['dazzle', 1.5, 1.5],
    ['tiger', 1, 1],
  ] as const)('%s on a screen of %s pixels per point: %s', (style, screen, want) => {
    expect(camoPixelRatio(style, screen)).toBe(want);
  });
});
