import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { css } from './colors';
import { FontSize, Radius, Space } from './tokens';
import { makeStyles } from './look';

/** How long a pointer rests on the control before its label shows. */
export const TOOLTIP_HOVER_MS = 500;
/** How long the label stays after a long press, where no pointer can rest. */
export const TOOLTIP_SHOWN_MS = 1500;

export interface TooltipProps {
  label: string;
  /** Makes the control a button; without it the control only shows its label. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A control with a short label: shown below it while a pointer rests on it (browsers) or for a
 * moment after a long press (phones), and always its accessible name.
 */
export function Tooltip({ label, onPress, style, testID, children }: TooltipProps) {
  const styles = useStyles();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, visible: boolean) => {
    clear();
    timer.current = setTimeout(() => setShown(visible), ms);
  };
  useEffect(() => clear, []);

  return (
    <Pressable
      style={style}
      onPress={onPress}
      onHoverIn={() => later(TOOLTIP_HOVER_MS, true)}
      onHoverOut={() => {
        clear();
        setShown(false);
      }}
      onLongPress={() => {
        setShown(true);
        later(TOOLTIP_SHOWN_MS, false);
      }}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
      {shown && (
        // A wide frame lets the bubble fit its text on one line instead of the control's width.
        <View style={styles.frame} pointerEvents="none">
          <View style={styles.bubble} testID={testID ? `${testID}-tooltip` : 'tooltip'}>
            <Text style={styles.text} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </View>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  frame: {
    position: 'absolute',
    top: '100%',
    right: 0,
    width: 240,
    alignItems: 'flex-end',
    zIndex: 10,
  },
  bubble: {
    marginTop: Space.xs,
    paddingHorizontal: Space.md,
    paddingVertical: Space.xs,
    borderRadius: Radius.sm,
    backgroundColor: css(palette.border),
  },
  text: { color: css(palette.text), fontSize: FontSize.small },
}));
