/*
 * Draws the rows of the tribute list: one card that invites the user to add a tribute, and one for
 * an existing record. Both share a single style sheet, so their leading tiles and text columns
 * line up. A record's card takes its icon, colours and subtitle from tributeLook and its photo
 * address from photoAddress, then leaves out the parts whose text is empty. Nothing is loaded or
 * changed here; a press is handed to the caller.
 */
import { Pressable, Text, View } from 'react-native';

import { str, type BackendRecord } from '../../api/records';
import type { BranchTheme } from '../../ui/branchThemes';
import { css, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { makeStyles, useLook, usePalette } from '../../ui/look';
import { FontSize, FontWeight, Radius, Space } from '../../ui/tokens';
import { TributePhoto } from './TributePhoto';
import { photoAddress, tributeLook, type TributeLook } from './tributeLook';

/** `_addCard`: always the first entry of the list. */
export function AddCard({ theme, onPress }: { theme: BranchTheme; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      style={[styles.card, { backgroundColor: css(theme.surface) }]}
      onPress={onPress}
      accessibilityRole="button"
      testID="wall-add"
    >
      <View
        style={[
          styles.tile,
          {
            backgroundColor: css(withOpacity(theme.primary, 0.3)),
            borderColor: css(withOpacity(theme.accent, 0.4)),
            borderWidth: 1,
          },
        ]}
      >
        <Icon name="add" size={24} color={theme.accent} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.name, { color: css(theme.accent) }]}>Add a Tribute</Text>
        <Text style={styles.date}>Honor someone who is no longer with us</Text>
      </View>
      <Icon name="chevron_right" size={24} color={palette.textSecondary} />
    </Pressable>
  );
}

/** `_tributeCard` */
export function TributeCard(props: {
  record: BackendRecord;
  theme: BranchTheme;
  /**
   * Called with the card's own record, so one handler can serve the whole list.
   */
  onPress: (record: BackendRecord) => void;
  /**
   * Also the stem for the parts inside: "-photo" or "-icon" for the tile, whichever is showing,
   * and "-heart" for the charity mark.
   */
  testID: string;
}) {
  const { record, theme, testID } = props;
  const styles = useStyles();
  const { palette, fade, branchFor } = useLook();
  // branchFor is applied to the record's own branch. Without a known branch the accent and primary
  // come from `theme` just as it was passed in.
  const look = tributeLook(record, theme, branchFor);
  const name = str(record, 'name');
  const date = str(record, 'date_of_death');
  // The name alone decides whether the heart is drawn; the card does not look at the charity's
  // address.
  const charity = str(record, 'charity_name');
  return (
    <Pressable
      style={[styles.card, { backgroundColor: css(theme.surface) }]}
      onPress={() => props.onPress(record)}
      accessibilityRole="button"
      testID={testID}
    >
      <PhotoTile record={record} look={look} testID={testID} />
      <View style={styles.middle}>
        <Text style={styles.name}>{name}</Text>
        {look.subtitle ? (
          <Text style={[styles.subtitle, { color: css(fade(look.accent, 0.7)) }]}>
            {look.subtitle}
          </Text>
        ) : null}
        {date ? <Text style={styles.date}>{date}</Text> : null}
      </View>
      {charity ? (
        <Icon name="favorite" size={20} color={palette.green} testID={`${testID}-heart`} />
      ) : null}
    </Pressable>
  );
}

/**
 * Keeps the 48 by 48 tile the same size with or without a photo: a null address, or one that fails
 * to load, leaves the branch icon centred on the tint.
 */
function PhotoTile(props: { record: BackendRecord; look: TributeLook; testID: string }) {
  const { look } = props;
  const styles = useStyles();
  return (
    <TributePhoto
      url={photoAddress(props.record)}
      icon={look.icon}
      iconSize={24}
      iconColor={look.accent}
      frame={[styles.tile, { backgroundColor: css(withOpacity(look.primary, 0.3)) }]}
      testID={props.testID}
    />
  );
}

/**
 * Holds what depends on the look alone; colours that come from a theme or a record are added
 * inline by the cards. `middle` takes the free width, which pushes the chevron or the heart to the
 * right edge.
 */
const useStyles = makeStyles(({ palette }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.lg,
    padding: Space.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: css(palette.border),
  },
  tile: {
    width: 48,
    height: 48,
    borderRadius: Radius.ml,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: Space.xxs },
  name: { color: css(palette.text), fontSize: FontSize.callout, fontWeight: FontWeight.bold },
  subtitle: { fontSize: FontSize.small },
  date: { color: css(palette.textSecondary), fontSize: FontSize.small },
}));
