import { Pressable, StyleSheet, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import { isKnownBranch, lookupTheme, type BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { Palette } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';

export interface RespondSheetProps {
  record: BackendRecord;
  theme: BranchTheme;
  close: (answer?: boolean) => void;
}

/** "Answer this nuvra?": who fired it and why, then "Not now" or "I got the watch". */
export function RespondSheet({ record, theme, close }: RespondSheetProps) {
  const topic = str(record, 'topic', 'chat').replaceAll('_', ' ');
  const callsign = str(record, 'callsign', 'Someone');
  const message = str(record, 'message');
  const branch = str(record, 'branch');
  const owner = isKnownBranch(branch) ? lookupTheme(branch) : null;
  const accent = owner?.accent ?? theme.accent;
  return (
    <View>
      <Text style={styles.title}>Answer this nuvra?</Text>
      <Text style={styles.subtitle}>You&apos;ll be connected in a private chat</Text>
      <View
        style={[
          styles.box,
          {
            backgroundColor: css(theme.background),
            borderColor: css(withOpacity(theme.primary, 0.3)),
          },
        ]}
      >
        <View style={[styles.circle, { backgroundColor: css(withOpacity(accent, 0.15)) }]}>
          <Icon name={owner?.icon ?? 'shield'} size={22} color={accent} />
        </View>
        <View style={styles.boxText}>
          <Text style={styles.callsign}>{callsign}</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{topic}</Text>
          </View>
          {message !== '' && (
            <Text style={styles.message} numberOfLines={2}>
              {message}
            </Text>
          )}
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.notNow]}
          onPress={() => close(false)}
          accessibilityRole="button"
          testID="respond-not-now"
        >
          <Text style={styles.notNowText}>Not now</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.confirm]}
          onPress={() => close(true)}
          accessibilityRole="button"
          testID="respond-confirm"
        >
          <Text style={styles.confirmText}>I got the watch</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: css(Palette.text), fontSize: 18, fontWeight: '700' },
  subtitle: { color: css(Palette.textDim), fontSize: 12, marginTop: 4 },
  box: {
    marginTop: 16,
    padding: 14,
    borderWidth: 1,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxText: { marginLeft: 12, flex: 1, alignItems: 'flex-start' },
  callsign: { color: css(Palette.text), fontSize: 15, fontWeight: '600' },
  pill: {
    marginTop: 2,
    backgroundColor: css(withOpacity(Palette.orange, 0.15)),
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { color: css(Palette.orange), fontSize: 11, fontWeight: '600' },
  message: { color: css(Palette.textSecondary), fontSize: 12, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, paddingVertical: 14, borderRadius: 12, alignItems: 'center' },
  notNow: { borderWidth: 1, borderColor: css(Palette.textDim) },
  notNowText: { color: css(Palette.textSecondary), fontSize: 15, fontWeight: '600' },
  confirm: { backgroundColor: css(Palette.orange) },
  confirmText: { color: 'white', fontSize: 15, fontWeight: '700' },
});
