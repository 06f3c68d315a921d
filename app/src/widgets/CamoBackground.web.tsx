import React, { createElement, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useWindowDimensions } from 'react-native';
import { camoPixelRatio, planCamo } from '../painting/camoPicture';
import { paintPicture } from '../painting/canvasRenderer';
import { CamoFrame, type CamoBackgroundProps, type CamoShot } from './CamoBackgroundShot';

export type { CamoBackgroundProps } from './CamoBackgroundShot';

/**
 * Paints a camouflage pattern over its whole box and draws its children on top. In the
 * browser a digital pattern is thousands of blocks; as svg elements they would make the page
 * heavy to lay out and paint, so the picture goes onto one canvas instead.
 */
export function CamoBackground(props: CamoBackgroundProps) {
  return <CamoFrame {...props} Picture={CamoCanvas} />;
}

/**
 * Holds the canvas of one picture. The canvas stays while the box is empty (a page under
 * another), so its pixels are there when the box returns; a picture given up (after a resize,
 * or by a view that closed) waits in the bin for a view that shows the same one again.
 */
function CamoCanvas({ shot, visible }: { shot: CamoShot; visible: boolean }) {
  const { scale } = useWindowDimensions();
  const pixelRatio = camoPixelRatio(
    shot.config.style,
    scale > 0 && Number.isFinite(scale) ? scale : 1,
  );
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const key = pictureKey(shot, pixelRatio);
    const canvas = pictureBin.take(key) ?? paintCanvas(shot, pixelRatio);
    box.appendChild(canvas);
    return () => {
      canvas.remove();
      pictureBin.keep(key, canvas, canvas.width * canvas.height);
    };
  }, [shot, pixelRatio]);

  const css: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: shot.width,
    height: shot.height,
    pointerEvents: 'none',
    display: visible ? 'block' : 'none',
  };
  return createElement('div', { ref: host, style: css, 'aria-hidden': true });
}

/** Everything that fixes a canvas's pixels, opacity included: equal keys, equal pictures. */
function pictureKey({ config, width, height }: CamoShot, pixelRatio: number): string {
  return [
    config.style,
    config.opacity,
    config.seed,
    config.scale,
    width,
    height,
    pixelRatio,
  ].join();
}

function paintCanvas(shot: CamoShot, pixelRatio: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // The backing store in device pixels keeps the blocks sharp on dense screens.
  canvas.width = Math.max(1, Math.round(shot.width * pixelRatio));
  canvas.height = Math.max(1, Math.round(shot.height * pixelRatio));
  canvas.style.display = 'block';
  canvas.style.width = `${shot.width}px`;
  canvas.style.height = `${shot.height}px`;
  canvas.style.pointerEvents = 'none';
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    const input = { ...shot.config, width: shot.width, height: shot.height };
    paintPicture(ctx, planCamo(input, { pixelRatio }));
  }
  return canvas;
}

/**
 * Pictures no view shows, newest last, within a budget of pixels: enough for a phone screen
 * at three device pixels per point and a handful of cards, so reopening the lock screen or
 * scrolling back to a buddy card copies nothing and paints nothing.
 */
export class PictureBin<T> {
  private readonly items = new Map<string, { item: T; cost: number }>();
  private total = 0;

  constructor(
    private readonly budget: number,
    private readonly maxItems: number,
    private readonly release: (item: T) => void = () => {},
  ) {}

  /** The item kept under the key, handed over (it leaves the bin), or undefined. */
  take(key: string): T | undefined {
    const entry = this.items.get(key);
    if (!entry) return undefined;
    this.items.delete(key);
    this.total -= entry.cost;
    return entry.item;
  }

  keep(key: string, item: T, cost: number): void {
    const old = this.take(key);
    if (old !== undefined && old !== item) this.release(old);
    if (cost > this.budget) {
      this.release(item);
      return;
    }
    this.items.set(key, { item, cost });
    this.total += cost;
    for (const [oldest, entry] of this.items) {
      if (this.total <= this.budget && this.items.size <= this.maxItems) break;
      this.items.delete(oldest);
      this.total -= entry.cost;
      this.release(entry.item);
    }
  }

  get size(): number {
    return this.items.size;
  }
}

const pictureBin = new PictureBin<HTMLCanvasElement>(4_000_000, 24, (canvas) => {
  // Dropping the backing store at once rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
});
