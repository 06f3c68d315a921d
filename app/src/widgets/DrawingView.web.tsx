import React, { memo, useId, type CSSProperties, type ReactElement } from 'react';
import { View } from 'react-native';
import {
  svgPathData,
  svgPoints,
  svgRectSetData,
  type DrawCommand,
  type ShapeCommand,
} from '../painting/drawing';
import { alpha, GlyphView, rgb, type DrawingViewProps } from './DrawingViewParts';

export type { DrawingViewProps } from './DrawingViewParts';

/**
 * Renders drawing commands as the page's own svg elements; glyphs are laid over the vector
 * layer. react-native-svg's browser layer sends every element through react-native-web's prop
 * and style handling, which was most of what an avatar cost on a feed card; plain DOM elements
 * draw the same picture with a fraction of that work.
 */
export const DrawingView = memo(function DrawingView({
  commands,
  width,
  height,
  bleed = 0,
  style,
}: DrawingViewProps) {
  // Gradient and filter ids are global in a page, so each view gets its own prefix.
  const uid = useId().replace(/[^A-Za-z0-9]/g, '');
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      {vectorLayer(commands, uid, width, height, bleed)}
      {commands.map((c, i) => (c.kind === 'glyph' ? <GlyphView key={i} glyph={c} /> : null))}
    </View>
  );
});

/** The svg element with every shape, spilling `bleed` past the box on each side. */
function vectorLayer(
  commands: ReadonlyArray<DrawCommand>,
  uid: string,
  width: number,
  height: number,
  bleed: number,
): ReactElement {
  const defs: ReactElement[] = [];
  const shapes: ReactElement[] = [];
  commands.forEach((c, i) => {
    if (c.kind === 'glyph') return;
    const id = `${uid}_${i}`;
    const def = shapeDefs(c, id, width, height, bleed);
    if (def) defs.push(def);
    shapes.push(shapeElement(c, i, id));
  });
  const w = width + 2 * bleed;
  const h = height + 2 * bleed;
  const place: CSSProperties = { position: 'absolute', left: -bleed, top: -bleed };
  return (
    <svg width={w} height={h} viewBox={`${-bleed} ${-bleed} ${w} ${h}`} style={place}>
      {defs.length > 0 && <defs>{defs}</defs>}
      {shapes}
    </svg>
  );
}

function shapeDefs(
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
      <radialGradient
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
          <stop key={k} offset={s.offset} stopColor={rgb(s.color)} stopOpacity={alpha(s.color)} />
        ))}
      </radialGradient>,
    );
  }
  if (c.blurSigma !== undefined) {
    // The default filter region (10% around the shape) would clip the blur; use the canvas.
    parts.push(
      <filter
        key="f"
        id={`${id}f`}
        filterUnits="userSpaceOnUse"
        x={-bleed - 4 * c.blurSigma}
        y={-bleed - 4 * c.blurSigma}
        width={width + 2 * bleed + 8 * c.blurSigma}
        height={height + 2 * bleed + 8 * c.blurSigma}
      >
        <feGaussianBlur stdDeviation={c.blurSigma} />
      </filter>,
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

function shapeElement(c: ShapeCommand, key: number, id: string): ReactElement {
  const p = paintProps(c, id);
  let el: ReactElement;
  switch (c.kind) {
    case 'rect':
      el = <rect key={key} x={c.x} y={c.y} width={c.width} height={c.height} {...p} />;
      break;
    case 'circle':
      el = <circle key={key} cx={c.cx} cy={c.cy} r={c.r} {...p} />;
      break;
    case 'polygon':
      el = <polygon key={key} points={svgPoints(c.points)} {...p} />;
      break;
    case 'path':
      el = <path key={key} d={svgPathData(c.segments)} fillRule={c.fillRule ?? 'nonzero'} {...p} />;
      break;
    case 'rectSet':
      el = <path key={key} d={svgRectSetData(c.rects)} {...p} />;
      break;
  }
  if (!c.translate) return el;
  return (
    <g key={key} transform={`translate(${c.translate.dx} ${c.translate.dy})`}>
      {el}
    </g>
  );
}
