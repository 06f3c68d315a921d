import { type ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { css } from './colors';
import { FontSize, FontWeight, Space } from './tokens';
import { makeStyles } from './look';
import { Icon } from './Icon';

export interface PageBarProps {
  /** A plain title, or a custom title block (the chat's callsign and subtitle). */
  title: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
}

/** The title bar of a full page: back arrow, title, actions at the right. */
export function PageBar({ title, onBack, actions }: PageBarProps) {
  // Without a provider (tests, embedded use) there is no system bar to clear.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const styles = useStyles();
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID="page-bar">
      <Pressable
        onPress={onBack}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="page-back"
      >
        <Icon name="arrow-back" />
      </Pressable>
      <View style={styles.title}>
        {typeof title === 'string' ? (
          // A title that does not fit wraps rather than losing its end (large text, narrow window).
          <Text style={styles.titleText} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingRight: Space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: css(palette.border),
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleText: {
    color: css(palette.text),
    fontSize: FontSize.headline,
    fontWeight: FontWeight.semibold,
  },
}));
