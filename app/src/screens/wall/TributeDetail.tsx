/*
 * Lays out one tribute in full inside a sheet: header, branch, date, message, donation box and,
 * for an admin, a delete button. Apart from the name, a part is drawn when its value is present,
 * so a sparse record gives a short sheet. The component carries out neither action itself: a press
 * passes 'donate' or 'delete' to `close`, and whoever opened the sheet acts on it.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { makeStyles, useLook } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { TributePhoto } from './TributePhoto';
import { photoAddress, tributeLook } from './tributeLook';

/** What the detail sheet ends with: a tap on the donation box or on "Delete Tribute". */
export type DetailChoice = 'donate' | 'delete';

/** The contents of `_openTribute`'s sheet. */
export function TributeDetail(props: {
  record: BackendRecord;
  theme: BranchTheme;
  /**
   * Decides whether the delete button is drawn and nothing else; the deletion and its confirmation
   * happen after the sheet has closed.
   */
  isAdmin: boolean;
  /**
   * The argument is optional because a sheet can also end without a choice, and the opener has to
   * expect undefined.
   */
  close: (choice?: DetailChoice) => void;
}) {
  const { record, isAdmin, close } = props;
  const styles = useStyles();
  const { palette, fade, branchFor } = useLook();
  // The screen's theme goes through branchFor first, so the fallback colours suit the current look
  // as well as a known branch's do. With an unknown branch `look.branch` is null, and both the
  // header icon and the branch line are left out.
  const look = tributeLook(record, branchFor(props.theme), branchFor);
  const color = look.accent;
  // Rank and unit are read again here because the sheet gives them separate lines, whereas
  // `look.subtitle` has them already joined with the branch label.
  const rank = str(record, 'rank');
  const unit = str(record, 'unit');
  // Shown as the record holds it, with no reformatting: a stored 1990-03-02 reads "Passed:
  // 1990-03-02".
  const date = str(record, 'date_of_death');
  const message = str(record, 'message');
  const charity = str(record, 'charity_name');
  // Matters only alongside a charity name. Name and address give a box that can be pressed, a name
  // alone gives a plain box, and an address without a name shows nothing.
  const charityUrl = str(record, 'charity_url');
  // Null leaves the circle out altogether, since the header already has the branch icon. An
  // address that fails to load keeps the circle, with the icon inside it.
  const photo = photoAddress(record);
  // Built once because the two boxes below share it: a Pressable when there is an address to open,
  // a plain View otherwise, so that a box which leads nowhere is not announced as a link.
  const donation = (
    <>
      <Icon name="favorite" size={22} color={palette.green} />
      <View style={styles.grow}>
        <Text style={styles.donateTitle}>Donate in their honor</Text>
        <Text style={styles.charity}>{charity}</Text>
      </View>
      {charityUrl ? (
        <Icon name="open_in_new" size={18} color={palette.green} testID="donation-open" />
      ) : null}
    </>
  );
  return (
    <ScrollView style={styles.shrink} contentContainerStyle={styles.body} testID="tribute-detail">
      <View style={styles.header}>
        {look.branch ? <Icon name={look.icon} size={32} color={color} /> : null}
        <View style={styles.grow}>
          <Text style={styles.name} accessibilityRole="header">
            {str(record, 'name')}
          </Text>
          {rank ? <Text style={[styles.rank, { color: css(color) }]}>{rank}</Text> : null}
          {unit ? (
            <Text style={[styles.unit, { color: css(fade(color, 0.7)) }]}>{unit}</Text>
          ) : null}
        </View>
        {photo ? (
          <TributePhoto
            url={photo}
            icon={look.icon}
            iconSize={28}
            iconColor={color}
            frame={[styles.circle, { borderColor: css(withOpacity(color, 0.4)) }]}
            testID="tribute-detail"
          />
        ) : null}
      </View>
      {look.branch ? (
        <Text style={[styles.branch, { color: css(fade(color, 0.6)) }]}>{look.branch.label}</Text>
      ) : null}
      {date ? <Text style={styles.passed}>{`Passed: ${date}`}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {charity ? (
        charityUrl ? (
          <Pressable
            style={styles.donation}
            onPress={() => close('donate')}
            accessibilityRole="link"
            testID="donation-box"
          >
            {donation}
          </Pressable>
        ) : (
          <View style={styles.donation} testID="donation-box">
            {donation}
          </View>
        )
      ) : null}
      {isAdmin ? (
        <Pressable
          style={styles.delete}
          onPress={() => close('delete')}
          accessibilityRole="button"
          testID="tribute-delete"
        >
          <Icon name="delete_outline" size={20} color={palette.red} />
          <Text style={styles.deleteText}>Delete Tribute</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * `shrink` lets the scroll view become shorter than its contents, so a long message scrolls within
 * the sheet. `circle` needs a radius of half its side, 28 for 56, to stay round; change them
 * together.
 */
const useStyles = makeStyles(({ palette }) => ({
  shrink: { flexShrink: 1, minHeight: 0 },
  body: { paddingHorizontal: Space.x3l, paddingBottom: Space.lg, gap: Space.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: Space.lg },
  grow: { flex: 1, gap: Space.xxs },
  name: { color: css(palette.text), fontSize: FontSize.headline, fontWeight: FontWeight.heavy },
  rank: { fontSize: FontSize.body },
  unit: { fontSize: FontSize.label },
  circle: { width: 56, height: 56, borderRadius: 28, borderWidth: 2 },
  branch: { fontSize: FontSize.small },
  passed: { color: css(palette.textSecondary), fontSize: FontSize.body },
  message: {
    color: css(palette.text),
    fontSize: FontSize.body,
    fontStyle: 'italic',
    lineHeight: 21,
  },
  donation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.lg,
    padding: Space.lg,
    borderRadius: Radius.ml,
    borderWidth: 1,
    backgroundColor: css(palette.barGreen),
    borderColor: css(withOpacity(palette.green, 0.4)),
  },
  donateTitle: { color: css(palette.green), fontSize: FontSize.body, fontWeight: FontWeight.bold },
  charity: { color: css(palette.text), fontSize: FontSize.label },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Space.md,
    minHeight: 44,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: css(palette.red),
  },
  deleteText: { color: css(palette.red), fontSize: FontSize.body, fontWeight: FontWeight.bold },
}));
