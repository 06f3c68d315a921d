import React, { memo, useId, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  FeGaussianBlur,
  Filter,
  G,
  Path,
  Polygon,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';
import { svgPathData, svgPoints, svgRectSetData, type ShapeCommand } from '../painting/drawing';
import { alpha, GlyphView, rgb, type DrawingViewProps } from './DrawingViewParts';

export type { DrawingViewProps } from './DrawingViewParts';

/**
 * Renders drawing commands with react-native-svg on phones (the browser build has its own
 * renderer beside this file); glyphs are laid over the vector layer.
 */
export const DrawingView = memo(function DrawingView({
  commands,
  width,
  height,
  bleed = 0,
  style,
}: DrawingViewProps) {
  // Each view gets its own prefix for gradient and filter ids, so views never share one.
  const uid = useId().replace(/[^A-Za-z0-9]/g, '');
  const defs: ReactElement[] = [];
  const shapes: ReactElement[] = [];
  const glyphs: ReactElement[] = [];
  commands.forEach((c, i) => {
    if (c.kind === 'glyph') {
      glyphs.push(<GlyphView key={i} glyph={c} />);
      return;
    }
    const id = `${uid}_${i}`;
    const def = shapeDefs(c, id, width, height, bleed);
    if (def) defs.push(def);
    shapes.push(shapeElement(c, i, id));
  });
  const w = width + 2 * bleed;
  const h = height + 2 * bleed;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <Svg
        width={w}
        height={h}
        viewBox={`${-bleed} ${-bleed} ${w} ${h}`}
        style={[styles.layer, { left: -bleed, top: -bleed }]}
      >
        {defs.length > 0 && <Defs>{defs}</Defs>}
        {shapes}
      </Svg>
      {glyphs}
    </View>
  );
});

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
      <RadialGradient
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
          <Stop key={k} offset={s.offset} stopColor={rgb(s.color)} stopOpacity={alpha(s.color)} />
        ))}
      </RadialGradient>,
    );
  }
  if (c.blurSigma !== undefined) {
    // The default filter region (10% around the shape) would clip the blur; use the canvas.
    parts.push(
      <Filter
        key="f"
        id={`${id}f`}
        filterUnits="userSpaceOnUse"
        x={-bleed - 4 * c.blurSigma}
        y={-bleed - 4 * c.blurSigma}
        width={width + 2 * bleed + 8 * c.blurSigma}
        height={height + 2 * bleed + 8 * c.blurSigma}
      >
        <FeGaussianBlur stdDeviation={c.blurSigma} />
      </Filter>,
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
      el = <Rect key={key} x={c.x} y={c.y} width={c.width} height={c.height} {...p} />;
      break;
    case 'circle':
      el = <Circle key={key} cx={c.cx} cy={c.cy} r={c.r} {...p} />;
      break;
    case 'polygon':
      el = <Polygon key={key} points={svgPoints(c.points)} {...p} />;
      break;
    case 'path':
      el = <Path key={key} d={svgPathData(c.segments)} fillRule={c.fillRule ?? 'nonzero'} {...p} />;
      break;
    case 'rectSet':
      el = <Path key={key} d={svgRectSetData(c.rects)} {...p} />;
      break;
  }
  if (!c.translate) return el;
  return (
    <G key={key} transform={`translate(${c.translate.dx} ${c.translate.dy})`}>
      {el}
    </G>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute' },
});
