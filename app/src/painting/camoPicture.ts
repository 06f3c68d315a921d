import {
  camoStyleInfo,
  paintCamo,
  paintCamoGrid,
  type CamoPaintInput,
  type CamoStyle,
} from './camo';
import { planBlocks, planPicture, type CanvasPicture, type PlanOptions } from './canvasRenderer';

/**
 * One camouflage picture ready for a canvas. The digital styles go straight from their block
 * grid, without a command object per block (ten to twenty thousand of them on a phone screen
 * at the smallest scale).
 */
export function planCamo(input: CamoPaintInput, options?: PlanOptions): CanvasPicture {
  const grid = paintCamoGrid(input);
  return grid ? planBlocks(grid, options) : planPicture(paintCamo(input), options);
}

/**
 * Device pixels per point for a style's canvas. Blocks are drawn at the screen's own density,
 * so that their edges stay on whole pixels and sharp. Smooth shapes (blobs, stripes, shards,
 * stars) cost the canvas by the pixel, overlapping one another many times over; above two
 * pixels per point their softly faded edges look no different, and the browser scales the
 * canvas up as it composes the page.
 */
export function camoPixelRatio(style: CamoStyle, screenRatio: number): number {
  if (camoStyleInfo(style).family === 'digital') return screenRatio;
  return Math.min(screenRatio, MAX_SMOOTH_RATIO);
}

const MAX_SMOOTH_RATIO = 2;
