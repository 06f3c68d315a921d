/*
 * Shows the sheet for one nuvra with its code, its time left and two actions. It changes nothing
 * itself: each row only calls close with the name of the chosen action, and the work is left to
 * whoever opened the sheet. The code and the expiry time are both optional, and the layout adapts
 * when either is missing.
 */
import { Pressable, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { css } from '../../ui/colors';
import { makeStyles, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Space } from '../../ui/tokens';
import { Icon } from '../../ui/Icon';
import { timeLeft } from './timeText';

/**
 * These strings are the sheet's result, so a new row needs a new member here and a matching case
 * where the result is handled.
 */
export type NuvraOption = 'edit' | 'cancel';

export interface NuvraOptionsSheetProps {
  record: BackendRecord;
  theme: BranchTheme;
  /**
   * The argument is optional, so the receiver has to accept undefined as "nothing chosen". The two
   * rows here both pass an option.
   */
  close: (option?: NuvraOption) => void;
}

/** `_showNuvraOptions`: an own active nuvra's time left, "Change Code" and "Cancel Nuvra". */
export function NuvraOptionsSheet({ record, theme, close }: NuvraOptionsSheetProps) {
  const styles = useStyles();
  const palette = usePalette();
  // An empty string stands for no code. It hides the code in the head and switches the subtitle to
  // "No code set"; with a code of "K7" the subtitle reads "Currently: K7".
  const code = str(record, 'code');
  return (
    <View style={styles.sheet}>
      <View style={styles.head}>
        <Icon name="local-fire-department" size={24} color={theme.accent} />
        <Text style={[styles.title, { color: css(theme.accent) }]}>Your Nuvra</Text>
        {code !== '' && <Text style={[styles.code, { color: css(theme.accent) }]}>{code}</Text>}
      </View>
      {record.expires_at != null && <Text style={styles.time}>{timeLeft(record.expires_at)}</Text>}
      <Pressable
        style={[styles.item, styles.firstItem]}
        onPress={() => close('edit')}
        accessibilityRole="button"
        testID="nuvra-option-edit"
      >
        <Icon name="edit" color={theme.accent} />
        <View style={styles.itemText}>
          <Text style={styles.itemTitle}>Change Code</Text>
          <Text style={styles.itemSubtitle}>
            {code === '' ? 'No code set' : `Currently: ${code}`}
          </Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.item}
        onPress={() => close('cancel')}
        accessibilityRole="button"
        accessibilityLabel="Cancel Nuvra"
        testID="nuvra-option-cancel"
      >
        <Icon name="cancel" color={palette.red} />
        <Text style={[styles.itemTitle, styles.itemText, { color: css(palette.red) }]}>
          Cancel Nuvra
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The first item carries the gap above the list, so the spacing holds whether or not the time line
 * is drawn. The cancel title joins three styles, with the red last so that it overrides the text
 * colour of itemTitle.
 */
const useStyles = makeStyles(({ palette }) => ({
  // The host gives the 20 px all round; 8 px more below the last row.
  sheet: { paddingBottom: Space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: Space.md },
  title: { fontSize: FontSize.title, fontWeight: FontWeight.bold },
  code: { fontWeight: FontWeight.heavy, letterSpacing: 2, fontFamily: 'monospace' },
  time: { marginTop: Space.xl, color: css(palette.textSecondary), fontSize: FontSize.label },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: Space.lg },
  firstItem: { marginTop: Space.xl },
  itemText: { marginLeft: Space.xl },
  itemTitle: { color: css(palette.text), fontSize: FontSize.bodyLarge },
  itemSubtitle: { color: css(palette.textSecondary), fontSize: FontSize.small },
}));
