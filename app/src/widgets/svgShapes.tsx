import React, { type ComponentType, type ReactElement, type ReactNode } from 'react';
import {
  svgPathData,
  svgPoints,
  svgRectSetData,
  type DrawCommand,
  type ShapeCommand,
} from '../painting/drawing';
import { alpha, rgb } from './DrawingViewParts';

/** Svg attributes as both element sets take them. */
type SvgAttributes = Record<string, unknown> & { children?: ReactNode };

/**
 * The svg elements one renderer draws with: react-native-svg's components on phones, the page's
 * own tags in the browser. The tree below is the same for both.
 */
export interface SvgKit {
  RadialGradient: SvgTag;
  Stop: SvgTag;
  Filter: SvgTag;
  FeGaussianBlur: SvgTag;
  Rect: SvgTag;
  Circle: SvgTag;
  Polygon: SvgTag;
  Path: SvgTag;
  G: SvgTag;
}
export type SvgTag = ComponentType<SvgAttributes>;

/** The definitions (gradients, blur filters) and shapes of every non-glyph command. */
export function svgShapes(
  kit: SvgKit,
  commands: ReadonlyArray<DrawCommand>,
  uid: string,
  width: number,
  height: number,
  bleed: number,
): { defs: ReactElement[]; shapes: ReactElement[] } {
  const defs: ReactElement[] = [];
  const shapes: ReactElement[] = [];
  for (let i = 0; i < commands.length; i++) {
    const c = commands[i];
    if (c.kind === 'glyph') continue;
    const id = `${uid}_${i}`;
    const def = shapeDefs(kit, c, id, width, height, bleed);
    if (def) defs.push(def);
    const rim = commands[i + 1];
    if (rim && isRimOf(rim, c)) {
      // One element paints its fill and then its stroke, as the two commands would.
      shapes.push(shapeElement(kit, { ...c, stroke: rim.stroke }, i, id));
      i++;
      continue;
    }
    shapes.push(shapeElement(kit, c, i, id));
  }
  return { defs, shapes };
}

/**
 * Whether `rim` only strokes the outline that `body` only fills (a badge's edge): drawn as one
 * element, an avatar on a feed card costs one svg element fewer.
 */
function isRimOf(rim: DrawCommand, body: ShapeCommand): rim is ShapeCommand & { kind: 'path' } {
  return (
    rim.kind === 'path' &&
    body.kind === 'path' &&
    rim.segments === body.segments &&
    (rim.fillRule ?? 'nonzero') === (body.fillRule ?? 'nonzero') &&
    rim.fill === undefined &&
    rim.stroke !== undefined &&
    body.fill !== undefined &&
    body.stroke === undefined &&
    !rim.translate &&
    !body.translate &&
    rim.blurSigma === undefined &&
    body.blurSigma === undefined
  );
}

function shapeDefs(
  kit: SvgKit,
  c: ShapeCommand,
  id: string,
  width: number,
  height: number,
  bleed: number,
): ReactElement | null {
  const parts: ReactElement[] = [];
  if (c.fill !== undefined && typeof c.fill !== 'number') {
    const g = c.fill;
    parts.push(
      <kit.RadialGradient
        key="g"
        id={`${id}g`}
        gradientUnits="userSpaceOnUse"
        cx={g.cx}
        cy={g.cy}
        fx={g.cx}
        fy={g.cy}
        r={g.r}
      >
        {g.stops.map((s, k) => (
          <kit.Stop
            key={k}
            offset={s.offset}
            stopColor={rgb(s.color)}
            stopOpacity={alpha(s.color)}
          />
        ))}
      </kit.RadialGradient>,
    );
  }
  if (c.blurSigma !== undefined) {
    // The default filter region (10% around the shape) would clip the blur; use the canvas.
    parts.push(
      <kit.Filter
        key="f"
        id={`${id}f`}
        filterUnits="userSpaceOnUse"
        x={-bleed - 4 * c.blurSigma}
        y={-bleed - 4 * c.blurSigma}
        width={width + 2 * bleed + 8 * c.blurSigma}
        height={height + 2 * bleed + 8 * c.blurSigma}
      >
        <kit.FeGaussianBlur stdDeviation={c.blurSigma} />
      </kit.Filter>,
    );
  }
  return parts.length > 0 ? <React.Fragment key={id}>{parts}</React.Fragment> : null;
}

function paintProps(c: ShapeCommand, id: string) {
  const fill =
    c.fill === undefined
      ? { fill: 'none' }
      : typeof c.fill === 'number'
        ? { fill: rgb(c.fill), fillOpacity: alpha(c.fill) }
        : { fill: `url(#${id}g)` };
  const stroke = c.stroke
    ? {
        stroke: rgb(c.stroke.color),
        strokeOpacity: alpha(c.stroke.color),
        strokeWidth: c.stroke.width,
      }
    : {};
  const filter = c.blurSigma !== undefined ? { filter: `url(#${id}f)` } : {};
  return { ...fill, ...stroke, ...filter };
}

function shapeElement(kit: SvgKit, c: ShapeCommand, key: number, id: string): ReactElement {
  const p = paintProps(c, id);
  let el: ReactElement;
  switch (c.kind) {
    case 'rect':
      el = <kit.Rect key={key} x={c.x} y={c.y} width={c.width} height={c.height} {...p} />;
      break;
    case 'circle':
      el = <kit.Circle key={key} cx={c.cx} cy={c.cy} r={c.r} {...p} />;
      break;
    case 'polygon':
      el = <kit.Polygon key={key} points={svgPoints(c.points)} {...p} />;
      break;
    case 'path':
      el = (
        <kit.Path key={key} d={svgPathData(c.segments)} fillRule={c.fillRule ?? 'nonzero'} {...p} />
      );
      break;
    case 'rectSet':
      el = <kit.Path key={key} d={svgRectSetData(c.rects)} {...p} />;
      break;
  }
  if (!c.translate) return el;
  return (
    <kit.G key={key} transform={`translate(${c.translate.dx} ${c.translate.dy})`}>
      {el}
    </kit.G>
  );
}
