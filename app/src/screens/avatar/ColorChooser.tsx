/*
 * Lets the user pick a colour by dragging over a saturation and brightness field and a hue bar.
 * The only state it keeps is the measured width: drags go to the caller as raw positions with the
 * size of the box, and the markers move when new `hsv` props come back. Steps from assistive
 * technology take another path, `onAdjust`, with values already clamped. The painters are drawn
 * only after layout has given a width above zero.
 */
import { memo, useId, useState } from 'react';
import { type AccessibilityActionEvent, type LayoutChangeEvent, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useDragArea } from '../../platform/dragArea';
import { css, withOpacity, type Argb } from '../../ui/colors';
import { makeStyles } from '../../ui/look';
import { FontSize, Radius, Space } from '../../ui/tokens';
import { colorLabel, type Hsv, hsvToArgb } from './hsv';

/**
 * Used by both the style and the painter, so that the touch area and the marker's position agree.
 */
const FIELD_HEIGHT = 160;
const BAR_HEIGHT = 28;
/** The hue marker stands 2 px above and below the bar. */
const MARKER_OVERHANG = 2;
/**
 * The height that takes touches. With a drawn bar of 28, the style's margins come to -(44 - 28) /
 * 2 = -8 above and below.
 */
const BAR_TOUCH = 44;

const pureHue = (hue: number) => hsvToArgb({ alpha: 1, hue, saturation: 1, value: 1 });
/**
 * Forces full opacity, so gradient stops never let the background through.
 */
const rgbText = (c: Argb) => css(withOpacity(c, 1));
/**
 * Between these hues only one of red, green and blue changes, and it does so linearly, so plain
 * gradients between the stops give the true hues. The offsets `i / 6` in `HuePainter` rely on
 * there being seven entries, with red at both ends.
 */
const HUE_STOPS = [0, 60, 120, 180, 240, 300, 360].map(pureHue);

/**
 * The width is 0 until the first layout, and follows later layouts such as a rotation.
 */
function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (e) => setWidth(e.nativeEvent.layout.width)];
}

/** Svg ids are global to a web page: each painter needs its own. */
function useSvgId(name: string): string {
  // `useId` can return punctuation that does not belong in a `url(#...)` reference; `:r1:` becomes
  // `r1`. The name in front keeps ids readable and lets one painter ask for several.
  return name + useId().replace(/[^A-Za-z0-9]/g, '');
}

/** White to the pure hue left to right, darkened to black downward; a ring marks the pick. */
const SvPainter = memo(function SvPainter(props: {
  hue: number;
  saturation: number;
  value: number;
  width: number;
}) {
  const { hue, saturation, value, width } = props;
  const styles = useStyles();
  const across = useSvgId('sv-across');
  const down = useSvgId('sv-down');
  // Saturation 0.25 on a width of 300 puts the ring at 75.
  const x = saturation * width;
  // Svg counts y downward while brightness grows upward: value 1 is the top edge, and 0.75 gives
  // (1 - 0.75) * 160 = 40.
  const y = (1 - value) * FIELD_HEIGHT;
  // The order of the layers matters: the black gradient lies over the colours and, at brightness
  // v, covers them with opacity 1 - v, which is how HSV darkens. The ring is drawn twice, white
  // and then a thin translucent black, so that it shows on light and dark areas.
  return (
    <Svg width={width} height={FIELD_HEIGHT} style={styles.overflow}>
      <Defs>
        <LinearGradient id={across} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#ffffff" />
          <Stop offset="1" stopColor={rgbText(pureHue(hue))} />
        </LinearGradient>
        <LinearGradient id={down} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#000000" stopOpacity={0} />
          <Stop offset="1" stopColor="#000000" stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect width={width} height={FIELD_HEIGHT} rx={8} fill={`url(#${across})`} />
      <Rect width={width} height={FIELD_HEIGHT} rx={8} fill={`url(#${down})`} />
      <Circle cx={x} cy={y} r={8} fill="none" stroke="#ffffff" strokeWidth={2.5} />
      <Circle cx={x} cy={y} r={8} fill="none" stroke="#000000" strokeOpacity={0.54} />
    </Svg>
  );
});

/** The hue circle from red back to red, left to right; an outlined bar marks the pick. */
const HuePainter = memo(function HuePainter({ hue, width }: { hue: number; width: number }) {
  const id = useSvgId('hue');
  const styles = useStyles();
  // Hue 120 on a width of 300 gives 100. Hues 0 and 360 are the same red but mark opposite ends.
  const x = (hue / 360) * width;
  // The drawing is 28 + 2 * 2 = 32 high, with the bar starting at 2, so the marker can stand out
  // on both sides. The marker is 6 wide and starts at `x - 3` to centre on the hue.
  return (
    <Svg width={width} height={BAR_HEIGHT + 2 * MARKER_OVERHANG} style={styles.overflow}>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          {HUE_STOPS.map((color, i) => (
            <Stop key={i} offset={String(i / 6)} stopColor={rgbText(color)} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect y={MARKER_OVERHANG} width={width} height={BAR_HEIGHT} rx={6} fill={`url(#${id})`} />
      <Rect
        x={x - 3}
        y={0}
        width={6}
        height={BAR_HEIGHT + 2 * MARKER_OVERHANG}
        rx={3}
        fill="none"
        stroke="#ffffff"
        strokeWidth={2}
      />
    </Svg>
  );
});

export interface ColorChooserProps {
  /**
   * Places the markers. It is passed beside `color` because a grey or black colour no longer tells
   * which hue was picked.
   */
  hsv: Hsv;
  color: Argb;
  /** `_updateHue(x, width)` */
  onHue: (x: number, width: number) => void;
  /** `_updateSV(position, box)` */
  onSaturationValue: (x: number, y: number, width: number, height: number) => void;
  /** Assistive technology's increment and decrement: a step of hue, or of brightness. */
  onAdjust: (change: Partial<Hsv>) => void;
}

/**
 * These names come back as `actionName` and are read by `direction`.
 */
const STEPS = [{ name: 'increment' }, { name: 'decrement' }];
/**
 * In degrees, so 24 steps cross the whole bar.
 */
const HUE_STEP = 15;
const VALUE_STEP = 0.1;
/**
 * Steps stop at the ends instead of wrapping: hue 350 plus 15 gives 360, not 5.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Anything but `increment` counts as down, which is enough because `STEPS` offers only two
 * actions.
 */
const direction = (e: AccessibilityActionEvent) =>
  e.nativeEvent.actionName === 'increment' ? 1 : -1;

/** The saturation/value field, the hue bar and the chosen colour with its hexadecimal text. */
export function ColorChooser(props: ColorChooserProps) {
  const { hsv, color, onHue, onSaturationValue, onAdjust } = props;
  const styles = useStyles();
  const [width, onLayout] = useWidth();
  const field = useDragArea((x, y, w, h) => onSaturationValue(x, y, w, h));
  // The vertical position is ignored, so only movement along the bar changes the hue.
  const bar = useDragArea((x, _y, w) => onHue(x, w));
  // One text serves as the visible hexadecimal value and as what assistive technology reads for
  // the field.
  const label = colorLabel(color);
  // The drag props are spread first and their style is merged again after ours, since a plain
  // `style` would replace it. `pointerEvents="none"` keeps the drawings from taking touches meant
  // for the areas around them. Steps on the field change brightness only; saturation is changed by
  // dragging.
  return (
    <View style={styles.panel}>
      {/* Measures the width the field and the bar share. */}
      <View style={styles.gap} onLayout={onLayout}>
        <View
          {...field}
          style={[styles.field, field.style]}
          testID="sv-field"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="Saturation and brightness"
          accessibilityValue={{ text: label }}
          // react-native-web reads the aria names only.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(hsv.value * 100)}
          aria-valuetext={label}
          accessibilityActions={STEPS}
          onAccessibilityAction={(e) =>
            onAdjust({ value: clamp(hsv.value + direction(e) * VALUE_STEP, 0, 1) })
          }
        >
          {width > 0 ? (
            <View pointerEvents="none">
              <SvPainter
                hue={hsv.hue}
                saturation={hsv.saturation}
                value={hsv.value}
                width={width}
              />
            </View>
          ) : null}
        </View>
        <View
          {...bar}
          style={[styles.bar, bar.style]}
          testID="hue-bar"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="Hue"
          accessibilityValue={{ min: 0, max: 360, now: Math.round(hsv.hue) }}
          aria-valuemin={0}
          aria-valuemax={360}
          aria-valuenow={Math.round(hsv.hue)}
          accessibilityActions={STEPS}
          onAccessibilityAction={(e) =>
            onAdjust({ hue: clamp(hsv.hue + direction(e) * HUE_STEP, 0, 360) })
          }
        >
          {width > 0 ? (
            <View pointerEvents="none">
              <HuePainter hue={hsv.hue} width={width} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.row}>
        <View style={[styles.swatch, { backgroundColor: css(color) }]} testID="color-swatch" />
        <Text style={styles.hex} testID="color-hex">
          {label}
        </Text>
      </View>
    </View>
  );
}

/**
 * At saturation 0 the ring's centre lies on the left edge, so about half of it falls outside the
 * drawing and would be cut off without `overflow`.
 */
const useStyles = makeStyles(({ palette }) => ({
  panel: {
    padding: Space.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(palette.border),
    backgroundColor: css(palette.surface),
    gap: Space.lg,
  },
  gap: { gap: Space.lg },
  // Markers at the edges stand partly outside.
  overflow: { overflow: 'visible' },
  field: { height: FIELD_HEIGHT, borderRadius: Radius.md },
  // A 44 px target around the drawn bar; the margins keep the bar where it was drawn.
  bar: {
    height: BAR_TOUCH,
    marginVertical: -(BAR_TOUCH - BAR_HEIGHT) / 2,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.ml },
  swatch: {
    width: 24,
    height: 24,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(withOpacity(palette.white, 0.24)),
  },
  hex: { color: css(palette.text), fontFamily: 'monospace', fontSize: FontSize.body },
}));
